/*
 * Runs PromotionService against a filled database and reads the order's lines back. orderWith
 * builds the order, one promotion, its tiers and its articles, and returns a reader for the lines.
 * The first group follows a discount from the measured amount through the tier to the lines, and
 * shows which lines it must leave alone; the second checks the choice of the tier by itself. The
 * clock is fixed because only promotions valid on its day are applied.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addOrder,
  addPromotion,
  addPromotionArticleCommande,
  addPromotionPalier,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  type OrderLineSpec,
  type RowValues,
} from '../test-support/fixtures';
import { useTempDocuments } from '../test-support/temp-documents';
import { fixedClock, setClock } from '../utils/clock';
import { PromotionService } from './promotion-service';

useTempDocuments();
beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));

/** An order of the given lines, and a promotion with tiers [start, end, value] over articles 1 and 2 (and any listed). */
async function orderWith(
  lines: readonly OrderLineSpec[],
  promotion: RowValues,
  tiers: ReadonlyArray<[number, number, number]>,
  articles: readonly number[] = [1, 2],
) {
  const db = await openDatabase();
  const tour = await buildTour(db, {
    articles: [{ values: { article_designation: 'A' } }, { values: { article_designation: 'B' } }, { values: { article_designation: 'C' } }],
  });
  const id = await addPromotion(db, promotion);
  for (const [i, [debut, fin, value]] of tiers.entries()) {
    await addPromotionPalier(db, { promotion_palier_id: id * 10 + i, promotion_id: id, valeur_commande_debut: debut, valeur_commande_fin: fin, valeur_gratuite: value });
  }
  // The index gives each row its own promotion_palier_id, so one article can be listed several
  // times, as [1, 1, 1] does below.
  for (const [i, article_id] of articles.entries()) await addPromotionArticleCommande(db, { promotion_id: id, article_id, promotion_palier_id: i });
  const order = await addOrder(db, tour, tour.stops[0]!, lines);
  const rows = async () =>
    (await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId], 'rowid')).map((r) => [
      r['article_id'],
      r['is_promo'],
      r['Promotion_id'],
      r['montant_remise'],
      r['prix_total_ht_apres_remise'],
      r['taux_remise'],
    ]);
  return { db, id, order, rows };
}

/**
 * Both ends of a tier are inclusive. An amount in the gap, such as 9,999.5, still gets 2, because
 * the first tier ends below it; above 49,999 the second tier applies for the same reason.
 */
const TYPE_6_TIERS: Array<[number, number, number]> = [
  [0, 9999, 2],
  [10000, 49999, 5],
];

describe('PromotionService.setPromoRemise', () => {
  it('type 6 at 12 000: 5 % spread largest quantity first, a line never below 0, order amounts recomputed', async () => {
    const { db, id, order, rows } = await orderWith(
      [
        { article_id: 2, article_quantite: 10, prix_unitaire_ht: 1150 },
        { article_id: 1, article_quantite: 50, prix_unitaire_ht: 10 },
        { article_id: 3, article_quantite: 1, prix_unitaire_ht: 99 },
      ],
      { promotion_type_id: 6 },
      TYPE_6_TIERS,
    );
    await new PromotionService().setPromoRemise(order.mouvementId, [id]);
    // Articles 1 and 2 come to 500 + 11,500 = 12,000, so 5 % gives 600. Article 1 has the larger
    // quantity, 50, and takes 500, which brings it to 0; the remaining 100 go to article 2.
    // Article 3 is not in the promotion.
    expect(await rows()).toEqual([
      [2, 3, id, 100, 11400, 0],
      [1, 3, id, 500, 0, 0],
      [3, null, null, null, 99, null],
    ]);
    const header = await selectRow(db, 'mouvement', 'mouvement_id', order.mouvementId);
    expect([header['montant_total_ht'], header['montant_total_ht_apres_remise'], header['montant_remise'], header['montant_total']]).toEqual([12099, 11499, 600, 11499]);
    // A second run gives the same lines.
    await new PromotionService().setPromoRemise(order.mouvementId, [id]);
    // Each run first puts the promoted lines back to prix_total_ht; otherwise the second would
    // take its 600 from the reduced 11,400.
    expect((await rows())[0]).toEqual([2, 3, id, 100, 11400, 0]);
  });

  // [case, type, tiers, lines (article, quantity, price), expected discount on the first discounted line (article 1)]
  const cases: Array<[string, number, Array<[number, number, number]>, Array<[number, number, number]>, number]> = [
    ['type 6 above every tier takes the highest', 6, TYPE_6_TIERS, [[1, 600, 100]], 3000],
    ['type 6 below every tier discounts nothing', 6, [[5000, 9999, 2]], [[1, 30, 100]], 0],
    ['type 7 spreads the tier amount', 7, [[0, 99999, 300]], [[1, 20, 100]], 300],
    ['type 8 picks the tier by units, the rate on the amount', 8, [[10, 29, 3], [30, 99, 6]], [[1, 35, 100]], 210],
    ['a discount above the lines drops the rest', 7, [[0, 99999, 5000]], [[1, 2, 100]], 200],
  ];
  // In the first case 600 × 100 = 60,000 lies above both tiers and takes 5 %, 3,000. With type 8
  // the 35 units select the rate 6, which on the amount of 3,500 gives 210. In the last case a
  // line of 200 meets a discount of 5,000, and 4,800 are dropped.
  it.each(cases)('%s', async (_case, type, tiers, lines, expected) => {
    const { id, order, rows } = await orderWith(
      lines.map(([article_id, article_quantite, prix_unitaire_ht]) => ({ article_id, article_quantite, prix_unitaire_ht })),
      { promotion_type_id: type },
      tiers,
    );
    await new PromotionService().setPromoRemise(order.mouvementId, [id]);
    const [first] = await rows();
    expect(first![3]).toBeCloseTo(expected, 9);
    // With no tier reached the mark is 0 and not null, because the lines are cleared even when
    // there is no discount to spread.
    expect(first![1]).toBe(expected > 0 ? 3 : 0);
  });

  it('sums each ordered article once and leaves free lines out; a free line stays free', async () => {
    const { order, id, rows } = await orderWith(
      [
        { article_id: 1, article_quantite: 3, prix_unitaire_ht: 1000, is_promo: 2, Promotion_id: 77 },
        { article_id: 1, article_quantite: 80, prix_unitaire_ht: 100 },
      ],
      { promotion_type_id: 6 },
      TYPE_6_TIERS,
      [1, 1, 1],
    );
    const service = new PromotionService();
    // Article 1 is listed three times but counts once, 80 × 100 = 8,000. With the free line's
    // 3,000 the amount would be 11,000 and reach the 5 % tier instead of the 2 % that gives 160
    // below.
    expect(await service.getDetailsCommandeInPromo(order.mouvementId, id)).toEqual({ quantite_cmd: 80, montant_cmd: 8000 });
    expect(await service.getArticlesIdsInPromo(order.mouvementId, id)).toEqual([1]);
    await service.setPromoRemise(order.mouvementId, [id]);
    expect(await rows()).toEqual([
      [1, 2, 77, null, 0, 100],
      [1, 3, id, 160, 7840, 0],
    ]);
  });

  it('handles only the discount types among the promotions given; other promotions’ lines keep their marks', async () => {
    const db = await openDatabase();
    const { order, id, rows } = await orderWith(
      [
        { article_id: 1, article_quantite: 10, prix_unitaire_ht: 100, is_promo: 1, Promotion_id: 40 },
        { article_id: 2, article_quantite: 10, prix_unitaire_ht: 100, is_promo: 3, Promotion_id: 41, taux_remise: 5 },
        { article_id: 3, article_quantite: 10, prix_unitaire_ht: 100 },
      ],
      { promotion_type_id: 6 },
      [[0, 99999, 10]],
      [1, 2, 3],
    );
    await addPromotion(db, { promotion_id: 40, promotion_type_id: 1 });
    // This row is what keeps article 2's line out of the discount: a line marked 3 whose promotion
    // is not found counts as type 6 and could be discounted.
    await addPromotion(db, { promotion_id: 41, promotion_type_id: 16 });
    for (const p of [40, 41]) await addPromotionArticleCommande(db, { promotion_id: p, article_id: p - 39 });
    const service = new PromotionService();
    // Types 1 and 16 are not order discounts, and the type 6 promotion is missing from the list,
    // so no line is even cleared.
    await service.setPromoRemise(order.mouvementId, [40, 41]);
    const untouched = await rows();
    expect(untouched.map((r) => [r[1], r[2]])).toEqual([
      [1, 40],
      [3, 41],
      [null, null],
    ]);
    // The discount promotion is not among those the client may still use: nothing happens.
    await service.setPromoRemise(order.mouvementId, []);
    expect(await rows()).toEqual(untouched);
    // Given: measured and spread on the one line that carries no other promotion, 10 % of its 1 000.
    expect(await service.getDetailsCommandeInPromo(order.mouvementId, id)).toEqual({ quantite_cmd: 10, montant_cmd: 1000 });
    await service.setPromoRemise(order.mouvementId, [id, 40, 41]);
    expect(await rows()).toEqual([
      [1, 1, 40, null, 1000, null],
      [2, 3, 41, null, 950, 5],
      [3, 3, id, 100, 900, 0],
    ]);
  });
});

describe('PromotionService.getAppropriatePalier', () => {
  // At 12,000 the first tier qualifies too, since it ends below the value; the tier with the
  // larger end wins, which gives 5.
  it.each([
    [500, 2],
    [9999, 2],
    [12000, 5],
    [60000, 5],
  ])('an amount of %d gives %d', async (value, rate) => {
    const { id } = await orderWith([], { promotion_type_id: 6 }, TYPE_6_TIERS);
    expect(await new PromotionService().getAppropriatePalier(id, value)).toBe(rate);
  });

  it('gives 0 without a tier reached, and the tier of 0 to another type', async () => {
    const { id } = await orderWith([], { promotion_type_id: 5 }, [[0, 100, 4]]);
    const service = new PromotionService();
    // The lookup ignores the promotion's type, and a start of 0 includes the value 0. Promotion
    // 999 has no tiers, so no row is found and the answer falls back to 0.
    expect(await service.getAppropriatePalier(id, 0)).toBe(4);
    expect(await service.getAppropriatePalier(999, 10)).toBe(0);
  });
});
