// The events of the cart of an order being taken.
import type { ArticleFamille } from '../../../../model/catalogue';
import type { ArticleStock, PromotionTracker } from '../../../../model/cart';

/** The trackers of the client's promotions, by promotion id, in the order the promotions were loaded. */
export type PromotionTrackers = Map<number, PromotionTracker>;

/** The free-goods dialog's entries: position → free copy, the chosen quantity in its `quantite_demander`. */
export type FreeEntries = Map<number, ArticleStock>;

/** True when both values hold the same fields: numbers and texts by value, lists, maps and records by identity. */
export function sameFields<T extends object>(a: T, b: unknown, fields: readonly (keyof T)[]): boolean {
  if (a === b) return true;
  if (b === null || typeof b !== 'object' || b.constructor !== a.constructor) return false;
  return fields.every((field) => Object.is(a[field], (b as T)[field]));
}

export abstract class ListProduitsEvent {
  abstract equals(other: unknown): boolean;
}

/** Loads the cart of the client with price group `groupePrixId`. */
export class FetchListProduits extends ListProduitsEvent {
  static readonly className = 'FetchListProduits';
  constructor(
    readonly groupePrixId: number | null,
    readonly clientId: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return sameFields<FetchListProduits>(this, other, ['groupePrixId', 'clientId']);
  }
}

/** A quantity typed or emptied, or a unit chosen, on the cart line at position `key`. */
export class UpdateListProduits extends ListProduitsEvent {
  static readonly className = 'UpdateListProduits';
  readonly mouvementId: number | null;

  constructor(
    readonly key: number,
    readonly clientId: number,
    readonly articleUniteId: number,
    readonly articles: ArticleStock[],
    readonly gratuits: ArticleStock[],
    readonly familles: ArticleFamille[],
    readonly quantite: number,
    readonly groupePrixId: number | null,
    readonly promoActivated: number | null,
    readonly promotions: PromotionTrackers,
    { mouvementId = null }: { mouvementId?: number | null } = {},
  ) {
    super();
    this.mouvementId = mouvementId;
  }

  equals(other: unknown): boolean {
    return sameFields<UpdateListProduits>(this, other, [
      'key',
      'articleUniteId',
      'articles',
      'familles',
      'quantite',
      'groupePrixId',
      'promoActivated',
      'gratuits',
      'promotions',
      'clientId',
      'mouvementId',
    ]);
  }
}

/** The free goods chosen in the dialog for promotion `promoActivated`. */
export class UpdateListFreeProduits extends ListProduitsEvent {
  static readonly className = 'UpdateListFreeProduits';
  constructor(
    readonly articles: ArticleStock[],
    readonly gratuits: ArticleStock[],
    readonly familles: ArticleFamille[],
    readonly freeEntries: FreeEntries,
    readonly groupePrixId: number | null,
    readonly promoActivated: number | null,
    readonly promotions: PromotionTrackers,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return sameFields<UpdateListFreeProduits>(this, other, [
      'articles',
      'gratuits',
      'familles',
      'freeEntries',
      'groupePrixId',
      'promoActivated',
      'promotions',
    ]);
  }
}

/** Saves the cart into order `mouvementId`. */
export class AddListProduits extends ListProduitsEvent {
  static readonly className = 'AddListProduits';
  constructor(
    readonly mouvementId: number,
    readonly articles: ArticleStock[],
    readonly gratuits: ArticleStock[],
    readonly familles: ArticleFamille[],
    readonly promotions: PromotionTrackers,
    readonly groupePrixId: number | null,
  ) {
    super();
  }

  /** The trackers are carried along but not compared. */
  equals(other: unknown): boolean {
    return sameFields<AddListProduits>(this, other, ['mouvementId', 'articles', 'gratuits', 'familles', 'groupePrixId']);
  }
}
