/*
 * Checks the discount tiers of an order in three stages: the amount that selects a tier, the value
 * of the tier found, and the re-check that rewrites an order's discounted lines. The first stage
 * works on cart lines alone, while the other two read promotions and tiers from a SQLite database.
 * A re-check test builds an order, then stores the promotion and its tiers, runs the re-check and
 * reads the line rows and the customer's use count back. The tiers have to be stored before the
 * re-check starts, because it loads them itself and receives only the two ids.
 */
import { describe, expect, it } from 'vitest';
import { ArticleStock } from '../../../model/cart';
import { Promotion } from '../../../model/promotion';
import type { Database, Row } from '../../../platform/sqlite/database';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import {
  addOrder,
  addPromotion,
  addPromotionArticleCommande,
  addPromotionCustomerCount,
  addPromotionMouvement,
  addPromotionPalier,
  buildTour,
  openDatabase,
  selectRows,
  type OrderLineSpec,
} from '../../../test-support/fixtures';
import { captureDebugLog } from '../../../utils/debug-log';
import { ArticleDao } from '../article-dao';
import { MouvementDao } from '../mouvement-dao';

useTempDocuments();
useMemoryPreferences();

/**
 * Each call makes a new instance, so nothing held on one DAO can carry over into the next call of
 * the same test.
 */
const dao = () => new ArticleDao();

/**
 * The minimum quantity, the first constructor argument, stays null because the tier arithmetic
 * does not read it.
 */
function line(quantite: number | null, fields: ConstructorParameters<typeof ArticleStock>[2] = {}) {
  return new ArticleStock(null, quantite, fields);
}

/** A discount promotion with its tiers [debut, fin, value]; answers the promotion record. */
async function discountPromotion(db: Database, type: number, tiers: Array<[number, number, number]>, id = 60): Promise<Promotion> {
  await addPromotion(db, { promotion_id: id, promotion_type_id: type });
  for (const [i, [debut, fin, value]] of tiers.entries()) {
    // Tier ids derive from the promotion id, so promotion 60 gets 600 and 601 while promotion 61
    // starts at 610, and the two can share a table. Rows go in one at a time in the order given,
    // which matters because the first matching tier by rowid wins.
    await addPromotionPalier(db, {
      promotion_palier_id: id * 10 + i,
      promotion_id: id,
      valeur_commande_debut: debut,
      valeur_commande_fin: fin,
      valeur_gratuite: value,
    });
  }
  // The record carries just the id and the type, which is what applyPromoPalier reads. The
  // re-check tests ignore it, as the re-check loads the promotion row from the table.
  return new Promotion({ promotion_id: id, promotion_type_id: type });
}

// The amount is what the tier bounds are compared with, so a line counted wrongly here would move
// an order into another tier. In the first case 2 × 100 × 6 gives 1200, although the line's own
// total is 200: that stored total only decides whether the line counts at all.
describe('order amount of the discount tiers (calculateTotalPalier)', () => {
  // [case, lines, amount]
  const cases: Array<[string, ArticleStock[], number]> = [
    ['quantity × group price × pieces', [line(2, { prix_vente_ht: 100, prix_total_ht: 200, quantite_per_unit: 6 })], 1200],
    ['the base price without a group price', [line(3, { article_prix_vente: 50, prix_total_ht: 150 })], 150],
    ['a free line adds nothing', [line(3, { prix_vente_ht: 50, prix_total_ht: 150, is_promo: 2 })], 0],
    ['a line whose total is below 1 adds nothing', [line(3, { prix_vente_ht: 50, prix_total_ht: 0.5 })], 0],
    ['a line without quantity is skipped', [line(null, { prix_vente_ht: 50, prix_total_ht: 150 })], 0],
    ['a line without any price is skipped', [line(3, { prix_total_ht: 150, prix_unitaire_ht: 50 })], 0],
    [
      'lines add up',
      [line(1, { prix_vente_ht: 100, prix_total_ht: 100 }), line(2, { article_prix_vente: 150, prix_total_ht: 300 })],
      400,
    ],
  ];
  it.each(cases)('%s', (_case, lines, amount) => {
    expect(dao().calculateTotalPalier(lines)).toBe(amount);
  });
});

describe('tier value (applyPromoPalier)', () => {
  // With a quantity of 1 the order amount equals the price. The line total has to be set as well,
  // since a missing total is taken as 0, falls below 1 and would make the line count for nothing.
  const priced = (amount: number) => line(1, { prix_vente_ht: amount, prix_total_ht: amount });

  // [case, type, order amount, value]
  const amounts: Array<[string, number, number, number]> = [
    ['type 6 inside the first tier', 6, 500, 5],
    ['type 6 at the first tier’s end', 6, 999, 5],
    ['type 6 at the second tier’s start', 6, 1000, 10],
    ['type 6 at the last tier’s end', 6, 5000, 10],
    ['type 6 above every tier: 0, not the highest tier', 6, 5001, 0],
    ['type 7 amount of its tier', 7, 2000, 10],
  ];
  // Both bounds of a tier belong to it: 999 still gives 5 and 1000 already gives 10. An amount of
  // 5001 matches no row and yields 0, which is a result in its own right and not the same as null.
  it.each(amounts)('%s', async (_case, type, amount, value) => {
    const db = await openDatabase();
    const promotion = await discountPromotion(db, type, [
      [0, 999, 5],
      [1000, 5000, 10],
    ]);
    expect(await dao().applyPromoPalier([priced(amount)], promotion)).toBe(value);
  });

  it('type 8 counts the concerned lines with a quantity, not the quantities', async () => {
    const db = await openDatabase();
    const promotion = await discountPromotion(db, 8, [
      [1, 2, 3],
      [3, 5, 7],
    ]);
    // Three of the five lines have a quantity above 0, so the count is 3 and falls in the tier 3
    // to 5. Summing the quantities would give 111, which no tier holds. The first two lines alone
    // count 2 and reach the tier 1 to 2.
    const lines = [line(1), line(10), line(100), line(0), line(null)];
    expect(await dao().applyPromoPalier(lines, promotion)).toBe(7);
    expect(await dao().applyPromoPalier(lines.slice(0, 2), promotion)).toBe(3);
  });

  it('with a line passed, counts only the lines of the promotion’s ordered articles', async () => {
    const db = await openDatabase();
    const promotion = await discountPromotion(db, 6, [
      [0, 999, 5],
      [1000, 5000, 10],
    ]);
    // Only article 1 is a condition of the promotion. Without a line passed both lines count, 600
    // + 600 = 1200, and reach the second tier; with one passed, article 2 drops out and 600 stays
    // in the first.
    await addPromotionArticleCommande(db, { promotion_id: promotion.promotion_id, article_id: 1 });
    const lines = [
      line(1, { article_id: 1, prix_vente_ht: 600, prix_total_ht: 600 }),
      line(1, { article_id: 2, prix_vente_ht: 600, prix_total_ht: 600 }),
    ];
    expect(await dao().applyPromoPalier(lines, promotion)).toBe(10);
    expect(await dao().applyPromoPalier(lines, promotion, { article: lines[0]! })).toBe(5);
  });

  it('is absent for another type, and after a database failure, which it logs', async () => {
    const db = await openDatabase();
    // The tier 0 to 999 would hold the amount 10, so the null comes from the type alone: type 5
    // returns before the tiers are queried.
    const other = await discountPromotion(db, 5, [[0, 999, 5]], 61);
    expect(await dao().applyPromoPalier([priced(10)], other)).toBeNull();

    const six = await discountPromotion(db, 6, [[0, 999, 5]]);
    // Dropping the table makes the tier query fail inside the try block. The failure has to come
    // back as null and not as 0, because the re-check gives a use back on 0 and leaves the lines'
    // discounts alone on null.
    await db.execute('DROP TABLE promotion_palier');
    const log = captureDebugLog();
    expect(await dao().applyPromoPalier([priced(10)], six)).toBeNull();
    log.stop();
    expect(log.lines.some((l) => l.source === 'ArticleDao' && l.text.startsWith('error with promo '))).toBe(true);
  });
});

describe('re-check of an order’s discounted lines', () => {
  // Starting at 3 keeps the outcomes apart: an untouched count reads 3 and one use given back
  // reads 2.
  const CLIENT_USES = 3;

  /** An order of the tour's first customer with the given lines, linked to promotion 60, the client having used it three times. */
  async function order(lines: OrderLineSpec[]) {
    const db = await openDatabase();
    const tour = await buildTour(db);
    const stop = tour.stops[0]!;
    const fixture = await addOrder(db, tour, stop, lines);
    // The order is linked to promotion 60 and the client's uses are counted, but the promotion row
    // and its tiers are left to the individual test, which picks the type and the bounds.
    await addPromotionMouvement(db, 60, fixture.mouvementId);
    await addPromotionCustomerCount(db, 60, stop.contactId, CLIENT_USES);
    // Count and rows are functions so that a test queries the database again at the moment it
    // asks, before or after the re-check.
    const count = async () =>
      Number((await selectRows(db, 'promotion_customer_count', 'promotion_id = 60 AND client_id = ?', [stop.contactId]))[0]!['count']);
    const rows = () => selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [fixture.mouvementId], 'mouvement_ligne_id');
    return { db, tour, ...fixture, count, rows };
  }

  // The values is_promo 3 and Promotion_id 60 are what the re-check selects lines by. The starting
  // rate of 5 differs from the rates 10, 25 and 0 that the tiers lead to, so a line that was not
  // rewritten shows up.
  const discounted = (article_id: number, q: number, p: number, extra: Partial<OrderLineSpec> = {}): OrderLineSpec => ({
    article_id,
    article_quantite: q,
    prix_unitaire_ht: p,
    is_promo: 3,
    Promotion_id: 60,
    taux_remise: 5,
    ...extra,
  });

  const pick = (rows: Row[], ...keys: string[]) => rows.map((r) => keys.map((k) => r[k]));

  it('type 6: the lines take the rate of the tier the order now reaches, and keep their totals right', async () => {
    // The order is worth 2 × 300 + 500 = 1100, which lies in the second tier, so both rates go
    // from 5 to 10 and 600 becomes 540. The rewrite first stores prix_ttc as 600; the 540 expected
    // below depends on the price update that runs for each line after the transaction.
    const o = await order([discounted(1, 2, 300), discounted(2, 1, 500)]);
    await discountPromotion(o.db, 6, [
      [0, 999, 5],
      [1000, 5000, 10],
    ]);
    await dao().recheckPalierForPromoItems(o.mouvementId, 60);
    expect(pick(await o.rows(), 'taux_remise', 'prix_total_ht', 'prix_total_ht_apres_remise', 'prix_ttc', 'is_promo', 'Promotion_id')).toEqual([
      [10, 600, 540, 540, 3, 60],
      [10, 500, 450, 450, 3, 60],
    ]);
    expect(await o.count()).toBe(CLIENT_USES);
  });

  it('type 6 below every tier: rate 0, lines without an amount leave the promotion, one use given back', async () => {
    // The amount is 600 + 100 = 700, below the only tier, so the value is 0 and both rates become
    // 0. The second line keeps its own amount of 20, which still makes it a discounted line worth
    // 80, whereas the first has nothing left and loses is_promo and Promotion_id.
    const o = await order([discounted(1, 2, 300), discounted(2, 1, 100, { montant_remise: 20 })]);
    await discountPromotion(o.db, 6, [[1000, 5000, 10]]);
    await dao().recheckPalierForPromoItems(o.mouvementId, 60);
    expect(pick(await o.rows(), 'taux_remise', 'montant_remise', 'prix_total_ht_apres_remise', 'is_promo', 'Promotion_id')).toEqual([
      [0, null, 600, null, null],
      [0, 20, 80, 3, 60],
    ]);
    expect(await o.count()).toBe(CLIENT_USES - 1);
    // The line that left the promotion is no longer read by the next re-check.
    await dao().recheckPalierForPromoItems(o.mouvementId, 60);
    expect(pick(await o.rows(), 'is_promo')).toEqual([[null], [3]]);
  });

  it('type 7 shares a tier amount of 40 over lines worth 100 and 300 as 10 and 30', async () => {
    // Each share is the tier amount times the line's worth over the total: 40 × 100 / 400 = 10 and
    // 40 × 300 / 400 = 30. The rates are null so that only the shared amount reduces the totals.
    const o = await order([discounted(1, 1, 100, { taux_remise: null }), discounted(2, 3, 100, { taux_remise: null })]);
    await discountPromotion(o.db, 7, [[0, 999, 40]]);
    await dao().recheckPalierForPromoItems(o.mouvementId, 60);
    expect(pick(await o.rows(), 'montant_remise', 'prix_total_ht', 'prix_total_ht_apres_remise', 'prix_ttc', 'is_promo')).toEqual([
      [10, 100, 90, 90, 3],
      [30, 300, 270, 270, 3],
    ]);
  });

  it('type 7 over lines worth nothing shares nothing, and writes no NaN', async () => {
    // Lines under 1 add nothing to the amount: the total to share is 0.
    const o = await order([discounted(1, 1, 0.5, { taux_remise: null }), discounted(2, 1, 0.25, { taux_remise: null })]);
    // The tier starts at 0, so an amount of 0 still finds the value 40 and the sharing code is
    // reached. Dividing by that total would store a non-finite number; instead each share is 0,
    // which also takes the lines out of the promotion.
    await discountPromotion(o.db, 7, [[0, 999, 40]]);
    await dao().recheckPalierForPromoItems(o.mouvementId, 60);
    const rows = await o.rows();
    expect(pick(rows, 'montant_remise', 'prix_total_ht_apres_remise', 'is_promo', 'Promotion_id')).toEqual([
      [0, 0.5, null, null],
      [0, 0.25, null, null],
    ]);
    for (const row of rows) for (const value of Object.values(row)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
  });

  it('type 8 takes the rate of the number of lines ordered', async () => {
    // Three lines reach the tier 3 to 5 and get 25 percent, whatever their quantities of 1, 10 and
    // 100.
    const o = await order([discounted(1, 1, 100), discounted(2, 10, 100), discounted(3, 100, 100)]);
    await discountPromotion(o.db, 8, [
      [1, 2, 10],
      [3, 5, 25],
    ]);
    await dao().recheckPalierForPromoItems(o.mouvementId, 60);
    expect(pick(await o.rows(), 'taux_remise', 'prix_total_ht_apres_remise')).toEqual([
      [25, 75],
      [25, 750],
      [25, 7500],
    ]);
  });

  it('another type keeps the stored discounts, recomputes the totals and changes no count', async () => {
    // The stored totals start at a wrong value of 1, so 600 and 570 can only come from a
    // recomputation with the kept rate of 5. The tier value is null for this type, and since null
    // is not 0 no use is given back.
    const o = await order([discounted(1, 2, 300, { values: { prix_total_ht: 1, prix_total_ht_apres_remise: 1, prix_ttc: 1 } })]);
    await discountPromotion(o.db, 5, [[0, 999, 50]]);
    await dao().recheckPalierForPromoItems(o.mouvementId, 60);
    expect(pick(await o.rows(), 'taux_remise', 'prix_total_ht', 'prix_total_ht_apres_remise', 'is_promo')).toEqual([[5, 600, 570, 3]]);
    expect(await o.count()).toBe(CLIENT_USES);
  });

  it('without a discounted line left, or without the promotion, only gives one use back', async () => {
    // A line without is_promo 3 is not selected, so the re-check stops before any rewrite and the
    // rows must compare equal as a whole.
    const o = await order([{ article_id: 1, article_quantite: 2, prix_unitaire_ht: 300 }]);
    await discountPromotion(o.db, 6, [[0, 999, 5]]);
    const before = await o.rows();
    await dao().recheckPalierForPromoItems(o.mouvementId, 60);
    expect(await o.count()).toBe(CLIENT_USES - 1);
    expect(await o.rows()).toEqual(before);

    const p = await order([discounted(1, 2, 300, { Promotion_id: 60 })]);
    // The line is still discounted here, but with no promotion row the re-check stops just as
    // early: rate 5 and is_promo 3 remain while the use goes back.
    await p.db.execute('DELETE FROM promotion');
    await dao().recheckPalierForPromoItems(p.mouvementId, 60);
    expect(await p.count()).toBe(CLIENT_USES - 1);
    expect(pick(await p.rows(), 'taux_remise', 'is_promo')).toEqual([[5, 3]]);
  });

  it('rewrites the lines in one transaction: a refused update leaves every line as it was', async () => {
    const o = await order([discounted(1, 2, 300), discounted(2, 1, 500)]);
    await discountPromotion(o.db, 6, [[0, 5000, 10]]);
    // The trigger lets the first line's update through and aborts the second. ABORT undoes only
    // the failing statement, so the first line returns to its old values only if the surrounding
    // transaction is rolled back.
    await o.db.execute(
      `CREATE TRIGGER refuse_second BEFORE UPDATE OF taux_remise ON mouvement_ligne
       WHEN NEW.mouvement_ligne_id = ${o.lineIds[1]} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const before = await o.rows();
    await expect(dao().recheckPalierForPromoItems(o.mouvementId, 60)).rejects.toThrow(/refused/);
    expect(await o.rows()).toEqual(before);
    expect(await o.count()).toBe(CLIENT_USES);
  });

  describe('the order screen’s form (MouvementDao)', () => {
    it('keeps the stored rates, gives a use back when no tier holds the order, and recomputes the order totals', async () => {
      const o = await order([discounted(1, 2, 300), discounted(2, 1, 100, { montant_remise: 20 })]);
      await discountPromotion(o.db, 6, [[1000, 5000, 10]]);
      // The amount 700 misses the tier, so a use goes back, yet the rate of 5 stays on both lines:
      // 600 × 0.95 = 570 and 100 × 0.95 − 20 = 75. The header totals follow from these, 570 + 75 =
      // 645.
      await new MouvementDao().recheckPalierForPromoItems(o.mouvementId, 60);
      expect(pick(await o.rows(), 'taux_remise', 'montant_remise', 'prix_total_ht_apres_remise', 'is_promo')).toEqual([
        [5, null, 570, 3],
        [5, 20, 75, 3],
      ]);
      expect(await o.count()).toBe(CLIENT_USES - 1);
      const [header] = await selectRows(o.db, 'mouvement', 'mouvement_id = ?', [o.mouvementId]);
      // Whole-number totals with montant_total before discount.
      expect([header!['montant_total_ht'], header!['montant_total_ht_apres_remise'], header!['montant_total']]).toEqual([700, 645, 700]);
    });

    it('does not recompute the order totals when no discounted line is left', async () => {
      const o = await order([{ article_id: 1, article_quantite: 2, prix_unitaire_ht: 300 }]);
      await discountPromotion(o.db, 6, [[0, 999, 5]]);
      await new MouvementDao().recheckPalierForPromoItems(o.mouvementId, 60);
      const [header] = await selectRows(o.db, 'mouvement', 'mouvement_id = ?', [o.mouvementId]);
      // A null header total shows that the early stop came before any totals were written, even
      // though the order has a line worth 600.
      expect(header!['montant_total_ht']).toBeNull();
      expect(await o.count()).toBe(CLIENT_USES - 1);
    });
  });
});
