/*
 * Checks the home screen's rules as plain functions: states, numbers and dates go in, and the
 * steps, looks, directions or names that come out are compared whole. Nothing is drawn and no
 * clock is read, since the current time is an argument. Most tables put values on a limit and just
 * beyond it, so changing a comparison or a constant in the rules breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { CountError, CountInitial, CountLoaded } from '../../../core/blocs/shareBloc/count_sync/count-bloc';
import { SyncDbError, SyncDbInitial, SyncDbLoaded, SyncDbLoading } from '../../../core/blocs/syncDB/sync-db-state';
import {
  backClosesAtOnce,
  badgeLook,
  bugReportFileName,
  GREEN,
  menuHeader,
  ORANGE,
  pageFor,
  RED,
  swipeDirection,
  syncOutcome,
} from './dashboard-rules';

/**
 * Builds the expected "show" step. Texts and durations are written out here instead of imported,
 * so a changed wording or delay fails the tests; the colours come from the rules.
 */
const shown = (text: string, color: string, durationMs: number) => ({ kind: 'show', text, color, durationMs });
const notSynced = shown('La base de données non synchronisée', ORANGE, 2000);
const prices = shown('Les nouveau prix ne sont pas synchronisés', ORANGE, 4000);
const synced = shown('La base de données est synchronisée avec succès', GREEN, 2000);

describe('the synchronisation outcome', () => {
  // The success bar needs result true and syncArticle not false. With true and false, the prices
  // bar takes its place; with only syncArticle true, no bar is due, as an absent result is not a
  // success. toEqual also checks the order of the steps.
  it.each([
    [{ result: true, syncArticle: true }, [synced]],
    [{ result: true }, [synced]],
    [{ result: true, syncArticle: false }, [prices]],
    [{ result: false, syncArticle: true }, [notSynced]],
    [{ result: false }, [notSynced]],
    // Both orange bars, queued one after the other.
    [{ result: false, syncArticle: false }, [notSynced, prices]],
    [{ syncArticle: false }, [prices]],
    [{ syncArticle: true }, []],
    [{}, []],
  ])('SyncDbLoaded %j hides the bar shown, then shows %j, then recounts', (flags, bars) => {
    expect(syncOutcome(new SyncDbLoaded(flags))).toEqual([{ kind: 'hide' }, ...bars, { kind: 'count' }]);
  });

  it('a failure shows the red bar and recounts nothing; other states show nothing', () => {
    // The text is that of the orange bar for a false result; the colour and the missing recount
    // set the two apart.
    expect(syncOutcome(new SyncDbError())).toEqual([{ kind: 'hide' }, shown('La base de données non synchronisée', RED, 2000)]);
    expect(syncOutcome(new SyncDbLoading())).toEqual([]);
    expect(syncOutcome(new SyncDbInitial())).toEqual([]);
  });
});

describe('the badges', () => {
  // CountLoaded takes the data count first, then the promos: (0, 4) reads "0" on green for data
  // and "4" on red for promos. "as const" keeps 'data' and 'promos' as literal types, which
  // badgeLook's second parameter requires.
  it.each([
    [new CountInitial(), 'data', '0', GREEN],
    [new CountError(), 'promos', '0', GREEN],
    [new CountLoaded(0, 4), 'data', '0', GREEN],
    [new CountLoaded(0, 4), 'promos', '4', RED],
    [new CountLoaded(17, 0), 'data', '17', RED],
    [new CountLoaded(17, 0), 'promos', '0', GREEN],
  ] as const)('%o %s: %s on %s', (state, which, text, color) => {
    expect(badgeLook(state, which)).toEqual({ text, color });
  });
});

describe('the menu swipe', () => {
  // 50, 50 and 200 sit exactly on the three limits and still count as a swipe. The next three rows
  // each break a single one: 49 is too short, 51 strays too far, 199 is too slow. In the last row
  // the finger ended 120 to the right but was moving left, so the answer is 'left'.
  it.each([
    [120, 10, 900, 'right'],
    [-120, -30, -900, 'left'],
    [50, 50, 200, 'right'],
    [49, 0, 900, null],
    [120, 51, 900, null],
    [120, 0, 199, null],
    // The direction is the speed's at the lift.
    [120, 0, -400, 'left'],
  ] as const)('dx %d, dy %d, speed %d: %s', (dx, dy, speed, direction) => {
    expect(swipeDirection(dx, dy, speed)).toBe(direction);
  });
});

describe('the back press', () => {
  const at = new Date(2026, 2, 5, 10, 0, 0);
  // The window includes its bound: 2000 ms after the last press still closes, 2001 asks again.
  // With null there was no earlier press, so the screen asks.
  it.each([
    [null, 0, false],
    [at, 1500, true],
    [at, 2000, true],
    [at, 2001, false],
  ])('after %s and %d ms: closes at once %s', (last, ms, closes) => {
    expect(backClosesAtOnce(last, new Date(at.getTime() + ms))).toBe(closes);
  });
});

describe('the bug report and the menu header', () => {
  it('names the file by the day without leading zeros and the contact', () => {
    // Months count from 0 in Date: 2 is March and is written 3, 11 becomes 12. Dates are built and
    // read in local time, so the times close to midnight give the same day in any time zone.
    expect(bugReportFileName(new Date(2024, 2, 5, 23, 59), 12)).toBe('quendale_app_logs_5_3_2024_contact_12.txt');
    expect(bugReportFileName(new Date(2025, 11, 31, 0, 1), 7)).toBe('quendale_app_logs_31_12_2025_contact_7.txt');
  });

  it('shows "--" for each absent value, also before the session is read', () => {
    expect(menuHeader(null)).toEqual({ name: '-- --', vehicule: '--' });
    // Each name falls back by itself, so a missing first name leaves the surname in place.
    expect(menuHeader({ contact_nom: 'Benali', contact_prenom: null, vehicule: 'Renault Master' })).toEqual({
      name: 'Benali --',
      vehicule: 'Renault Master',
    });
  });

  it('shows the tours page for any name but the two others', () => {
    // 'autre' stands for an unknown name and gets the same page as 'Mes tournées'.
    expect(['Commandes', 'Mes objectifs et primes', 'Mes tournées', 'autre'].map(pageFor)).toEqual([
      'commandes',
      'objectifs',
      'tournees',
      'tournees',
    ]);
  });
});
