// Worked examples of every promotion type on the cart catalogue: the
// quantities typed, the trackers, the free lines and the amounts after each
// step, and the rows the save writes.
import { beforeEach, describe, expect, it } from 'vitest';
import { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { addCartPromotion, FAMILLES } from '../../../../test-support/cart-catalogue';
import { CartDriver, openCart } from '../../../../test-support/cart-driver';
import {
  addPromotion,
  addPromotionArticleCommande,
  addPromotionArticleGratuite,
  addPromotionFamilleCommande,
  addPromotionFamilleGratuite,
  addPromotionFamilleGroupe,
  addPromotionPalier,
  selectRows,
  UNITS,
} from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, setClock } from '../../../../utils/clock';
import { ListProduitsLoaded } from './list-produits-state';

// Temporary documents and in-memory preferences are registered at file level, so they cover all
// the describe blocks below and not just the first.
useTempDocuments();
useMemoryPreferences();
// The clock is set to the same instant before each test, so results do not shift with the day the
// suite runs.
beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));

/**
 * The unit id expected in second place of a saved row when a line was ordered by the case; the
 * other rows below carry 1 there.
 */
const CARTON = UNITS.carton.article_unite_id;

/**
 * Reads the tracker afresh and keeps three of its fields, so toEqual ignores the rest.
 * `isActivated` tells whether the promotion is earned, `gratuit` how many free units are still to
 * be chosen, and `doubleGratuit` how many repetitions were counted.
 */
function trackerState(cart: CartDriver, id: number) {
  const t = cart.tracker(id);
  return { isActivated: t.isActivated, gratuit: t.gratuit, doubleGratuit: t.doubleGratuit };
}

// For these types the free line appears as soon as the quantity is typed. `gratuit` therefore
// stays 0 even when the promotion is earned, and the save has no choice to wait for.
describe('free goods granted automatically', () => {
  it('type 1: one free unit of the same article per repetition, re-granted when the count doubles, written at rate 100', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 1, promotion_type_id: 1, valeur_commande_quantite: 6, valeur_gratuite: 1 }, { jus: 6 }, { jus: 10 });
    });
    // 6 ordered against a threshold of 6 is one repetition, so one free unit is granted. The free
    // line is new here, which is why `promoAdded` is true.
    await cart.type('jus', 6);
    expect(cart.cart.promoAdded).toBe(true);
    expect(trackerState(cart, 1)).toEqual({ isActivated: true, gratuit: 0, doubleGratuit: 1 });
    expect(cart.freeLines()).toEqual([['jus', 1, 1]]);
    expect([cart.line('jus').is_promo, cart.line('jus').promotion_id, cart.line('jus').quantite_gratuit]).toEqual([1, 1, 1]);

    // 12 / 6 = 2 repetitions. The existing free line goes from 1 to 2 instead of a second line
    // being added, and `promoAdded` falls back to false because no new line appeared.
    await cart.type('jus', 12);
    expect(cart.cart.promoAdded).toBe(false);
    expect(trackerState(cart, 1)).toEqual({ isActivated: true, gratuit: 0, doubleGratuit: 2 });
    expect(cart.freeLines()).toEqual([['jus', 2, 1]]);
    expect(cart.line('jus').quantite_gratuit).toBe(2);
    // The granted quantity is held both on the cart line and on the tracker's own free article,
    // and the two must agree.
    expect(cart.tracker(1).articles[0]!.quantite_gratuit).toBe(2);
    // The cart total covers ordered goods only: the two free units, worth 190, are left out.
    expect(cart.cart.total).toBe(12 * 95);

    const saved = (await cart.save()) as ListProduitsLoaded;
    expect([saved.saved, saved.promotions]).toEqual([true, null]);
    // A row reads: article, unit, quantity, promotion mark, promotion id, gross, net, discount
    // rate, discount amount. Mark 1 is an ordered line that earned free goods, 2 a free line, 3 a
    // discounted line. The free row keeps its gross of 2 × 95 = 190 and reaches a net of 0 through
    // rate 100.
    expect(await cart.orderLines()).toEqual([
      ['jus', 1, 12, 1, 1, 1140, 1140, null, null],
      ['jus', 1, 2, 2, 1, 190, 0, 100, null],
    ]);
    // Free units draw on the quota like ordered ones: 12 + 2 = 14.
    expect(await cart.quotaTaken('jus')).toBe(14);
    // The promotion is earned once, but its use count follows the repetitions, here 2.
    expect(await cart.promotionRecords()).toEqual({ earned: [1], counts: [[1, 2]] });
    const order = await cart.order();
    // The first amount includes the free goods at their price, 1140 + 190 = 1330; the other two
    // leave them out.
    expect([order['montant_total_ht'], order['montant_total_ht_apres_remise'], order['montant_total']]).toEqual([1330, 1140, 1140]);
  });

  it('type 1 taken back: a quantity below the threshold releases the free goods, and the save records no use', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 1, promotion_type_id: 1, valeur_commande_quantite: 6 }, { jus: 6 }, { jus: 10 });
    });
    await cart.type('jus', 6);
    await cart.type('jus', 4);
    // `doubleGratuit` keeps its last value of 1 after the promotion is lost, so for this type it
    // means something only while `isActivated` is true.
    expect(trackerState(cart, 1)).toEqual({ isActivated: false, gratuit: 0, doubleGratuit: 1 });
    expect(cart.freeLines()).toEqual([]);
    // Losing the promotion resets the mark to 0, not null; the saved row below carries that 0,
    // whereas a line no promotion ever touched is saved with null.
    expect([cart.line('jus').is_promo, cart.line('jus').promotion_id, cart.line('jus').quantite_gratuit]).toEqual([0, null, 0]);
    await cart.save();
    expect(await cart.orderLines()).toEqual([['jus', 1, 4, 0, null, 380, 380, null, null]]);
    expect(await cart.promotionRecords()).toEqual({ earned: [], counts: [] });
  });

  it('type 3: several ordered articles, each at its minimum, and one free article', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 3, promotion_type_id: 3, valeur_commande_quantite: 8 }, { jus: 3, eau: 3 }, { biscuit: 5 });
    });
    // 5 falls short of the total of 8, and "eau" is still at 0 against its minimum of 3.
    await cart.type('jus', 5);
    expect(trackerState(cart, 3).isActivated).toBe(false); // "eau" below its minimum
    // 5 + 3 = 8 reaches the total, and both articles are now at or above their minimum of 3.
    await cart.type('eau', 3);
    expect(trackerState(cart, 3)).toEqual({ isActivated: true, gratuit: 0, doubleGratuit: 1 });
    expect(cart.freeLines()).toEqual([['biscuit', 1, 3]]);
    await cart.save();
    // Both ordered lines carry the promotion, since both helped to earn it; the free article gets
    // its own row with mark 2.
    expect(await cart.orderLines()).toEqual([
      ['jus', 1, 5, 1, 3, 475, 475, null, null],
      ['eau', 1, 3, 1, 3, 120, 120, null, null],
      ['biscuit', 1, 1, 2, 3, 30, 0, 100, null],
    ]);
    expect([await cart.quotaTaken('biscuit'), await cart.quotaTaken('eau')]).toEqual([1, 3]);
    expect(await cart.promotionRecords()).toEqual({ earned: [3], counts: [[3, 1]] });
  });

  it('the free units granted never exceed what the van can still give of the article', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 1, promotion_type_id: 1, valeur_commande_quantite: 2 }, { cadeau: 2 }, { cadeau: 5 });
    });
    await cart.type('cadeau', 4); // 2 repetitions, but 5 in the van and 4 ordered
    // The repetitions are counted from the order alone, 4 / 2 = 2. Stock limits only the free
    // line: 5 - 4 = 1 unit.
    expect(trackerState(cart, 1).doubleGratuit).toBe(2);
    expect(cart.freeLines()).toEqual([['cadeau', 1, 1]]);
    // Ordering the fifth unit leaves nothing to give, so the free line disappears altogether
    // instead of staying at quantity 0.
    await cart.type('cadeau', 5);
    expect(cart.freeLines()).toEqual([]);
    expect(cart.line('cadeau').quantite_gratuit).toBe(0);
  });

  it('a free line whose article was ordered up to the van’s stock afterwards is written only as far as the stock goes', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 3, promotion_type_id: 3, valeur_commande_quantite: 4, valeur_gratuite: 2 }, { jus: 4 }, { cadeau: 5 });
    });
    // The two free units are granted while the van still holds all 5, so the cart shows 2 at this
    // point.
    await cart.type('jus', 4);
    expect(cart.freeLines()).toEqual([['cadeau', 2, 3]]);
    await cart.type('cadeau', 4); // one left in the van for the two free units
    await cart.save();
    // The save measures the stock again: 5 - 4 ordered leaves 1, so the free row is written with 1
    // unit and not the 2 granted earlier. The ordered "cadeau" line has no mark because it earns
    // nothing itself.
    expect(await cart.orderLines()).toEqual([
      ['jus', 1, 4, 1, 3, 380, 380, null, null],
      ['cadeau', 1, 4, null, null, 200, 200, null, null],
      ['cadeau', 1, 1, 2, 3, 50, 0, 100, null],
    ]);
    expect(await cart.quotaTaken('cadeau')).toBe(5);
  });
});

// Here earning a promotion only opens a right to free units: `gratuit` holds what is still to be
// chosen and `promoActivated` asks the screen for the dialog. The free lines appear once a choice
// is sent.
describe('free goods chosen by the salesman', () => {
  it('type 2: earned once, then twice, taken back and earned again; the save waits for the choice', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 2, promotion_type_id: 2, valeur_commande_quantite: 10, valeur_gratuite: 2 }, { soda: 5 }, { biscuit: 10, gaufrette: 10 });
    });
    // 8 passes the article's own minimum of 5 but not the promotion's 10, so both conditions have
    // to hold.
    await cart.type('soda', 8);
    expect([trackerState(cart, 2).isActivated, cart.cart.promoActivated]).toEqual([false, null]);
    // 12 / 10 gives one whole repetition, worth 2 free units.
    await cart.type('soda', 12);
    expect(trackerState(cart, 2)).toEqual({ isActivated: true, gratuit: 2, doubleGratuit: 1 });
    expect(cart.cart.promoActivated).toBe(2);

    // With 2 free units still unchosen, the save writes nothing and returns the promotion id again
    // so that the dialog can open.
    await cart.save();
    expect([cart.cart.saved, cart.cart.promoActivated]).toEqual([false, 2]);
    expect(await cart.orderLines()).toEqual([]);

    // Chosen above what is left: the free line takes what is left.
    await cart.chooseFree(2, { biscuit: 3 });
    // 3 were asked for but only 2 were open, so the line gets 2 and `gratuit` drops to 0, which
    // also clears the request for the dialog.
    expect(cart.freeLines()).toEqual([['biscuit', 2, 2]]);
    expect([cart.tracker(2).gratuit, cart.cart.promoActivated, cart.line('biscuit').quantite_gratuit]).toEqual([0, null, 2]);

    await cart.type('soda', 20); // two repetitions: the earlier choice is taken back
    // The full 2 × 2 = 4 units are open again, not just the 2 added by the second repetition,
    // because the earlier choice was removed.
    expect(trackerState(cart, 2)).toEqual({ isActivated: true, gratuit: 4, doubleGratuit: 2 });
    expect([cart.freeLines(), cart.line('biscuit').quantite_gratuit, cart.cart.promoActivated]).toEqual([[], 0, 2]);

    await cart.type('soda', 7);
    expect(trackerState(cart, 2).isActivated).toBe(false);
    expect([cart.line('soda').is_promo, cart.line('soda').promotion_id]).toEqual([0, null]);

    // Earning it again gives the same state as the first time at 20, so nothing from the period
    // below the threshold carries over.
    await cart.type('soda', 20);
    expect(trackerState(cart, 2)).toEqual({ isActivated: true, gratuit: 4, doubleGratuit: 2 });
    // The choice may be split over several free articles: 1 + 3 = 4 uses up the whole right, so
    // the save can go through.
    await cart.chooseFree(2, { biscuit: 1, gaufrette: 3 });
    expect(cart.freeLines()).toEqual([
      ['biscuit', 1, 2],
      ['gaufrette', 3, 2],
    ]);
    expect(cart.cart.promoActivated).toBeNull();
    await cart.save();
    expect(cart.cart.saved).toBe(true);
    expect(await cart.orderLines()).toEqual([
      ['soda', 1, 20, 1, 2, 1200, 1200, null, null],
      ['biscuit', 1, 1, 2, 2, 30, 0, 100, null],
      ['gaufrette', 1, 3, 2, 2, 75, 0, 100, null],
    ]);
    expect([await cart.quotaTaken('soda'), await cart.quotaTaken('biscuit'), await cart.quotaTaken('gaufrette')]).toEqual([20, 1, 3]);
    // One record of the promotion earned, with two uses for 20 / 10 repetitions.
    expect(await cart.promotionRecords()).toEqual({ earned: [2], counts: [[2, 2]] });
  });

  it('a choice of nothing adds no line and keeps the dialog asked for', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 2, promotion_type_id: 2, valeur_commande_quantite: 10, valeur_gratuite: 2 }, { soda: 5 }, { biscuit: 10 });
    });
    await cart.type('soda', 12);
    // An empty choice is not a refusal: the 2 units stay open and the dialog is asked for again.
    await cart.chooseFree(2, {});
    expect([cart.freeLines(), cart.tracker(2).gratuit, cart.cart.promoActivated]).toEqual([[], 2, 2]);
  });

  it('type 2 whose free article the van can no longer give saves without asking, with no free line and no use', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 22, promotion_type_id: 2, valeur_commande_quantite: 10, valeur_gratuite: 2 }, { soda: 5 }, { cadeau: 5 });
    });
    // At this point the van still holds all 5 of the free article, so the usual 2 units are open.
    await cart.type('soda', 12);
    expect([cart.tracker(22).gratuit, cart.cart.promoActivated]).toEqual([2, 22]);
    await cart.type('cadeau', 5); // the whole stock of the free article ordered
    // Stock is now 5 - 5 = 0. Unlike a choice that can still be made, a right that cannot be
    // served does not hold back the save.
    await cart.save();
    expect(cart.cart.saved).toBe(true);
    // The "soda" line keeps its mark and promotion id even though no free row was written; only
    // the use is left unrecorded.
    expect(await cart.orderLines()).toEqual([
      ['soda', 1, 12, 1, 22, 720, 720, null, null],
      ['cadeau', 1, 5, null, null, 250, 250, null, null],
    ]);
    expect(await cart.quotaTaken('cadeau')).toBe(5);
    // Nothing was given: the client keeps the use.
    expect(await cart.promotionRecords()).toEqual({ earned: [], counts: [] });
  });

  it('a free quantity the van can only partly give is asked for no further', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 22, promotion_type_id: 2, valeur_commande_quantite: 10, valeur_gratuite: 3 }, { soda: 5 }, { cadeau: 5 });
    });
    // The order of entry matters: 4 of the 5 units are taken before the promotion is earned, so
    // the right is cut to 1 at once.
    await cart.type('cadeau', 4);
    await cart.type('soda', 12);
    expect([cart.tracker(22).gratuit, cart.cart.promoActivated]).toEqual([1, 22]); // 3 earned, 1 left in the van
    // The request for 3 is met with 1, and `gratuit` reaches 0 instead of keeping the other 2
    // open, which would make the save ask for ever.
    await cart.chooseFree(22, { cadeau: 3 });
    expect([cart.freeLines(), cart.tracker(22).gratuit, cart.cart.promoActivated]).toEqual([[['cadeau', 1, 22]], 0, null]);
  });

  it('type 4: several ordered articles; a new count takes the choice back and asks again', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 4, promotion_type_id: 4, valeur_commande_quantite: 6 }, { jus: 2, eau: 2 }, { gaufrette: 10, yaourt: 10 });
    });
    // 4 is under the total of 6, and "eau" has not reached its minimum of 2.
    await cart.type('jus', 4);
    expect(cart.cart.promoActivated).toBeNull();
    await cart.type('eau', 2);
    expect(trackerState(cart, 4)).toEqual({ isActivated: true, gratuit: 1, doubleGratuit: 1 });
    await cart.chooseFree(4, { yaourt: 1 });
    // The total of 12 would allow 12 / 6 = 2 repetitions, but "eau" allows only 2 / 2 = 1 and the
    // smallest count wins. As the count is unchanged, the choice already made stays.
    await cart.type('jus', 10); // still one repetition ("eau" 2 / 2)
    expect([cart.freeLines(), trackerState(cart, 4).gratuit]).toEqual([[['yaourt', 1, 4]], 0]);
    // "eau" now allows 4 / 2 = 2 and the total 14 / 6 = 2, so the count rises to 2. The free
    // "yaourt" is removed and both units must be chosen anew.
    await cart.type('eau', 4);
    expect(trackerState(cart, 4)).toEqual({ isActivated: true, gratuit: 2, doubleGratuit: 2 });
    expect([cart.freeLines(), cart.line('yaourt').quantite_gratuit]).toEqual([[], 0]);
    await cart.chooseFree(4, { gaufrette: 2 });
    await cart.save();
    expect(await cart.orderLines()).toEqual([
      ['jus', 1, 10, 1, 4, 950, 950, null, null],
      ['eau', 1, 4, 1, 4, 160, 160, null, null],
      ['gaufrette', 1, 2, 2, 4, 50, 0, 100, null],
    ]);
    expect(await cart.promotionRecords()).toEqual({ earned: [4], counts: [[4, 2]] });
  });
});

// A tier gives a fixed number of free units however far the quantity goes into it, so there are no
// repetitions: `doubleGratuit` stays at 1 while a tier is reached and one use is recorded.
describe('free goods by tier (type 9)', () => {
  it('by article, counted in cases: a higher tier replaces the free goods of the lower one', async () => {
    const cart = await openCart(async (d) => {
      await addPromotion(d.db, { promotion_id: 9, promotion_type_id: 9, par: 0, quantite_par_id: 1 });
      await addPromotionPalier(d.db, { promotion_palier_id: 91, promotion_id: 9, valeur_commande_debut: 10, valeur_commande_fin: 19, valeur_gratuite: 1 });
      await addPromotionPalier(d.db, { promotion_palier_id: 92, promotion_id: 9, valeur_commande_debut: 20, valeur_commande_fin: 29, valeur_gratuite: 3 });
      // The article is tied to both tiers with the same bounds as the tiers themselves, and the
      // free articles below differ per tier so that a change of tier shows in the tracker.
      await addPromotionArticleCommande(d.db, { promotion_id: 9, article_id: d.ids.fromage, promotion_palier_id: 91, quantite_min: 10, quantite_max: 19 });
      await addPromotionArticleCommande(d.db, { promotion_id: 9, article_id: d.ids.fromage, promotion_palier_id: 92, quantite_min: 20, quantite_max: 29 });
      await addPromotionArticleGratuite(d.db, { promotion_id: 9, article_id: d.ids.yaourt, promotion_palier_id: 91, quantite_max: 5 });
      await addPromotionArticleGratuite(d.db, { promotion_id: 9, article_id: d.ids.biscuit, promotion_palier_id: 92, quantite_max: 5 });
    });
    expect(cart.line('fromage').article_unite_id).toBe(CARTON);
    await cart.type('fromage', 15);
    // Fetched once and read again after later entries, so these expectations also require the
    // tracker to be updated in place, not replaced.
    const t = cart.tracker(9);
    expect([t.palier, t.gratuit, t.isActivated, t.articles.map((c) => cart.nameOf(c.article_id)), cart.cart.promoActivated]).toEqual([91, 1, true, ['yaourt'], 9]);
    await cart.chooseFree(9, { yaourt: 1 });
    expect(cart.freeLines()).toEqual([['yaourt', 1, 9]]);

    // 25 lies in 20 to 29, so 3 units are open and the list of free articles changes with the
    // tier. The "yaourt" chosen under the lower tier is withdrawn.
    await cart.type('fromage', 25);
    expect([t.palier, t.gratuit, t.doubleGratuit, t.articles.map((c) => cart.nameOf(c.article_id))]).toEqual([92, 3, 1, ['biscuit']]);
    expect([cart.freeLines(), cart.line('yaourt').quantite_gratuit]).toEqual([[], 0]);
    // 35 is past the last maximum of 29. The upper bound of the highest tier does not end the
    // promotion, so tier 92 and its 3 units remain.
    await cart.type('fromage', 35); // above every tier's maximum: still the highest
    expect([t.palier, t.gratuit, cart.cart.promoActivated]).toEqual([92, 3, 9]);
    await cart.chooseFree(9, { biscuit: 3 });
    await cart.save();
    expect(await cart.orderLines()).toEqual([
      ['fromage', CARTON, 35, 1, 9, 61250, 61250, null, null],
      ['biscuit', 1, 3, 2, 9, 90, 0, 100, null],
    ]);
    expect([await cart.quotaTaken('fromage'), await cart.quotaTaken('biscuit')]).toEqual([35, 3]);
    expect(await cart.promotionRecords()).toEqual({ earned: [9], counts: [[9, 1]] });
  });

  it('by family, counted in pieces: the free articles are those of the tier’s free families; no tier takes it back', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 19, promotion_type_id: 9, par: 1, quantite_par_id: 2 }, { biscuit: 0, gaufrette: 0 });
      await addPromotionPalier(d.db, { promotion_palier_id: 191, promotion_id: 19, valeur_commande_debut: 10, valeur_commande_fin: 19, valeur_gratuite: 2 });
      await addPromotionPalier(d.db, { promotion_palier_id: 192, promotion_id: 19, valeur_commande_debut: 20, valeur_commande_fin: 39, valeur_gratuite: 4 });
      await addPromotionFamilleCommande(d.db, { promotion_id: 19, famille_id: FAMILLES.biscuits, promotion_palier_id: 191, quantite_min: 10, quantite_max: 19 });
      await addPromotionFamilleCommande(d.db, { promotion_id: 19, famille_id: FAMILLES.biscuits, promotion_palier_id: 192, quantite_min: 20, quantite_max: 39 });
      await addPromotionFamilleGratuite(d.db, { promotion_id: 19, famille_id: FAMILLES.laitiers, promotion_palier_id: 191 });
      await addPromotionFamilleGratuite(d.db, { promotion_id: 19, famille_id: FAMILLES.boissons, promotion_palier_id: 192 });
      // "jus" is listed for both tiers, but its family is free only in tier 192. Under tier 191 it
      // must therefore be filtered out, leaving "yaourt".
      for (const [name, tier] of [['yaourt', 191], ['jus', 191], ['jus', 192]] as const) {
        await addPromotionArticleGratuite(d.db, { promotion_id: 19, article_id: d.ids[name], promotion_palier_id: tier, quantite_max: 5 });
      }
    });
    await cart.type('biscuit', 8);
    expect(cart.tracker(19).isActivated).toBe(false); // 8 pieces of the family: no tier
    // Quantities add up over the family: 8 + 6 = 14 falls in 10 to 19, although neither article
    // gets there alone.
    await cart.type('gaufrette', 6);
    const t = cart.tracker(19);
    expect([t.palier, t.gratuit, t.articles.map((c) => cart.nameOf(c.article_id))]).toEqual([191, 2, ['yaourt']]);
    await cart.chooseFree(19, { yaourt: 2 });
    // 16 + 6 = 22 moves to the tier of 20 to 39: 4 units of "jus" are open and the two "yaourt"
    // are taken back.
    await cart.type('biscuit', 16);
    expect([t.palier, t.gratuit, t.articles.map((c) => cart.nameOf(c.article_id)), cart.freeLines()]).toEqual([192, 4, ['jus'], []]);
    await cart.chooseFree(19, { jus: 4 });
    await cart.save();
    expect(await cart.orderLines()).toEqual([
      ['biscuit', 1, 16, 1, 19, 480, 480, null, null],
      ['gaufrette', 1, 6, 1, 19, 150, 150, null, null],
      ['jus', 1, 4, 2, 19, 380, 0, 100, null],
    ]);
    expect(await cart.promotionRecords()).toEqual({ earned: [19], counts: [[19, 1]] });

    // Below every tier: the tier is taken back.
    await cart.open();
    // The cart was opened again, so the tracker is looked up anew instead of through `t`, which
    // was taken before that.
    await cart.type('biscuit', 12);
    expect(cart.tracker(19).palier).toBe(191);
    await cart.type('biscuit', 3);
    // With no tier reached, `palier` becomes -1 and `doubleGratuit` returns to 0, unlike type 1,
    // where the last count stays.
    expect([cart.tracker(19).palier, cart.tracker(19).isActivated, cart.tracker(19).doubleGratuit]).toEqual([-1, false, 0]);
  });
});

describe('free goods by family groups (type 10)', () => {
  it('every group at its minimum and the total reached; a group below its minimum takes it back', async () => {
    const cart = await openCart(async (d) => {
      // The ordered articles have a minimum of 0, so the limits that count are those of the two
      // groups, 5 each, and the total of 12.
      await addCartPromotion(d, { promotion_id: 10, promotion_type_id: 10, quantite_par_id: 2, valeur_commande_quantite: 12, valeur_gratuite: 1 }, { jus: 0, eau: 0, biscuit: 0, gaufrette: 0 }, { yaourt: 10 });
      await addPromotionFamilleCommande(d.db, { promotion_id: 10, famille_id: FAMILLES.boissons, groupe_id: 1, quantite_min: 5 });
      await addPromotionFamilleCommande(d.db, { promotion_id: 10, famille_id: FAMILLES.biscuits, groupe_id: 2, quantite_min: 5 });
      await addPromotionFamilleGroupe(d.db, { groupe_id: 1, promotion_id: 10, quantite_min: 5 });
      await addPromotionFamilleGroupe(d.db, { groupe_id: 2, promotion_id: 10, quantite_min: 5 });
    });
    await cart.type('jus', 6);
    expect(cart.tracker(10).isActivated).toBe(false);
    // 6 + 7 = 13 passes 12, and both groups are above 5: one repetition.
    await cart.type('biscuit', 7);
    expect(trackerState(cart, 10)).toEqual({ isActivated: true, gratuit: 1, doubleGratuit: 1 });
    expect(cart.tracker(10).familleGroupe.map((g) => g.quantite_cmd)).toEqual([6, 7]);
    await cart.chooseFree(10, { yaourt: 1 });
    await cart.type('jus', 10);
    // The total is 10 + 14 = 24, or 2 × 12, and the groups allow 10 / 5 = 2 and 14 / 5 = 2, so the
    // count becomes 2 and the earlier "yaourt" is withdrawn.
    await cart.type('biscuit', 14);
    expect(trackerState(cart, 10)).toEqual({ isActivated: true, gratuit: 2, doubleGratuit: 2 });
    expect(cart.freeLines()).toEqual([]);
    // The total of 18 still passes 12, but 4 is below the first group's minimum of 5, and one
    // failing group is enough to lose the promotion.
    await cart.type('jus', 4);
    expect(cart.tracker(10).isActivated).toBe(false);
    await cart.type('jus', 10);
    expect(trackerState(cart, 10)).toEqual({ isActivated: true, gratuit: 2, doubleGratuit: 2 });
    await cart.chooseFree(10, { yaourt: 2 });
    await cart.save();
    expect(await cart.orderLines()).toEqual([
      ['jus', 1, 10, 1, 10, 950, 950, null, null],
      ['biscuit', 1, 14, 1, 10, 420, 420, null, null],
      ['yaourt', 1, 2, 2, 10, 40, 0, 100, null],
    ]);
    expect(await cart.promotionRecords()).toEqual({ earned: [10], counts: [[10, 2]] });
  });
});

// These discounts are set on the line while the cart is being filled, as a percentage in
// `taux_remise`, and need neither a free line nor a choice.
describe('immediate tier discounts (types 16 and 18)', () => {
  it('type 16: the rate of the tier the ordered lines’ amount reaches; the total stays gross', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 16, promotion_type_id: 16 }, { eau: 0 });
      await addPromotionPalier(d.db, { promotion_palier_id: 161, promotion_id: 16, valeur_commande_debut: 500, valeur_commande_fin: 1999, valeur_gratuite: 5 });
      await addPromotionPalier(d.db, { promotion_palier_id: 162, promotion_id: 16, valeur_commande_debut: 2000, valeur_commande_fin: 99999, valeur_gratuite: 10 });
    });
    // 20 × 40 = 800 falls in 500 to 1999, hence 5 %.
    await cart.type('eau', 20);
    expect([cart.line('eau').taux_remise, cart.line('eau').is_promo, cart.line('eau').promotion_id]).toEqual([5, 3, 16]);
    // 60 × 40 = 2400 reaches the second tier, whose 10 % replaces the 5 % instead of adding to it.
    // The cart total stays at 2400; only the saved row shows the net, 2400 - 240 = 2160.
    await cart.type('eau', 60);
    expect([cart.line('eau').taux_remise, cart.cart.total]).toEqual([10, 2400]);
    expect(trackerState(cart, 16)).toEqual({ isActivated: true, gratuit: 0, doubleGratuit: 1 });
    await cart.save();
    expect(await cart.orderLines()).toEqual([['eau', 1, 60, 3, 16, 2400, 2160, 10, null]]);
    expect(await cart.promotionRecords()).toEqual({ earned: [16], counts: [[16, 1]] });
  });

  it('type 18: the tier by the quantity ordered; no tier reached, nothing earned', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 18, promotion_type_id: 18 }, { eau: 0 });
      await addPromotionPalier(d.db, { promotion_palier_id: 181, promotion_id: 18, valeur_commande_debut: 10, valeur_commande_fin: 49, valeur_gratuite: 3 });
    });
    // Below the first tier the rate is 0, not null.
    await cart.type('eau', 5);
    expect([cart.line('eau').taux_remise, cart.tracker(18).isActivated]).toEqual([0, false]);
    // The tier is picked by the 20 units, within 10 to 49, and not by their amount of 800. The 3 %
    // then applies to that amount: 800 - 24 = 776.
    await cart.type('eau', 20);
    expect([cart.line('eau').taux_remise, cart.tracker(18).isActivated]).toEqual([3, true]);
    await cart.save();
    expect(await cart.orderLines()).toEqual([['eau', 1, 20, 3, 18, 800, 776, 3, null]]);
    expect(await cart.promotionRecords()).toEqual({ earned: [18], counts: [[18, 1]] });
  });
});

// These discounts are worked out only at the save. They are stored as an amount in the last place
// of the row with a rate of 0, where types 16 and 18 store a rate and no amount.
describe('discounts of the saved order (types 6, 7, 8)', () => {
  it('type 6 behind a free-goods tracker: the discount is spread largest quantity first; the free-goods lines keep their marks', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 5, promotion_type_id: 1, valeur_commande_quantite: 6 }, { eau: 6 }, { eau: 5 });
      await addCartPromotion(d, { promotion_id: 6, promotion_type_id: 6 }, { jus: 0, bonbon: 0 });
      await addPromotionPalier(d.db, { promotion_palier_id: 61, promotion_id: 6, valeur_commande_debut: 5000, valeur_commande_fin: 9999, valeur_gratuite: 2 });
      await addPromotionPalier(d.db, { promotion_palier_id: 62, promotion_id: 6, valeur_commande_debut: 10000, valeur_commande_fin: 49999, valeur_gratuite: 5 });
    });
    expect([...cart.cart.promotions!.keys()]).toEqual([5, 6]);
    // A quantity of 0 with a unit selects the case first, so the 10 typed next counts cases at
    // 1150.
    await cart.type('jus', 0, CARTON);
    await cart.type('jus', 10);
    await cart.type('bonbon', 50);
    await cart.type('eau', 6);
    expect(cart.line('jus').taux_remise).toBeNull(); // nothing off while the cart is filled
    expect(((await cart.save()) as ListProduitsLoaded).saved).toBe(true);
    // 12 000 of the promotion's articles reach the 5 % tier: 600, of which "bonbon" (50 units) takes its whole 500.
    expect(await cart.orderLines()).toEqual([
      ['jus', CARTON, 10, 3, 6, 11500, 11400, 0, 100],
      ['eau', 1, 6, 1, 5, 240, 240, null, null],
      ['bonbon', 1, 50, 3, 6, 500, 0, 0, 500],
      ['eau', 1, 1, 2, 5, 40, 0, 100, null],
    ]);
    // Gross is 11500 + 240 + 500 + 40 = 12280. The discount of 640 is the 600 of type 6 plus the
    // free "eau" at its price of 40.
    const order = await cart.order();
    expect([order['montant_total_ht'], order['montant_total_ht_apres_remise'], order['montant_remise'], order['montant_total']]).toEqual([12280, 11640, 640, 11640]);
    // The discount applied counts one use of it, as the free goods do of theirs.
    expect(await cart.promotionRecords()).toEqual({ earned: [5, 6], counts: [[5, 1], [6, 1]] });

    // Deleting both discounted lines gives the discount's use back once, with its record; never below 0.
    const dao = new MouvementDao();
    const lines = await selectRows(cart.day.db, 'mouvement_ligne', 'mouvement_id = ? AND Promotion_id = 6', [cart.day.mouvementId], 'rowid');
    // Two rows carry promotion 6 but only one use was counted, so taking one off per deleted row
    // would end at -1.
    for (const line of lines) await dao.deleteLigneMouvement(line['mouvement_ligne_id'] as number);
    expect(await cart.promotionRecords()).toEqual({
      earned: [5],
      counts: [
        [5, 1],
        [6, 0],
      ],
    });
  });

  it('type 7: a fixed amount of the tier, on the line of the largest quantity first', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 7, promotion_type_id: 7 }, { jus: 0, eau: 0 });
      await addPromotionPalier(d.db, { promotion_palier_id: 71, promotion_id: 7, valeur_commande_debut: 1000, valeur_commande_fin: 99999, valeur_gratuite: 300 });
    });
    await cart.type('jus', 0, CARTON);
    await cart.type('jus', 2);
    await cart.type('eau', 10);
    expect(((await cart.save()) as ListProduitsLoaded).saved).toBe(true);
    // 2300 + 400 = 2700 reaches the tier, which takes off a flat 300. "eau" comes first with 10
    // units against 2, although its amount is smaller, and it can absorb all 300. "jus" gets no
    // share, so it carries no promotion mark.
    expect(await cart.orderLines()).toEqual([
      ['jus', CARTON, 2, 0, null, 2300, 2300, 0, 0],
      ['eau', 1, 10, 3, 7, 400, 100, 0, 300],
    ]);
    const order = await cart.order();
    expect([order['montant_total_ht'], order['montant_remise'], order['montant_total']]).toEqual([2700, 300, 2400]);
  });

  it('type 8: the tier by the units ordered, the rate on the amount', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 8, promotion_type_id: 8 }, { jus: 0, eau: 0 });
      await addPromotionPalier(d.db, { promotion_palier_id: 81, promotion_id: 8, valeur_commande_debut: 10, valeur_commande_fin: 29, valeur_gratuite: 3 });
      await addPromotionPalier(d.db, { promotion_palier_id: 82, promotion_id: 8, valeur_commande_debut: 30, valeur_commande_fin: 99, valeur_gratuite: 6 });
    });
    await cart.type('jus', 0, CARTON);
    await cart.type('jus', 5);
    // Cases and pieces count alike as units, 5 + 30 = 35, which picks the tier of 30 to 99.
    await cart.type('eau', 30);
    expect(((await cart.save()) as ListProduitsLoaded).saved).toBe(true);
    // 35 units reach 6 %: 6 % of 6 950 = 417.
    expect(await cart.orderLines()).toEqual([
      ['jus', CARTON, 5, 0, null, 5750, 5750, 0, 0],
      ['eau', 1, 30, 3, 8, 1200, 783, 0, 417],
    ]);
    // 6950 - 417 = 6533; the whole discount sits on "eau", the line with the most units.
    expect((await cart.order())['montant_total']).toBe(6533);
  });
});
