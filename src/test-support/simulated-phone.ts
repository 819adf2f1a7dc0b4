// The phone logged in to the simulated company server: the settings point at
// the simulator and the demo salesman's login has stored its token, cookie,
// working day and session.
import { DEMO_EMAIL, DEMO_PASSWORD, type Simulator } from '../../simulator/index';
import { LoginUseCase } from '../core/usecases/login-usecase';
import { MySharedPreferences } from '../database/my-shared-preferences';
import { Setting } from '../model/setting';
import { GeoTraceDao, GeoTraceCode } from '../database/dao/geo-trace-dao';
import { MissionPointMediaDocumentfileDao } from '../database/dao/mission-point-media-documentfile-dao';
import { MouvementDao } from '../database/dao/mouvement-dao';
import { loadSession } from '../database/session-store';
import { MissionPointMediaDocumentfile } from '../model/media';
import type { Database } from '../platform/sqlite/database';
import { SyncDbUseCase } from '../core/usecases/sync-db-usecase';
import { addMouvement, addMouvementLigne, openDatabase } from './fixtures';

/** Points the remote server address of the settings at `sim`. */
export async function pointAt(sim: Simulator): Promise<void> {
  await new MySharedPreferences().saveSetting(new Setting({ addressDistanteIP: sim.address }));
}

/** Logs a salesman in through the application's own login; fails unless the server said "Success". */
export async function logIn(sim: Simulator, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await pointAt(sim);
  const message = await new LoginUseCase().loginCompte(email, password, 'SN-SYNC-TEST');
  if (message !== 'Success' && message !== 'success') throw new Error(`Login refused: ${message}`);
}

// ---------------------------------------------------------------------------
// The phone's day, downloaded from the simulator, and work recorded on it


export interface PhoneDay {
  db: Database;
  missionId: number;
  contactId: number;
  entrepriseId: number;
  /** The tour's stops, in visiting order. */
  stops: Array<{ missionPointId: number; customerId: number }>;
  /** Sale units of the downloaded catalogue: an article, one of its units and the unit's price. */
  saleUnits: Array<{ articleId: number; uniteId: number; price: number }>;
}

/** Logs in, reloads the catalogue and runs the login synchronisation: the phone holds the day. */
export async function downloadDay(sim: Simulator): Promise<PhoneDay> {
  await logIn(sim);
  await new MySharedPreferences().saveId('node-device-0001');
  const useCase = new SyncDbUseCase();
  if (!(await useCase.syncFileDbArticle())) throw new Error('The catalogue reload did not complete');
  if (!(await useCase.syncDb({ login: true }))) throw new Error('The login synchronisation did not run');
  return readDay();
}

/** What the phone holds of its day. */
export async function readDay(): Promise<PhoneDay> {
  const db = await openDatabase();
  const session = await loadSession();
  const missionId = session.mission_id;
  if (missionId === null) throw new Error('The session has no tour');
  const stops = (
    await db.rawQuery('SELECT m_mission_point_id, customer_id FROM mission_point WHERE mission_id = ? ORDER BY ordre, m_mission_point_id', [missionId])
  ).map((r) => ({ missionPointId: Number(r['m_mission_point_id']), customerId: Number(r['customer_id']) }));
  const saleUnits = (
    await db.rawQuery(
      'SELECT article_id, article_unite_id, article_prix_vente FROM article_article_unite ORDER BY article_id, article_unite_id LIMIT 20',
    )
  ).map((r) => ({ articleId: Number(r['article_id']), uniteId: Number(r['article_unite_id']), price: Number(r['article_prix_vente'] ?? 100) }));
  return {
    db,
    missionId,
    contactId: Number(session.contact_id),
    entrepriseId: Number(session.entreprise_id),
    stops,
    saleUnits,
  };
}

/** An order taken on the phone at stop `stop` (never sent), with one line per quantity; `remark` tells it apart. */
export async function takeOrder(
  day: PhoneDay,
  stop: number,
  quantities: readonly number[],
  remark: string,
): Promise<{ mouvementId: number; lineIds: number[] }> {
  const { db } = day;
  const customer = day.stops[stop]!.customerId;
  let total = 0;
  const lines = quantities.map((quantity, i) => {
    const unit = day.saleUnits[i % day.saleUnits.length]!;
    total += unit.price * quantity;
    return { unit, quantity };
  });
  const mouvementId = await addMouvement(db, {
    entreprise_id: day.entrepriseId,
    concern_contact_id: customer,
    mission_id: day.missionId,
    mouvement_created_by: day.contactId,
    mouvement_date: '2026-12-21 10:15:00',
    mouvement_date_day: '2026-12-21',
    mouvement_commentaire: remark,
    mouvement_status_id: 1,
    is_validated: 1,
    montant_total_ht: total,
    montant_total_ht_apres_remise: total,
    montant_total_ttc: total,
  });
  const lineIds: number[] = [];
  for (const [i, { unit, quantity }] of lines.entries()) {
    lineIds.push(
      await addMouvementLigne(db, {
        mouvement_id: mouvementId,
        mouvement_ligne_ordre_affichage: i,
        article_id: unit.articleId,
        article_unite_id: unit.uniteId,
        article_quantite: quantity,
        article_quantite_reste: quantity,
        prix_unitaire_ht: unit.price,
        prix_total_ht: unit.price * quantity,
        prix_total_ht_apres_remise: unit.price * quantity,
        prix_ttc: unit.price * quantity,
      }),
    );
  }
  return { mouvementId, lineIds };
}

/** GPS points recorded at the first stops, a minute apart from `from` (epoch milliseconds). */
export async function recordTrace(day: PhoneDay, count: number, from: number): Promise<number[]> {
  const dao = new GeoTraceDao();
  const nums: number[] = [];
  for (let i = 0; i < count; i++) {
    const num = await dao.addLocation(
      GeoTraceCode.visitValidated,
      { latitude: 36.75 + i / 1000, longitude: 3.05 + i / 1000, altitude: 20, speed: 0, heading: 90, timestamp: from + i * 60_000 },
      day.stops[i % day.stops.length]!.missionPointId,
    );
    if (num === null) throw new Error('The trace point was not stored');
    nums.push(num);
  }
  return nums;
}

/** Visit photo records of the first stops. */
export async function recordPhotos(day: PhoneDay, epochs: readonly number[]): Promise<number[]> {
  const dao = new MissionPointMediaDocumentfileDao();
  const ids: number[] = [];
  for (const [i, epoch] of epochs.entries()) {
    const id = await dao.insertMissionPointMediaDocumentfile(
      new MissionPointMediaDocumentfile({
        mission_id: day.missionId,
        point_id: day.stops[i % day.stops.length]!.missionPointId,
        document_path: '/app/public/upload/2026/12/21/',
        document_name: `client_point_${epoch}_photo.png`,
      }),
    );
    if (id === null) throw new Error('The photo record was not stored');
    ids.push(id);
  }
  return ids;
}

/** Deletes an order and its lines on the phone, which queues their deletion for the server. */
export async function deleteOrder(mouvementId: number): Promise<void> {
  if ((await new MouvementDao().deleteMouvement(mouvementId)) === null) throw new Error('The order was not deleted');
}
