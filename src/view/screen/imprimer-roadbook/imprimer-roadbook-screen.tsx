/*
 * Shows the roadbook page and sends its text to the printer. Opening it pushes a page with two
 * blocs of its own: one loads the roadbook as soon as it is created, the other handles the printer
 * and is started once the page is mounted. The widget listens to both, showing a message until
 * there are clients to list, then the preview inside the printer settings. Preview and print are
 * built from the same loaded state, but by different rules.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { print as printIcon } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import { clock } from '../../../utils/clock';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { InitPlatformState, PrinterSettingsBloc } from '../../widget/printer-settings/bloc/printer-settings-bloc';
import { CentredMessagePage, IdleRefresher, PrintPageHeader, printUnderWait } from '../../widget/printer-settings/print-page-parts';
import { PrinterSettingsBlock, usePrinterNotices } from '../../widget/printer-settings/printer-settings-block';
import {
  FetchImprimerRoadbook,
  ImprimerRoadbookBloc,
  ImprimerRoadbookError,
  ImprimerRoadbookLoaded,
} from './bloc/imprimer-roadbook-bloc';
import { getData, previewRows, previewTexts } from './imprimer-roadbook-rules';
import { RoadbookPreview } from './parts/roadbook-preview';

const CLASS = 'imprimer-roadbook-screen';

/** The day's recap of the current tour per client and turnover: printer settings, preview, print button while connected. */
export function ImprimerRoadbookWidget() {
  const context = useBuildContext();
  const bloc = useBloc(ImprimerRoadbookBloc);
  const settings = useBloc(PrinterSettingsBloc);
  const state = useBlocState(bloc);
  const printer = useBlocState(settings);
  usePrinterNotices(settings, context);

  // Recomputed only when the roadbook state changes, so printer updates redraw the page without
  // reading the clock or rebuilding rows. It stands above the early returns because hooks must run
  // in the same order on each render.
  const preview = useMemo(
    () => (state instanceof ImprimerRoadbookLoaded ? { texts: previewTexts(state, clock.now()), rows: previewRows(state) } : null),
    [state],
  );

  // Tested before the loading case, which would otherwise catch the error state too, as it is not
  // a loaded one.
  if (state instanceof ImprimerRoadbookError) return <CentredMessagePage className={CLASS} text="Failed to fetch data" />;
  // The preview is null exactly when the state is not loaded; the second test is there to narrow
  // its type for the code below.
  if (!(state instanceof ImprimerRoadbookLoaded) || preview === null) {
    return <CentredMessagePage className={CLASS} text="Laoding data ...." refresher />;
  }
  // Without clients there is neither preview nor print button, so an empty roadbook cannot be
  // printed from here.
  if (state.clients.length === 0) return <CentredMessagePage className={CLASS} text="Aucun clients !" />;

  // The printer type is read from the bloc when the text is built, not from the last render. An
  // unreadable tour day makes that step throw, although the preview shows such a day as stored.
  const printRoadbook = () =>
    printUnderWait(
      context,
      () => getData(state, settings.state.printerType),
      ([header, body, footer]) => settings.textPrint.print(header, body, footer),
    );

  return (
    <IonPage className={`print-page ${CLASS}`}>
      <PrintPageHeader title="Recap. du Roadbook" settings={settings} />
      <IonContent>
        <IdleRefresher />
        <PrinterSettingsBlock bloc={settings}>
          <RoadbookPreview texts={preview.texts} rows={preview.rows} />
        </PrinterSettingsBlock>
        {printer.connected ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="Imprimer le roadbook" className="roadbook-print" onClick={() => void printRoadbook()}>
              <IonIcon icon={printIcon} />
            </IonFabButton>
          </IonFab>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/** Starts the printer settings when the page opens; they end with it. */
function ImprimerRoadbookPage() {
  const settings = useBloc(PrinterSettingsBloc);
  // A separate component from the function that opens the page, because the bloc can only be found
  // beneath its provider.
  useEffect(() => settings.add(new InitPlatformState()), [settings]);
  return <ImprimerRoadbookWidget />;
}

/** Opens the roadbook of the current tour; `missionId` is the tour the summary shows (null before it has one). */
export function openImprimerRoadbookScreen(context: BuildContext, missionId: number | null): Promise<unknown> {
  return context.navigator.push(
    <BlocProvider
      type={ImprimerRoadbookBloc}
      create={() => {
        const bloc = new ImprimerRoadbookBloc();
        // The only place that requests a load, so each opening of the page loads once; after a
        // failure, opening the page again creates a new bloc and tries afresh.
        bloc.add(new FetchImprimerRoadbook(missionId));
        return bloc;
      }}
    >
      <BlocProvider type={PrinterSettingsBloc} create={() => new PrinterSettingsBloc()}>
        <ImprimerRoadbookPage />
      </BlocProvider>
    </BlocProvider>,
  );
}
