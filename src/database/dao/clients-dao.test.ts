/*
 * Runs the client queries and visit updates of ClientsDao against a database filled row by row,
 * then checks both the returned clients and the stored rows. A typical test builds a tour, points
 * the session at it and calls the DAO, which reads the current tour from that session and not from
 * an argument. Sort tests add a stored preference and a device position, which are shared state
 * outside the database. The clock is fixed and the position cleared around each test, so that date
 * stamps and sort orders can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../../model/client';
import { NoSessionError } from '../session-store';
import { MySharedPreferences } from '../my-shared-preferences';
import { devicePosition, LocalizationService } from '../../services/localization-service';
import {
  addMission,
  addMissionPoint,
  addOrder,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeSession,
  storeTourSession,
  type TourFixture,
} from '../../test-support/fixtures';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { captureDebugLog } from '../../utils/debug-log';
import { ClientsDao } from './clients-dao';
import { NoElementError } from './dao-support';

useTempDocuments();
useMemoryPreferences();

/**
 * Built anew for each call with its default collaborators, so nothing passes from one call to the
 * next except through the database, the session, the preferences and the current position.
 */
const dao = () => new ClientsDao();

// Month, day, hour, minute and second all have a single digit here, so the padded stamps
// ("2024-03-07", "09:05:04") and the unpadded photo path ("2024/3/7/") can be told apart.
beforeEach(() => setClock(fixedClock('2024-03-07T09:05:04')));
afterEach(() => {
  resetClock();
  // The current position belongs to LocalizationService itself and not to a DAO, so one left
  // behind would make a later mode 2 test sort by closeness instead of by stored distance.
  LocalizationService.setCurrentPosition(null);
});

/**
 * Four stops whose sort keys never tie:
 * S1 ordre 2, status 4, at (36.70, 3.00), distance 5, code "ALG-001";
 * S2 ordre NULL, status 1, at (36.80, 3.10), distance 1, name "Benali";
 * S3 ordre 1, status NULL, no latitude, distance 3, first name "Karim";
 * S4 ordre 3, status 6, at the column default ("0", "0"), distance 4, company "Épicerie du Port".
 */
async function sortTour(): Promise<TourFixture> {
  const db = await openDatabase();
  // Each stop carries its own searchable text in a different column, so a search hit tells which
  // column matched. The 'stop-lat' of S1 is a decoy: the queries alias the customer's GPS columns
  // to position_latitude and position_longitude, so it must not come out of any client.
  const tour = await buildTour(db, {
    stops: [
      {
        stop: { ordre: 2, status: 4, position_latitude: 'stop-lat' },
        contact: { position_gps_latitude: '36.70', position_gps_longitude: '3.00', distance_to_client: 5, new_code: 'ALG-001' },
      },
      {
        stop: { ordre: null, status: 1 },
        contact: { position_gps_latitude: '36.80', position_gps_longitude: '3.10', distance_to_client: 1, contact_nom: 'Benali' },
      },
      {
        stop: { ordre: 1, status: null },
        contact: { position_gps_latitude: null, position_gps_longitude: '3.05', distance_to_client: 3, contact_prenom: 'Karim' },
      },
      {
        stop: { ordre: 3, status: 6 },
        contact: { distance_to_client: 4, contact_raison_sociale: 'Épicerie du Port' },
      },
    ],
  });
  // Without this the DAO has no current tour: getClients reads mission_id from the session before
  // it queries any stop.
  await storeTourSession(tour);
  return tour;
}

/** Stop numbers (1-based) of the clients, by customer. */
function stopNumbers(tour: TourFixture, clients: readonly Client[]): number[] {
  // Matches on the customer, so it needs a different customer at each stop. A client that belongs
  // to no stop gives findIndex -1 and shows up as 0 in the compared list.
  return clients.map((c) => tour.stops.findIndex((s) => s.contactId === c.contact_id) + 1);
}

describe('ClientsDao.getClients: sort modes', () => {
  // The closeness key is |latitude difference| + |longitude difference|. From here S2 gives 0.01 +
  // 0.01 = 0.02, S1 gives 0.09 + 0.09 = 0.18 and S4, at (0, 0), gives 36.79 + 3.09 = 39.88. S3 has
  // no latitude, so its key is NULL, which SQLite sorts before every number: 3, 2, 1, 4.
  const here = devicePosition({ latitude: 36.79, longitude: 3.09, timestamp: 0 });

  // SQLite treats NULL as the smallest value, first in ascending and last in descending order. For
  // ordre, S2 is NULL, S3 is 1, S1 is 2 and S4 is 3, hence 2, 3, 1, 4 and its reverse. The stored
  // distances 1, 3, 4, 5 belong to S2, S3, S4 and S1. Any mode other than 2 or 3 falls into the
  // descending branch, which is why 7 behaves as 1.
  it.each([
    ['no mode, no preference: ordre ascending, NULL first', null, null, null, [2, 3, 1, 4]],
    ['mode 1: ordre descending, NULL last', 1, null, null, [4, 1, 3, 2]],
    ['mode 7: as mode 1', 7, null, null, [4, 1, 3, 2]],
    ['mode 2 before any fix: stored distance', 2, null, null, [2, 3, 4, 1]],
    ['mode 2 with a position: closeness, no coordinates first, (0, 0) last', 2, null, here, [3, 2, 1, 4]],
    ['mode 2 with a position lacking its longitude: stored distance', 2, null, { ...here, longitude: null }, [2, 3, 4, 1]],
    ['mode 3: status, NULL first', 3, null, null, [3, 2, 1, 4]],
    ['no mode, preference 3', null, 3, null, [3, 2, 1, 4]],
    ['no mode, preference 1', undefined, 1, null, [4, 1, 3, 2]],
    ['a given mode wins over the preference', 3, 1, null, [3, 2, 1, 4]],
  ])('%s', async (_case, mode, preference, position, expected) => {
    const tour = await sortTour();
    // The preference is left unsaved when null, so those rows exercise the case where neither a
    // mode nor a preference exists. A null and an undefined mode both fall back to the preference.
    if (preference !== null) await new MySharedPreferences().saveOrderPref(preference);
    LocalizationService.setCurrentPosition(position);
    expect(stopNumbers(tour, await dao().getClients(mode))).toEqual(expected);
  });

  // A mode passed to getClients applies to that call alone; the stored preference changes only
  // through saveOrderPref.
  it('reads the order preference without writing it', async () => {
    await sortTour();
    await dao().getClients(2);
    expect(await new MySharedPreferences().loadOrderPref()).toBeNull();
  });
});

describe('ClientsDao.getClients: search and columns', () => {
  // The DAO wraps the text in "%" on both sides and binds it to LIKE, so a part of a word is
  // enough and SQLite ignores the case of ASCII letters. Wildcards typed in the text keep their
  // meaning: "A_G" finds "ALG-001". The rows searching "Sup" rely on the company name the fixtures
  // give by default, which S4 replaces with its own.
  it.each([
    ['the code', 'ALG', [1]],
    ['the name', 'enal', [2]],
    ['the first name, whatever the case', 'karim', [3]],
    ['the company name', 'du Port', [4]],
    ['"_" as a wildcard', 'A_G', [1]],
    ['"%" as a wildcard', 'Sup%te', [1, 2, 3]],
    ['text found nowhere', 'zzz', []],
    ['the empty text: every stop', '', [1, 2, 3, 4]],
  ])('matches %s', async (_case, search, expected) => {
    const tour = await sortTour();
    const clients = await dao().getClients(null, search);
    // Only membership matters here, so the numbers are sorted to match the table; unsorted they
    // would come in visit order, for example 2, 3, 1, 4 for the empty text.
    expect(stopNumbers(tour, clients).sort()).toEqual(expected);
  });

  // The placeholders are positional: the tour, four copies of the pattern, then latitude and
  // longitude, because ORDER BY stands last in the SQL. Only a case with both a search and a
  // position exercises all seven; another binding order would feed the pattern into the distance
  // or the coordinates into LIKE.
  it('binds the position after the search pattern', async () => {
    const tour = await sortTour();
    LocalizationService.setCurrentPosition(devicePosition({ latitude: 36.79, longitude: 3.09, timestamp: 0 }));
    expect(stopNumbers(tour, await dao().getClients(2, 'Superette'))).toEqual([3, 2, 1]);
  });

  it('fills the list set: the customer’s position, distance and credits, no company', async () => {
    const db = await openDatabase();
    const tour = await sortTour();
    await db.rawUpdate('UPDATE contact SET montant_credit_en_cours = 1500.5, credit_emballage = 30 WHERE contact_id = ?', [
      tour.stops[0]!.contactId,
    ]);
    // Capturing has to begin before the call, because the DAO logs the count just before it
    // returns the clients.
    const log = captureDebugLog();
    const s1 = (await dao().getClients(null, 'ALG'))[0]!;
    log.stop();
    // The last two nulls follow from the list columns: neither max_distance_vente nor
    // annulation_raison_id is selected, and a column missing from the row is read as null. The
    // position must be the customer's "36.70", not the stop's own "stop-lat".
    expect(s1).toMatchObject({
      m_mission_point_id: tour.stops[0]!.missionPointId,
      mission_id: tour.missionId,
      ordre: 2,
      status: 4,
      position_latitude: '36.70',
      position_longitude: '3.00',
      contact_id: tour.stops[0]!.contactId,
      new_code: 'ALG-001',
      distance_to_client: 5,
      montant_credit_en_cours: 1500.5,
      credit_emballage: 30,
      entreprise_id: null,
      max_distance_vente: null,
      annulation_raison_id: null,
    });
    expect(log.texts()).toContain('clients of the day 1');
  });

  it('lists a stop without a stored customer, with empty names, and never finds it by a search', async () => {
    const db = await openDatabase();
    // The second stop has no matching contact row. The LEFT OUTER JOIN keeps it and fills the
    // customer's columns with NULL; an inner join would drop it from the tour.
    const tour = await buildTour(db, { stops: [{}, { contact: null }] });
    await storeTourSession(tour);
    const all = await dao().getClients(null);
    expect(all.map((c) => [c.m_mission_point_id, c.contact_id, c.contact_nom])).toEqual([
      [tour.stops[0]!.missionPointId, tour.stops[0]!.contactId, `Nom${tour.stops[0]!.contactId}`],
      [tour.stops[1]!.missionPointId, null, null],
    ]);
    // Even "%", which matches any text, misses this stop: NULL LIKE a pattern yields NULL, and
    // WHERE keeps only rows whose condition is true.
    expect((await dao().getClients(null, '%')).map((c) => c.m_mission_point_id)).toEqual([tour.stops[0]!.missionPointId]);
  });

  it('gives no clients without a current tour, and fails without a session', async () => {
    // The tour is built but no session is stored, so loadSession itself rejects. A session without
    // a tour is a different case and gives empty lists.
    await buildTour(await openDatabase());
    await expect(dao().getClients(null)).rejects.toBeInstanceOf(NoSessionError);
    await storeSession({ mission_id: null });
    expect(await dao().getClients(null)).toEqual([]);
    expect(await dao().getClientsWithState()).toEqual([]);
  });
});

describe('ClientsDao: visited clients and the stop of a customer', () => {
  it('getClientsWithState lists the visited stops (4) only', async () => {
    const tour = await sortTour();
    const db = await openDatabase();
    // S1 already has status 4 from the fixture. Moving S4 from 6 to 4 gives a second visited stop,
    // while S2 (1) and S3 (NULL) stay out.
    await db.rawUpdate('UPDATE mission_point SET status = 4 WHERE m_mission_point_id = ?', [tour.stops[3]!.missionPointId]);
    const visited = await dao().getClientsWithState();
    expect(stopNumbers(tour, visited)).toEqual([1, 4]);
    // S1 has a stored distance of 5, but the query for visited clients does not select that
    // column, so the client reads null.
    expect(visited[0]!.distance_to_client).toBeNull();
    expect(visited[0]!.position_latitude).toBe('36.70');
  });

  it('getMissionPointByClientId gives the first stored stop of the customer, in any tour', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db, { stops: [{ contact: { max_distance_vente: 150 } }] });
    const customer = tour.stops[0]!.contactId;
    // The same customer now has a stop in two tours. With the session on the later one, the older
    // stop must still be returned, which shows that this lookup ignores the current tour. Without
    // preferred tours the query has no ORDER BY.
    const later = await addMission(db);
    await addMissionPoint(db, { mission_id: later, customer_id: customer });
    await db.rawUpdate(
      "UPDATE mission_point SET annulation_raison_id = 2, last_visit_date = '2024-02-01' WHERE m_mission_point_id = ?",
      [tour.stops[0]!.missionPointId],
    );
    await storeSession({ mission_id: later });
    const client = await dao().getMissionPointByClientId(customer);
    expect(client).toMatchObject({
      m_mission_point_id: tour.stops[0]!.missionPointId,
      mission_id: tour.missionId,
      max_distance_vente: 150,
      annulation_raison_id: 2,
      last_visit_date: '2024-02-01',
      last_visit_montant: '0',
      montant_credit_en_cours: null,
    });
    await expect(dao().getMissionPointByClientId(98765)).rejects.toBeInstanceOf(NoElementError);
  });
});

describe('ClientsDao.getClient', () => {
  /** A tour whose first customer has validated orders of 1000.5 (300 paid) and 200 (unpaid), and a draft. */
  async function tourWithOrders() {
    // For the first customer only the two validated type 2 orders count: 1000.5 + 200 = 1200.5
    // ordered and 300 paid, since SUM skips the NULL payment. The draft, the type 9 movement and
    // the other customer's order each carry amounts that would visibly alter these totals.
    const db = await openDatabase();
    const tour = await buildTour(db);
    await storeTourSession(tour);
    const [s0, s1] = tour.stops;
    await addOrder(db, tour, s0!, [], { is_validated: 1, montant_total_ht: 1000.5, montant_regle: 300 });
    await addOrder(db, tour, s0!, [], { is_validated: 1, montant_total_ht: 200, montant_regle: null });
    await addOrder(db, tour, s0!, [], { is_validated: 0, montant_total_ht: 5000, montant_regle: 50 });
    await addOrder(db, tour, s0!, [], { is_validated: 1, mouvement_type_id: 9, montant_total_ht: 70, montant_regle: 70 });
    await addOrder(db, tour, s1!, [], { is_validated: 1, montant_total_ht: 999, montant_regle: 999 });
    // Has no WHERE, so every stop stored so far gets amounts of 1 and 2 and a reason. These stale
    // values let the tests tell a client read before the recalculation from one read after it.
    await db.rawUpdate('UPDATE mission_point SET annulation_raison_id = 3, mp_montant_ht = 1, paiement = 2');
    return tour;
  }

  it('by stop id: writes the validated orders’ amounts and reads the client again, without its reason', async () => {
    const tour = await tourWithOrders();
    const client = await dao().getClient({ id: tour.stops[0]!.missionPointId });
    // The second read leaves annulation_raison_id out of its columns, so the client reports null
    // while the row keeps 3, as the check below confirms.
    expect(client).toMatchObject({ mp_montant_ht: 1000.5 + 200, paiement: 300, annulation_raison_id: null });
    const row = await selectRow(await openDatabase(), 'mission_point', 'm_mission_point_id', tour.stops[0]!.missionPointId);
    expect(row).toMatchObject({ mp_montant_ht: 1200.5, paiement: 300, annulation_raison_id: 3, sync_data: 0 });
  });

  it('by customer id in the current tour: writes the amounts, answers the client as read before', async () => {
    const tour = await tourWithOrders();
    const client = await dao().getClient({ clientId: tour.stops[0]!.contactId });
    // Lookup by customer returns the client from the first read, so it still holds the stale 1 and
    // 2 although the row already contains 1200.5 and 300. A caller needing current amounts has to
    // use the stop id.
    expect(client).toMatchObject({ mp_montant_ht: 1, paiement: 2, annulation_raison_id: 3 });
    const row = await selectRow(await openDatabase(), 'mission_point', 'm_mission_point_id', tour.stops[0]!.missionPointId);
    expect(row).toMatchObject({ mp_montant_ht: 1200.5, paiement: 300 });
  });

  it('the stop id decides when both are given; a stop without orders gets 0', async () => {
    const tour = await tourWithOrders();
    // The third stop has no orders, so both sums are NULL and are written as 0 over the stale 1
    // and 2.
    const client = await dao().getClient({ id: tour.stops[2]!.missionPointId, clientId: tour.stops[0]!.contactId });
    expect(client).toMatchObject({ contact_id: tour.stops[2]!.contactId, mp_montant_ht: 0, paiement: 0 });
  });

  it('leaves a stop without a tour unchanged', async () => {
    const db = await openDatabase();
    const tour = await tourWithOrders();
    // Must be added after tourWithOrders, whose blanket update would otherwise overwrite the 9.
    // Without a mission_id the recalculation is skipped, so neither the amount nor sync_data may
    // change.
    const loose = await addMissionPoint(db, { customer_id: tour.stops[0]!.contactId, mp_montant_ht: 9, sync_data: 1 });
    expect(await dao().getClient({ id: loose })).toMatchObject({ mp_montant_ht: 9, mission_id: null });
    expect(await selectRow(db, 'mission_point', 'm_mission_point_id', loose)).toMatchObject({ sync_data: 1 });
  });

  it('fails when no stop matches', async () => {
    const db = await openDatabase();
    const tour = await tourWithOrders();
    await expect(dao().getClient({ id: 424242 })).rejects.toBeInstanceOf(NoElementError);
    const elsewhere = await addMission(db);
    // The customer still has a stop, but in another tour than the session's; the lookup by
    // customer is limited to the current tour and therefore finds nothing.
    await storeSession({ mission_id: elsewhere });
    await expect(dao().getClient({ clientId: tour.stops[0]!.contactId })).rejects.toBeInstanceOf(NoElementError);
  });
});

describe('ClientsDao: visit outcomes', () => {
  let tour: TourFixture;
  beforeEach(async () => {
    tour = await buildTour(await openDatabase());
    await storeTourSession(tour);
  });

  // Reads the raw row rather than a Client, so the columns the DAO leaves out of its selections
  // can be checked too. It uses the tour of the running test, which the beforeEach above replaces
  // each time.
  const stopRow = async (i: number) =>
    selectRow(await openDatabase(), 'mission_point', 'm_mission_point_id', tour.stops[i]!.missionPointId);

  // Only status 4 with an amount of exactly 0 turns into 5; every other status is written as
  // given. Drafts count here, unlike in getClient: 1000 validated + 250.5 draft = 1250.5. Two
  // orders of 0 are the same as no order.
  it.each([
    ['a visit without any order', 4, [], 5, 0],
    ['a visit whose orders total 0', 4, [0, 0], 5, 0],
    ['a visit with orders, a draft among them', 4, [1000, 250.5], 4, 1250.5],
    ['a postponed visit keeps its status', 6, [1000, 250.5], 6, 1250.5],
    ['a visit without order stays so', 5, [], 5, 0],
  ])('updateEtatClientDetail: %s', async (_case, status, amounts, expectedStatus, expectedAmount) => {
    const db = await openDatabase();
    for (const [i, amount] of amounts.entries()) {
      await addOrder(db, tour, tour.stops[0]!, [], { montant_total_ht: amount, is_validated: i === 0 ? 1 : 0 });
    }
    // Another customer's order and a return of this one count for nothing.
    await addOrder(db, tour, tour.stops[1]!, [], { montant_total_ht: 77 });
    // Were this 66 or the neighbour's 77 included, the cases without orders would no longer total
    // 0 and status 4 would stay 4.
    await addOrder(db, tour, tour.stops[0]!, [], { montant_total_ht: 66, mouvement_type_id: 9 });
    expect(await dao().updateEtatClientDetail(tour.stops[0]!.missionPointId, status)).toBe(1);
    expect(await stopRow(0)).toMatchObject({ status: expectedStatus, mp_montant_ht: expectedAmount, sync_data: 0 });
    // The DAO's UPDATE never mentions sync_data, yet the written stop reads 0 while its untouched
    // neighbour keeps 1: writing a stop is what marks it.
    expect(await stopRow(1)).toMatchObject({ status: 1, sync_data: 1 });
  });

  it('updateEtatClientDetail on a stop without a tour writes the status with an amount of 0; fails on an unknown stop', async () => {
    const db = await openDatabase();
    const loose = await addMissionPoint(db, { customer_id: tour.stops[0]!.contactId, mp_montant_ht: 12 });
    // This order belongs to the same customer but to a tour. As the loose stop has no tour, no sum
    // is made: the amount becomes 0 instead of 12 or 500, which in turn changes 4 to 5.
    await addOrder(db, tour, tour.stops[0]!, [], { montant_total_ht: 500 });
    expect(await dao().updateEtatClientDetail(loose, 4)).toBe(1);
    expect(await selectRow(db, 'mission_point', 'm_mission_point_id', loose)).toMatchObject({ status: 5, mp_montant_ht: 0 });
    await expect(dao().updateEtatClientDetail(9999, 4)).rejects.toBeInstanceOf(NoElementError);
  });

  // The label and the remark are always joined by one blank, so an empty remark leaves a trailing
  // blank after "Fermé". Without a label the remark is stored alone, with no leading blank.
  it.each([
    ['"Fermé" with an empty remark', 'Fermé', '', 'Fermé '],
    ['a label and a remark', 'Fermé', 'rideau baissé', 'Fermé rideau baissé'],
    ['an empty label', '', 'client absent', 'client absent'],
    ['no label', null, 'client absent', 'client absent'],
  ])('updateClientDetail: the remark of %s', async (_case, label, remark, expected) => {
    await dao().updateClientDetail(tour.stops[0]!.missionPointId, label, '/app/public/upload/', '', 1, remark, 6);
    expect((await stopRow(0))['remarque']).toBe(expected);
  });

  it('updateClientDetail records the photo under a path without leading zeros, then the stop’s outcome', async () => {
    const db = await openDatabase();
    // Gives the stop amounts other than 0, so the zeros expected below prove that the outcome
    // clears them.
    await db.rawUpdate('UPDATE mission_point SET mp_montant_ht = 800, paiement = 100 WHERE m_mission_point_id = ?', [
      tour.stops[0]!.missionPointId,
    ]);
    const changed = await dao().updateClientDetail(
      tour.stops[0]!.missionPointId,
      'Fermé',
      '/app/public/upload/',
      'IMG_0001.jpg',
      1,
      '',
      5,
    );
    expect(changed).toBe(1);
    expect(await stopRow(0)).toMatchObject({
      status: 5,
      remarque: 'Fermé ',
      mp_montant_ht: 0,
      paiement: 0,
      mp_date_arrivee: '2024-03-07',
      mp_heure_arrivee: '09:05:04',
      annulation_raison_id: 1,
      sync_data: 0,
    });
    const photos = await selectRows(db, 'mission_point_media_documentfile');
    // Compares the whole row, so a column added to this table has to be added here as well. The
    // tour, company and uploader come from the session, and the month in the path is getMonth() +
    // 1, hence 3 for March.
    expect(photos).toEqual([
      {
        mission_point_media_documentfile_id: 1,
        mission_id: tour.missionId,
        entreprise_id: tour.entrepriseId,
        point_id: tour.stops[0]!.missionPointId,
        document_path: '/app/public/upload/2024/3/7/',
        document_name: 'IMG_0001.jpg',
        upload_date: '2024-03-07',
        upload_date_time: '2024-03-07 09:05:04',
        upload_by: tour.driverId,
        sync_id: 1,
        sync_data: 0,
      },
    ]);
  });

  it('updateClientDetail without a photo records none; on an unknown stop it changes nothing but keeps the photo', async () => {
    const db = await openDatabase();
    await dao().updateClientDetail(tour.stops[0]!.missionPointId, 'Fermé', '/app/public/upload/', '', 1, '', 5);
    expect(await selectRows(db, 'mission_point_media_documentfile')).toEqual([]);
    // The photo is inserted before the stop is updated and does not depend on it, so its record
    // remains. An unknown stop gives 0 here, whereas updateEtatClientDetail rejects.
    expect(await dao().updateClientDetail(9999, 'Fermé', '/app/public/upload/', 'x.jpg', 1, '', 5)).toBe(0);
    expect(await selectRows(db, 'mission_point_media_documentfile')).toHaveLength(1);
  });

  // The two amounts use different filters. Ordered takes type 2 only: 1000 + 300 = 1300, draft
  // included. Paid takes every movement type: 200 + 40 = 240, with the NULL payment skipped.
  it('updateMontantPointMission: orders into the amount, every movement’s payments into paiement', async () => {
    const db = await openDatabase();
    const stop = tour.stops[0]!;
    await addOrder(db, tour, stop, [], { montant_total_ht: 1000, montant_regle: 200, is_validated: 0 });
    await addOrder(db, tour, stop, [], { montant_total_ht: 300, montant_regle: null, is_validated: 1 });
    await addOrder(db, tour, stop, [], { mouvement_type_id: 9, montant_total_ht: 40, montant_regle: 40 });
    const client = new Client({ mission_id: tour.missionId, contact_id: stop.contactId, m_mission_point_id: stop.missionPointId });
    await dao().updateMontantPointMission(client);
    expect(await stopRow(0)).toMatchObject({ mp_montant_ht: 1300, paiement: 240 });

    // A client without mission_id makes the method return before it touches the database.
    await dao().updateMontantPointMission(new Client({ contact_id: stop.contactId, m_mission_point_id: stop.missionPointId }));
    // This customer has no movements in the tour, so both sums are NULL and are stored as 0.
    await dao().updateMontantPointMission(
      new Client({ mission_id: tour.missionId, contact_id: tour.stops[1]!.contactId, m_mission_point_id: tour.stops[1]!.missionPointId }),
    );
    expect(await stopRow(1)).toMatchObject({ mp_montant_ht: 0, paiement: 0 });
  });
});

describe('ClientsDao: counts', () => {
  it('counts the stops of the current tour and those still waiting', async () => {
    const db = await openDatabase();
    // One stop for each status plus one without. The waiting count excludes 4, 5 and 6, and also
    // the NULL, because NULL != 5 is not true in SQL. That leaves 1, 2 and 3, while the total
    // counts all seven.
    const statuses = [1, 2, 3, 4, 5, 6, null];
    const tour = await buildTour(db, { stops: statuses.map((status) => ({ stop: { status } })) });
    await buildTour(db); // another tour's three waiting stops
    await storeTourSession(tour);
    expect(await dao().getCountClient()).toBe(7);
    expect(await dao().getCountWaitingClient()).toBe(3);
    await storeSession({ mission_id: null });
    expect(await dao().getCountClient()).toBe(0);
    expect(await dao().getCountWaitingClient()).toBe(0);
  });

  it('getCountBC lists the customer’s orders of the tour, drafts and validated alike', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db);
    await storeTourSession(tour);
    const stop = tour.stops[0]!;
    const draft = await addOrder(db, tour, stop, [], { is_validated: 0 });
    const validated = await addOrder(db, tour, stop, [], { is_validated: 1 });
    // This and the next two orders each break one condition of the query: the type, the customer,
    // then the tour. Any one of them in the result points at the filter that was lost.
    await addOrder(db, tour, stop, [], { mouvement_type_id: 9 });
    await addOrder(db, tour, tour.stops[1]!, []);
    await addOrder(db, { ...tour, missionId: await addMission(db) }, stop, []);
    // The result is a list of order ids, not a number; callers take its length for a count.
    expect(await dao().getCountBC(stop.missionPointId)).toEqual([draft.mouvementId, validated.mouvementId]);
    expect(await dao().getCountBC(null)).toEqual([]);
    const loose = await addMissionPoint(db, { customer_id: stop.contactId });
    expect(await dao().getCountBC(loose)).toEqual([]);
    // An id that matches no stop is an error, while a missing id or a stop without a tour simply
    // means no orders.
    await expect(dao().getCountBC(9999)).rejects.toBeInstanceOf(NoElementError);
  });
});
