/*
 * Checks the arithmetic behind free goods: whether a cart meets a promotion's minimum quantities,
 * how many times it earns the promotion, how family groups are counted, and which tier it reaches.
 * Conditions apply either by article, with the minimum carried on the cart line, or by family,
 * with the minimum in a map keyed by family id. The minimum, repetition and group repetition tests
 * work on values in memory. Counting in pieces or cases and finding a tier need article units and
 * tiers, so those tests fill a database before calling the DAO.
 */
import { describe, expect, it } from 'vitest';
import { ArticleStock } from '../../../model/cart';
import { FamillesGroupModel, Promotion, PromotionFamilleCommande } from '../../../model/promotion';
import { useTempDocuments } from '../../../test-support/temp-documents';
import {
  addArticle,
  addArticleArticleUnite,
  addPromotion,
  addPromotionArticleCommande,
  addPromotionFamilleCommande,
  addPromotionPalier,
  openDatabase,
} from '../../../test-support/fixtures';
import { ArticleDao, familleIdsOf } from '../article-dao';

useTempDocuments();

/** A cart line: quantity, then the other fields. */
function line(quantite: number | null, fields: ConstructorParameters<typeof ArticleStock>[2] & { allowedQte?: number | null } = {}) {
  // The minimum allowedQte is a constructor argument of its own and not one of the fields, so it
  // is taken out before the rest is passed on.
  const { allowedQte, ...rest } = fields;
  return new ArticleStock(allowedQte ?? null, quantite, rest);
}

/**
 * Keyed by family id, so a family given twice would keep only its last condition. A null minimum
 * is a condition without a lower limit, which differs from a family missing from the map.
 */
function familles(...conditions: Array<[famille: number, min: number | null]>): Map<number, PromotionFamilleCommande> {
  return new Map(conditions.map(([famille_id, quantite_min]) => [famille_id, new PromotionFamilleCommande({ famille_id, quantite_min })]));
}

/**
 * The id defaults to 1, the by-article promotion of the tier tests; the fields are spread last and
 * can replace it.
 */
function promotion(fields: ConstructorParameters<typeof Promotion>[0] = {}) {
  return new Promotion({ promotion_id: 1, ...fields });
}

const dao = () => new ArticleDao();

// The answer is a pair in cart-line form: quantite_demander holds the total and allowedQte serves
// as a flag, 1 when the minimums are met and -1 when not. The total is reported even on failure,
// as in 5 + 1.5 = 6.5 with -1, except that too few lines give 0.
describe('minimum quantities (calculateQte)', () => {
  // [case, lines, required, [total, flag]]
  const byArticle: Array<[string, ArticleStock[], number, [number, number]]> = [
    ['every line at or above its minimum', [line(5, { allowedQte: 5 }), line(3, { allowedQte: 2 })], 2, [8, 1]],
    ['one line below its minimum', [line(5, { allowedQte: 5 }), line(1.5, { allowedQte: 2 })], 2, [6.5, -1]],
    ['fewer lines than required, though far above', [line(50, { allowedQte: 1 })], 2, [0, -1]],
    ['no line and none required', [], 0, [0, 1]],
    ['a line without quantity against a minimum', [line(null, { allowedQte: 1 })], 1, [0, -1]],
    ['a line without minimum', [line(0.5)], 1, [0.5, 1]],
  ];
  it.each(byArticle)('by article: %s', (_case, lines, required, [total, flag]) => {
    const pair = dao().calculateQte(lines, new Map(), required, false);
    expect([pair.quantite_demander, pair.allowedQte]).toEqual([total, flag]);
  });

  // [case, conditions, [total, flag]]
  const cart = [line(4, { article_famille_id: 10 }), line(2.5, { article_famille_id: 10 }), line(3, { article_famille_id: 20 })];
  // The cart holds 4 + 2.5 = 6.5 of family 10 and 3 of family 20. Only families with a condition
  // enter the total, so a condition on family 10 alone gives 6.5 and not 9.5. A family absent from
  // the cart counts as 0, which fails a minimum of 1 but meets a minimum of 0.
  const byFamily: Array<[string, Map<number, PromotionFamilleCommande>, [number, number]]> = [
    ['no family condition', familles(), [0, 1]],
    ['a family sum of 6.5 against 6', familles([10, 6]), [6.5, 1]],
    ['a family sum equal to its minimum', familles([20, 3]), [3, 1]],
    ['one family short', familles([10, 6], [20, 5]), [9.5, -1]],
    ['a family without ordered line', familles([30, 1]), [0, -1]],
    ['a family without ordered line and minimum 0', familles([30, 0]), [0, 1]],
    ['a family without minimum', familles([30, null]), [0, 1]],
  ];
  it.each(byFamily)('by family: %s', (_case, conditions, [total, flag]) => {
    // The required number of lines plays no part on this path.
    const pair = dao().calculateQte(cart, conditions, 99, true);
    expect([pair.quantite_demander, pair.allowedQte]).toEqual([total, flag]);
  });
});

// The result is the smallest of several whole quotients: each quantity over its minimum, and the
// total over valeur_commande_quantite. For 10 and 9 with minimums of 1 and 6 units needed, the
// lines allow 10 and 9 but the total allows only 19 / 6, so 3.
describe('repetitions (calculateReps)', () => {
  // [case, lines, conditions (by family when given), valeur_commande_quantite, repetitions]
  const cases: Array<[string, ArticleStock[], Map<number, PromotionFamilleCommande> | null, number | null, number]> = [
    ['no cart line', [], null, 1, 0],
    ['7.5 against a minimum of 2, one per unit', [line(7.5, { allowedQte: 2 })], null, 1, 3],
    ['two lines, the smaller quotient wins', [line(10, { allowedQte: 2 }), line(9, { allowedQte: 3 })], null, 1, 3],
    ['the total bounds: 19 units for 6 each', [line(10, { allowedQte: 1 }), line(9, { allowedQte: 1 })], null, 6, 3],
    ['by article the total adds each line’s whole part', [line(2.5, { allowedQte: 1 }), line(2.5, { allowedQte: 1 })], null, 5, 0],
    ['a line without minimum bounds nothing', [line(9, { allowedQte: 0 }), line(4)], null, 2, 6],
    ['no usable valeur_commande_quantite (0)', [line(9, { allowedQte: 1 })], null, 0, 0],
    ['no usable valeur_commande_quantite (empty)', [line(9, { allowedQte: 1 })], null, null, 0],
    ['capped at 99999', [line(1_000_000, { allowedQte: 1 })], null, 1, 99999],
    [
      'by family: 7.5 for 2 and 9 for 4',
      [line(7.5, { article_famille_id: 10 }), line(9, { article_famille_id: 20 })],
      familles([10, 2], [20, 4]),
      1,
      2,
    ],
    [
      'by family the total adds each family’s whole part',
      [line(1.5, { article_famille_id: 10 }), line(1.5, { article_famille_id: 10 }), line(2.5, { article_famille_id: 20 })],
      familles([10, 1], [20, 1]),
      5,
      1,
    ],
    ['by family a minimum of 0 gives 0', [line(50, { article_famille_id: 10 })], familles([10, 0]), 1, 0],
    ['by family a family not ordered gives 0', [line(50, { article_famille_id: 10 })], familles([10, 1], [20, 1]), 1, 0],
  ];
  // A null in the conditions column selects the by-article path, and a map selects the by-family
  // path. Rounding differs between them: by article 2.5 + 2.5 counts as 2 + 2 = 4 and misses 5,
  // while by family 1.5 + 1.5 is summed to 3 first and, with 2 from the other family, reaches 5.
  it.each(cases)('%s', (_case, lines, conditions, needed, reps) => {
    const result = dao().calculateReps(lines, conditions ?? new Map(), conditions !== null, promotion({ valeur_commande_quantite: needed }));
    expect(result).toBe(reps);
    // A comparison with === takes -0 for 0, while Object.is tells them apart, so a result of zero
    // has to be the positive one.
    expect(Object.is(result, -0)).toBe(false);
  });
});

describe('family groups (calculCmdParFamille, calculQtePromo, newCalcule, newCalculRep)', () => {
  /** Articles with the given units' pieces; answers their ids in order. */
  async function articles(...units: number[][]): Promise<number[]> {
    const db = await openDatabase();
    const ids: number[] = [];
    for (const pieces of units) {
      const id = await addArticle(db);
      // Unit ids count from 1 within each article, and the pieces per unit are what the case size
      // is taken from. An empty list creates an article without units.
      for (const [i, n] of pieces.entries()) await addArticleArticleUnite(db, { article_id: id, article_unite_id: i + 1, quantite_per_unit: n });
      ids.push(id);
    }
    return ids;
  }

  // [case, units of the article, quantity, pieces per unit, counting unit, whole count]
  const counts: Array<[string, number[], number, number | null, number, number]> = [
    ['5 units of 6 pieces in pieces', [1, 6, 12], 5, 6, 2, 30],
    ['5 units of 6 pieces in cases of 12', [1, 6, 12], 5, 6, 1, 2],
    ['2.9 units of 12 pieces in cases of 12 (whole units only)', [1, 12], 2.9, 12, 1, 2],
    ['2.9 units in pieces', [1, 12], 2.9, 12, 2, 24],
    ['a line without pieces per unit counts single pieces', [1, 12], 30, null, 1, 2],
    ['an article whose units hold 0 pieces counts cases of 1', [0], 5, 6, 1, 30],
    ['an article without units counts cases of 1', [], 5, 6, 3, 30],
  ];
  it.each(counts)('counts %s', async (_case, units, q, pieces, unit, expected) => {
    const [id] = await articles(units);
    const cart = [line(q, { article_id: id!, article_famille_id: 10, quantite_per_unit: pieces })];
    expect(await dao().calculCmdParFamille([10], cart, unit)).toBe(expected);
  });

  it('counts only the lines of the given families that have a quantity', async () => {
    const [a, b] = await articles([1, 12], [1, 6]);
    // Four of the six lines must not count: one has quantity 0, one has none, one belongs to
    // family 30 and one has no family. Each remaining line is divided by its own article's case
    // size, 24 / 12 = 2 and 18 / 6 = 3.
    const cart = [
      line(24, { article_id: a!, article_famille_id: 10, quantite_per_unit: 1 }),
      line(3, { article_id: b!, article_famille_id: 20, quantite_per_unit: 6 }),
      line(0, { article_id: a!, article_famille_id: 10, quantite_per_unit: 12 }),
      line(null, { article_id: a!, article_famille_id: 10, quantite_per_unit: 12 }),
      line(99, { article_id: a!, article_famille_id: 30, quantite_per_unit: 1 }),
      line(99, { article_id: a!, quantite_per_unit: 1 }),
    ];
    expect(await dao().calculCmdParFamille([10, 20], cart, 1)).toBe(2 + 3);
    expect(await dao().calculCmdParFamille([10, 20], cart, 2)).toBe(24 + 18);
  });

  it('sums the groups, reading the family ids of each group text', async () => {
    const [a, b, c] = await articles([1, 12], [1, 6], [1]);
    const cart = [
      line(24, { article_id: a!, article_famille_id: 10, quantite_per_unit: 1 }),
      line(4, { article_id: b!, article_famille_id: 20, quantite_per_unit: 6 }),
      line(7, { article_id: c!, article_famille_id: 30, quantite_per_unit: 1 }),
    ];
    // Each call builds new groups because newCalcule writes its counts into the objects it is
    // given. The second text has spaces and an entry that is not a number; the entry is dropped
    // and family 30 is still read.
    const groups = () => [
      new FamillesGroupModel({ familles: '[10,20]', quantite_min: 3 }),
      new FamillesGroupModel({ familles: '[ 30 , x ]', quantite_min: 0 }),
    ];
    expect(familleIdsOf('[ 30 , x ]')).toEqual([30]);
    // In cases the lines give 24 / 12 = 2, 24 / 6 = 4 and 7 / 1 = 7. The first group joins two
    // families, so the counts per group below are 6 and 7.
    expect(await dao().calculQtePromo(cart, groups(), 1)).toBe(2 + 4 + 7);
    expect(await dao().calculQtePromo(cart, [], 1)).toBe(0);

    const mine = groups();
    const returned = await dao().newCalcule(cart, mine, 1);
    // The caller's own array comes back with quantite_cmd filled in, so code that still holds the
    // groups sees the counts without using the return value.
    expect(returned).toBe(mine);
    expect(mine.map((g) => g.quantite_cmd)).toEqual([6, 7]);
  });

  // [case, groups as [quantite_cmd, quantite_min], total, required, repetitions]
  const reps: Array<[string, Array<[number, number | null]>, number, number | null, number]> = [
    ['every group’s minimum at 0: the total over the required total', [[9, 0], [4, 0]], 13, 4, 3],
    ['one group short of its minimum', [[9, 3], [1, 2]], 10, 1, 0],
    ['the smallest of the groups and the total', [[9, 3], [8, 2]], 17, 5, 3],
    ['a group without minimum bounds nothing', [[9, null], [8, 2]], 17, 2, 4],
    ['no required total grants nothing', [[9, 3]], 9, 0, 0],
    ['an empty required total grants nothing', [[9, 3]], 9, null, 0],
  ];
  it.each(reps)('repetitions: %s', (_case, specs, total, required, expected) => {
    // The ordered counts are handed in as quantite_cmd, so the division is tested without
    // newCalcule having to fill them from a cart.
    const groups = specs.map(([quantite_cmd, quantite_min]) => new FamillesGroupModel({ familles: '[1]', quantite_cmd, quantite_min }));
    expect(dao().newCalculRep(groups, total, required)).toBe(expected);
  });
});

describe('the tier reached (getAppropriatePalier)', () => {
  /**
   * Promotion 1 by article: article A has tier 101 for 1..10 and tier 102 for
   * 20..50 (a gap in between); article B has tier 103 for 1..5. Articles A
   * and B are sold in units of 1, 6 and 12 pieces. Promotion 2 by family:
   * family 10 has tier 201 for 1..3 and tier 202 for 4..8.
   */
  async function tiers() {
    const db = await openDatabase();
    const a = await addArticle(db, { article_id: 1, article_famille_id: 10 });
    const b = await addArticle(db, { article_id: 2, article_famille_id: 10 });
    const c = await addArticle(db, { article_id: 3, article_famille_id: 10 });
    for (const id of [a, b, c]) {
      // The three articles share the units 1, 6 and 12, so a case is 12 pieces throughout the tier
      // tests.
      for (const [i, n] of [1, 6, 12].entries()) await addArticleArticleUnite(db, { article_id: id, article_unite_id: i + 1, quantite_per_unit: n });
    }
    const byArticle = await addPromotion(db, { promotion_id: 1, promotion_type_id: 9, par: 0 });
    for (const [palier, debut, fin, article, min, max] of [
      [101, 1, 10, a, 1, 10],
      [102, 20, 50, a, 20, 50],
      [103, 1, 5, b, 1, 5],
    ] as const) {
      await addPromotionPalier(db, { promotion_palier_id: palier, promotion_id: byArticle, valeur_commande_debut: debut, valeur_commande_fin: fin, valeur_gratuite: 1 });
      // The condition ties the article to one tier through promotion_palier_id and repeats that
      // tier's bounds as its own minimum and maximum. Article 3 gets no such row, which makes it
      // the article without a condition.
      await addPromotionArticleCommande(db, { promotion_id: byArticle, article_id: article, promotion_palier_id: palier, quantite_min: min, quantite_max: max });
    }
    const byFamily = await addPromotion(db, { promotion_id: 2, promotion_type_id: 9, par: 1 });
    for (const [palier, min, max] of [
      [201, 1, 3],
      [202, 4, 8],
    ] as const) {
      await addPromotionPalier(db, { promotion_palier_id: palier, promotion_id: byFamily, valeur_commande_debut: min, valeur_commande_fin: max, valeur_gratuite: 2 });
      // Both tiers hang on the same family, so which one is reached depends only on the summed
      // quantity; 3.5 lies between their bounds of 3 and 4.
      await addPromotionFamilleCommande(db, { promotion_id: byFamily, famille_id: 10, promotion_palier_id: palier, quantite_min: min, quantite_max: max });
    }
  }

  // The quantity is in units and pieces says how many each unit holds, so a call with 2 and 6
  // stands for 12 pieces.
  const A = (q: number, pieces = 1) => line(q, { article_id: 1, article_famille_id: 10, quantite_per_unit: pieces });
  const B = (q: number, pieces = 1) => line(q, { article_id: 2, article_famille_id: 10, quantite_per_unit: pieces });
  const C = (q: number, pieces = 1) => line(q, { article_id: 3, article_famille_id: 10, quantite_per_unit: pieces });

  // [case, lines, counting unit, tier id or null]
  const byArticle: Array<[string, ArticleStock[], number, number | null]> = [
    ['at a tier’s upper bound', [A(10)], 2, 101],
    ['at a tier’s lower bound', [A(20)], 2, 102],
    ['in the gap between two tiers', [A(15)], 2, null],
    ['above every tier: the tier of the largest maximum', [A(60)], 2, 102],
    ['two articles in different tiers: the smaller end wins', [A(30), B(3)], 2, 103],
    ['an article without a condition', [C(5)], 2, null],
    ['2 units of 6 pieces counted as 12 pieces', [A(2, 6)], 2, null],
    ['5 units of 6 pieces in cases of 12 looked up as 2.5', [B(5, 6)], 1, 103],
    ['a fraction kept: 21 units of 6 pieces in cases of 12 is 10.5, in the gap', [A(21, 6)], 1, null],
    ['in cases: 40 units of 6 pieces is 20 cases', [A(40, 6)], 1, 102],
  ];
  // Fractions of a case are kept for this lookup, unlike in the whole-case counts above. 21 units
  // of 6 are 126 pieces or 10.5 cases, which lies past the maximum of 10; cutting it to 10 would
  // wrongly reach tier 101.
  it.each(byArticle)('by article: %s', async (_case, lines, unit, expected) => {
    await tiers();
    const found = await dao().getAppropriatePalier(lines, new Map(), promotion({ promotion_id: 1, par: 0, quantite_par_id: unit }));
    expect(found?.promotion_palier_id ?? null).toBe(expected);
    if (found) expect(found.promotion_id).toBe(1);
  });

  // [case, lines, counting unit, tier id or null]
  const byFamily: Array<[string, ArticleStock[], number, number | null]> = [
    ['the family’s lines summed: 2 + 1 pieces', [A(2), B(1)], 2, 201],
    ['summed at the next tier’s lower bound', [A(2), B(2)], 2, 202],
    ['summed in cases with fractions: 6 + 18 pieces is 2 cases', [A(6), B(3, 6)], 1, 201],
    ['3.5 cases fall between the tiers', [A(42)], 1, null],
    ['above every tier', [A(100)], 2, 202],
  ];
  it.each(byFamily)('by family: %s', async (_case, lines, unit, expected) => {
    await tiers();
    // The map names the family, but its minimum of 1 does not choose the tier: 4 pieces still
    // reach tier 202, whose bounds are in the stored conditions.
    const conditions = familles([10, 1]);
    const found = await dao().getAppropriatePalier(lines, conditions, promotion({ promotion_id: 2, par: 1, quantite_par_id: unit }));
    expect(found?.promotion_palier_id ?? null).toBe(expected);
  });

  it('finds nothing without lines, and sorts tiers without an end after the others', async () => {
    await tiers();
    // Opening again reaches the data that the setup has just stored, so tier 104 joins the
    // existing tiers of promotion 1.
    const db = await openDatabase();
    expect(await dao().getAppropriatePalier([], new Map(), promotion({ par: 0, quantite_par_id: 2 }))).toBeNull();
    await addPromotionPalier(db, { promotion_palier_id: 104, promotion_id: 1, valeur_commande_debut: 1, valeur_commande_fin: null });
    await addPromotionArticleCommande(db, { promotion_id: 1, article_id: 3, promotion_palier_id: 104, quantite_min: 1, quantite_max: 9 });
    // The 4 of article 3 reach tier 104, which has no end, and the 40 of article 1 reach tier 102,
    // which ends at 50. The smallest end wins, so a null end has to sort last; sorted first, as
    // SQLite does by default in ascending order, it would make 104 the answer.
    const found = await dao().getAppropriatePalier([C(4), A(40)], new Map(), promotion({ par: 0, quantite_par_id: 2 }));
    expect(found?.promotion_palier_id).toBe(102);
  });
});
