/*
 * Runs the order details bloc against a real test database and a recording share sheet. Each test
 * builds a tour, stores its session, sends load events and waits for the bloc to settle before it
 * looks at states or shared calls. The first test follows an order from loading to sharing; the
 * second covers ids that give no order and a share attempt without a loaded one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shareSheet, type ShareCall } from '../../../../platform/share/share';
import { addOrder, buildTour, openDatabase, storeTourSession, UNITS } from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import {
  CommandeDetailError,
  CommandeDetailLoaded,
  CommandeDetailsBloc,
  FetchDetailCommandes,
  type CommandeDetailsState,
} from './commande-details-bloc';

useTempDocuments();
useMemoryPreferences();

// The clock stands at one fixed moment during a test and is reset afterwards, so results do not
// depend on the day of the run.
beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));
afterEach(() => resetClock());

/**
 * The cast reaches the list of calls that the share sheet records here. The tests note its length
 * first and look only at what was added after.
 */
const shared = () => (shareSheet() as unknown as { calls: ShareCall[] }).calls;

describe('CommandeDetailsBloc', () => {
  it('loads the order with its client and lines, loads again without a new state, and shares it as text', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db);
    await storeTourSession(tour);
    const jus = tour.articles[0]!.articleId;
    const order = await addOrder(
      db,
      tour,
      tour.stops[0]!,
      [
        { article_id: jus, article_unite_id: UNITS.carton.article_unite_id, article_quantite: 2.5, prix_unitaire_ht: 120.75 },
        { article_id: jus, article_quantite: 1, is_promo: 2 },
      ],
      { mouvement_numero_complet: 'BC-0007', montant_total_ht: 301.875, montant_total_ht_apres_remise: 300 },
    );
    const bloc = new CommandeDetailsBloc();
    const states: CommandeDetailsState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new FetchDetailCommandes(order.mouvementId));
    bloc.add(new FetchDetailCommandes(order.mouvementId));
    await bloc.settled();
    // Two requests give one state: the second load reads the same records, and stateEquals takes
    // the result as equal to the state already held.
    expect(states).toHaveLength(1);
    const loaded = states[0] as CommandeDetailLoaded;
    expect(loaded.mouvement.contact_raison_sociale).toBe(`Superette ${tour.stops[0]!.contactId}`);
    // The header keeps the stored amounts; the lines come with their unit's name.
    expect(loaded.mouvement.montant_total_ht).toBe(301.875);
    expect(loaded.lignes.map((l) => [l.article_unite_designation, l.article_quantite, l.is_promo])).toEqual([
      ['Carton', 2.5, null],
      ['Pièce', 1, 2],
    ]);
    expect(loaded.session.mission_id).toBe(tour.missionId);

    const before = shared().length;
    await bloc.shareCommande();
    const [request] = shared().slice(before) as Array<Extract<ShareCall, { kind: 'text' }>>;
    expect(request!.kind).toBe('text');
    expect(request!.subject).toBe('Commande BC-0007');
    expect(request!.text).toContain('"montant_total_ht":301.875');
    expect(request!.text).toContain('"article_quantite":2.5');
    // The shared text is two JSON values joined by a comma, so brackets turn it into a pair that
    // parses; index 1 is the array with the order's two lines.
    expect(JSON.parse(`[${request!.text}]`)[1]).toHaveLength(2);
  });

  it('shows an order that no longer exists, or an id that is no order, as an error', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db);
    await storeTourSession(tour);
    const quota = tour.quotaId!;
    const bloc = new CommandeDetailsBloc();
    bloc.add(new FetchDetailCommandes(9999));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(CommandeDetailError);
    // The quota's id does belong to a record of the tour, but not to an order, so loading it must
    // end in the error state as well.
    bloc.add(new FetchDetailCommandes(quota));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(CommandeDetailError);
    // Nothing is shared before an order is loaded.
    const before = shared().length;
    await bloc.shareCommande();
    expect(shared()).toHaveLength(before);
  });
});
