// The queries of the order lists, the order screens and the printed documents.
import { ORDER_TYPE } from '../../../constant/mouvement-types';
import type { Client } from '../../../model/client';
import { Entreprise, MissionRessource, MouvementDetail } from '../../../model/document-view';
import { Mouvement, MouvementLigne } from '../../../model/movement';
import type { SqlParam } from '../../../platform/sqlite/database';
import { loadSession } from '../../session-store';
import { countOf, firstRow, isEmpty } from '../dao-support';
import type { MouvementContext } from './mouvement-support';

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

/**
 * The lines of an order in the order they were written, each with its unit's
 * designation and the pieces per unit of the article's unit (which wins over
 * the line's own empty column). A line whose unit is unknown is left out.
 */
export async function getMouvementLignes(
  context: MouvementContext,
  mouvementId: number | null | undefined,
): Promise<MouvementLigne[]> {
  if (isEmpty(mouvementId)) return [];
  const db = await context.source.database;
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

/**
 * The orders of tour `missionId`, of one client when `client` is given,
 * newest validation first and never-validated drafts last. The client's
 * names come from the join, as do `entreprise_id` and the sync columns.
 */
export async function getAllMouvement(
  context: MouvementContext,
  client: Client | null | undefined,
  missionId: number | null | undefined,
): Promise<Mouvement[]> {
  const db = await context.source.database;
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
export async function getMouvement(context: MouvementContext, mouvementId?: number | null): Promise<MouvementDetail> {
  const db = await context.source.database;
  const rows = isEmpty(mouvementId)
    ? await db.rawQuery(`SELECT ${DETAIL_COLUMNS} FROM ${MOUVEMENT_WITH_CLIENT}`)
    : await db.rawQuery(`SELECT * FROM ${MOUVEMENT_WITH_CLIENT} WHERE mouvement.mouvement_id = ?`, [mouvementId]);
  return MouvementDetail.fromDatabaseJson(firstRow(rows, `movement ${String(mouvementId)}`));
}

/** One order (type 2) with its client block, for the order screens; fails when none matches. */
export async function getMouvementLivraisons(
  context: MouvementContext,
  mouvementId?: number | null,
): Promise<MouvementDetail> {
  const db = await context.source.database;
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
export async function getMouvementLignesOfMission(
  context: MouvementContext,
  missionId?: number | null,
): Promise<MouvementLigne[]> {
  if (isEmpty(missionId)) return [];
  const db = await context.source.database;
  const rows = await db.rawQuery(
    `SELECT * FROM mouvement_ligne LEFT OUTER JOIN article ON mouvement_ligne.article_id = article.article_id
     WHERE mouvement_ligne.mouvement_id IN
       (SELECT mouvement_id FROM mouvement WHERE mouvement_type_id = ? AND mission_id = ?)`,
    [ORDER_TYPE, missionId],
  );
  return rows.map((r) => MouvementLigne.fromDatabaseJson(r));
}

/** The tour of an order with its driver's contact (and, without an id, resource and zone); null when none. */
export async function getMissionRessource(
  context: MouvementContext,
  mouvementId?: number | null,
): Promise<MissionRessource | null> {
  const db = await context.source.database;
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
export async function getEntreprise(context: MouvementContext, contactId?: number | null): Promise<Entreprise | null> {
  const db = await context.source.database;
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
export async function getNombreBlClient(context: MouvementContext, contactId: number | null): Promise<number> {
  const db = await context.source.database;
  const session = await loadSession();
  return countOf(
    await db.rawQuery(
      'SELECT COUNT(*) AS count FROM mouvement WHERE concern_contact_id = ? AND mission_id = ? AND is_validated = 1',
      [contactId, session.mission_id],
    ),
  );
}

/** How many movements, of any type and tour, wait to be sent. */
export async function getNbBlNonSync(context: MouvementContext): Promise<number> {
  const db = await context.source.database;
  return countOf(await db.rawQuery('SELECT COUNT(*) AS count FROM mouvement WHERE sync_data = 0'));
}
