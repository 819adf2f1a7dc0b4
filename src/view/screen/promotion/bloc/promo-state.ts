// The states of the promotions list.
import type { Promotion } from '../../../../model/promotion';
import type { Session } from '../../../../model/session';

export abstract class PromotionState {}

/** Nothing loaded yet. */
export class PromotionInitial extends PromotionState {}

/** The promotions in force today, each with its conditions, and the salesman's session. */
export class PromotionLoaded extends PromotionState {
  constructor(
    readonly promotions: Promotion[],
    readonly session: Session,
  ) {
    super();
  }
}

/** The promotions could not be read (the reason is in the debug log). */
export class PromotionError extends PromotionState {}
