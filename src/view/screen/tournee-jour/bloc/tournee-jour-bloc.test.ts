/*
 * Runs the tour bloc against a temporary database, in-memory preferences, a fixed clock and a fake
 * location, then checks both the emitted states and what was stored. The first group loads the
 * day's tour in real time. The second changes the tour's status under fake timers, because that
 * handler waits seconds for a position. Each test stores its session and working date before
 * adding events, since the handlers read both from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession } from '../../../../database/session-store';
import { FakeLocation } from '../../../../platform/location/fake-location';
import { devicePosition } from '../../../../services/localization-service';
import {
  addMission,
  buildTour,
  openDatabase,
  SALESMAN_ID,
  selectRow,
  selectRows,
  storeSession,
  storeTourSession,
  type TourFixture,
} from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { captureDebugLog } from '../../../../utils/debug-log';
import {
  ActiverMission,
  FetchMission,
  MissionError,
  MissionLoaded,
  TourneeJourBloc,
  type TourneeJourEvent,
  type TourneeJourState,
} from './tournee-jour-bloc';

useTempDocuments();
useMemoryPreferences();

const DAY = '2026-01-31';
/**
 * Month 0 is January. The time is three seconds after the fixed clock, the moment at which the
 * bloc's default timings start the position read.
 */
const here = devicePosition({ latitude: 36.7372, longitude: 3.0865, timestamp: new Date(2026, 0, 31, 8, 0, 3).getTime() });

let fake: FakeLocation;
// The clock stands on `DAY` at 08:00:00, which makes `DAY` the day used when no working date is
// stored and fixes the hour stamps checked below. The fake location is new for each test because
// tests change its permission and fixes.
beforeEach(async () => {
  setClock(fixedClock('2026-01-31T08:00:00'));
  fake = new FakeLocation();
  await new MySharedPreferences().saveId('device-1');
});
// Real timers come back after every test, so the fake ones set up for the status changes cannot
// hang a test that waits in real time.
afterEach(() => {
  vi.useRealTimers();
  resetClock();
});

/** Adds `events` to a new bloc and answers every state it emitted once they were all handled. */
async function run(events: TourneeJourEvent[], bloc = new TourneeJourBloc(fake)): Promise<TourneeJourState[]> {
  const states: TourneeJourState[] = [];
  // Subscribed before the events are added, so that no emitted state is missed.
  bloc.subscribe((s) => states.push(s));
  for (const e of events) bloc.add(e);
  await bloc.settled();
  return states;
}

/**
 * Accepts undefined so that a missing state fails here as a clear assertion, not later as a read
 * on nothing.
 */
const loaded = (state: TourneeJourState | undefined): MissionLoaded => {
  expect(state).toBeInstanceOf(MissionLoaded);
  return state as MissionLoaded;
};

describe('FetchMission', () => {
  let tour: TourFixture;
  beforeEach(async () => {
    const db = await openDatabase();
    // Five stops: two still to do (1 and 3), three done (4, 5, 6).
    tour = await buildTour(db, {
      mission: { date_depart: DAY, status: 3 },
      stops: [1, 3, 4, 5, 6].map((status) => ({ stop: { status } })),
    });
  });

  it('a session without a tour takes the first tour of the day and stores it', async () => {
    const db = await openDatabase();
    await addMission(db, { date_depart: DAY }); // a second tour of the day
    await storeSession();
    const log = captureDebugLog();
    // The session has no tour, so the handler takes the first of the day, saves it and loads the
    // session again before reading the tour.
    const [state] = await run([new FetchMission()]);
    log.stop();
    const s = loaded(state);
    expect(s.mission.mission_id).toBe(tour.missionId);
    expect(s.missions.map((m) => m.mission_id)).toEqual([tour.missionId, tour.missionId + 1]);
    // Five visits in all, two of them still to do; status 3 is a running tour, so it is not
    // closed.
    expect([s.nbClients, s.nbWaitingClients, s.isClosed]).toEqual([5, 2, false]);
    expect(s.session.mission_id).toBe(tour.missionId);
    // Read back from storage: the state alone would not show that the choice was saved.
    expect((await loadSession()).mission_id).toBe(tour.missionId);
    expect(log.texts()).toContain(`for today ${DAY} we have 2 mission and 5 clinets with 2 with no passage`);
  });

  it('no tour on the working day and none in the session is an error', async () => {
    await storeSession();
    // The tour is dated 31 January, so moving the working day to 14 February leaves the day's list
    // empty. The handler then throws before it saves the session, and its catch turns that into
    // the error state.
    await new MySharedPreferences().saveDate('2026-02-14');
    expect(await run([new FetchMission()])).toEqual([expect.any(MissionError)]);
    expect((await loadSession()).mission_id).toBeNull();
  });

  it('a session naming a tour that is not stored loads an empty tour and keeps the session', async () => {
    await storeSession({ mission_id: 999 });
    // A tour id that is set skips the choice of the first tour. The query answers a mission with a
    // null id, so the second save is skipped too and 999 stays in the session.
    const s = loaded((await run([new FetchMission()]))[0]);
    expect(s.mission.mission_id).toBeNull();
    expect(s.isClosed).toBe(false);
    expect(s.missions).toEqual([]);
    expect([s.nbClients, s.nbWaitingClients]).toEqual([0, 0]);
    expect((await loadSession()).mission_id).toBe(999);
  });

  it.each([
    ['a bare day', DAY],
    ['the full text the date picker stores', `${DAY} 00:00:00.000`],
    ['a date-time of another hour', `${DAY} 17:45:12.345`],
  ])('reads the working date stored as %s', async (_case, stored) => {
    // All three stored texts must reduce to the same day, because the tours are looked up by day
    // and an hour left in the text would match none.
    await storeSession();
    await new MySharedPreferences().saveDate(stored);
    expect(loaded((await run([new FetchMission()]))[0]).mission.mission_id).toBe(tour.missionId);
  });

  it('without a stored working date the day is today', async () => {
    await storeSession();
    // Checks the premise: a date left in the preferences would make the test pass or fail for
    // another reason.
    expect(await new MySharedPreferences().loadDate()).toBeNull();
    expect(loaded((await run([new FetchMission()]))[0]).mission.mission_id).toBe(tour.missionId);
  });

  it.each([
    [4, true],
    [5, true],
    [3, false],
    [null, false],
  ])('status %s gives isClosed %s', async (status, closed) => {
    const db = await openDatabase();
    // Written straight to the table, so only the reading side is exercised. Null is a tour without
    // a status and counts as open.
    await db.rawUpdate('UPDATE mission SET status = ? WHERE mission_id = ?', [status, tour.missionId]);
    await storeTourSession(tour);
    expect(loaded((await run([new FetchMission()]))[0]).isClosed).toBe(closed);
  });
});

describe('ActiverMission', () => {
  let tour: TourFixture;
  beforeEach(async () => {
    const db = await openDatabase();
    tour = await buildTour(db, { mission: { date_depart: DAY, status: 1 }, stops: [{}, {}] });
    await new MySharedPreferences().saveDate(DAY);
    await storeTourSession(tour);
    // Only these two timer functions are faked: the bloc's waits move when the test says so, while
    // the rest of the asynchronous work, such as the database's, goes on by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  const traces = async () => selectRows(await openDatabase(), 'geo_trace');
  const missionRow = async () => selectRow(await openDatabase(), 'mission', 'mission_id', tour.missionId);

  /** Runs `events` on a bloc, moving the fake timers on by `ms` in all. */
  async function runTimed(events: TourneeJourEvent[], ms = 10_000): Promise<TourneeJourState[]> {
    const bloc = new TourneeJourBloc(fake);
    const states: TourneeJourState[] = [];
    bloc.subscribe((s) => states.push(s));
    for (const e of events) bloc.add(e);
    // Ten seconds cover the 4 s wait and a read that starts at 3 s. The async form lets promises
    // settle between timers, which the handler needs to reach its own `setTimeout` calls.
    await vi.advanceTimersByTimeAsync(ms);
    await bloc.settled();
    // The unawaited trace write has its turn.
    await vi.advanceTimersByTimeAsync(10);
    return states;
  }

  it('3 with the permission refused: the start stamped, no trace, the tour as read before the change', async () => {
    fake.permission = false;
    // No time has to pass: a refused permission skips both the position read and the wait.
    const states = await runTimed([new ActiverMission(3)], 0);
    const s = loaded(states[0]);
    expect(states).toHaveLength(1);
    // The state carries the tour read before the update, hence 1 here while the row below already
    // says 3.
    expect(s.mission.status).toBe(1);
    expect(s.isClosed).toBe(false);
    expect(s.nbWaitingClients).toBeNull();
    expect(s.nbClients).toBe(2);
    expect(await missionRow()).toMatchObject({ status: 3, heure_depart: '08:00:00', sync_data: 0, sync_id: 1 });
    expect(await traces()).toEqual([]);
    expect(fake.fixRequests).toBe(0);
  });

  it('3 with a position: one trace point "-1" without a visit', async () => {
    // The read starts at 3000 ms and answers at 3100 ms, inside the 4000 ms wait.
    fake.fixes = [{ position: here, delayMs: 100 }];
    const states = await runTimed([new ActiverMission(3)]);
    expect(loaded(states[0]).mission.status).toBe(1);
    const rows = await traces();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ commande: '-1', mission_point_id: null, mission_id: tour.missionId, latitude_decimal: '36.7372' });
  });

  it('4 with a position delivered within the window: status 4 with the arrival stamps, a trace point "-2"', async () => {
    // The read starts at 3 s; the handler waits 4 s: 900 ms of delay still arrives.
    fake.fixes = [{ position: here, delayMs: 900 }];
    const states = await runTimed([new ActiverMission(4)]);
    expect(states).toHaveLength(1);
    // Still 1, and so not closed, although the row is already 4: the state shows the tour as it
    // was before the change.
    expect(loaded(states[0]).mission.status).toBe(1);
    expect(await missionRow()).toMatchObject({ status: 4, heure_arrivee: '08:00:00', date_arrivee: DAY });
    expect((await traces()).map((r) => r['commande'])).toEqual(['-2']);
    expect(fake.fixRequests).toBe(1);
  });

  it('4 without a position within the window: no state, the status and arrival stamps stored, no trace', async () => {
    // The answer would come at 3000 + 1200 = 4200 ms, 200 ms after the handler stopped waiting.
    // The timers run on past that point, so the test also shows that a late position writes no
    // trace.
    fake.fixes = [{ position: here, delayMs: 1200 }];
    const states = await runTimed([new ActiverMission(4)]);
    expect(states).toEqual([]);
    expect(await missionRow()).toMatchObject({ status: 4, heure_arrivee: '08:00:00', date_arrivee: DAY });
    expect(await traces()).toEqual([]);
  });

  it('a failed position read counts as no position', async () => {
    // The rejection is caught and logged inside the timer callback, so the handler sees no
    // position and ends without a state. It does not become a `MissionError`.
    fake.fixes = [{ position: new Error('no fix') }];
    expect(await runTimed([new ActiverMission(3)])).toEqual([]);
    expect((await missionRow())['status']).toBe(3);
  });

  it('a FetchMission added after it reads the changed tour, after the position wait', async () => {
    fake.fixes = [{ position: here, delayMs: 10 }];
    const states = await runTimed([new ActiverMission(3), new FetchMission()]);
    // Events are handled one after the other: the first state has the old status and no waiting
    // count, the second is read after the write and has both up to date.
    expect(states).toHaveLength(2);
    expect(loaded(states[0]).mission.status).toBe(1);
    const after = loaded(states[1]);
    expect(after.mission.status).toBe(3);
    expect(after.nbWaitingClients).toBe(2);
  });

  it('tells once the status is stored, before the position wait, also when the bloc has closed meanwhile or the change failed', async () => {
    fake.fixes = [{ position: here, delayMs: 10 }];
    const seen: unknown[] = [];
    const bloc = new TourneeJourBloc(fake);
    // The callback reads the row when it is called, so finding 3 proves that the status was
    // written before the bloc told.
    bloc.add(new ActiverMission(3, () => void missionRow().then((row) => seen.push(row['status']))));
    // Closed right after the event is added and not awaited, so the change is still under way when
    // the bloc closes.
    void bloc.close();
    await vi.advanceTimersByTimeAsync(10_000);
    await bloc.settled();
    expect(seen).toEqual([3]);

    // The permission call fails after the status was written and told. The catch tells again, but
    // the handler's flag lets only the first call through, so the count stays at 1.
    fake.permission = new Error('permission service down');
    let told = 0;
    await runTimed([new ActiverMission(4, () => told++)]);
    expect(told).toBe(1);
  });

  it('a failure logs "failed to update status : " and emits MissionError', async () => {
    // This error comes from the permission call itself, outside the position read, so it reaches
    // the handler's catch and gives an error state.
    fake.permission = new Error('permission service down');
    const log = captureDebugLog();
    const states = await runTimed([new ActiverMission(3)]);
    log.stop();
    expect(states).toEqual([expect.any(MissionError)]);
    expect(log.texts().some((t) => t.startsWith('failed to update status : ') && t.includes('permission service down'))).toBe(true);
    // The status written before the failure stays.
    expect((await missionRow())['status']).toBe(3);
  });

  it('an empty tour is no error: nothing changes and the handler goes on', async () => {
    // No stored tour has this id, so the mission read has a null id and the update matches no row.
    // The refused permission only spares the wait.
    await storeSession({ mission_id: 4242 });
    fake.permission = false;
    const s = loaded((await runTimed([new ActiverMission(3)]))[0]);
    expect(s.mission.mission_id).toBeNull();
    // The tour of the fixture, which the session no longer names, keeps its status.
    expect((await missionRow())['status']).toBe(1);
  });
});

it('the driver of the tour queries is the session’s salesman', async () => {
  const db = await openDatabase();
  // Same day but another driver, and added first: a query that ignored the driver could answer
  // this one as the first tour.
  await addMission(db, { date_depart: DAY, driver_id: 777 });
  const mine = await addMission(db, { date_depart: DAY, driver_id: SALESMAN_ID });
  await storeSession();
  await new MySharedPreferences().saveDate(DAY);
  expect(loaded((await run([new FetchMission()]))[0]).mission.mission_id).toBe(mine);
});
