import { afterEach, beforeEach, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/index';
import { MediaFileDao } from '../../database/dao/media-file-dao';
import { MissionDao } from '../../database/dao/mission-dao';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { deleteOrder, downloadDay, recordPhotos, recordTrace, takeOrder } from '../../test-support/simulated-phone';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { SyncDbUseCase } from './sync-db-usecase';

const DAY = '2026-12-21';
useTempDocuments();
useMemoryPreferences();

let sim: Simulator;
beforeEach(async () => {
  setClock(fixedClock(`${DAY}T10:00:00`));
  sim = await startSimulator({ day: DAY });
});
afterEach(async () => {
  resetClock();
  await sim.close();
});

type Row = Record<string, unknown>;
const server = (sql: string, ...params: unknown[]) => sim.store.db.prepare(sql).all(...params) as Row[];

it('sends what the phone recorded, takes the server ids, stores the downloads, and a second run sends nothing new', async () => {
  const day = await downloadDay(sim);
  const { db } = day;
  const phone = (sql: string, params: unknown[] = []) => db.rawQuery(sql, params as never[]);
  expect(day.stops.length).toBe(sim.facts.demo.clientIds.length);

  // An order sent earlier in the day, then deleted on the phone: its deletion and its line's wait in the queue.
  const earlier = await takeOrder(day, 0, [2], 'commande A');
  expect(await new SyncDbUseCase().syncDb()).toBe(true);
  const [sentA] = await phone("SELECT mouvement_id, sync_id, sync_data FROM mouvement WHERE mouvement_commentaire = 'commande A'");
  expect(sentA).toMatchObject({ sync_id: 1, sync_data: 1 });
  expect(sentA!['mouvement_id']).not.toBe(earlier.mouvementId);
  const serverA = Number(sentA!['mouvement_id']);
  expect(server('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', serverA)).toEqual([{ n: 1 }]);
  await deleteOrder(serverA);

  // The day's work: the tour started, an order with two lines, GPS points and visit photo records.
  expect(await new MissionDao().statusMission(day.missionId, 3)).toBe(true);
  const order = await takeOrder(day, 1, [3, 5], 'commande B');
  const epoch = new Date(`${DAY}T10:30:00`).getTime();
  await recordTrace(day, 3, epoch);
  await recordPhotos(day, [epoch, epoch + 1000]);
  expect(await phone('SELECT tablename, COUNT(*) AS n FROM deleted_raws GROUP BY tablename ORDER BY tablename')).toEqual([
    { tablename: 'mouvement', n: 1 },
    { tablename: 'mouvement_ligne', n: 1 },
  ]);
  // The tour, the stop whose amount the deletion recomputed, the van's quota line of the deleted line's article
  // (the deletion gave its quantity back), the order and its two lines.
  expect(await new MediaFileDao().fetchCountData()).toBe(6);

  sim.clearRequests();
  expect(await new SyncDbUseCase().syncDb()).toBe(true);

  // The order and its lines carry the server's ids on both sides, and are marked sent.
  const [orderB] = await phone("SELECT * FROM mouvement WHERE mouvement_commentaire = 'commande B'");
  const idB = Number(orderB!['mouvement_id']);
  expect(idB).not.toBe(order.mouvementId);
  expect(orderB).toMatchObject({ sync_id: 1, sync_data: 1, mouvement_numero_sequentiel: idB });
  const linesB = await phone('SELECT * FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY mouvement_ligne_ordre_affichage', [idB]);
  expect(linesB.map((l) => [l['article_quantite'], l['sync_id'], l['sync_data']])).toEqual([
    [3, 1, 1],
    [5, 1, 1],
  ]);
  for (const line of linesB) expect(order.lineIds).not.toContain(line['mouvement_ligne_id']);
  expect(server("SELECT mouvement_id, mission_id FROM mouvement WHERE mouvement_commentaire = 'commande B'")).toEqual([
    { mouvement_id: idB, mission_id: day.missionId },
  ]);
  expect(server('SELECT mouvement_ligne_id, article_quantite FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY mouvement_ligne_id', idB)).toEqual(
    linesB.map((l) => ({ mouvement_ligne_id: l['mouvement_ligne_id'], article_quantite: l['article_quantite'] })),
  );

  // The deletions reached the server; the queue, the GPS points and the photo records left the phone.
  expect(server('SELECT COUNT(*) AS n FROM mouvement WHERE mouvement_id = ?', serverA)).toEqual([{ n: 0 }]);
  expect(server('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', serverA)).toEqual([{ n: 0 }]);
  expect(await phone('SELECT COUNT(*) AS n FROM deleted_raws')).toEqual([{ n: 0 }]);
  expect(await phone('SELECT COUNT(*) AS n FROM geo_trace')).toEqual([{ n: 0 }]);
  expect(await phone('SELECT COUNT(*) AS n FROM mission_point_media_documentfile')).toEqual([{ n: 0 }]);
  expect(server('SELECT date, commande, contact_id FROM geo_trace ORDER BY date')).toEqual(
    ['10:30:00', '10:31:00', '10:32:00'].map((t) => ({ date: `${DAY} ${t}`, commande: '-6', contact_id: day.contactId })),
  );
  expect(server('SELECT document_name FROM mission_point_media_documentfile ORDER BY document_name')).toEqual([
    { document_name: `client_point_${epoch}_photo.png` },
    { document_name: `client_point_${epoch + 1000}_photo.png` },
  ]);
  expect(server('SELECT status FROM mission WHERE mission_id = ?', day.missionId)).toEqual([{ status: 3 }]);

  // The downloads are stored: the tour's clients, stops and the van's quota movement with its lines.
  expect(await phone('SELECT COUNT(*) AS n FROM contact')).toEqual([{ n: sim.facts.demo.clientIds.length }]);
  expect(await phone('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', [sim.facts.quotaMouvementId])).toEqual(
    server('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', sim.facts.quotaMouvementId),
  );
  expect(await new MediaFileDao().fetchCountData()).toBe(0);

  // Every request of the run went to the server in the fixed order: deletions first, GPS and photos last.
  const actions = sim.requests.map((r) => `${r.action ?? r.route}:${r.tablename}`);
  expect(actions.slice(0, 2)).toEqual(['/SyncDB/deleteFromServer:mouvement_ligne', '/SyncDB/deleteFromServer:mouvement']);
  expect(actions.slice(-2)).toEqual(['SyncDataSend:geo_trace', 'SyncDataSend:mission_point_media_documentfile']);
  expect(actions.indexOf('getNewIds:mouvement')).toBeLessThan(actions.indexOf('getNewIds:mouvement_ligne'));

  // A second run sends nothing new, and the server still holds one copy of each order and line.
  sim.clearRequests();
  expect(await new SyncDbUseCase().syncDb()).toBe(true);
  const sent = sim.requests.filter((r) => r.action === 'getNewIds' || r.action === 'SyncDataSend' || r.route === '/SyncDB/deleteFromServer');
  expect(sent.map((r) => `${r.action}:${r.tablename}`)).toEqual([]);
  expect(server("SELECT COUNT(*) AS n FROM mouvement WHERE mouvement_commentaire IN ('commande A', 'commande B')")).toEqual([{ n: 1 }]);
  expect(server('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', idB)).toEqual([{ n: 2 }]);
  expect(server('SELECT COUNT(*) AS n FROM geo_trace')).toEqual([{ n: 3 }]);
});
