// Tours: the tours of a day, one tour with its totals and hours brought up to
// date, and the start or end of a tour.
import { format } from 'date-fns';
import { Mission, MissionMontant } from '../../model/tour';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { loadSession } from '../session-store';
import { defaultDatabaseSource, isEmpty, type DatabaseSource } from './dao-support';

const LOG_SOURCE = 'MissionDao';

/** Status of a tour that has started. */
export const MISSION_STARTED = 3;

/** The data-access object of `mission`, the salesman's tours. Stateless. */
export class MissionDao {
  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {}

  /**
   * The tours of `day` ("yyyy-MM-dd"): with the session's current tour, that
   * tour on that day whatever its driver; without one, the tours of
   * `driverId` on that day; with no day, every tour. Fails without a session.
   */
  async getMissions(day: string | null, driverId: number | null): Promise<Mission[]> {
    const db = await this.source.database;
    const session = await loadSession();
    let rows;
    if (day === null || day === undefined) {
      rows = await db.rawQuery('SELECT * FROM mission');
    } else if (isEmpty(session.mission_id)) {
      rows = await db.rawQuery('SELECT * FROM mission WHERE driver_id = ? AND date_depart = ?', [driverId, day]);
    } else {
      rows = await db.rawQuery('SELECT * FROM mission WHERE date_depart = ? AND mission_id = ?', [
        day,
        session.mission_id,
      ]);
    }
    return rows.map((r) => Mission.fromDatabaseJson(r));
  }

  /**
   * One tour (by id; else by driver and day; else the first stored), with its
   * order totals recomputed from the orders `driverId` created in it and its
   * hours from its visits' arrival hours, written back and marked to be sent.
   * Answers the tour with these values; a tour without values when none
   * matches (nothing is written then).
   */
  async getMission(day: string | null, driverId: number | null, missionId: number | null): Promise<Mission> {
    const db = await this.source.database;
    let rows;
    if (!isEmpty(missionId)) {
      rows = await db.rawQuery('SELECT * FROM mission WHERE mission_id = ?', [missionId]);
    } else if (!isEmpty(day) && !isEmpty(driverId)) {
      rows = await db.rawQuery('SELECT * FROM mission WHERE driver_id = ? AND date_depart = ?', [driverId, day]);
    } else {
      rows = await db.rawQuery('SELECT * FROM mission');
    }
    const missions = rows.map((r) => Mission.fromDatabaseJson(r));
    const mission = missions[0];
    if (mission === undefined) return new Mission();

    const totals = MissionMontant.fromDatabaseJson(
      (
        await db.rawQuery(
          `SELECT SUM(montant_total_ht) AS montant_commandes, SUM(montant_total_ht) AS montant_ventes,
             SUM(montant_regle) AS montant_encaissements,
             SUM(montant_total_ht_apres_remise) AS montant_commandes_avec_remises
           FROM mouvement WHERE mission_id = ? AND mouvement_created_by = ? AND mouvement_type_id = 2`,
          [mission.mission_id, driverId],
        )
      )[0] ?? {},
    );
    const hours =
      (
        await db.rawQuery('SELECT MAX(mp_heure_arrivee) AS max, MIN(mp_heure_arrivee) AS min FROM mission_point WHERE mission_id = ?', [
          mission.mission_id,
        ])
      )[0] ?? {};
    debugLog(LOG_SOURCE, () => `heure : ${JSON.stringify(hours)}`);
    const afterDiscount = totals.montant_commandes_avec_remises ?? 0;
    const beforeDiscount = totals.montant_commandes ?? 0;
    const first = typeof hours['min'] === 'string' ? hours['min'] : null;
    const last = typeof hours['max'] === 'string' ? hours['max'] : null;
    await db.rawUpdate(
      `UPDATE mission SET montant_ventes = ?, montant_commandes = ?, m_montant_ht = ?, heure_depart = ?,
         heure_arrivee = ?, sync_data = 0, sync_id = 1
       WHERE mission_id = ?`,
      [afterDiscount, afterDiscount, beforeDiscount, first, last, mission.mission_id],
    );
    return new Mission({
      ...mission,
      montant_ventes: afterDiscount,
      montant_commandes: afterDiscount,
      m_montant_ht: beforeDiscount,
      heure_depart: first,
      heure_arrivee: last,
      sync_data: 0,
      sync_id: 1,
    });
  }

  /**
   * Starts (status 3: start hour stamped) or ends (any other status: end hour
   * and day stamped) tour `missionId`, marking it to be sent. True when a row
   * changed.
   */
  async statusMission(missionId: number, status: number): Promise<boolean> {
    const db = await this.source.database;
    const now = clock.now();
    const hour = format(now, 'HH:mm:ss');
    const changed =
      status === MISSION_STARTED
        ? await db.rawUpdate(
            'UPDATE mission SET status = ?, heure_depart = ?, sync_data = 0, sync_id = 1 WHERE mission_id = ?',
            [status, hour, missionId],
          )
        : await db.rawUpdate(
            'UPDATE mission SET status = ?, heure_arrivee = ?, date_arrivee = ?, sync_data = 0, sync_id = 1 WHERE mission_id = ?',
            [status, hour, format(now, 'yyyy-MM-dd'), missionId],
          );
    return changed > 0;
  }
}
