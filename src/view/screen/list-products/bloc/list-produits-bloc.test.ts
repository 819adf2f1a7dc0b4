/*
 * Exercises the cart bloc against a real database, from loading the cart through line updates to
 * the errors its handlers emit. Each test builds its own day of van stock, wraps it in a driver
 * that sends events and collects the states delivered, then reads lines and trackers from the last
 * cart. Opening the cart must come first, since later events carry the lists and trackers of the
 * loaded state. Those lists are changed in place, so a line read after an update shows its new
 * figures even through an older state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildCartDay, FAMILLES, PACK, type CartDay } from '../../../../test-support/cart-catalogue';
import { CartDriver } from '../../../../test-support/cart-driver';
import {
  addPromotion,
  addPromotionArticleCommande,
  addPromotionArticleGratuite,
  addPromotionCustomerCount,
  addPromotionFamilleCommande,
  addPromotionFamilleGroupe,
  openDatabase,
  UNITS,
} from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { captureDebugLog } from '../../../../utils/debug-log';
import { fixedClock, setClock } from '../../../../utils/clock';
import { ListProductsBloc } from './list-produits-bloc';
import { FetchListProduits, UpdateListFreeProduits } from './list-produits-event';
import { ListProduitsError, ListProduitsInitial, ListProduitsLoaded } from './list-produits-state';

useTempDocuments();
const memory = useMemoryPreferences();
// Pins the time before each test, so whatever reads the clock gets the same moment on every run.
beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));

/**
 * Opens a database for the calling test; `quotas` overrides, per article, the unit, the quantity
 * loaded or the quantity taken, and articles left out keep the catalogue's figures.
 */
async function day(quotas?: Parameters<typeof buildCartDay>[1]): Promise<CartDay> {
  return buildCartDay(await openDatabase(), quotas);
}

describe('loading the cart', () => {
  it('gives one line per quota line with the client’s prices, the families, the units and no promotion', async () => {
    const cart = new CartDriver(await day());
    expect(cart.bloc.state).toBeInstanceOf(ListProduitsInitial);
    await cart.open();
    const loaded = cart.cart;
    expect(loaded.articles.map((l) => cart.nameOf(l.article_id))).toEqual(['jus', 'eau', 'soda', 'biscuit', 'gaufrette', 'yaourt', 'fromage', 'cadeau', 'bonbon']);
    // "eau" has no `prix_vente_ht` at load, so totals would fall back on its `article_prix_vente`;
    // a line update later fills both fields with one price.
    expect([cart.line('jus').prix_vente_ht, cart.line('jus').article_prix_vente, cart.line('eau').prix_vente_ht]).toEqual([95, 100, null]);
    expect(loaded.familles.map((f) => f.article_famille_id).sort()).toEqual([FAMILLES.boissons, FAMILLES.biscuits, FAMILLES.laitiers]);
    expect(loaded.unites.map((u) => u.article_unite_id)).toEqual([1, 2, 3]);
    expect(loaded.promotions).toEqual(new Map());
    expect([loaded.saved, loaded.total, loaded.gratuits, loaded.promoAdded, loaded.promoActivated]).toEqual([false, 0, [], false, null]);
    expect(loaded.articles.every((l) => l.is_promo === null && l.qteSelected === 0)).toBe(true);
    expect(loaded.session.mission_id).toBe(cart.day.tour.missionId);
  });

  it('keeps the trackers a client may use, marks their ordered lines and offers their free articles in stock', async () => {
    // Stock left is loaded less taken, so "cadeau" has 5 − 5 = 0 and "yaourt" has nothing loaded:
    // neither can be marked as ordered nor offered free.
    const d = await day({ cadeau: { loaded: 5, taken: 5 }, yaourt: { loaded: 0 } });
    // 1: the same article ordered and free.
    await addPromotion(d.db, { promotion_id: 1, promotion_type_id: 1, valeur_commande_quantite: 6 });
    await addPromotionArticleCommande(d.db, { promotion_id: 1, article_id: d.ids.jus, quantite_min: 6 });
    await addPromotionArticleGratuite(d.db, { promotion_id: 1, article_id: d.ids.jus, quantite_max: 3 });
    // 2: its only free article has no stock left: dropped, its lines keep the marks it set.
    await addPromotion(d.db, { promotion_id: 2, promotion_type_id: 2, valeur_commande_quantite: 5 });
    await addPromotionArticleCommande(d.db, { promotion_id: 2, article_id: d.ids.soda, quantite_min: 5 });
    await addPromotionArticleGratuite(d.db, { promotion_id: 2, article_id: d.ids.cadeau, quantite_max: 1 });
    // 6: a discount, kept without free articles; one of its articles has no stock, one is not on the tour.
    await addPromotion(d.db, { promotion_id: 6, promotion_type_id: 6 });
    for (const article_id of [d.ids.eau, d.ids.yaourt, 999]) await addPromotionArticleCommande(d.db, { promotion_id: 6, article_id, quantite_min: 2 });
    // 7: every ordered article out of stock: dropped.
    await addPromotion(d.db, { promotion_id: 7, promotion_type_id: 7 });
    await addPromotionArticleCommande(d.db, { promotion_id: 7, article_id: d.ids.yaourt });
    // 8: used up by this client: not offered.
    await addPromotion(d.db, { promotion_id: 8, promotion_type_id: 8, valeur_commande_max: 2 });
    await addPromotionArticleCommande(d.db, { promotion_id: 8, article_id: d.ids.bonbon });
    await addPromotionCustomerCount(d.db, 8, d.clientId, 2);
    // 10 with family groups, loaded after 1: its groups are its own; it marks "jus" last.
    await addPromotion(d.db, { promotion_id: 10, promotion_type_id: 10, valeur_commande_quantite: 12 });
    await addPromotionArticleCommande(d.db, { promotion_id: 10, article_id: d.ids.jus, quantite_min: 1 });
    await addPromotionArticleGratuite(d.db, { promotion_id: 10, article_id: d.ids.biscuit, quantite_max: 4 });
    await addPromotionFamilleCommande(d.db, { promotion_id: 10, famille_id: FAMILLES.boissons, groupe_id: 1, quantite_min: 5 });
    await addPromotionFamilleGroupe(d.db, { groupe_id: 1, promotion_id: 10, quantite_min: 5 });

    const cart = new CartDriver(d);
    await cart.open();
    // 2 falls out because a free goods tracker needs at least one free article in stock, 7 because
    // no ordered article remains. 8 would pass both tests, as a discount with "bonbon" in stock,
    // so its absence comes from the promotions fetched for the client.
    expect([...cart.cart.promotions!.keys()]).toEqual([1, 6, 10]);
    const one = cart.tracker(1);
    expect([one.commands, one.gratuits, one.requiredCommandes, one.familleGroupe]).toEqual([[d.ids.jus], [d.ids.jus], 1, []]);
    expect(one.articles.map((c) => [cart.nameOf(c.article_id), c.is_promo, c.promotion_id, c.allowedQte])).toEqual([['jus', 2, 1, 3]]);
    // `requiredCommandes` counts every ordered article of the promotion, here 3, while `commands`
    // holds just the one found on the tour with stock. No free copies are built, as type 6 is not
    // free goods.
    expect([cart.tracker(6).commands, cart.tracker(6).requiredCommandes, cart.tracker(6).articles]).toEqual([[d.ids.eau], 3, []]);
    expect(cart.tracker(10).familleGroupe.map((g) => [g.familles, g.quantite_min])).toEqual([[`[${FAMILLES.boissons}]`, 5]]);
    const marks = (name: Parameters<CartDriver['line']>[0]) => [cart.line(name).is_promo, cart.line(name).promotion_id, cart.line(name).allowedQte];
    // A line holds one promotion mark, and trackers are completed in map order, so 10 overwrites
    // what 1 wrote: `allowedQte` becomes 1, the minimum of promotion 10, instead of 6.
    expect(marks('jus')).toEqual([1, 10, 1]);
    // Marks are written while the tracker is being filled, before the pass that deletes unusable
    // trackers, and that pass does not undo them.
    expect(marks('soda')).toEqual([1, 2, 5]);
    expect(marks('eau')).toEqual([3, 6, 2]);
    // Ordered by both 6 and 7, yet unmarked: a line without stock is skipped before any mark is
    // written.
    expect(marks('yaourt')).toEqual([null, null, null]);
    expect(marks('bonbon')).toEqual([null, null, null]);
  });

  it('a tour without quota lines loads an empty cart; a missing session ends in an error, logged', async () => {
    const empty = new CartDriver(await day());
    // Removes the quota lines but leaves the tour and its session in place, so the load succeeds
    // with nothing to list.
    await empty.day.db.rawDelete('DELETE FROM mouvement_ligne WHERE mouvement_id = ?', [empty.day.tour.quotaId]);
    await empty.open();
    expect(empty.cart.articles).toEqual([]);

    memory.secure.entries.clear();
    memory.restart();
    const log = captureDebugLog();
    const failing = new CartDriver(empty.day);
    await failing.open();
    log.stop();
    // The session is read first inside the handler's try block, so no cart is emitted before the
    // error.
    expect(failing.states.map((s) => s.constructor)).toEqual([ListProduitsError]);
    // The prefix shows that the handler caught the failure itself: an error reaching `onError` is
    // logged starting with "unhandled error".
    expect(log.texts().some((t) => t.startsWith('error') && t.includes('No session'))).toBe(true);
  });
});

describe('the states reaching the screen', () => {
  it('every update delivers its cart, though its lists are the same objects changed in place', async () => {
    const cart = new CartDriver(await day());
    await cart.open();
    const first = cart.cart;
    await cart.type('eau', 3);
    await cart.type('eau', 3);
    // One state for the load and one for each update, even though the second update repeats the
    // first.
    expect(cart.states).toHaveLength(3);
    const [, a, b] = cart.states as ListProduitsLoaded[];
    expect(a!.articles).toBe(first.articles);
    expect(b!.articles).toBe(first.articles);
    // A typed quantity replaces the previous one: 3 × 40 = 120, not 240.
    expect(b!.total).toBe(120);
  });

  it('a cart state equals another over its ten fields, lists by identity; errors are not delivered twice', async () => {
    const cart = new CartDriver(await day());
    await cart.open();
    const s = cart.cart;
    const same = new ListProduitsLoaded(s.saved, s.articles, s.familles, s.gratuits, s.session, s.total, s.unites, {
      promotions: s.promotions,
      promoAdded: s.promoAdded,
      promoActivated: s.promoActivated,
    });
    // Calls `equals` on the state directly, because the bloc never uses it to compare carts: its
    // `stateEquals` treats two distinct loaded states as different.
    expect(same.equals(s)).toBe(true);
    expect(new ListProduitsLoaded(s.saved, [...s.articles], s.familles, s.gratuits, s.session, s.total, s.unites).equals(s)).toBe(false);

    const bloc = new ListProductsBloc();
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    // With both maps empty there is no tracker for 42, so the handler throws before touching any
    // line.
    const noTracker = new UpdateListFreeProduits(s.articles, s.gratuits, s.familles, new Map(), 1, 42, new Map());
    bloc.add(noTracker);
    bloc.add(noTracker);
    await bloc.settled();
    // Both events fail, but the second error is of the same kind as the current state and is
    // therefore not delivered.
    expect(states.map((x) => (x as object).constructor)).toEqual([ListProduitsError]);
  });

  it('events compare by their fields', () => {
    expect(new FetchListProduits(1, 7).equals(new FetchListProduits(1, 7))).toBe(true);
    expect(new FetchListProduits(1, 7).equals(new FetchListProduits(null, 7))).toBe(false);
  });
});

describe('a line updated', () => {
  it('reprices the line in the client’s group and converts its quota figures to the chosen unit', async () => {
    const cart = new CartDriver(await day({ eau: { unit: UNITS.carton.article_unite_id, loaded: 10, taken: 4 } }));
    await cart.open();
    const figures = () => [cart.line('eau').article_quantite, cart.line('eau').article_quantite_reste, cart.line('eau').quantite_per_unit, cart.line('eau').prix_vente_ht];
    await cart.type('eau', 0, UNITS.piece.article_unite_id);
    // From cartons of 12 to pieces the factor is 12 / 1, so 10 loaded becomes 120 and 4 taken
    // becomes 48. The price is looked up for the new unit, not converted.
    expect(figures()).toEqual([120, 48, 1, 40]);
    await cart.type('eau', 0, UNITS.carton.article_unite_id);
    expect(figures()).toEqual([10, 4, 12, 450]);
    await cart.type('eau', 0, UNITS.carton.article_unite_id);
    // Choosing the same unit again must leave the quota figures alone: conversion runs only when
    // the pieces per unit change, otherwise each update would scale them once more.
    expect(figures()).toEqual([10, 4, 12, 450]);

    await cart.type('jus', 0, PACK.article_unite_id);
    // A pack holds 6 pieces, so 600 pieces become 100 packs; going back to pieces below restores
    // 600.
    expect([cart.line('jus').article_quantite, cart.line('jus').prix_vente_ht]).toEqual([100, 570]);
    await cart.type('jus', 0, UNITS.piece.article_unite_id);
    expect([cart.line('jus').article_quantite, cart.line('jus').prix_vente_ht]).toEqual([600, 95]);
  });

  it('sets the typed quantity and its whole part, and totals the cart’s gross amount', async () => {
    const cart = new CartDriver(await day());
    await cart.open();
    await cart.type('jus', 2.7);
    await cart.type('eau', 10);
    // The fraction stays in `quantite_demander`, while `qteSelected` is truncated, not rounded, so
    // 2.7 gives 2.
    expect([cart.line('jus').quantite_demander, cart.line('jus').qteSelected]).toEqual([2.7, 2]);
    // The total uses the untruncated quantity: 2.7 × 95 = 256.5, plus 10 × 40 = 400, makes 656.5.
    // The comparison allows for floating-point error.
    expect(cart.cart.total).toBeCloseTo(2.7 * 95 + 400, 9);
    expect([cart.cart.promoAdded, cart.cart.promoActivated, cart.cart.saved]).toEqual([false, null, false]);
  });

  it('a position outside the cart ends in an error', async () => {
    const cart = new CartDriver(await day());
    await cart.open();
    const s = cart.cart;
    const { UpdateListProduits } = await import('./list-produits-event');
    // The cart has nine lines, so position 99 finds none and the handler throws a RangeError
    // before changing any quantity or price.
    cart.bloc.add(new UpdateListProduits(99, cart.day.clientId, 1, s.articles, s.gratuits, s.familles, 1, 1, null, s.promotions!));
    await cart.bloc.settled();
    expect(cart.bloc.state).toBeInstanceOf(ListProduitsError);
  });
});
