// The local copy of van sales the server validated live, and their deletion.
import { format } from 'date-fns';
import { ORDER_TYPE } from '../../../constant/mouvement-types';
import type { Client } from '../../../model/client';
import type * as DBModels from '../../../model/db-models';
import type { SqlParam } from '../../../platform/sqlite/database';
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

/**
 * Keeps the local copy of an order the server validated live for the
 * visit `client`: stored under the server's key, known and sent (`sync_id`
 * 1, `sync_data` 1), at the last known position, and stamps the visit's
 * arrival. When the server answers with the key of an order already held
 * (edited and validated again), that order is replaced and its old lines
 * deleted in one transaction, so the answer's lines, which the caller
 * inserts next, never mix with them; a phone order not yet renumbered is
 * never replaced. Answers the order's key, or null after a failure, which
 * is logged.
 */
export async function insertMouvementLiveStockVente(
  context: MouvementContext,
  client: Client,
  answer: DBModels.Mouvement,
): Promise<number | null> {
  try {
    const position = LocalizationService.currentPosition;
    const db = await context.source.database;
    if (answer.mouvement_id === null) throw new TypeError('the answered order has no mouvement_id');
    const values: SqlParam[] = [
      answer.mouvement_id,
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
    const held = await db.rawQuery('SELECT sync_id FROM mouvement WHERE mouvement_id = ?', [answer.mouvement_id]);
    let mouvementId: number;
    if (held.length > 0 && held[0]!['sync_id'] !== 0) {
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
    const values: SqlParam[] = [
      line.mouvement_id,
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
    const key = line.mouvement_ligne_id;
    if (key === null) return await db.rawInsert(INSERT_LIVE_LINE, values);
    const held = await db.rawQuery('SELECT sync_id FROM mouvement_ligne WHERE mouvement_ligne_id = ?', [key]);
    const verb = held.length > 0 && held[0]!['sync_id'] !== 0 ? 'INSERT OR REPLACE' : 'INSERT';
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
