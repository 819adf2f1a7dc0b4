/*
 * Exercises creating, validating and reopening orders through `MouvementDao` on a database filled
 * with a tour of several stops. Before each test the clock is fixed and the tour's session stored,
 * since the code under test takes its dates from the clock and the salesman from the session.
 * Results are checked by reading the rows back, and SQL triggers provoke the failures of the
 * insert and of the visit stamp separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../../../model/client';
import {
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeTourSession,
  type TourFixture,
} from '../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../utils/clock';
import { captureDebugLog } from '../../../utils/debug-log';
import { MouvementDao } from '../mouvement-dao';

useTempDocuments();
useMemoryPreferences();

const dao = () => new MouvementDao();

/**
 * Rebuilt before each test, so ids must be read from it inside a test and not while the tests are
 * being declared.
 */
let tour: TourFixture;

beforeEach(async () => {
  // Fixed before the order is created, so that creation dates, due dates and arrival stamps can be
  // compared as exact text.
  setClock(fixedClock('2026-01-31T10:15:30'));
  tour = await buildTour(await openDatabase());
  await storeTourSession(tour);
});

// The clock is shared by the module, so a fixed time left in place would carry over into later
// tests.
afterEach(() => resetClock());

/** The visit of stop `i` as the client list gives it (the list fills no `entreprise_id`). */
async function visit(i: number, values: Record<string, unknown> = {}): Promise<Client> {
  const stop = tour.stops[i]!;
  // `values` is spread last, so a test can override any of the defaults above it.
  return new Client({
    m_mission_point_id: stop.missionPointId,
    contact_id: stop.contactId,
    mission_id: tour.missionId,
    entreprise_id: 7,
    ...values,
  });
}

describe('MouvementDao.insertMouvement', () => {
  it('writes a draft order of the salesman for the client, at the position, and stamps the visit', async () => {
    const db = await openDatabase();
    const id = await dao().insertMouvement(await visit(0), { latitude: 36.7525, longitude: 3.04197 });
    expect(id).toEqual(expect.any(Number));
    const row = await selectRow(db, 'mouvement', 'mouvement_id', id);
    // The coordinates are expected as text because `coordinateText` turns the numbers into strings
    // before the insert.
    expect(row).toMatchObject({
      entreprise_id: 7,
      concern_contact_id: tour.stops[0]!.contactId,
      mouvement_type_id: 2,
      mouvement_status_id: 0,
      mission_id: tour.missionId,
      mouvement_is_canceled: 0,
      mouvement_cancel_dale: null,
      mouvement_created_by: tour.driverId,
      mouvement_created_date: '2026-01-31 10:15:30',
      mouvement_created_date_day: '2026-01-31',
      mouvement_date: null,
      mouvement_date_day: null,
      mouvement_numero_sequentiel: null,
      mouvement_numero_complet: null,
      is_validated: 0,
      validator_user_id: null,
      montant_remise: null,
      taux_remise: null,
      montant_total_ht_apres_remise: 0,
      montant_total_ht: 0,
      montant_total_ttc: 0,
      montant_total: 0,
      montant_regle: 0,
      is_paid: 0,
      latitude_decimal: '36.7525',
      longitude_decimal: '3.04197',
      sync_data: 0,
      sync_id: 0,
    });
    const stop = await selectRow(db, 'mission_point', 'm_mission_point_id', tour.stops[0]!.missionPointId);
    expect(stop).toMatchObject({ mp_date_arrivee: '2026-01-31', mp_heure_arrivee: '10:15:30', sync_data: 0 });
    // The second stop keeps its empty arrival and its `sync_data` of 1, which shows that the stamp
    // reaches only the visited stop.
    const other = await selectRow(db, 'mission_point', 'm_mission_point_id', tour.stops[1]!.missionPointId);
    expect(other).toMatchObject({ mp_date_arrivee: null, mp_heure_arrivee: null, sync_data: 1 });
  });

  // The day number is kept and the month raised by one: 31 January 2026 becomes 31 February, which
  // has 28 days, so it runs on to 3 March, and 29 January gives 1 March. The times just before and
  // just after midnight show that the time of day is dropped.
  it.each([
    ['2026-01-31T10:15:30', '2026-03-03', '2026-03-03 00:00:00.000'],
    ['2026-12-15T08:00:00', '2027-01-15', '2027-01-15 00:00:00.000'],
    ['2026-01-29T23:59:59', '2026-03-01', '2026-03-01 00:00:00.000'],
    ['2026-05-10T00:00:01', '2026-06-10', '2026-06-10 00:00:00.000'],
  ])('an order created at %s falls due on %s', async (now, day, dateTime) => {
    setClock(fixedClock(now));
    const id = await dao().insertMouvement(await visit(0), null);
    const row = await selectRow(await openDatabase(), 'mouvement', 'mouvement_id', id);
    expect(row['mouvement_date_echeance_day']).toBe(day);
    expect(row['mouvement_date_echeance']).toBe(dateTime);
  });

  it('stores no coordinates without a position, and each further order re-stamps the visit', async () => {
    const db = await openDatabase();
    const first = await dao().insertMouvement(await visit(1), null);
    // Moves the clock between the two orders, so the arrival time tells which one stamped the
    // visit last.
    setClock(fixedClock('2026-01-31T11:00:05'));
    const second = await dao().insertMouvement(await visit(1), null);
    expect(second).toBe(first! + 1);
    const row = await selectRow(db, 'mouvement', 'mouvement_id', first);
    expect(row['latitude_decimal']).toBeNull();
    expect(row['longitude_decimal']).toBeNull();
    const stop = await selectRow(db, 'mission_point', 'm_mission_point_id', tour.stops[1]!.missionPointId);
    expect(stop['mp_heure_arrivee']).toBe('11:00:05');
  });

  it('answers the id of the order created when only the visit stamp fails, and logs the stamp failure', async () => {
    const db = await openDatabase();
    // Installed after the tour is built, so it blocks only the stamp. The order is already
    // inserted when the trigger aborts the UPDATE, and the stamp's own try block keeps that error
    // from reaching the caller.
    await db.execute(
      "CREATE TRIGGER refuse_stamp BEFORE UPDATE ON mission_point BEGIN SELECT RAISE(ABORT, 'stamp refused'); END",
    );
    const log = captureDebugLog();
    const id = await dao().insertMouvement(await visit(0), null);
    log.stop();
    expect(id).toEqual(expect.any(Number));
    expect(await selectRows(db, 'mouvement', 'mouvement_id = ?', [id])).toHaveLength(1);
    expect(log.texts().some((t) => t.includes('not stamped') && t.includes('stamp refused'))).toBe(true);
  });

  it('answers no id and logs "No inserted: " when the insert fails', async () => {
    const db = await openDatabase();
    await db.execute(
      "CREATE TRIGGER refuse_order BEFORE INSERT ON mouvement BEGIN SELECT RAISE(ABORT, 'order refused'); END",
    );
    const log = captureDebugLog();
    const id = await dao().insertMouvement(await visit(0), null);
    log.stop();
    expect(id).toBeNull();
    expect(log.texts().some((t) => t.startsWith('No inserted: ') && t.includes('order refused'))).toBe(true);
    // The method returns as soon as the insert fails, so a visit without an order gets no arrival.
    const stop = await selectRow(db, 'mission_point', 'm_mission_point_id', tour.stops[0]!.missionPointId);
    expect(stop['mp_date_arrivee']).toBeNull();
  });
});

describe('MouvementDao.validateMouvement / invalidateMouvement', () => {
  it('validates, then reopens with the salesman and the reopening time recorded', async () => {
    const db = await openDatabase();
    const id = (await dao().insertMouvement(await visit(0), null))!;
    // A new order starts with `sync_data` 0; setting it to 1 first makes the 0 expected after
    // validation meaningful.
    await db.rawUpdate('UPDATE mouvement SET sync_data = 1 WHERE mouvement_id = ?', [id]);

    setClock(fixedClock('2026-01-31T12:00:00'));
    expect(await dao().validateMouvement(id)).toBe(1);
    expect(await selectRow(db, 'mouvement', 'mouvement_id', id)).toMatchObject({
      mouvement_status_id: 1,
      is_validated: 1,
      validator_user_id: tour.driverId,
      mouvement_date: '2026-01-31 12:00:00',
      mouvement_date_day: '2026-01-31',
      sync_data: 0,
    });

    // Moves to the next day so that both the date-time and the day column must change on
    // reopening.
    setClock(fixedClock('2026-02-01T08:30:00'));
    expect(await dao().invalidateMouvement(id)).toBe(1);
    expect(await selectRow(db, 'mouvement', 'mouvement_id', id)).toMatchObject({
      mouvement_status_id: 0,
      is_validated: 0,
      validator_user_id: tour.driverId,
      mouvement_date: '2026-02-01 08:30:00',
      mouvement_date_day: '2026-02-01',
    });
    // No order has this id, so the UPDATE matches nothing and answers 0 without throwing.
    expect(await dao().validateMouvement(id + 100)).toBe(0);
  });
});
