// The recording of the promotions an order used: the link to the order and
// the client's use count.
import type { PromotionTracker } from '../../../model/cart';
import { integer } from '../../../model/conversion';
import { debugLog } from '../../../utils/debug-log';
import { LOG, present, type ArticleContext } from './article-support';

/**
 * Adds to the use count, never below 0, so a use is only taken back where one
 * was counted; a type-9 promotion only counts its first use. Parameters:
 * delta, promotion, client, promotion.
 */
const COUNT_PROMO = `UPDATE promotion_customer_count SET count = MAX(count + ?, 0)
WHERE promotion_id = ? AND client_id = ?
  AND (count = 0 OR (SELECT promotion_type_id FROM promotion WHERE promotion_id = ?) IS NOT 9)`;

/**
 * Links each activated promotion to order `mouvementId` and adds its
 * repetitions to the client's use count, in the map's order.
 */
export async function tracKPromotions(
  context: ArticleContext,
  trackers: ReadonlyMap<number, PromotionTracker>,
  mouvementId: number,
): Promise<void> {
  const db = await context.source.database;
  const clientId = await clientOf(context, mouvementId);
  for (const [promotionId, tracker] of trackers) {
    if (!tracker.isActivated) continue;
    await db.rawInsert('INSERT OR REPLACE INTO promotion_mouvement (promotion_id, mouvement_id) VALUES (?, ?)', [
      promotionId,
      mouvementId,
    ]);
    await countPromo(context, promotionId, clientId, tracker.doubleGratuit);
  }
}

/**
 * Adds `delta` to the client's use count of the promotion (creating it at
 * 0), never taking it below 0; a type-9 promotion counts only its first
 * use. Nothing is written without a client.
 */
export async function countPromo(
  context: ArticleContext,
  promotionId: number | null,
  clientId: number | null,
  delta: number,
): Promise<void> {
  debugLog(LOG, `I am counting ${delta} for ${clientId} and ${promotionId}`);
  if (!present(clientId) || !present(promotionId)) return;
  const db = await context.source.database;
  await db.rawInsert('INSERT OR IGNORE INTO promotion_customer_count (promotion_id, client_id, count) VALUES (?, ?, 0)', [
    promotionId,
    clientId,
  ]);
  await db.rawUpdate(COUNT_PROMO, [delta, promotionId, clientId, promotionId]);
}

/** The client of an order, none when the order has no row. */
export async function clientOf(context: ArticleContext, mouvementId: number): Promise<number | null> {
  const db = await context.source.database;
  const rows = await db.rawQuery('SELECT concern_contact_id FROM mouvement WHERE mouvement_id = ?', [mouvementId]);
  return rows.length > 0 ? integer.convert(rows[0]!['concern_contact_id'], `${LOG}.clientOf`) : null;
}
