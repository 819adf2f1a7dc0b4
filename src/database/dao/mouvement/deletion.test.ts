/*
 * Runs the deletion of order lines, whole orders and a promotion's free goods against a database,
 * then reads the tables back to see that the quota, promotion use counts, stop amounts and
 * deletion queue were undone. A test builds a tour, adds an order, deletes through `MouvementDao`
 * and compares rows. Orders from `addOrder` leave the quota counter as it was, so deleting their
 * lines takes it below its starting value; lines written through `ArticleDao` raise it first, so
 * deleting them brings it back to the start. Where a queue entry is expected, the rows must be
 * marked as known to the server before the deletion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArticleStock } from '../../../model/cart';
import type { Database, Row } from '../../../platform/sqlite/database';
import {
  addArticleFamille,
  addMission,
  addMissionPoint,
  addMouvementLigne,
  addOrder,
  addPromotion,
  addPromotionCustomerCount,
  addPromotionMouvement,
  addPromotionPalier,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeTourSession,
  UNITS,
  type OrderLineSpec,
  type TourFixture,
  type UnitSpec,
} from '../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import { captureDebugLog } from '../../../utils/debug-log';
import { fixedClock, resetClock, setClock } from '../../../utils/clock';
import { fileLog } from '../../../utils/file-log';
import { ArticleDao } from '../article-dao';
import { MouvementDao } from '../mouvement-dao';

useTempDocuments();
useMemoryPreferences();

beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));
afterEach(async () => {
  resetClock();
  // A skipped quota restore starts its file-log write without awaiting it, so the log is flushed
  // here to keep a pending write from running on into the next test.
  await fileLog.flush();
});

const dao = () => new MouvementDao();

const PIECE: UnitSpec = { article_unite_id: UNITS.piece.article_unite_id, quantite_per_unit: 1, article_prix_vente: 100, is_default: 1 };
/**
 * With 12 pieces to the case, conversions give amounts that are easy to tell apart: 2 cases are 24
 * pieces, and 6 pieces are 0.5 case. A mix-up of the two units therefore shows in the quota
 * figures.
 */
const CARTON: UnitSpec = { article_unite_id: UNITS.carton.article_unite_id, quantite_per_unit: 12, article_prix_vente: 1150, is_default: 1 };

/**
 * A tour of three stops whose quota holds "Jus" counted in single pieces and
 * "Eau" counted in cases of 12, each sold by the piece and by the case.
 */
async function day(): Promise<{ db: Database; tour: TourFixture }> {
  const db = await openDatabase();
  const tour = await buildTour(db, {
    articles: [
      { values: { article_designation: 'Jus' }, units: [PIECE, CARTON], quota: { article_unite_id: PIECE.article_unite_id, article_quantite: 500, article_quantite_reste: 100 } },
      { values: { article_designation: 'Eau' }, units: [PIECE, CARTON], quota: { article_unite_id: CARTON.article_unite_id, article_quantite: 40, article_quantite_reste: 10 } },
    ],
  });
  // The line deletion loads the session before anything else and falls back on its tour when the
  // order names none, so the session has to be stored before a test calls the dao.
  await storeTourSession(tour);
  return { db, tour };
}

/** The server has the order and its lines under their keys (a synchronisation has exchanged and sent them). */
async function markSent(db: Database, mouvementId: number): Promise<void> {
  // The header and the lines are marked separately because the deletion checks them separately: a
  // line is queued on its own `sync_id` or `sync_mode`, and the order on those of its header.
  // Marking just one of the two would leave the other out of `deleted_raws`.
  await db.rawUpdate('UPDATE mouvement SET sync_id = 1 WHERE mouvement_id = ?', [mouvementId]);
  await db.rawUpdate('UPDATE mouvement_ligne SET sync_id = 1 WHERE mouvement_id = ?', [mouvementId]);
}

/**
 * Reads the counter that the order-line writer adds to and the deletion subtracts from. "Given
 * back" therefore appears as a lower number: 124 goes back to 100 after a line of 24 pieces is
 * deleted.
 */
async function reste(db: Database, lineId: number | null): Promise<unknown> {
  return (await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', lineId))['article_quantite_reste'];
}

async function queued(db: Database): Promise<Array<[unknown, unknown]>> {
  return (await selectRows(db, 'deleted_raws', '1', [], 'tablename, id')).map((r) => [r['tablename'], r['id']]);
}

/**
 * Gives undefined, not 0, when the client has no count row for the promotion, so an expected 0
 * also proves that the row is still there.
 */
async function useCount(db: Database, promotionId: number, clientId: number): Promise<unknown> {
  return (await selectRows(db, 'promotion_customer_count', 'promotion_id = ? AND client_id = ?', [promotionId, clientId]))[0]?.['count'];
}

/** A cart line built from the van-stock line of `designation` in the chosen unit, as the order screens build it. */
async function cartLine(designation: string, quantite: number, unit: UnitSpec): Promise<ArticleStock> {
  // Takes the first stock line with that name, which is enough while the article has one quota
  // line. With two quota lines the test has to pick by `mouvement_ligne_id` instead.
  const stock = (await new ArticleDao().getAllArticles()).find((l) => l.article_designation === designation)!;
  const line = stock.copyWith({ is_promo: null, promotion_id: null });
  line.quantite_demander = quantite;
  // The unit and its pieces have to change together: the quota amount is quantity × pieces of the
  // line's unit ÷ pieces of the quota line's unit, so a case unit left with 1 piece would count 2
  // cases as 2 pieces.
  line.article_unite_id = unit.article_unite_id;
  line.quantite_per_unit = unit.quantite_per_unit;
  line.article_prix_vente = unit.article_prix_vente;
  return line;
}

describe('deleting one order line (deleteLigneMouvement)', () => {
  // [case, article, quantity, unit, quota lowered by]
  const quotaCases: Array<[string, 'Jus' | 'Eau', number, UnitSpec, number]> = [
    ['2 cases of 12 against a quota kept in pieces', 'Jus', 2, CARTON, 24],
    ['6 pieces against a quota kept in cases of 12', 'Eau', 6, PIECE, 0.5],
    ['5 pieces against a quota kept in pieces', 'Jus', 5, PIECE, 5],
    ['3 cases against a quota kept in cases', 'Eau', 3, CARTON, 3],
  ];
  // Both directions of the conversion are covered. 2 cases on the pieces quota are 2 × 12 ÷ 1 =
  // 24, so 100 rises to 124 and returns to 100; 6 pieces on the cases quota are 6 × 1 ÷ 12 = 0.5,
  // so 10 rises to 10.5 and returns to 10.
  it.each(quotaCases)('%s: the write adds, the deletion gives back the same amount', async (_case, article, q, unit, amount) => {
    const { db, tour } = await day();
    const index = article === 'Jus' ? 0 : 1;
    const quotaLine = tour.articles[index]!.quotaLineId;
    const start = Number(await reste(db, quotaLine));
    const { mouvementId } = await addOrder(db, tour, tour.stops[0]!);
    await new ArticleDao().addAllMouvementLine([await cartLine(article, q, unit)], mouvementId);
    // Checked between the write and the deletion, since a write and a deletion that both did
    // nothing would also end at the starting value. The comparison is approximate because the
    // amount comes from a floating-point division.
    expect(await reste(db, quotaLine)).toBeCloseTo(start + amount, 10);
    await markSent(db, mouvementId);

    const [line] = await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [mouvementId]);
    expect(await dao().deleteLigneMouvement(Number(line!['mouvement_ligne_id']))).toBe(1);
    expect(await reste(db, quotaLine)).toBeCloseTo(start, 10);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [mouvementId])).toEqual([]);
    expect(await queued(db)).toEqual([['mouvement_ligne', line!['mouvement_ligne_id']]]);
    // The other article's quota line is untouched.
    expect(await reste(db, tour.articles[1 - index]!.quotaLineId)).toBe(index === 0 ? 10 : 100);
  });

  /** "Jus" with a second quota line, in cases, in a second quota movement of the same tour (100 and 7 left). */
  async function twoQuotaLines(): Promise<{ db: Database; tour: TourFixture; first: number; second: number }> {
    const { db, tour } = await day();
    // The movement type has to be the one the quota lookup filters on, and the tour the same, or
    // the second line would never be a candidate. The order is created without lines so that the
    // quota line can be added with its own remaining amount.
    const quota = await addOrder(db, tour, tour.stops[0]!, [], { mouvement_type_id: 53, sync_id: 1, sync_data: 1 });
    const second = await addMouvementLigne(db, {
      mouvement_id: quota.mouvementId,
      article_id: tour.articles[0]!.articleId,
      article_unite_id: CARTON.article_unite_id,
      article_quantite: 50,
      article_quantite_reste: 7,
    });
    return { db, tour, first: tour.articles[0]!.quotaLineId!, second };
  }

  // [case, which quota line the cart line comes from, quantity, unit, the two quota lines after the write]
  const written: Array<[string, 'first' | 'second', number, UnitSpec, [number, number]]> = [
    ['4 pieces from the first line', 'first', 4, PIECE, [104, 7]],
    ['4 cases from the second line', 'second', 4, CARTON, [100, 11]],
    ['24 pieces from the second line, kept in cases', 'second', 24, PIECE, [100, 9]],
  ];
  // The third case separates the two ways of finding the quota line. Its order line is in pieces,
  // so a match by unit would pick the first quota line, but the write counted 24 × 1 ÷ 12 = 2 on
  // the second one (7 to 9). The deletion gets back to 7 only if the recorded quota line outranks
  // the unit.
  it.each(written)('%s: the deletion gives it back to the quota line the write counted it on', async (_case, from, q, unit, after) => {
    const { db, tour, first, second } = await twoQuotaLines();
    const { mouvementId } = await addOrder(db, tour, tour.stops[1]!);
    const quotaLine = from === 'first' ? first : second;
    // Selected by quota line id because the article now has two stock lines with the same name,
    // and the id is what the writer records on the order line.
    const line = (await new ArticleDao().getAllArticles()).find((l) => l.mouvement_ligne_id === quotaLine)!;
    line.quantite_demander = q;
    line.article_unite_id = unit.article_unite_id;
    line.quantite_per_unit = unit.quantite_per_unit;
    await new ArticleDao().addAllMouvementLine([line], mouvementId);
    expect([await reste(db, first), await reste(db, second)]).toEqual(after);

    const [orderLine] = await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [mouvementId]);
    // This recorded id is the first sort key of the quota lookup. If the writer stopped storing
    // it, the deletion would fall back on the unit and the pieces-from-cases case would go to the
    // wrong line.
    expect(orderLine!['relation_mouvement_ligne_id']).toBe(quotaLine);
    await dao().deleteLigneMouvement(Number(orderLine!['mouvement_ligne_id']));
    expect([await reste(db, first), await reste(db, second)]).toEqual([100, 7]);
  });

  it('gives a line that names no quota line back to the quota line kept in its own unit', async () => {
    const { db, tour, first, second } = await twoQuotaLines();
    const jus = tour.articles[0]!.articleId;
    const order = await addOrder(db, tour, tour.stops[1]!, [
      { article_id: jus, article_unite_id: CARTON.article_unite_id, article_quantite: 2 },
    ]);
    // With no recorded id, that comparison in the lookup is NULL for both candidates and counts as
    // 0, which leaves the choice to the next sort key, the matching unit.
    expect((await selectRows(db, 'mouvement_ligne', 'mouvement_ligne_id = ?', [order.lineIds[0]]))[0]!['relation_mouvement_ligne_id']).toBeNull();
    await dao().deleteLigneMouvement(order.lineIds[0]!);
    // The cases line is chosen although the pieces line comes first: 7 − 2 × 12 ÷ 12 = 5. It ends
    // below 7 because `addOrder` did not raise the counter beforehand.
    expect([await reste(db, first), await reste(db, second)]).toEqual([100, 5]);
  });

  it('of code 1 deletes the free lines of its promotion, gives each quantity back, queues every id and lowers the use count once', async () => {
    const { db, tour } = await day();
    const stop = tour.stops[0]!;
    const [jus, eau] = tour.articles.map((a) => a.articleId);
    await addPromotion(db, { promotion_id: 11, promotion_type_id: 1 });
    // A second promotion with its own free line, count and link shows that the removal is limited
    // to the deleted line's promotion.
    await addPromotion(db, { promotion_id: 12, promotion_type_id: 1 });
    await addPromotionCustomerCount(db, 11, stop.contactId, 3);
    await addPromotionCustomerCount(db, 12, stop.contactId, 5);
    const order = await addOrder(db, tour, stop, [
      { article_id: jus!, article_quantite: 10, is_promo: 1, Promotion_id: 11 },
      { article_id: jus!, article_quantite: 2, is_promo: 2, Promotion_id: 11 },
      { article_id: eau!, article_unite_id: PIECE.article_unite_id, article_quantite: 6, is_promo: 2, Promotion_id: 11 },
      { article_id: eau!, article_quantite: 1, is_promo: 2, Promotion_id: 12 },
    ]);
    const [trigger, freeJus, freeEau, otherFree] = order.lineIds;
    // The link between order and promotion is what marks a use as counted. Without this row the
    // count would stay at 3 even though the free lines are deleted.
    await addPromotionMouvement(db, 11, order.mouvementId);
    await addPromotionMouvement(db, 12, order.mouvementId);
    await markSent(db, order.mouvementId);

    // The answer is 1 although three lines disappear: the two free lines are deleted by nested
    // calls whose results are not added up. Those lines have code 2, which starts no further
    // promotion step, so the nesting ends there.
    expect(await dao().deleteLigneMouvement(trigger!)).toBe(1);
    const left = await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId]);
    expect(left.map((r) => r['mouvement_ligne_id'])).toEqual([otherFree]);
    // 10 + 2 pieces back on the pieces quota, 6 pieces = 0.5 case back on the cases quota.
    expect(await reste(db, tour.articles[0]!.quotaLineId)).toBe(88);
    expect(await reste(db, tour.articles[1]!.quotaLineId)).toBe(9.5);
    // The free lines are queued before the line that earned them, so the order of insertion
    // differs from the order of ids. Sorting both sides with the same default sort, which compares
    // as text, makes the check independent of either.
    expect((await queued(db)).sort()).toEqual(
      [trigger, freeJus, freeEau].map((id) => ['mouvement_ligne', id] as [unknown, unknown]).sort(),
    );
    // Two free lines were removed but the count drops by one, from 3 to 2, because the use is
    // given back once after the loop over the free lines and not inside it.
    expect(await useCount(db, 11, stop.contactId)).toBe(2);
    expect(await useCount(db, 12, stop.contactId)).toBe(5);
    // The order's link to the promotion it lost goes with the use; the other stays.
    expect((await selectRows(db, 'promotion_mouvement', 'mouvement_id = ?', [order.mouvementId])).map((r) => r['promotion_id'])).toEqual([12]);
  });

  // The use is tied to free goods actually removed: when the search for code-2 lines finds none,
  // `findRelatedPromoItems` returns before it reaches the step that gives a use back.
  it('of code 1 without free lines leaves the use count alone', async () => {
    const { db, tour } = await day();
    const stop = tour.stops[0]!;
    await addPromotion(db, { promotion_id: 11, promotion_type_id: 1 });
    await addPromotionCustomerCount(db, 11, stop.contactId, 3);
    const order = await addOrder(db, tour, stop, [{ article_id: tour.articles[0]!.articleId, is_promo: 1, Promotion_id: 11 }]);
    expect(await dao().deleteLigneMouvement(order.lineIds[0]!)).toBe(1);
    expect(await useCount(db, 11, stop.contactId)).toBe(3);
  });

  // The line is looked up first and a missing one ends the call before any write. Deleting a whole
  // order relies on this, since its list of ids can name free lines that an earlier deletion
  // already removed.
  it('of a line id that does not exist changes nothing and answers 0', async () => {
    const { db, tour } = await day();
    const before = await selectRows(db, 'mouvement_ligne');
    expect(await dao().deleteLigneMouvement(9999)).toBe(0);
    expect(await selectRows(db, 'mouvement_ligne')).toEqual(before);
    expect(await queued(db)).toEqual([]);
    expect(await reste(db, tour.articles[0]!.quotaLineId)).toBe(100);
  });

  // [case, how the line is made unconvertible, log text]
  const unconvertible: Array<[string, (db: Database, tour: TourFixture) => Promise<OrderLineSpec>, RegExp]> = [
    [
      'its unit has no pieces-per-unit row',
      async (db, tour) => {
        // Unit 2 is the case. Without this row the outer join still finds the order line but
        // reports no unit row, so the restore stops before it looks for a quota line.
        await db.execute(`DELETE FROM article_article_unite WHERE article_id = ${tour.articles[0]!.articleId} AND article_unite_id = 2`);
        return { article_id: tour.articles[0]!.articleId, article_unite_id: CARTON.article_unite_id, article_quantite: 2 };
      },
      /unit 2 has no pieces-per-unit row/,
    ],
    [
      'its article has no quota line in the tour',
      async (db) => {
        const famille = await addArticleFamille(db);
        const articleId = Number(
          await db.rawInsert('INSERT INTO article (article_designation, article_famille_id) VALUES (?, ?)', ['Sans quota', famille]),
        );
        // The new article does get a row for its unit, so the deletion passes the unit check and
        // fails on the missing quota line, not for the reason of the previous case.
        await db.rawInsert('INSERT INTO article_article_unite (article_id, article_unite_id, quantite_per_unit) VALUES (?, 1, 1)', [articleId]);
        return { article_id: articleId, article_quantite: 2 };
      },
      /has no quota line of the article/,
    ],
    [
      'the quota line’s unit holds 0 pieces',
      async (db, tour) => {
        // Unit 1 is the unit of the quota line, while the order line is in cases and keeps its
        // valid 12. The zero is therefore met as the divisor, where 2 × 12 ÷ 0 would otherwise
        // write an infinite amount to the quota.
        await db.execute(`UPDATE article_article_unite SET quantite_per_unit = 0 WHERE article_id = ${tour.articles[0]!.articleId} AND article_unite_id = 1`);
        return { article_id: tour.articles[0]!.articleId, article_unite_id: CARTON.article_unite_id, article_quantite: 2 };
      },
      /has no pieces in its unit \(0\)/,
    ],
  ];
  it.each(unconvertible)('is still deleted and queued when %s; the restore is skipped and logged', async (_case, prepare, logged) => {
    const { db, tour } = await day();
    const spec = await prepare(db, tour);
    const order = await addOrder(db, tour, tour.stops[0]!, [spec]);
    await markSent(db, order.mouvementId);
    // Read after the case has altered its data and the order has been added, so any difference
    // found later comes from the deletion itself. Whole rows are compared, not just the remaining
    // amount.
    const quotaBefore = await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [tour.quotaId]);
    const log = captureDebugLog();
    expect(await dao().deleteLigneMouvement(order.lineIds[0]!)).toBe(1);
    log.stop();
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId])).toEqual([]);
    expect(await queued(db)).toEqual([['mouvement_ligne', order.lineIds[0]]]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [tour.quotaId])).toEqual(quotaBefore);
    // Both conditions are tested on the same log entry, so the reason and the statement that the
    // quota was not restored must appear together.
    expect(log.texts().some((t) => logged.test(t) && t.includes('not given back to the quota'))).toBe(true);
  });

  it('of code 3 re-applies its promotion to the rest of the order once the line is gone', async () => {
    const { db, tour } = await day();
    const stop = tour.stops[0]!;
    await addPromotion(db, { promotion_id: 60, promotion_type_id: 6 });
    // The tier starts at 1000. The order is worth 2 × 300 + 1 × 500 = 1100 and qualifies; without
    // the second line it is worth 600 and falls below the start.
    await addPromotionPalier(db, { promotion_palier_id: 600, promotion_id: 60, valeur_commande_debut: 1000, valeur_commande_fin: 5000, valeur_gratuite: 10 });
    await addPromotionCustomerCount(db, 60, stop.contactId, 3);
    const discounted = (article_id: number, q: number, p: number): OrderLineSpec => ({
      article_id,
      article_quantite: q,
      prix_unitaire_ht: p,
      is_promo: 3,
      Promotion_id: 60,
      taux_remise: 10,
    });
    const order = await addOrder(db, tour, stop, [discounted(tour.articles[0]!.articleId, 2, 300), discounted(tour.articles[1]!.articleId, 1, 500)]);
    await addPromotionMouvement(db, 60, order.mouvementId);
    // 600 + 500 reaches the tier; 600 alone does not: the client gives one use back and the totals follow the line left.
    await dao().deleteLigneMouvement(order.lineIds[1]!);
    expect(await useCount(db, 60, stop.contactId)).toBe(2);
    const header = await selectRow(db, 'mouvement', 'mouvement_id', order.mouvementId);
    expect([header['montant_total_ht'], header['montant_total']]).toEqual([600, 600]);
  });
});

describe('deleting a whole order (deleteMouvement)', () => {
  // The line ids are listed before the first deletion. Deleting the code-1 line also removes both
  // free lines, so when the loop reaches their ids the call finds nothing and answers 0, and their
  // quantities are not given back twice.
  it('deletes a code-1 line with its free lines, the other lines and the order, queues every id, counts the use back once', async () => {
    const { db, tour } = await day();
    const stop = tour.stops[0]!;
    const jus = tour.articles[0]!.articleId;
    await addPromotion(db, { promotion_id: 11, promotion_type_id: 1 });
    await addPromotionCustomerCount(db, 11, stop.contactId, 4);
    const order = await addOrder(
      db,
      tour,
      stop,
      [
        { article_id: jus, article_quantite: 10, is_promo: 1, Promotion_id: 11 },
        { article_id: jus, article_quantite: 2, is_promo: 2, Promotion_id: 11 },
        { article_id: jus, article_quantite: 3, is_promo: 2, Promotion_id: 11 },
        { article_id: tour.articles[1]!.articleId, article_unite_id: CARTON.article_unite_id, article_quantite: 2 },
      ],
      { montant_total_ht: 1500, montant_regle: 200 },
    );
    const kept = await addOrder(db, tour, stop, [], { montant_total_ht: 300, montant_regle: 50 });
    await addPromotionMouvement(db, 11, order.mouvementId);
    await markSent(db, order.mouvementId);

    expect(await dao().deleteMouvement(order.mouvementId)).toBe(1);
    expect(await selectRows(db, 'mouvement', 'mouvement_id = ?', [order.mouvementId])).toEqual([]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId])).toEqual([]);
    expect((await queued(db)).sort()).toEqual(
      [['mouvement', order.mouvementId] as [unknown, unknown], ...order.lineIds.map((id) => ['mouvement_ligne', id] as [unknown, unknown])].sort(),
    );
    // The use goes back while the code-1 line is being deleted, and the order's link to the
    // promotion goes with it. The later pass over the links still held by the order finds none for
    // promotion 11, so 4 becomes 3 and not 2.
    expect(await useCount(db, 11, stop.contactId)).toBe(3);
    // All three Jus lines count, the free ones included: 100 − 10 − 2 − 3 = 85. The Eau line is in
    // the quota's own unit: 10 − 2 = 8.
    expect(await reste(db, tour.articles[0]!.quotaLineId)).toBe(85);
    expect(await reste(db, tour.articles[1]!.quotaLineId)).toBe(8);
    // The visit now carries the amounts of the order that is left.
    const visit = await selectRow(db, 'mission_point', 'm_mission_point_id', stop.missionPointId);
    // The stop is looked up through the order while that row still exists, but its amounts are
    // recomputed after the row is deleted. Recomputing earlier would still include the 1500 and
    // 200 of the deleted order.
    expect([visit['mp_montant_ht'], visit['paiement']]).toEqual([300, 50]);
    expect(kept.mouvementId).not.toBe(order.mouvementId);
  });

  it('recomputes the client’s stop in the order’s own tour, not an earlier stop of the client in another tour', async () => {
    const db = await openDatabase();
    // An older tour held locally, whose stop of the same client comes first.
    const oldTour = await addMission(db, { date_depart: '2026-05-14' });
    // 999 and 99 match no order in this test, so a recomputation of this older stop by mistake
    // would change them and be noticed.
    const oldStop = await addMissionPoint(db, { mission_id: oldTour, customer_id: 70, mp_montant_ht: 999, paiement: 99 });
    const tour = await buildTour(db, { stops: [{ contact: { contact_id: 70 } }] });
    await storeTourSession(tour);
    // Guards the setup: the stop lookup takes the lowest id, so a match on the client alone would
    // return the older stop. The test proves the match on the tour only while this holds.
    expect(oldStop).toBeLessThan(tour.stops[0]!.missionPointId);
    const order = await addOrder(db, tour, tour.stops[0]!, [], { montant_total_ht: 400 });
    await addOrder(db, tour, tour.stops[0]!, [], { montant_total_ht: 120, montant_regle: 20 });
    // Puts the stop at 400 + 120 = 520, the total of both orders, so the 120 expected later has to
    // come from a recomputation.
    await db.rawUpdate('UPDATE mission_point SET mp_montant_ht = 520 WHERE m_mission_point_id = ?', [tour.stops[0]!.missionPointId]);

    expect(await dao().deleteMouvement(order.mouvementId)).toBe(1);
    const stop = await selectRow(db, 'mission_point', 'm_mission_point_id', tour.stops[0]!.missionPointId);
    expect([stop['mp_montant_ht'], stop['paiement']]).toEqual([120, 20]);
    const old = await selectRow(db, 'mission_point', 'm_mission_point_id', oldStop);
    expect([old['mp_montant_ht'], old['paiement']]).toEqual([999, 99]);
  });

  it('deletes every line, also one whose unit is unknown to the catalogue, so no line outlives its order', async () => {
    const { db, tour } = await day();
    const order = await addOrder(db, tour, tour.stops[0]!, [
      { article_id: tour.articles[0]!.articleId, article_quantite: 1 },
      { article_id: tour.articles[0]!.articleId, article_unite_id: 77, article_quantite: 1 },
    ]);
    await markSent(db, order.mouvementId);
    // The ordinary line query returns one of the two lines because unit 77 is unknown. This is why
    // the deletion collects its ids straight from `mouvement_ligne`, without joining the unit
    // tables.
    expect(await dao().getMouvementLignes(order.mouvementId)).toHaveLength(1);
    expect(await dao().deleteMouvement(order.mouvementId)).toBe(1);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId])).toEqual([]);
    expect((await queued(db)).filter(([t]) => t === 'mouvement_ligne').map(([, id]) => id).sort()).toEqual([...order.lineIds].sort());
  });

  it('queues only what the server holds under its key: nothing for an order never sent, all for one put back to be sent again', async () => {
    const { db, tour } = await day();
    const jus = tour.articles[0]!.articleId;
    const local = await addOrder(db, tour, tour.stops[0]!, [{ article_id: jus, article_quantite: 1 }]);
    expect(await dao().deleteMouvement(local.mouvementId)).toBe(1);
    // Its numbers were the phone's own: the server may hold other rows under them.
    expect(await queued(db)).toEqual([]);

    const putBack = await addOrder(db, tour, tour.stops[1]!, [{ article_id: jus, article_quantite: 1 }]);
    // With `sync_id` 0 the header counts as known to the server through `sync_mode` 1 alone, while
    // the line below counts through `sync_id` 1. Both halves of the rule are thus exercised in one
    // deletion.
    await db.rawUpdate('UPDATE mouvement SET sync_id = 0, sync_mode = 1 WHERE mouvement_id = ?', [putBack.mouvementId]);
    await db.rawUpdate('UPDATE mouvement_ligne SET sync_id = 1 WHERE mouvement_id = ?', [putBack.mouvementId]);
    expect(await dao().deleteMouvement(putBack.mouvementId)).toBe(1);
    expect((await queued(db)).sort()).toEqual(
      [['mouvement', putBack.mouvementId] as [unknown, unknown], ['mouvement_ligne', putBack.lineIds[0]] as [unknown, unknown]].sort(),
    );
  });

  it('logs "error delete" and answers none after a failure, keeping what was done', async () => {
    const { db, tour } = await day();
    const order = await addOrder(db, tour, tour.stops[0]!, [{ article_id: tour.articles[0]!.articleId, article_quantite: 1 }]);
    await markSent(db, order.mouvementId);
    // Makes the first queue insert fail. The rows have to be marked as sent beforehand, because an
    // unsent line is never queued and the deletion would then succeed.
    await db.execute('DROP TABLE deleted_raws');
    const log = captureDebugLog();
    expect(await dao().deleteMouvement(order.mouvementId)).toBeNull();
    log.stop();
    expect(log.texts().some((t) => t.startsWith('error delete'))).toBe(true);
    // The line was deleted before the queue failed; the order is still there.
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId])).toEqual([]);
    expect(await selectRows(db, 'mouvement', 'mouvement_id = ?', [order.mouvementId])).toHaveLength(1);
  });
});

describe('removing the free goods of one promotion (findRelatedPromoItems)', () => {
  it('deletes only the free lines of that promotion in that order', async () => {
    const { db, tour } = await day();
    const stop = tour.stops[0]!;
    const jus = tour.articles[0]!.articleId;
    await addPromotion(db, { promotion_id: 11, promotion_type_id: 1 });
    await addPromotionCustomerCount(db, 11, stop.contactId, 1);
    // Each line after the first differs from the target in one respect: the second has code 1
    // instead of 2, and the third is free but belongs to promotion 13. The first one is reused in
    // another order to test the limit by order.
    const spec: OrderLineSpec[] = [
      { article_id: jus, is_promo: 2, Promotion_id: 11 },
      { article_id: jus, is_promo: 1, Promotion_id: 11 },
      { article_id: jus, is_promo: 2, Promotion_id: 13 },
    ];
    const order = await addOrder(db, tour, stop, spec);
    const other = await addOrder(db, tour, stop, [spec[0]!]);
    await addPromotionMouvement(db, 11, order.mouvementId);
    await dao().findRelatedPromoItems(order.mouvementId, 11);
    const left = (rows: Row[]) => rows.map((r) => r['mouvement_ligne_id']);
    expect(left(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId], 'mouvement_ligne_id'))).toEqual(order.lineIds.slice(1));
    expect(left(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [other.mouvementId]))).toEqual(other.lineIds);
    expect(await useCount(db, 11, stop.contactId)).toBe(0);
  });

  // Same call as in the test above but without the `promotion_mouvement` row. The free line still
  // goes, while the count stays at 2, so removing goods and giving a use back are separate
  // effects.
  it('gives no use back for an order that never counted one', async () => {
    const { db, tour } = await day();
    const stop = tour.stops[0]!;
    await addPromotion(db, { promotion_id: 11, promotion_type_id: 1 });
    await addPromotionCustomerCount(db, 11, stop.contactId, 2);
    const order = await addOrder(db, tour, stop, [{ article_id: tour.articles[0]!.articleId, is_promo: 2, Promotion_id: 11 }]);
    await dao().findRelatedPromoItems(order.mouvementId, 11);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId])).toEqual([]);
    expect(await useCount(db, 11, stop.contactId)).toBe(2);
  });
});
