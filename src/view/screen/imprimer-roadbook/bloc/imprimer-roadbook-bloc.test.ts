/*
 * Runs the roadbook bloc against a fixture database and checks the states it emits, the clients
 * and tour it loads, and how a stored working day is read. Before each test a three-stop tour is
 * built and made the session's tour. A test that expects a loaded roadbook first stores a working
 * day, because loading fails without one, then sends one event through the bloc and inspects the
 * last state. Some results are also passed to the print rules, to tie the loaded data to the
 * printed text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { addOrder, buildTour, openDatabase, selectRow, storeTourSession, type TourFixture } from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { getData } from '../imprimer-roadbook-rules';
import {
  FetchImprimerRoadbook,
  ImprimerRoadbookBloc,
  ImprimerRoadbookError,
  ImprimerRoadbookInitial,
  ImprimerRoadbookLoaded,
  normalisedWorkingDay,
  type ImprimerRoadbookState,
} from './imprimer-roadbook-bloc';

useTempDocuments();
useMemoryPreferences();

let tour: TourFixture;

// The stored tour total of 5 matches no sum of the orders added later, so a load that returned it
// without recomputing would be noticed. The middle stop has status 1 and must be left out of the
// client list.
beforeEach(async () => {
  const db = await openDatabase();
  // Visited with an order, still to visit, visited with an order.
  tour = await buildTour(db, {
    mission: { date_depart: '2026-01-31', m_montant_ht: 5 },
    stops: [
      { stop: { status: 4, mp_montant_ht: 1200.5 }, contact: { new_code: 'C1', contact_raison_sociale: 'Superette Amine' } },
      { stop: { status: 1, mp_montant_ht: 0 } },
      { stop: { status: 4, mp_montant_ht: 800 }, contact: { new_code: null, contact_reference_interne: 'R3', contact_raison_sociale: null, contact_nom: 'Kaci' } },
    ],
  });
  // Loading takes the salesman's id from this session to look up the tour, and hands the session
  // on with its vehicle.
  await storeTourSession(tour, { vehicule: 'Camion 12' });
});

/**
 * Collects the states of one load. The starting state is put in by hand, and the subscription is
 * made before the event is added so that no later state is missed. Waiting for the bloc to settle
 * before closing it lets the outcome reach the list.
 */
async function run(event: FetchImprimerRoadbook): Promise<ImprimerRoadbookState[]> {
  const bloc = new ImprimerRoadbookBloc();
  const states: ImprimerRoadbookState[] = [bloc.state];
  bloc.subscribe((s) => states.push(s));
  bloc.add(event);
  await bloc.settled();
  await bloc.close();
  return states;
}

/**
 * Passes the text on unparsed, so a test can store a date-time or a wrong form; it is read as a
 * day only when loading runs.
 */
const saveDay = (day: string) => new MySharedPreferences().saveDate(day);

describe('loading the roadbook', () => {
  it("lists the visited clients of the session's tour and the tour with its totals recomputed from its orders", async () => {
    const db = await openDatabase();
    await saveDay('2026-01-31');
    const [first, , third] = tour.stops;
    await addOrder(db, tour, first!, [], { montant_total_ht: 1200, montant_total_ht_apres_remise: 1100 });
    // The last order of the tour, after the stored tour total was written.
    await addOrder(db, tour, third!, [], { montant_total_ht: 800, montant_total_ht_apres_remise: 800 });

    const states = await run(new FetchImprimerRoadbook(tour.missionId));
    // The initial state plus one outcome: a load emits once, whether it succeeds or fails.
    expect(states).toHaveLength(2);
    const loaded = states[1] as ImprimerRoadbookLoaded;
    expect(loaded).toBeInstanceOf(ImprimerRoadbookLoaded);
    // The client amounts are those of the stops: 1200.5 here, although that client's order says
    // 1200.
    expect(loaded.clients.map((c) => [c.contact_id, c.status, c.mp_montant_ht])).toEqual([
      [first!.contactId, 4, 1200.5],
      [third!.contactId, 4, 800],
    ]);
    expect(loaded.mission.mission_id).toBe(tour.missionId);
    // 1200 + 800, the order totals before discount. Discounted totals would give 1900 and the stop
    // amounts 2000.5.
    expect(loaded.mission.m_montant_ht).toBe(2000);
    // The recomputed total is also written back to the tour's row, not just returned.
    expect(await selectRow(db, 'mission', 'mission_id', tour.missionId)).toMatchObject({ m_montant_ht: 2000 });
    expect(loaded.session.vehicule).toBe('Camion 12');

    const [, body] = getData(loaded, 'PR3');
    expect(body).toContain('C1 - Superette Amine ');
    // The visited clients carry no internal reference: without a new code the code prints "--".
    expect(body).toContain('-- - Kaci ');
    // This figure is the number of clients in the list, not a count of order rows.
    expect(body).toContain('Nombre de commandes : 2\n');
    expect(body).toContain('Montant total : 2,000 DA\n');
    expect(body).toContain('Date : 31/01/2026 \n');
  });

  it("without a tour id, finds the salesman's tour of the working day, read as a date-time", async () => {
    await saveDay('2026-01-31 08:15:00.000');
    const loaded = (await run(new FetchImprimerRoadbook(null))).at(-1) as ImprimerRoadbookLoaded;
    expect(loaded).toBeInstanceOf(ImprimerRoadbookLoaded);
    expect(loaded.mission.mission_id).toBe(tour.missionId);
  });

  it('lists the clients of the current tour even when the event names another tour, which it loads', async () => {
    const db = await openDatabase();
    await saveDay('2026-01-31');
    // Built but not made the session's tour, so the client list, whose query is given no tour id,
    // still follows the first tour.
    const other = await buildTour(db, { mission: { date_depart: '2026-01-30' }, stops: [{ stop: { status: 4 } }] });
    const loaded = (await run(new FetchImprimerRoadbook(other.missionId))).at(-1) as ImprimerRoadbookLoaded;
    expect(loaded.mission.mission_id).toBe(other.missionId);
    expect(loaded.clients.map((c) => c.contact_id)).toEqual([tour.stops[0]!.contactId, tour.stops[2]!.contactId]);
  });

  it('gives a tour without values when none matches the day', async () => {
    await saveDay('2026-02-01');
    const loaded = (await run(new FetchImprimerRoadbook(null))).at(-1) as ImprimerRoadbookLoaded;
    // Finding no tour is not a failure: the load still succeeds with a tour whose fields are null,
    // and the print shows dashes for its day.
    expect(loaded.mission.mission_id).toBeNull();
    expect(getData(loaded, 'PR2')[1]).toContain('Date : -- \n');
  });

  it.each([
    ['no working day is stored', null],
    ['the working day is not a date', '31/01/2026'],
  ])('fails when %s, even with a tour id', async (_what, day) => {
    if (day !== null) await saveDay(day);
    // The day is read before the tour is looked up, so a valid tour id cannot make up for a bad
    // day.
    const states = await run(new FetchImprimerRoadbook(tour.missionId));
    expect(states.map((s) => s.constructor)).toEqual([ImprimerRoadbookInitial, ImprimerRoadbookError]);
  });
});

describe('the working day', () => {
  it.each([
    ['2026-01-31', '2026-01-31'],
    ['2026-01-31 23:59:59', '2026-01-31'],
    ['2026-01-31T08:15:00.000', '2026-01-31'],
    [' 2026-01-31 ', '2026-01-31'],
  ])('%j is the day %s', (stored, day) => {
    // The stored texts carry no time zone, so they are parsed and formatted in local time and the
    // day does not shift, even at 23:59:59.
    expect(normalisedWorkingDay(stored)).toBe(day);
  });
});
