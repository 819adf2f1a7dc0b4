/*
 * Runs MouvementDao's van-sale methods against a freshly opened database and reads the tables back
 * to check what was written. A visit supplies the client side of a sale, while built replies
 * supply the server side, and the two disagree on several keys so that a stored row shows which
 * one was used. The first group stores an order and its lines by separate calls, the second
 * records a whole reply in one transaction, and the third deletes. A recurring rule is that rows
 * with sync_id 0 belong to the phone and must survive, while rows already known to the server may
 * be replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../../../model/client';
import * as DBModels from '../../../model/db-models';
import type { Database } from '../../../platform/sqlite/database';
import { devicePosition, LocalizationService } from '../../../services/localization-service';
import {
  addOrder,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeTourSession,
  type TourFixture,
} from '../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import { captureDebugLog } from '../../../utils/debug-log';
import { fixedClock, resetClock, setClock } from '../../../utils/clock';
import { MouvementDao } from '../mouvement-dao';

useTempDocuments();
useMemoryPreferences();

/**
 * Gives a new instance on each call, so nothing kept on one instance can carry over to the next
 * call; whatever links two calls in a test has to come from the database or from module-level
 * state.
 */
const dao = () => new MouvementDao();

/**
 * Both are reassigned before each test, so helpers such as visit and answerLine must read them
 * when called, not while the module loads.
 */
let db: Database;
let tour: TourFixture;

// The clock is fixed before the database and the tour are built, so a time read from it during
// set-up is already the fixed one. The same instant later becomes the visit's arrival stamp, and
// the position becomes the order's coordinates.
beforeEach(async () => {
  setClock(fixedClock('2026-05-15T09:41:07'));
  LocalizationService.setCurrentPosition(devicePosition({ latitude: 36.7525, longitude: 3.04197, timestamp: 0 }));
  db = await openDatabase();
  tour = await buildTour(db);
  await storeTourSession(tour);
});

// The clock and the position are held outside the tests, so both are put back here; otherwise a
// fixed time or position would leak into whatever runs next.
afterEach(() => {
  resetClock();
  LocalizationService.setCurrentPosition(null);
});

/**
 * The client is the visit to the first stop. Its entreprise_id of 3 differs from the reply's 9, so
 * a stored 3 shows that the order's keys come from the visit.
 */
function visit(): Client {
  const stop = tour.stops[0]!;
  return new Client({ m_mission_point_id: stop.missionPointId, contact_id: stop.contactId, mission_id: tour.missionId, entreprise_id: 3 });
}

/** The server's reply order as JSON, its flags as booleans. */
function answer(values: Record<string, unknown> = {}): DBModels.Mouvement {
  // Company, contact and mission are all 9 and the type is 7, values that must not reach the
  // stored row: orderValues takes the first three from the client and the type from ORDER_TYPE.
  // Overrides are spread last, so passing undefined also works and removes a default instead of
  // keeping it.
  return DBModels.Mouvement.fromLiveStockJson({
    mouvement_id: 700123,
    entreprise_id: 9,
    concern_contact_id: 9,
    mouvement_type_id: 7,
    mouvement_status_id: 1,
    mission_id: 9,
    mouvement_is_canceled: false,
    mouvement_created_by: 500,
    mouvement_created_date: '2026-05-15 09:40:00',
    mouvement_created_date_day: '2026-05-15',
    mouvement_date: '2026-05-15 09:41:00',
    mouvement_date_day: '2026-05-15',
    mouvement_numero_prefixe: 'BL',
    mouvement_numero_sequentiel: 123,
    mouvement_numero_complet: 'BL123/2026',
    mouvement_commentaire: 'Vente « comptoir »',
    is_validated: 1,
    validator_user_id: 500,
    montant_total_ht: 1234.9,
    montant_total_ht_apres_remise: 1200.5,
    montant_total_ttc: 1200.5,
    montant_total: 1234.9,
    montant_regle: 1000,
    is_paid: 0,
    entrepot_source: 41,
    entrepot_destination: 42,
    is_stocked: true,
    stockage_date: '2026-05-15',
    charche: 1,
    packed: 1,
    sync_id: true,
    sync_data: true,
    ...values,
  });
}

function answerLine(values: Record<string, unknown> = {}): DBModels.MouvementLigne {
  // Quantities and prices arrive as strings here, and the stored rows are expected to hold numbers
  // ('12' becomes 12). An override of undefined for mouvement_ligne_id gives a line without a
  // server key, and one for mouvement_id gives a line that names no order.
  return DBModels.MouvementLigne.fromLiveStockJson({
    mouvement_ligne_id: 880001,
    mouvement_id: 700123,
    mouvement_ligne_ordre_affichage: 0,
    article_id: tour.articles[0]!.articleId,
    article_reference: 'JO1',
    article_designation: 'Jus orange 1L',
    article_unite_id: 1,
    article_quantite: '12',
    article_quantite_reste: '12',
    is_delivered: true,
    prix_unitaire_ht: '100.00',
    prix_total_ht: '1200.00',
    prix_total_ht_apres_remise: '1200.00',
    prix_unitaire_ttc: '100.00',
    prix_ttc: '1200.00',
    is_stocked: false,
    is_promo: 0,
    Promotion_id: null,
    ...values,
  });
}

describe('storing a validated van sale', () => {
  it('keeps the server’s order id, known and sent, with the visit’s keys, the position and the server’s values; stamps the visit', async () => {
    expect(await dao().insertMouvementLiveStockVente(visit(), answer())).toBe(700123);
    const row = await selectRow(db, 'mouvement', 'mouvement_id', 700123);
    // Amounts lose their decimals by cutting, not rounding: 1234.9 is stored as 1234, where
    // rounding would give 1235. The reply's packed of 1 is dropped because orderValues binds null
    // there. Coordinates are bound as numbers but read back as text. sync_mode is not among the
    // inserted columns, so its 0 comes from the database itself.
    expect(row).toMatchObject({
      entreprise_id: 3,
      concern_contact_id: tour.stops[0]!.contactId,
      mouvement_type_id: 2,
      mission_id: tour.missionId,
      mouvement_status_id: 1,
      mouvement_is_canceled: 0,
      mouvement_numero_complet: 'BL123/2026',
      mouvement_commentaire: 'Vente « comptoir »',
      montant_total_ht: 1234,
      montant_total_ht_apres_remise: 1200,
      montant_regle: 1000,
      entrepot_source: 41,
      is_stocked: 1,
      packed: null,
      latitude_decimal: '36.7525',
      longitude_decimal: '3.04197',
      sync_id: 1,
      sync_data: 1,
      sync_mode: 0,
    });
    const stop = await selectRow(db, 'mission_point', 'm_mission_point_id', tour.stops[0]!.missionPointId);
    // The arrival time is taken from the clock, not from the reply: 09:41:07 is the fixed time,
    // while the reply's mouvement_date says 09:41:00.
    expect([stop['mp_date_arrivee'], stop['mp_heure_arrivee']]).toEqual(['2026-05-15', '09:41:07']);
  });

  // [case, reply flags, stored mouvement_is_canceled, stored is_stocked]
  const flags: Array<[string, Record<string, unknown>, number, number]> = [
    ['both true', { mouvement_is_canceled: true, is_stocked: true }, 1, 1],
    ['both false', { mouvement_is_canceled: false, is_stocked: false }, 0, 0],
    ['both absent', { mouvement_is_canceled: undefined, is_stocked: undefined }, 0, 0],
    ['1 is not true', { mouvement_is_canceled: 1, is_stocked: 'true' }, 0, 0],
  ];
  // In the last case a raw 1 ends up as 0. Since flagOf would keep a 1, the conversion in
  // fromLiveStockJson must already have turned away everything but a real true.
  it.each(flags)('stores the flags of the reply: %s', async (_case, values, canceled, stocked) => {
    await dao().insertMouvementLiveStockVente(visit(), answer(values));
    const row = await selectRow(db, 'mouvement', 'mouvement_id', 700123);
    expect([row['mouvement_is_canceled'], row['is_stocked']]).toEqual([canceled, stocked]);
  });

  it('stores no coordinates when no position is known', async () => {
    // Undoes the position set before each test. Both coordinates then reach the coordinate helper
    // as undefined and are bound as NULL, and the sale is still stored.
    LocalizationService.setCurrentPosition(null);
    await dao().insertMouvementLiveStockVente(visit(), answer());
    const row = await selectRow(db, 'mouvement', 'mouvement_id', 700123);
    expect([row['latitude_decimal'], row['longitude_decimal']]).toEqual([null, null]);
  });

  it('stores each answered line under the server’s key, known and sent, so no synchronisation sends it again', async () => {
    await dao().insertMouvementLiveStockVente(visit(), answer());
    expect(await dao().insertMouvementLigneLiveStockVente(answerLine())).toBe(880001);
    const row = await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', 880001);
    expect(row).toMatchObject({
      mouvement_id: 700123,
      article_quantite: 12,
      prix_total_ht: 1200,
      is_delivered: 1,
      is_stocked: 0,
      is_promo: 0,
      quantite_per_unit: null,
      sync_id: 1,
      sync_data: 1,
    });
    // Held already as known to the server (a download came first): replaced, still one row.
    expect(await dao().insertMouvementLigneLiveStockVente(answerLine({ article_quantite: '7' }))).toBe(880001);
    // The second call finds the key held with sync_id 1, so it uses INSERT OR REPLACE. One row
    // with quantity 7 remains, neither a second row nor a refusal.
    expect((await selectRows(db, 'mouvement_ligne', 'mouvement_ligne_id = ?', [880001])).map((r) => r['article_quantite'])).toEqual([7]);
  });

  it('never replaces a phone line holding the server’s key; a line without a key takes a local one to send', async () => {
    await dao().insertMouvementLiveStockVente(visit(), answer());
    // The fixture order's line has not been sent, so its sync_id is 0. Borrowing its key below
    // sets up a clash between a server key and a local one.
    const phoneOrder = await addOrder(db, tour, tour.stops[1]!, [{ article_id: tour.articles[0]!.articleId }]);
    const [phoneLine] = await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [phoneOrder.mouvementId]);
    const phoneKey = Number(phoneLine!['mouvement_ligne_id']);
    const log = captureDebugLog();
    // A held sync_id of 0 selects the plain INSERT, which fails on the duplicate key. The method
    // catches that and answers null, so a caller has to check for null and cannot rely on an
    // exception.
    expect(await dao().insertMouvementLigneLiveStockVente(answerLine({ mouvement_ligne_id: phoneKey }))).toBeNull();
    log.stop();
    expect(log.texts().some((t) => t.startsWith('No inserted: '))).toBe(true);
    expect((await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', phoneKey))['mouvement_id']).toBe(phoneOrder.mouvementId);

    // Without a server key the insert leaves the key to the database, and the flags stay 0 and 0,
    // so the line still counts as one to send.
    const local = await dao().insertMouvementLigneLiveStockVente(answerLine({ mouvement_ligne_id: undefined }));
    expect(local).toEqual(expect.any(Number));
    expect(await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', local)).toMatchObject({ mouvement_id: 700123, sync_id: 0, sync_data: 0 });
  });

  it('replaces an order the server validates again, without leaving its old lines', async () => {
    await dao().insertMouvementLiveStockVente(visit(), answer());
    await dao().insertMouvementLigneLiveStockVente(answerLine());
    await dao().insertMouvementLigneLiveStockVente(answerLine({ mouvement_ligne_id: 880002, mouvement_ligne_ordre_affichage: 1 }));
    // A second order with its own line is there to show that the deletion of old lines is limited
    // to the order being replaced.
    const other = await addOrder(db, tour, tour.stops[1]!, [{ article_id: tour.articles[0]!.articleId }]);

    // The first insert left the order with sync_id 1, so this call takes the replacing path: old
    // lines are deleted and the order rewritten in one transaction. Both 880001 and 880002 are
    // gone before the caller adds the new lines.
    expect(await dao().insertMouvementLiveStockVente(visit(), answer({ montant_total_ht: 600, mouvement_commentaire: 'modifiée' }))).toBe(700123);
    const row = await selectRow(db, 'mouvement', 'mouvement_id', 700123);
    expect([row['montant_total_ht'], row['mouvement_commentaire'], row['sync_id'], row['sync_data']]).toEqual([600, 'modifiée', 1, 1]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [700123])).toEqual([]);
    // The line reuses key 880001, which was freed by the replacement, so this is an ordinary
    // insert and the order ends with exactly this one line.
    const newLine = await dao().insertMouvementLigneLiveStockVente(answerLine({ article_quantite: 6 }));
    expect((await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [700123])).map((r) => [r['mouvement_ligne_id'], r['article_quantite']])).toEqual([
      [newLine, 6],
    ]);
    // Other orders keep their lines.
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [other.mouvementId])).toHaveLength(1);
  });

  it('replaces in one transaction: a refused new order leaves the old order and its lines', async () => {
    await dao().insertMouvementLiveStockVente(visit(), answer());
    await dao().insertMouvementLigneLiveStockVente(answerLine());
    // The bad value is set after fromLiveStockJson has run, and the cast is needed because the
    // model's type does not allow it. It therefore reaches the insert unchanged.
    const refused = answer();
    // A value no column can hold: the insert fails after the lines were deleted inside the transaction.
    (refused as unknown as Record<string, unknown>)['montant_lettre'] = { words: 'mille' };
    const log = captureDebugLog();
    expect(await dao().insertMouvementLiveStockVente(visit(), refused)).toBeNull();
    log.stop();
    expect(log.texts().some((t) => t.startsWith('No inserted: '))).toBe(true);
    // The line is still there although its deletion ran before the failing insert, which shows
    // that the rollback covers both steps.
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [700123])).toHaveLength(1);
    expect((await selectRow(db, 'mouvement', 'mouvement_id', 700123))['montant_total_ht']).toBe(1234);
  });

  it('never replaces a phone order that still carries the same key: refused and logged', async () => {
    // This order shares the visit's contact, so only its sync_id of 0 protects it.
    // insertMouvementLiveStockVente refuses such a key, whereas recordLiveStockVente moves the
    // phone order out of the way.
    const local = await addOrder(db, tour, tour.stops[0]!, [{ article_id: tour.articles[0]!.articleId }], { montant_total_ht: 100 });
    const log = captureDebugLog();
    expect(await dao().insertMouvementLiveStockVente(visit(), answer({ mouvement_id: local.mouvementId }))).toBeNull();
    log.stop();
    expect(log.texts().some((t) => t.startsWith('No inserted: '))).toBe(true);
    const row = await selectRow(db, 'mouvement', 'mouvement_id', local.mouvementId);
    // The amount of 100 and the empty entrepot_source belong to the phone order; a sale written
    // over it would have brought 1234 and 41.
    expect([row['montant_total_ht'], row['sync_id'], row['entrepot_source']]).toEqual([100, 0, null]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [local.mouvementId])).toHaveLength(1);
  });

  it('answers none for a line that cannot be stored, and logs it', async () => {
    const log = captureDebugLog();
    // The discount is an object, which cannot be bound to a column. The failure comes back as null
    // plus a log entry, not as a rejected promise.
    expect(await dao().insertMouvementLigneLiveStockVente(answerLine({ taux_remise: { rate: 5 } }))).toBeNull();
    log.stop();
    expect(log.texts().some((t) => t.startsWith('No inserted: '))).toBe(true);
  });
});

describe('recording an accepted van sale in one go', () => {
  // When options is left out, the method's own default applies and replaces is null, meaning that
  // the sale is not an edit of an earlier one.
  const record = (v: Client, order: DBModels.Mouvement, lines: DBModels.MouvementLigne[], options?: { replaces?: number | null }) =>
    dao().recordLiveStockVente(v, order, lines, options);

  it('moves an unsent phone order and line holding the answered keys to free keys, then records the sale under its own client', async () => {
    const other = tour.stops[1]!;
    // The quantity of 4 against the reply's 12 tells the two lines apart. The comment text serves
    // to find the order again later, since its key is about to change.
    const phoneOrder = await addOrder(db, tour, other, [{ article_id: tour.articles[0]!.articleId, article_quantite: 4 }], { mouvement_commentaire: 'commande du téléphone' });
    const [phoneLine] = phoneOrder.lineIds;
    // This row points at the phone order by key, so it has to follow the move; left behind, it
    // would attach the promotion to the van sale.
    await db.rawInsert('INSERT INTO promotion_mouvement (promotion_id, mouvement_id) VALUES (?, ?)', [55, phoneOrder.mouvementId]);

    // The order is moved before the sale is written, because INSERT OR REPLACE would otherwise
    // overwrite it. The free key is one above the highest key held or answered. The line key is
    // then freed in the same way before the answered line is stored.
    const recorded = await record(visit(), answer({ mouvement_id: phoneOrder.mouvementId }), [
      answerLine({ mouvement_id: phoneOrder.mouvementId, mouvement_ligne_id: phoneLine }),
    ]);
    expect(recorded).toEqual({ mouvementId: phoneOrder.mouvementId, lineIds: [phoneLine], leftOut: 0 });

    // The sale: under the answered keys, its own client, known and sent.
    expect(await selectRow(db, 'mouvement', 'mouvement_id', phoneOrder.mouvementId)).toMatchObject({
      concern_contact_id: tour.stops[0]!.contactId,
      entrepot_source: 41,
      sync_id: 1,
      sync_data: 1,
    });
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [phoneOrder.mouvementId])).toEqual([
      expect.objectContaining({ mouvement_ligne_id: phoneLine, article_quantite: 12, sync_id: 1, sync_data: 1 }),
    ]);
    // The phone order: elsewhere, whole, still to be sent, with its line and its promotion.
    const [moved] = await selectRows(db, 'mouvement', 'mouvement_commentaire = ?', ['commande du téléphone']);
    // Renumbering marks the order as known to the server and gives it a number, so movePhoneOrder
    // sets both flags back to 0 and restores the number it read beforehand, here null.
    expect(moved).toMatchObject({ concern_contact_id: other.contactId, entrepot_source: null, sync_id: 0, sync_data: 0, mouvement_numero_complet: null });
    const movedId = Number(moved!['mouvement_id']);
    expect(movedId).not.toBe(phoneOrder.mouvementId);
    const movedLines = await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [movedId]);
    expect(movedLines).toEqual([expect.objectContaining({ article_quantite: 4, sync_id: 0, sync_data: 0 })]);
    expect(movedLines[0]!['mouvement_ligne_id']).not.toBe(phoneLine);
    expect(await db.rawQuery('SELECT mouvement_id FROM promotion_mouvement')).toEqual([{ mouvement_id: movedId }]);
  });

  it('stores the answered lines under the answered order; a line naming another order is left out and logged', async () => {
    const phoneOrder = await addOrder(db, tour, tour.stops[1]!, [{ article_id: tour.articles[0]!.articleId }]);
    const log = captureDebugLog();
    // The three lines cover the cases of the filter: one names the answered order, one names
    // another order, and one names none. The last is kept and stored under 700123, so two keys are
    // returned and leftOut is 3 - 2 = 1.
    const recorded = await record(visit(), answer(), [
      answerLine(),
      answerLine({ mouvement_ligne_id: 880002, mouvement_id: phoneOrder.mouvementId }),
      answerLine({ mouvement_ligne_id: 880003, mouvement_id: undefined }),
    ]);
    log.stop();
    expect(recorded).toEqual({ mouvementId: 700123, lineIds: [880001, 880003], leftOut: 1 });
    expect((await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [700123])).map((r) => r['mouvement_ligne_id'])).toEqual([880001, 880003]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [phoneOrder.mouvementId])).toHaveLength(1);
    // The line that was left out is stored nowhere, not even under the order it names.
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_ligne_id = ?', [880002])).toEqual([]);
    expect(log.texts().some((t) => t.includes('880002') && t.includes('left out'))).toBe(true);
  });

  it('an edit answered under a new key replaces the edited sale, with no deletion queued; one answered under its own key replaces it in place', async () => {
    await record(visit(), answer(), [answerLine(), answerLine({ mouvement_ligne_id: 880002 })]);
    // Answered again under the same key: one order, the new lines only.
    await record(visit(), answer({ montant_total_ht: 600 }), [answerLine({ mouvement_ligne_id: 880005 })], { replaces: 700123 });
    expect((await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [700123])).map((r) => r['mouvement_ligne_id'])).toEqual([880005]);

    // Now the keys differ, so order 700123 and its lines are deleted before 700200 is written,
    // within the same transaction.
    const recorded = await record(visit(), answer({ mouvement_id: 700200 }), [answerLine({ mouvement_id: 700200, mouvement_ligne_id: 880010 })], {
      replaces: 700123,
    });
    expect(recorded?.mouvementId).toBe(700200);
    // The filter on entrepot_source picks out van sales, since orders made by the phone leave it
    // empty. Exactly one sale may remain.
    expect(await selectRows(db, 'mouvement', 'entrepot_source IS NOT NULL')).toEqual([expect.objectContaining({ mouvement_id: 700200 })]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [700123])).toEqual([]);
    expect(await db.rawQuery('SELECT * FROM deleted_raws')).toEqual([]);
  });

  it('writes nothing when any part fails: the phone order keeps its key, the edited sale stays', async () => {
    await record(visit(), answer({ mouvement_id: 700050 }), [answerLine({ mouvement_id: 700050, mouvement_ligne_id: 880050 })]);
    const phoneOrder = await addOrder(db, tour, tour.stops[1]!, [{ article_id: tour.articles[0]!.articleId }]);
    const log = captureDebugLog();
    // The failure comes late on purpose of the data: by the time the line's discount is refused,
    // sale 700050 has been deleted, the phone order moved and the new order inserted. All of it
    // has to be rolled back.
    const recorded = await record(
      visit(),
      answer({ mouvement_id: phoneOrder.mouvementId }),
      [answerLine({ mouvement_id: phoneOrder.mouvementId, taux_remise: { rate: 5 } })],
      { replaces: 700050 },
    );
    log.stop();
    expect(recorded).toBeNull();
    expect(log.texts().some((t) => t.startsWith('No inserted: '))).toBe(true);
    expect(await selectRow(db, 'mouvement', 'mouvement_id', phoneOrder.mouvementId)).toMatchObject({ concern_contact_id: tour.stops[1]!.contactId, sync_id: 0 });
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [700050])).toHaveLength(1);
  });
});

describe('deleting a van sale', () => {
  it('removes its lines and the order, queues only the order, and leaves the quota alone', async () => {
    await dao().insertMouvementLiveStockVente(visit(), answer());
    const lines = [
      await dao().insertMouvementLigneLiveStockVente(answerLine()),
      await dao().insertMouvementLigneLiveStockVente(answerLine({ mouvement_ligne_id: 880002 })),
    ];
    // The quota's lines are read before the deletion so that they can be compared whole
    // afterwards; giving the sold quantity back would change them.
    const quota = await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [tour.quotaId]);

    // Lines go first, one by one, then the order. Whether the server knows the order is read
    // before its row is deleted, as that row holds the answer. The result counts orders, so it is
    // 1 despite the two lines.
    expect(await dao().deteteStockLiveMouvement(700123)).toBe(1);
    expect(await selectRows(db, 'mouvement', 'mouvement_id = ?', [700123])).toEqual([]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_ligne_id IN (?, ?)', lines)).toEqual([]);
    expect(await selectRows(db, 'deleted_raws')).toEqual([{ id: 700123, tablename: 'mouvement' }]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [tour.quotaId])).toEqual(quota);
  });

  it('deletes one line without queueing it', async () => {
    await dao().insertMouvementLiveStockVente(visit(), answer());
    const line = await dao().insertMouvementLigneLiveStockVente(answerLine());
    expect(await dao().deleteStockLiveLigneMouvement(line!)).toBe(1);
    // Deleting a line that is already gone is not an error; the count is simply 0.
    expect(await dao().deleteStockLiveLigneMouvement(line!)).toBe(0);
    expect(await selectRows(db, 'deleted_raws')).toEqual([]);
  });

  it('logs "error delete" and answers none after a failure', async () => {
    await dao().insertMouvementLiveStockVente(visit(), answer());
    // Without this table the order's deletion can no longer be queued, which makes the call fail.
    // The log entry starts with "error delete" here, unlike the "No inserted: " of the storing
    // methods.
    await db.execute('DROP TABLE deleted_raws');
    const log = captureDebugLog();
    expect(await dao().deteteStockLiveMouvement(700123)).toBeNull();
    log.stop();
    expect(log.texts().some((t) => t.startsWith('error delete'))).toBe(true);
  });
});
