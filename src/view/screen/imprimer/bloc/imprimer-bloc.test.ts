/*
 * Runs the order print bloc against a real test database and checks the sequence of states it
 * emits. Before each test a fixed clock, a tour and a stored session are set up; a helper then
 * sends one fetch event and records the states until the bloc has settled. One test follows a
 * successful load, including the totals written back to the database, and a table of cases breaks
 * one precondition at a time and expects the error state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addOrder,
  buildTour,
  openDatabase,
  selectRow,
  storeTourSession,
  type TourFixture,
} from '../../../../test-support/fixtures';
import { MemoryKeyValueStore } from '../../../../platform/preferences/memory-preferences';
import { SharedPreferences } from '../../../../platform/preferences/shared-preferences';
import { setSecureStorage } from '../../../../platform/secure-storage/secure-storage';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { FetchImprimer, ImprimerBloc, ImprimerError, ImprimerInitial, ImprimerLoaded, type ImprimerState } from './imprimer-bloc';

useTempDocuments();
useMemoryPreferences();

let tour: TourFixture;

beforeEach(async () => {
  setClock(fixedClock('2026-01-31T10:15:30'));
  tour = await buildTour(await openDatabase());
  await storeTourSession(tour, { contact_nom: 'Benali', mobile_print_model: 2 });
});

// Puts the clock back so the fixed time does not leak into later tests.
afterEach(() => resetClock());

/**
 * The initial state is recorded by hand because it exists before the subscription. The helper
 * waits for the bloc to settle before closing it, so the states of the whole load are in the list
 * it returns.
 */
async function run(mouvementId: number, contactId: number): Promise<ImprimerState[]> {
  const bloc = new ImprimerBloc();
  const states: ImprimerState[] = [bloc.state];
  bloc.subscribe((s) => states.push(s));
  bloc.add(new FetchImprimer(mouvementId, contactId));
  await bloc.settled();
  await bloc.close();
  return states;
}

describe('loading the order to print', () => {
  it('recomputes and stores the totals, then loads the order, its lines, the salesman and the client', async () => {
    const db = await openDatabase();
    const stop = tour.stops[0]!;
    const [a, b] = tour.articles;
    // The stored totals of 9999 match neither sum of the lines, so the 351 and 321 expected below
    // prove that loading recomputed them.
    const { mouvementId } = await addOrder(
      db,
      tour,
      stop,
      [
        { article_id: a!.articleId, article_quantite: 3, prix_unitaire_ht: 100.6, taux_remise: 10 },
        { article_id: b!.articleId, article_quantite: 1, prix_unitaire_ht: 50 },
      ],
      { mouvement_type_id: 2, montant_total_ht: 9999, montant_total_ht_apres_remise: 9999 },
    );
    const states = await run(mouvementId, stop.contactId);
    expect(states[0]).toBeInstanceOf(ImprimerInitial);
    expect(states).toHaveLength(2);
    const loaded = states[1] as ImprimerLoaded;
    expect(loaded).toBeInstanceOf(ImprimerLoaded);
    // 301.8 + 50 before discount, 271.62 + 50 after: stored truncated to whole numbers.
    expect(loaded.mouvement).toMatchObject({ mouvement_id: mouvementId, montant_total_ht: 351, montant_total_ht_apres_remise: 321 });
    expect(await selectRow(db, 'mouvement', 'mouvement_id', mouvementId)).toMatchObject({ montant_total_ht: 351 });
    expect(loaded.lignes.map((l) => l.article_id)).toEqual([a!.articleId, b!.articleId]);
    expect(loaded.session).toMatchObject({ contact_nom: 'Benali', mobile_print_model: 2 });
    expect(loaded.client.contact_id).toBe(stop.contactId);
  });

  // The second entry is a function because this table is built while the tests are being
  // collected, before beforeEach has assigned `tour`. It must run inside the test.
  it.each([
    ['the order is missing', async () => [424242, tour.stops[0]!.contactId] as const],
    [
      'the client has no stop in the current tour',
      async () => {
        // The order itself exists here, so the client lookup is what has to fail.
        const { mouvementId } = await addOrder(await openDatabase(), tour, tour.stops[0]!);
        return [mouvementId, 987654] as const;
      },
    ],
    [
      'no session is stored',
      async () => {
        const { mouvementId } = await addOrder(await openDatabase(), tour, tour.stops[0]!);
        // A fresh protected store, as after a logout: nothing under "session".
        setSecureStorage(new MemoryKeyValueStore());
        SharedPreferences.reset();
        return [mouvementId, tour.stops[0]!.contactId] as const;
      },
    ],
  ])('fails when %s', async (_what, arrange) => {
    const [mouvementId, contactId] = await arrange();
    const states = await run(mouvementId, contactId);
    expect(states.at(-1)).toBeInstanceOf(ImprimerError);
  });
});

