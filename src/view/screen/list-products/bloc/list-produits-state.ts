// The states of the cart of an order being taken.
import type { ArticleFamille } from '../../../../model/catalogue';
import type { ArticleStock } from '../../../../model/cart';
import type * as DBModels from '../../../../model/db-models';
import type { Session } from '../../../../model/session';
import { sameFields, type PromotionTrackers } from './list-produits-event';

export abstract class ListProduitsState {
  equals(other: unknown): boolean {
    return other instanceof ListProduitsState && other.constructor === this.constructor;
  }
}

/** Before the first event. */
export class ListProduitsInitial extends ListProduitsState {}

/** A handler failed (the failure is in the debug log). */
export class ListProduitsError extends ListProduitsState {}

/**
 * The cart: its lines, the free lines, the families and units, the trackers,
 * the gross total, and what the screen must do next (`saved`: leave;
 * `promoAdded`: announce a free line; `promoActivated`: choose the free goods
 * of that promotion).
 */
export class ListProduitsLoaded extends ListProduitsState {
  readonly promotions: PromotionTrackers | null;
  readonly promoAdded: boolean | null;
  readonly promoActivated: number | null;

  constructor(
    readonly saved: boolean,
    readonly articles: ArticleStock[],
    readonly familles: ArticleFamille[],
    readonly gratuits: ArticleStock[],
    readonly session: Session,
    readonly total: number,
    readonly unites: DBModels.ArticleUnite[],
    {
      promotions = null,
      promoAdded = null,
      promoActivated = null,
    }: { promotions?: PromotionTrackers | null; promoAdded?: boolean | null; promoActivated?: number | null } = {},
  ) {
    super();
    this.promotions = promotions;
    this.promoAdded = promoAdded;
    this.promoActivated = promoActivated;
  }

  /** Over the ten fields; the lists, the trackers and the session by identity. */
  override equals(other: unknown): boolean {
    return sameFields<ListProduitsLoaded>(this, other, [
      'articles',
      'gratuits',
      'familles',
      'unites',
      'promotions',
      'total',
      'saved',
      'promoAdded',
      'promoActivated',
      'session',
    ]);
  }
}
