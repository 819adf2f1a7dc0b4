// The local copy of van sales the server validated live, and their deletion.
import { format } from 'date-fns';
import { ORDER_TYPE } from '../../../constant/mouvement-types';
import type { Client } from '../../../model/client';
import type * as DBModels from '../../../model/db-models';
import type { DatabaseExecutor, SqlParam } from '../../../platform/sqlite/database';
import { LocalizationService } from '../../../services/localization-service';
import { clock } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug-log';
import { failureText, lineIdsOf, orderKnownToServer, queueDeletion } from './deletion';
import { LOG_SOURCE, type MouvementContext } from './mouvement-support';

/** The 42 columns of a van-sale order, in the order they are written. */
const LIVE_ORDER_COLUMNS = [
  'mouvement_id',
  'entreprise_id',
  'concern_contact_id',
  'mouvement_type_id',
  'mouvement_status_id',
  'mission_id',
  'mouvement_is_canceled',
  'mouvement_cancel_dale',
  'mouvement_created_by',
  'mouvement_created_date',
  'mouvement_created_date_day',
  'mouvement_date',
  'mouvement_date_day',
  'mouvement_date_echeance',
  'mouvement_date_echeance_day',
  'mouvement_numero_prefixe',
  'mouvement_numero_sequentiel',
  'mouvement_numero_complet',
  'mouvement_commentaire',
  'is_validated',
  'validator_user_id',
  'montant_remise',
  'taux_remise',
  'montant_total_ht_apres_remise',
  'montant_total_ht',
  'montant_total_ttc',
  'montant_lettre',
  'montant_total',
  'montant_regle',
  'is_paid',
  'validation_livraison_demandeur',
  'validation_livraison_magasinier',
  'entrepot_source',
  'entrepot_destination',
  'is_stocked',
  'stockage_date',
  'charche',
  'packed',
  'latitude_decimal',
  'longitude_decimal',
  'sync_data',
  'sync_id',
] as const;

const LIVE_ORDER_VALUES = `(${LIVE_ORDER_COLUMNS.join(', ')}) VALUES (${LIVE_ORDER_COLUMNS.map(() => '?').join(', ')})`;

/** The 19 columns of a van-sale line, in the order they are written; the line takes a new local key. */
const LIVE_LINE_COLUMNS = [
  'mouvement_id',
  'mouvement_ligne_ordre_affichage',
  'article_id',
  'article_reference',
  'article_designation',
  'article_unite_id',
  'taux_remise',
  'montant_remise',
  'article_quantite',
  'article_quantite_reste',
  'is_delivered',
  'prix_unitaire_ht',
  'prix_total_ht',
  'prix_total_ht_apres_remise',
  'prix_unitaire_ttc',
  'prix_ttc',
  'is_stocked',
  'is_promo',
  'Promotion_id',
] as const;

const INSERT_LIVE_LINE = `INSERT INTO mouvement_ligne (${LIVE_LINE_COLUMNS.join(', ')})
VALUES (${LIVE_LINE_COLUMNS.map(() => '?').join(', ')})`;

/** A line stored under the server's key, known and sent. */
const KNOWN_LIVE_LINE_COLUMNS = ['mouvement_ligne_id', ...LIVE_LINE_COLUMNS, 'sync_id', 'sync_data'] as const;
const KNOWN_LIVE_LINE_VALUES = `(${KNOWN_LIVE_LINE_COLUMNS.join(', ')}) VALUES (${KNOWN_LIVE_LINE_COLUMNS.map(() => '?').join(', ')})`;

/** 1 for a flag set to 1 (a reply's true), 0 for anything else. */
function flagOf(value: number | null | undefined): number {
  return value === 1 ? 1 : 0;
}

/** A coordinate bound as a number, or NULL. */
function coordinate(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The 42 values of an answered order, in the order of its columns. */
function orderValues(client: Client, answer: DBModels.Mouvement, mouvementId: number): SqlParam[] {
  const position = LocalizationService.currentPosition;
  return [
    mouvementId,
    client.entreprise_id,
    client.contact_id,
    ORDER_TYPE,
    answer.mouvement_status_id,
    client.mission_id,
    flagOf(answer.mouvement_is_canceled),
    answer.mouvement_cancel_dale,
    answer.mouvement_created_by,
    answer.mouvement_created_date,
    answer.mouvement_created_date_day,
    answer.mouvement_date,
    answer.mouvement_date_day,
    answer.mouvement_date_echeance,
    answer.mouvement_date_echeance_day,
    answer.mouvement_numero_prefixe,
    answer.mouvement_numero_sequentiel,
    answer.mouvement_numero_complet,
    answer.mouvement_commentaire,
    answer.is_validated,
    answer.validator_user_id,
    answer.montant_remise,
    answer.taux_remise,
    answer.montant_total_ht_apres_remise,
    answer.montant_total_ht,
    answer.montant_total_ttc,
    answer.montant_lettre,
    answer.montant_total,
    answer.montant_regle,
    answer.is_paid,
    answer.validation_livraison_demandeur,
    answer.validation_livraison_magasinier,
    answer.entrepot_source,
    answer.entrepot_destination,
    flagOf(answer.is_stocked),
    answer.stockage_date,
    answer.charche,
    null,
    coordinate(position?.latitude),
    coordinate(position?.longitude),
    1,
    1,
  ];
}

/** The 19 values of an answered line, in the order of its columns, under order `mouvementId`. */
function lineValues(line: DBModels.MouvementLigne, mouvementId: number | null): SqlParam[] {
  return [
    mouvementId,
    line.mouvement_ligne_ordre_affichage,
    line.article_id,
    line.article_reference,
    line.article_designation,
    line.article_unite_id,
    line.taux_remise as SqlParam,
    line.montant_remise as SqlParam,
    line.article_quantite,
    line.article_quantite_reste,
    flagOf(line.is_delivered),
    line.prix_unitaire_ht,
    line.prix_total_ht,
    line.prix_total_ht_apres_remise,
    line.prix_unitaire_ttc,
    line.prix_ttc,
    flagOf(line.is_stocked),
    line.is_promo,
    line.Promotion_id,
  ];
}

/** The sync_id of the row of `table` whose `key` column is `id`, or null when none holds it. */
async function heldSyncId(db: DatabaseExecutor, table: 'mouvement' | 'mouvement_ligne', key: string, id: number): Promise<number | null> {
  const rows = await db.rawQuery(`SELECT sync_id FROM ${table} WHERE ${key} = ?`, [id]);
  return rows.length > 0 ? Number(rows[0]!['sync_id'] ?? 0) : null;
}

/** A key of `table` above every key held and every key in `taken`. */
async function freeKey(db: DatabaseExecutor, table: 'mouvement' | 'mouvement_ligne', key: string, taken: readonly number[]): Promise<number> {
  const rows = await db.rawQuery(`SELECT COALESCE(MAX(${key}), 0) AS top FROM ${table}`);
  return Math.max(Number(rows[0]?.['top'] ?? 0), ...taken, 0) + 1;
}

/**
 * Moves an unsent phone order from key `from` to key `to`, with its lines and
 * earned promotions (the order's key trigger carries the key into them). The
 * trigger marks a renumbered order as known to the server: the order is put
 * back to unsent, so the next synchronisation still sends it.
 */
async function movePhoneOrder(db: DatabaseExecutor, from: number, to: number): Promise<void> {
  const [before] = await db.rawQuery('SELECT mouvement_numero_sequentiel AS s, mouvement_numero_complet AS c FROM mouvement WHERE mouvement_id = ?', [from]);
  await db.rawUpdate('UPDATE mouvement SET mouvement_id = ? WHERE mouvement_id = ?', [to, from]);
  // The trigger also numbered it as the server would: it keeps its own number until the server gives one.
  await db.rawUpdate(
    'UPDATE mouvement SET sync_id = 0, sync_data = 0, mouvement_numero_sequentiel = ?, mouvement_numero_complet = ? WHERE mouvement_id = ?',
    [(before?.['s'] ?? null) as SqlParam, (before?.['c'] ?? null) as SqlParam, to],
  );
  await db.rawUpdate('UPDATE mouvement_ligne SET mouvement_id = ? WHERE mouvement_id = ?', [to, from]);
  debugLog(LOG_SOURCE, `phone order ${from} moved to ${to}: the server gave its key to a van sale`);
}

/** Moves an unsent phone line from key `from` to key `to`, with the lines that refer to it; it stays unsent. */
async function movePhoneLine(db: DatabaseExecutor, from: number, to: number): Promise<void> {
  await db.rawUpdate('UPDATE mouvement_ligne SET mouvement_ligne_id = ? WHERE mouvement_ligne_id = ?', [to, from]);
  await db.rawUpdate('UPDATE mouvement_ligne SET sync_id = 0, sync_data = 0 WHERE mouvement_ligne_id = ?', [to]);
  await db.rawUpdate('UPDATE mouvement_ligne SET relation_mouvement_ligne_id = ? WHERE relation_mouvement_ligne_id = ?', [to, from]);
  debugLog(LOG_SOURCE, `phone line ${from} moved to ${to}: the server gave its key to a van-sale line`);
}

/** What `recordLiveStockVente` stored. */
export interface RecordedLiveSale {
  mouvementId: number;
  /** The keys of the stored lines, in answer order. */
  lineIds: number[];
  /** The answered lines left out because they name another order. */
  leftOut: number;
}

/**
 * Records a van sale the server accepted, in one transaction: the answered
 * order under the server's key, known and sent, at the last known position,
 * with the lines of the answer that belong to it (a line naming another
 * order is left out and logged), and the visit's arrival stamp.
 *
 * - An unsent phone order or line that holds one of the answered keys is
 *   first moved to a free local key, with every row pointing at it, and stays
 *   to be sent.
 * - An order or line already held as known to the server under an answered
 *   key (validated again) is replaced; the order's old lines go.
 * - `replaces`: the order an edit was opened on. When the answer carries
 *   another key, that order and its lines go, with no deletion queued for the
 *   server (its answer is the truth).
 *
 * Answers what was stored, or null after a failure (logged), in which case
 * nothing was written.
 */
export async function recordLiveStockVente(
  context: MouvementContext,
  client: Client,
  answer: DBModels.Mouvement,
  lines: readonly DBModels.MouvementLigne[],
  { replaces = null }: { replaces?: number | null } = {},
): Promise<RecordedLiveSale | null> {
  try {
    const id = answer.mouvement_id;
    if (id === null) throw new TypeError('the answered order has no mouvement_id');
    const kept = lines.filter((line) => {
      if (line.mouvement_id === null || line.mouvement_id === id) return true;
      debugLog(LOG_SOURCE, `van sale ${id}: line ${String(line.mouvement_ligne_id)} names order ${line.mouvement_id}, left out`);
      return false;
    });
    const lineKeys = kept.map((line) => line.mouvement_ligne_id).filter((key): key is number => key !== null);
    const db = await context.source.database;
    const recorded = await db.transaction(async (txn) => {
      const edited = replaces === null || replaces === id ? [] : await txn.rawQuery('SELECT 1 FROM mouvement WHERE mouvement_id = ? AND entrepot_source IS NOT NULL', [replaces]);
      if (replaces !== null && edited.length > 0) {
        const oldLines = await txn.rawDelete('DELETE FROM mouvement_ligne WHERE mouvement_id = ?', [replaces]);
        await txn.rawDelete('DELETE FROM mouvement WHERE mouvement_id = ?', [replaces]);
        debugLog(LOG_SOURCE, `van sale ${replaces} answered as ${id}: the old order and its ${oldLines} lines are replaced`);
      }
      const heldOrder = await heldSyncId(txn, 'mouvement', 'mouvement_id', id);
      if (heldOrder === 0) {
        await movePhoneOrder(txn, id, await freeKey(txn, 'mouvement', 'mouvement_id', [id]));
      } else if (heldOrder !== null) {
        const oldLines = await txn.rawDelete('DELETE FROM mouvement_ligne WHERE mouvement_id = ?', [id]);
        debugLog(LOG_SOURCE, `van-sale order ${id} validated again: stored order replaced, ${oldLines} old lines deleted`);
      }
      await txn.rawInsert(`INSERT OR REPLACE INTO mouvement ${LIVE_ORDER_VALUES}`, orderValues(client, answer, id));
      for (const key of lineKeys) {
        if ((await heldSyncId(txn, 'mouvement_ligne', 'mouvement_ligne_id', key)) === 0) {
          await movePhoneLine(txn, key, await freeKey(txn, 'mouvement_ligne', 'mouvement_ligne_id', lineKeys));
        }
      }
      const lineIds: number[] = [];
      for (const line of kept) {
        const values = lineValues(line, id);
        const key = line.mouvement_ligne_id;
        if (key === null) lineIds.push(await txn.rawInsert(INSERT_LIVE_LINE, values));
        else {
          await txn.rawInsert(`INSERT OR REPLACE INTO mouvement_ligne ${KNOWN_LIVE_LINE_VALUES}`, [key, ...values, 1, 1]);
          lineIds.push(key);
        }
      }
      const now = clock.now();
      await txn.rawUpdate('UPDATE mission_point SET mp_date_arrivee = ?, mp_heure_arrivee = ? WHERE m_mission_point_id = ?', [
        format(now, 'yyyy-MM-dd'),
        format(now, 'HH:mm:ss'),
        client.m_mission_point_id,
      ]);
      return { mouvementId: id, lineIds, leftOut: lines.length - kept.length };
    });
    return recorded;
  } catch (error) {
    debugLog(LOG_SOURCE, `No inserted: ${String(error)}`);
    return null;
  }
}

/**
 * Keeps the local copy of an order the server validated live for the
 * visit `client`: stored under the server's key, known and sent (`sync_id`
 * 1, `sync_data` 1), at the last known position, and stamps the visit's
 * arrival. When the server answers with the key of an order already held
 * (edited and validated again), that order is replaced and its old lines
 * deleted in one transaction, so the answer's lines, which the caller
 * inserts next, never mix with them; a phone order not yet renumbered is
 * never replaced. Answers the order's key, or null after a failure, which
 * is logged. (`recordLiveStockVente` records a whole answer at once.)
 */
export async function insertMouvementLiveStockVente(
  context: MouvementContext,
  client: Client,
  answer: DBModels.Mouvement,
): Promise<number | null> {
  try {
    const db = await context.source.database;
    if (answer.mouvement_id === null) throw new TypeError('the answered order has no mouvement_id');
    const values = orderValues(client, answer, answer.mouvement_id);
    const held = await heldSyncId(db, 'mouvement', 'mouvement_id', answer.mouvement_id);
    let mouvementId: number;
    if (held !== null && held !== 0) {
      const id = answer.mouvement_id;
      mouvementId = await db.transaction(async (txn) => {
        const oldLines = await txn.rawDelete('DELETE FROM mouvement_ligne WHERE mouvement_id = ?', [id]);
        debugLog(LOG_SOURCE, `van-sale order ${id} validated again: stored order replaced, ${oldLines} old lines deleted`);
        return txn.rawInsert(`INSERT OR REPLACE INTO mouvement ${LIVE_ORDER_VALUES}`, values);
      });
    } else {
      // A plain insert: a phone order still carrying this key makes it fail.
      mouvementId = await db.rawInsert(`INSERT INTO mouvement ${LIVE_ORDER_VALUES}`, values);
    }
    const now = clock.now();
    await db.rawUpdate('UPDATE mission_point SET mp_date_arrivee = ?, mp_heure_arrivee = ? WHERE m_mission_point_id = ?', [
      format(now, 'yyyy-MM-dd'),
      format(now, 'HH:mm:ss'),
      client.m_mission_point_id,
    ]);
    return mouvementId;
  } catch (error) {
    debugLog(LOG_SOURCE, `No inserted: ${String(error)}`);
    return null;
  }
}

/**
 * Stores one line of a validated van sale. A line that carries the server's
 * key is stored under it, known and sent (`sync_id` 1, `sync_data` 1), like
 * its order, so that no synchronisation uploads it again as a new line; a
 * line already held under that key as known to the server is replaced, while
 * a phone line not yet renumbered that holds it is never touched (the insert
 * fails). A line without a key takes a new local one with the flags of a
 * line to send (0, 0). Answers the line's key, or null after a failure,
 * which is logged.
 */
export async function insertMouvementLigneLiveStockVente(
  context: MouvementContext,
  line: DBModels.MouvementLigne,
): Promise<number | null> {
  try {
    const db = await context.source.database;
    const values = lineValues(line, line.mouvement_id);
    const key = line.mouvement_ligne_id;
    if (key === null) return await db.rawInsert(INSERT_LIVE_LINE, values);
    const held = await heldSyncId(db, 'mouvement_ligne', 'mouvement_ligne_id', key);
    const verb = held !== null && held !== 0 ? 'INSERT OR REPLACE' : 'INSERT';
    await db.rawInsert(`${verb} INTO mouvement_ligne ${KNOWN_LIVE_LINE_VALUES}`, [key, ...values, 1, 1]);
    return key;
  } catch (error) {
    debugLog(LOG_SOURCE, `No inserted: ${String(error)}`);
    return null;
  }
}

/**
 * Deletes a van-sale order with its lines and queues the order's deletion
 * (the lines are not queued). Nothing goes back to the quota or the
 * promotions. Answers the orders deleted, or null after a failure, which is
 * logged (what was done before it stays done).
 */
export async function deteteStockLiveMouvement(context: MouvementContext, mouvementId: number): Promise<number | null> {
  try {
    const db = await context.source.database;
    for (const lineId of await lineIdsOf(context, mouvementId)) await deleteStockLiveLigneMouvement(context, lineId);
    const known = await orderKnownToServer(context, mouvementId);
    const deleted = await db.rawDelete('DELETE FROM mouvement WHERE mouvement_id = ?', [mouvementId]);
    if (known) await queueDeletion(db, mouvementId, 'mouvement');
    return deleted;
  } catch (error) {
    debugLog(LOG_SOURCE, `error delete ${failureText(error)}`);
    return null;
  }
}

/** Deletes one van-sale line; answers the lines deleted. Nothing is queued. */
export async function deleteStockLiveLigneMouvement(
  context: MouvementContext,
  mouvementLigneId: number,
): Promise<number> {
  const db = await context.source.database;
  return db.rawDelete('DELETE FROM mouvement_ligne WHERE mouvement_ligne_id = ?', [mouvementLigneId]);
}
