/*
 * Drives `ClientsBloc` through its events and checks the list it ends with, the states on the way
 * and what it leaves in the preferences. Most blocks run on a tour of thirty stops whose fields
 * follow modular formulas, so each sort mode has one predictable order. `load` adds an event and
 * waits for the bloc to settle; `stopNumbers` turns the loaded clients back into stop numbers,
 * which the expectations are written in. Position and wait dialog are passed in as options, so no
 * test of those blocks needs a device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import type { Database } from '../../../../platform/sqlite/database';
import { devicePosition, LocalizationService } from '../../../../services/localization-service';
import { buildTour, openDatabase, storeSession, storeTourSession, type StopSpec, type TourFixture } from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { captureDebugLog } from '../../../../utils/debug-log';
import type { BuildContext } from '../../../navigation/navigator';
import {
  ClientsBloc,
  ClientsError,
  ClientsInitial,
  ClientsLoaded,
  ClientsLoading,
  FetchClients,
  ReorderClients,
  type ClientsBlocOptions,
  type ClientsState,
} from './clients-bloc';

useTempDocuments();
const memory = useMemoryPreferences();

/**
 * Months count from 0, so this is 7 March.
 */
const DAY = new Date(2024, 2, 7, 9, 0, 0);
/**
 * An empty object is enough: the wait dialogs given to the bloc in these tests take no argument
 * and never look at it.
 */
const context = {} as BuildContext;
const HERE = devicePosition({ latitude: 36, longitude: 3, timestamp: 0 });

// The position is held on the class, not on a bloc, so one left behind would change how the next
// test sorts by distance.
afterEach(() => LocalizationService.setCurrentPosition(null));

/**
 * Thirty stops, stop k (1-based) with `ordre` k, status ((5k mod 6) + 1),
 * latitude 36 + (7k mod 31) / 1000 at longitude 3 (so closeness to (36, 3)
 * follows 7k mod 31), a stored distance of 11k mod 31; stops 5, 17 and 30
 * lack a coordinate. Four stops carry the searched texts.
 */
const statusOf = (k: number) => ((5 * k) % 6) + 1;
/**
 * Because 31 is prime, the thirty latitudes and the thirty stored distances each have no ties, so
 * both distance orders are unique. Stop 9 is nearest to (36, 3), as 63 mod 31 is 1 and its
 * latitude 36.001; stop 17 has the smallest stored distance, as 187 mod 31 is 1. Changing a factor
 * means working out the expected lists again.
 */
function thirtyStops(): StopSpec[] {
  return Array.from({ length: 30 }, (_, i) => {
    const k = i + 1;
    const contact: Record<string, string | number | null> = {
      position_gps_latitude: k === 5 || k === 30 ? null : (36 + ((7 * k) % 31) / 1000).toFixed(3),
      position_gps_longitude: k === 17 || k === 30 ? null : '3',
      distance_to_client: (11 * k) % 31,
      contact_raison_sociale: `Superette ${k}`,
    };
    if (k === 4) contact['new_code'] = 'ALG-004';
    if (k === 8) contact['contact_nom'] = 'Benali';
    if (k === 12) contact['contact_prenom'] = 'Karim';
    // Replaces "Superette 16", so stop 16 is missing from searches for "Superette 1".
    if (k === 16) contact['contact_raison_sociale'] = 'Épicerie du Port';
    return { stop: { ordre: k, status: statusOf(k) }, contact };
  });
}

let db: Database;
let tour: TourFixture;

/** Each test of the block starts on the thirty stops, as the current tour. */
function useThirtyStopTour(): void {
  // Registers the hook in the describe block that calls it. `db` and `tour` are refilled before
  // each test there, and `stopNumbers` relies on `tour` being the one in use.
  beforeEach(async () => {
    db = await openDatabase();
    tour = await buildTour(db, { stops: thirtyStops() });
    await storeTourSession(tour);
  });
}

/** Stop numbers (1-based) of the listed clients. */
const stopNumbers = (state: ClientsState) => {
  // Fails here with the actual state's class when a load ended in an error, before the cast below
  // could hide it.
  expect(state).toBeInstanceOf(ClientsLoaded);
  // A client that is not in the tour would come out as 0, since `findIndex` gives -1, so a foreign
  // row cannot pass for a stop.
  return (state as ClientsLoaded).clients.map((c) => tour.stops.findIndex((s) => s.missionPointId === c.m_mission_point_id) + 1);
};

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * Returns the state after all pending work, so tests that need the states in between subscribe to
 * the bloc themselves.
 */
async function load(bloc: ClientsBloc, event: FetchClients): Promise<ClientsState> {
  bloc.add(event);
  await bloc.settled();
  return bloc.state;
}

/**
 * Every position request fails at once and the wait dialog does nothing, so sorting by distance
 * depends only on what a test has set before.
 */
const noFix: ClientsBlocOptions = { getLocalization: async () => false, waitDialog: () => ({ show() {}, hide() {} }) };

describe('ClientsBloc sort modes on a tour of 30 stops', () => {
  useThirtyStopTour();

  // Has 27 entries: stops 5, 17 and 30 lack a coordinate and are checked apart. With r = 7k mod 31
  // the list runs by rising r: stop 9 has 1, stop 18 has 2, stop 27 has 3, and r = 4 would be stop
  // 5.
  const byCloseness = [9, 18, 27, 14, 23, 1, 10, 19, 28, 6, 15, 24, 2, 11, 20, 29, 7, 16, 25, 3, 12, 21, 8, 26, 4, 13, 22];
  const byStoredDistance = [17, 3, 20, 6, 23, 9, 26, 12, 29, 15, 1, 18, 4, 21, 7, 24, 10, 27, 13, 30, 16, 2, 19, 5, 22, 8, 25, 11, 28, 14];

  it.each([
    ['no mode and none stored: ordre ascending', null, null, upTo(30)],
    ['"Par passage" (1): ordre descending', 1, null, upTo(30).reverse()],
    ['an unknown mode (7): ordre descending', 7, null, upTo(30).reverse()],
    ['"Par distance" (2) without a position: the stored distance', 2, null, byStoredDistance],
    ['no mode, 1 stored', null, 1, upTo(30).reverse()],
  ])('%s', async (_case, mode, stored, expected) => {
    // Written before the bloc is created, so the last case shows that an event without a mode
    // takes over the stored one.
    if (stored !== null) await new MySharedPreferences().saveOrderPref(stored);
    const state = await load(new ClientsBloc(noFix), new FetchClients(DAY, null, mode, context));
    expect(stopNumbers(state)).toEqual(expected);
  });

  it('"Par distance" with a position: the stops without coordinates first, then by closeness', async () => {
    LocalizationService.setCurrentPosition(HERE);
    const order = stopNumbers(await load(new ClientsBloc(noFix), new FetchClients(DAY, null, 2, context)));
    // Sorted before comparing because the order among the three stops without coordinates is left
    // open; only their place ahead of the others is fixed.
    expect(order.slice(0, 3).sort((a, b) => a - b)).toEqual([5, 17, 30]);
    expect(order.slice(3)).toEqual(byCloseness);
  });

  it('"Par accomplissement" (3): by visit state, each state with its stops', async () => {
    const order = stopNumbers(await load(new ClientsBloc(noFix), new FetchClients(DAY, null, 3, context)));
    // The formula gives each of the six states exactly five stops, so the expected list is five
    // 1s, five 2s and so on.
    expect(order.map(statusOf)).toEqual([1, 2, 3, 4, 5, 6].flatMap((s) => Array(5).fill(s)));
    for (const s of [1, 2, 3, 4, 5, 6]) {
      // The line above would accept one stop listed twice in place of another with the same state;
      // this one requires the exact five. For state 1 they are 6, 12, 18, 24 and 30. Their order
      // within the state is left open.
      expect(order.filter((k) => statusOf(k) === s).sort((a, b) => a - b)).toEqual(upTo(30).filter((k) => statusOf(k) === s));
    }
  });
});

describe('ClientsBloc search', () => {
  useThirtyStopTour();

  // The text may stand anywhere in a field, as "du Port" does in "Épicerie du Port". The wildcard
  // cases fix that "_" and "%" typed by the user keep their SQL LIKE meaning and are not escaped.
  it.each([
    ['the customer code', 'ALG', [4]],
    ['the last name, whatever the case', 'benali', [8]],
    ['the first name', 'Karim', [12]],
    ['the company name', 'du Port', [16]],
    ['"_" as a wildcard', 'K_rim', [12]],
    ['"%" as a wildcard', 'Ben%i', [8]],
    ['a text found nowhere', 'zzz', []],
    ['the empty text', '', upTo(30)],
  ])('matches %s', async (_case, search, expected) => {
    const state = await load(new ClientsBloc(noFix), new FetchClients(DAY, search, null, context));
    expect(stopNumbers(state)).toEqual(expected);
  });

  it('keeps the sort chosen before it, without asking for a position', async () => {
    let fixes = 0;
    // The comma expression counts the request and then answers false, so the sort falls back to
    // the stored distances and no position is known for the search that follows.
    const bloc = new ClientsBloc({ ...noFix, getLocalization: async () => (fixes++, false) });
    await load(bloc, new FetchClients(DAY, null, 2, context));
    expect(fixes).toBe(1);
    const state = await load(bloc, new FetchClients(DAY, 'Superette 1', null, context));
    expect(fixes).toBe(1);
    // "Superette 1", "Superette 10" to "15" and "17" to "19" (16 was renamed), by stored distance.
    expect(stopNumbers(state)).toEqual([17, 12, 15, 1, 18, 10, 13, 19, 11, 14]);
  });

  it('an earlier, slower answer never replaces the answer to the latest text', async () => {
    const real = await openDatabase();
    let releaseSlow: () => void = () => undefined;
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Inherits everything from the real database and overrides only `rawQuery`, which holds back
    // the query whose parameters contain "%Sup%" until the gate opens. Other queries pass straight
    // through.
    const gated = Object.create(real, {
      rawQuery: {
        value: async (sql: string, params?: readonly unknown[]) => {
          if (params?.includes('%Sup%')) await slowGate;
          return real.rawQuery(sql, params as never);
        },
      },
    }) as Database;
    const bloc = new ClientsBloc({ ...noFix, source: { database: Promise.resolve(gated) } });
    const seen: ClientsState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new FetchClients(DAY, 'Sup', null, context));
    bloc.add(new FetchClients(DAY, 'Benali', null, context));
    // The first loaded state must come from "Benali", as "Sup" is still held. If loads ran one
    // after the other, this wait would never end.
    await bloc.waitFor((s) => s instanceof ClientsLoaded);
    releaseSlow();
    // Lets the held query finish after the newer answer is already shown; without this wait the
    // test would end before the late answer could do harm.
    await bloc.settled();
    expect(stopNumbers(bloc.state)).toEqual([8]);
    // The late answer must emit no loaded state at all, not merely be overwritten by a later one.
    expect(seen.filter((s) => s instanceof ClientsLoaded)).toHaveLength(1);
  });
});

describe('ClientsBloc states, position wait and order_pref', () => {
  useThirtyStopTour();

  it('emits Loading then Loaded; a session without a tour gives an empty list', async () => {
    await storeSession({ mission_id: null });
    const bloc = new ClientsBloc(noFix);
    const seen: ClientsState[] = [];
    bloc.subscribe((s) => seen.push(s));
    await load(bloc, new FetchClients(DAY));
    expect(seen.map((s) => s.constructor)).toEqual([ClientsLoading, ClientsLoaded]);
    expect((bloc.state as ClientsLoaded).clients).toEqual([]);
  });

  it('a failed query gives ClientsError and the "echec" log line', async () => {
    // The table goes after the tour is built and the session stored, so the failure comes from the
    // load itself and not from the setup.
    await db.execute('DROP TABLE mission_point');
    const log = captureDebugLog();
    const state = await load(new ClientsBloc(noFix), new FetchClients(DAY));
    log.stop();
    expect(state).toBeInstanceOf(ClientsError);
    expect(log.texts().some((l) => l.includes('echec   ------------------- ') && l.includes('mission_point'))).toBe(true);
  });

  it('"Par distance" without a position shows the wait until the fix ends, then sorts by the new position', async () => {
    const events: string[] = [];
    const bloc = new ClientsBloc({
      // Succeeds by setting the shared position before answering, so the sort that follows can
      // already use it.
      getLocalization: async () => {
        events.push('fix');
        LocalizationService.setCurrentPosition(HERE);
        return true;
      },
      waitDialog: () => ({ show: () => void events.push('show'), hide: () => void events.push('hide') }),
    });
    const order = stopNumbers(await load(bloc, new FetchClients(DAY, null, 2, context)));
    expect(events).toEqual(['show', 'fix', 'hide']);
    // The first three places belong to the stops without coordinates; 9, 18 and 27 are then the
    // closest. By stored distance these places would hold 6, 23 and 9.
    expect(order.slice(3, 6)).toEqual([9, 18, 27]);
  });

  // A known position skips both the dialog and the request. A failed fix still hides the dialog
  // and still ends in a loaded list, and in both cases the chosen mode 2 is stored.
  it.each([
    ['a known position, however old', true],
    ['a failed fix', false],
  ])('"Par distance" with %s', async (_case, known) => {
    const events: string[] = [];
    if (known) LocalizationService.setCurrentPosition(HERE);
    const bloc = new ClientsBloc({
      getLocalization: async () => (events.push('fix'), false),
      waitDialog: () => ({ show: () => void events.push('show'), hide: () => void events.push('hide') }),
    });
    const state = await load(bloc, new FetchClients(DAY, null, 2, context));
    expect(events).toEqual(known ? [] : ['show', 'fix', 'hide']);
    expect(state).toBeInstanceOf(ClientsLoaded);
    expect(await new MySharedPreferences().loadOrderPref()).toBe(2);
  });

  it('order_pref after each kind of event', async () => {
    const prefs = new MySharedPreferences();
    const bloc = new ClientsBloc(noFix);
    // The third entry is the stored mode expected after the step. Only events that carry a mode
    // change it: the search and the refresh pass null and leave it as it was, null at first, then
    // 1, then 3.
    const steps: Array<[string, FetchClients, number | null]> = [
      ['first display', new FetchClients(DAY), null],
      ['a search', new FetchClients(DAY, 'Sup', null, context), null],
      ['"Par passage"', new FetchClients(DAY, null, 1, context), 1],
      ['a refresh', new FetchClients(DAY), 1],
      ['"Par accomplissement"', new FetchClients(DAY, null, 3, context), 3],
      ['a search after it', new FetchClients(DAY, 'Sup', null, context), 3],
    ];
    const seen: Array<[string, number | null]> = [];
    for (const [name, event] of steps) {
      await load(bloc, event);
      await Promise.resolve();
      seen.push([name, await prefs.loadOrderPref()]);
    }
    expect(seen).toEqual(steps.map(([name, , pref]) => [name, pref]));
    // After a restart the stored mode still orders the first display.
    memory.restart();
    expect(stopNumbers(await load(new ClientsBloc(noFix), new FetchClients(DAY))).map(statusOf)).toEqual(
      [1, 2, 3, 4, 5, 6].flatMap((s) => Array(5).fill(s)),
    );
  });

  it('a keystroke right after a sort choice lists in the chosen order', async () => {
    const bloc = new ClientsBloc(noFix);
    // Nothing is awaited between the two events, so the search must pick up mode 1 while the
    // sort's own load may still be running. The matches are stops 2 and 20 to 29; descending by
    // `ordre` puts 2 last.
    bloc.add(new FetchClients(DAY, null, 1, context));
    bloc.add(new FetchClients(DAY, 'Superette 2', null, context));
    await bloc.settled();
    expect(stopNumbers(bloc.state)).toEqual([29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 2]);
  });
});

describe('ClientsBloc reordering', () => {
  useThirtyStopTour();

  it('a dragged line keeps its place through a refresh and a restart, until a sort is chosen', async () => {
    const bloc = new ClientsBloc(noFix);
    await load(bloc, new FetchClients(DAY));
    // Moves the line at index 2, stop 3, to index 0. The next check runs with no await in between,
    // so the new order has to be in the state as soon as the event is added.
    bloc.add(new ReorderClients(2, 0));
    // The move shows at once.
    expect(stopNumbers(bloc.state).slice(0, 4)).toEqual([3, 1, 2, 4]);
    await bloc.settled();
    expect(stopNumbers(await load(bloc, new FetchClients(DAY))).slice(0, 4)).toEqual([3, 1, 2, 4]);

    memory.restart();
    // A new bloc has no memory of the drag, so the order it shows can only come from the
    // preferences.
    const again = new ClientsBloc(noFix);
    expect(stopNumbers(await load(again, new FetchClients(DAY))).slice(0, 4)).toEqual([3, 1, 2, 4]);

    expect(stopNumbers(await load(again, new FetchClients(DAY, null, 1, context))).slice(0, 3)).toEqual([30, 29, 28]);
    // The refresh carries no mode: had choosing a sort only covered the dragged order instead of
    // discarding it, stop 3 would be first again here.
    expect(stopNumbers(await load(again, new FetchClients(DAY))).slice(0, 3)).toEqual([30, 29, 28]);
  });

  it('a drag within a search moves those visits among the whole tour', async () => {
    const bloc = new ClientsBloc(noFix);
    // Stops 2 and 20 to 29 match "Superette 2"; move 29 (last) to the top.
    const found = stopNumbers(await load(bloc, new FetchClients(DAY, 'Superette 2', null, context)));
    expect(found).toEqual([2, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
    // The eleven matches hold places 2 and 20 to 29 of the tour and are dealt out again over those
    // same places in their new order 29, 2, 20, 21 and so on. Place 2 gets stop 29, place 20 gets
    // stop 2, and the stops that did not match stay put.
    bloc.add(new ReorderClients(10, 0));
    await bloc.settled();
    const all = stopNumbers(await load(bloc, new FetchClients(DAY)));
    expect(all.slice(0, 4)).toEqual([1, 29, 3, 4]);
    expect(all.slice(19, 22)).toEqual([2, 20, 21]);
    expect(all).toHaveLength(30);
  });

  it('a failed write of the kept order is logged and later loads go on', async () => {
    // Both writes of the dragged order are refused, while the other preferences still work, so the
    // sort mode can be stored as usual.
    class FailingPreferences extends MySharedPreferences {
      override async clearClientsOrder(): Promise<void> {
        throw new Error('store refused');
      }
      override async saveClientsOrder(): Promise<void> {
        throw new Error('store refused');
      }
    }
    const log = captureDebugLog();
    const bloc = new ClientsBloc({ ...noFix, preferences: new FailingPreferences() });
    await load(bloc, new FetchClients(DAY));
    bloc.add(new ReorderClients(2, 0));
    await bloc.settled();
    expect(stopNumbers(await load(bloc, new FetchClients(DAY, null, 1, context))).slice(0, 2)).toEqual([30, 29]);
    // The drag does not come back although clearing it in the store failed: the chosen sort holds
    // for this bloc.
    expect(stopNumbers(await load(bloc, new FetchClients(DAY))).slice(0, 2)).toEqual([30, 29]);
    log.stop();
    // Two refused writes are expected, matching one drag and one chosen sort; the plain loads add
    // no line.
    expect(log.texts().filter((l) => l.includes('clients order: Error: store refused'))).toHaveLength(2);
  });

  it('a drag while a load runs is dropped', async () => {
    const bloc = new ClientsBloc(noFix);
    await load(bloc, new FetchClients(DAY));
    bloc.add(new FetchClients(DAY));
    // Added while the load before it is still running. The final order 1, 2, 3 shows that the move
    // is neither applied at once nor kept for later.
    bloc.add(new ReorderClients(2, 0));
    await bloc.settled();
    expect(stopNumbers(bloc.state).slice(0, 3)).toEqual([1, 2, 3]);
  });
});

describe('ClientsBloc on a small tour', () => {
  const DATE = new Date(2026, 0, 31);

  // Uses a new bloc with default options for each event, and none of the events run here sorts by
  // distance, so no position is needed. The initial state is checked directly; the collected
  // states start at the loading one, which is why the tests read the result at index 1.
  async function run(event: FetchClients): Promise<ClientsState[]> {
    const bloc = new ClientsBloc();
    expect(bloc.state).toBeInstanceOf(ClientsInitial);
    const states: ClientsState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(event);
    await bloc.settled();
    return states;
  }

  it('loads the tour’s clients after a loading state, filtered and sorted, and stores a given sort mode', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db, {
      stops: [{ contact: { contact_nom: 'Amrani' } }, { contact: { contact_nom: 'Belkacem' } }, { contact: { contact_nom: 'Amara' } }],
    });
    await storeTourSession(tour);
    const all = await run(new FetchClients(DATE));
    expect(all[0]).toBeInstanceOf(ClientsLoading);
    expect((all[1] as ClientsLoaded).clients.map((c) => c.contact_nom)).toEqual(['Amrani', 'Belkacem', 'Amara']);
    // "Am" matches Amrani and Amara but not Belkacem, and mode 1 lists them from the last stop
    // back, so Amara comes first.
    const found = await run(new FetchClients(DATE, 'Am', 1));
    expect((found[1] as ClientsLoaded).clients.map((c) => c.contact_nom)).toEqual(['Amara', 'Amrani']);
    // Gives a write of the sort mode that is still under way one timer turn to finish before it is
    // read back.
    await new Promise((r) => setTimeout(r, 0));
    expect(await new MySharedPreferences().loadOrderPref()).toBe(1);
  });

  it('no session is ClientsError; a session without a tour an empty list', async () => {
    expect((await run(new FetchClients(DATE)))[1]).toBeInstanceOf(ClientsError);
    await storeSession();
    expect((await run(new FetchClients(DATE)))[1]).toEqual(new ClientsLoaded([]));
  });

  it('events compare by date, search text and sort mode', () => {
    const e = new FetchClients(DATE, 'a', 2);
    // The date is another object with the same time and the context is null instead of left out;
    // neither makes the events differ.
    expect(e.equals(new FetchClients(new Date(DATE), 'a', 2, null))).toBe(true);
    expect(e.equals(new FetchClients(DATE, 'a', 3))).toBe(false);
    expect(e.equals(new FetchClients(DATE, 'b', 2))).toBe(false);
  });
});
