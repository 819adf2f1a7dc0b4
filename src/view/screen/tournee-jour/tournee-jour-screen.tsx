// The "Tournées" page of the tours page: the current tour of the working day,
// its start and end, and the salesman's objectives.
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { busOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import { FetchSyncDbArticle, SyncDbBloc } from '../../../core/blocs/syncDB/sync-db-bloc';
import type { Mission } from '../../../model/tour';
import { clock } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug-log';
import { formatFrenchDecimal } from '../../../utils/french-number';
import { useAppObject } from '../../app-scope';
import { SNACK_BAR_GREY } from '../../component/snack-bar';
import { PageHeader } from '../../widget/page-header';
import { TourPageBlocs } from '../mes-tournees/tour-page-blocs';
import { useTourTabMemory } from '../mes-tournees/tour-tab-memory';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { ClientsBloc } from '../clients/bloc/clients-bloc';
import { openStockDetailsScreen } from '../stock-details/stock-details-screen';
import { chooseTour } from './bloc/tour-choice';
import { ActiverMission, FetchMission, MissionError, MissionLoaded, TourneeJourBloc, TOUR_START } from './bloc/tournee-jour-bloc';
import { ClosingDialog, requestSynchronisations } from './parts/closing-dialog';
import { ObjectivesArea, ObjectivesHeader } from './parts/objectives-area';
import { useObjectives } from './parts/use-objectives';
import {
  endButtonEnabled,
  salesTitle,
  showEndButton,
  showStartButton,
  showTourActions,
  startButtonEnabled,
  tourPickerHeight,
  visitsDone,
} from './tournee-jour-rules';
import './tournee-jour-screen.css';

/** What the tab asks of the tours page that holds it. */
export interface TourPagesParent {
  /** Shows page 1 (Clients) or 2 (Résumé). */
  changePage(index: number): void;
  /**
   * The implementation for the page on its own shows `message` and drops `second`; the calls made
   * from the tour cards pass a single space for it.
   */
  showInSnackBar(message: string, second: string): void;
}

/**
 * Lists the given tours as buttons. The key joins the tour's id with its index, so two entries
 * with the same or an absent id still get different keys; a tour without `ods_num` reads just
 * "Tournée".
 */
function TourPicker(props: { missions: readonly Mission[]; close: () => void }) {
  return (
    <div className="tour-picker" style={{ height: tourPickerHeight(props.missions.length) }}>
      {props.missions.map((m, i) => (
        <button
          key={`${String(m.mission_id)}-${i}`}
          type="button"
          className="tour-picker-entry"
          onClick={async () => {
            // A failed choice is logged and goes no further: the error does not escape the click
            // handler, and the dialog closes as it does after a success.
            try {
              await chooseTour(m.mission_id);
            } catch (error) {
              debugLog('TourneeJourScreen', `the tour was not chosen: ${String(error)}`);
            }
            // Runs after the awaited choice has settled, so the picker stays open while the choice
            // is being made.
            props.close();
          }}
        >
          Tournée {m.ods_num ?? ''}
        </button>
      ))}
    </div>
  );
}

/**
 * The dialog keeps the list it was opened with: a reload of the missions while it is open does not
 * change its entries. It returns no result, because the picker makes the choice itself through
 * `chooseTour`.
 */
function openTourPicker(context: BuildContext, missions: readonly Mission[]): void {
  context.dialogs.open<void>((close) => <TourPicker missions={missions} close={() => close()} />, {
    dismissible: true,
    className: 'tour-picker-modal',
    label: 'Choisir la tournée',
  });
}

/**
 * Draws one `MissionLoaded` state: the planning and visits cards for any status, then the sales
 * and stock cards with the start and end buttons when `showTourActions` accepts the status. It
 * holds no state of its own, so what it shows changes when a new state or a new render arrives.
 */
function LoadedTour(props: { state: MissionLoaded; date: Date; parent: TourPagesParent }) {
  const { state, parent } = props;
  const context = useBuildContext();
  const bloc = useBloc(TourneeJourBloc);
  const clientsBloc = useBloc(ClientsBloc);
  // May be absent, which is why `end` tests it before asking it for the clients bloc.
  const tabs = useTourTabMemory();
  const syncDb = useAppObject(SyncDbBloc);
  const { mission, session } = state;
  // Null means that no figure can be given, and the card then shows "--"; a count of 0 is a real
  // figure and is shown as 0.
  const done = visitsDone(state.nbClients, state.nbWaitingClients);
  const status = mission.status;
  // The clock is read during the render, so the passing of time alone does not make the button
  // appear or go; the rule is applied again at the next render.
  const endShown = showEndButton({
    missionCloseType: session.mission_close_type,
    missionCloseHeur: session.mission_close_heur,
    nbWaitingClients: state.nbWaitingClients,
    now: clock.now(),
  });

  // Starts the tour in a fixed order: check for clients, ask for the start, ask for a reload, then
  // tell the salesman and move to the clients page.
  const start = () => {
    // With no client planned the start ends here, before an event is added or the page changes, so
    // the tour keeps its status.
    if (state.nbClients <= 0) {
      parent.showInSnackBar("Aucune client n'est programmée", ' ');
      return;
    }
    // The catalogue reload rebuilds the home screen's pages: it waits for the start to be stored, so that
    // the rebuilt tour page reads the tour as started.
    bloc.add(new ActiverMission(TOUR_START, () => syncDb.add(new FetchSyncDbArticle())));
    // Added after `ActiverMission`, so that the tour is read again with its start and the buttons
    // follow the new status.
    bloc.add(new FetchMission());
    // Neither event is awaited: the message and the page change follow at once, while the blocs do
    // their work.
    parent.showInSnackBar(`La mission ${String(mission.mission_id)} est commencé`, ' ');
    parent.changePage(1);
  };

  // Asks for the synchronisations first, then opens the closing dialog over the page. The dialog
  // receives the clients bloc as a function, because the bloc may be closed or replaced while the
  // dialog is open: each call gives the one that is live then, or null when there is no tab memory
  // and the page's own bloc is closed.
  const end = () => {
    requestSynchronisations(syncDb);
    context.dialogs.open<void>(
      (close) => (
        <ClosingDialog
          date={props.date}
          clientsBloc={() => (tabs ? tabs.liveClientsBloc(clientsBloc) : clientsBloc.isClosed ? null : clientsBloc)}
          close={() => close()}
        />
      ),
      { dismissible: true, className: 'closing-dialog-modal', label: 'Terminer la tournée' },
    );
  };

  // Whether a button is shown and whether it is enabled are separate rules: the start button
  // appears according to the waiting clients and is enabled according to the status, so it can be
  // visible but disabled.
  return (
    <>
      <div className="tour-cards">
        <button type="button" className="tour-card tour-card-planning" onClick={() => openTourPicker(context, state.missions)}>
          <span className="tour-card-title">Planning</span>
          <span className="tour-card-figure">{state.missions.length} tournées</span>
        </button>
        <button type="button" className="tour-card tour-card-visits" onClick={() => parent.changePage(1)}>
          <span className="tour-card-title">Total visités</span>
          <span className="tour-card-figure">
            {done === null ? '--' : done} clients<span className="tour-card-of"> Sur {state.nbClients}</span>
          </span>
        </button>
      </div>
      <div style={{ height: 8 }} />
      {showTourActions(status) ? (
        <>
          <div className="tour-cards">
            <button type="button" className="tour-card tour-card-sales" onClick={() => parent.changePage(2)}>
              <span className="tour-card-title">{salesTitle(session.contact_type_id)}</span>
              <span className="tour-card-amount">
                {formatFrenchDecimal(mission.montant_commandes)}
                <span className="tour-card-currency"> DA</span>
              </span>
            </button>
            <button type="button" className="tour-card tour-stock" onClick={() => void openStockDetailsScreen(context)}>
              <IonIcon icon={busOutline} className="tour-stock-icon" />
              <span>Stock quota</span>
            </button>
          </div>
          <div className="tour-buttons">
            {showStartButton(state.nbWaitingClients) ? (
              <button type="button" className="tour-button tour-start" disabled={!startButtonEnabled(status)} onClick={start}>
                Commencer la tournée
              </button>
            ) : null}
            {endShown ? (
              <button type="button" className="tour-button tour-end" disabled={!endButtonEnabled(status)} onClick={end}>
                Terminer la tournée
              </button>
            ) : null}
          </div>
        </>
      ) : null}
    </>
  );
}

/** The day's tour tab, given the working date and the tours page that holds it. */
export function TourneeJourScreen(props: { date: Date; parent: TourPagesParent }) {
  // The hooks, the `useState` below included, must stay above the early return for the loading
  // state, since React needs the same hooks in the same order at each render.
  const bloc = useBloc(TourneeJourBloc);
  const state = useBlocState(bloc);
  const objectives = useObjectives();
  // The working date as it was when the tab was made: the closing dialog reloads the clients for it.
  const [date] = useState(props.date);

  // The tour and the objectives are loaded separately, so a pull has to ask for both; the button
  // of the objectives' header reloads the objectives alone.
  const refresh = () => {
    debugLog('TourneeJourScreen', 'refreshing missions...');
    bloc.add(new FetchMission());
    objectives.refresh();
  };

  // Any state that is neither loaded nor an error counts as loading. This view has no refresher,
  // so a pull cannot add a second `FetchMission` from here.
  if (!(state instanceof MissionLoaded) && !(state instanceof MissionError)) {
    return (
      <IonContent className="tournee-jour" role="region" aria-label="Tournées">
        <div className="centred-page-text">Laoding mission ...</div>
      </IonContent>
    );
  }
  // Shared by the loaded and the error states, so the refresher is there in both and a pull can
  // try again after an error.
  return (
    <IonContent className="tournee-jour" role="region" aria-label="Tournées">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The spinner is dismissed as soon as the reloads are asked for; it does not wait for
          // their results.
          refresh();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {state instanceof MissionLoaded ? (
        <div className="tournee-jour-list">
          <div style={{ height: 25 }} />
          <LoadedTour state={state} date={date} parent={props.parent} />
          <ObjectivesHeader onRefresh={objectives.refresh} />
          <ObjectivesArea view={objectives.view} />
        </div>
      ) : (
        <div className="tournee-jour-list">
          <div style={{ height: 200 }} />
          <div className="centred-text">Aucune mission n'est programmée</div>
        </div>
      )}
    </IonContent>
  );
}

/** The day's tour as a page of its own, with its own tour blocs; its cards stay on this page. */
export function openTourneeJourScreen(context: BuildContext, date: Date): Promise<unknown> {
  // Stands in for the tours page, which is not there to switch tabs: the visits and sales cards do
  // nothing, and a started tour leaves the salesman on this page.
  const parent: TourPagesParent = {
    changePage: () => undefined,
    showInSnackBar: (message) =>
      context.route.messenger.show({ kind: 'plain', background: SNACK_BAR_GREY, durationMs: 2000, content: message }),
  };
  // `TourPageBlocs` has to wrap the screen, because `useBloc` finds a bloc among the providers
  // above the component that calls it.
  return context.navigator.push(
    <IonPage>
      <PageHeader title="Tournées" />
      <TourPageBlocs>
        <TourneeJourScreen date={date} parent={parent} />
      </TourPageBlocs>
    </IonPage>,
  );
}
