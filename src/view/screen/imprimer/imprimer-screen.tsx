/*
 * Pushes a page that shows an order and prints it, with two blocs provided above it: one loads the
 * order, the other holds the printer settings and connection. The order state picks between a
 * failure page, a waiting page and the full page, where the preview sits inside the printer
 * settings block. Preview and printout are both laid out by the functions of `imprimer-rules` from
 * the same order fields, but the printout is built afresh on each tap, with the settings and time
 * of that moment. A layout that throws becomes the failure page in the preview, and a message on
 * the route when printing.
 */
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  IonButton,
} from '@ionic/react';
import { arrowBack, print as printIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import { clock } from '../../../utils/clock';
import { WaitIndicator } from '../../component/wait-indicator';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import {
  InitPlatformState,
  PrinterSettingsBloc,
} from '../../widget/printer-settings/bloc/printer-settings-bloc';
import { PrinterSearchButton, PrinterSettingsBlock, usePrinterNotices } from '../../widget/printer-settings/printer-settings-block';
import { FetchImprimer, ImprimerBloc, ImprimerError, ImprimerLoaded, type ImprimerState } from './bloc/imprimer-bloc';
import { getData, getDataByModel, getRowByModel, lineMode, previewTexts, totalQuantity, type OrderDocument } from './imprimer-rules';
import { OrderPreview } from './parts/order-preview';
import './imprimer-screen.css';

const FAILURE_RED = '#F44336';

/** A refresher that only closes itself: nothing reloads the page. */
function IdleRefresher() {
  // Ionic keeps the refresher open until `complete()` is called, so without this handler a pull
  // would leave the spinner turning.
  return (
    <IonRefresher slot="fixed" onIonRefresh={(e) => e.detail.complete()}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * Both the preview and the printout take their document from here, so they cannot differ in which
 * fields of the state they use.
 */
function documentOf(state: ImprimerLoaded): OrderDocument {
  return { mouvement: state.mouvement, lignes: state.lignes, session: state.session, client: state.client };
}

/** The total quantity: the lines' remaining quantities, kept when the order has no line. */
function useTotalQuantity(state: ImprimerState): number {
  // A ref survives renders without causing one. After lines totalling 12, a later state that is
  // loading or has no line still gives 12; an order that is empty from the start gives 0.
  const total = useRef(0);
  if (state instanceof ImprimerLoaded && state.lignes.length > 0) total.current = totalQuantity(state.lignes);
  return total.current;
}

function PrintHeader(props: { settings: PrinterSettingsBloc }) {
  const context = useBuildContext();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Retour" onClick={() => void context.navigator.pop(context.route)}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="imprimer-title">Imprimer</IonTitle>
        <IonButtons slot="end" className="imprimer-actions">
          <PrinterSearchButton bloc={props.settings} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The order print screen: printer settings, the document's preview, and the print button while connected. */
export function ImprimerWidget() {
  const context = useBuildContext();
  const bloc = useBloc(ImprimerBloc);
  const settings = useBloc(PrinterSettingsBloc);
  const state = useBlocState(bloc);
  const printer = useBlocState(settings);
  const quantity = useTotalQuantity(state);
  usePrinterNotices(settings, context);

  // Memoised on the order, the hotline text and the quantity. The clock is read inside but is no
  // dependency, so the preview keeps the time of its last computation. This hook, like the others,
  // must stay above the early returns, because React needs the same hooks in the same order on
  // each render.
  const preview = useMemo(() => {
    if (!(state instanceof ImprimerLoaded)) return null;
    const doc = documentOf(state);
    const model = lineMode(state.session);
    try {
      return {
        texts: previewTexts(doc, { hotline: printer.communication, totalQuantity: quantity }, clock.now()),
        columns: getRowByModel(model),
        rows: state.lignes.map((l) => getDataByModel(model, l)),
      };
    } catch {
      // Null also stands for "not loaded yet" above; the checks below tell the two apart by
      // looking at the state as well.
      return null;
    }
  }, [state, printer.communication, quantity]);

  // A loaded order without a preview means that the layout threw, so it is reported like a failed
  // fetch instead of waiting forever.
  if (state instanceof ImprimerError || (state instanceof ImprimerLoaded && !preview)) {
    return (
      <IonPage className="imprimer-screen">
        <IonContent>
          <div className="imprimer-centred">Failed to fetch data</div>
        </IonContent>
      </IonPage>
    );
  }
  // What remains here is an order still on its way. The `!preview` half also lets TypeScript treat
  // `preview` as non-null in the rest of the function.
  if (!(state instanceof ImprimerLoaded) || !preview) {
    return (
      <IonPage className="imprimer-screen">
        <IonContent>
          <IdleRefresher />
          <div className="imprimer-centred">Laoding mouvements ....</div>
        </IonContent>
      </IonPage>
    );
  }

  // Shows the wait dialog, lays out the three parts of the document and hands them to the printer.
  // Every path after the dialog opens ends in `finally`, so a layout error cannot leave it on
  // screen.
  const printDocument = async () => {
    const wait = new WaitIndicator();
    // Not awaited: the work below has to go on while the dialog is up.
    void wait.show(context);
    // Let the dialog come up before the document is laid out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      // Reads `settings.state` rather than the rendered `printer`, so a printer type or hotline
      // changed since that render is still used. The quantity does come from the render.
      const [header, body, footer] = getData(
        documentOf(state),
        settings.state.printerType,
        { hotline: settings.state.communication, totalQuantity: quantity },
        clock.now(),
      );
      settings.textPrint.print(header, body, footer);
    } catch {
      context.route.messenger.show({
        kind: 'print-failure',
        background: FAILURE_RED,
        durationMs: 3000,
        content: <span className="imprimer-failure">Le document n'a pas pu être préparé pour l'impression.</span>,
      });
    } finally {
      wait.hide(context);
    }
  };

  return (
    <IonPage className="imprimer-screen">
      <PrintHeader settings={settings} />
      <IonContent>
        <IdleRefresher />
        <PrinterSettingsBlock bloc={settings}>
          <OrderPreview texts={preview.texts} columns={preview.columns} rows={preview.rows} />
        </PrinterSettingsBlock>
        {printer.connected ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="Imprimer le document" className="imprimer-print" onClick={() => void printDocument()}>
              <IonIcon icon={printIcon} />
            </IonFabButton>
          </IonFab>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/** Starts the printer settings when the page opens; they end with it. */
function ImprimerPage() {
  const settings = useBloc(PrinterSettingsBloc);
  // Runs after the page has mounted, and again if the provider hands over another bloc instance.
  useEffect(() => settings.add(new InitPlatformState()), [settings]);
  return <ImprimerWidget />;
}

/** Opens the print screen of order `mouvementId` of client `contactId`. */
export function openImprimerScreen(context: BuildContext, mouvementId: number, contactId: number): Promise<unknown> {
  // Both providers wrap the page because `useBloc` looks its blocs up from inside them. The
  // order's fetch is queued as its bloc is created, while the printer settings wait for the page's
  // effect.
  return context.navigator.push(
    <BlocProvider
      type={ImprimerBloc}
      create={() => {
        const bloc = new ImprimerBloc();
        bloc.add(new FetchImprimer(mouvementId, contactId));
        return bloc;
      }}
    >
      <BlocProvider type={PrinterSettingsBloc} create={() => new PrinterSettingsBloc({ readsCommunication: true })}>
        <ImprimerPage />
      </BlocProvider>
    </BlocProvider>,
  );
}
