// What the cart bloc and its promotion rules share: the kinds of promotion,
// the stock a line has left, the trackers as the cart starts them, the
// positions of the cart lines of each article, and what one line update works on.
import type { ArticleStock } from '../../../../model/cart';
import { PromotionTracker } from '../../../../model/cart';
import type { Promotion } from '../../../../model/promotion';
import { ProduitsListHelpers } from './list-produit-helper';
import type { PromotionTrackers } from './list-produits-event';

/** Promotions that give free goods: their ordered lines are marked 1. */
export const FREE_GOODS_TYPES: ReadonlySet<number> = new Set([1, 2, 3, 4, 9, 10]);
/** Promotions whose free goods are granted without a choice. */
export const AUTOMATIC_FREE_TYPES: ReadonlySet<number> = new Set([1, 3]);
/** Promotions whose free goods the salesman chooses, by repetitions of one threshold. */
export const CHOSEN_FREE_TYPES: ReadonlySet<number> = new Set([2, 4]);

export function isFreeGoods(promotion: Promotion): boolean {
  return FREE_GOODS_TYPES.has(promotion.promotion_type_id ?? -1);
}

export function stockLeft(line: ArticleStock): number {
  return ProduitsListHelpers.stockLeftOf(line);
}

/** Removes, in place, the entries of `list` that `test` selects; answers them. */
export function removeWhere<T>(list: T[], test: (item: T) => boolean): T[] {
  const removed: T[] = [];
  let kept = 0;
  for (const item of list) {
    if (test(item)) removed.push(item);
    else list[kept++] = item;
  }
  list.length = kept;
  return removed;
}

/**
 * A promotion's free copy of a cart line: only free units ever sit in it, so
 * it starts at 0 whatever the line orders.
 */
export function freeCopyOf(line: ArticleStock, promotionId: number | null, allowedQte: number | null): ArticleStock {
  const copy = line.copyWith({ is_promo: 2, promotion_id: promotionId, allowedQte });
  copy.quantite_demander = 0;
  return copy;
}

/** A new tracker of the promotion, as the cart starts it. */
export function newTracker(promotion: Promotion): PromotionTracker {
  return new PromotionTracker({
    commands: [],
    gratuits: [],
    commandsFamilles: new Map(),
    gratuitsFamilles: new Map(),
    isActivated: false,
    gratuit: 0,
    doubleGratuit: 0,
    requiredCommandes: 0,
    quantite_par_id: promotion.quantite_par_id,
    promotion,
    articles: [],
    familleGroupe: [],
    palier: null,
  });
}

/** The positions of the cart lines of each article. */
export function positionsByArticle(articles: readonly ArticleStock[]): Map<number | null, number[]> {
  const index = new Map<number | null, number[]>();
  for (const [i, line] of articles.entries()) {
    const key = line.article_id ?? null;
    const positions = index.get(key);
    if (positions) positions.push(i);
    else index.set(key, [i]);
  }
  return index;
}

/** The positions, in cart order, of the lines whose article is one of `articleIds`. */
export function positionsOf(index: ReadonlyMap<number | null, number[]>, articleIds: Iterable<number>): number[] {
  const positions: number[] = [];
  for (const id of articleIds) positions.push(...(index.get(id) ?? []));
  return positions.sort((a, b) => a - b);
}

/** What one line update works on: the promotion found for the line, its tracker and the cart. */
export interface RuleContext {
  readonly promotion: Promotion;
  readonly promotionId: number;
  readonly tracker: PromotionTracker;
  readonly articles: ArticleStock[];
  readonly gratuits: ArticleStock[];
  readonly promotions: PromotionTrackers;
  /** The cart lines of the promotion's ordered articles, in cart order. */
  readonly counted: ArticleStock[];
  readonly line: ArticleStock;
  promoActivated: number | null;
  promoAdded: boolean;
}
