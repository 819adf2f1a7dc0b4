// The creation of an order at a visit, and its validation and invalidation.
import { format } from 'date-fns';
import { ORDER_TYPE } from '../../../constant/mouvement-types';
import type { Client } from '../../../model/client';
import type { SqlParam } from '../../../platform/sqlite/database';
import { clock } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug-log';
import { loadSession } from '../../session-store';
import { LOG_SOURCE, type MouvementContext } from './mouvement-support';

/** The device position an order is taken at; either coordinate may be unknown. */
export interface OrderPosition {
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** A coordinate as decimal text: the shortest form that reads back to the same number. */
function coordinateText(value: number | null | undefined): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? String(value + 0) : null;
}

/**
 * The due date of an order created on `today`: the same day number in the next
 * month at local midnight, overflow carried the calendar's way (31 January →
 * 3 March, 15 December → 15 January of the next year).
 */
export function dueDate(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() + 1, today.getDate());
}

/**
 * Creates a draft order for the visit `client`, taken at `position` (none:
 * no coordinates), and stamps the visit's arrival. Answers the new
 * `mouvement_id`, or null when the order could not be inserted (the failure
 * is logged). A failed stamp is logged and does not hide the order created.
 */
export async function insertMouvement(
  context: MouvementContext,
  client: Client,
  position: OrderPosition | null,
): Promise<number | null> {
  let mouvementId: number;
  try {
    const db = await context.source.database;
    const session = await loadSession();
    const now = clock.now();
    const due = dueDate(now);
    const row: Record<string, SqlParam> = {
      entreprise_id: client.entreprise_id,
      concern_contact_id: client.contact_id,
      mouvement_type_id: ORDER_TYPE,
      mouvement_status_id: 0,
      mission_id: client.mission_id,
      mouvement_is_canceled: 0,
      mouvement_cancel_dale: null,
      mouvement_created_by: session.contact_id,
      mouvement_created_date: format(now, 'yyyy-MM-dd HH:mm:ss'),
      mouvement_created_date_day: format(now, 'yyyy-MM-dd'),
      mouvement_date: null,
      mouvement_date_day: null,
      mouvement_date_echeance: format(due, 'yyyy-MM-dd HH:mm:ss.SSS'),
      mouvement_date_echeance_day: format(due, 'yyyy-MM-dd'),
      mouvement_numero_prefixe: null,
      mouvement_numero_sequentiel: null,
      mouvement_numero_complet: null,
      mouvement_commentaire: null,
      is_validated: 0,
      validator_user_id: null,
      montant_remise: null,
      taux_remise: null,
      montant_total_ht_apres_remise: 0,
      montant_total_ht: 0,
      montant_total_ttc: 0,
      montant_lettre: null,
      montant_total: 0,
      montant_regle: 0,
      is_paid: 0,
      validation_livraison_demandeur: null,
      validation_livraison_magasinier: null,
      entrepot_source: null,
      entrepot_destination: null,
      is_stocked: null,
      stockage_date: null,
      charche: null,
      packed: null,
      latitude_decimal: coordinateText(position?.latitude),
      longitude_decimal: coordinateText(position?.longitude),
      sync_data: 0,
      sync_id: 0,
    };
    const columns = Object.keys(row);
    mouvementId = await db.rawInsert(
      `INSERT INTO mouvement (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c]),
    );
  } catch (error) {
    debugLog(LOG_SOURCE, `No inserted: ${String(error)}`);
    return null;
  }
  try {
    const db = await context.source.database;
    const now = clock.now();
    await db.rawUpdate('UPDATE mission_point SET mp_date_arrivee = ?, mp_heure_arrivee = ? WHERE m_mission_point_id = ?', [
      format(now, 'yyyy-MM-dd'),
      format(now, 'HH:mm:ss'),
      client.m_mission_point_id,
    ]);
  } catch (error) {
    debugLog(LOG_SOURCE, `Order ${mouvementId} inserted, visit arrival not stamped: ${String(error)}`);
  }
  return mouvementId;
}

/** Makes the order final: status 1, validated by the salesman, dated now. Answers the rows changed. */
export async function validateMouvement(context: MouvementContext, mouvementId: number): Promise<number> {
  return setValidation(context, mouvementId, 1);
}

/** Makes the order a draft again: status 0, not validated, the salesman and now recorded. */
export async function invalidateMouvement(context: MouvementContext, mouvementId: number): Promise<number> {
  return setValidation(context, mouvementId, 0);
}

async function setValidation(context: MouvementContext, mouvementId: number, state: 0 | 1): Promise<number> {
  const db = await context.source.database;
  const session = await loadSession();
  const now = clock.now();
  return db.rawUpdate(
    `UPDATE mouvement SET mouvement_status_id = ?, is_validated = ?, validator_user_id = ?, mouvement_date = ?,
       mouvement_date_day = ?
     WHERE mouvement_id = ?`,
    [state, state, session.contact_id, format(now, 'yyyy-MM-dd HH:mm:ss'), format(now, 'yyyy-MM-dd'), mouvementId],
  );
}
