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
 * Links each activated promotion to order `mouvementId` and adds its uses to
 * the client's use count, in the map's order. The uses of a promotion are
 * those `usesOf` answers (by default its repetitions); a promotion with no
 * use, one that gave nothing, leaves no trace.
 */
export async function tracKPromotions(
  context: ArticleContext,
  trackers: ReadonlyMap<number, PromotionTracker>,
  mouvementId: number,
  usesOf: (promotionId: number, tracker: PromotionTracker) => number = (_id, tracker) => tracker.doubleGratuit,
): Promise<void> {
  const clientId = await clientOf(context, mouvementId);
  for (const [promotionId, tracker] of trackers) {
    if (!tracker.isActivated) continue;
    const uses = usesOf(promotionId, tracker);
    if (!(uses > 0)) continue;
    await linkPromotion(context, promotionId, mouvementId);
    await countPromo(context, promotionId, clientId, uses);
  }
}

async function linkPromotion(context: ArticleContext, promotionId: number, mouvementId: number): Promise<void> {
  const db = await context.source.database;
  await db.rawInsert('INSERT OR REPLACE INTO promotion_mouvement (promotion_id, mouvement_id) VALUES (?, ?)', [promotionId, mouvementId]);
}

/** Whether order `mouvementId` is linked to the promotion. */
export async function isPromotionLinked(context: ArticleContext, promotionId: number, mouvementId: number): Promise<boolean> {
  const db = await context.source.database;
  const rows = await db.rawQuery('SELECT 1 AS linked FROM promotion_mouvement WHERE promotion_id = ? AND mouvement_id = ?', [
    promotionId,
    mouvementId,
  ]);
  return rows.length > 0;
}

/**
 * Order `mouvementId` has applied an order discount of the promotion (true)
 * or no longer does (false): the first time it applies, the order is linked
 * to the promotion and one use counted; once it no longer applies, the link
 * goes and the use is given back. A discount kept over several saves counts once.
 */
export async function recordOrderDiscount(
  context: ArticleContext,
  promotionId: number,
  mouvementId: number,
  applied: boolean,
): Promise<void> {
  const linked = await isPromotionLinked(context, promotionId, mouvementId);
  if (applied === linked) return;
  if (applied) {
    await linkPromotion(context, promotionId, mouvementId);
    await countPromo(context, promotionId, await clientOf(context, mouvementId), 1);
  } else {
    await givePromotionBack(context, promotionId, mouvementId, 1);
  }
}

/**
 * The order lost what it earned of the promotion: when the order is linked
 * to it, the link goes and `uses` go back off the client's count (never
 * below 0). An order that never counted the promotion gives nothing back.
 */
export async function givePromotionBack(context: ArticleContext, promotionId: number | null, mouvementId: number | null, uses: number): Promise<void> {
  if (!present(promotionId) || !present(mouvementId)) return;
  const db = await context.source.database;
  const unlinked = await db.rawDelete('DELETE FROM promotion_mouvement WHERE promotion_id = ? AND mouvement_id = ?', [promotionId, mouvementId]);
  if (unlinked === 0) return;
  await countPromo(context, promotionId, await clientOf(context, mouvementId), -uses);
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
