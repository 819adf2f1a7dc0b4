/*
 * Runs ClientDetailBloc with the DAOs and preferences it creates itself, against a database
 * holding a tour of three stops; only the selling-distance rule and the device position are
 * replaced. Before each test the tour, the session and the working day are stored, because the
 * bloc finds its mission through them. A test then adds events, waits for `settled()` and checks
 * the recorded states in order. Some tests also read the stored rows, to see what a validation
 * wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { devicePosition, type DevicePosition } from '../../../../services/localization-service';
import type { DistanceAnswer } from '../../../../services/distance-authorization-service';
import {
  addOrder,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeTourSession,
  type TourFixture,
} from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import {
  CantGetPositionError,
  ClientDetailBloc,
  ClientDetailError,
  ClientDetailInitial,
  ClientDetailLoaded,
  FetchClientDetail,
  RefreshEvent,
  UpdateEtatClientDetail,
  type ClientDetailState,
} from './client-detail-bloc';

useTempDocuments();
useMemoryPreferences();

/** The shop of the first stop, and a device position about 111 m north of it. */
const SHOP = { lat: '36.7500', lng: '3.0500' };
/**
 * Same longitude as the shop and 0.001 degree further north: on a sphere of radius 6371 km that is
 * 6371000 × π / 180 × 0.001, or 111.19 m, the figure the distance checks expect.
 */
const NEAR: DevicePosition = devicePosition({ latitude: 36.751, longitude: 3.05, timestamp: new Date(2026, 0, 31, 9, 0).getTime() });

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are built. Tables
 * therefore carry stop indexes, and `stop(i)` is called inside test bodies only.
 */
let tour: TourFixture;

beforeEach(async () => {
  setClock(fixedClock('2026-01-31T09:30:00'));
  const db = await openDatabase();
  // One stop for each coordinate case: both readable, both null, and an unreadable latitude beside
  // a good longitude. The last shows that one readable coordinate is not enough for a distance.
  tour = await buildTour(db, {
    mission: { status: 3 },
    stops: [
      { contact: { position_gps_latitude: SHOP.lat, position_gps_longitude: SHOP.lng } },
      { contact: { position_gps_latitude: null, position_gps_longitude: null } },
      { contact: { position_gps_latitude: 'inconnue', position_gps_longitude: '3.1' } },
    ],
  });
  // `visitAndTour` looks the mission up by the session's contact and mission ids and by the saved
  // working day, so both must describe this tour before an event is added.
  await storeTourSession(tour);
  await new MySharedPreferences().saveDate(tour.day);
  await new MySharedPreferences().saveId('device-1');
});
afterEach(() => resetClock());

/**
 * An Error as `answer` makes the rule throw, and null is the rule's "no position" answer. Passing
 * null explicitly keeps it, since default parameters replace undefined only. `asked` records the
 * visit ids the rule was called with.
 */
function makeBloc(answer: DistanceAnswer | Error = true, position: DevicePosition | null = NEAR) {
  const asked: unknown[] = [];
  const bloc = new ClientDetailBloc({
    isDistanceAuthorized: async (client) => {
      asked.push(client.m_mission_point_id);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    currentPosition: () => position,
  });
  const states: ClientDetailState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states, asked };
}

const stop = (i: number) => tour.stops[i]!.missionPointId;

describe('ClientDetailBloc: loading a visit', () => {
  it('loads the visit and its tour with the rule\u2019s answer and the distance to the shop', async () => {
    const { bloc, states, asked } = makeBloc(true);
    bloc.add(new FetchClientDetail(stop(0)));
    await bloc.settled();
    // Comparing constructors checks the exact classes, their order and the number of states at
    // once.
    expect(states.map((s) => s.constructor)).toEqual([ClientDetailInitial, ClientDetailLoaded]);
    const loaded = states[1] as ClientDetailLoaded;
    expect(loaded.client?.m_mission_point_id).toBe(stop(0));
    expect(loaded.mission.mission_id).toBe(tour.missionId);
    expect(loaded.updated).toBe(false);
    expect(loaded.isAuthorized).toBe(true);
    // One decimal of precision accepts a difference below 0.05 m.
    expect(loaded.distance).toBeCloseTo(111.19, 1);
    expect(asked).toEqual([stop(0)]);
  });

  it.each([
    ['refused', false, ClientDetailLoaded],
    ['no position', null, CantGetPositionError],
  ] as const)('the rule answering %s', async (_name, answer, stateClass) => {
    const { bloc, states } = makeBloc(answer);
    bloc.add(new FetchClientDetail(stop(0)));
    await bloc.settled();
    expect(states[1]).toBeInstanceOf(stateClass);
    // The bloc stores the answer before it branches on null, so the field holds it even when no
    // loaded state follows.
    expect(bloc.isAuthorized).toBe(answer);
    // A refusal is not a failure: the visit still loads, with `isAuthorized` false for the screen
    // to show.
    if (states[1] instanceof ClientDetailLoaded) expect(states[1].isAuthorized).toBe(false);
    // A new load starts again from the initial state.
    bloc.add(new FetchClientDetail(stop(0)));
    await bloc.settled();
    expect(states[2]).toBeInstanceOf(ClientDetailInitial);
  });

  it.each([
    ['a shop without coordinates', 1, NEAR],
    ['a shop whose latitude is not a number', 2, NEAR],
    ['no device position', 0, null],
  ])('%s: loaded without a distance', async (_name, index, position) => {
    const { bloc, states } = makeBloc(true, position);
    bloc.add(new FetchClientDetail(stop(index)));
    await bloc.settled();
    expect(states[1]).toBeInstanceOf(ClientDetailLoaded);
    expect((states[1] as ClientDetailLoaded).distance).toBeNull();
  });

  // The first event fails while reading the visit, before the rule is asked; the second fails
  // inside the rule. Neither reaches the assignment of `isAuthorized`, which keeps its starting
  // value of true. Both are queued together and still give two separate pairs of states, as events
  // are handled one at a time.
  it('a mission point that does not exist, or a failing rule, gives the error state and keeps the last answer', async () => {
    const { bloc, states } = makeBloc(new Error('format'));
    bloc.add(new FetchClientDetail(9999));
    bloc.add(new FetchClientDetail(stop(0)));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([ClientDetailInitial, ClientDetailError, ClientDetailInitial, ClientDetailError]);
    expect(bloc.isAuthorized).toBe(true);
  });
});

describe('ClientDetailBloc: validating a visit', () => {
  const traces = async () => selectRows(await openDatabase(), 'geo_trace');
  const stopRow = async (id: number) => selectRow(await openDatabase(), 'mission_point', 'm_mission_point_id', id);

  it('without orders: status 5, a "-6" trace point at the known position, closed with no distance', async () => {
    const { bloc, states, asked } = makeBloc(false);
    bloc.add(new FetchClientDetail(stop(0)));
    // Queued behind the load, so it runs once the refusal has been stored and can carry that
    // answer into the closing state.
    bloc.add(new UpdateEtatClientDetail(stop(0), 4));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([ClientDetailInitial, ClientDetailLoaded, ClientDetailInitial, ClientDetailLoaded]);
    const closed = states[3] as ClientDetailLoaded;
    expect([closed.updated, closed.distance, closed.isAuthorized, closed.client?.status]).toEqual([true, null, false, 5]);
    // The single call comes from the load; validating reuses the stored answer and does not ask
    // the rule again.
    expect(asked).toHaveLength(1);
    expect((await stopRow(stop(0)))['status']).toBe(5);
    // The bloc does not await the trace point, so `settled()` may resolve before the row exists.
    // Polling is needed here; a direct read could find the table still empty.
    await vi.waitFor(async () => expect(await traces()).toHaveLength(1));
    expect((await traces())[0]).toMatchObject({ commande: '-6', mission_point_id: stop(0), latitude_decimal: '36.751' });
  });

  it('with orders: status 4 and the visit amount; without a device position no trace point', async () => {
    const db = await openDatabase();
    await addOrder(db, tour, tour.stops[0]!, [], { montant_total_ht: 1500, is_validated: 1 });
    const { bloc, states } = makeBloc(true, null);
    // No load comes first, so the closing state is at index 1.
    bloc.add(new UpdateEtatClientDetail(stop(0), 4));
    await bloc.settled();
    const closed = states[1] as ClientDetailLoaded;
    expect([closed.updated, closed.client?.status, closed.client?.mp_montant_ht]).toEqual([true, 4, 1500]);
    // No polling needed: with a null position `addLocation` is not called, so no write can still
    // be pending.
    expect(await traces()).toHaveLength(0);
  });

  it('a mission point that does not exist gives the error state', async () => {
    const { bloc, states } = makeBloc(true);
    bloc.add(new UpdateEtatClientDetail(9999, 4));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([ClientDetailInitial, ClientDetailError]);
  });

  it('validation events of one visit compare equal', () => {
    expect(new UpdateEtatClientDetail(3, 4).equals(new UpdateEtatClientDetail(3, 4))).toBe(true);
    expect(new UpdateEtatClientDetail(3, 4).equals(new UpdateEtatClientDetail(4, 4))).toBe(false);
  });
});

describe('ClientDetailBloc: reload after the cancel-visit sheet', () => {
  // The reported status decides `updated` alone: 4, 5 and 6 close the visit, while 3 or null
  // leaves the screen open. The visit itself is read again from the database.
  it.each([
    [4, true],
    [5, true],
    [6, true],
    [null, false],
    [3, false],
  ])('reported status %s: updated %s, no intermediate state, the last answer kept', async (status, updated) => {
    // A refusing rule makes the kept answer visible, because false differs from the field's
    // starting value of true.
    const { bloc, states } = makeBloc(false);
    bloc.add(new FetchClientDetail(stop(0)));
    await bloc.settled();
    bloc.add(new RefreshEvent(stop(0), status));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([ClientDetailInitial, ClientDetailLoaded, ClientDetailLoaded]);
    const reloaded = states[2] as ClientDetailLoaded;
    expect([reloaded.updated, reloaded.isAuthorized]).toEqual([updated, false]);
    expect(reloaded.distance).toBeCloseTo(111.19, 1);
    // The reload builds a new Client. Loaded states compare their client by identity, so the
    // reloaded state counts as different even when `updated` and the distance are unchanged.
    expect(reloaded.client).not.toBe((states[1] as ClientDetailLoaded).client);
  });

  // `refresh` has no catch of its own: the error ends in `onError`, which only logs. The visit
  // already on screen stays, even though status 5 would have closed it.
  it('a failing reload emits nothing and leaves the state', async () => {
    const { bloc, states } = makeBloc(true);
    bloc.add(new FetchClientDetail(stop(0)));
    await bloc.settled();
    bloc.add(new RefreshEvent(9999, 5));
    await bloc.settled();
    expect(states).toHaveLength(2);
    expect(bloc.state).toBe(states[1]);
  });
});
