// The cart of one order saved on a phone process, as the product list saves
// it: an order at the third stop of the day (made once, found again after a
// restart), ten cases of the water of the "10 + 1" promotion (its free case
// granted) and enough oil to reach the first tier of the oils' fixed discount.
import { ListProductsBloc } from '../view/screen/list-products/bloc/list-produits-bloc';
import { AddListProduits, FetchListProduits, UpdateListProduits } from '../view/screen/list-products/bloc/list-produits-event';
import { ListProduitsLoaded } from '../view/screen/list-products/bloc/list-produits-state';
import { addMouvement } from './fixtures';
import { readDay } from './simulated-phone';

/** The remark of the order whose cart is saved. */
export const CART_ORDER_REMARK = 'commande panier';
/** The free-goods promotion and the order discount the cart earns (the simulator's demo promotions). */
export const CART_FREE_PROMOTION = 1;
export const CART_DISCOUNT_PROMOTION = 7;
/** The first tier of the oils' discount starts at this amount. */
const DISCOUNT_TIER_START = 5000;

/** Saves the cart; answers the order's id. Fails unless the cart answers that it was saved. */
export async function saveCartOnPhone(): Promise<number> {
  const day = await readDay();
  const { db } = day;
  const customer = day.stops[2]!.customerId;
  const existing = await db.rawQuery('SELECT mouvement_id FROM mouvement WHERE mouvement_commentaire = ?', [CART_ORDER_REMARK]);
  const mouvementId =
    existing.length > 0
      ? Number(existing[0]!['mouvement_id'])
      : await addMouvement(db, {
          entreprise_id: day.entrepriseId,
          concern_contact_id: customer,
          mission_id: day.missionId,
          mouvement_type_id: 2,
          mouvement_created_by: day.contactId,
          mouvement_commentaire: CART_ORDER_REMARK,
          mouvement_status_id: 0,
          is_validated: 0,
        });
  const group = (await db.rawQuery('SELECT article_groupe_prix_id FROM contact WHERE contact_id = ?', [customer]))[0]?.['article_groupe_prix_id'];
  const groupePrixId = typeof group === 'number' ? group : null;
  const orderedOf = async (promotionId: number) =>
    (await db.rawQuery('SELECT article_id FROM promotion_article_commmande WHERE promotion_id = ? ORDER BY rowid', [promotionId])).map((r) =>
      Number(r['article_id']),
    );

  const bloc = new ListProductsBloc();
  bloc.add(new FetchListProduits(groupePrixId, customer));
  await bloc.settled();
  const type = async (articleId: number, quantity: number) => {
    const cart = bloc.state;
    if (!(cart instanceof ListProduitsLoaded)) throw new Error(`the cart is not loaded: ${String(cart)}`);
    const key = cart.articles.findIndex((line) => line.article_id === articleId);
    if (key < 0) throw new Error(`no cart line of article ${articleId}`);
    const line = cart.articles[key]!;
    bloc.add(
      new UpdateListProduits(key, customer, line.article_unite_id!, cart.articles, cart.gratuits, cart.familles, quantity, groupePrixId, cart.promoActivated, cart.promotions!, {
        mouvementId,
      }),
    );
    await bloc.settled();
    const after = bloc.state as ListProduitsLoaded;
    return after.articles[key]!;
  };

  const water = (await orderedOf(CART_FREE_PROMOTION))[0]!;
  await type(water, 10);
  const oils = await orderedOf(CART_DISCOUNT_PROMOTION);
  const cart = bloc.state as ListProduitsLoaded;
  const oil = cart.articles.find((line) => oils.includes(line.article_id ?? -1) && (line.article_quantite ?? 0) - (line.article_quantite_reste ?? 0) >= 1);
  if (oil === undefined) throw new Error('no oil in the van');
  const price = oil.prix_vente_ht ?? oil.article_prix_vente ?? 0;
  await type(oil.article_id!, Math.ceil(DISCOUNT_TIER_START / price));

  const loaded = bloc.state as ListProduitsLoaded;
  if (!loaded.promotions?.get(CART_FREE_PROMOTION)?.isActivated) throw new Error('the free-goods promotion was not earned');
  bloc.add(new AddListProduits(mouvementId, loaded.articles, loaded.gratuits, loaded.familles, loaded.promotions, groupePrixId));
  await bloc.settled();
  const saved = bloc.state;
  if (!(saved instanceof ListProduitsLoaded) || !saved.saved) throw new Error(`the cart was not saved: ${String(saved)}`);
  await bloc.close();
  return mouvementId;
}
