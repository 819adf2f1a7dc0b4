/*
 * Covers the life of an order in the database: creation during a visit, validation and reopening,
 * the two ways of computing its totals, and the queries that read orders, lines, tours and
 * companies. Before each test the clock is fixed, a tour with stops, articles and a quota movement
 * is built, and a session for that tour is stored. The tests add their own orders through the
 * fixtures, call the data-access object, and compare answers or stored rows. Many seed `sync_data`
 * with 1 first, so that a change back to 0 shows the row was marked to be sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../../model/client';
import {
  addContact,
  addMission,
  addMouvement,
  addMouvementLigne,
  addOrder,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeTourSession,
  UNITS,
  type TourFixture,
} from '../../test-support/fixtures';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { captureDebugLog } from '../../utils/debug-log';
import { NoElementError } from './dao-support';
import { MouvementDao, updateWholeNumberTotals } from './mouvement-dao';

useTempDocuments();
useMemoryPreferences();

const dao = () => new MouvementDao();

/**
 * Rebuilt before each test and shared by the helpers below, so it must be read inside a test or
 * hook, not while the suites are being declared.
 */
let tour: TourFixture;

// The order matters: the session is derived from the tour, so the tour has to exist first. The
// clock is set before both, and its 10:15:30 is the hour expected in the stamps.
beforeEach(async () => {
  setClock(fixedClock('2026-01-31T10:15:30'));
  tour = await buildTour(await openDatabase());
  await storeTourSession(tour);
});

afterEach(() => resetClock());

/** The visit of stop `i` as the client list gives it (the list fills no `entreprise_id`). */
async function visit(i: number, values: Record<string, unknown> = {}): Promise<Client> {
  // The index must be that of an existing stop, as the `!` only silences the type check. `values`
  // is spread last below, so a test can replace a default.
  const stop = tour.stops[i]!;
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
    // The dates of the movement, its numbers and its validator stay null on a draft, while the
    // amounts start at 0. The coordinates go in as numbers and come back as text.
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
    // The second stop keeps its null hours and its `sync_data` of 1, so the stamp is limited to
    // the visit the order was created from.
    const other = await selectRow(db, 'mission_point', 'm_mission_point_id', tour.stops[1]!.missionPointId);
    expect(other).toMatchObject({ mp_date_arrivee: null, mp_heure_arrivee: null, sync_data: 1 });
  });

  // The due day is one calendar month later, and a day the next month lacks runs over into the
  // month after. 31 January 2026 aims at 31 February; February has 28 days, so it becomes 3 March,
  // and 29 January becomes 1 March. The hour is dropped: 23:59:59 still gives midnight of the due
  // day.
  it.each([
    ['2026-01-31T10:15:30', '2026-03-03', '2026-03-03 00:00:00.000'],
    ['2026-12-15T08:00:00', '2027-01-15', '2027-01-15 00:00:00.000'],
    ['2026-01-29T23:59:59', '2026-03-01', '2026-03-01 00:00:00.000'],
    ['2026-05-10T00:00:01', '2026-06-10', '2026-06-10 00:00:00.000'],
  ])('an order created at %s falls due on %s', async (now, day, dateTime) => {
    setClock(fixedClock(now));
    const id = await dao().insertMouvement(await visit(0), null);
    const row = await selectRow(await openDatabase(), 'mouvement', 'mouvement_id', id);
    // The same due date is kept in two columns, once as a bare day and once with a midnight time
    // down to milliseconds.
    expect(row['mouvement_date_echeance_day']).toBe(day);
    expect(row['mouvement_date_echeance']).toBe(dateTime);
  });

  it('stores no coordinates without a position, and each further order re-stamps the visit', async () => {
    const db = await openDatabase();
    const first = await dao().insertMouvement(await visit(1), null);
    // Moving the clock between the two orders makes the two stamps distinguishable: the visit
    // first gets 10:15:30, then 11:00:05, and the later one is kept.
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
    // Only updates of `mission_point` are refused, so the order's insert goes through and the
    // failure hits the second step alone.
    await db.execute(
      "CREATE TRIGGER refuse_stamp BEFORE UPDATE ON mission_point BEGIN SELECT RAISE(ABORT, 'stamp refused'); END",
    );
    const log = captureDebugLog();
    const id = await dao().insertMouvement(await visit(0), null);
    log.stop();
    expect(id).toEqual(expect.any(Number));
    // The order row is still there after the failed stamp, so the two writes do not stand or fall
    // together.
    expect(await selectRows(db, 'mouvement', 'mouvement_id = ?', [id])).toHaveLength(1);
    expect(log.texts().some((t) => t.includes('not stamped') && t.includes('stamp refused'))).toBe(true);
  });

  it('answers no id and logs "No inserted: " when the insert fails', async () => {
    const db = await openDatabase();
    // Here the first step is refused, which the caller sees as a null id and not as an exception.
    await db.execute(
      "CREATE TRIGGER refuse_order BEFORE INSERT ON mouvement BEGIN SELECT RAISE(ABORT, 'order refused'); END",
    );
    const log = captureDebugLog();
    const id = await dao().insertMouvement(await visit(0), null);
    log.stop();
    expect(id).toBeNull();
    expect(log.texts().some((t) => t.startsWith('No inserted: ') && t.includes('order refused'))).toBe(true);
    const stop = await selectRow(db, 'mission_point', 'm_mission_point_id', tour.stops[0]!.missionPointId);
    // The visit must not look visited when no order was created, so the stamp may only follow a
    // successful insert.
    expect(stop['mp_date_arrivee']).toBeNull();
  });
});

describe('MouvementDao.validateMouvement / invalidateMouvement', () => {
  it('validates, then reopens with the salesman and the reopening time recorded', async () => {
    const db = await openDatabase();
    const id = (await dao().insertMouvement(await visit(0), null))!;
    // A fresh draft already has `sync_data` 0, so it is set to 1 here; otherwise the 0 expected
    // after validation would prove nothing.
    await db.rawUpdate('UPDATE mouvement SET sync_data = 1 WHERE mouvement_id = ?', [id]);

    setClock(fixedClock('2026-01-31T12:00:00'));
    // The answer is the number of rows changed: 1 for an existing order, 0 for the unknown id at
    // the end of the test.
    expect(await dao().validateMouvement(id)).toBe(1);
    expect(await selectRow(db, 'mouvement', 'mouvement_id', id)).toMatchObject({
      mouvement_status_id: 1,
      is_validated: 1,
      validator_user_id: tour.driverId,
      mouvement_date: '2026-01-31 12:00:00',
      mouvement_date_day: '2026-01-31',
      sync_data: 0,
    });

    setClock(fixedClock('2026-02-01T08:30:00'));
    expect(await dao().invalidateMouvement(id)).toBe(1);
    // Reopening does not clear the validation columns. `mouvement_date` takes the time of the
    // reopening, so after this step the noon validation time is gone from the row, and a user id
    // remains although `is_validated` is 0.
    expect(await selectRow(db, 'mouvement', 'mouvement_id', id)).toMatchObject({
      mouvement_status_id: 0,
      is_validated: 0,
      validator_user_id: tour.driverId,
      mouvement_date: '2026-02-01 08:30:00',
      mouvement_date_day: '2026-02-01',
    });
    expect(await dao().validateMouvement(id + 100)).toBe(0);
  });
});

describe('MouvementDao.getMouvementLignes', () => {
  it('lists the lines in written order with their unit name and the pieces of the article unit', async () => {
    const db = await openDatabase();
    const [a, b] = tour.articles;
    // Four lines cover the four outcomes of looking up a unit: replaced quantity, plain match,
    // unit known but not linked to the article, and unit unknown.
    const { mouvementId, lineIds } = await addOrder(db, tour, tour.stops[0]!, [
      // The line's own quantite_per_unit (99) loses to the joined article unit's.
      { article_id: a!.articleId, article_unite_id: UNITS.carton.article_unite_id, values: { quantite_per_unit: 99 } },
      { article_id: b!.articleId, article_unite_id: UNITS.piece.article_unite_id },
      // A unit the article is not sold in: no article unit row, so NULL wins over 99.
      { article_id: b!.articleId, article_unite_id: UNITS.carton.article_unite_id, values: { quantite_per_unit: 99 } },
      // A unit that is not stored: the line is left out.
      { article_id: a!.articleId, article_unite_id: 77 },
    ]);
    // The fixture links article `b` to the carton, so the link is removed to create the third
    // case. The unit itself stays stored, which is why its name still appears with a null
    // quantity.
    await db.rawDelete('DELETE FROM article_article_unite WHERE article_id = ? AND article_unite_id = ?', [
      b!.articleId,
      UNITS.carton.article_unite_id,
    ]);
    const lines = await dao().getMouvementLignes(mouvementId);
    // Three rows come back for four written lines. The first shows 12 pieces per carton from the
    // article unit, not the 99 on the line.
    expect(lines.map((l) => [l.mouvement_ligne_id, l.article_unite_designation, l.quantite_per_unit])).toEqual([
      [lineIds[0], 'Carton', 12],
      [lineIds[1], 'Pièce', 1],
      [lineIds[2], 'Carton', null],
    ]);
  });

  it('gives no lines without an id', async () => {
    // Without an order id the answer is an empty list, not the lines of all orders.
    expect(await dao().getMouvementLignes(null)).toEqual([]);
    expect(await dao().getMouvementLignes(undefined)).toEqual([]);
  });
});

describe('order totals', () => {
  // The tax-included price falls back to the discounted price, so `ttc` equals `apres` in the
  // results unless a test passes a third argument.
  const line = (prix_total_ht: number, prix_total_ht_apres_remise: number | null, prix_ttc: number | null = null) => ({
    article_id: 1,
    prix_total_ht,
    prix_total_ht_apres_remise,
    prix_ttc: prix_ttc ?? prix_total_ht_apres_remise,
  });

  // Orders start as already sent (`sync_data` 1) so that a recomputation can be seen to mark them
  // again. `values` comes last and may override that.
  async function order(lines: ReturnType<typeof line>[], values: Record<string, number | null> = {}): Promise<number> {
    const db = await openDatabase();
    const id = await addMouvement(db, { mission_id: tour.missionId, sync_data: 1, ...values });
    for (const l of lines) await addMouvementLigne(db, { mouvement_id: id, ...l, package_cost: 0 });
    return id;
  }

  const totals = async (id: number) => {
    const row = await selectRow(await openDatabase(), 'mouvement', 'mouvement_id', id);
    return {
      ht: row['montant_total_ht'],
      apres: row['montant_total_ht_apres_remise'],
      ttc: row['montant_total_ttc'],
      total: row['montant_total'],
      remise: row['montant_remise'],
      package: row['package_cost'],
      paid: row['is_paid'],
      sync: row['sync_data'],
    };
  };

  it('sums 1234.75 and 100.5 to 1335 in whole numbers and to 1335.25 after order discounts', async () => {
    // The sum is 1234.75 + 100.5 = 1335.25 and loses its fraction only at the end. Cutting each
    // line first would give 1234 + 100 = 1334, so the expected 1335 also pins the order of adding
    // and cutting.
    const id = await order([line(1234.75, 1234.75), line(100.5, 100.5)]);
    expect(await dao().updateMouvementTotal(id)).toBe(1);
    expect(await totals(id)).toMatchObject({ ht: 1335, apres: 1335, ttc: 1335, total: 1335, paid: 0, sync: 0 });

    // The first computation left `sync_data` at 0, so it is raised again to see that the second
    // one marks the order by itself.
    await (await openDatabase()).rawUpdate('UPDATE mouvement SET sync_data = 1 WHERE mouvement_id = ?', [id]);
    await dao().calculateMontantsMouvement(id);
    expect(await totals(id)).toMatchObject({ ht: 1335.25, apres: 1335.25, ttc: 1335.25, total: 1335.25, remise: 0 });
    expect((await totals(id)).sync).toBe(0);
  });

  // Columns are the amount paid, the discounted total and the expected flag. A payment of 999.9 is
  // not rounded up to 1000, so it stays unpaid, while 1000 covers a total of 1000.7 because the
  // total counts as 1000. A null payment counts as nothing paid.
  it.each([
    ['paid below the discounted total', 999.9, 1000.2, 0],
    ['paid above it', 1000.9, 1000.2, 1],
    ['paid exactly the whole total', 1000, 1000.7, 1],
    ['nothing paid, empty amount', null, 1000.2, 0],
  ])('is_paid when %s', async (_case, regle, apres, paid) => {
    // The price before discount is 1100, above each payment in the table, so a comparison with
    // that price would never give the expected 1.
    const id = await order([line(1100, apres)], { montant_regle: regle });
    await dao().updateMouvementTotal(id);
    expect((await totals(id)).paid).toBe(paid);
  });

  it('montant_total is the total before discount here, after discount in the twin rule', async () => {
    const db = await openDatabase();
    // With tax the lines add up to 260.9 + 200 = 460.9, expected as 460: the fraction is cut, not
    // rounded. Before discount the sum is 300 + 200 = 500, after it 250 + 200 = 450.
    const id = await order([line(300, 250, 260.9), line(200, 200)]);
    await dao().updateMouvementTotal(id);
    expect(await totals(id)).toMatchObject({ ht: 500, apres: 450, ttc: 460, total: 500 });
    // The last argument decides only where `montant_total` comes from: 450 with this mode, 500 in
    // the call above. The other three sums stay the same.
    await updateWholeNumberTotals(db, id, 'after-discount');
    expect(await totals(id)).toMatchObject({ ht: 500, apres: 450, ttc: 460, total: 450 });
  });

  it('an order without lines: zeros and paid in whole numbers; NULLs and packaging 0 after order discounts', async () => {
    // The payment is null and the packaging cost is 12, so the test can tell a value that was
    // recomputed from one that was left as it stood.
    const id = await order([], { montant_regle: null, package_cost: 12 });
    await dao().updateMouvementTotal(id);
    // An order without lines counts as paid, since nothing paid still covers a total of 0.
    expect(await totals(id)).toMatchObject({ ht: 0, apres: 0, ttc: 0, total: 0, paid: 1 });
    await dao().calculateMontantsMouvement(id);
    // Here the amounts become NULL where the whole-number rule gave 0, so readers of these columns
    // must cope with both. Packaging is the exception and drops from 12 to 0.
    expect(await totals(id)).toMatchObject({ ht: null, apres: null, ttc: null, total: null, remise: null, package: 0 });
    // The flag is still the 1 set by the whole-number computation.
    expect((await totals(id)).paid).toBe(1);
  });

  it('spreads order discounts: 300 + 200 before, 250 + 200 after gives a discount of 50 and a total of 450', async () => {
    const db = await openDatabase();
    const id = await order([]);
    // Nulls are spread over the three lines on purpose, because they must count as nothing and not
    // wipe out a sum: 300 + 200 + 0 = 500 before discount, 250 + 200 = 450 after it, and 5 + 2.5 =
    // 7.5 of packaging. The discount is the difference, 500 - 450 = 50.
    await addMouvementLigne(db, { mouvement_id: id, prix_total_ht: 300, prix_total_ht_apres_remise: 250, package_cost: 5 });
    await addMouvementLigne(db, { mouvement_id: id, prix_total_ht: 200, prix_total_ht_apres_remise: null, package_cost: 2.5 });
    await addMouvementLigne(db, { mouvement_id: id, prix_total_ht: 0, prix_total_ht_apres_remise: 200, package_cost: null });
    await dao().calculateMontantsMouvement(id);
    expect(await totals(id)).toMatchObject({ ht: 500, apres: 450, ttc: 450, total: 450, remise: 50, package: 7.5 });
  });

  it('whole-number totals fail for an unknown order; the discount rule changes nothing', async () => {
    // The two computations react differently to an id that is not stored: this one rejects, the
    // next one finishes silently, so a caller cannot use it to learn whether the order exists.
    await expect(dao().updateMouvementTotal(9999)).rejects.toBeInstanceOf(NoElementError);
    await expect(dao().calculateMontantsMouvement(9999)).resolves.toBeUndefined();
  });
});

describe('order queries', () => {
  /** Three orders of stop 0 and one of stop 1, plus a quota and a return. */
  async function orders() {
    const db = await openDatabase();
    const [s0, s1] = tour.stops;
    // The client's 41, 5 and 6 differ from the draft's 1, 0 and 0 set just below, so a test can
    // tell from which table a shared column name was read.
    await db.rawUpdate('UPDATE contact SET entreprise_id = 41, sync_id = 5, sync_data = 6 WHERE contact_id = ?', [
      s0!.contactId,
    ]);
    // The draft is written first but has no `mouvement_date`, so insertion order and date order
    // disagree, which the listing test needs.
    const draft = await addOrder(db, tour, s0!, [], { entreprise_id: 1, sync_id: 0, sync_data: 0 });
    const older = await addOrder(db, tour, s0!, [], { mouvement_date: '2026-01-30 09:00:00', is_validated: 1 });
    const newer = await addOrder(db, tour, s0!, [], { mouvement_date: '2026-01-31 09:00:00', is_validated: 1 });
    const other = await addOrder(db, tour, s1!, [], { mouvement_date: '2026-01-31 10:00:00', is_validated: 1 });
    // This return has the latest date of the tour, so it would head the list if the movement type
    // were not filtered.
    await addOrder(db, tour, s0!, [], { mouvement_type_id: 9, mouvement_date: '2026-01-31 11:00:00' });
    // Same client but another tour: it must stay out of the results that are limited to
    // `tour.missionId`.
    const otherTour = await addMission(db);
    await addMouvement(db, { mission_id: otherTour, concern_contact_id: s0!.contactId });
    return { draft: draft.mouvementId, older: older.mouvementId, newer: newer.mouvementId, other: other.mouvementId };
  }

  it('getAllMouvement lists a tour’s orders newest first, drafts last, of one client when given', async () => {
    const o = await orders();
    const all = await dao().getAllMouvement(null, tour.missionId);
    // By date this is 31 January 10:00, then 09:00, then 30 January, then the draft with a null
    // date. SQLite treats NULL as the smallest value, so a descending sort puts it last.
    expect(all.map((m) => m.mouvement_id)).toEqual([o.other, o.newer, o.older, o.draft]);
    // Passing the client drops only the order of stop 1; the relative order of the rest is
    // unchanged.
    const ofClient = await dao().getAllMouvement(await visit(0), tour.missionId);
    expect(ofClient.map((m) => m.mouvement_id)).toEqual([o.newer, o.older, o.draft]);
    // The columns both tables have come from the client contact.
    const draft = ofClient.at(-1)!;
    expect([draft.entreprise_id, draft.sync_id, draft.sync_data]).toEqual([41, 5, 6]);
    expect(draft.contact_nom).toBe(`Nom${tour.stops[0]!.contactId}`);
    // A missing tour id gives an empty list and does not widen the search to all tours.
    expect(await dao().getAllMouvement(null, null)).toEqual([]);
  });

  it('getMouvement reads one movement of any type with the client block, and fails when none matches', async () => {
    const o = await orders();
    const db = await openDatabase();
    // `orders()` does not hand out the id of the return, so it is found by its type, of which
    // there is one row.
    const ret = Number((await selectRows(db, 'mouvement', 'mouvement_type_id = 9'))[0]!['mouvement_id']);
    const detail = await dao().getMouvement(o.draft);
    expect(detail.mouvement_id).toBe(o.draft);
    // The draft itself was stored with company 1, so 41 shows that the client's column wins when
    // the movement is read by id.
    expect(detail.entreprise_id).toBe(41);
    expect(detail.contact_raison_sociale).toBe(`Superette ${tour.stops[0]!.contactId}`);
    expect((await dao().getMouvement(ret)).mouvement_type_id).toBe(9);
    await expect(dao().getMouvement(9999)).rejects.toBeInstanceOf(NoElementError);
  });

  it('getMouvement without an id reads the first movement with its own company', async () => {
    await orders();
    const first = await dao().getMouvement(null);
    // The quota movement was written first; its company is the order's column, not a contact's.
    expect(first.mouvement_id).toBe(tour.quotaId);
    // The call without an id differs from the one with an id in the source of `entreprise_id`.
    // Code that uses the company must know which form of the call it comes from.
    expect(first.entreprise_id).toBe(1);
    expect(first.source_depot_designation).toBeNull();
  });

  it('getMouvementLivraisons reads orders only', async () => {
    const o = await orders();
    const db = await openDatabase();
    const ret = Number((await selectRows(db, 'mouvement', 'mouvement_type_id = 9'))[0]!['mouvement_id']);
    expect((await dao().getMouvementLivraisons(o.newer)).mouvement_date).toBe('2026-01-31 09:00:00');
    // The return exists in the table, yet asking for it fails just like an unknown id, because its
    // type is not that of an order.
    await expect(dao().getMouvementLivraisons(ret)).rejects.toBeInstanceOf(NoElementError);
    await expect(dao().getMouvementLivraisons(9999)).rejects.toBeInstanceOf(NoElementError);
    // The quota movement was stored earlier but is skipped here, so the first match is the draft,
    // with its own company 1 and not the client's 41.
    const first = await dao().getMouvementLivraisons(null);
    expect([first.mouvement_id, first.entreprise_id]).toEqual([o.draft, 1]);
  });

  it('getMouvementLignesOfMission reads the lines of every order of the tour with the article’s columns', async () => {
    const db = await openDatabase();
    const [a, b] = tour.articles;
    // The 7 marks the article's row, while the line is written with 0. The result is expected to
    // carry 7, so the article's value hides the line's column of the same name.
    await db.rawUpdate('UPDATE article SET sync_data = 7 WHERE article_id = ?', [a!.articleId]);
    const draft = await addOrder(db, tour, tour.stops[0]!, [
      { article_id: a!.articleId, values: { article_designation: 'written on the line', sync_data: 0 } },
    ]);
    // The second line points to an article that is not stored. It must stay in the list, but with
    // a null article id and name, although the line itself holds 4242 and "gone".
    const validated = await addOrder(db, tour, tour.stops[1]!, [
      { article_id: b!.articleId },
      { article_id: 4242, values: { article_designation: 'gone' } },
    ]);
    const elsewhere = await addMission(db);
    // Same client and article on another tour, so only the tour id can keep this line out of the
    // result.
    await addOrder(db, { ...tour, missionId: elsewhere }, tour.stops[0]!, [{ article_id: a!.articleId }]);
    const lines = await dao().getMouvementLignesOfMission(tour.missionId);
    expect(lines.map((l) => [l.mouvement_ligne_id, l.article_id, l.article_designation])).toEqual([
      [draft.lineIds[0], a!.articleId, 'Jus orange 1L'],
      [validated.lineIds[0], b!.articleId, 'Eau minérale 1.5L'],
      [validated.lineIds[1], null, null],
    ]);
    expect(lines[0]!.sync_data).toBe(7);
    expect(await dao().getMouvementLignesOfMission(null)).toEqual([]);
  });

  it('getMissionRessource with an order: the tour, the driver contact, the order’s resource', async () => {
    const db = await openDatabase();
    // The driver is a contact whose key is the tour's driver id, and the next insert gives the
    // resource that same key. Company and department differ in each row (3 and 8 here, 90 and 91
    // there), so the expected values reveal their source.
    await addContact(db, { contact_id: tour.driverId, entreprise_id: 3, departement_id: 8, contact_nom: 'Driver' });
    await db.execute(
      "INSERT INTO ressource (ressource_id, entreprise_id, departement_id, depot_id, ressource_designation) VALUES (?, 90, 91, 92, 'Camion')",
      [tour.driverId],
    );
    await db.execute('INSERT INTO mission_zone (zone_id, entreprise_id, depot_id, zone_designation) VALUES (999999, 60, 61, ?)', [
      'Zone test',
    ]);
    // The zone is reached through the route of the tour, so without this update the zone row would
    // not be linked to it.
    await db.rawUpdate('UPDATE mission SET mission_route_id = 999999 WHERE mission_id = ?', [tour.missionId]);
    const { mouvementId } = await addOrder(db, tour, tour.stops[0]!, [], { ressource_id: 33, entreprise_id: 1 });

    // With an order, company and department come from the driver contact and the resource id from
    // the order. The names of resource and zone stay null although both rows are stored.
    const withId = await dao().getMissionRessource(mouvementId);
    expect(withId).toMatchObject({
      mission_id: tour.missionId,
      entreprise_id: 3,
      departement_id: 8,
      ressource_id: 33,
      depot_id: null,
      ressource_designation: null,
      zone_designation: null,
      contact_nom: 'Driver',
    });
    expect(await dao().getMissionRessource(9999)).toBeNull();

    // Without an order the driver's own resource and the zone are read. Company 60 and depot 61
    // are the zone's and win over the resource's 90 and 92; department 91 is the resource's, as
    // the zone was written without one.
    const withoutId = await dao().getMissionRessource(null);
    expect(withoutId).toMatchObject({
      ressource_id: tour.driverId,
      departement_id: 91,
      entreprise_id: 60,
      depot_id: 61,
      ressource_designation: 'Camion',
      zone_designation: 'Zone test',
    });
  });

  it('getEntreprise gives the contact’s company block, not the contact’s own, and none without the company', async () => {
    const db = await openDatabase();
    // A company is itself a row of `contact`, and a person refers to it by holding the company's
    // contact id in `entreprise_id`.
    const company = await addContact(db, {
      contact_nom: 'SARL Boissons',
      contact_raison_sociale: 'Boissons du Centre',
      contact_registre_commerce: 'RC-16-001',
      telephone: '021000000',
    });
    const salesman = await addContact(db, { entreprise_id: company, contact_nom: 'Vendeur' });
    // No contact 8888 is stored, so this person exists but the company does not. The answer is
    // null, the same as for an unknown person, so a caller cannot tell the two apart.
    const orphan = await addContact(db, { entreprise_id: 8888 });
    const block = await dao().getEntreprise(salesman);
    expect(block).toMatchObject({
      contact_nom: 'SARL Boissons',
      contact_raison_sociale: 'Boissons du Centre',
      contact_registre_commerce: 'RC-16-001',
      telephone: '021000000',
    });
    expect(await dao().getEntreprise(orphan)).toBeNull();
    expect(await dao().getEntreprise(123456)).toBeNull();
    // Without an id: the company side of the first pair (the tour's customers belong to contact 1).
    expect(['Nom1', 'SARL Boissons']).toContain((await dao().getEntreprise(null))?.contact_nom);
  });

  it('getNombreBlClient counts the client’s validated movements of the current tour; getNbBlNonSync the unsent', async () => {
    const db = await openDatabase();
    const stop = tour.stops[0]!;
    await addOrder(db, tour, stop, [], { is_validated: 1, sync_data: 1 });
    // This return is validated, so it counts for the client although it is not an order. Its null
    // `sync_data` keeps it out of the unsent count, which takes a 0 but not a missing value.
    await addOrder(db, tour, stop, [], { is_validated: 1, mouvement_type_id: 9, sync_data: null });
    await addOrder(db, tour, stop, [], { is_validated: 0 });
    await addOrder(db, { ...tour, missionId: await addMission(db) }, stop, [], { is_validated: 1 });
    // Of the four movements written above, the validated order and the validated return count. The
    // draft fails on its state and the last one on its tour.
    expect(await dao().getNombreBlClient(stop.contactId)).toBe(2);
    expect(await dao().getNombreBlClient(tour.stops[1]!.contactId)).toBe(0);
    // Unsent: the draft and the other tour's order; the quota is marked sent.
    expect(await dao().getNbBlNonSync()).toBe(2);
    // A new order starts with `sync_data` 0 and raises the count from 2 to 3 at once, before it is
    // validated; marking it sent brings the count back to 2.
    const id = await dao().insertMouvement(await visit(1), null);
    expect(await dao().getNbBlNonSync()).toBe(3);
    await db.rawUpdate('UPDATE mouvement SET sync_data = 1 WHERE mouvement_id = ?', [id]);
    expect(await dao().getNbBlNonSync()).toBe(2);
  });
});
