/*
 * Runs the order bloc against a real database filled by fixtures, and checks both the states it
 * emits and the rows it leaves behind. The first group covers opening an order with its limits,
 * position and failures; the second reloading, validating and returning to draft; the third
 * deleting lines from a cart with promotions. Each run uses a new bloc, so what carries over from
 * one run to the next is what was stored. Clock, preferences and position are set per test, and
 * the last two shared ones are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import type { Client } from '../../../../model/client';
import { devicePosition, LocalizationService } from '../../../../services/localization-service';
import { buildCartDay, type CartDay } from '../../../../test-support/cart-catalogue';
import { CartDriver } from '../../../../test-support/cart-driver';
import {
  addMouvement,
  addOrder,
  addPromotion,
  addPromotionArticleCommande,
  addPromotionArticleGratuite,
  addPromotionPalier,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeTourSession,
  type TourFixture,
} from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { NouveauCommandeBloc } from './nouveau-commande-bloc';
import {
  DeleteLigneCommandes,
  DeValiderCommandes,
  FetchEditCommandes,
  FetchNewCommandes,
  ValiderCommandes,
  type CommandeNewEvent,
} from './nouveau-commande-event';
import {
  CommandeNewError,
  CommandeNewInitial,
  CommandeNewLoaded,
  MouvementClientLimit,
  SyncMouvementLimit,
  type CommandeNewState,
} from './nouveau-commande-state';

useTempDocuments();
useMemoryPreferences();

beforeEach(async () => {
  setClock(fixedClock('2026-01-31T10:15:30'));
  // This value must reappear as `id_tracker` on the trace point written when an order opens.
  await new MySharedPreferences().saveId('device-42');
});
// The position and the clock are shared by the whole module. A position left behind would give
// coordinates to the test that expects none.
afterEach(() => {
  LocalizationService.reset();
  resetClock();
});

/** Runs events through a new bloc; answers every state, the initial one first. */
async function run(...events: CommandeNewEvent[]): Promise<CommandeNewState[]> {
  const bloc = new NouveauCommandeBloc();
  // Subscribing reports later changes only, so the initial state is put in by hand; the list is
  // therefore never empty.
  const states: CommandeNewState[] = [bloc.state];
  bloc.subscribe((s) => states.push(s));
  // The events are queued without waiting in between; `settled` then waits until the bloc has
  // worked through them, and only after that is it closed.
  for (const event of events) bloc.add(event);
  await bloc.settled();
  await bloc.close();
  return states;
}

async function last(...events: CommandeNewEvent[]): Promise<CommandeNewState> {
  return (await run(...events)).at(-1)!;
}

/**
 * Reads the client through the DAO, as the visit at a stop of the tour. The tests store a session
 * before calling it.
 */
const visitOf = (tour: TourFixture, index = 0): Promise<Client> =>
  new ClientsDao().getClient({ id: tour.stops[index]!.missionPointId });

/**
 * Type 2 within this tour's mission, in order of id; movements of other types do not appear in
 * these counts.
 */
const orders = async (tour: TourFixture) =>
  selectRows(await openDatabase(), 'mouvement', 'mouvement_type_id = 2 AND mission_id = ?', [tour.missionId], 'mouvement_id');

/**
 * The condition "1" is true for every row, so the whole trace table is compared.
 */
const traces = async () => selectRows(await openDatabase(), 'geo_trace', '1', [], 'num');

describe('opening a new order', () => {
  let tour: TourFixture;

  beforeEach(async () => {
    tour = await buildTour(await openDatabase());
  });

  /** Orders of the first client in the tour: validated ones, drafts; and unsent movements of other kinds. */
  async function history(validated: number, drafts: number, unsentOthers = 0): Promise<void> {
    const db = await openDatabase();
    const stop = tour.stops[0]!;
    for (let i = 0; i < validated; i++) {
      // Marked as already sent, so these orders count towards the client's maximum but not towards
      // the synchronisation limit. That keeps the two limits independent in the table below.
      await addOrder(db, tour, stop, [], { is_validated: 1, mouvement_status_id: 1, sync_data: 1, sync_id: 1 });
    }
    for (let i = 0; i < drafts; i++) await addOrder(db, tour, stop, [], { sync_data: 1, sync_id: 1 });
    // Unsent movements of every kind count against the synchronisation limit, whatever their client or tour.
    for (let i = 0; i < unsentOthers; i++) await addMouvement(db, { mouvement_type_id: [2, 4, 53][i % 3]!, sync_data: 0 });
  }

  // Each row gives the session's limit settings, then the numbers of validated orders, drafts and
  // unsent movements, then the outcome. The rows sit on both sides of each limit: with a maximum
  // of 3, three validated orders refuse a new one and two allow it; with a limit of 10, ten unsent
  // movements refuse and nine allow. When both are reached, the client limit is reported.
  it.each([
    ['no limit switched on', {}, [5, 5, 20], 'order'],
    ['the client has his maximum of validated orders', { activate_nb_bl_max_client: 1, nb_bl_max_client: 3 }, [3, 0], 'client'],
    ['two validated and any number of drafts stay below the maximum', { activate_nb_bl_max_client: 1, nb_bl_max_client: 3 }, [2, 4], 'order'],
    ['ten movements wait to be sent, the limit is ten', { activate_force_sync: 1, nb_bl_limit_to_sync: 10 }, [0, 0, 10], 'sync'],
    ['nine movements wait to be sent', { activate_force_sync: 1, nb_bl_limit_to_sync: 10 }, [0, 0, 9], 'order'],
    [
      'both limits reached: the per-client one is told',
      { activate_nb_bl_max_client: 1, nb_bl_max_client: 3, activate_force_sync: 1, nb_bl_limit_to_sync: 1 },
      [3, 0, 5],
      'client',
    ],
    [
      'the client below his maximum, the synchronisation limit reached',
      { activate_nb_bl_max_client: 1, nb_bl_max_client: 3, activate_force_sync: 1, nb_bl_limit_to_sync: 4 },
      [1, 0, 4],
      'sync',
    ],
    ['a flag other than 1 skips its check', { activate_nb_bl_max_client: 2, nb_bl_max_client: 0, activate_force_sync: 0, nb_bl_limit_to_sync: 0 }, [1, 0, 1], 'order'],
    ['the per-client limit switched on without its value', { activate_nb_bl_max_client: 1 }, [0, 0], 'error'],
    ['the synchronisation limit switched on without its value', { activate_force_sync: 1 }, [0, 0], 'error'],
  ] as const)('%s', async (_what, limits, [validated, drafts, unsent], expected) => {
    await storeTourSession(tour, limits);
    await history(validated, drafts, unsent ?? 0);
    // Set in every case, so that an empty trace table after a refusal is due to the refusal and
    // not to a missing position.
    LocalizationService.setCurrentPosition(devicePosition({ latitude: 36.75, longitude: 3.05, timestamp: Date.now() }));
    // Taken after the history is written, so the test compares the change made by the event and
    // not an absolute count.
    const before = (await orders(tour)).length;
    const state = await last(new FetchNewCommandes(await visitOf(tour)));
    const after = await orders(tour);
    if (expected === 'order') {
      expect(state).toBeInstanceOf(CommandeNewLoaded);
      expect(after).toHaveLength(before + 1);
      // One trace in total: the orders of the history were inserted directly and left none.
      expect((await traces()).map((t) => t['commande'])).toEqual(['-3']);
      return;
    }
    // Refused: nothing is written, neither order nor trace point.
    expect(after).toHaveLength(before);
    expect(await traces()).toEqual([]);
    // The state carries the maximum itself, here 3 from the session, and equality checks that
    // number too.
    if (expected === 'client') expect(state).toEqual(new MouvementClientLimit(3));
    if (expected === 'sync') expect(state).toBeInstanceOf(SyncMouvementLimit);
    if (expected === 'error') expect(state).toBeInstanceOf(CommandeNewError);
  });

  it('writes the draft for the visit, stamps the arrival, traces "-3" at the position and shows the empty order', async () => {
    const session = await storeTourSession(tour);
    // The second stop, so a bloc that fell back on the first client of the tour would be noticed.
    const visit = await visitOf(tour, 1);
    // Thirty seconds before the fixed clock; the order and the trace below must both take their
    // coordinates from it.
    LocalizationService.setCurrentPosition(
      devicePosition({ latitude: 36.7525, longitude: 3.04197, timestamp: new Date(2026, 0, 31, 10, 15, 0).getTime() }),
    );
    const states = await run(new FetchNewCommandes(visit));
    // Exactly one state follows the initial one, so the page goes straight from waiting to the
    // order.
    expect(states.map((s) => s.constructor)).toEqual([CommandeNewInitial, CommandeNewLoaded]);
    const loaded = states[1] as CommandeNewLoaded;
    const [order] = await orders(tour);
    // A draft has no date yet, but already a due day: 31 days after 31 January 2026, that is 28
    // days to 28 February and three more to 3 March. The coordinates are stored as text.
    expect(order).toMatchObject({
      concern_contact_id: visit.contact_id,
      mouvement_status_id: 0,
      is_validated: 0,
      mouvement_date: null,
      mouvement_date_echeance_day: '2026-03-03',
      latitude_decimal: '36.7525',
      longitude_decimal: '3.04197',
      sync_data: 0,
    });
    // An empty list of lines, not null: the order exists and has nothing in it, unlike the state
    // after a deletion.
    expect(loaded).toMatchObject({ mouvementId: order!['mouvement_id'], mouvementLignes: [], isValidated: false, isDeleted: false });
    expect(loaded.session?.contact_id).toBe(session.contact_id);
    expect(loaded.mouvementDetail).toMatchObject({ mouvement_id: order!['mouvement_id'], contact_nom: `Nom${visit.contact_id}` });
    // The arrival day and time come from the fixed clock, written on the very stop that was
    // visited.
    expect(await selectRow(await openDatabase(), 'mission_point', 'm_mission_point_id', visit.m_mission_point_id)).toMatchObject({
      mp_date_arrivee: '2026-01-31',
      mp_heure_arrivee: '10:15:30',
    });
    expect(await traces()).toMatchObject([
      { commande: '-3', mission_point_id: visit.m_mission_point_id, latitude_decimal: '36.7525', id_tracker: 'device-42' },
    ]);
  });

  it('without a known position the order opens with empty coordinates and no trace point', async () => {
    await storeTourSession(tour);
    const state = await last(new FetchNewCommandes(await visitOf(tour)));
    expect(state).toBeInstanceOf(CommandeNewLoaded);
    // The missing position is stored as null and does not block the order; only the trace point is
    // left out.
    expect(await orders(tour)).toMatchObject([{ latitude_decimal: null, longitude_decimal: null }]);
    expect(await traces()).toEqual([]);
  });

  it('an order that cannot be written ends in an error, not in a page waiting forever', async () => {
    await storeTourSession(tour);
    const db = await openDatabase();
    // The trigger makes SQLite refuse each insert into this table, so the failure arises at the
    // real write and not in a replaced method.
    await db.execute("CREATE TRIGGER refuse_orders BEFORE INSERT ON mouvement BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(await last(new FetchNewCommandes(await visitOf(tour)))).toBeInstanceOf(CommandeNewError);
    expect(await orders(tour)).toEqual([]);
  });

  it('without a stored session nothing opens', async () => {
    // The visit is read before the session is removed, so the error comes from opening the order
    // and not from looking up the client.
    expect(await last(new FetchNewCommandes(await visitOfWithoutSession(tour)))).toBeInstanceOf(CommandeNewError);
    expect(await orders(tour)).toEqual([]);
  });
});

/** The visit read while a session exists, the session then forgotten. */
async function visitOfWithoutSession(tour: TourFixture): Promise<Client> {
  await storeTourSession(tour);
  const visit = await visitOf(tour);
  const { SharedPreferences } = await import('../../../../platform/preferences/shared-preferences');
  const { setSecureStorage } = await import('../../../../platform/secure-storage/secure-storage');
  const { MemoryKeyValueStore } = await import('../../../../platform/preferences/memory-preferences');
  // Puts an empty store in place and resets the preferences, so the session saved above can no
  // longer be read, while the visit already loaded stays usable.
  setSecureStorage(new MemoryKeyValueStore());
  SharedPreferences.reset();
  return visit;
}

describe('reloading, validating and putting back to draft', () => {
  let tour: TourFixture;
  beforeEach(async () => {
    tour = await buildTour(await openDatabase());
    await storeTourSession(tour);
  });

  async function orderWithLines(lines = 2): Promise<number> {
    const [a, b] = tour.articles;
    // Two different quantities, 3 and 5, let the tests recognise the lines and their order.
    const specs = [
      { article_id: a!.articleId, article_quantite: 3, prix_unitaire_ht: 100 },
      { article_id: b!.articleId, article_quantite: 5, prix_unitaire_ht: 40 },
    ].slice(0, lines);
    // The fixture adds an order that is not validated; `slice(0, 0)` gives one without lines, for
    // the deletion case.
    return (await addOrder(await openDatabase(), tour, tour.stops[0]!, specs)).mouvementId;
  }

  it('validating an order with lines: status 1, dated, with the lines read before', async () => {
    const id = await orderWithLines();
    const state = (await last(new ValiderCommandes(id))) as CommandeNewLoaded;
    expect(state).toBeInstanceOf(CommandeNewLoaded);
    expect(state).toMatchObject({ mouvementId: id, isValidated: true, isDeleted: false });
    // Both the full date-time and the separate day are filled at validation, from the same fixed
    // clock.
    expect(state.mouvementDetail).toMatchObject({
      mouvement_status_id: 1,
      is_validated: 1,
      mouvement_date: '2026-01-31 10:15:30',
      mouvement_date_day: '2026-01-31',
    });
    expect(state.mouvementLignes?.map((l) => l.article_quantite)).toEqual([3, 5]);
  });

  it('validating an order without lines deletes it', async () => {
    const id = await orderWithLines(0);
    const state = await last(new ValiderCommandes(id));
    // The deletion is reported as a loaded state marked deleted, with no order, lines or detail
    // left, and not as an error.
    expect(state).toEqual(new CommandeNewLoaded(null, null, null, false, true, null));
    expect(await orders(tour)).toEqual([]);
  });

  it('putting a validated order back to draft, as the order details do before an edit, then reloading it', async () => {
    const id = await orderWithLines();
    // The four events go through one bloc in this order, so each state below answers the event at
    // the same position.
    const states = await run(new ValiderCommandes(id), new FetchEditCommandes(id), new DeValiderCommandes(id), new FetchEditCommandes(id));
    // Drops the initial state, which carries no order.
    const loaded = states.slice(1) as CommandeNewLoaded[];
    // The state's own flag and the stored one differ in the second row: a reload reports
    // `isValidated` false although the order is still validated in the table. Only putting it back
    // to draft sets both stored columns to 0.
    expect(loaded.map((s) => [s.constructor, s.isValidated, s.mouvementDetail?.is_validated, s.mouvementDetail?.mouvement_status_id])).toEqual([
      [CommandeNewLoaded, true, 1, 1],
      [CommandeNewLoaded, false, 1, 1],
      [CommandeNewLoaded, false, 0, 0],
      [CommandeNewLoaded, false, 0, 0],
    ]);
  });

  it.each([
    ['reloading', (id: number) => new FetchEditCommandes(id)],
    ['putting back to draft', (id: number) => new DeValiderCommandes(id)],
  ])('%s an order that is not stored (deleted elsewhere) ends in an error', async (_what, event) => {
    // No fixture creates this id, so neither event finds a row to load.
    expect(await last(event(987654))).toBeInstanceOf(CommandeNewError);
  });

  it('a movement of another type is not an order of this screen', async () => {
    // It belongs to the same mission as the tour, so the type alone makes the difference.
    const id = await addMouvement(await openDatabase(), { mouvement_type_id: 53, mission_id: tour.missionId });
    expect(await last(new FetchEditCommandes(id))).toBeInstanceOf(CommandeNewError);
  });
});

describe('deleting a line', () => {
  const EAU_FREE = 1;
  const DISCOUNT = 6;

  /**
   * A saved cart: "eau" 12 earning one free "eau" (ten bought, one free), and
   * "jus" 10 + "biscuit" 20 under an order discount of 5 % from 1 000 DA.
   */
  async function savedCart(): Promise<{ day: CartDay; cart: CartDriver; lines: Record<string, number> }> {
    // The promotions are written before the cart opens, so that they are in place while the
    // quantities are entered.
    const day = await buildCartDay(await openDatabase());
    // Ten ordered units earn one free: the 12 entered below reach that quantity once.
    await addPromotion(day.db, { promotion_id: EAU_FREE, promotion_type_id: 1, valeur_commande_quantite: 10, valeur_gratuite: 1 });
    await addPromotionArticleCommande(day.db, { promotion_id: EAU_FREE, article_id: day.ids.eau, quantite_min: 10 });
    await addPromotionArticleGratuite(day.db, { promotion_id: EAU_FREE, article_id: day.ids.eau, quantite_max: 5 });
    await addPromotion(day.db, { promotion_id: DISCOUNT, promotion_type_id: 6 });
    for (const article of [day.ids.jus, day.ids.biscuit]) {
      await addPromotionArticleCommande(day.db, { promotion_id: DISCOUNT, article_id: article, quantite_min: 0 });
    }
    // The tier starts at 1 000 DA. Ten "jus" at 950 and twenty "biscuit" at 600 make 1 550, so the
    // 5 % applies and takes off 77.5; "eau" is not among the articles of this promotion.
    await addPromotionPalier(day.db, { promotion_id: DISCOUNT, valeur_commande_debut: 1000, valeur_commande_fin: 99999, valeur_gratuite: 5 });
    const cart = new CartDriver(day);
    await cart.open();
    await cart.type('eau', 12);
    await cart.type('jus', 10);
    await cart.type('biscuit', 20);
    await cart.save();
    const rows = await selectRows(day.db, 'mouvement_ligne', 'mouvement_id = ?', [day.mouvementId], 'rowid');
    const lines: Record<string, number> = {};
    // The key joins name and `is_promo`, because "eau" has two lines: "eau:1" is the ordered one,
    // "eau:2" the free one. By name alone the second would overwrite the first.
    for (const r of rows) lines[`${cart.nameOf(r['article_id'] as number)}:${String(r['is_promo'])}`] = r['mouvement_ligne_id'] as number;
    return { day, cart, lines };
  }

  // Runs in a new bloc, so the deletion has to rely on the saved order and not on anything kept
  // from the cart.
  const deleteLine = async (day: CartDay, lineId: number) =>
    (await last(new DeleteLigneCommandes(lineId, day.mouvementId))) as CommandeNewLoaded;

  it('the saved cart holds the lines the cases below delete', async () => {
    const { cart } = await savedCart();
    expect(await cart.orderLines()).toEqual([
      ['jus', 1, 10, 0, null, 950, 950, 0, 0],
      ['eau', 1, 12, 1, EAU_FREE, 480, 480, null, null],
      // 5 % of 1 550 DA, taken on the line of the largest quantity.
      ['biscuit', 1, 20, 3, DISCOUNT, 600, 522.5, 0, 77.5],
      ['eau', 1, 1, 2, EAU_FREE, 40, 0, 100, null],
    ]);
    // The free unit leaves the van too: 12 ordered and 1 given make 13.
    expect(await cart.quotaTaken('eau')).toBe(13);
    // Before discounts 950 + 480 + 600 + 40 = 2070, with the free unit at its full price;
    // afterwards 950 + 480 + 522.5 + 0 = 1952.5.
    expect(await cart.order()).toMatchObject({ montant_total_ht: 2070, montant_total_ht_apres_remise: 1952.5 });
  });

  it('an ordered line that earned free goods takes them with it: stock back, use given back, totals recomputed', async () => {
    const { day, cart, lines } = await savedCart();
    const state = await deleteLine(day, lines['eau:1']!);
    expect(state).toMatchObject({ isDeleted: true, isValidated: false, mouvementId: day.mouvementId });
    // Both "eau" lines are gone although only the ordered one was named in the event; the other
    // promotion's line keeps its mark.
    expect(state.mouvementLignes?.map((l) => [cart.nameOf(l.article_id), l.is_promo])).toEqual([
      ['jus', 0],
      ['biscuit', 3],
    ]);
    // Whole numbers once recomputed: 950 + 600, and 950 + 522.5.
    expect(state.mouvementDetail).toMatchObject({ montant_total_ht: 1550, montant_total_ht_apres_remise: 1472 });
    // All 13 units are returned, the free one included.
    expect(await cart.quotaTaken('eau')).toBe(0);
    // The record of the promotion's use stays, with its count back at 0.
    expect((await cart.promotionRecords()).counts).toContainEqual([EAU_FREE, 0]);
  });

  it('a free line: its unit goes back to the van, the rest stays', async () => {
    const { day, cart, lines } = await savedCart();
    const state = await deleteLine(day, lines['eau:2']!);
    expect(state.isDeleted).toBe(true);
    // What remains is "jus", the ordered "eau" and the discounted "biscuit": deleting the gift
    // does not touch the line that earned it.
    expect(state.mouvementLignes?.map((l) => l.is_promo)).toEqual([0, 1, 3]);
    expect(await cart.quotaTaken('eau')).toBe(12);
    // The free unit counted 40 before discounts, so 2070 becomes 2030. It cost nothing after them,
    // so that total only loses its half: 1952.5 becomes 1952.
    expect(state.mouvementDetail).toMatchObject({ montant_total_ht: 2030, montant_total_ht_apres_remise: 1952 });
  });

  it('the discounted line: the discount is checked again, no line of it is left, the client gives the use back', async () => {
    const { day, cart, lines } = await savedCart();
    // The save counted the discount's use and linked the order to it.
    expect((await cart.promotionRecords()).counts).toContainEqual([DISCOUNT, 1]);
    expect((await cart.promotionRecords()).earned).toContain(DISCOUNT);
    const state = await deleteLine(day, lines['biscuit:3']!);
    expect(state.isDeleted).toBe(true);
    // Without "biscuit" the discount's articles come to 950 DA, below the 1 000 where it starts,
    // so its use is returned and the link to the order removed.
    expect((await cart.promotionRecords()).counts).toContainEqual([DISCOUNT, 0]);
    expect((await cart.promotionRecords()).earned).not.toContain(DISCOUNT);
    expect(await cart.quotaTaken('biscuit')).toBe(0);
    // The second "eau" is the free one: the other promotion does not depend on the deleted line
    // and keeps its gift.
    expect(state.mouvementLignes?.map((l) => cart.nameOf(l.article_id))).toEqual(['jus', 'eau', 'eau']);
    // Before discounts 950 + 480 + 40 = 1470; afterwards the free 40 drops out, leaving 1430.
    expect(state.mouvementDetail).toMatchObject({ montant_total_ht: 1470, montant_total_ht_apres_remise: 1430 });
    // The order read through the cart driver must agree with the state, so the new totals are not
    // merely computed for display.
    expect(await cart.order()).toMatchObject({ montant_total_ht: 1470, montant_total_ht_apres_remise: 1430 });
  });

  it('a line that is no longer stored changes nothing and reloads the order', async () => {
    const { day, cart } = await savedCart();
    // Taken before the event, to compare the lines in full and not just their number.
    const before = await cart.orderLines();
    const state = await deleteLine(day, 424242);
    // An unknown line is not an error, unlike an unknown order: the order is simply loaded again.
    expect(state).toBeInstanceOf(CommandeNewLoaded);
    expect(await cart.orderLines()).toEqual(before);
  });
});
