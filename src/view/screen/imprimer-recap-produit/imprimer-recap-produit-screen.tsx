/*
 * Opens, loads and shows the product recap of a tour, and lets the user print it or send it as a
 * file. Opening pushes a page wrapped in two blocs: the recap bloc receives its fetch event while
 * being created, and the printer settings are initialised once the page is mounted. The bloc state
 * then selects a message page or the loaded view. That view derives its preview from the loaded
 * state and the merged recap at each render, while the printer layout is built only on a print
 * request.
 */
import { IonContent, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { print as printIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import { recapExports } from '../../../core/impression/recap-exports';
import { clock } from '../../../utils/clock';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { InitPlatformState, PrinterSettingsBloc } from '../../widget/printer-settings/bloc/printer-settings-bloc';
import {
  CentredMessagePage,
  IdleRefresher,
  PrintPageHeader,
  printUnderWait,
  runUnderWait,
} from '../../widget/printer-settings/print-page-parts';
import { PrinterSettingsBlock, usePrinterNotices } from '../../widget/printer-settings/printer-settings-block';
import {
  FetchImprimerRecapProduit,
  ImprimerRecapProduitBloc,
  ImprimerRecapProduitError,
  ImprimerRecapProduitLoaded,
} from './bloc/imprimer-recap-produit-bloc';
import { getData, prepareData, previewRows, previewTexts, type RecapData } from './imprimer-recap-produit-rules';
import { bubbleEntries } from './bubble-entries';
import { recapFileNotices } from './recap-file-notices';
import { BubbleMenu } from './parts/bubble-menu';
import { RecapPreview } from './parts/recap-preview';
import './imprimer-recap-produit-screen.css';

const MENU_MS = 260;
/**
 * "opening" and "open" look the same on screen; they differ in what the next tap does.
 */
type MenuState = 'closed' | 'opening' | 'open';

/** The bubble menu: opens when closed or closing, closes once fully open. */
function useBubbleMenu(): [MenuState, () => void] {
  const [menu, setMenu] = useState<MenuState>('closed');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    // Stops a pending timer when the screen goes away, so it cannot set state afterwards.
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const toggle = () => {
    // A tap during the opening restarts the wait: taps at 0 and 200 ms make the menu count as
    // fully open at 460 ms, and only a later tap closes it.
    if (timer.current) clearTimeout(timer.current);
    if (menu === 'open') {
      setMenu('closed');
      return;
    }
    setMenu('opening');
    // The updater checks the current state, so a menu that is no longer opening is left as it is.
    timer.current = setTimeout(() => setMenu((m) => (m === 'opening' ? 'open' : m)), MENU_MS);
  };
  return [menu, toggle];
}

/**
 * Mounted only with at least one loaded line, so the recap is never null here.
 */
function LoadedRecap(props: { state: ImprimerRecapProduitLoaded; recap: RecapData; settings: PrinterSettingsBloc }) {
  const { state, recap, settings } = props;
  const context = useBuildContext();
  // Subscribes to the printer settings, so the print button appears and disappears with the
  // connection.
  const printer = useBlocState(settings);
  const [menu, toggleMenu] = useBubbleMenu();
  const today = clock.now();
  const texts = previewTexts(state, recap, today);
  const rows = previewRows(state, recap);

  // Printer type and time are read when the layout is built, not taken from the last render. A
  // page left open past midnight therefore prints the new day even if its preview still shows the
  // old one.
  const printRecap = () =>
    printUnderWait(
      context,
      () => getData(state, settings.state.printerType, recap, clock.now()),
      (layout) => settings.textPrint.printRecap(layout.main[0], layout.main[1], layout.data),
    );
  const entries = bubbleEntries(recapExports, {
    pdf: (mode) =>
      runUnderWait(context, async () => {
        // The assertion holds because bubbleEntries creates the PDF entries only if generatePdf
        // exists; the workbook export below relies on the same check. A call from elsewhere would
        // need its own test.
        await recapExports.generatePdf!(state, recap, mode, recapFileNotices(context));
      }),
    xcl: () => runUnderWait(context, () => recapExports.generateXCL!(state, recap, recapFileNotices(context))),
  });

  return (
    <IonPage className="print-page imprimer-recap-produit-screen">
      <PrintPageHeader title="Recap. par produits" settings={settings} />
      <IonContent>
        <IdleRefresher />
        <PrinterSettingsBlock bloc={settings}>
          <RecapPreview texts={texts} rows={rows} />
        </PrinterSettingsBlock>
        <div slot="fixed" className="recap-fabs">
          {entries.length > 0 ? <BubbleMenu entries={entries} open={menu !== 'closed'} onToggle={toggleMenu} /> : null}
          {printer.connected ? (
            <IonFabButton aria-label="Imprimer le récapitulatif" className="recap-print" onClick={() => void printRecap()}>
              <IonIcon icon={printIcon} />
            </IonFabButton>
          ) : (
            <div className="recap-print-space" aria-hidden="true" />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The product recap of the current tour: printer settings, preview, print button while connected, and the exports. */
export function ImprimerProduitCmdRecap() {
  const context = useBuildContext();
  const bloc = useBloc(ImprimerRecapProduitBloc);
  const settings = useBloc(PrinterSettingsBloc);
  const state = useBlocState(bloc);
  // Hooks must run in the same order on each render, so this one and the memo stay above the early
  // returns.
  usePrinterNotices(settings, context);
  // Recomputed from the loaded lines, so the data always match the state shown.
  const recap = useMemo(() => (state instanceof ImprimerRecapProduitLoaded && state.lines.length > 0 ? prepareData(state) : null), [state]);

  if (state instanceof ImprimerRecapProduitError) {
    return <CentredMessagePage className="imprimer-recap-produit-screen" text="Failed to fetch data" />;
  }
  // Catches any state that is neither error nor loaded, including the one before the first result.
  if (!(state instanceof ImprimerRecapProduitLoaded)) {
    return <CentredMessagePage className="imprimer-recap-produit-screen" text="Laoding mouvements ...." refresher />;
  }
  // Error and waiting states have returned by now, so null here means a loaded tour without lines.
  if (recap === null) return <CentredMessagePage className="imprimer-recap-produit-screen" text="Aucun article !" />;
  return <LoadedRecap state={state} recap={recap} settings={settings} />;
}

/** Starts the printer settings when the page opens; they end with it. */
function ImprimerRecapProduitPage() {
  const settings = useBloc(PrinterSettingsBloc);
  // Runs after mounting, and again only if the provider supplies another bloc.
  useEffect(() => settings.add(new InitPlatformState()), [settings]);
  return <ImprimerProduitCmdRecap />;
}

/** Opens the product recap of the current tour; `missionId` is the tour the summary shows. */
export function openImprimerProduitCmdRecapScreen(context: BuildContext, missionId: number | null): Promise<unknown> {
  return context.navigator.push(
    <BlocProvider
      type={ImprimerRecapProduitBloc}
      create={() => {
        const bloc = new ImprimerRecapProduitBloc();
        // Queued before the bloc is handed to the page, which therefore needs no fetch of its own.
        // A null tour id is passed on unchanged.
        bloc.add(new FetchImprimerRecapProduit(missionId));
        return bloc;
      }}
    >
      <BlocProvider type={PrinterSettingsBloc} create={() => new PrinterSettingsBloc({ disconnectsBeforeChoosing: true })}>
        <ImprimerRecapProduitPage />
      </BlocProvider>
    </BlocProvider>,
  );
}
