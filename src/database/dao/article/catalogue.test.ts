/*
 * Runs the catalogue queries through `ArticleDao` on a database that each test fills with fixture
 * rows. Tests about the tour's stock or families must also store a session before the call,
 * because the queries take the tour id from there and not from an argument. The clock is fixed for
 * the whole file, since the family query compares promotion dates with today. Most cases set rows
 * that should be found beside rows that differ in one respect, so that a lost join or filter
 * changes the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArticleFamille } from '../../../model/catalogue';
import * as DBModels from '../../../model/db-models';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import {
  addArticle,
  addArticleArticleUnite,
  addArticleFamille,
  addArticleUnite,
  addGroupePrix,
  addMouvement,
  addMouvementLigne,
  addOrder,
  addPromotion,
  addPromotionFamilleCommande,
  buildTour,
  openDatabase,
  storeSession,
  storeTourSession,
  UNITS,
} from '../../../test-support/fixtures';
import { fixedClock, resetClock, setClock } from '../../../utils/clock';
import { ArticleDao } from '../article-dao';
import { NoElementError } from '../dao-support';

useTempDocuments();
useMemoryPreferences();

// Today becomes 2026-05-15 for the promotion queries. The date ranges in the family tests are
// chosen around that day, so moving it changes which promotions count as valid.
beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));
// Puts the clock back so that the fixed day does not outlast the test.
afterEach(() => resetClock());

describe('van stock as cart lines', () => {
  // Builds one article for each family case: known, absent, excluded and pointing to a missing
  // row. Without a price group all four are van stock; with one, only the first is left.
  async function tourWithFamilies() {
    const db = await openDatabase();
    const boissons = await addArticleFamille(db, { article_famille_id: 10, article_famille_designation: 'Boissons' });
    await addArticleFamille(db, { article_famille_id: -17, article_famille_designation: 'Emballages' });
    // Unit 3 has to exist as a unit of measure. The later quota line of Eau in unit 3 is then
    // dropped for lack of a price row for that article and unit, not for an unknown unit.
    await addArticleUnite(db, { article_unite_id: 3, article_unite_designation: 'Pack' });
    const tour = await buildTour(db, {
      articles: [
        {
          values: { article_designation: 'Jus', article_famille_id: boissons },
          units: [
            { article_unite_id: 1, quantite_per_unit: 1, article_prix_vente: 100, is_default: 1 },
            { article_unite_id: 2, quantite_per_unit: 12, article_prix_vente: 1150 },
            { article_unite_id: 3, quantite_per_unit: 6, article_prix_vente: 580, is_default: 1 },
          ],
          quota: { article_quantite: 50, article_quantite_reste: 8 },
        },
        // No family at all.
        { values: { article_designation: 'Eau', article_famille_id: null } },
        // An excluded family.
        { values: { article_designation: 'Casier', article_famille_id: -17 } },
        // A family id whose family row is missing.
        { values: { article_designation: 'Orphelin', article_famille_id: 99 } },
      ],
    });
    // Without this the queries would have no tour to filter on and `getAllArticles` would reject.
    await storeTourSession(tour);
    return { db, tour };
  }

  // The article, unit and unit price are inner joins in this query, so a line lacking one of them
  // disappears. The family is an outer join, which is why Eau and Orphelin stay in the list.
  it('without a price group lists every quota line whose article, unit and unit price exist', async () => {
    const { db, tour } = await tourWithFamilies();
    const [jus] = tour.articles;
    // A second quota line of the same article, and one in a unit the article is not sold in.
    await addMouvementLigne(db, { mouvement_id: tour.quotaId, article_id: jus!.articleId, article_unite_id: 2, article_quantite: 5 });
    await addMouvementLigne(db, { mouvement_id: tour.quotaId, article_id: tour.articles[1]!.articleId, article_unite_id: 3 });
    // Lines of another tour's quota and of an order of this tour are not van stock.
    const other = await addMouvement(db, { mouvement_type_id: 53, mission_id: tour.missionId + 1 });
    // This movement has the quota type 53 too, so the tour condition alone keeps its line out.
    await addMouvementLigne(db, { mouvement_id: other, article_id: jus!.articleId, article_unite_id: 1 });
    // The opposite case: the right tour but another movement type, so the type condition alone
    // keeps it out.
    await addOrder(db, tour, tour.stops[0]!, [{ article_id: jus!.articleId }]);

    const lines = await new ArticleDao().getAllArticles();

    // The query has no ORDER BY, so this expects the lines in the order they were inserted: the
    // four of the tour, then the added one in unit 2. A change to the joins or indexes may alter
    // the order without altering the content.
    expect(lines.map((l) => [l.article_designation, l.article_unite_id])).toEqual([
      ['Jus', 1],
      ['Eau', 1],
      ['Casier', 1],
      ['Orphelin', 1],
      ['Jus', 2],
    ]);
    const first = lines[0]!;
    // `allowed_unites` joins the ids of the units marked `is_default`, in row order: units 1 and 3
    // are marked and unit 2 is not, hence '1,3'. The two group columns are not selected by this
    // query, so they stay null.
    expect(first).toMatchObject({
      article_famille_id: 10,
      mouvement_id: tour.quotaId,
      mouvement_ligne_id: jus!.quotaLineId,
      article_quantite: 50,
      article_quantite_reste: 8,
      quantite_per_unit: 1,
      article_prix_vente: 100,
      article_unite_designation: 'Pièce',
      allowed_unites: '1,3',
      prix_vente_ht: null,
      article_groupe_prix_id: null,
      qteSelected: 0,
    });
    // The price row is matched on article and unit together, so the second Jus line takes the 12
    // pieces and 1150 of unit 2 and nothing from unit 1.
    expect(lines[4]).toMatchObject({ quantite_per_unit: 12, article_prix_vente: 1150, article_unite_designation: 'Carton' });
    // Only the default unit 1 of the fixtures' default units.
    expect(lines[1]!.allowed_unites).toBe('1');
    // Two lines of one article are two cart lines that compare equal.
    expect(lines[0]!.equals(lines[4])).toBe(true);
  });

  // The joins are all outer here, yet articles without a known family still go: NOT LIKE on a null
  // family id gives null, which WHERE does not accept. That removes Eau and Orphelin, while Casier
  // goes because its family is -17.
  it('with a price group keeps only articles of a known family other than -17 and -18, with the group price', async () => {
    const { db, tour } = await tourWithFamilies();
    const [jus] = tour.articles;
    await addGroupePrix(db, { article_id: jus!.articleId, article_unite_id: 1, article_groupe_prix_id: 2, prix_vente_ht: 95 });
    // A second group price for the same article and unit. The join must be limited to the
    // requested group, or the Jus line would come back twice, at 95 and at 90.
    await addGroupePrix(db, { article_id: jus!.articleId, article_unite_id: 1, article_groupe_prix_id: 3, prix_vente_ht: 90 });
    // A line in a unit without a unit price row is kept, its price columns empty.
    await addMouvementLigne(db, { mouvement_id: tour.quotaId, article_id: jus!.articleId, article_unite_id: 3 + 1 });

    const dao = new ArticleDao();
    const inGroup2 = await dao.getAllArticles(2);
    expect(inGroup2.map((l) => [l.article_designation, l.article_unite_id, l.prix_vente_ht, l.article_groupe_prix_id])).toEqual([
      ['Jus', 1, 95, 2],
      ['Jus', 4, null, null],
    ]);
    expect(inGroup2[1]).toMatchObject({ article_prix_vente: null, quantite_per_unit: null, article_unite_designation: null });

    // A group without a price for the article: the line keeps its base price.
    const inGroup7 = await dao.getAllArticles(7);
    // The group is compared in the join's ON clause and not in WHERE. A group without a price
    // therefore empties the two group columns but keeps the line and its base price.
    expect(inGroup7[0]).toMatchObject({ prix_vente_ht: null, article_groupe_prix_id: null, article_prix_vente: 100 });
  });

  it('is empty for a tour without a quota movement, and fails without a session', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db, { quota: false });
    const dao = new ArticleDao();
    // Must run before the session is stored; after that, the same call would resolve to an empty
    // list.
    await expect(dao.getAllArticles()).rejects.toThrow(/session/i);
    await storeTourSession(tour);
    expect(await dao.getAllArticles()).toEqual([]);
    // The call with a group goes through the other query, so both have to cope with a tour without
    // quota.
    expect(await dao.getAllArticles(1)).toEqual([]);
  });
});

describe('units and families', () => {
  it('reads every unit of measure', async () => {
    const db = await openDatabase();
    // No session is stored in this test: the units are read for the whole database and do not
    // depend on a tour.
    const dao = new ArticleDao();
    expect(await dao.getArticleUnites()).toEqual([]);
    await addArticleUnite(db, { article_unite_id: 1, article_unite_designation: 'Pièce', article_unite_abreviation: 'PC' });
    await addArticleUnite(db, { article_unite_id: 2, article_unite_designation: 'Carton', article_unite_abreviation: 'CRT' });
    const units = await dao.getArticleUnites();
    expect(units.every((u) => u instanceof DBModels.ArticleUnite)).toBe(true);
    expect(units.map((u) => [u.article_unite_id, u.article_unite_designation, u.article_unite_abreviation])).toEqual([
      [1, 'Pièce', 'PC'],
      [2, 'Carton', 'CRT'],
    ]);
  });

  // Gives each family its own promotion case, plus an excluded family and an article without any.
  // Two articles share family 10, so a missing GROUP BY would show as a repeated family.
  async function familiesTour() {
    const db = await openDatabase();
    for (const [id, name] of [
      [10, 'Boissons'],
      [20, 'Biscuits'],
      [30, 'Conserves'],
      [-17, 'Emballages'],
    ] as const) {
      await addArticleFamille(db, { article_famille_id: id, article_famille_designation: name });
    }
    const tour = await buildTour(db, {
      articles: [
        { values: { article_famille_id: 10 } },
        { values: { article_famille_id: 10 } },
        { values: { article_famille_id: 20 } },
        { values: { article_famille_id: 30 } },
        { values: { article_famille_id: -17 } },
        { values: { article_famille_id: null } },
      ],
    });
    await storeTourSession(tour);
    // Family 10: the cheapest condition (3) belongs to an expired promotion.
    const current = await addPromotion(db, { promotion_id: 7, date_debut: '2026-05-01', date_fin: '2026-05-31' });
    const expired = await addPromotion(db, { promotion_id: 8, date_debut: '2026-01-01', date_fin: '2026-04-30' });
    await addPromotionFamilleCommande(db, { promotion_id: current, famille_id: 10, quantite_min: 5 });
    // The minimum is taken over all conditions, whatever the dates of their promotions: of 5 and 3
    // it keeps 3, from promotion 8. That one ended on 30 April, so its join finds nothing and the
    // promotion columns stay null, although promotion 7 is valid today.
    await addPromotionFamilleCommande(db, { promotion_id: expired, famille_id: 10, quantite_min: 3 });
    // Family 20: a current promotion switched off (status 0).
    const off = await addPromotion(db, { promotion_id: 5, status: 0, date_debut: '2026-05-15', date_fin: '2026-05-15' });
    // This promotion starts and ends on the fixed day, so it is found only while both date bounds
    // are inclusive. Being switched off does not remove it; it only turns `is_promo` to 0.
    await addPromotionFamilleCommande(db, { promotion_id: off, famille_id: 20, quantite_min: 4 });
    // Family 30: a current promotion with two tiers' conditions; the cheaper one wins.
    const tiers = await addPromotion(db, { promotion_id: 9, promotion_type_id: 9, par: 1 });
    await addPromotionFamilleCommande(db, { promotion_id: tiers, famille_id: 30, quantite_min: 12, promotion_palier_id: 1 });
    // Both conditions belong to promotion 9, but the family must still give one row, with 6 as the
    // smaller of 12 and 6.
    await addPromotionFamilleCommande(db, { promotion_id: tiers, famille_id: 30, quantite_min: 6, promotion_palier_id: 2 });
    return { db, tour };
  }

  it('lists the families of the tour once each; with all false, with their cheapest condition and its promotion of today', async () => {
    const { db, tour } = await familiesTour();
    // A packaged order of the tour does not bring its families.
    const packaged = await addMouvement(db, { mission_id: tour.missionId, is_package: 1 });
    // No other article has family 40, so its absence from the list below shows that the packaged
    // movement contributed nothing.
    await addArticle(db, { article_id: 900, article_famille_id: 40 });
    await addMouvementLigne(db, { mouvement_id: packaged, article_id: 900, article_unite_id: 1 });
    const dao = new ArticleDao();

    const all = await dao.getAllArticlesFamilies(53);
    expect(all.every((f) => f instanceof ArticleFamille)).toBe(true);
    // Both sides are sorted because the query promises no order. The article without a family
    // forms a group of its own, which gives the pair of nulls.
    expect(all.map((f) => [f.article_famille_id, f.article_famille_designation]).sort()).toEqual(
      [
        [-17, 'Emballages'],
        [10, 'Boissons'],
        [20, 'Biscuits'],
        [30, 'Conserves'],
        [null, null],
      ].sort(),
    );
    // The tour has no movement of type 2, so the type argument is seen to filter.
    expect(await dao.getAllArticlesFamilies(2)).toEqual([]);

    const withPromotions = await dao.getAllArticlesFamilies(53, { all: false });
    // The rows come by descending promotion id, 9 then 5, and SQLite counts null as the smallest
    // value, so family 10 is last. Family -17 is excluded by name of its id, and the article
    // without a family drops out because comparing null with `<>` is not true.
    expect(
      withPromotions.map((f) => [f.article_famille_id, f.allowedQte, f.promotion_id, f.promotion_designation, f.is_promo]),
    ).toEqual([
      [30, 6, 9, 'Promotion', 1],
      [20, 4, 5, 'Promotion', 0],
      [10, 3, null, null, null],
    ]);
  });

  it('gives a family without a condition last, with nothing set', async () => {
    const db = await openDatabase();
    await addArticleFamille(db, { article_famille_id: 10, article_famille_designation: 'Boissons' });
    await addArticleFamille(db, { article_famille_id: 20, article_famille_designation: 'Biscuits' });
    const tour = await buildTour(db, {
      articles: [{ values: { article_famille_id: 10 } }, { values: { article_famille_id: 20 } }],
    });
    await storeTourSession(tour);
    // The promotion keeps the fixture's default dates and status. They must include the fixed day
    // and differ from status 0, or `is_promo` would not be 1 below.
    await addPromotionFamilleCommande(db, { promotion_id: await addPromotion(db), famille_id: 20, quantite_min: 2 });
    const families = await new ArticleDao().getAllArticlesFamilies(53, { all: false });
    // Family 10 has no condition row, so the outer joins leave its quantity and promotion null,
    // and the null promotion id sorts it after family 20.
    expect(families.map((f) => [f.article_famille_id, f.article_famille_designation, f.allowedQte, f.is_promo])).toEqual([
      [20, 'Biscuits', 2, 1],
      [10, 'Boissons', null, null],
    ]);
  });
});

describe('unit prices, pieces per unit, case sizes and order lines', () => {
  // Article 1 has a base price and two group prices, article 2 only a base price, and article 3 a
  // unit row with neither.
  async function pricedArticles() {
    const db = await openDatabase();
    await addArticleUnite(db, UNITS.piece);
    const priced = await addArticle(db, { article_id: 1 });
    await addArticleArticleUnite(db, { article_id: priced, article_unite_id: 1, quantite_per_unit: 1, article_prix_vente: 120.0 });
    await addGroupePrix(db, { article_id: priced, article_unite_id: 1, article_groupe_prix_id: 3, prix_vente_ht: 90.0 });
    // Group 2 is added after group 3 and costs more. The fallback can therefore reach 100 only by
    // ordering on the group id, not by insertion order or by the lowest price.
    await addGroupePrix(db, { article_id: priced, article_unite_id: 1, article_groupe_prix_id: 2, prix_vente_ht: 100.0 });
    const plain = await addArticle(db, { article_id: 2 });
    await addArticleArticleUnite(db, { article_id: plain, article_unite_id: 1, quantite_per_unit: 1, article_prix_vente: 120.0 });
    const unpriced = await addArticle(db, { article_id: 3 });
    // The row exists with empty values, which must give null. A missing row is a different case
    // and makes the price lookup fail.
    await addArticleArticleUnite(db, { article_id: unpriced, article_unite_id: 1, quantite_per_unit: null, article_prix_vente: null });
    return db;
  }

  // Each row gives the article, the group and the expected price. For article 1 in group 5 the
  // first query finds nothing, and the second sorts the prices by group id and takes that of group
  // 2, 100. Article 2 has no group row at all, so COALESCE falls back to its base price of 120.
  it.each([
    ['its group price', 1, 2, 100.0],
    ['its group price (another group)', 1, 3, 90.0],
    ['the lowest priced group when the group has no price', 1, 5, 100.0],
    ['the base price when the unit has no group price', 2, 2, 120.0],
    ['the base price without a group', 2, null, 120.0],
    ['none when neither price exists', 3, 2, null],
  ])('a unit price is %s', async (_case, article, group, expected) => {
    await pricedArticles();
    expect(await new ArticleDao().getPrixVenteArticleUnite(article, 1, group)).toBe(expected);
  });

  it('fails for a unit the article is not sold in', async () => {
    await pricedArticles();
    // Article 1 has no row for unit 2, so both price queries come back empty and the lookup
    // rejects instead of giving null.
    await expect(new ArticleDao().getPrixVenteArticleUnite(1, 2, 2)).rejects.toBeInstanceOf(NoElementError);
  });

  it('gives pieces per unit: the stored value, 1 for a missing unit, none for an empty value', async () => {
    await pricedArticles();
    const dao = new ArticleDao();
    expect(await dao.getQuantiteParUnite(1, 1)).toBe(1);
    // The same missing unit that makes the price lookup fail counts here as a unit of one piece.
    expect(await dao.getQuantiteParUnite(1, 2)).toBe(1);
    expect(await dao.getQuantiteParUnite(3, 1)).toBeNull();
  });

  // MAX over no rows, or over nulls only, still returns one row holding null, which becomes 1. For
  // 0 and 0 the maximum is 0, which is raised to 1 as well.
  it.each([
    ['units of 1, 6 and 24 pieces', [1, 6, 24], 24],
    ['no unit', [], 1],
    ['units without a value', [null], 1],
    ['units of 0 pieces (counted as 1 so that a case divides)', [0, 0], 1],
  ])('gives the case size of an article with %s', async (_case, pieces, expected) => {
    const db = await openDatabase();
    const article = await addArticle(db);
    for (const [i, n] of pieces.entries()) {
      // The index gives every row its own unit id: 1, 6 and 24 pieces become units 1, 2 and 3 of
      // the same article.
      await addArticleArticleUnite(db, { article_id: article, article_unite_id: i + 1, quantite_per_unit: n });
    }
    expect(await new ArticleDao().getMaxColis(article)).toBe(expected);
  });

  it('finds the first line of an order holding an article, with its promotion from Promotion_id', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db);
    await storeSession();
    const [a, b] = tour.articles;
    // Two lines of one article, with 3 and 5 pieces. The lookup orders by rowid, so it must return
    // the first, and the promotion values set on that line alone confirm which one came back.
    const order = await addOrder(db, tour, tour.stops[0]!, [
      { article_id: a!.articleId, article_quantite: 3, is_promo: 3, Promotion_id: 12 },
      { article_id: a!.articleId, article_quantite: 5 },
    ]);
    const dao = new ArticleDao();
    const line = await dao.getArticleLigne(order.mouvementId, a!.articleId);
    expect(line).toMatchObject({ mouvement_ligne_id: order.lineIds[0], article_quantite: 3, is_promo: 3, promotion_id: 12 });
    // The second article belongs to the tour but not to this order, so the lookup must give null
    // and not a line from another movement.
    expect(await dao.getArticleLigne(order.mouvementId, b!.articleId)).toBeNull();
  });
});
