// The promotions in force today, for the promotions screen; one bloc for the
// whole application, which keeps its last list between two visits.
import { Bloc } from '../../../../core/blocs/bloc';
import { PromotionDao } from '../../../../database/dao/promotion-dao';
import type { DatabaseSource } from '../../../../database/dao/dao-support';
import { loadSession } from '../../../../database/session-store';
import { debugLog } from '../../../../utils/debug-log';
import { FetchPromotion, type PromotionEvent } from './promo-event';
import { PromotionError, PromotionInitial, PromotionLoaded, type PromotionState } from './promo-state';

export { FetchPromotion, PromotionEvent } from './promo-event';
export { PromotionError, PromotionInitial, PromotionLoaded, PromotionState } from './promo-state';

/**
 * Answers each fetch with exactly one state, loaded or error. No loading state is emitted, so
 * listeners keep the previous list on display during a reload.
 */
export class PromotionBloc extends Bloc<PromotionEvent, PromotionState> {
  constructor(private readonly source?: DatabaseSource) {
    super(new PromotionInitial(), 'PromotionBloc');
    this.on(FetchPromotion, async (_event, emit) => {
      try {
        // Read first: if this throws, the promotions are not queried and the error state follows.
        // Both results are emitted together, so a loaded state is never half filled.
        const session = await loadSession();
        const promotions = await new PromotionDao(this.source).getAllPromotions();
        emit(new PromotionLoaded(promotions, session));
      } catch (error) {
        // The message goes to the log because the error state has no field for it. Thrown values
        // that are not Error objects are turned into text.
        debugLog('PromotionBloc', error instanceof Error ? error.message : String(error));
        emit(new PromotionError());
      }
    });
  }
}
