// Drives the cart bloc as the product list screen does: open the cart, type
// quantities, choose units and free goods, save; and reads back what the
// save wrote.
import { expect } from 'vitest';
import type { ArticleStock, PromotionTracker } from '../model/cart';
import type { Row } from '../platform/sqlite/database';
import { ListProductsBloc } from '../view/screen/list-products/bloc/list-produits-bloc';
import {
  AddListProduits,
  FetchListProduits,
  UpdateListFreeProduits,
  UpdateListProduits,
} from '../view/screen/list-products/bloc/list-produits-event';
import { ListProduitsLoaded, type ListProduitsState } from '../view/screen/list-products/bloc/list-produits-state';
import { buildCartDay, GROUPE_PRIX, type ArticleName, type CartDay } from './cart-catalogue';
import { openDatabase, selectRows } from './fixtures';

/** A cart opened on the catalogue's order, once `setUp` has added what the test needs (`quotas` as `buildCartDay`'s). */
export async function openCart(setUp: (d: CartDay) => Promise<void>, quotas?: Parameters<typeof buildCartDay>[1]): Promise<CartDriver> {
  const d = await buildCartDay(await openDatabase(), quotas);
  await setUp(d);
  const cart = new CartDriver(d);
  await cart.open();
  return cart;
}

export class CartDriver {
  readonly bloc = new ListProductsBloc();
  /** Every state delivered, in order. */
  readonly states: ListProduitsState[] = [];
  private readonly names = new Map<number, ArticleName>();

  constructor(readonly day: CartDay) {
    this.bloc.subscribe((state) => this.states.push(state));
    for (const [name, id] of Object.entries(day.ids)) this.names.set(id, name as ArticleName);
  }

  /** The current state, which must be a cart. */
  get cart(): ListProduitsLoaded {
    const state = this.bloc.state;
    expect(state).toBeInstanceOf(ListProduitsLoaded);
    return state as ListProduitsLoaded;
  }

  nameOf(articleId: number | null | undefined): ArticleName {
    return this.names.get(articleId ?? -1)!;
  }

  async open(groupePrixId: number | null = GROUPE_PRIX): Promise<ListProduitsState> {
    this.bloc.add(new FetchListProduits(groupePrixId, this.day.clientId));
    await this.bloc.settled();
    return this.bloc.state;
  }

  line(name: ArticleName): ArticleStock {
    const line = this.cart.articles.find((candidate) => candidate.article_id === this.day.ids[name]);
    expect(line, `cart line of ${name}`).toBeDefined();
    return line!;
  }

  tracker(promotionId: number): PromotionTracker {
    const tracker = this.cart.promotions?.get(promotionId);
    expect(tracker, `tracker of promotion ${promotionId}`).toBeDefined();
    return tracker!;
  }

  /** Types a quantity on a line, or, with `unit`, chooses that unit (the screen writes it into the line, quantity 0). */
  async type(name: ArticleName, quantite: number, unit?: number): Promise<ListProduitsState> {
    const cart = this.cart;
    const key = cart.articles.indexOf(this.line(name));
    if (unit !== undefined) this.line(name).article_unite_id = unit;
    this.bloc.add(
      new UpdateListProduits(
        key,
        this.day.clientId,
        this.line(name).article_unite_id!,
        cart.articles,
        cart.gratuits,
        cart.familles,
        quantite,
        GROUPE_PRIX,
        cart.promoActivated,
        cart.promotions!,
        { mouvementId: this.day.mouvementId },
      ),
    );
    await this.bloc.settled();
    return this.bloc.state;
  }

  /** Chooses free goods in the dialog of `promotionId`: the quantity per free article, the others left at 0. */
  async chooseFree(promotionId: number, choices: Partial<Record<ArticleName, number>>): Promise<ListProduitsState> {
    const cart = this.cart;
    const entries = new Map<number, ArticleStock>();
    for (const [i, copy] of this.tracker(promotionId).articles.filter((c) => c.is_promo === 2).entries()) {
      copy.quantite_demander = choices[this.nameOf(copy.article_id)] ?? 0;
      entries.set(i, copy);
    }
    this.bloc.add(new UpdateListFreeProduits(cart.articles, cart.gratuits, cart.familles, entries, GROUPE_PRIX, promotionId, cart.promotions!));
    await this.bloc.settled();
    return this.bloc.state;
  }

  async save(): Promise<ListProduitsState> {
    const cart = this.cart;
    this.bloc.add(new AddListProduits(this.day.mouvementId, cart.articles, cart.gratuits, cart.familles, cart.promotions!, GROUPE_PRIX));
    await this.bloc.settled();
    return this.bloc.state;
  }

  /** The cart's free lines as [article, quantity, promotion]. */
  freeLines(): Array<[ArticleName, number | null, number | null]> {
    return this.cart.gratuits.map((line) => [this.nameOf(line.article_id), line.quantite_demander, line.promotion_id]);
  }

  /** The order's lines as [article, unit, quantity, is_promo, Promotion_id, prix_total_ht, after discount, taux_remise, montant_remise]. */
  async orderLines(): Promise<Array<[ArticleName, ...unknown[]]>> {
    const rows = await selectRows(this.day.db, 'mouvement_ligne', 'mouvement_id = ?', [this.day.mouvementId], 'rowid');
    return rows.map((r) => [
      this.nameOf(r['article_id'] as number),
      r['article_unite_id'],
      r['article_quantite'],
      r['is_promo'],
      r['Promotion_id'],
      r['prix_total_ht'],
      r['prix_total_ht_apres_remise'],
      r['taux_remise'],
      r['montant_remise'],
    ]);
  }

  /** What orders took of an article's quota line, in that line's own unit. */
  async quotaTaken(name: ArticleName): Promise<unknown> {
    const rows = await selectRows(this.day.db, 'mouvement_ligne', 'mouvement_ligne_id = ?', [this.day.quotaLines[name]]);
    return rows[0]!['article_quantite_reste'];
  }

  /** The promotions recorded for the order, and the client's use counts, as [promotion, count]. */
  async promotionRecords(): Promise<{ earned: unknown[]; counts: Array<[unknown, unknown]> }> {
    const earned = (await selectRows(this.day.db, 'promotion_mouvement', 'mouvement_id = ?', [this.day.mouvementId], 'promotion_id')).map(
      (r) => r['promotion_id'],
    );
    const counts = (await selectRows(this.day.db, 'promotion_customer_count', 'client_id = ?', [this.day.clientId], 'promotion_id')).map(
      (r): [unknown, unknown] => [r['promotion_id'], r['count']],
    );
    return { earned, counts };
  }

  async order(): Promise<Row> {
    return (await selectRows(this.day.db, 'mouvement', 'mouvement_id = ?', [this.day.mouvementId]))[0]!;
  }
}
