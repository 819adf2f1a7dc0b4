// Orders and their lines: creation at a visit, validation, totals, and the
// queries of the order lists, the order screens and the printed documents.
import { format } from 'date-fns';
import type { Client } from '../../model/client';
import { wholeAmount } from '../../model/conversion';
import { Entreprise, MissionRessource, MouvementDetail } from '../../model/document-view';
import { Mouvement, MouvementLigne } from '../../model/movement';
import type { DatabaseExecutor, SqlParam } from '../../platform/sqlite/database';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { loadSession } from '../session-store';
import { countOf, defaultDatabaseSource, firstRow, isEmpty, type DatabaseSource } from './dao-support';
import { ArticleDao } from './article-dao';
import { MouvementLigneDao } from './mouvement-ligne-dao';

const LOG_SOURCE = 'MouvementDao';

/** Movement type of a pre-sale order. */
export const ORDER_TYPE = 2;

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

/** Which total `montant_total` carries after a whole-number recomputation. */
export type WholeTotalBasis = 'before-discount' | 'after-discount';

/**
 * The whole-number totals of order `mouvementId` on `db`: the lines' sums of
 * amounts before discount, after discount and with tax, each truncated toward
 * zero (an empty sum as 0), the paid flag from the order's own paid amount,
 * and `montant_total` from `basis`. Fails when the order has no row. Answers
 * the number of rows changed.
 */
export async function updateWholeNumberTotals(
  db: DatabaseExecutor,
  mouvementId: number,
  basis: WholeTotalBasis,
): Promise<number> {
  const order = Mouvement.fromDatabaseJson(
    firstRow(await db.rawQuery('SELECT * FROM mouvement WHERE mouvement_id = ?', [mouvementId]), `order ${mouvementId}`),
  );
  const sums =
    (
      await db.rawQuery(
        `SELECT SUM(prix_total_ht) AS montant_total_ht, SUM(prix_total_ht_apres_remise) AS montant_total_ht_apres_remise,
           SUM(prix_ttc) AS montant_total_ttc
         FROM mouvement_ligne WHERE mouvement_id = ?`,
        [mouvementId],
      )
    )[0] ?? {};
  const totalHt = wholeAmount.convert(sums['montant_total_ht'], 'Mouvement.montant_total_ht');
  const afterDiscount = wholeAmount.convert(
    sums['montant_total_ht_apres_remise'],
    'Mouvement.montant_total_ht_apres_remise',
  );
  const totalTtc = wholeAmount.convert(sums['montant_total_ttc'], 'Mouvement.montant_total_ttc');
  const paid = order.montant_regle ?? 0;
  const isPaid = paid < afterDiscount ? 0 : 1;
  return db.rawUpdate(
    `UPDATE mouvement SET montant_total_ht_apres_remise = ?, montant_total_ht = ?, montant_total_ttc = ?,
       montant_total = ?, is_paid = ?
     WHERE mouvement_id = ?`,
    [afterDiscount, totalHt, totalTtc, basis === 'before-discount' ? totalHt : afterDiscount, isPaid, mouvementId],
  );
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
}
