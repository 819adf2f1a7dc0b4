// The events of the promotions list.

export abstract class PromotionEvent {}

/** Loads the promotions in force today. */
export class FetchPromotion extends PromotionEvent {
  static readonly className = 'FetchPromotion';
}
