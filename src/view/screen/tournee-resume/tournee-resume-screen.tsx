// The "Résumé" page of the tours page: the tour's order totals, the time and
// visits of the day, and the recap printouts.
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { documentText, print, time, trendingUp } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import type { Mission } from '../../../model/tour';
import { debugLog } from '../../../utils/debug-log';
import { useBuildContext } from '../../navigation/navigator';
import { ClientsBloc, ClientsError, ClientsLoaded } from '../clients/bloc/clients-bloc';
import { openImprimerProduitCmdRecapScreen } from '../imprimer-recap-produit/imprimer-recap-produit-screen';
import { openImprimerRoadbookScreen } from '../imprimer-roadbook/imprimer-roadbook-screen';
import { FetchResume, ResumeError, ResumeLoaded, TourneeResumeBloc } from './bloc/tournee-resume-bloc';
import { amountText, tourDuration, visitCounts } from './tournee-resume-rules';
import './tournee-resume-screen.css';

/** Closed tours show no summary. */
const CLOSED = 5;

/**
 * Takes the visits from `ClientsBloc` and the hours from the summary's mission, so the two parts
 * of the card come from separate loads and can be ready at different times.
 */
function ClientsCard(props: { mission: Mission }) {
  const state = useBlocState(useBloc(ClientsBloc));
  if (state instanceof ClientsError) return <div className="resume-line">failed to fetch posts</div>;
  if (!(state instanceof ClientsLoaded)) return <div className="resume-line">Loading client ....</div>;
  // An empty list replaces the whole card, the hours included.
  if (state.clients.length === 0) return <div className="resume-line">No data</div>;
  // The rows need not add up to the number of clients, since a status 2 client counts both as a
  // success and as still to visit. With statuses 1, 2 and 4, one visit is done, so 3 - 1 = 2 are
  // left while 2 are successes.
  const counts = visitCounts(state.clients);
  return (
    <div className="resume-clients-card">
      <div className="resume-clients-times">
        <IonIcon icon={trendingUp} className="resume-amber" />
        <span>0 Km</span>
        <IonIcon icon={time} className="resume-amber" />
        <span>{tourDuration(props.mission.heure_depart, props.mission.heure_arrivee)}</span>
      </div>
      <div className="resume-clients-heading">Clients </div>
      <CountRow label="Reste à visiter" count={counts.toVisit} tone="dark" />
      <CountRow label="Visite avec succes" count={counts.success} tone="green" />
      <CountRow label="Visite sans commande" count={counts.withoutOrder} tone="orange" />
      <CountRow label="Non visité" count={counts.notVisited} tone="red" />
    </div>
  );
}

/**
 * `tone` ends up in the CSS class name, so a new tone needs a matching rule in the stylesheet.
 */
function CountRow(props: { label: string; count: number; tone: 'dark' | 'green' | 'orange' | 'red' }) {
  return (
    <div className="resume-count-row">
      <span className="resume-count-label">{props.label}</span>
      <span className={`resume-count resume-count-${props.tone}`}>{props.count}</span>
    </div>
  );
}

/**
 * The entries stay in the page while the menu is closed, so `aria-hidden` and a `tabIndex` of -1
 * keep them from screen readers and the Tab key. Opening a printout does not close the menu.
 * `missionId` is null when no tour matched, and is passed on as it is.
 */
function RecapMenu(props: { missionId: number | null }) {
  const context = useBuildContext();
  // Lives as long as the menu is mounted: when the summary leaves the loaded state, the menu goes
  // and comes back closed.
  const [open, setOpen] = useState(false);
  return (
    <div className={`resume-menu${open ? ' resume-menu-open' : ''}`}>
      <div className="resume-menu-items" aria-hidden={!open}>
        <button
          type="button"
          className="resume-menu-item"
          tabIndex={open ? 0 : -1}
          onClick={() => void openImprimerProduitCmdRecapScreen(context, props.missionId)}
        >
          <IonIcon icon={print} />
          <span>Recap. par produit</span>
        </button>
        <button
          type="button"
          className="resume-menu-item"
          tabIndex={open ? 0 : -1}
          onClick={() => void openImprimerRoadbookScreen(context, props.missionId)}
        >
          <IonIcon icon={print} />
          <span>Recap. par Client/CA</span>
        </button>
      </div>
      <button
        type="button"
        className="resume-menu-button"
        aria-label="Récapitulatifs"
        aria-expanded={open}
        onClick={() => setOpen((now) => !now)}
      >
        <IonIcon icon={documentText} />
      </button>
    </div>
  );
}

/** The summary tab, given the working date (its bloc reads the stored one). */
export function TourneeResumeScreen(_props: { date: Date }) {
  // This component asks for a load on a pull, not when it mounts; until a first load ends, the
  // bloc is in `ResumeInitial` and the loading text shows.
  const bloc = useBloc(TourneeResumeBloc);
  const state = useBlocState(bloc);
  // Reloads the totals and hours alone; the visit counts belong to `ClientsBloc`, which gets no
  // event here.
  const refresh = () => {
    debugLog('TourneeResumeScreen', 'refreshing resume...');
    bloc.add(new FetchResume());
  };
  // Built once and placed in both the loading and the loaded views. Ionic needs the "fixed" slot
  // to keep it out of the scrolled content.
  const refresher = (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        // The spinner closes at once, without waiting for the new state.
        refresh();
        e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
  // Must come before the next test, which takes every state other than `ResumeLoaded` as loading
  // and would show an error as an endless load.
  if (state instanceof ResumeError) {
    return (
      <IonContent className="tournee-resume" role="region" aria-label="Résumé">
        <div className="resume-line resume-centred">failed to fetch resume</div>
      </IonContent>
    );
  }
  if (!(state instanceof ResumeLoaded)) {
    return (
      <IonContent className="tournee-resume" role="region" aria-label="Résumé">
        {refresher}
        <div className="resume-line resume-centred">Loading resume ....</div>
      </IonContent>
    );
  }
  // With no matching tour the fields are empty: the status is not `CLOSED`, so the body shows,
  // with "0 DA" for both amounts and "-- --" for the duration once clients are loaded.
  const { mission } = state;
  // The menu sits outside both the scrolled content and the status test, so a closed tour (status
  // 5) shows no figures but can still have its recaps printed.
  return (
    <>
      <IonContent className="tournee-resume" role="region" aria-label="Résumé">
        {refresher}
        {mission.status === CLOSED ? null : (
          <div className="resume-body">
            <div className="resume-total">
              <span className="resume-label">Préventes</span>
              <span className="resume-amount resume-before">{amountText(mission.m_montant_ht)}</span>
            </div>
            <div className="resume-total">
              <span className="resume-label">
                Préventes<span className="resume-label-light"> - avec remise </span>
              </span>
              <span className="resume-amount resume-after">{amountText(mission.montant_commandes)}</span>
            </div>
            <hr className="resume-rule" />
            <ClientsCard mission={mission} />
          </div>
        )}
      </IonContent>
      <RecapMenu missionId={mission.mission_id} />
    </>
  );
}
