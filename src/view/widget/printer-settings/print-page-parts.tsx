// Pieces shared by the print pages: the app bar with its search icon, the
// refresher that reloads nothing, the centred message of a page without data,
// and the printing of a document under the modal loading dialog.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { debugLog } from '../../../utils/debug-log';
import { WaitIndicator } from '../../component/wait-indicator';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import type { PrinterSettingsBloc } from './bloc/printer-settings-bloc';
import { PrinterSearchButton } from './printer-settings-block';
import './print-page-parts.css';

// Red that keeps white text at 4.5:1.
const FAILURE_RED = '#D32F2F';

/** A refresher that only closes itself: nothing reloads the page. */
export function IdleRefresher() {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(e) => e.detail.complete()}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** A page holding only a centred text (loading, failure, nothing to print); with `refresher`, inside a pull-to-refresh. */
export function CentredMessagePage(props: { text: string; refresher?: boolean; className: string }) {
  return (
    <IonPage className={`print-page ${props.className}`}>
      <IonContent>
        {props.refresher ? <IdleRefresher /> : null}
        <div className="print-page-centred">{props.text}</div>
      </IonContent>
    </IonPage>
  );
}

/** The app bar of a print page: back, the centred title, the printer search icon. */
export function PrintPageHeader(props: { title: string; settings: PrinterSettingsBloc }) {
  const context = useBuildContext();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Retour" onClick={() => void context.navigator.maybePop(context.route)}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="print-page-title">{props.title}</IonTitle>
        <IonButtons slot="end" className="print-page-actions">
          <PrinterSearchButton bloc={props.settings} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Runs `build` and hands its result to `print` under the modal loading
 * dialog. When building fails, the dialog closes and a red snack bar says the
 * document could not be prepared.
 */
export async function printUnderWait<T>(context: BuildContext, build: () => T, print: (document: T) => void): Promise<void> {
  const wait = new WaitIndicator();
  void wait.show(context);
  // Let the dialog come up before the document is laid out.
  await new Promise((resolve) => setTimeout(resolve, 0));
  try {
    print(build());
  } catch {
    context.route.messenger.show({
      kind: 'print-failure',
      background: FAILURE_RED,
      durationMs: 3000,
      content: <span className="print-page-failure">Le document n'a pas pu être préparé pour l'impression.</span>,
    });
  } finally {
    wait.hide(context);
  }
}

/** Runs `action` under the modal loading dialog, which closes whatever its outcome; a failure is logged. */
export async function runUnderWait(context: BuildContext, action: () => Promise<void>): Promise<void> {
  const wait = new WaitIndicator();
  void wait.show(context);
  try {
    await action();
  } catch (error) {
    debugLog('PrintPage', `action: ${String(error)}`);
  } finally {
    wait.hide(context);
  }
}
