// "Mes tournées": the working date, the route, the salesman and the vehicle
// above three swipeable pages (the day's tour, its clients, its summary).
import { IonButton, IonDatetime, IonIcon, IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { calendarOutline, checkmark, list, locationOutline, people, statsChart, sync, warning } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import { FetchSyncDbArticle, SyncDbBloc } from '../../../core/blocs/syncDB/sync-db-bloc';
import { clock } from '../../../utils/clock';
import { formatLongDate, setDefaultDateLocale } from '../../../utils/date-locale';
import { debugLog } from '../../../utils/debug-log';
import { useAppObject } from '../../app-scope';
import { SNACK_BAR_GREY } from '../../component/snack-bar';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';
import { ClientsBloc, FetchClients } from '../clients/bloc/clients-bloc';
import { ClientsScreen } from '../clients/clients-screen';
import { FetchMission, TourneeJourBloc } from '../tournee-jour/bloc/tournee-jour-bloc';
import { TourneeJourScreen, type TourPagesParent } from '../tournee-jour/tournee-jour-screen';
import { FetchResume, TourneeResumeBloc } from '../tournee-resume/bloc/tournee-resume-bloc';
import { TourneeResumeScreen } from '../tournee-resume/tournee-resume-screen';
import { MesTourneesBloc, RessourceError, RessourceLoaded } from './bloc/mes-tournees-bloc';
import { changeWorkingDate, initData } from './bloc/tour-page-loads';
import { WorkingDateStore } from './bloc/working-date-store';
import { PAGES, pickedDay, pickerBounds, pickerInitialDate, routeText, salesmanName, vehicleText } from './mes-tournees-rules';
import { TourPageBlocs } from './tour-page-blocs';
import { TourTabMemory, useTourTabMemory } from './tour-tab-memory';
import './mes-tournees-screen.css';

/**
 * Matched to `PAGES` by position in the tab bar, so both lists must keep the same order and
 * length.
 */
const PAGE_ICONS = [list, people, statsChart] as const;

/**
 * Keeps the choice local until a button is pressed. "ANNULER" closes without a day, which the
 * caller takes as "keep the current date"; "OK" hands over the chosen day at local midnight.
 */
function DatePickerDialog(props: { initial: Date; close: (day?: Date) => void }) {
  const { first, last } = pickerBounds(clock.now());
  const [value, setValue] = useState(format(props.initial, 'yyyy-MM-dd'));
  return (
    <div className="working-date-picker">
      <IonDatetime
        presentation="date"
        locale="fr-FR"
        firstDayOfWeek={1}
        min={format(first, 'yyyy-MM-dd')}
        max={format(last, 'yyyy-MM-dd')}
        value={value}
        onIonChange={(e) => {
          // Ionic types this value as a string, a list of strings or null. Anything but a single
          // string is ignored, so the last chosen day stays and `pickedDay` gets text it can
          // split.
          if (typeof e.detail.value === 'string') setValue(e.detail.value);
        }}
      />
      <div className="working-date-actions">
        <IonButton fill="clear" onClick={() => props.close()}>
          ANNULER
        </IonButton>
        <IonButton fill="clear" onClick={() => props.close(pickedDay(value))}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** The warning that the catalogue prices were not reloaded; it can be dragged aside but always comes back. */
function PricesBanner(props: { onSync: () => void }) {
  const [offset, setOffset] = useState(0);
  // The start position and pointer of the running drag. A ref is enough, because the renders come
  // from `offset`; the class name reads it during those renders.
  const drag = useRef<{ x: number; id: number } | null>(null);
  // The ref is cleared before the state is set, so the render that moves the banner back to 0
  // already carries the settling class.
  const release = () => {
    drag.current = null;
    setOffset(0);
  };
  return (
    <div className="prices-banner-frame">
      <div className="prices-banner-behind" aria-hidden="true">
        <IonIcon icon={checkmark} />
      </div>
      <div
        className={`prices-banner${drag.current ? '' : ' prices-banner-settling'}`}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={(e: ReactPointerEvent) => {
          // A press that starts on the button is left alone, so that it stays a click and does not
          // begin a drag.
          if ((e.target as HTMLElement).closest('button')) return;
          drag.current = { x: e.clientX, id: e.pointerId };
        }}
        onPointerMove={(e: ReactPointerEvent) => {
          // Follows only the pointer that started the drag, so a second finger cannot make the
          // banner jump. Pressed at x 120 and moved to 80, it is shifted by -40 pixels.
          if (drag.current && drag.current.id === e.pointerId) setOffset(e.clientX - drag.current.x);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={() => drag.current && release()}
      >
        <div className="prices-banner-text">
          <IonIcon icon={warning} className="prices-banner-icon" />
          <div>
            <div className="prices-banner-title">{'  Prix Non synchronisés !'}</div>
            <div>{'  Les prix ont été pas bien synchronisés !'}</div>
          </div>
        </div>
        <div className="prices-banner-actions">
          <button type="button" className="prices-banner-button" onClick={props.onSync}>
            <IonIcon icon={sync} />
            Synchroniser
          </button>
        </div>
      </div>
    </div>
  );
}

function Header(props: { date: Date; onPickDate: () => void; onSyncPrices: () => void }) {
  const state = useBlocState(useBloc(MesTourneesBloc));
  if (state instanceof RessourceError) {
    return <div className="mes-tournees-status">failed to fetch ressource {state.message}</div>;
  }
  // Any state that is neither an error nor loaded shows the waiting text; past this line the state
  // is narrowed, and its session and ressource can be read.
  if (!(state instanceof RessourceLoaded)) return <div className="mes-tournees-status">Chargement ...</div>;
  return (
    <>
      {state.syncArticle !== true ? <PricesBanner onSync={props.onSyncPrices} /> : null}
      <button type="button" className="mes-tournees-header" onClick={props.onPickDate}>
        <span className="working-date-chip">
          <IonIcon icon={calendarOutline} />
          {formatLongDate(props.date)}
        </span>
        <span className="mes-tournees-route">
          <IonIcon icon={locationOutline} aria-label="Iterinaire" role="img" className="mes-tournees-route-icon" />
          {routeText(state.session)}
        </span>
        <span className="mes-tournees-people">
          <span className="mes-tournees-salesman">{salesmanName(state.ressource)}</span>
          <span className="mes-tournees-vehicle">{vehicleText(state.session)}</span>
        </span>
      </button>
    </>
  );
}

/** The tours page; it reads the page blocs provided above it. */
export function MesTourneesScreen() {
  // The page changes by two paths: a tab press goes through `changePage`, which moves the pager,
  // and a swipe goes through `onScroll`, which follows it. Both update `visible`, `memory.index`
  // and `pageIndex`, then reload the page reached. `visible` keeps one path from answering the
  // other with a second load.
  const context = useBuildContext();
  const tourneeJourBloc = useBloc(TourneeJourBloc);
  const clientsBloc = useBloc(ClientsBloc);
  const resumeBloc = useBloc(TourneeResumeBloc);
  const mesTourneesBloc = useBloc(MesTourneesBloc);
  const syncDb = useAppObject(SyncDbBloc);
  // Built once per mounted page, so its identity is stable and the start-up effect does not run
  // again because of it.
  const [store] = useState(() => new WorkingDateStore());
  // The effect below depends on this object; without the memo each render would make a new one and
  // run the effect again.
  const blocs = useMemo(
    () => ({ tourneeJour: tourneeJourBloc, clients: clientsBloc, resume: resumeBloc, mesTournees: mesTourneesBloc }),
    [tourneeJourBloc, clientsBloc, resumeBloc, mesTourneesBloc],
  );
  // The tab survives the rebuilds of the home screen's page area (each synchronisation makes one).
  const given = useTourTabMemory();
  // Uses the memory given from above when there is one, else a private one that lasts as long as
  // this component. The choice is made at the first render and then kept.
  const [memory] = useState(() => given ?? new TourTabMemory());
  const [pageIndex, setPageIndex] = useState(memory.index);
  // The creation time stands in until the stored working date has been read, and remains the date
  // when none is stored.
  const [date, setDateState] = useState(() => clock.now());
  // Mirrors `date` for code that runs later than the render that made it, such as `reloadPage` or
  // `pickDate` after its awaits, which would otherwise see an old value.
  const dateRef = useRef(date);
  const dateText = useRef<string | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  /** The page the pager shows. */
  const visible = useRef(memory.index);

  // Back on the tab shown before; the clients bloc of this page is the one to reload from dialogs.
  useLayoutEffect(() => {
    const el = pager.current;
    // Kept on its page while it is laid out (a width of 0 at first) or resized.
    const settle = () => {
      // With no width there is no position to compute, and differences up to one pixel are taken
      // as rounding. If the pager grows from 360 to 400 pixels on page 2, it stands at 720 instead
      // of 800, so it is moved.
      if (el && el.clientWidth > 0 && Math.abs(el.scrollLeft - visible.current * el.clientWidth) > 1) {
        el.scrollTo({ left: visible.current * el.clientWidth, behavior: 'instant' });
      }
    };
    // Runs in the layout effect, before the browser paints, so a remembered tab does not first
    // flash the first page.
    settle();
    // Where the platform has no `ResizeObserver`, the single call above is the only adjustment.
    const observer = el && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(settle) : null;
    if (el) observer?.observe(el);
    memory.clientsBloc = clientsBloc;
    return () => {
      observer?.disconnect();
      // Clears the entry only if it is still this page's bloc; another page may have registered
      // its own in the meantime, and that one must stay.
      if (memory.clientsBloc === clientsBloc) memory.clientsBloc = null;
    };
  }, [memory, clientsBloc]);

  // Date changes go through here so that the ref and the state stay equal. The ref can be read at
  // once, the state only from the next render.
  const setDate = (next: Date) => {
    dateRef.current = next;
    setDateState(next);
  };

  const reloadPage = useCallback(
    (index: number) => {
      // Only the clients load carries the date, taken from the ref so that this callback need not
      // be rebuilt when the date changes.
      if (index === 0) tourneeJourBloc.add(new FetchMission());
      else if (index === 1) clientsBloc.add(new FetchClients(dateRef.current));
      else resumeBloc.add(new FetchResume());
    },
    [tourneeJourBloc, clientsBloc, resumeBloc],
  );

  const changePage = useCallback(
    (index: number) => {
      setPageIndex(index);
      memory.index = index;
      // Already on that page: the tab and the memory are confirmed, but nothing scrolls or
      // reloads.
      if (visible.current === index) return;
      // Set before scrolling, so the scroll event this causes finds the page already counted as
      // shown and `onScroll` sends no second load.
      visible.current = index;
      const el = pager.current;
      if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
      reloadPage(index);
    },
    [reloadPage, memory],
  );

  // Start-up: French dates, then the first loads for the stored working date.
  const started = useRef(false);
  useEffect(() => {
    // The effect can run again, for example when a bloc is replaced or under React's strict mode;
    // the flag keeps the first loads from being sent twice.
    if (started.current) return;
    started.current = true;
    setDefaultDateLocale('fr');
    initData(store, blocs, dateRef.current).then(
      (loaded) => {
        dateText.current = loaded.dateText;
        // Without a stored text the returned date is the fallback already in use, so no state
        // change is needed.
        if (loaded.dateText !== null) setDate(loaded.date);
      },
      (error: unknown) => debugLog('MesTourneesScreen', `the working date could not be read: ${String(error)}`),
    );
  }, [store, blocs]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // The nearest page, which counts only when the pager rests on it. At width 360 and position
    // 540 this gives 2, yet 720 is 180 pixels away, so the event is ignored; at 720 it is
    // accepted.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // A page counts as shown once the pager has come to rest on it.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) > 1 || index === visible.current) return;
    // The same bookkeeping as in `changePage`, without scrolling, since the swipe has already
    // brought the pager here.
    visible.current = index;
    memory.index = index;
    setPageIndex(index);
    reloadPage(index);
  };

  const pickDate = async () => {
    // Read afresh at each opening, so the picker starts from what is stored and not from the date
    // in this component's state.
    const stored = await store.load();
    dateText.current = stored;
    const dialog = context.dialogs.open<Date>(
      (close) => <DatePickerDialog initial={pickerInitialDate(stored, clock.now())} close={close} />,
      { dismissible: true, className: 'working-date-modal', label: 'Choisir la date de travail' },
    );
    const picked = await dialog.closed;
    // Closed without a choice, the picker leaves the current date, which is then stored and
    // reloaded like a picked one. The ref is read because the awaits may have outlasted the render
    // that created this function.
    const working = picked ?? dateRef.current;
    setDate(working);
    // Awaited so that the date is stored and the three loads are sent before the pager returns to
    // the first page.
    await changeWorkingDate(store, blocs, working);
    changePage(0);
  };

  // Memoised so that the day's tour gets the same object from render to render while `changePage`
  // and the context stay the same.
  const parent: TourPagesParent = useMemo(
    () => ({
      changePage,
      showInSnackBar: (message: string) =>
        context.route.messenger.show({ kind: 'plain', background: SNACK_BAR_GREY, durationMs: 2000, content: message }),
    }),
    [changePage, context],
  );

  // The three pages are mounted side by side at all times; changing tab only moves the pager, so a
  // hidden page keeps its component state.
  return (
    <div className="mes-tournees" role="main">
      <div className="mes-tournees-top">
        <Header date={date} onPickDate={() => void pickDate()} onSyncPrices={() => syncDb.add(new FetchSyncDbArticle())} />
      </div>
      <div className="mes-tournees-pager" ref={pager} onScroll={onScroll}>
        <div className="mes-tournees-page" data-page="0">
          <TourneeJourScreen date={date} parent={parent} />
        </div>
        <div className="mes-tournees-page" data-page="1">
          <ClientsScreen date={date} />
        </div>
        <div className="mes-tournees-page" data-page="2">
          <TourneeResumeScreen date={date} />
        </div>
      </div>
      <nav className="mes-tournees-bar">
        {PAGES.map((title, i) => (
          <button
            key={title}
            type="button"
            className={`mes-tournees-tab${pageIndex === i ? ' mes-tournees-tab-selected' : ''}`}
            aria-current={pageIndex === i ? 'page' : undefined}
            onClick={() => changePage(i)}
          >
            <IonIcon icon={PAGE_ICONS[i]} />
            <span>{title}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** Opens "Mes tournées" as a page of its own, with its own page blocs. */
export function openMesTourneesScreen(context: BuildContext): Promise<unknown> {
  // The blocs must wrap the screen, because it looks them up above itself. The caller gets the
  // promise returned by the push.
  return context.navigator.push(
    <IonPage>
      <PageHeader title="Mes tournées" />
      <div className="mes-tournees-host">
        <TourPageBlocs>
          <MesTourneesScreen />
        </TourPageBlocs>
      </div>
    </IonPage>,
  );
}
