/*
 * Shows the page on which a day and some document kinds are chosen, then hands both to SyncDbBloc
 * as one ResetSyncedDb event. Each of the two dialogs edits a local copy and gives it back through
 * its close callback, so the page's own day and kinds change only on OK. The bloc answers through
 * states: SyncDbResat shows a message and later closes the page with "true", while SyncDbError
 * lets the user try again. A ref shared by the reset handler and the state listener keeps a second
 * reset from starting while one is under way.
 */
import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonContent,
  IonDatetime,
  IonIcon,
  IonLabel,
  IonPage,
} from '@ionic/react';
import { format } from 'date-fns';
import { calendarOutline, documentsOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BlocProvider, useBloc } from '../../../core/blocs/bloc-react';
import { ResetSyncedDb, SyncDbBloc, SyncDbError, SyncDbResat } from '../../../core/blocs/syncDB/sync-db-bloc';
import type { TableName } from '../../../model/table-name';
import { clock } from '../../../utils/clock';
import { formatLongDate } from '../../../utils/date-locale';
import { debugLog } from '../../../utils/debug-log';
import { useNewStates } from '../../bloc-listener';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { pickerBounds, resyncTables, toggleChoice } from './resync-choices';
import { PageHeader } from '../../widget/page-header';
import './synchronization-screen.css';

const GREEN = '#4CAF50';
/**
 * Longer than the 2000 ms asked for the success message, so the page does not close under it.
 */
const CLOSE_DELAY_MS = 3000;

/** A day of the picker's "yyyy-MM-dd" value, at local midnight. */
function dayOf(value: string): Date {
  // The parts are read by hand because new Date('2026-03-05') means midnight UTC, which is still 4
  // March in zones west of it. Cutting to ten characters drops any time part, and months count
  // from 0: '2026-03-05T14:00' gives [2026, 3, 5] and then new Date(2026, 2, 5).
  const [y, m, d] = value.slice(0, 10).split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

function DatePickerDialog(props: { close: (day?: Date) => void }) {
  const today = clock.now();
  const { first, last } = pickerBounds(today);
  // Kept as text in the picker's own format and turned into a Date only on OK. format uses the
  // local calendar day, so the picker opens on the same day the user sees, even close to midnight.
  const [value, setValue] = useState(format(today, 'yyyy-MM-dd'));
  return (
    <div className="resync-picker">
      <IonDatetime
        presentation="date"
        locale="fr-FR"
        firstDayOfWeek={1}
        min={format(first, 'yyyy-MM-dd')}
        max={format(last, 'yyyy-MM-dd')}
        value={value}
        onIonChange={(e) => {
          // The event's value can also be an array or null; those are ignored, so dayOf is always
          // given a string.
          if (typeof e.detail.value === 'string') setValue(e.detail.value);
        }}
      />
      <div className="resync-dialog-actions">
        <IonButton fill="clear" onClick={() => props.close()}>
          ANNULER
        </IonButton>
        <IonButton fill="clear" onClick={() => props.close(dayOf(value))}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

function KindsDialog(props: { chosen: readonly TableName[]; close: (kinds?: TableName[]) => void }) {
  // A working copy: ticks stay in this dialog until OK passes them to close, and CANCEL drops
  // them. The entries must be the very objects of resyncTables, because both includes and
  // toggleChoice compare by identity; an equal copy of a kind would show as unticked.
  const [ticked, setTicked] = useState<TableName[]>([...props.chosen]);
  return (
    <div className="resync-kinds-dialog">
      <div className="resync-dialog-title">Données à réinitialiser ..</div>
      {resyncTables.map((kind) => (
        <IonCheckbox
          key={kind.label}
          className="resync-kind"
          labelPlacement="end"
          justify="start"
          checked={ticked.includes(kind)}
          onIonChange={(e) => setTicked((now) => toggleChoice(now, kind, e.detail.checked))}
        >
          {kind.label}
        </IonCheckbox>
      ))}
      <div className="resync-dialog-actions">
        <IonButton fill="clear" onClick={() => props.close()}>
          CANCEL
        </IonButton>
        <IonButton fill="clear" onClick={() => props.close(ticked)}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

function StepLine(props: { number: number; text: string }) {
  return (
    <div className="resync-step">
      <span className="resync-badge">{props.number}</span>
      <span>{props.text}</span>
    </div>
  );
}

/**
 * "Re-synchronisation": the salesman picks a day and the kinds of documents
 * whose movements of that day are to be sent to the server again.
 */
export function SynchronizationScreen() {
  const bloc = useBloc(SyncDbBloc);
  const context = useBuildContext();
  // The initialiser runs on the first render only, so later renders do not move the day. It holds
  // the current time of day until a pick replaces it with a local midnight.
  const [day, setDay] = useState<Date>(() => clock.now());
  const [chosen, setChosen] = useState<TableName[]>([]);
  // Once a reset has been handed to the bloc the page only waits to close.
  const resetting = useRef(false);

  useNewStates(bloc, (state) => {
    if (state instanceof SyncDbResat) {
      context.route.messenger.show({
        kind: 'resync-done',
        background: GREEN,
        durationMs: 2000,
        content: <span className="resync-done">Les données sont mises à jours</span>,
      });
      // The delay leaves time to read the message. The 'true' passed to pop is what the promise
      // from openSynchronizationScreen resolves to.
      setTimeout(() => {
        // The salesman may have left the page, or opened another one over it, meanwhile.
        if (context.navigator.isTop(context.route)) void context.navigator.pop(context.route, 'true');
      }, CLOSE_DELAY_MS);
    } else if (state instanceof SyncDbError) {
      // Without this, the button would do nothing after a failed reset until the page was opened
      // anew.
      resetting.current = false;
    }
  });

  const pickDay = async () => {
    const picked = await context.dialogs.open<Date>((close) => <DatePickerDialog close={close} />, {
      dismissible: true,
      className: 'resync-picker-modal',
      label: 'Choisir la date',
    }).closed;
    // ANNULER closes without a day, which leaves the earlier choice in place.
    if (picked) setDay(picked);
  };

  const pickKinds = async () => {
    const kinds = await context.dialogs.open<TableName[]>(
      (close) => <KindsDialog chosen={chosen} close={close} />,
      { dismissible: true, className: 'resync-kinds-modal', label: 'Choisir les tables' },
    ).closed;
    // Only a missing list means cancelled. OK with nothing ticked gives an empty array, which is
    // truthy, so it goes on and clears the choice.
    if (!kinds) return;
    debugLog('SynchronizationScreen', () => kinds.map((k) => k.label).join(', '));
    setChosen(kinds);
  };

  const reset = () => {
    // A ref changes at once, whereas a state value would be seen only after the next render; two
    // quick clicks therefore add one event, not two.
    if (resetting.current) return;
    resetting.current = true;
    bloc.add(new ResetSyncedDb({ date: day, tables: chosen }));
  };

  // The buttons are drawn only while at least one kind is chosen, so reset never sends an empty
  // table list.
  return (
    <IonPage className="resync-screen">
      <PageHeader title="Re-synchronisation" />
      <IonContent className="ion-padding">
        <StepLine number={1} text="Choisir la date" />
        <button type="button" className="resync-date-chip" onClick={() => void pickDay()}>
          <IonIcon icon={calendarOutline} />
          <span className="resync-date">{formatLongDate(day)}</span>
        </button>
        <StepLine number={2} text="Choisir les documents à synchroniser" />
        <button type="button" className="resync-select" onClick={() => void pickKinds()}>
          <IonIcon icon={documentsOutline} />
          <span>Choisir les données</span>
        </button>
        <div className="resync-chips">
          {chosen.map((kind) => (
            <IonChip key={kind.label} className="resync-chip">
              <IonLabel>{kind.label}</IonLabel>
            </IonChip>
          ))}
        </div>
        {chosen.length > 0 ? (
          <div className="resync-buttons">
            <IonButton className="resync-reset" onClick={reset}>
              Réinitialiser
            </IonButton>
            <IonButton className="resync-cancel" onClick={() => void context.navigator.pop(context.route)}>
              Annuler
            </IonButton>
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/** Opens the page with a synchronisation controller of its own, closed with the page; answers "true" after a reset. */
export function openSynchronizationScreen(context: BuildContext): Promise<string | undefined> {
  // The provider has to wrap the screen, since SynchronizationScreen looks its bloc up with
  // useBloc while rendering.
  return context.navigator.push<string>(
    <BlocProvider type={SyncDbBloc} create={() => new SyncDbBloc()}>
      <SynchronizationScreen />
    </BlocProvider>,
  );
}
