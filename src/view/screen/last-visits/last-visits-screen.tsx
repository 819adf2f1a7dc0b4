// "Dernières visites": a client's past visits over a date range, as the company
// server records them, each opening its product lines.
import { IonButton, IonContent, IonDatetime, IonIcon, IonPage, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { person, wifi } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { LastVisitBloc, LastVisitLoaded, LastVisitLoading, LastVisitNetworkError, LoadLastVisits } from '../../../core/blocs/last-visit/last-visit-bloc';
import { useBlocState } from '../../../core/blocs/bloc-react';
import { clock } from '../../../utils/clock';
import { useAppObject } from '../../app-scope';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { openLastVisitDetailsScreen } from './last-visit-details-screen';
import { dateBoxText, initialRange, pickerBounds } from './last-visits-rules';
import { RoundBackHeader } from './parts/round-back-header';
import { VisitCard } from './parts/visit-card';
import './last-visits-screen.css';

/**
 * The chosen day lives in this dialog until it closes, and `close` is its only way out: OK passes
 * a day, while ANNULER passes nothing, which `pick` takes as no change. It opens on the last day
 * allowed, not on the date shown in the tapped box.
 */
function DatePicker(props: { close: (day?: Date) => void }) {
  const { first, last } = pickerBounds(clock.now());
  const [value, setValue] = useState(dateBoxText(last));
  return (
    <div className="last-visits-picker">
      <IonDatetime
        presentation="date"
        locale="fr-FR"
        firstDayOfWeek={1}
        min={dateBoxText(first)}
        max={dateBoxText(last)}
        value={value}
        onIonChange={(e) => {
          // An IonDatetime value can also be an array or null. Keeping only a plain string means
          // the `slice` under OK has text to work on.
          if (typeof e.detail.value === 'string') setValue(e.detail.value);
        }}
      />
      <div className="last-visits-picker-actions">
        <IonButton fill="clear" onClick={() => props.close()}>
          ANNULER
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            // The first ten characters hold the day, so '2026-05-15T10:00:00' gives 2026, 5 and
            // 15, then `new Date(2026, 4, 15)`, months counting from 0. Building it from parts
            // yields local midnight; parsing '2026-05-15' directly would mean midnight UTC, which
            // is still the 14th in zones west of Greenwich.
            const [y, m, d] = value.slice(0, 10).split('-').map(Number) as [number, number, number];
            props.close(new Date(y, m - 1, d));
          }}
        >
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** A date in its small bordered box. */
function DateBox(props: { text: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="last-visits-date" aria-label={props.label} onClick={props.onTap}>
      {props.text}
    </button>
  );
}

/**
 * The bloc's state decides which one of the three bodies is shown; in any other state the content
 * stays empty. The date range belongs to this component and reaches the bloc only inside a
 * `LoadLastVisits` event, so every change of range must be followed by `load`.
 */
export function LastVisitsScreen(props: { contactId: number | null; clientName: string }) {
  const context = useBuildContext();
  const bloc = useAppObject(LastVisitBloc);
  const state = useBlocState(bloc);
  const [range, setRange] = useState(() => initialRange(clock.now()));
  // The range is held twice: the state redraws the boxes, and the ref lets `load` read the latest
  // range even when called from a closure made by an earlier render.
  const current = useRef(range);
  current.current = range;
  const load = () => bloc.add(new LoadLastVisits(props.contactId, current.current.start, current.current.end));

  useEffect(() => {
    load();
    // Sent once, at the page's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = async (end: 'start' | 'end') => {
    const dialog = context.dialogs.open<Date>((close) => <DatePicker close={close} />, { dismissible: true, className: 'last-visits-picker-modal', label: 'Choisir la date' });
    const day = await dialog.closed;
    // Cancelling leaves the range as it was and sends no request.
    if (!day) return;
    const next = { ...current.current, [end]: day };
    // `setRange` takes effect only at the next render, so the ref is set by hand first; otherwise
    // the `load` below would ask for the old range.
    current.current = next;
    setRange(next);
    load();
  };

  // Built once here because the offline and loaded bodies both offer it; while loading there is
  // nothing to pull.
  const refresher = (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        load();
        // The pull indicator closes as soon as the request is sent, without waiting for the
        // visits.
        void e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );

  return (
    <IonPage className="last-visits-screen">
      <RoundBackHeader title="Dernières visites" onBack={() => void context.navigator.maybePop(context.route)} />
      <IonContent>
        {state instanceof LastVisitNetworkError && (
          <>
            {refresher}
            <div className="last-visits-offline">
              {/* Wi-Fi, struck through. */}
              <span className="last-visits-offline-glyph" aria-hidden="true">
                <IonIcon icon={wifi} className="last-visits-offline-icon" />
              </span>
              <div className="last-visits-offline-text">Aucune connexion internet !</div>
            </div>
          </>
        )}
        {state instanceof LastVisitLoading && (
          <div className="last-visits-loading">
            <IonProgressBar type="indeterminate" />
          </div>
        )}
        {state instanceof LastVisitLoaded && (
          <>
            {refresher}
            <div className="last-visits-client">
              <IonIcon icon={person} />
              <span>{props.clientName}</span>
            </div>
            <div className="last-visits-range">
              <span className="last-visits-range-word"> de </span>
              <DateBox text={dateBoxText(range.start)} label="Date de début" onTap={() => void pick('start')} />
              <span className="last-visits-range-word"> à </span>
              <DateBox text={dateBoxText(range.end)} label="Date de fin" onTap={() => void pick('end')} />
            </div>
            <div className="last-visits-list">
              {state.visits.map((visit, i) => (
                <VisitCard key={`${visit.m_mission_point_id ?? ''}-${i}`} visit={visit} onOpen={() => void openLastVisitDetailsScreen(context, visit)} />
              ))}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Opens the past visits of a client; resolves when the page closes. */
export function openLastVisitsScreen(context: BuildContext, contactId: number | null, clientName: string): Promise<unknown> {
  return context.navigator.push(<LastVisitsScreen contactId={contactId} clientName={clientName} />);
}
