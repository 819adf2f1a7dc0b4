/*
 * Draws the printer settings of a print screen and turns what the user does there into bloc
 * events. The components keep no settings of their own: the bloc's state fills the fields, a
 * choice adds an event, and the bloc stores or applies it before emitting the state that redraws
 * them. Nothing here initialises the bloc on mount, so the defaults and an empty printer list
 * stand until an initialising event is added, as the search icon does. The "No device selected."
 * notice appears only on a page that calls the hook.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useBlocState } from '../../../core/blocs/bloc-react';
import type { BuildContext } from '../../navigation/navigator';
import { ButtonOne } from '../button-one';
import {
  ChangeCopies,
  ChangePrinterType,
  ChoosePrinter,
  ConnectPrinter,
  DisconnectPrinter,
  InitPlatformState,
  SearchPrinters,
  type PrinterSettingsBloc,
} from './bloc/printer-settings-bloc';
import './printer-settings-block.css';

export const COPIES_CHOICES = [1, 2, 3] as const;
/**
 * The chosen string is stored as it stands, so renaming an entry leaves stored values that match
 * no option. The bloc's initial 'PR2' has to stay among them for the same reason.
 */
export const PRINTER_TYPE_CHOICES = ['PR2', 'PR3', 'FIREPOZ', 'HPRT'] as const;
/** The printer list's entry that stands for no printer. */
const NONE = '';

const GREEN = '#4CAF50';
const RED = '#F44336';
const NOTICE_DELAY_MS = 100;

/** The app bar's search icon: reads the settings and the printers again (and, where it can, looks for one nearby). */
export function PrinterSearchButton(props: { bloc: PrinterSettingsBloc }) {
  const { bloc } = props;
  // Both events end in the same initialisation. SearchPrinters reaches it even when the platform's
  // chooser fails or yields no device.
  return (
    <IonButton
      className="printer-search"
      aria-label="Rechercher les imprimantes"
      onClick={() => bloc.add(bloc.canSearch ? new SearchPrinters() : new InitPlatformState())}
    >
      <IonIcon slot="icon-only" icon={search} />
    </IonButton>
  );
}

/** Shows "No device selected." on the page, 100 ms after the settings asked for it, for 3 seconds. */
export function usePrinterNotices(bloc: PrinterSettingsBloc, context: BuildContext): void {
  const state = useBlocState(bloc);
  // Starts at the current count, so notices raised before this page mounted are not replayed:
  // mounted at 2, it stays silent until the count reaches 3.
  const seen = useRef(state.noDeviceNotices);
  useEffect(() => {
    if (state.noDeviceNotices === seen.current) return;
    seen.current = state.noDeviceNotices;
    const timer = setTimeout(() => {
      // Checked when the timer fires, because the route can go away during the delay.
      if (!context.route.mounted) return;
      context.route.messenger.show({
        kind: 'no-device',
        background: '#323232',
        durationMs: 3000,
        content: <span className="printer-notice">No device selected.</span>,
      });
    }, NOTICE_DELAY_MS);
    // A newer notice cancels the one still waiting: counts raised at 0 ms and 60 ms give a single
    // message, at about 160 ms. Unmounting cancels it too.
    return () => clearTimeout(timer);
  }, [state.noDeviceNotices, context]);
}

/**
 * The printer settings of a print screen: copies, printer type, paired
 * printer and the Connect/Disconnect button, then the screen's own content.
 */
export function PrinterSettingsBlock(props: { bloc: PrinterSettingsBloc; children?: ReactNode }) {
  const { bloc } = props;
  // The bloc sets `connected` as soon as a connection attempt starts, so Disconnect can show
  // before the printer answers; a failed attempt brings Connect back.
  const state = useBlocState(bloc);
  // Undefined while no printer is selected. A connected printer missing from the paired devices
  // can also be selected, and its address then matches no option.
  const printerValue = state.selected?.address;
  return (
    <div className="printer-settings">
      <div className="printer-settings-fields">
        <IonSelect
          className="printer-settings-select printer-copies"
          label="Nombre de copies"
          labelPlacement="stacked"
          placeholder="Nombre de copies"
          interface="popover"
          value={state.copies}
          onIonChange={(e) => {
            const copies = Number(e.detail.value);
            // Choosing the current value again adds no event, which spares a write to the
            // preferences.
            if (copies !== state.copies) bloc.add(new ChangeCopies(copies));
          }}
        >
          {COPIES_CHOICES.map((n) => (
            <IonSelectOption key={n} value={n}>
              {String(n)}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSelect
          className="printer-settings-select printer-type"
          label="Type de l'imprimante"
          labelPlacement="stacked"
          placeholder="Type de l'imprimante"
          interface="popover"
          value={state.printerType}
          onIonChange={(e) => {
            const type = String(e.detail.value);
            if (type !== state.printerType) bloc.add(new ChangePrinterType(type));
          }}
        >
          {PRINTER_TYPE_CHOICES.map((type) => (
            <IonSelectOption key={type} value={type}>
              {type}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSelect
          className="printer-settings-select printer-list"
          label="Imprimantes"
          labelPlacement="stacked"
          placeholder="Imprimantes"
          interface="popover"
          value={printerValue}
          onIonChange={(e) => {
            const address = e.detail.value as string | undefined;
            // Choosing the selected printer again does not reconnect it; the Connect button does
            // that.
            if (address === undefined || address === printerValue) return;
            // The NONE entry is offered only when the paired list is empty, so the lookup finds
            // nothing and sends null. The bloc then clears the selection and, having no device to
            // connect, raises the notice count.
            bloc.add(new ChoosePrinter(state.paired.find((d) => d.address === address) ?? null));
          }}
        >
          {state.paired.length === 0 ? (
            <IonSelectOption value={NONE}>NONE</IonSelectOption>
          ) : (
            state.paired.map((device) => (
              <IonSelectOption key={device.address} value={device.address}>
                {device.name}
              </IonSelectOption>
            ))
          )}
        </IonSelect>
      </div>
      <div className="printer-connect">
        {state.connected ? (
          <ButtonOne text="Disconnect" color={RED} textColor="#ffffff" margin={0} onPressed={async () => bloc.add(new DisconnectPrinter())} />
        ) : (
          <ButtonOne text="Connect" color={GREEN} textColor="#ffffff" margin={0} onPressed={async () => bloc.add(new ConnectPrinter())} />
        )}
      </div>
      <div className="printer-settings-gap" aria-hidden="true" />
      <div className="printer-settings-content">{props.children}</div>
    </div>
  );
}
