// The cart's save on real rows: written whole or not at all, free copies that
// hold free units only, uses counted for what a promotion gave, order
// discounts measured and spread on the same lines and counted per client.
import { beforeEach, describe, expect, it } from 'vitest';
import { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { addCartPromotion, type CartDay } from '../../../../test-support/cart-catalogue';
import { CartDriver, openCart } from '../../../../test-support/cart-driver';
import {
  addOrder,
  addPromotion,
  addPromotionArticleCommande,
  addPromotionArticleGratuite,
  addPromotionCustomerCount,
  addPromotionPalier,
  selectRows,
  type RowValues,
} from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, setClock } from '../../../../utils/clock';
import { FreeGoodsChoice, lineQuantityChange } from '../list-products-rules';
import { ListProduitsError, ListProduitsLoaded } from './list-produits-state';

useTempDocuments();
useMemoryPreferences();
// The clock is set again before each test, so no result depends on the day the suite runs.
beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));

type Name = keyof CartDay['ids'];

/** A type-6 promotion on `ordered` with its tiers [debut, fin, rate]. */
async function discount(d: CartDay, id: number, ordered: Partial<Record<Name, number>>, tiers: Array<[number, number, number]>, values: RowValues = {}) {
  // `values` is spread last, so a test can add or replace columns, such as the limit of one use
  // further down.
  await addCartPromotion(d, { promotion_id: id, promotion_type_id: 6, ...values }, ordered);
  for (const [i, [debut, fin, rate]] of tiers.entries()) {
    // Tier ids derive from the promotion's: promotion 6 with two tiers gets 60 and 61. Beyond ten
    // tiers they would run into those of promotion 7.
    await addPromotionPalier(d.db, { promotion_palier_id: id * 10 + i, promotion_id: id, valeur_commande_debut: debut, valeur_commande_fin: fin, valeur_gratuite: rate });
  }
}

describe('the save is written whole or not at all', () => {
  it('a failure at its last writes leaves no line, no quota taken, no use; the cart then saves once, whole', async () => {
    // One promotion of each kind, free goods on the juice and 10 % off the water, so the failed
    // save has lines, quotas, totals and uses to undo.
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 1, promotion_type_id: 1, valeur_commande_quantite: 6, valeur_gratuite: 1 }, { jus: 6 }, { jus: 10 });
      await discount(d, 6, { eau: 0 }, [[0, 99999, 10]]);
    });
    await cart.type('jus', 6);
    await cart.type('eau', 10);
    // The storage gives up when the promotions are recorded, after the lines, the quota and the totals.
    await cart.day.db.execute("CREATE TEMP TRIGGER refuse_link BEFORE INSERT ON promotion_mouvement BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    // The failure comes back as a state; `save` does not throw.
    expect(await cart.save()).toBeInstanceOf(ListProduitsError);
    // The trigger fires after these rows were written, so finding them empty or at zero shows a
    // rollback, not a save that never began.
    expect(await cart.orderLines()).toEqual([]);
    expect([await cart.quotaTaken('jus'), await cart.quotaTaken('eau')]).toEqual([0, 0]);
    expect(await cart.promotionRecords()).toEqual({ earned: [], counts: [] });
    expect([(await cart.order())['montant_total_ht'], (await cart.order())['montant_total']]).toEqual([null, null]);

    // The trigger stays on the open connection until dropped, and would make the second save fail
    // too.
    await cart.day.db.execute('DROP TRIGGER refuse_link');
    // The cart opened again on the order saves once, whole.
    const again = new CartDriver(cart.day);
    // A new driver on the same order starts from the database alone, with nothing left over from
    // the cart that failed.
    await again.open();
    await again.type('jus', 6);
    await again.type('eau', 10);
    expect(((await again.save()) as ListProduitsLoaded).saved).toBe(true);
    // The fourth column is the line's promotion code: 1 for ordered goods that earned a promotion,
    // 2 for a free copy, 3 for a discounted line. Juice is 6 × 95 = 570; water is 10 × 40 = 400,
    // less 10 % = 360, with 40 as the discount; the free juice is valued at 95 and charged 0.
    expect(await cart.orderLines()).toEqual([
      ['jus', 1, 6, 1, 1, 570, 570, null, null],
      ['eau', 1, 10, 3, 6, 400, 360, 0, 40],
      ['jus', 1, 1, 2, 1, 95, 0, 100, null],
    ]);
    // Free units use up quota as well: 6 juices ordered and 1 free make 7.
    expect([await cart.quotaTaken('jus'), await cart.quotaTaken('eau')]).toEqual([7, 10]);
    // Each pair in `counts` is a promotion id and its number of uses.
    expect(await cart.promotionRecords()).toEqual({ earned: [1, 6], counts: [[1, 1], [6, 1]] });
  });
});

describe('free copies hold free units only', () => {
  /** A type-9 promotion: 10 to 19 cartons of cheese give 1 yoghurt. */
  async function cheeseTier(d: CartDay): Promise<void> {
    // With `par` at 0, `tierReached` takes its per-article branch and reads the minimum from the
    // article's own row, so that row repeats the tier's 10 to 19.
    await addPromotion(d.db, { promotion_id: 9, promotion_type_id: 9, par: 0, quantite_par_id: 1 });
    await addPromotionPalier(d.db, { promotion_palier_id: 91, promotion_id: 9, valeur_commande_debut: 10, valeur_commande_fin: 19, valeur_gratuite: 1 });
    await addPromotionArticleCommande(d.db, { promotion_id: 9, article_id: d.ids.fromage, promotion_palier_id: 91, quantite_min: 10, quantite_max: 19 });
    await addPromotionArticleGratuite(d.db, { promotion_id: 9, article_id: d.ids.yaourt, promotion_palier_id: 91, quantite_max: 5 });
  }

  it('a tier granted then taken back leaves the ordered article as it was: its cap and its save stay within the van', async () => {
    const cart = await openCart(cheeseTier, { yaourt: { loaded: 4 } });
    await cart.type('yaourt', 4);
    await cart.type('fromage', 15);
    // The free copy starts at 0 although 4 yoghurts are ordered; a copy that kept the 4 would pass
    // ordered units off as free ones.
    expect(cart.tracker(9).articles.map((c) => [cart.nameOf(c.article_id), c.quantite_demander])).toEqual([['yaourt', 0]]);
    await cart.type('fromage', 5); // below the tier: taken back
    // `takeTierBack` resets the tier to -1. No free unit had been chosen, so nothing is subtracted
    // and the free quantity stays 0.
    expect([cart.tracker(9).palier, cart.line('yaourt').quantite_gratuit]).toEqual([-1, 0]);
    // 8 exceeds the 4 loaded, so the entry is refused and the field emptied, with 4 still given as
    // the limit.
    expect(lineQuantityChange(cart.line('yaourt'), '8')).toEqual({ text: '', quantity: null, thenZero: true, left: 4 });
    await cart.save();
    expect((await cart.orderLines()).filter(([name]) => name === 'yaourt')).toEqual([['yaourt', 1, 4, null, null, 80, 80, null, null]]);
    expect(await cart.quotaTaken('yaourt')).toBe(4);
  });

  it('the dialog asks for the free units only, and a unit typed on an article goes to that article', async () => {
    const cart = await openCart(cheeseTier, { yaourt: { loaded: 10 } });
    await cart.type('yaourt', 4);
    await cart.type('fromage', 15);
    const choice = new FreeGoodsChoice(cart.tracker(9), cart.cart.articles);
    // The 1 to choose is the tier's `valeur_gratuite`; the 4 yoghurts already ordered play no part
    // in it.
    expect([choice.qteLeft, choice.entries.map((e) => cart.nameOf(e.copy.article_id))]).toEqual([1, ['yaourt']]);
    choice.change(0, '1');
    expect([choice.qteLeft, choice.entries[0]!.copy.quantite_demander, choice.canClose]).toEqual([0, 1, true]);
    await cart.chooseFree(9, { yaourt: 1 });
    // The chosen unit gets a free line of its own, and the ordered line keeps its 4 beside a free
    // quantity of 1.
    expect([cart.freeLines(), cart.line('yaourt').quantite_gratuit, cart.line('yaourt').quantite_demander]).toEqual([[['yaourt', 1, 9]], 1, 4]);
    // Taken back: exactly the free unit goes back.
    await cart.type('fromage', 5);
    expect([cart.freeLines(), cart.line('yaourt').quantite_gratuit]).toEqual([[], 0]);
  });
});

describe('a use is counted for what a promotion gave', () => {
  it('type 1 reached when the van has no free unit left: no free line, no record, no use', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 1, promotion_type_id: 1, valeur_commande_quantite: 6 }, { jus: 6 }, { cadeau: 5 });
    });
    await cart.type('cadeau', 5); // the van's whole stock of the free article ordered
    await cart.type('jus', 6);
    // Reaching the threshold activates the tracker even when nothing can be given: the grant is
    // the smaller of 1 wanted and 0 available, and a quantity of 0 adds no free line.
    expect([cart.tracker(1).isActivated, cart.freeLines()]).toEqual([true, []]);
    await cart.save();
    expect((await cart.orderLines()).map(([name, , q, code]) => [name, q, code])).toEqual([
      ['jus', 6, 1],
      ['cadeau', 5, null],
    ]);
    // Records follow the units given, not the tracker's `isActivated`, which is true here.
    expect(await cart.promotionRecords()).toEqual({ earned: [], counts: [] });
  });

  it('type 2 earned twice with one free unit left in the van: one unit given, one use', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 22, promotion_type_id: 2, valeur_commande_quantite: 10, valeur_gratuite: 1 }, { soda: 5 }, { cadeau: 5 });
    });
    await cart.type('cadeau', 4);
    await cart.type('soda', 20);
    // 20 sodas at 10 per repetition earn 2 units, but `offerChoice` caps the choice at the 1 the
    // van has left. `doubleGratuit` still keeps the 2 repetitions.
    expect([cart.tracker(22).doubleGratuit, cart.tracker(22).gratuit]).toEqual([2, 1]);
    await cart.chooseFree(22, { cadeau: 1 });
    await cart.save();
    expect((await cart.orderLines()).filter(([, , , code]) => code === 2).map(([name, , q]) => [name, q])).toEqual([['cadeau', 1]]);
    // The count follows the single unit given, not the 2 repetitions earned.
    expect(await cart.promotionRecords()).toEqual({ earned: [22], counts: [[22, 1]] });
  });
});

describe('order discounts', () => {
  it('are measured on the lines they may take: the juice under a free-goods promotion is left out of both', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 1, promotion_type_id: 1, valeur_commande_quantite: 6 }, { jus: 6 }, { jus: 10 });
      // The limit between tiers tells the two measures apart: the sweets' 500 alone falls in the 2
      // % tier, while 11 900 with the juice would reach the 5 % one.
      await discount(d, 6, { jus: 0, bonbon: 0 }, [
        [0, 9999, 2],
        [10000, 49999, 5],
      ]);
    });
    await cart.type('jus', 120); // 11 400 DA under the free-goods promotion
    await cart.type('bonbon', 50); // 500 DA
    await cart.save();
    // 2 % of the sweets' 500, on the sweets; not 5 % of 11 900 of which 95 would vanish.
    expect((await cart.orderLines()).filter(([name]) => name === 'bonbon')).toEqual([['bonbon', 1, 50, 3, 6, 500, 490, 0, 10]]);
    // The juice keeps its full 11 400 and has no discount fields, since its line already belongs
    // to promotion 1.
    expect((await cart.orderLines()).filter(([name, , , code]) => name === 'jus' && code === 1)).toEqual([['jus', 1, 120, 1, 1, 11400, 11400, null, null]]);
    const discounted = await selectRows(cart.day.db, 'mouvement_ligne', 'mouvement_id = ? AND Promotion_id = 6', [cart.day.mouvementId]);
    expect(discounted.map((r) => r['montant_remise'])).toEqual([10]);
  });

  it('an order deleted gives back the uses it counted, with its records, and no more', async () => {
    const cart = await openCart(async (d) => {
      await addCartPromotion(d, { promotion_id: 1, promotion_type_id: 1, valeur_commande_quantite: 6 }, { jus: 6 }, { jus: 10 });
      await discount(d, 6, { eau: 0 }, [[0, 99999, 10]]);
      // Starting from 2 lets the test tell giving back one use from clearing the counter: saving
      // makes 3, deleting must return to 2.
      await addPromotionCustomerCount(d.db, 6, d.clientId, 2); // used on two earlier orders
    });
    await cart.type('jus', 6);
    await cart.type('eau', 10);
    await cart.save();
    expect(await cart.promotionRecords()).toEqual({ earned: [1, 6], counts: [[1, 1], [6, 3]] });
    expect(await new MouvementDao().deleteMouvement(cart.day.mouvementId)).toBe(1);
    expect(await selectRows(cart.day.db, 'promotion_mouvement', '1 = 1')).toEqual([]);
    // The counter of promotion 1 stays as a row at 0; it is not removed.
    expect((await cart.promotionRecords()).counts).toEqual([
      [1, 0],
      [6, 2],
    ]);
  });

  it('count one use each: a client who may use the 10 % once gets it on his first order only', async () => {
    const cart = await openCart(async (d) => {
      await discount(d, 6, { eau: 0 }, [[0, 99999, 10]], { valeur_commande_max: 1 });
    });
    await cart.type('eau', 10);
    await cart.save();
    expect((await cart.order())['montant_remise']).toBe(40);
    expect(await cart.promotionRecords()).toEqual({ earned: [6], counts: [[6, 1]] });

    const { tour, db } = cart.day;
    for (const n of [2, 3]) {
      const { mouvementId } = await addOrder(db, tour, tour.stops[0]!);
      // Only the order id changes, so each new cart sees the uses recorded by the earlier saves.
      const next = new CartDriver({ ...cart.day, mouvementId });
      await next.open();
      // A used-up promotion is already absent when the cart opens, before any article is typed.
      expect(next.cart.promotions!.has(6), `order ${n}`).toBe(false);
      await next.type('eau', 10);
      await next.save();
      expect((await next.order())['montant_remise'] ?? 0, `order ${n}`).toBe(0);
      // `slice(5)` keeps the two amounts and the two discount columns: 400 before and after,
      // nothing taken off.
      expect((await next.orderLines())[0]!.slice(5), `order ${n}`).toEqual([400, 400, null, null]);
    }
    // Three orders saved, yet the counter stays at 1, because the last two received no discount.
    expect((await selectRows(db, 'promotion_customer_count', 'promotion_id = 6')).map((r) => r['count'])).toEqual([1]);
  });
});
