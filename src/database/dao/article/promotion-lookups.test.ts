/*
 * Runs the promotion lookups against a real database and checks which promotions come back, with
 * which lists and in what order. A test opens the database, inserts rows through the fixtures and
 * reads them back through ArticleDao or PromotionDao, so the SQL itself is exercised rather than
 * mocked. Availability depends on the current day, so the clock must be fixed before a lookup that
 * filters by date. That clock is shared state and is reset after each test. The expected values
 * also pin down the difference between null and an empty list, and the order of the rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArticleStock } from '../../../model/cart';
import { ArticlePromotion, PromotionFamilleCommande } from '../../../model/promotion';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import {
  addArticle,
  addArticleFamille,
  addPromotion,
  addPromotionArticleCommande,
  addPromotionArticleGratuite,
  addPromotionCustomerCount,
  addPromotionFamilleCommande,
  addPromotionFamilleGratuite,
  addPromotionFamilleGroupe,
  addPromotionPalier,
  openDatabase,
} from '../../../test-support/fixtures';
import { captureDebugLog } from '../../../utils/debug-log';
import { fixedClock, resetClock, setClock } from '../../../utils/clock';
import { ArticleDao } from '../article-dao';
import { PromotionDao } from '../promotion-dao';

useTempDocuments();
useMemoryPreferences();

// The fixed clock outlives the test that set it, so without this reset the next test would inherit
// its day.
afterEach(() => resetClock());

/**
 * Just has to match client_id in the use counts; no client row is inserted for it.
 */
const CLIENT = 41;

/**
 * Sets a time in mid-morning on purpose of the day alone: the SQL wraps its parameter in date(),
 * which drops the time. Compared whole, '2026-05-31T09:30:00' would sort after the last day
 * '2026-05-31' and end the promotion a day early.
 */
function onDay(day: string) {
  setClock(fixedClock(`${day}T09:30:00`));
}

// The stored days are compared as texts, which explains the cases written with a time. '2026-05-01
// 08:00:00' is longer than '2026-05-01' with the same start, so it sorts after it and the
// promotion is not yet available that day; on '2026-05-02' it is. At the other end the same rule
// is harmless, as '2026-05-31' sorts before '2026-05-31 18:00:00'.
describe('availability of a promotion', () => {
  // [case, date_debut, date_fin, status, day, available]
  const cases: Array<[string, string, string, number, string, boolean]> = [
    ['first day of May', '2026-05-01', '2026-05-31', 1, '2026-05-01', true],
    ['last day of May', '2026-05-01', '2026-05-31', 1, '2026-05-31', true],
    ['a day inside', '2026-05-01', '2026-05-31', 1, '2026-05-15', true],
    ['the day before', '2026-05-01', '2026-05-31', 1, '2026-04-30', false],
    ['the day after', '2026-05-01', '2026-05-31', 1, '2026-06-01', false],
    ['status 0 inside its days', '2026-05-01', '2026-05-31', 0, '2026-05-15', false],
    ['status 2 inside its days', '2026-05-01', '2026-05-31', 2, '2026-05-15', false],
    ['a first day written with a time, on that day', '2026-05-01 08:00:00', '2026-05-31', 1, '2026-05-01', false],
    ['a first day written with a time, the next day', '2026-05-01 08:00:00', '2026-05-31', 1, '2026-05-02', true],
    ['a last day written with a time, on that day', '2026-05-01', '2026-05-31 18:00:00', 1, '2026-05-31', true],
  ];

  it.each(cases)('%s', async (_case, debut, fin, status, day, available) => {
    const db = await openDatabase();
    // With no count row the client's uses read as 0, and 0 < 1 holds, so the use limit cannot hide
    // the promotion and the dates and status alone decide.
    const id = await addPromotion(db, { date_debut: debut, date_fin: fin, status, valeur_commande_max: 1 });
    const article = await addArticle(db);
    // hasPromoArticle reaches a promotion through an inner join on its ordered articles, so
    // without this row it would find nothing even on a valid day.
    await addPromotionArticleCommande(db, { promotion_id: id, article_id: article, quantite_min: 1 });
    onDay(day);
    const articleDao = new ArticleDao();
    const listed = (await new PromotionDao().getAllPromotions()).map((p) => p.promotion_id);
    // getPromoForClient gives null, not an empty list, when nothing matches; the fallback lets one
    // expected value serve the three lookups.
    const offered = (await articleDao.getPromoForClient(CLIENT))?.map((p) => p.promotion_id) ?? [];
    const forArticle = await articleDao.hasPromoArticle(new ArticleStock(null, 1, { article_id: article }), CLIENT);
    expect([listed, offered, forArticle?.promotion_id ?? null]).toEqual(
      available ? [[id], [id], id] : [[], [], null],
    );
  });
});

// The rule is uses < maximum, with a missing count row read as 0. For a maximum of 2, one use
// passes (1 < 2) and two do not (2 < 2). With a maximum of 0 even an unused promotion fails (0 <
// 0). A null maximum makes the SQL comparison null, which WHERE does not accept, so the promotion
// is withheld rather than unlimited.
describe('use limits of a client', () => {
  // [case, valeur_commande_max, the client's count (null: no row), offered]
  const cases: Array<[string, number | null, number | null, boolean]> = [
    ['at his maximum', 2, 2, false],
    ['above his maximum', 2, 3, false],
    ['one use left', 2, 1, true],
    ['no row and a maximum of 1', 1, null, true],
    ['no row and a maximum of 0', 0, null, false],
    ['no maximum at all', null, null, false],
    ['no maximum, with a row at 0', null, 0, false],
  ];

  it.each(cases)('a client %s', async (_case, max, count, offered) => {
    onDay('2026-05-15');
    const db = await openDatabase();
    const id = await addPromotion(db, { valeur_commande_max: max });
    const article = await addArticle(db);
    await addPromotionArticleCommande(db, { promotion_id: id, article_id: article, quantite_min: 1 });
    // Null inserts no row at all, which differs from a stored count of 0: it exercises the outer
    // join and its IFNULL.
    if (count !== null) await addPromotionCustomerCount(db, id, CLIENT, count);
    // Another client's uses do not count for this one.
    await addPromotionCustomerCount(db, id, CLIENT + 1, 99);
    const dao = new ArticleDao();
    const line = new ArticleStock(null, 1, { article_id: article });
    // The client is part of the join condition, so the other client's 99 neither hides the
    // promotion nor produces a second copy of it; the one-element array would fail on a duplicate.
    expect(await dao.getPromoForClient(CLIENT)).toEqual(offered ? [expect.objectContaining({ promotion_id: id })] : null);
    expect((await dao.hasPromoArticle(line, CLIENT))?.promotion_id ?? null).toBe(offered ? id : null);
    // The promotions screen lists it whatever the counts.
    expect((await new PromotionDao().getAllPromotions()).map((p) => p.promotion_id)).toEqual([id]);
  });

  it('offers only the promotions listing the line’s article, and logs the one found', async () => {
    onDay('2026-05-15');
    const db = await openDatabase();
    const [a, b] = [await addArticle(db), await addArticle(db)];
    const forA = await addPromotion(db, { promotion_designation: 'Pour A' });
    await addPromotionArticleCommande(db, { promotion_id: forA, article_id: a, quantite_min: 2 });
    // Has no ordered article, so the inner join of hasPromoArticle leaves it out while
    // getPromoForClient still lists it.
    await addPromotion(db, { promotion_designation: 'Sans condition' });
    const dao = new ArticleDao();
    const log = captureDebugLog();
    expect((await dao.hasPromoArticle(new ArticleStock(null, 1, { article_id: a }), CLIENT))?.promotion_designation).toBe('Pour A');
    expect(await dao.hasPromoArticle(new ArticleStock(null, 1, { article_id: b }), CLIENT)).toBeNull();
    log.stop();
    // Two lookups but one entry: the lookup for article b returns null before it reaches the log
    // call.
    expect(log.texts().filter((t) => t.startsWith('PROMOS : '))).toHaveLength(1);
    expect((await dao.getPromoForClient(CLIENT))?.map((p) => p.promotion_designation)).toEqual(['Pour A', 'Sans condition']);
  });
});

describe('the promotions screen: each promotion with the lists its type uses', () => {
  it('fills articles, free goods, families and tiers by type, in stored order', async () => {
    onDay('2026-05-15');
    const db = await openDatabase();
    await addArticleFamille(db, { article_famille_id: 10, article_famille_designation: 'Boissons' });
    const known = await addArticle(db, { article_id: 5, article_designation: 'Jus' });
    const other = await addArticle(db, { article_id: 6, article_designation: 'Soda' });
    // An id with no article row, used to tell the lists that keep such a condition from those that
    // drop it.
    const missing = 404;

    const remise = await addPromotion(db, { promotion_id: 1, promotion_type_id: 6 });
    // Stored as 6, 404, 5, which is not id order, so the expected list below fails if rows come
    // back sorted by article.
    await addPromotionArticleCommande(db, { promotion_id: remise, article_id: other });
    await addPromotionArticleCommande(db, { promotion_id: remise, article_id: missing });
    await addPromotionArticleCommande(db, { promotion_id: remise, article_id: known });
    // Tier 30 is stored before tier 20 and also starts lower, so sorting by tier id would reverse
    // the expected order.
    await addPromotionPalier(db, { promotion_palier_id: 30, promotion_id: remise, valeur_commande_debut: 0, valeur_commande_fin: 999, valeur_gratuite: 5 });
    await addPromotionPalier(db, { promotion_palier_id: 20, promotion_id: remise, valeur_commande_debut: 1000, valeur_commande_fin: 5000, valeur_gratuite: 10 });

    const gratuit = await addPromotion(db, { promotion_id: 2, promotion_type_id: 1 });
    await addPromotionArticleCommande(db, { promotion_id: gratuit, article_id: known, quantite_min: 10 });
    await addPromotionArticleCommande(db, { promotion_id: gratuit, article_id: missing });

    // Types 3 and 4 below share promotion type 9 and differ in `par`: 1 is expected to fill the
    // family lists, 0 the article lists.
    const parFamille = await addPromotion(db, { promotion_id: 3, promotion_type_id: 9, par: 1 });
    await addPromotionFamilleCommande(db, { promotion_id: parFamille, famille_id: 10, quantite_min: 6, promotion_palier_id: 40 });
    await addPromotionFamilleCommande(db, { promotion_id: parFamille, famille_id: 77, quantite_min: 2, promotion_palier_id: 40 });
    await addPromotionFamilleGratuite(db, { promotion_id: parFamille, famille_id: 10, quantite_max: 1, promotion_palier_id: 40 });
    await addPromotionPalier(db, { promotion_palier_id: 40, promotion_id: parFamille, valeur_commande_debut: 6, valeur_commande_fin: 11, valeur_gratuite: 1 });

    const parArticle = await addPromotion(db, { promotion_id: 4, promotion_type_id: 9, par: 0 });
    await addPromotionArticleCommande(db, { promotion_id: parArticle, article_id: known, quantite_min: 3, promotion_palier_id: 50 });
    await addPromotionArticleGratuite(db, { promotion_id: parArticle, article_id: other, quantite_max: 2, promotion_palier_id: 50 });
    await addPromotionArticleGratuite(db, { promotion_id: parArticle, article_id: missing, quantite_max: 2, promotion_palier_id: 50 });

    // A Map keeps insertion order, so its keys also show the order in which the promotions were
    // returned.
    const byId = new Map((await new PromotionDao().getAllPromotions()).map((p) => [p.promotion_id, p]));
    expect([...byId.keys()]).toEqual([1, 2, 3, 4]);

    const six = byId.get(1)!;
    // Outer join: the condition on an article missing from the catalogue stays, without a name.
    expect(six.articleCommande?.map((a) => [a.article_id, a.article_designation])).toEqual([
      [6, 'Soda'],
      [404, null],
      [5, 'Jus'],
    ]);
    // The mapped pairs above compare plain values, so the class of the elements needs its own
    // check.
    expect(six.articleCommande?.every((a) => a instanceof ArticlePromotion)).toBe(true);
    expect(six.paliers?.map((p) => [p.promotion_palier_id, p.valeur_gratuite])).toEqual([
      [30, 5],
      [20, 10],
    ]);
    // Null marks a list this type does not use; an empty array marks one it uses but for which no
    // row was found.
    expect([six.articleGratuite, six.familleCommande, six.familleGratuite]).toEqual([null, null, null]);

    const one = byId.get(2)!;
    // Unlike type 6 above, type 1 drops the condition on the missing article 404, leaving article
    // 5 alone.
    expect(one.articleCommande?.map((a) => [a.article_id, a.quantite_min])).toEqual([[5, 10]]);
    expect(one.articleGratuite).toEqual([]);
    expect([one.paliers, one.familleCommande, one.familleGratuite]).toEqual([null, null, null]);

    const nineFamilies = byId.get(3)!;
    expect(nineFamilies.familleCommande?.map((f) => [f.famille_id, f.article_famille_designation, f.quantite_min])).toEqual([
      [10, 'Boissons', 6],
      [77, null, 2],
    ]);
    expect(nineFamilies.familleCommande?.every((f) => f instanceof PromotionFamilleCommande)).toBe(true);
    expect(nineFamilies.familleGratuite?.map((f) => [f.famille_id, f.article_famille_designation])).toEqual([[10, 'Boissons']]);
    expect(nineFamilies.paliers?.map((p) => p.promotion_palier_id)).toEqual([40]);
    expect([nineFamilies.articleCommande, nineFamilies.articleGratuite]).toEqual([null, null]);

    const nineArticles = byId.get(4)!;
    expect(nineArticles.articleCommande?.map((a) => [a.article_id, a.promotion_palier_id])).toEqual([[5, 50]]);
    // The free article 404 is dropped here too, while the family 77 missing from the catalogue
    // stays in promotion 3 with a null name.
    expect(nineArticles.articleGratuite?.map((a) => a.article_id)).toEqual([6]);
    // The conditions name tier 50, but no tier row was stored for this promotion, so the list is
    // empty rather than null.
    expect(nineArticles.paliers).toEqual([]);
    expect([nineArticles.familleCommande, nineArticles.familleGratuite]).toEqual([null, null]);
  });

  it('gives an empty list when no promotion is available', async () => {
    onDay('2027-01-01');
    await addPromotion(await openDatabase());
    // An empty array here, where getPromoForClient returns null for the same situation; callers
    // cannot test both the same way.
    expect(await new PromotionDao().getAllPromotions()).toEqual([]);
  });
});

describe('conditions and free goods of one promotion', () => {
  // Builds one promotion whose two tiers overlap. Article 5 and family 10 have rows in both tiers
  // with different quantities, so a lookup that mixes tiers shows in the numbers. Article 6 is
  // free in tier 1, but its family 20 is not a free family. No tier rows are stored, since these
  // lookups match the tier id written on the condition rows.
  async function tieredPromotion() {
    onDay('2026-05-15');
    const db = await openDatabase();
    await addArticleFamille(db, { article_famille_id: 10 });
    await addArticleFamille(db, { article_famille_id: 20 });
    const inFree = await addArticle(db, { article_id: 5, article_famille_id: 10 });
    const notInFree = await addArticle(db, { article_id: 6, article_famille_id: 20 });
    const id = await addPromotion(db, { promotion_id: 70, promotion_type_id: 9 });
    await addPromotionArticleCommande(db, { promotion_id: id, article_id: 5, quantite_min: 10, promotion_palier_id: 1 });
    await addPromotionArticleCommande(db, { promotion_id: id, article_id: 6, quantite_min: 4, promotion_palier_id: 1 });
    await addPromotionArticleCommande(db, { promotion_id: id, article_id: 5, quantite_min: 20, promotion_palier_id: 2 });
    await addPromotionFamilleCommande(db, { promotion_id: id, famille_id: 10, quantite_min: 3, promotion_palier_id: 1 });
    await addPromotionFamilleCommande(db, { promotion_id: id, famille_id: 10, quantite_min: 8, promotion_palier_id: 2 });
    await addPromotionArticleGratuite(db, { promotion_id: id, article_id: inFree, quantite_max: 1, promotion_palier_id: 1 });
    await addPromotionArticleGratuite(db, { promotion_id: id, article_id: notInFree, quantite_max: 2, promotion_palier_id: 1 });
    await addPromotionArticleGratuite(db, { promotion_id: id, article_id: inFree, quantite_max: 3, promotion_palier_id: 2 });
    await addPromotionFamilleGratuite(db, { promotion_id: id, famille_id: 10, quantite_max: 1, promotion_palier_id: 1 });
    return id;
  }

  it('keys ordered articles and families by id, the row read last replacing an earlier one in place', async () => {
    const id = await tieredPromotion();
    const dao = new ArticleDao();
    const articles = await dao.getArticleCommandeConcerne(id);
    // Rows are read as 5 (min 10), 6 (min 4), 5 (min 20). Setting an existing Map key changes its
    // value but not its position, so 5 stays first and now holds 20 from tier 2.
    expect([...articles].map(([k, v]) => [k, v.quantite_min, v.promotion_palier_id])).toEqual([
      [5, 20, 2],
      [6, 4, 1],
    ]);
    // The tier is filtered in the SQL, before the Map is filled, so the tier 2 row cannot
    // overwrite the minimum of 10.
    const tier1 = await dao.getArticleCommandeConcerne(id, { palierId: 1 });
    expect([...tier1].map(([k, v]) => [k, v.quantite_min])).toEqual([
      [5, 10],
      [6, 4],
    ]);
    expect((await dao.getFamilleCommandeConcerne(id)).get(10)?.quantite_min).toBe(8);
    expect((await dao.getFamilleCommandeConcerne(id, { palier: 1 })).get(10)?.quantite_min).toBe(3);
    // An unknown tier gives an empty Map, not null.
    expect((await dao.getArticleCommandeConcerne(id, { palierId: 9 })).size).toBe(0);
  });

  it('gives the free articles of a tier, by family only those whose family is free in that tier', async () => {
    const id = await tieredPromotion();
    const dao = new ArticleDao();
    const free = (map: Map<number, { quantite_max: number | null }>) => [...map].map(([k, v]) => [k, v.quantite_max]);
    expect(free(await dao.getArticleGratuitConcerne(id))).toEqual([
      [5, 3],
      [6, 2],
    ]);
    expect(free(await dao.getArticleGratuitConcerne(id, { palier: 1, parFamille: false }))).toEqual([
      [5, 1],
      [6, 2],
    ]);
    // Article 6 drops out because its family 20 has no free-family row in tier 1; article 5 passes
    // through family 10.
    expect(free(await dao.getArticleGratuitConcerne(id, { palier: 1, parFamille: true }))).toEqual([[5, 1]]);
    // Tier 2 has no free family at all.
    expect(free(await dao.getArticleGratuitConcerne(id, { palier: 2, parFamille: true }))).toEqual([]);
    // A tier without `parFamille` is refused instead of defaulting to one of the two readings. The
    // lookup is async, so the TypeError arrives as a rejection.
    await expect(dao.getArticleGratuitConcerne(id, { palier: 1 })).rejects.toThrow(/parFamille/);
  });

  it('groups the grouped families in stored order, with the group minimum', async () => {
    onDay('2026-05-15');
    const db = await openDatabase();
    const id = await addPromotion(db, { promotion_type_id: 10 });
    await addArticleFamille(db, { article_famille_id: 3, article_famille_designation: 'Trois' });
    await addArticleFamille(db, { article_famille_id: 8, article_famille_designation: 'Huit' });
    // The group minimums 10 and 4 differ from the 1 and 2 on the family rows, so the result shows
    // that the group's value takes precedence.
    await addPromotionFamilleGroupe(db, { groupe_id: 1, promotion_id: id, quantite_min: 10 });
    await addPromotionFamilleGroupe(db, { groupe_id: 2, promotion_id: id, quantite_min: 4 });
    await addPromotionFamilleCommande(db, { promotion_id: id, famille_id: 3, quantite_min: 1, groupe_id: 1 });
    // Groups are interleaved and family 12 is stored before 5, so both the order of groups and the
    // order inside them must come from the stored rows. Families 12 and 5 have no catalogue row
    // and must still appear.
    await addPromotionFamilleCommande(db, { promotion_id: id, famille_id: 12, quantite_min: 2, groupe_id: 2 });
    await addPromotionFamilleCommande(db, { promotion_id: id, famille_id: 8, quantite_min: 1, groupe_id: 1 });
    await addPromotionFamilleCommande(db, { promotion_id: id, famille_id: 5, quantite_min: 2, groupe_id: 2 });
    // Not in a group.
    await addPromotionFamilleCommande(db, { promotion_id: id, famille_id: 9, quantite_min: 2 });
    const dao = new ArticleDao();
    const groups = await dao.getFamillesGroup(id);
    // `familles` is a text with brackets, not an array. `quantite_cmd` is not selected by the
    // query and is expected to start at 0.
    expect(groups?.map((g) => [g.familles, g.quantite_min, g.quantite_cmd])).toEqual([
      ['[3,8]', 10, 0],
      ['[12,5]', 4, 0],
    ]);
    expect(await dao.getFamillesGroup(id + 1)).toBeNull();
  });
});
