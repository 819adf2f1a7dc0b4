/*
 * Runs the stock bloc against a test database filled by the fixtures, with the session in
 * in-memory preferences. Each test stores the session of its tour before the first fetch, because
 * loading starts from it, and waits for settled() before it looks at the states.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from '../../../../database/session-store';
import { SharedPreferences } from '../../../../platform/preferences/shared-preferences';
import { shareSheet, type ShareCall } from '../../../../platform/share/share';
import { addArticleFamille, buildTour, openDatabase, storeTourSession, UNITS } from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { remainingText } from '../stock-details-rules';
import { FetchStockMobile, StockDetailsBloc, StockMobileError, StockMobileLoaded, type StockDetailsState } from './stock-details-bloc';

useTempDocuments();
useMemoryPreferences();

describe('StockDetailsBloc', () => {
  it("loads the current tour's quota lines with their families and the salesman, and reloads without a new state", async () => {
    const db = await openDatabase();
    const boissons = await addArticleFamille(db, { article_famille_designation: 'Boissons' });
    const eaux = await addArticleFamille(db, { article_famille_designation: 'Eaux' });
    const carton = { article_unite_id: UNITS.carton.article_unite_id, quantite_per_unit: 12, article_prix_vente: 1150.5, is_default: 1 };
    const tour = await buildTour(db, {
      articles: [
        { values: { article_designation: 'Jus', article_famille_id: boissons }, units: [carton], quota: { article_quantite: 10, article_quantite_reste: 3.5 } },
        { values: { article_designation: 'Eau', article_famille_id: eaux }, units: [carton], quota: { article_quantite: 10, article_quantite_reste: 10 } },
      ],
    });
    await storeTourSession(tour, { contact_nom: 'Vendeur', contact_prenom: 'Ali' });
    const bloc = new StockDetailsBloc();
    const states: StockDetailsState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new FetchStockMobile());
    bloc.add(new FetchStockMobile());
    await bloc.settled();
    // Two fetches give one state: the second reads the same records, so its result equals the
    // state already held.
    expect(states).toHaveLength(1);
    const loaded = states[0] as StockMobileLoaded;
    // Sorted because the order of the families is not part of what is checked; the order of the
    // articles below is.
    expect(loaded.families.map((f) => f.article_famille_designation).sort()).toEqual(['Boissons', 'Eaux']);
    // The text shows the quantity minus the rest. For Jus, 10 - 3.5 = 6.5 cartons: 6 whole ones,
    // and half a carton of 12 is 6 units. For Eau, 10 - 10 leaves 0.
    expect(loaded.articles.map((a) => [a.article_designation, remainingText(a)])).toEqual([
      ['Jus', '6 (Carton) + 6 (Unité)'],
      ['Eau', '0 (Carton)'],
    ]);
    expect([loaded.ressource.ressource_id, loaded.ressource.contact_prenom]).toEqual([tour.driverId, 'Ali']);

    // A line taken by an order since: the next load brings a new state.
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = 4 WHERE mouvement_ligne_id = ?', [tour.articles[0]!.quotaLineId]);
    bloc.add(new FetchStockMobile());
    await bloc.settled();
    expect(states).toHaveLength(2);
    // With the rest now at 4, 10 - 4 = 6 whole cartons, so the unit part disappears.
    expect(remainingText((states[1] as StockMobileLoaded).articles[0]!)).toBe('6 (Carton)');
  });

  it('a tour without quota lines loads empty; no session is an error; the share text is fixed', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db, { quota: false });
    await storeTourSession(tour);
    const bloc = new StockDetailsBloc();
    bloc.add(new FetchStockMobile());
    await bloc.settled();
    // No quota lines is a normal result: a loaded state with an empty list, not an error.
    expect((bloc.state as StockMobileLoaded).articles).toEqual([]);

    // An empty list under the session key holds no session, so the next load fails and the error
    // replaces the loaded state.
    await (await SharedPreferences.getInstance()).setString(SESSION_KEY, '[]');
    bloc.add(new FetchStockMobile());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(StockMobileError);

    const recorded = (shareSheet() as unknown as { calls: ShareCall[] }).calls;
    // The recorder may already hold calls, so only those added after this point are compared.
    const before = recorded.length;
    // The bloc is in its error state here, which shows that sharing does not need loaded stock.
    await bloc.shareStock();
    expect(recorded.slice(before)).toEqual([{ kind: 'text', text: 'Stock Mobile Etat ', subject: 'Look what I made!' }]);
  });
});
