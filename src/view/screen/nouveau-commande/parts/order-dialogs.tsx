import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { BuildContext } from '../../../navigation/navigator';
import type { DialogHandle } from '../../../navigation/dialog-host';
import './order-dialogs.css';

export interface DialogButton {
  readonly label: string;
  /** The colour of the label. */
  readonly tone: Tone;
  readonly onPressed: () => void;
  /** The button is used once: it is disabled after its first tap. */
  readonly once?: boolean;
}

/** A small dialog with rounded corners: a title, a message and its buttons at the bottom right. */
export function AlertDialogView(props: { title: string; message: string; buttons: readonly DialogButton[] }) {
  const [used, setUsed] = useState<ReadonlySet<string>>(new Set());
  return (
    <div className="order-dialog" role="alertdialog" aria-label={props.title}>
      <div className="order-dialog-title">{props.title}</div>
      <div className="order-dialog-message">{props.message}</div>
      <div className="order-dialog-actions">
        {props.buttons.map((b) => (
          <IonButton
            key={b.label}
            fill="clear"
            className={`order-dialog-${b.tone}`}
            disabled={used.has(b.label)}
            onClick={() => {
              if (b.once) setUsed((u) => new Set(u).add(b.label));
              b.onPressed();
            }}
          >
            {b.label}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens an alert dialog; each button gets the dialog's close function. A
 * tap outside closes it unless `dismissible` is false.
 */
export function openAlertDialog(
  context: BuildContext,
  title: string,
  message: string,
  buttons: ReadonlyArray<Omit<DialogButton, 'onPressed'> & { onPressed: (close: () => void) => void }>,
  dismissible = true,
): DialogHandle<void> {
  return context.dialogs.open<void>(
    (close) => (
      <AlertDialogView title={title} message={message} buttons={buttons.map((b) => ({ ...b, onPressed: () => b.onPressed(() => close()) }))} />
    ),
    { dismissible, className: 'order-dialog-modal', label: title },
  );
}

/** The colours of the dialogs' buttons, shades that keep their contrast on the light and the dark card. */
export type Tone = 'red' | 'green' | 'dark-green';

/** The green of the success snack bars. */
export const SNACK_GREEN = '#2E7D32';
