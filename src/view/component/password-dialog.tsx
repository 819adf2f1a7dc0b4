/*
 * Prompts for a password in a modal and hands the typed text back as a promise. `askPassword`
 * opens the dialog, the component keeps the text and its visibility in local state, and Enter or
 * Ok passes the text to the dialog's close function. The text is returned as typed, without any
 * check here.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { useState } from 'react';
import type { BuildContext } from '../navigation/navigator';
import './password-dialog.css';

function PasswordDialog(props: { onOk: (text: string) => void }) {
  const [text, setText] = useState('');
  const [hidden, setHidden] = useState(true);
  return (
    <div className="password-dialog">
      <div className="password-dialog-title">Entrer le mot de passe</div>
      <IonInput
        className="password-dialog-input"
        label="Mot de passe"
        labelPlacement="floating"
        placeholder="Mot de passe"
        type={hidden ? 'password' : 'text'}
        value={text}
        autocomplete="off"
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Enter and Ok may both fire; the host ignores a close on a dialog already closing, so
          // the first text stands.
          if (e.key === 'Enter') props.onOk(text);
        }}
      >
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          aria-label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          onClick={() => setHidden((h) => !h)}
        >
          <IonIcon slot="icon-only" icon={hidden ? eye : eyeOff} />
        </IonButton>
      </IonInput>
      <div className="password-dialog-actions">
        <IonButton className="password-dialog-ok" onClick={() => props.onOk(text)}>
          Ok
        </IonButton>
      </div>
    </div>
  );
}

/** Asks for a password; answers the typed text ("" when nothing was typed). A tap outside does not close it. */
export async function askPassword(context: BuildContext): Promise<string> {
  // With both flags false, only `onOk` ends the wait.
  const dialog = context.dialogs.open<string>((close) => <PasswordDialog onOk={(text) => close(text)} />, {
    dismissible: false,
    closesOnBack: false,
    className: 'password-dialog-modal',
    label: 'Entrer le mot de passe',
  });
  // Resolves once the modal has left the screen, not at the press of Ok.
  return (await dialog.closed) ?? '';
}
