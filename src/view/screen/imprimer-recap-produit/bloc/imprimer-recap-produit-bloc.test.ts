/*
 * Runs the recap bloc against a test database and checks the states it goes through, and in two
 * tests feeds the loaded state to prepareData to check the totals. Before each test, a tour with
 * two articles in two different families is built and stored as the session's tour. The tests add
 * the orders they need, then call run(), which drives a new bloc from creation to close and
 * returns its states in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addArticleFamille,
  addMouvementLigne,
  addOrder,
  buildTour,
  openDatabase,
  storeTourSession,
  type TourFixture,
} from '../../../../test-support/fixtures';
import { MemoryKeyValueStore } from '../../../../platform/preferences/memory-preferences';
import { SharedPreferences } from '../../../../platform/preferences/shared-preferences';
import { setSecureStorage } from '../../../../platform/secure-storage/secure-storage';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { prepareData } from '../imprimer-recap-produit-rules';
import {
  FetchImprimerRecapProduit,
  ImprimerRecapProduitBloc,
  ImprimerRecapProduitError,
  ImprimerRecapProduitInitial,
  ImprimerRecapProduitLoaded,
  type ImprimerRecapProduitState,
} from './imprimer-recap-produit-bloc';

useTempDocuments();
useMemoryPreferences();

let tour: TourFixture;
let drinks: number;
let snacks: number;

beforeEach(async () => {
  const db = await openDatabase();
  drinks = await addArticleFamille(db, { article_famille_designation: 'Boissons' });
  snacks = await addArticleFamille(db, { article_famille_designation: 'Biscuits' });
  tour = await buildTour(db, {
    articles: [
      { values: { article_designation: 'Jus orange 1L', article_famille_id: drinks } },
      { values: { article_designation: 'Gaufrettes', article_famille_id: snacks } },
    ],
  });
  // The bloc picks its order lines by the mission of the stored session, so without this step the
  // load ends in the error state.
  await storeTourSession(tour, { vehicule: 'Camion 12' });
});

/**
 * The default is evaluated at each call, so it sees the tour built for the current test.
 */
async function run(missionId: number | null = tour.missionId): Promise<ImprimerRecapProduitState[]> {
  const bloc = new ImprimerRecapProduitBloc();
  // Seeded by hand because subscribing does not replay the current state: the first test expects
  // exactly two states, this one and the loaded one.
  const states: ImprimerRecapProduitState[] = [bloc.state];
  bloc.subscribe((s) => states.push(s));
  bloc.add(new FetchImprimerRecapProduit(missionId));
  // Waits for the load to finish before closing, so that its outcome is already in the list when
  // it is returned.
  await bloc.settled();
  await bloc.close();
  return states;
}

describe('loading the product recap', () => {
  it("loads the order lines of the session's tour only, the families that have lines, and the salesman", async () => {
    const db = await openDatabase();
    const [juice, wafers] = tour.articles;
    const [first, second] = tour.stops;
    await addOrder(db, tour, first!, [{ article_id: juice!.articleId, article_quantite: 4, prix_unitaire_ht: 45.5 }]);
    await addOrder(db, tour, second!, [
      { article_id: juice!.articleId, article_quantite: 2, prix_unitaire_ht: 50 },
      { article_id: wafers!.articleId, article_quantite: 6, prix_unitaire_ht: 20 },
    ]);
    // Another tour's order, and the quota of this one (type 53), stay out.
    const other = await buildTour(db, { articles: [{ values: { article_famille_id: drinks } }] });
    // If this order leaked in, its 99 pieces would turn the expected total of 12 into 111.
    await addOrder(db, other, other.stops[0]!, [{ article_id: other.articles[0]!.articleId, article_quantite: 99 }]);

    // The event names the other tour: the session's tour is loaded all the same.
    const states = await run(other.missionId);
    expect(states[0]).toBeInstanceOf(ImprimerRecapProduitInitial);
    expect(states).toHaveLength(2);
    const loaded = states[1] as ImprimerRecapProduitLoaded;
    expect(loaded).toBeInstanceOf(ImprimerRecapProduitLoaded);
    // The juice appears twice: lines are kept per order, not merged per article, and each one
    // carries the family of its article.
    expect(loaded.lines.map((l) => [l.article_id, l.article_quantite, l.article_famille_id])).toEqual([
      [juice!.articleId, 4, drinks],
      [juice!.articleId, 2, drinks],
      [wafers!.articleId, 6, snacks],
    ]);
    // Both sides are sorted because the order of the families is not part of the check; without a
    // comparator the pairs are compared as text, the same way on each side.
    expect(loaded.familles.map((f) => [f.article_famille_id, f.article_famille_designation]).sort()).toEqual(
      [
        [drinks, 'Boissons'],
        [snacks, 'Biscuits'],
      ].sort(),
    );
    expect(loaded.session.vehicule).toBe('Camion 12');

    const recap = prepareData(loaded);
    // Pieces: 4 + 2 + 6 = 12. Amount: 182 + 100 + 120 = 402, each line at its own price, so the
    // same juice counts at 45.5 in one order and 50 in the other. The drinks family gets 4 + 2 =
    // 6.
    expect(recap.totalQuantity).toBe(12);
    expect(recap.totalAmount).toBe(4 * 45.5 + 2 * 50 + 6 * 20);
    expect(recap.familyQuantities.get(drinks)).toBe(6);
  });

  it('counts the lines of a package order, whose families alone are not listed', async () => {
    const db = await openDatabase();
    const [juice, wafers] = tour.articles;
    await addOrder(db, tour, tour.stops[0]!, [{ article_id: juice!.articleId, article_quantite: 1 }]);
    await addOrder(db, tour, tour.stops[1]!, [{ article_id: wafers!.articleId, article_quantite: 5 }], { is_package: 1 });
    const loaded = (await run()).at(-1) as ImprimerRecapProduitLoaded;
    expect(loaded.lines).toHaveLength(2);
    // The only line in the snacks family belongs to the package order, so that family is missing
    // here while its 5 pieces still count below: 1 + 5 = 6.
    expect(loaded.familles.map((f) => f.article_famille_id)).toEqual([drinks]);
    expect(prepareData(loaded).totalQuantity).toBe(6);
  });

  it('loads no lines for a tour without orders', async () => {
    const db = await openDatabase();
    // A line of the quota is not an order line.
    await addMouvementLigne(db, { mouvement_id: tour.quotaId, article_id: tour.articles[0]!.articleId, article_quantite: 3 });
    const loaded = (await run()).at(-1) as ImprimerRecapProduitLoaded;
    // The cast above checks nothing at run time; this line is what rules out an error state.
    expect(loaded).toBeInstanceOf(ImprimerRecapProduitLoaded);
    expect(loaded.lines).toEqual([]);
  });

  it('fails without a stored session', async () => {
    // An empty store hides the session saved in beforeEach, while the tour stays in the database.
    setSecureStorage(new MemoryKeyValueStore());
    SharedPreferences.reset();
    const states = await run();
    // Comparing constructors pins both the exact classes and their order, with no loaded state in
    // between.
    expect(states.map((s) => s.constructor)).toEqual([ImprimerRecapProduitInitial, ImprimerRecapProduitError]);
  });
});
