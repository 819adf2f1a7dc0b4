import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close as closeIcon, menu as menuIcon, sparkles, sync } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import { LazyBlocsProvider, useBlocState } from '../../../core/blocs/bloc-react';
import { CountBloc, FetchCount } from '../../../core/blocs/shareBloc/count_sync/count-bloc';
import { NotificationBloc } from '../../../core/blocs/shareBloc/notifications/notification-bloc';
import { FetchSyncDb, FetchSyncDbArticle, SyncDbBloc, SyncDbLoading } from '../../../core/blocs/syncDB/sync-db-bloc';
import { ConnectivityUseCase } from '../../../core/usecases/connectivity-usecase';
import type { Session } from '../../../model/session';
import { clock } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug-log';
import { useAppObject } from '../../app-scope';
import { useNewStates } from '../../bloc-listener';
import type { DialogHandle } from '../../navigation/dialog-host';
import { useBackRule, useBuildContext, type BuildContext } from '../../navigation/navigator';
import { CommandeScreen } from '../commande/commande-screen';
import { LoginScreen } from '../login/login-screen';
import { MesTourneesScreen } from '../mes-tournees/mes-tournees-screen';
import { TourTabMemory, TourTabMemoryProvider } from '../mes-tournees/tour-tab-memory';
import { openPromotionScreen } from '../promotion/promotion-screen';
import { ResumeScreen } from '../resume/resume-screen';
import { reportBug } from './bloc/bug-report';
import { logout, readStoredSession, requireLogin } from './bloc/dashboard-session';
import { backClosesAtOnce, badgeLook, DEFAULT_PAGE, GREEN, pageFor, swipeDirection, syncOutcome } from './dashboard-rules';
import { pageBlocs } from './page-blocs';
import { CountBadge } from './parts/count-badge';
import { SideMenu } from './parts/side-menu';
import { SyncView } from './parts/sync-view';
import './dashboard-screen.css';

const LOG = 'DashboardScreen';

function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function SessionExpiredDialog(props: { onOk: () => void }) {
  return (
    <div className="dashboard-dialog" role="alertdialog" aria-label="Session expirée">
      <div className="dashboard-dialog-title">
        <span className="dashboard-dialog-dot" />
        {'  Session expirée'}
      </div>
      <div className="dashboard-dialog-text">Votre session a été expirée ! Vous devez s'authentifier ..</div>
      <div className="dashboard-dialog-actions">
        <IonButton fill="clear" onClick={props.onOk}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

function ExitDialog(props: { close: (answer: boolean) => void }) {
  return (
    <div className="dashboard-dialog" role="alertdialog" aria-label="Quitter">
      <div className="dashboard-dialog-text">Voulez-vous vraiment quittez l'application ?</div>
      <div className="dashboard-dialog-actions">
        <IonButton fill="clear" className="dashboard-dialog-no" onClick={() => props.close(false)}>
          Non
        </IonButton>
        <IonButton fill="clear" className="dashboard-dialog-ok" onClick={() => props.close(true)}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

function Badges(props: { countBloc: CountBloc; covered: boolean; onSync: () => void; onPromotions: () => void }) {
  const count = useBlocState(props.countBloc);
  const data = badgeLook(count, 'data');
  const promos = badgeLook(count, 'promos');
  return (
    <IonButtons slot="end" aria-hidden={props.covered ? 'true' : undefined} inert={props.covered}>
      <IonButton className="dashboard-sync-button" aria-label={`Synchroniser, ${data.text} à synchroniser`} onClick={props.onSync}>
        <span className="dashboard-badged">
          <IonIcon icon={sync} className="dashboard-bar-icon" />
          <CountBadge look={data} label={`${data.text} à synchroniser`} />
        </span>
      </IonButton>
      <IonButton className="dashboard-promo-button" aria-label={`Promotions, ${promos.text} promotions`} onClick={props.onPromotions}>
        <span className="dashboard-badged">
          <IonIcon icon={sparkles} className="dashboard-bar-icon dashboard-promo-icon" />
          <CountBadge look={promos} label={`${promos.text} promotions`} />
        </span>
      </IonButton>
    </IonButtons>
  );
}

interface Gesture {
  x: number;
  y: number;
  samples: Array<{ x: number; t: number }>;
}

/**
 * The horizontal speed at the lift, in pixels per second, over the last tenth
 * of a second of movement (the whole gesture when it was quicker than events
 * are stamped: an instant move counts as fast).
 */
function liftSpeed(samples: Array<{ x: number; t: number }>): number {
  const last = samples[samples.length - 1];
  const start = samples[0];
  if (!last || !start) return 0;
  const recent = samples.filter((s) => last.t - s.t <= 100);
  const first = recent[0]!;
  if (last.t - first.t > 0) return ((last.x - first.x) / (last.t - first.t)) * 1000;
  const dx = last.x - start.x;
  return dx === 0 ? 0 : dx * Number.POSITIVE_INFINITY;
}

/** The bar over the current page; the page's blocs live as long as this area. */
function PageArea(props: {
  pageName: string;
  menuClosed: boolean;
  countBloc: CountBloc;
  onMenuButton: () => void;
  setMenuClosed: (closed: boolean) => void;
  onSync: () => void;
  onPromotions: () => void;
}) {
  const { menuClosed, setMenuClosed, countBloc } = props;
  // Each build of the page area recounts the badges.
  useEffect(() => {
    countBloc.add(new FetchCount());
  });
  const gesture = useRef<Gesture | null>(null);
  const swiped = useRef(false);

  // The finger may be lifted outside the page area (over the menu): the gesture follows it on the window.
  const latest = useRef({ menuClosed, setMenuClosed });
  latest.current = { menuClosed, setMenuClosed };
  const onPointerDown = (e: ReactPointerEvent) => {
    const start: Gesture = { x: e.clientX, y: e.clientY, samples: [{ x: e.clientX, t: e.timeStamp }] };
    gesture.current = start;
    swiped.current = false;
    const move = (m: PointerEvent) => {
      if (m.pointerId === e.pointerId) start.samples.push({ x: m.clientX, t: m.timeStamp });
    };
    const end = (u: PointerEvent) => {
      if (u.pointerId !== e.pointerId) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      if (gesture.current !== start || u.type === 'pointercancel') return;
      gesture.current = null;
      start.samples.push({ x: u.clientX, t: u.timeStamp });
      const direction = swipeDirection(u.clientX - start.x, u.clientY - start.y, liftSpeed(start.samples));
      if (direction === null) return;
      swiped.current = true;
      const { menuClosed: closed, setMenuClosed: set } = latest.current;
      if (direction === 'right' && closed) {
        blurFocus();
        set(false);
      } else if (direction === 'left' && !closed) {
        blurFocus();
        set(true);
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  const page: ReactElement =
    pageFor(props.pageName) === 'commandes' ? (
      <CommandeScreen />
    ) : pageFor(props.pageName) === 'objectifs' ? (
      <ResumeScreen />
    ) : (
      <MesTourneesScreen />
    );

  return (
    <div
      className={`dashboard-page-area${menuClosed ? '' : ' dashboard-page-area-open'}`}
      onPointerDown={onPointerDown}
      onClickCapture={(e) => {
        // The click that ends a swipe does nothing more; a tap on the page while the menu is open closes it.
        if (swiped.current) {
          swiped.current = false;
          e.stopPropagation();
          return;
        }
        if (!menuClosed) {
          e.stopPropagation();
          e.preventDefault();
          blurFocus();
          setMenuClosed(true);
        }
      }}
    >
      <IonHeader className="ion-no-border dashboard-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="dashboard-menu-button" aria-label={menuClosed ? 'Menu' : 'Fermer le menu'} onClick={props.onMenuButton}>
              <IonIcon slot="icon-only" icon={menuClosed ? menuIcon : closeIcon} />
            </IonButton>
          </IonButtons>
          <IonTitle className="dashboard-title">{props.pageName}</IonTitle>
          <Badges countBloc={countBloc} covered={!menuClosed} onSync={props.onSync} onPromotions={props.onPromotions} />
        </IonToolbar>
      </IonHeader>
      {/* While the menu is open, a tap anywhere on the page only closes the menu: its controls are out of reach. */}
      <div className="dashboard-page-body" aria-hidden={!menuClosed || undefined} inert={!menuClosed}>
        {page}
      </div>
    </div>
  );
}

/**
 * The salesman's working frame after login: one of three pages under a bar,
 * a side menu behind them, the synchronisation outcomes in snack bars, the
 * pending-work badges, the session check and the exit confirmation.
 */
export function DashboardScreen() {
  const context = useBuildContext();
  const syncBloc = useAppObject(SyncDbBloc);
  const countBloc = useAppObject(CountBloc);
  // The first read of the root's instance asks it for the day's announcement.
  const notificationBloc = useAppObject(NotificationBloc);
  const syncState = useBlocState(syncBloc);
  const [pageName, setPageName] = useState(DEFAULT_PAGE);
  const [menuClosed, setMenuClosed] = useState(true);
  const [session, setSession] = useState<Session | null>(null);
  // The tours page's tab outlives the page area, which each synchronisation rebuilds.
  const [tourTabs] = useState(() => new TourTabMemory());
  const sessionValid = useRef(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const lastBackPress = useRef<Date | null>(null);
  const expiredDialogs = useRef<Array<DialogHandle<unknown>>>([]);
  const { messenger } = context.route;

  const openLogin = () => void context.navigator.push(<LoginScreen />);

  const requireLoginDialog = () => {
    const handle = context.dialogs.open(
      () => (
        <SessionExpiredDialog
          onOk={() => {
            sessionValid.current = true;
            rebuild();
            // Every session dialog opened meanwhile goes with this one: the login screen comes next.
            for (const open of expiredDialogs.current.splice(0)) open.close();
            openLogin();
          }}
        />
      ),
      { dismissible: false, closesOnBack: false, className: 'dashboard-dialog-modal', label: 'Session expirée' },
    );
    expiredDialogs.current.push(handle);
  };

  // Opening: the connectivity watcher, then the start-up work without waiting for it.
  useEffect(() => {
    let live = true;
    void ConnectivityUseCase.instance.checkConnection(messenger);
    void (async () => {
      try {
        const stored = await readStoredSession();
        if (!live) return;
        if (!stored) {
          requireLoginDialog();
          return;
        }
        setSession(stored);
        syncBloc.add(new FetchSyncDbArticle());
        syncBloc.add(new FetchSyncDb({ files: false, login: true }));
      } catch (error) {
        debugLog(LOG, `error ... ${error instanceof Error ? error.message : String(error)}`);
      }
      // French dates come with the platform's own locale data: nothing to load here.
      const valid = await requireLogin().catch((error: unknown) => {
        debugLog(LOG, `error ... ${String(error)}`);
        return false;
      });
      if (!live) return;
      sessionValid.current = valid;
      rebuild();
    })();
    return () => {
      live = false;
      ConnectivityUseCase.instance.cancel(messenger);
    };
  }, []);

  useEffect(() => {
    notificationBloc.checkForLaunchedNotifications();
  }, [notificationBloc]);

  // Every synchronisation, wherever it was started, is reported here while the home screen exists.
  useNewStates(syncBloc, (state) => {
    for (const step of syncOutcome(state)) {
      // An outcome replaces the previous outcome; what the pages said meanwhile ("La mission … est commencé") stays its time.
      if (step.kind === 'hide') {
        if (messenger.current?.kind === 'sync-outcome') messenger.hideCurrent();
      }
      else if (step.kind === 'show')
        messenger.show({ kind: 'sync-outcome', content: step.text, background: step.color, durationMs: step.durationMs });
      else countBloc.add(new FetchCount());
    }
    if (!sessionValid.current) {
      messenger.hideCurrent();
      requireLoginDialog();
    }
  });

  const onWillPop = async (): Promise<boolean> => {
    const now = clock.now();
    if (backClosesAtOnce(lastBackPress.current, now)) return true;
    lastBackPress.current = now;
    const answer = await context.dialogs.open<boolean>((close) => <ExitDialog close={close} />, {
      dismissible: false,
      closesOnBack: false,
      className: 'dashboard-dialog-modal',
      label: 'Quitter',
    }).closed;
    return answer === true;
  };

  // Back asks before the home screen closes; closing goes the way back goes without a rule.
  useBackRule(async () => {
    if (await onWillPop()) await context.navigator.leave(context.route);
  });

  const toggleMenu = () => {
    countBloc.add(new FetchCount());
    blurFocus();
    setMenuClosed((closed) => !closed);
  };

  const sendBugReport = () => {
    void reportBug().then((sent) => {
      if (sent) {
        messenger.show({ kind: 'bug-report', content: 'Le rapport des bugs à été bien envoyé !', background: GREEN, durationMs: 2000 });
      }
    });
  };

  return (
    <IonPage className="dashboard-screen">
      {syncState instanceof SyncDbLoading ? (
        <SyncView />
      ) : (
        <div className="dashboard-stage">
          <SideMenu
            session={session}
            pageName={pageName}
            open={!menuClosed}
            onPage={(name) => {
              setPageName(name);
              setMenuClosed((closed) => !closed);
            }}
            onLogout={() => {
              void logout();
              // Back from the login screen never returns into the pages of the session just closed.
              void context.navigator.pushReplacingAll(<LoginScreen />);
            }}
            onBugReport={sendBugReport}
          />
          <LazyBlocsProvider entries={pageBlocs()}>
            <TourTabMemoryProvider memory={tourTabs}>
              <PageArea
                pageName={pageName}
                menuClosed={menuClosed}
                countBloc={countBloc}
                onMenuButton={toggleMenu}
                setMenuClosed={setMenuClosed}
                onSync={() => syncBloc.add(new FetchSyncDb({ files: false }))}
                onPromotions={() => void openPromotionScreen(context)}
              />
            </TourTabMemoryProvider>
          </LazyBlocsProvider>
        </div>
      )}
    </IonPage>
  );
}

/** Opens the home screen above the calling page; it starts its own synchronisations. */
export function openDashboardScreen(context: BuildContext): Promise<unknown> {
  return context.navigator.push(<DashboardScreen />);
}
