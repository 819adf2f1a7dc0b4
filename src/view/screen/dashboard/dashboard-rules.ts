// The home screen's rules: what each synchronisation outcome shows, the
// badges' colours, the menu swipe, the second back press, and the bug
// report's file name.
import { CountLoaded, type CountState } from '../../../core/blocs/shareBloc/count_sync/count-bloc';
import { SyncDbError, SyncDbLoaded, type SyncDbState } from '../../../core/blocs/syncDB/sync-db-state';

// Snack-bar and badge colours: orange, green and red in shades that keep their white text readable (4.5:1 and more).
export const ORANGE = '#B74A00';
export const GREEN = '#2E7D32';
export const RED = '#D32F2F';

export const NOT_SYNCHRONISED = 'La base de données non synchronisée';
export const PRICES_NOT_SYNCHRONISED = 'Les nouveau prix ne sont pas synchronisés';
export const SYNCHRONISED = 'La base de données est synchronisée avec succès';

export type SyncOutcomeStep =
  | { readonly kind: 'hide' }
  | { readonly kind: 'show'; readonly text: string; readonly color: string; readonly durationMs: number }
  | { readonly kind: 'count' };

/**
 * What the home screen does with one synchronisation state: hide the bar
 * shown, queue the outcome's bars, and recount after a finished pass. An
 * absent flag is neither true nor false.
 */
export function syncOutcome(state: SyncDbState): SyncOutcomeStep[] {
  if (state instanceof SyncDbLoaded) {
    const steps: SyncOutcomeStep[] = [{ kind: 'hide' }];
    if (state.result === false) steps.push({ kind: 'show', text: NOT_SYNCHRONISED, color: ORANGE, durationMs: 2000 });
    if (state.syncArticle === false) steps.push({ kind: 'show', text: PRICES_NOT_SYNCHRONISED, color: ORANGE, durationMs: 4000 });
    else if (state.result === true) steps.push({ kind: 'show', text: SYNCHRONISED, color: GREEN, durationMs: 2000 });
    steps.push({ kind: 'count' });
    return steps;
  }
  if (state instanceof SyncDbError) {
    return [{ kind: 'hide' }, { kind: 'show', text: NOT_SYNCHRONISED, color: RED, durationMs: 2000 }];
  }
  return [];
}

export interface BadgeLook {
  readonly text: string;
  readonly color: string;
}

/** A badge: the count on red, or on green when it is 0; "0" on green before any count. */
export function badgeLook(state: CountState, which: 'data' | 'promos'): BadgeLook {
  if (!(state instanceof CountLoaded)) return { text: '0', color: GREEN };
  const count = state[which];
  return { text: String(count), color: count !== 0 ? RED : GREEN };
}

export const SWIPE_MIN_DISTANCE = 50;
export const SWIPE_MAX_STRAY = 50;
export const SWIPE_MIN_SPEED = 200;

/** A sideways swipe of the page area: its direction, or null when the gesture is no swipe. */
export function swipeDirection(dx: number, dy: number, speedX: number): 'left' | 'right' | null {
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dy) > SWIPE_MAX_STRAY || Math.abs(speedX) < SWIPE_MIN_SPEED) return null;
  return speedX < 0 ? 'left' : 'right';
}

export const EXIT_WINDOW_MS = 2000;

/** A back press within 2 seconds (bound included) of the one that asked closes the screen without asking. */
export function backClosesAtOnce(lastBackPress: Date | null, now: Date): boolean {
  return lastBackPress !== null && now.getTime() - lastBackPress.getTime() <= EXIT_WINDOW_MS;
}

/** "quendale_app_logs_" + day + "_" + month + "_" + year + "_contact_" + contact id + ".txt", without leading zeros. */
export function bugReportFileName(now: Date, contactId: number | null): string {
  return `quendale_app_logs_${now.getDate()}_${now.getMonth() + 1}_${now.getFullYear()}_contact_${contactId}.txt`;
}

/** The menu's header: the salesman's names and his vehicle, "--" for each absent value. */
export function menuHeader(session: { contact_nom: string | null; contact_prenom: string | null; vehicule: string | null } | null): {
  name: string;
  vehicule: string;
} {
  return {
    name: `${session?.contact_nom ?? '--'} ${session?.contact_prenom ?? '--'}`,
    vehicule: session?.vehicule ?? '--',
  };
}

/** The three pages of the home screen, in the menu's order. */
export const PAGE_NAMES = ['Commandes', 'Mes tournées', 'Mes objectifs et primes'] as const;
export const DEFAULT_PAGE = 'Mes tournées';

export type PageKind = 'commandes' | 'tournees' | 'objectifs';

/** The page shown for a page name; any other name is the tours page. */
export function pageFor(name: string): PageKind {
  if (name === 'Commandes') return 'commandes';
  if (name === 'Mes objectifs et primes') return 'objectifs';
  return 'tournees';
}
