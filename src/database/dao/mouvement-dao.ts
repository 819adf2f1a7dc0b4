// Orders and their lines: creation at a visit, validation, totals, the
// queries of the order lists, the order screens and the printed documents,
// the deletion of orders and lines, and the local copy of van sales.
import { format } from 'date-fns';
import { Client } from '../../model/client';
import type * as DBModels from '../../model/db-models';
import { Entreprise, MissionRessource, MouvementDetail } from '../../model/document-view';
import { Mouvement, MouvementLigne } from '../../model/movement';
import type { DatabaseExecutor, SqlParam } from '../../platform/sqlite/database';
import { LocalizationService } from '../../services/localization-service';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { loadSession } from '../session-store';
import { countOf, defaultDatabaseSource, firstRow, isEmpty, type DatabaseSource } from './dao-support';
import { ORDER_TYPE, QUOTA_MOUVEMENT_TYPE } from '../../constant/mouvement-types';
import { ArticleDao } from './article-dao';
import { updateWholeNumberTotals } from './order-totals';
import { ClientsDao } from './clients-dao';
import { MouvementLigneDao } from './mouvement-ligne-dao';

const LOG_SOURCE = 'MouvementDao';

export { ORDER_TYPE } from '../../constant/mouvement-types';
export { updateWholeNumberTotals, type WholeTotalBasis } from './order-totals';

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

/** The order and client columns of a movement read without its id. */
const DETAIL_COLUMNS = `mouvement_id, mouvement.entreprise_id, concern_contact_id, mouvement_type_id, mouvement_status_id,
  mission_id, mouvement_is_canceled, mouvement_cancel_dale, mouvement_created_by, mouvement_created_date,
  mouvement_created_date_day, mouvement_date, mouvement_date_day, mouvement_date_echeance,
  mouvement_date_echeance_day, mouvement_numero_prefixe, mouvement_numero_sequentiel, mouvement_numero_complet,
  mouvement_commentaire, is_validated, validator_user_id, montant_remise, taux_remise,
  montant_total_ht_apres_remise, montant_total_ht, montant_total_ttc, montant_lettre, montant_total,
  montant_regle, is_paid, validation_livraison_demandeur, validation_livraison_magasinier, entrepot_source,
  entrepot_destination, is_stocked, stockage_date, charche, packed,
  contact.contact_nom, contact.contact_prenom, contact.contact_reference_interne, contact.contact_raison_sociale,
  contact.contact_adresse, contact.contact_registre_commerce, contact.contact_identification_fiscal,
  contact.contact_article_imposition`;

const MOUVEMENT_WITH_CLIENT = 'mouvement LEFT OUTER JOIN contact ON mouvement.concern_contact_id = contact.contact_id';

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

/**
 * One order line with the pieces per unit of its own unit (the joined
 * `quantite_per_unit` comes after the line's own empty column and wins),
 * whether that unit row exists, and the tour of its order. Outer joins: a
 * line whose unit row or order is gone is still found.
 */
/**
 * Whether the server holds a row under its current key: the key is the
 * server's (`sync_id` 1), or the row was sent before and put back to be sent
 * again (`sync_mode` 1). A row numbered on the phone and never sent is not
 * there: queueing its local number would delete whatever other row the
 * server keeps under it.
 */
function knownToServer(syncId: unknown, syncMode: unknown): boolean {
  return syncId === 1 || syncMode === 1;
}

/** Queues the deletion of row `id` of `table` for the next synchronisation (once per row). */
async function queueDeletion(db: DatabaseExecutor, id: number, table: 'mouvement' | 'mouvement_ligne'): Promise<void> {
  await db.rawInsert('INSERT OR REPLACE INTO deleted_raws (id, tablename) VALUES (?, ?)', [id, table]);
}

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
 * The quota line an order line of an article was counted on: the first line
 * of that article in the tour's quota movements that the van stock offers
 * (its article, unit and unit row exist), with the pieces of its own unit.
 * Parameters: the quota type, the tour, the article.
 */
const QUOTA_LINE_OF_ARTICLE = `SELECT ml.mouvement_ligne_id, ml.article_unite_id, aau.quantite_per_unit AS unit_pieces
FROM mouvement_ligne ml
JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
JOIN article a ON a.article_id = ml.article_id
JOIN article_unite au ON au.article_unite_id = ml.article_unite_id
JOIN article_article_unite aau ON aau.article_id = ml.article_id AND aau.article_unite_id = ml.article_unite_id
WHERE m.mouvement_type_id = ? AND m.mission_id = ? AND ml.article_id = ?
ORDER BY m.mouvement_id, ml.mouvement_ligne_id
LIMIT 1`;

/** 1 for a flag set to 1 (a reply's true), 0 for anything else. */
function flagOf(value: number | null | undefined): number {
  return value === 1 ? 1 : 0;
}

/** A coordinate bound as a number, or NULL. */
function coordinate(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

/**
 * The data-access object of orders and their lines. Stateless apart from its
 * database source and the line object built on it.
 */
export class MouvementDao {
  readonly mouvementLigneDao: MouvementLigneDao;

  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {
    this.mouvementLigneDao = new MouvementLigneDao(source);
  }

  // ---- Creation and validation ----

  /**
   * Creates a draft order for the visit `client`, taken at `position` (none:
   * no coordinates), and stamps the visit's arrival. Answers the new
   * `mouvement_id`, or null when the order could not be inserted (the failure
   * is logged). A failed stamp is logged and does not hide the order created.
   */
  async insertMouvement(client: Client, position: OrderPosition | null): Promise<number | null> {
    let mouvementId: number;
    try {
      const db = await this.source.database;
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
      const db = await this.source.database;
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
  async validateMouvement(mouvementId: number): Promise<number> {
    return this.setValidation(mouvementId, 1);
  }

  /** Makes the order a draft again: status 0, not validated, the salesman and now recorded. */
  async invalidateMouvement(mouvementId: number): Promise<number> {
    return this.setValidation(mouvementId, 0);
  }

  private async setValidation(mouvementId: number, state: 0 | 1): Promise<number> {
    const db = await this.source.database;
    const session = await loadSession();
    const now = clock.now();
    return db.rawUpdate(
      `UPDATE mouvement SET mouvement_status_id = ?, is_validated = ?, validator_user_id = ?, mouvement_date = ?,
         mouvement_date_day = ?
       WHERE mouvement_id = ?`,
      [state, state, session.contact_id, format(now, 'yyyy-MM-dd HH:mm:ss'), format(now, 'yyyy-MM-dd'), mouvementId],
    );
  }

  /**
   * The lines of an order in the order they were written, each with its unit's
   * designation and the pieces per unit of the article's unit (which wins over
   * the line's own empty column). A line whose unit is unknown is left out.
   */
  async getMouvementLignes(mouvementId: number | null | undefined): Promise<MouvementLigne[]> {
    if (isEmpty(mouvementId)) return [];
    const db = await this.source.database;
    const rows = await db.rawQuery(
      `SELECT mouvement_ligne.*, article_unite.article_unite_designation, article_article_unite.quantite_per_unit
       FROM mouvement_ligne
       INNER JOIN article_unite ON mouvement_ligne.article_unite_id = article_unite.article_unite_id
       LEFT JOIN article_article_unite ON article_article_unite.article_unite_id = mouvement_ligne.article_unite_id
         AND article_article_unite.article_id = mouvement_ligne.article_id
       WHERE mouvement_ligne.mouvement_id = ?
       ORDER BY mouvement_ligne.mouvement_ligne_id`,
      [mouvementId],
    );
    return rows.map((r) => MouvementLigne.fromDatabaseJson(r));
  }

  // ---- Totals ----

  /**
   * Whole-number totals of the order, `montant_total` being the total before
   * discount, and the paid flag. Fails when the order has no row.
   */
  async updateMouvementTotal(mouvementId: number): Promise<number> {
    const db = await this.source.database;
    return updateWholeNumberTotals(db, mouvementId, 'before-discount');
  }

  /**
   * Totals after order-level discounts were spread over the lines, unrounded:
   * before discount, after discount, with tax (= after discount), packaging,
   * the discount itself and `montant_total`. The paid flag is left alone.
   */
  async calculateMontantsMouvement(mouvementId: number): Promise<void> {
    const db = await this.source.database;
    const sums =
      (
        await db.rawQuery(
          `SELECT SUM(prix_total_ht) AS h, SUM(package_cost) AS p, SUM(COALESCE(prix_total_ht_apres_remise, 0)) AS a
           FROM mouvement_ligne WHERE mouvement_id = ?`,
          [mouvementId],
        )
      )[0] ?? {};
    const h = sums['h'] ?? null;
    const p = sums['p'] ?? null;
    const a = sums['a'] ?? null;
    await db.rawUpdate(
      `UPDATE mouvement SET montant_total_ht = ?, montant_total_ht_apres_remise = ?,
         montant_total_ttc = 0 + COALESCE(?, ?), package_cost = COALESCE(?, 0), montant_remise = ? - ?,
         montant_total = 0 + COALESCE(?, ?)
       WHERE mouvement_id = ?`,
      [h, a, a, h, p, h, a, a, h, mouvementId],
    );
  }

  // ---- Discount tiers ----

  /**
   * Re-checks the order's discounted lines of `promotionId` after the order
   * changed (a line deleted): the lines keep their stored discounts and are
   * rewritten, their totals recomputed, the client gives one use back when
   * no tier holds the order any more, then the order's totals are
   * recomputed. When no discounted line or no such promotion is left, only
   * the use is given back.
   */
  async recheckPalierForPromoItems(mouvementId: number, promotionId: number | null): Promise<void> {
    const articleDao = new ArticleDao(this.source);
    const completed = await articleDao.recheckDiscountLines(mouvementId, promotionId, { keepStoredDiscounts: true });
    if (completed) await this.updateMouvementTotal(mouvementId);
  }

  // ---- Queries of the lists and prints ----

  /**
   * The orders of tour `missionId`, of one client when `client` is given,
   * newest validation first and never-validated drafts last. The client's
   * names come from the join, as do `entreprise_id` and the sync columns.
   */
  async getAllMouvement(client: Client | null | undefined, missionId: number | null | undefined): Promise<Mouvement[]> {
    const db = await this.source.database;
    const params: SqlParam[] = [ORDER_TYPE];
    let byClient = '';
    if (client) {
      byClient = ' AND mouvement.concern_contact_id = ?';
      params.push(client.contact_id);
    }
    params.push(missionId);
    const rows = await db.rawQuery(
      `SELECT * FROM ${MOUVEMENT_WITH_CLIENT}
       WHERE mouvement_type_id = ?${byClient} AND mouvement.mission_id = ?
       ORDER BY mouvement_date DESC`,
      params,
    );
    return rows.map((r) => Mouvement.fromDatabaseJson(r));
  }

  /** One movement of any type with its client block, for the print screen; fails when none matches. */
  async getMouvement(mouvementId?: number | null): Promise<MouvementDetail> {
    const db = await this.source.database;
    const rows = isEmpty(mouvementId)
      ? await db.rawQuery(`SELECT ${DETAIL_COLUMNS} FROM ${MOUVEMENT_WITH_CLIENT}`)
      : await db.rawQuery(`SELECT * FROM ${MOUVEMENT_WITH_CLIENT} WHERE mouvement.mouvement_id = ?`, [mouvementId]);
    return MouvementDetail.fromDatabaseJson(firstRow(rows, `movement ${String(mouvementId)}`));
  }

  /** One order (type 2) with its client block, for the order screens; fails when none matches. */
  async getMouvementLivraisons(mouvementId?: number | null): Promise<MouvementDetail> {
    const db = await this.source.database;
    const rows = isEmpty(mouvementId)
      ? await db.rawQuery(
          `SELECT ${DETAIL_COLUMNS}, contact.credit_emballage FROM ${MOUVEMENT_WITH_CLIENT} WHERE mouvement_type_id = ?`,
          [ORDER_TYPE],
        )
      : await db.rawQuery(
          `SELECT * FROM ${MOUVEMENT_WITH_CLIENT} WHERE mouvement.mouvement_id = ? AND mouvement_type_id = ?`,
          [mouvementId, ORDER_TYPE],
        );
    return MouvementDetail.fromDatabaseJson(firstRow(rows, `order ${String(mouvementId)}`));
  }

  /**
   * The lines of every order of a tour, drafts included, joined with their
   * articles (whose id, designation and sync columns win). No tour: no lines.
   */
  async getMouvementLignesOfMission(missionId?: number | null): Promise<MouvementLigne[]> {
    if (isEmpty(missionId)) return [];
    const db = await this.source.database;
    const rows = await db.rawQuery(
      `SELECT * FROM mouvement_ligne LEFT OUTER JOIN article ON mouvement_ligne.article_id = article.article_id
       WHERE mouvement_ligne.mouvement_id IN
         (SELECT mouvement_id FROM mouvement WHERE mouvement_type_id = ? AND mission_id = ?)`,
      [ORDER_TYPE, missionId],
    );
    return rows.map((r) => MouvementLigne.fromDatabaseJson(r));
  }

  /** The tour of an order with its driver's contact (and, without an id, resource and zone); null when none. */
  async getMissionRessource(mouvementId?: number | null): Promise<MissionRessource | null> {
    const db = await this.source.database;
    const rows = isEmpty(mouvementId)
      ? await db.rawQuery(
          `SELECT * FROM mission
           LEFT OUTER JOIN mouvement ON mouvement.mission_id = mission.mission_id
           LEFT OUTER JOIN contact ON mission.driver_id = contact.contact_id
           LEFT OUTER JOIN ressource ON ressource.ressource_id = contact.contact_id
           LEFT JOIN mission_zone ON mission_zone.zone_id = mission.mission_route_id`,
        )
      : await db.rawQuery(
          `SELECT mission.*, mouvement.*, contact.* FROM mission
           LEFT JOIN mouvement ON mouvement.mission_id = mission.mission_id
           LEFT JOIN contact ON mission.driver_id = contact.contact_id
           WHERE mouvement.mouvement_id = ?`,
          [mouvementId],
        );
    const row = rows[0];
    return row === undefined ? null : MissionRessource.fromDatabaseJson(row);
  }

  /** The contact block of the company of contact `contactId` (the first pair without an id); null when none. */
  async getEntreprise(contactId?: number | null): Promise<Entreprise | null> {
    const db = await this.source.database;
    const sql = `SELECT entreprise.contact_nom, entreprise.contact_prenom, entreprise.contact_raison_sociale,
        entreprise.contact_adresse, entreprise.contact_registre_commerce, entreprise.contact_identification_fiscal,
        entreprise.contact_article_imposition, entreprise.telephone
      FROM contact AS entreprise INNER JOIN contact AS client ON entreprise.contact_id = client.entreprise_id`;
    const rows = isEmpty(contactId)
      ? await db.rawQuery(sql)
      : await db.rawQuery(`${sql} WHERE client.contact_id = ?`, [contactId]);
    const row = rows[0];
    return row === undefined ? null : Entreprise.fromDatabaseJson(row);
  }

  /** How many validated movements the client has in the session's current tour. */
  async getNombreBlClient(contactId: number | null): Promise<number> {
    const db = await this.source.database;
    const session = await loadSession();
    return countOf(
      await db.rawQuery(
        'SELECT COUNT(*) AS count FROM mouvement WHERE concern_contact_id = ? AND mission_id = ? AND is_validated = 1',
        [contactId, session.mission_id],
      ),
    );
  }

  /** How many movements, of any type and tour, wait to be sent. */
  async getNbBlNonSync(): Promise<number> {
    const db = await this.source.database;
    return countOf(await db.rawQuery('SELECT COUNT(*) AS count FROM mouvement WHERE sync_data = 0'));
  }

  // ---- Deletion of orders and lines ----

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
  async deleteLigneMouvement(mouvementLigneId: number): Promise<number> {
    const session = await loadSession();
    const db = await this.source.database;
    const row = (await db.rawQuery(LINE_TO_DELETE, [mouvementLigneId]))[0];
    if (row === undefined) return 0;
    const line = MouvementLigne.fromDatabaseJson(row);
    const missionId = isEmpty(row['order_mission_id']) ? session.mission_id : row['order_mission_id'];
    await this.giveBackToQuota(line, row['unit_row_found'] === 1, missionId);

    if (line.is_promo === 1) await this.findRelatedPromoItems(line.mouvement_id, line.Promotion_id);
    const deleted = await db.rawDelete('DELETE FROM mouvement_ligne WHERE mouvement_ligne_id = ?', [mouvementLigneId]);
    if (line.is_promo === 3 && line.mouvement_id !== null) {
      await this.recheckPalierForPromoItems(line.mouvement_id, line.Promotion_id);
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
  private async giveBackToQuota(line: MouvementLigne, unitRowFound: boolean, missionId: unknown): Promise<void> {
    const db = await this.source.database;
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
      await db.rawQuery(QUOTA_LINE_OF_ARTICLE, [QUOTA_MOUVEMENT_TYPE, missionId as SqlParam, line.article_id])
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
   * order's client gives one use of the promotion back.
   */
  async findRelatedPromoItems(mouvementId: number | null, promotionId: number | null): Promise<void> {
    const db = await this.source.database;
    const rows = await db.rawQuery(
      `SELECT mouvement_ligne_id FROM mouvement_ligne
       WHERE mouvement_id = ? AND is_promo = 2 AND Promotion_id = ?
       ORDER BY mouvement_ligne_id`,
      [mouvementId, promotionId],
    );
    for (const row of rows) await this.deleteLigneMouvement(row['mouvement_ligne_id'] as number);
    if (rows.length === 0) return;
    const order = await db.rawQuery('SELECT concern_contact_id FROM mouvement WHERE mouvement_id = ?', [mouvementId]);
    const clientId = order[0]?.['concern_contact_id'];
    await new ArticleDao(this.source).countPromo(promotionId, typeof clientId === 'number' ? clientId : null, -1);
  }

  /**
   * Deletes a pre-sale order: each of its lines through `deleteLigneMouvement`
   * (in the order they were written), then the order; recomputes the amounts
   * of the client's stop in the order's tour and queues the deletion. Answers
   * the orders deleted, or null after a failure, which is logged (what was
   * done before it stays done).
   */
  async deleteMouvement(mouvementId: number): Promise<number | null> {
    try {
      const db = await this.source.database;
      for (const lineId of await this.lineIdsOf(mouvementId)) await this.deleteLigneMouvement(lineId);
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
      const known = await this.orderKnownToServer(mouvementId);
      const deleted = await db.rawDelete('DELETE FROM mouvement WHERE mouvement_id = ?', [mouvementId]);
      if (stop !== undefined) {
        await new ClientsDao(this.source).updateMontantPointMission(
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
  private async orderKnownToServer(mouvementId: number): Promise<boolean> {
    const db = await this.source.database;
    const row = (await db.rawQuery('SELECT sync_id, sync_mode FROM mouvement WHERE mouvement_id = ?', [mouvementId]))[0];
    return row !== undefined && knownToServer(row['sync_id'], row['sync_mode']);
  }

  /** Every line of an order, whatever its unit, in the order they were written. */
  private async lineIdsOf(mouvementId: number): Promise<number[]> {
    const db = await this.source.database;
    const rows = await db.rawQuery(
      'SELECT mouvement_ligne_id FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY mouvement_ligne_id',
      [mouvementId],
    );
    return rows.map((row) => row['mouvement_ligne_id'] as number);
  }

  // ---- Van sales ----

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
  async insertMouvementLiveStockVente(client: Client, answer: DBModels.Mouvement): Promise<number | null> {
    try {
      const position = LocalizationService.currentPosition;
      const db = await this.source.database;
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
   * Stores one line of a validated van sale under a new local key, with the
   * default synchronisation flags (0, 0). Answers the new key, or null after
   * a failure, which is logged.
   */
  async insertMouvementLigneLiveStockVente(line: DBModels.MouvementLigne): Promise<number | null> {
    try {
      const db = await this.source.database;
      return await db.rawInsert(INSERT_LIVE_LINE, [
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
      ]);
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
  async deteteStockLiveMouvement(mouvementId: number): Promise<number | null> {
    try {
      const db = await this.source.database;
      for (const lineId of await this.lineIdsOf(mouvementId)) await this.deleteStockLiveLigneMouvement(lineId);
      const known = await this.orderKnownToServer(mouvementId);
      const deleted = await db.rawDelete('DELETE FROM mouvement WHERE mouvement_id = ?', [mouvementId]);
      if (known) await queueDeletion(db, mouvementId, 'mouvement');
      return deleted;
    } catch (error) {
      debugLog(LOG_SOURCE, `error delete ${failureText(error)}`);
      return null;
    }
  }

  /** Deletes one van-sale line; answers the lines deleted. Nothing is queued. */
  async deleteStockLiveLigneMouvement(mouvementLigneId: number): Promise<number> {
    const db = await this.source.database;
    return db.rawDelete('DELETE FROM mouvement_ligne WHERE mouvement_ligne_id = ?', [mouvementLigneId]);
  }
}
