/*
 * Runs the tour data-access object against a temporary database and checks both what its methods
 * answer and what they leave in the `mission` table. Each test writes its own tours, visits and
 * orders through the fixture helpers, then calls the object and reads the row back where a write
 * is expected. Two pieces of state sit outside the database: the stored session, which decides
 * which tours of a day are listed, and the clock, which supplies the stamped hours. The clock is
 * fixed before each test and reset after it, so the expected hours can be written out literally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mission } from '../../model/tour';
import { NoSessionError } from '../session-store';
import {
  addMission,
  addOrder,
  buildTour,
  openDatabase,
  SALESMAN_ID,
  selectRow,
  storeSession,
  type TourFixture,
} from '../../test-support/fixtures';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { MissionDao } from './mission-dao';

useTempDocuments();
useMemoryPreferences();

const dao = () => new MissionDao();

// `statusMission` formats its stamps from this clock, so 07:45:00 is the start hour expected
// further down unless a test moves the clock itself.
beforeEach(() => setClock(fixedClock('2026-01-31T07:45:00')));
afterEach(() => resetClock());

describe('MissionDao.getMissions', () => {
  /** Tours 1 and 2 of the salesman on the 31st, tour 3 of another driver that day, tour 4 of the salesman the day after. */
  async function tours(): Promise<number[]> {
    // The inserts are awaited one after another, so position 0 of the array is tour 1, position 1
    // is tour 2, and so on. The cases below rely on that order.
    const db = await openDatabase();
    return [
      await addMission(db, { date_depart: '2026-01-31' }),
      await addMission(db, { date_depart: '2026-01-31' }),
      await addMission(db, { date_depart: '2026-01-31', driver_id: 777 }),
      await addMission(db, { date_depart: '2026-02-01' }),
    ];
  }

  // Columns are the current tour as a number from 1 to 4, the day asked for, and the tour numbers
  // expected. In the third case tour 3 belongs to driver 777 yet is found for the salesman,
  // because the query then looks only at day and tour id. In the fourth, tour 4 leaves on 1
  // February, so day and id contradict each other and nothing matches.
  it.each([
    ['no day: every tour', null, null, [1, 2, 3, 4]],
    ['no current tour: the driver’s tours of the day', null, '2026-01-31', [1, 2]],
    ['a current tour: that tour on that day, whatever the driver', 3, '2026-01-31', [3]],
    ['a current tour of another day: none', 4, '2026-01-31', []],
    ['no day, a current tour: still every tour', 3, null, [1, 2, 3, 4]],
  ])('%s', async (_case, current, day, expected) => {
    const ids = await tours();
    // A session is stored even for the cases without a current tour, because `getMissions` loads
    // it before looking at the day. With a null `mission_id` the choice falls to driver and day.
    await storeSession({ mission_id: current === null ? null : ids[current - 1] });
    const missions = await dao().getMissions(day, SALESMAN_ID);
    // Database ids are turned back into tour numbers, so the table need not know which keys were
    // handed out. The comparison also covers the order of the rows.
    expect(missions.map((m) => ids.indexOf(m.mission_id!) + 1)).toEqual(expected);
    expect(missions.every((m) => m instanceof Mission)).toBe(true);
  });

  it('fails without a session', async () => {
    await tours();
    // No session was stored here, so `loadSession` rejects before a query is chosen, and the tours
    // just written make no difference.
    await expect(dao().getMissions('2026-01-31', SALESMAN_ID)).rejects.toBeInstanceOf(NoSessionError);
  });
});

describe('MissionDao.getMission', () => {
  let tour: TourFixture;
  beforeEach(async () => {
    const db = await openDatabase();
    // The first visit has the later hour and the third has none, so the hours must come from MIN
    // and MAX, not from the order of the stops. The start hour 06:00:00 is there to be replaced,
    // while 55 and 66 must survive the update.
    tour = await buildTour(db, {
      mission: { montant_encaissements: 55, montant_credits: 66, heure_depart: '06:00:00' },
      stops: [{ stop: { mp_heure_arrivee: '10:20:00' } }, { stop: { mp_heure_arrivee: '08:05:10' } }, {}],
    });
  });

  it('recomputes the salesman’s order totals and the visit hours, writes them back, and answers them', async () => {
    const db = await openDatabase();
    const [s0, s1] = tour.stops;
    // After discount the two orders give 900 + 500 = 1400, which fills both sales and orders;
    // before discount they give 1000 + 500.5 = 1500.5 for `m_montant_ht`. One is validated and one
    // is not, since the sum ignores that state.
    await addOrder(db, tour, s0!, [], { montant_total_ht: 1000, montant_total_ht_apres_remise: 900, is_validated: 1 });
    await addOrder(db, tour, s1!, [], { montant_total_ht: 500.5, montant_total_ht_apres_remise: 500, is_validated: 0 });
    // Neither a return nor another salesman's order counts.
    await addOrder(db, tour, s0!, [], { mouvement_type_id: 9, montant_total_ht: 40, montant_total_ht_apres_remise: 40 });
    await addOrder(db, tour, s0!, [], { mouvement_created_by: 777, montant_total_ht: 9, montant_total_ht_apres_remise: 9 });

    const mission = await dao().getMission(tour.day, tour.driverId, tour.missionId);
    const expected = {
      mission_id: tour.missionId,
      montant_ventes: 1400,
      montant_commandes: 1400,
      m_montant_ht: 1500.5,
      heure_depart: '08:05:10',
      heure_arrivee: '10:20:00',
      montant_encaissements: 55,
      montant_credits: 66,
      sync_data: 0,
      sync_id: 1,
    };
    expect(mission).toBeInstanceOf(Mission);
    expect(mission).toMatchObject(expected);
    // The answered tour is built in memory from the computed values and not read back, so the
    // stored row needs its own check against the same expectations.
    expect(await selectRow(db, 'mission', 'mission_id', tour.missionId)).toMatchObject(expected);
  });

  it('a tour without orders or arrival hours gets 0 totals and no hours, even right after its start was stamped', async () => {
    const db = await openDatabase();
    await db.rawUpdate('UPDATE mission_point SET mp_heure_arrivee = NULL');
    // This puts 07:45:00 into `heure_depart`. The following `getMission` then overwrites it with
    // the earliest arrival hour, which is null here, whereas `status` is not part of that update
    // and stays 3.
    await dao().statusMission(tour.missionId, 3);
    const mission = await dao().getMission(tour.day, tour.driverId, tour.missionId);
    // SUM over no rows yields NULL, which the method turns into 0; MIN and MAX yield NULL too, but
    // the hours stay null.
    expect(mission).toMatchObject({ montant_ventes: 0, montant_commandes: 0, m_montant_ht: 0, heure_depart: null, heure_arrivee: null });
    expect(await selectRow(db, 'mission', 'mission_id', tour.missionId)).toMatchObject({
      montant_ventes: 0,
      m_montant_ht: 0,
      heure_depart: null,
      status: 3,
    });
  });

  it('finds the tour by driver and day without an id, else takes the first stored', async () => {
    const db = await openDatabase();
    const later = await addMission(db, { date_depart: '2026-02-01' });
    expect((await dao().getMission('2026-02-01', SALESMAN_ID, null)).mission_id).toBe(later);
    expect((await dao().getMission(null, SALESMAN_ID, null)).mission_id).toBe(tour.missionId);
    // A day alone is not enough: without a driver the search is not narrowed at all, so the first
    // stored tour comes back although it is not the one of 1 February.
    expect((await dao().getMission('2026-02-01', null, null)).mission_id).toBe(tour.missionId);
  });

  it('counts only the orders of the driver given, also when the tour is found by its id', async () => {
    const db = await openDatabase();
    await addOrder(db, tour, tour.stops[0]!, [], { montant_total_ht: 1000, montant_total_ht_apres_remise: 900 });
    // With a null driver the condition `mouvement_created_by = NULL` holds for no row, so the
    // total is 0, and that 0 is written to the tour. The next call, with the driver, computes 1000
    // again from the orders.
    expect((await dao().getMission(null, null, tour.missionId)).m_montant_ht).toBe(0);
    expect((await dao().getMission(null, tour.driverId, tour.missionId)).m_montant_ht).toBe(1000);
  });

  it('answers a tour without values and writes nothing when no tour matches', async () => {
    const db = await openDatabase();
    // The fixture's tour is marked sent (sync_data 1).
    const mission = await dao().getMission('2030-01-01', SALESMAN_ID, null);
    expect(Object.values(mission.toDatabaseJson()).every((v) => v === null)).toBe(true);
    // An id that matches nothing does not fall back to another tour, unlike a call without an id.
    expect((await dao().getMission(null, null, 424242)).mission_id).toBeNull();
    // An update would have set `sync_data` to 0, so the remaining 1 shows that the method returned
    // before writing.
    expect(await selectRow(db, 'mission', 'mission_id', tour.missionId)).toMatchObject({ sync_data: 1 });
  });
});

describe('MissionDao.statusMission', () => {
  it('stamps the start hour at status 3 and the end hour and day otherwise, marking the tour to be sent', async () => {
    const db = await openDatabase();
    // An end hour and day are present beforehand so that the start can be seen to leave them
    // alone.
    const id = await addMission(db, { heure_arrivee: '18:00:00', date_arrivee: '2026-01-30' });
    expect(await dao().statusMission(id, 3)).toBe(true);
    expect(await selectRow(db, 'mission', 'mission_id', id)).toMatchObject({
      status: 3,
      heure_depart: '07:45:00',
      heure_arrivee: '18:00:00',
      date_arrivee: '2026-01-30',
      sync_data: 0,
      sync_id: 1,
    });

    // Set back to 1 so that the 0 expected after the second call can only come from that call.
    await db.rawUpdate('UPDATE mission SET sync_data = 1 WHERE mission_id = ?', [id]);
    setClock(fixedClock('2026-01-31T17:02:03'));
    expect(await dao().statusMission(id, 4)).toBe(true);
    expect(await selectRow(db, 'mission', 'mission_id', id)).toMatchObject({
      status: 4,
      heure_depart: '07:45:00',
      heure_arrivee: '17:02:03',
      date_arrivee: '2026-01-31',
      sync_data: 0,
    });
    // No tour has this id, so the update changes zero rows and the answer is false without an
    // error.
    expect(await dao().statusMission(id + 1, 3)).toBe(false);
  });
});
