// The clients of a tour: its stops joined with their customers, searched and
// sorted for the client list; the outcome of a visit; the counts of stops.
import { format } from 'date-fns';
import { Client } from '../../model/client';
import { MissionPointMediaDocumentfile } from '../../model/media';
import { MissionMontant } from '../../model/tour';
import type { Row, SqlParam } from '../../platform/sqlite/database';
import { LocalizationService } from '../../services/localization-service';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { MySharedPreferences } from '../my-shared-preferences';
import { loadSession } from '../session-store';
import { defaultDatabaseSource, firstRow, isEmpty, countOf, type DatabaseSource } from './dao-support';
import { MissionPointMediaDocumentfileDao } from './mission-point-media-documentfile-dao';

const LOG_SOURCE = 'ClientsDao';

/** Visit status of a visited stop. */
const VISITED = 4;
/** Visit status of a stop visited without an order. */
const VISITED_WITHOUT_ORDER = 5;

const STOP_WITH_CUSTOMER = 'mission_point LEFT OUTER JOIN contact ON mission_point.customer_id = contact.contact_id';
const STOP_WITH_CUSTOMER_AND_TYPE = `${STOP_WITH_CUSTOMER}
  LEFT OUTER JOIN contact_type ON contact.contact_type_id = contact_type.contact_type_id`;

/** The stop's and its customer's columns that every client query reads. */
const BASE_COLUMNS = [
  'mission_point.m_mission_point_id',
  'mission_point.point_id_depart',
  'mission_point.point_id_arrivee',
  'mission_point.motif_id',
  'mission_point.mission_id',
  'mission_point.mp_date_depart',
  'mission_point.mp_date_arrivee',
  'mission_point.mp_heure_depart',
  'mission_point.mp_heure_arrivee',
  'mission_point.ordre',
  'mission_point.mp_durree',
  'mission_point.mp_montant_ht',
  'mission_point.mp_total_time',
  'mission_point.mp_remaining_time',
  'mission_point.mp_remaining_distance',
  'mission_point.temps_passe_client',
  'mission_point.status',
  'mission_point.position_date',
  'mission_point.recouvrement',
  'mission_point.paiement',
  'mission_point.remarque',
  'mission_point.existe_photos',
  'contact.position_gps_latitude AS position_latitude',
  'contact.position_gps_longitude AS position_longitude',
  'contact.contact_nom',
  'contact.contact_prenom',
  'contact.contact_id',
  'contact.contact_raison_sociale',
  'contact.contact_adresse',
  'contact.new_code',
  'contact.telephone',
  'contact.article_groupe_prix_id',
];

const columns = (...extra: string[]): string => [...BASE_COLUMNS, ...extra].join(', ');

/** The client list: the base set with the customer's distance and credits. */
const LIST_COLUMNS = columns('contact.distance_to_client', 'contact.montant_credit_en_cours', 'contact.credit_emballage');
/** The visited clients of the roadbook. */
const VISITED_COLUMNS = columns('contact.montant_credit_en_cours', 'contact.credit_emballage');
/** The stop of one customer. */
const BY_CUSTOMER_COLUMNS = columns(
  'contact.max_distance_vente',
  'mission_point.annulation_raison_id',
  'mission_point.last_visit_date',
  'mission_point.last_visit_montant',
);
const DETAIL_AGAIN_EXTRA = [
  'mission_point.last_visit_date',
  'mission_point.last_visit_montant',
  'contact.max_distance_vente',
  'contact.montant_credit_en_cours',
  'contact.credit_emballage',
];
/** One client for the details screen. */
const DETAIL_COLUMNS = columns('mission_point.annulation_raison_id', ...DETAIL_AGAIN_EXTRA);
/** The same client read again after its amounts were written, without the cancellation reason. */
const DETAIL_AGAIN_COLUMNS = columns(...DETAIL_AGAIN_EXTRA);

/** Arguments of `getClient`: a stop's id, else a customer's id in the current tour. */
export interface GetClientArgs {
  id?: number | null;
  clientId?: number | null;
}

function toClients(rows: readonly Row[]): Client[] {
  return rows.map((r) => Client.fromDatabaseJson(r));
}

function finite(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The data-access object of the tour's clients (`mission_point` with
 * `contact`) and of visit outcomes. Stateless apart from its collaborators.
 */
export class ClientsDao {
  private readonly documentfileDao: MissionPointMediaDocumentfileDao;

  constructor(
    private readonly source: DatabaseSource = defaultDatabaseSource(),
    private readonly preferences: MySharedPreferences = new MySharedPreferences(),
  ) {
    this.documentfileDao = new MissionPointMediaDocumentfileDao(source);
  }

  // ---- Reading clients ----

  /**
   * The clients of the session's current tour, those whose code, name, first
   * name or company name contains `search` when one is given ("%" and "_" act
   * as wildcards), ordered by `sortMode` or else the stored preference:
   * none → visit order ascending; 2 → closeness to the last known position
   * (else the stored distance); 3 → visit status; 1 and any other value →
   * visit order descending. No current tour: no clients.
   */
  async getClients(sortMode?: number | null, search?: string | null): Promise<Client[]> {
    const db = await this.source.database;
    const session = await loadSession();
    const mode = isEmpty(sortMode) ? await this.preferences.loadOrderPref() : sortMode;
    const orderParams: SqlParam[] = [];
    let orderBy: string;
    if (isEmpty(mode)) {
      orderBy = 'mission_point.ordre ASC';
    } else if (mode === 2) {
      const position = LocalizationService.currentPosition;
      if (position && finite(position.latitude) && finite(position.longitude)) {
        orderBy = 'ABS(? - contact.position_gps_latitude) + ABS(? - contact.position_gps_longitude) ASC';
        orderParams.push(position.latitude, position.longitude);
      } else {
        orderBy = 'contact.distance_to_client ASC';
      }
    } else if (mode === 3) {
      orderBy = 'mission_point.status ASC';
    } else {
      orderBy = 'mission_point.ordre DESC';
    }
    if (isEmpty(session.mission_id)) return [];
    const params: SqlParam[] = [session.mission_id];
    let matching = '';
    if (!isEmpty(search)) {
      const pattern = `%${search}%`;
      matching = ` AND (contact.new_code LIKE ? OR contact.contact_nom LIKE ? OR contact.contact_prenom LIKE ?
        OR contact.contact_raison_sociale LIKE ?)`;
      params.push(pattern, pattern, pattern, pattern);
    }
    const rows = await db.rawQuery(
      `SELECT ${LIST_COLUMNS} FROM ${STOP_WITH_CUSTOMER_AND_TYPE}
       WHERE mission_point.mission_id = ?${matching}
       ORDER BY ${orderBy}`,
      [...params, ...orderParams],
    );
    const clients = toClients(rows);
    debugLog(LOG_SOURCE, `clients of the day ${clients.length}`);
    return clients;
  }

  /** The visited clients (status 4) of the session's current tour, in stored order. */
  async getClientsWithState(): Promise<Client[]> {
    const db = await this.source.database;
    const session = await loadSession();
    if (isEmpty(session.mission_id)) return [];
    const rows = await db.rawQuery(
      `SELECT ${VISITED_COLUMNS} FROM ${STOP_WITH_CUSTOMER_AND_TYPE}
       WHERE mission_point.mission_id = ? AND mission_point.status = ?`,
      [session.mission_id, VISITED],
    );
    return toClients(rows);
  }

  /**
   * The first stored stop of customer `contactId`, in any tour; fails when
   * there is none. With `preferredTours`, a stop in the first of these tours
   * comes first, then one in the next, and so on, then any other.
   */
  async getMissionPointByClientId(
    contactId: number,
    preferredTours: readonly (number | null | undefined)[] = [],
  ): Promise<Client> {
    const db = await this.source.database;
    const tours = preferredTours.filter((t): t is number => typeof t === 'number');
    const rank =
      tours.length === 0
        ? ''
        : ` ORDER BY CASE ${tours.map((_, i) => `WHEN mission_point.mission_id = ? THEN ${i}`).join(' ')}
             ELSE ${tours.length} END, mission_point.rowid`;
    const rows = await db.rawQuery(
      `SELECT ${BY_CUSTOMER_COLUMNS} FROM ${STOP_WITH_CUSTOMER} WHERE mission_point.customer_id = ?${rank}`,
      [contactId, ...tours],
    );
    return Client.fromDatabaseJson(firstRow(rows, `stop of customer ${contactId}`));
  }

  /**
   * One client: the stop `id`, else the stop of customer `clientId` in the
   * session's current tour. Its `paiement` and `mp_montant_ht` are first
   * brought up to date from the customer's validated orders of the tour. By
   * `id` the client is read again with these amounts; by `clientId` it keeps
   * the amounts read before. Fails when no stop matches.
   */
  async getClient({ id, clientId }: GetClientArgs): Promise<Client> {
    const db = await this.source.database;
    debugLog(LOG_SOURCE, `getClient ${String(id ?? null)}`);
    debugLog(LOG_SOURCE, `getClient ${String(clientId ?? null)}`);
    const byId = !isEmpty(id);
    let rows: Row[];
    if (byId) {
      rows = await db.rawQuery(
        `SELECT ${DETAIL_COLUMNS} FROM ${STOP_WITH_CUSTOMER_AND_TYPE} WHERE mission_point.m_mission_point_id = ?`,
        [id],
      );
    } else {
      const session = await loadSession();
      rows = await db.rawQuery(
        `SELECT ${DETAIL_COLUMNS} FROM ${STOP_WITH_CUSTOMER_AND_TYPE}
         WHERE contact.contact_id = ? AND mission_point.mission_id = ?`,
        [clientId, session.mission_id],
      );
    }
    const client = Client.fromDatabaseJson(firstRow(rows, byId ? `stop ${id}` : `stop of customer ${clientId}`));
    if (!isEmpty(client.mission_id)) {
      const sumRow =
        (
          await db.rawQuery(
            `SELECT SUM(montant_total_ht) AS montant_commandes, SUM(montant_regle) AS montant_encaissements
             FROM mouvement
             WHERE mission_id = ? AND mouvement_type_id = 2 AND concern_contact_id = ? AND is_validated = 1`,
            [client.mission_id, client.contact_id],
          )
        )[0] ?? {};
      const sums = MissionMontant.fromDatabaseJson(sumRow);
      debugLog(LOG_SOURCE, () => `holaaaa : ${String(id ?? null)} ${JSON.stringify(sumRow)}`);
      await db.rawUpdate('update mission_point set paiement = ?, mp_montant_ht = ? where mission_id = ? and m_mission_point_id = ?', [
        sums.montant_encaissements ?? 0,
        sums.montant_commandes ?? 0,
        client.mission_id,
        client.m_mission_point_id,
      ]);
    }
    if (!byId) return client;
    debugLog(LOG_SOURCE, 'start getClient');
    const again = await db.rawQuery(
      `SELECT ${DETAIL_AGAIN_COLUMNS} FROM ${STOP_WITH_CUSTOMER_AND_TYPE} WHERE mission_point.m_mission_point_id = ?`,
      [id],
    );
    return Client.fromDatabaseJson(firstRow(again, `stop ${id}`));
  }

  // ---- Visit outcomes ----

  /**
   * Sets the visit status of stop `missionPointId` and its order amount from
   * all the customer's orders in the tour (validated or not); a visit (4)
   * without any ordered amount becomes a visit without order (5). Answers
   * the stops changed; fails when the stop does not exist.
   */
  async updateEtatClientDetail(missionPointId: number, status: number): Promise<number> {
    debugLog(LOG_SOURCE, `status === ${status}`);
    const db = await this.source.database;
    const rows = await db.rawQuery(`SELECT * FROM ${STOP_WITH_CUSTOMER_AND_TYPE} WHERE mission_point.m_mission_point_id = ?`, [
      missionPointId,
    ]);
    debugLog(LOG_SOURCE, () => `123456 ${JSON.stringify(rows)}`);
    const client = Client.fromDatabaseJson(firstRow(rows, `stop ${missionPointId}`));
    let amount = 0;
    if (!isEmpty(client.mission_id)) amount = await this.orderedAmount(client);
    debugLog(LOG_SOURCE, () => `gonna update with ${status} and ${amount} for ${JSON.stringify(client.toDatabaseJson())}`);
    const finalStatus = status === VISITED && amount === 0 ? VISITED_WITHOUT_ORDER : status;
    return db.rawUpdate('update mission_point set status = ?, mp_montant_ht = ? where m_mission_point_id = ?', [
      finalStatus,
      amount,
      missionPointId,
    ]);
  }

  /**
   * Saves the cancel or postpone sheet: the photo record (when a file name is
   * given) under `photoDirectory` + "year/month/day/" without leading zeros,
   * then the stop's status, remark (reason label, a blank, remark), zero
   * amounts, arrival stamp and reason. Answers the stops changed.
   */
  async updateClientDetail(
    missionPointId: number,
    reasonLabel: string | null | undefined,
    photoDirectory: string,
    photoFileName: string,
    reasonId: number | null,
    remark: string,
    status: number,
  ): Promise<number> {
    debugLog(LOG_SOURCE, `dao annul ${String(reasonId)}`);
    const db = await this.source.database;
    const session = await loadSession();
    const now = clock.now();
    if (photoFileName !== '') {
      const path = `${photoDirectory}${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}/`;
      const record = new MissionPointMediaDocumentfile({
        mission_id: session.mission_id,
        entreprise_id: session.entreprise_id,
        point_id: missionPointId,
        document_path: path,
        document_name: photoFileName,
        upload_by: session.contact_id,
      });
      debugLog(LOG_SOURCE, `am inserting ${path} ${photoFileName}`);
      await this.insertMissionPointMediaDocumentfile(record);
    }
    debugLog(LOG_SOURCE, `annnnnul ${String(reasonId)}`);
    const remarque = isEmpty(reasonLabel) ? remark : `${reasonLabel} ${remark}`;
    const changed = await db.rawUpdate(
      `UPDATE mission_point SET status = ?, remarque = ?, mp_montant_ht = ?, paiement = ?, mp_date_arrivee = ?,
         mp_heure_arrivee = ?, annulation_raison_id = ?
       WHERE m_mission_point_id = ?`,
      [status, remarque, 0, 0, format(now, 'yyyy-MM-dd'), format(now, 'HH:mm:ss'), reasonId, missionPointId],
    );
    const updated = await db.rawQuery('SELECT * FROM mission_point WHERE m_mission_point_id = ?', [missionPointId]);
    debugLog(LOG_SOURCE, () => `i have updated ${JSON.stringify(updated)} with ${status}`);
    return changed;
  }

  /**
   * After an order of the customer was deleted: the stop's order amount from
   * the customer's orders in the tour and its paid amount from all the
   * customer's movements in the tour. Nothing without a tour.
   */
  async updateMontantPointMission(client: Client): Promise<void> {
    if (isEmpty(client.mission_id)) return;
    debugLog(LOG_SOURCE, `I am gonna update mission point ${client.toString()}`);
    const db = await this.source.database;
    const ordered = await this.orderedAmount(client);
    const paid =
      MissionMontant.fromDatabaseJson(
        (
          await db.rawQuery(
            'SELECT SUM(montant_regle) AS montant_encaissements FROM mouvement WHERE mission_id = ? AND concern_contact_id = ?',
            [client.mission_id, client.contact_id],
          )
        )[0] ?? {},
      ).montant_encaissements ?? 0;
    await db.rawUpdate('update mission_point set paiement = ?, mp_montant_ht = ? where mission_id = ? and m_mission_point_id = ?', [
      paid,
      ordered,
      client.mission_id,
      client.m_mission_point_id,
    ]);
  }

  /** Records a visit photo: the same operation as `MissionPointMediaDocumentfileDao`'s. */
  insertMissionPointMediaDocumentfile(record: MissionPointMediaDocumentfile): Promise<number | null> {
    return this.documentfileDao.insertMissionPointMediaDocumentfile(record);
  }

  /** The sum of `montant_total_ht` over the customer's orders (type 2) in the client's tour, validated or not. */
  private async orderedAmount(client: Client): Promise<number> {
    const db = await this.source.database;
    const row =
      (
        await db.rawQuery(
          `SELECT SUM(montant_total_ht) AS montant_commandes FROM mouvement
           WHERE mouvement_type_id = 2 AND mission_id = ? AND concern_contact_id = ?`,
          [client.mission_id, client.contact_id],
        )
      )[0] ?? {};
    return MissionMontant.fromDatabaseJson(row).montant_commandes ?? 0;
  }

  // ---- Counts ----

  /** The number of stops of the session's current tour (0 without one). */
  async getCountClient(): Promise<number> {
    const session = await loadSession();
    if (isEmpty(session.mission_id)) return 0;
    const db = await this.source.database;
    return countOf(
      await db.rawQuery('SELECT COUNT(m_mission_point_id) AS count FROM mission_point WHERE mission_id = ?', [
        session.mission_id,
      ]),
    );
  }

  /** The number of stops of the current tour still waiting (status set and neither 4, 5 nor 6). */
  async getCountWaitingClient(): Promise<number> {
    const session = await loadSession();
    if (isEmpty(session.mission_id)) return 0;
    const db = await this.source.database;
    return countOf(
      await db.rawQuery(
        `SELECT COUNT(m_mission_point_id) AS count FROM mission_point
         WHERE mission_id = ? AND status != 5 AND status != 4 AND status != 6`,
        [session.mission_id],
      ),
    );
  }

  /**
   * The ids of the customer's orders in the tour of stop `missionPointId`,
   * validated or not. Empty without an id or a tour, or when the order query
   * fails (logged); fails when the stop does not exist.
   */
  async getCountBC(missionPointId: number | null | undefined): Promise<number[]> {
    const db = await this.source.database;
    if (isEmpty(missionPointId)) return [];
    const rows = await db.rawQuery(
      `SELECT mission_point.m_mission_point_id, mission_point.mission_id, contact.contact_id
       FROM ${STOP_WITH_CUSTOMER} WHERE mission_point.m_mission_point_id = ?`,
      [missionPointId],
    );
    const client = Client.fromDatabaseJson(firstRow(rows, `stop ${missionPointId}`));
    if (isEmpty(client.mission_id)) return [];
    try {
      const orders = await db.rawQuery(
        'SELECT mouvement_id FROM mouvement WHERE mouvement_type_id = 2 AND mission_id = ? AND concern_contact_id = ?',
        [client.mission_id, client.contact_id],
      );
      return orders.map((r) => Number(r['mouvement_id']));
    } catch (error) {
      debugLog(LOG_SOURCE, `issue ${String(error)}`);
      return [];
    }
  }
}
