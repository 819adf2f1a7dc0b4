// The deletion of orders and order lines, with what writing them did undone:
// the quota given back, the free goods and promotion uses removed, the
// discount tiers re-checked, and the deletion queued for the server.
import { QUOTA_MOUVEMENT_TYPE } from '../../../constant/mouvement-types';
import { Client } from '../../../model/client';
import { MouvementLigne } from '../../../model/movement';
import type { DatabaseExecutor, SqlParam } from '../../../platform/sqlite/database';
import { debugLog } from '../../../utils/debug-log';
import { fileLog } from '../../../utils/file-log';
import { loadSession } from '../../session-store';
import { givePromotionBack } from '../article/promotion-uses';
import { ClientsDao } from '../clients-dao';
import { isEmpty } from '../dao-support';
import { LOG_SOURCE, type MouvementContext } from './mouvement-support';
import { recheckPalierForPromoItems } from './totals';

/**
 * Whether the server holds a row under its current key: the key is the
 * server's (`sync_id` 1), or the row was sent before and put back to be sent
 * again (`sync_mode` 1). A row numbered on the phone and never sent is not
 * there: queueing its local number would delete whatever other row the
 * server keeps under it.
 */
export function knownToServer(syncId: unknown, syncMode: unknown): boolean {
  return syncId === 1 || syncMode === 1;
}

/** Queues the deletion of row `id` of `table` for the next synchronisation (once per row). */
export async function queueDeletion(
  db: DatabaseExecutor,
  id: number,
  table: 'mouvement' | 'mouvement_ligne',
): Promise<void> {
  await db.rawInsert('INSERT OR REPLACE INTO deleted_raws (id, tablename) VALUES (?, ?)', [id, table]);
}

/**
 * One order line with the pieces per unit of its own unit (the joined
 * `quantite_per_unit` comes after the line's own empty column and wins),
 * whether that unit row exists, and the tour of its order. Outer joins: a
 * line whose unit row or order is gone is still found.
 */
const LINE_TO_DELETE = `SELECT mouvement_ligne.*, article_article_unite.quantite_per_unit,
  article_article_unite.article_unite_id IS NOT NULL AS unit_row_found,
  mouvement.mission_id AS order_mission_id
FROM mouvement_ligne
LEFT JOIN article_article_unite ON article_article_unite.article_unite_id = mouvement_ligne.article_unite_id
  AND article_article_unite.article_id = mouvement_ligne.article_id
LEFT JOIN mouvement ON mouvement.mouvement_id = mouvement_ligne.mouvement_id
WHERE mouvement_ligne.mouvement_ligne_id = ?
LIMIT 1`;

/**
 * The quota line an order line of an article was counted on, among the lines
 * of that article in the tour's quota movements that the van stock offers
 * (its article, unit and unit row exist), with the pieces of its own unit:
 * the quota line the write recorded on the order line; for a line written
 * without that record, the quota line kept in the line's own unit; else the
 * first one. Parameters: the quota type, the tour, the article, the recorded
 * quota line, the line's unit.
 */
const QUOTA_LINE_OF_ARTICLE = `SELECT ml.mouvement_ligne_id, ml.article_unite_id, aau.quantite_per_unit AS unit_pieces
FROM mouvement_ligne ml
JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
JOIN article a ON a.article_id = ml.article_id
JOIN article_unite au ON au.article_unite_id = ml.article_unite_id
JOIN article_article_unite aau ON aau.article_id = ml.article_id AND aau.article_unite_id = ml.article_unite_id
WHERE m.mouvement_type_id = ? AND m.mission_id = ? AND ml.article_id = ?
ORDER BY IFNULL(ml.mouvement_ligne_id = ?, 0) DESC, IFNULL(ml.article_unite_id = ?, 0) DESC,
  m.mouvement_id, ml.mouvement_ligne_id
LIMIT 1`;

export function failureText(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

/**
 * Deletes one order line and undoes what writing it did: its quantity goes
 * back to the quota line it was counted on (converted by the pieces of both
 * units), the free lines it earned go with it (and the client gives one use
 * of the promotion back), a discounted line's promotion is re-applied to the
 * rest of the order, and the deletion is queued for the server. A line
 * whose unit row or quota line is missing is still deleted, without the
 * restore (logged). Answers the lines deleted: 0 when no line has the id.
 * The order's totals are left to the caller.
 */
export async function deleteLigneMouvement(context: MouvementContext, mouvementLigneId: number): Promise<number> {
  const session = await loadSession();
  const db = await context.source.database;
  const row = (await db.rawQuery(LINE_TO_DELETE, [mouvementLigneId]))[0];
  if (row === undefined) return 0;
  const line = MouvementLigne.fromDatabaseJson(row);
  const missionId = isEmpty(row['order_mission_id']) ? session.mission_id : row['order_mission_id'];
  await giveBackToQuota(context, line, row['unit_row_found'] === 1, missionId);

  if (line.is_promo === 1) await findRelatedPromoItems(context, line.mouvement_id, line.Promotion_id);
  const deleted = await db.rawDelete('DELETE FROM mouvement_ligne WHERE mouvement_ligne_id = ?', [mouvementLigneId]);
  if (line.is_promo === 3 && line.mouvement_id !== null) {
    await recheckPalierForPromoItems(context, line.mouvement_id, line.Promotion_id);
  }
  if (knownToServer(row['sync_id'], row['sync_mode'])) await queueDeletion(db, mouvementLigneId, 'mouvement_ligne');
  return deleted;
}

/**
 * Takes the line's quantity back off the quota line the order-line writer
 * added it to, by the writer's rule: Q × (pieces of the line's unit, 1 when
 * empty) ÷ (pieces of the quota line's unit). Skipped, and logged, when the
 * line's unit row, the quota line or its unit's pieces are missing.
 */
async function giveBackToQuota(
  context: MouvementContext,
  line: MouvementLigne,
  unitRowFound: boolean,
  missionId: unknown,
): Promise<void> {
  const db = await context.source.database;
  const what = `line ${String(line.mouvement_ligne_id)} of article ${String(line.article_id)}`;
  const skip = (reason: string) => {
    const text = `${what}: ${reason}, its quantity is not given back to the quota`;
    debugLog(LOG_SOURCE, text);
    void fileLog.error(LOG_SOURCE, 'deleteLigneMouvement', text);
  };
  if (!unitRowFound) {
    skip(`its unit ${String(line.article_unite_id)} has no pieces-per-unit row`);
    return;
  }
  const quota = (
    await db.rawQuery(QUOTA_LINE_OF_ARTICLE, [
      QUOTA_MOUVEMENT_TYPE,
      missionId as SqlParam,
      line.article_id,
      line.relation_mouvement_ligne_id,
      line.article_unite_id,
    ])
  )[0];
  if (quota === undefined) {
    skip(`tour ${String(missionId)} has no quota line of the article`);
    return;
  }
  const quotaPieces = quota['unit_pieces'];
  if (typeof quotaPieces !== 'number' || !Number.isFinite(quotaPieces) || quotaPieces === 0) {
    skip(`quota line ${String(quota['mouvement_ligne_id'])} has no pieces in its unit (${String(quotaPieces)})`);
    return;
  }
  const q = line.article_quantite ?? 0;
  const pieces = line.quantite_per_unit ?? 1;
  const amount = (q * pieces) / quotaPieces + 0;
  debugLog(LOG_SOURCE, `quota line ${String(quota['mouvement_ligne_id'])} gives back ${q} * ${pieces} / ${quotaPieces}`);
  await db.rawUpdate(
    'UPDATE mouvement_ligne SET article_quantite_reste = IFNULL(article_quantite_reste, 0) - ? WHERE mouvement_ligne_id = ?',
    [amount, quota['mouvement_ligne_id']],
  );
}

/**
 * Deletes the free lines (code 2) of promotion `promotionId` in the order,
 * each through `deleteLigneMouvement`, and when there was at least one, the
 * order gives its use of the promotion back with its link to it.
 */
export async function findRelatedPromoItems(
  context: MouvementContext,
  mouvementId: number | null,
  promotionId: number | null,
): Promise<void> {
  const db = await context.source.database;
  const rows = await db.rawQuery(
    `SELECT mouvement_ligne_id FROM mouvement_ligne
     WHERE mouvement_id = ? AND is_promo = 2 AND Promotion_id = ?
     ORDER BY mouvement_ligne_id`,
    [mouvementId, promotionId],
  );
  for (const row of rows) await deleteLigneMouvement(context, row['mouvement_ligne_id'] as number);
  if (rows.length === 0) return;
  await givePromotionBack(context, promotionId, mouvementId, 1);
}

/**
 * Deletes a pre-sale order: each of its lines through `deleteLigneMouvement`
 * (in the order they were written), then the order; recomputes the amounts
 * of the client's stop in the order's tour and queues the deletion. Answers
 * the orders deleted, or null after a failure, which is logged (what was
 * done before it stays done).
 */
export async function deleteMouvement(context: MouvementContext, mouvementId: number): Promise<number | null> {
  try {
    const db = await context.source.database;
    for (const lineId of await lineIdsOf(context, mouvementId)) await deleteLigneMouvement(context, lineId);
    const stop = (
      await db.rawQuery(
        `SELECT mission_point.m_mission_point_id, mission_point.mission_id, mission_point.customer_id AS contact_id
         FROM mouvement
         JOIN mission_point ON mission_point.customer_id = mouvement.concern_contact_id
           AND mission_point.mission_id = mouvement.mission_id
         WHERE mouvement.mouvement_id = ?
         ORDER BY mission_point.m_mission_point_id
         LIMIT 1`,
        [mouvementId],
      )
    )[0];
    const known = await orderKnownToServer(context, mouvementId);
    // What the order still counts of its promotions goes with it.
    for (const row of await db.rawQuery('SELECT promotion_id FROM promotion_mouvement WHERE mouvement_id = ?', [mouvementId])) {
      await givePromotionBack(context, row['promotion_id'] as number, mouvementId, 1);
    }
    const deleted = await db.rawDelete('DELETE FROM mouvement WHERE mouvement_id = ?', [mouvementId]);
    if (stop !== undefined) {
      await new ClientsDao(context.source).updateMontantPointMission(
        new Client({
          m_mission_point_id: stop['m_mission_point_id'] as number | null,
          mission_id: stop['mission_id'] as number | null,
          contact_id: stop['contact_id'] as number | null,
        }),
      );
    }
    if (known) await queueDeletion(db, mouvementId, 'mouvement');
    return deleted;
  } catch (error) {
    debugLog(LOG_SOURCE, `error delete ${failureText(error)}`);
    return null;
  }
}

/** Whether the server holds the order under its current key (see `knownToServer`); false when it is not stored. */
export async function orderKnownToServer(context: MouvementContext, mouvementId: number): Promise<boolean> {
  const db = await context.source.database;
  const row = (await db.rawQuery('SELECT sync_id, sync_mode FROM mouvement WHERE mouvement_id = ?', [mouvementId]))[0];
  return row !== undefined && knownToServer(row['sync_id'], row['sync_mode']);
}

/** Every line of an order, whatever its unit, in the order they were written. */
export async function lineIdsOf(context: MouvementContext, mouvementId: number): Promise<number[]> {
  const db = await context.source.database;
  const rows = await db.rawQuery(
    'SELECT mouvement_ligne_id FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY mouvement_ligne_id',
    [mouvementId],
  );
  return rows.map((row) => row['mouvement_ligne_id'] as number);
}
