/*
 * Shows the month's objectives from the ResumeBloc of the surrounding provider. Mounting the
 * screen or pulling it sends FetchObjectifMonth, and the bloc's state alone selects what is drawn:
 * an error text, the month, an empty-month panel, or a blank page before the first result.
 * openResumeScreen puts the same screen under a provider with its own bloc; anywhere else, the
 * caller's tree has to supply one.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { flag, locate, people, star } from 'ionicons/icons';
import { useEffect } from 'react';
import { LazyBlocsProvider, lazyBloc, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import { clock } from '../../../utils/clock';
import { defaultDateLocale } from '../../../utils/date-locale';
import { debugLog } from '../../../utils/debug-log';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';
import { FetchObjectifMonth, FetchObjectifs, ObjectifsError, ObjectifsLoaded, ResumeBloc } from './bloc/resume-bloc';
import { CommissionList } from './parts/commission-list';
import { IndicatorCardWidget } from './parts/indicator-card-widget';
import { frenchNumber, monthTitle } from './resume-rules';
import './resume-screen.css';

export const GOAL_IMAGE = 'assets/img/goal.png';

/**
 * Used in both the error and the loaded branch, so a failed load can be tried again by pulling.
 */
function Refresher(props: { bloc: ResumeBloc }) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    debugLog('mes object', 'refreshing resume...');
    // Only the month event fits here: FetchObjectifs yields a state whose `resumes` is null, which
    // this page shows as an empty month.
    props.bloc.add(new FetchObjectifMonth());
    // The indicator stops at once; the page changes when the answer arrives.
    event.detail.complete();
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * With `showPercent` set, an absent percentage still gets its line and reads "(0 %)", because
 * frenchNumber turns absent values into 0. An amount of 12.5 reads "12,5".
 */
function AmountBox(props: { label: string; amount: unknown; percent?: unknown; showPercent: boolean }) {
  return (
    <div className="resume-box">
      <div className="resume-box-label">{props.label}</div>
      <div className="resume-box-amount">
        <span className="resume-box-value">{frenchNumber(props.amount)}</span>
        <span className="resume-box-unit"> DA </span>
      </div>
      {props.showPercent ? <div className="resume-box-percent">{`(${frenchNumber(props.percent)} %)`}</div> : null}
    </div>
  );
}

/**
 * Stands for an empty summary and for a null one alike, so a summary request that failed without
 * throwing also ends here.
 */
function EmptyMonth() {
  return (
    <div className="resume-empty">
      <div className="resume-empty-panel">
        <div style={{ height: 70 }} />
        <img className="resume-empty-image" src={GOAL_IMAGE} alt="" />
        <div className="resume-empty-gap" />
        <div className="resume-empty-title">Aucune objectif pour ce mois !!</div>
        <div style={{ height: 10 }} />
        <div className="resume-empty-text">Aucune objectif pour ce mois ...</div>
      </div>
    </div>
  );
}

/**
 * Needs at least one record in `resumes`; ResumeScreen checks the length before rendering it, and
 * the non-null assertions below rely on that. Only the first record is shown.
 */
function MonthView(props: { state: ObjectifsLoaded }) {
  const r = props.state.resumes![0]!;
  // Indicators can be null or empty even when the summary came. `i` is then undefined, and the six
  // cards show 0 instead of failing.
  const i = props.state.indicators?.[0];
  // Null and empty are treated the same: the "Commissions" heading stays and the list is left out.
  const commissions = props.state.commissions;
  // The month in the title comes from the clock at render time, not from the record.
  return (
    <div className="resume-month">
      <div className="resume-title">{monthTitle(clock.now(), defaultDateLocale())}</div>
      <div className="resume-boxes">
        <AmountBox label="Objectifs" amount={r.objectif} showPercent={false} />
        <AmountBox label="Réalisations" amount={r.realisation} percent={r.pourcentage_realise} showPercent />
        <AmountBox label="Projections" amount={r.projection} percent={r.pourcentage_projection} showPercent />
        <AmountBox label="Retours" amount={r.retour} showPercent={false} />
      </div>
      <div className="resume-heading">Résumé du mois</div>
      <div className="resume-cards">
        <IndicatorCardWidget title="Clients Planifiés" icon={locate} color="rgba(0, 0, 0, 0.45)" value={i?.nbr_clients} />
        <IndicatorCardWidget title="Visités" icon={people} color="#FFC107" value={i?.visited_clients} />
        <IndicatorCardWidget title="Visites succés" icon={people} color="#009688" value={i?.succes_nombre} />
        <IndicatorCardWidget title="Visites N.vente" icon={people} color="#F44336" value={i?.n_vente_nombre} />
        <IndicatorCardWidget title="Taux de succés" icon={star} color="#FFC107" value={i?.succes_percent} unit="%" />
        <IndicatorCardWidget title="Drop size" icon={flag} color="#009688" value={i?.drop_size} unit="DA" />
      </div>
      <div className="resume-heading">Commissions</div>
      {commissions && commissions.length > 0 ? <CommissionList commissions={commissions} /> : null}
    </div>
  );
}

/**
 * "Mes objectifs et primes": the month's summary, visit indicators and
 * commission tiers, from the home screen's `ResumeBloc`. Each time the page is
 * shown it asks for the month again, and on every pull.
 */
export function ResumeScreen() {
  const bloc = useBloc(ResumeBloc);
  const state = useBlocState(bloc);
  // Runs on mount and again if the bloc changes. The bloc emits nothing while its requests run, so
  // a month already loaded stays on screen until the answer comes, and an answer with equal lists
  // brings no new state.
  useEffect(() => {
    bloc.add(new FetchObjectifMonth());
  }, [bloc]);

  // An error state carries no lists, so a failed reload replaces the figures shown before it.
  if (state instanceof ObjectifsError) {
    return (
      <IonContent className="resume-screen">
        <Refresher bloc={bloc} />
        <div style={{ height: 200 }} />
        <div className="resume-error">Aucune objectif n'est assignée</div>
      </IonContent>
    );
  }
  // The other three lists don't affect this choice: with indicators but no summary record, the
  // empty panel is still drawn.
  if (state instanceof ObjectifsLoaded) {
    return (
      <IonContent className="resume-screen">
        <Refresher bloc={bloc} />
        {state.resumes && state.resumes.length > 0 ? <MonthView state={state} /> : <EmptyMonth />}
      </IonContent>
    );
  }
  // Before the first result there is no pull control either; the request sent on mount is what
  // moves the page on.
  return <IonContent className="resume-screen" />;
}

/** The objectives page on its own, with an objectives bloc of its own, closed with the page. */
export function openResumeScreen(context: BuildContext): Promise<unknown> {
  // The new bloc is sent FetchObjectifs on creation, and ResumeScreen adds the month event itself
  // once mounted, so this route asks for both. IonPage and the header are added here because
  // ResumeScreen renders only an IonContent, which lets it sit inside another page as well.
  return context.navigator.push(
    <LazyBlocsProvider
      entries={[lazyBloc({ type: ResumeBloc, create: () => new ResumeBloc(), onCreate: (b) => b.add(new FetchObjectifs()) })]}
    >
      <IonPage>
        <PageHeader title="Mes objectifs et primes" />
        <ResumeScreen />
      </IonPage>
    </LazyBlocsProvider>,
  );
}
