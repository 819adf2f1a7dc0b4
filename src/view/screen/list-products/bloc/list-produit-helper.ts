// Small shared functions of the cart: free quantities spread over the free
// copies, the lines to write, the cart's gross total, and what the van can
// still give free of an article.
import type { ArticleStock, PromotionTracker } from '../../../../model/cart';
import type { PromotionTrackers } from './list-produits-event';

/** Below this, a quantity computed through unit conversions is taken as the whole number above it. */
const EPSILON = 1e-9;

function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

export const ProduitsListHelpers = {
  /** Sets `quantite_gratuit` to `quantity` on every free copy of the article, in every tracker. */
  updateCopies(promotions: PromotionTrackers, quantity: number, articleId: number | null): void {
    for (const tracker of promotions.values()) {
      for (const copy of tracker.articles) {
        if ((copy.article_id ?? null) === articleId) copy.quantite_gratuit = quantity;
      }
    }
  },

  /** The lines to write into the order: a quantity above 0 and a unit price above 0, in their order. */
  getArticlesSelected(lines: readonly ArticleStock[]): ArticleStock[] {
    return lines.filter((line) => (line.quantite_demander ?? 0) > 0 && (ProduitsListHelpers.unitPriceOf(line) ?? 0) > 0);
  },

  /**
   * The gross amount of the lines: quantity × (`prix_vente_ht`, else
   * `article_prix_vente`) over the lines that have both; nothing rounded and
   * no discount taken off.
   */
  calculateTotal(lines: readonly ArticleStock[]): number {
    let total = 0.0;
    for (const line of lines) {
      const q = line.quantite_demander;
      const price = line.prix_vente_ht ?? line.article_prix_vente;
      if (present(q) && present(price)) total += q * price;
    }
    return total + 0;
  },

  /** The unit price of a line: `prix_vente_ht`, else `article_prix_vente`, else `prix_unitaire_ht`. */
  unitPriceOf(line: ArticleStock): number | null {
    return line.prix_vente_ht ?? line.article_prix_vente ?? line.prix_unitaire_ht ?? null;
  },

  /** The stock left of a line in its current unit: quota loaded − quota taken, an absent value as 0. */
  stockLeftOf(line: ArticleStock): number {
    return (line.article_quantite ?? 0) - (line.article_quantite_reste ?? 0);
  },

  /**
   * How many units of the free copy the van can still give, in the copy's own
   * unit: the article's stock left less what the cart orders of it and less
   * what is already given free of it (but for `heldByCopy`, the units this
   * copy holds already), whole units only, never below 0. None without a unit
   * price or without the article in the cart.
   */
  freeRoomOf(copy: ArticleStock, articles: readonly ArticleStock[], heldByCopy = 0): number {
    if (!((ProduitsListHelpers.unitPriceOf(copy) ?? 0) > 0)) return 0;
    const line = articles.find((candidate) => (candidate.article_id ?? null) === (copy.article_id ?? null));
    if (line === undefined) return 0;
    const linePieces = line.quantite_per_unit || 1;
    const copyPieces = copy.quantite_per_unit || 1;
    const leftPieces = (ProduitsListHelpers.stockLeftOf(line) - (line.quantite_demander ?? 0)) * linePieces;
    const room = leftPieces / copyPieces - ((line.quantite_gratuit ?? 0) - heldByCopy);
    return Math.max(0, Math.floor(room + EPSILON)) + 0;
  },

  /**
   * The free lines as the van can give them, in their order: each takes, of
   * what it holds, no more than is left of its article once the cart's own
   * quantity and the free lines before it are counted; a line left with
   * nothing is dropped. The lines themselves are changed.
   */
  freeLinesWithinStock(gratuits: readonly ArticleStock[], articles: readonly ArticleStock[]): ArticleStock[] {
    const leftPieces = new Map<number | null, number>();
    const kept: ArticleStock[] = [];
    for (const free of gratuits) {
      const articleId = free.article_id ?? null;
      if (!leftPieces.has(articleId)) {
        const line = articles.find((candidate) => (candidate.article_id ?? null) === articleId);
        const left = line === undefined ? 0 : (ProduitsListHelpers.stockLeftOf(line) - (line.quantite_demander ?? 0)) * (line.quantite_per_unit || 1);
        leftPieces.set(articleId, left);
      }
      const pieces = free.quantite_per_unit || 1;
      const room = Math.max(0, Math.floor(leftPieces.get(articleId)! / pieces + EPSILON));
      const quantity = Math.min(free.quantite_demander ?? 0, room);
      if (!(quantity > 0)) continue;
      free.quantite_demander = quantity;
      leftPieces.set(articleId, leftPieces.get(articleId)! - quantity * pieces);
      kept.push(free);
    }
    return kept;
  },

  /**
   * The uses a saved cart counts for a promotion it earned: for free goods,
   * one per repetition whose free goods were at least partly given in
   * `freeLines` (the free lines written), none when nothing was given; one
   * for an immediate tier discount at a rate above 0; none for any other
   * kind here (an order discount counts once it is applied to the order).
   */
  usesOf(tracker: PromotionTracker, freeLines: readonly ArticleStock[]): number {
    if (!tracker.isActivated) return 0;
    const promotion = tracker.promotion;
    const type = promotion.promotion_type_id ?? -1;
    if (type === 16 || type === 18) return tracker.doubleGratuit > 0 ? 1 : 0;
    if (![1, 2, 3, 4, 9, 10].includes(type)) return 0;
    let given = 0;
    for (const line of freeLines) {
      if ((line.promotion_id ?? null) === promotion.promotion_id) given += line.quantite_demander ?? 0;
    }
    if (!(given > 0)) return 0;
    const reps = Math.max(1, tracker.doubleGratuit);
    const perRepetition = promotion.valeur_gratuite ?? 1;
    // Types 1 and 3 give each of their free articles its units at every repetition.
    const copies = type === 1 || type === 3 ? tracker.articles.filter((copy) => copy.is_promo === 2).length : 1;
    const unitsPerRepetition = type === 9 ? given : perRepetition * Math.max(1, copies);
    if (!(unitsPerRepetition > 0)) return reps;
    return Math.min(reps, Math.ceil(given / unitsPerRepetition - EPSILON));
  },

  /**
   * How many free units the tracker's free copies can still take together:
   * the van's room for each of its free articles, each article once.
   */
  freeCapacityOf(tracker: PromotionTracker, articles: readonly ArticleStock[]): number {
    const seen = new Set<number | null>();
    let capacity = 0;
    for (const copy of tracker.articles) {
      if (copy.is_promo !== 2) continue;
      const room = ProduitsListHelpers.freeRoomOf(copy, articles);
      if (room <= 0 || seen.has(copy.article_id ?? null)) continue;
      seen.add(copy.article_id ?? null);
      capacity += room;
    }
    return capacity;
  },
};
