// A full login run fails at each of its requests in turn, the request refused
// before the server handles it, or handled and its answer lost. After each
// faulted run no work of the phone is lost; a following clean run leaves phone
// and server exactly as a run without faults does.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator, type Fault, type FaultOptions, type Simulator } from '../../../simulator/index';
import { MissionDao } from '../../database/dao/mission-dao';
import { DATABASE_NAME, DatabaseProvider } from '../../database/database';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { deleteOrder, downloadDay, pointAt, recordPhotos, recordTrace, takeOrder } from '../../test-support/simulated-phone';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { SyncDbUseCase } from './sync-db-usecase';

const DAY = '2026-12-21';
const documents = useTempDocuments();
useMemoryPreferences();

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'tournee-fault-run-'));
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

type Row = Record<string, unknown>;

/** The tables a run touches on either side, dumped without the stamps (the triggers write the real time). */
const COMPARED_TABLES = [
  'contact',
  'localisation_point',
  'mission',
  'mission_point',
  'promotion',
  'promotion_palier',
  'promotion_famille_gratuite',
  'promotion_famille_commmande',
  'promotion_article_gratuite',
  'promotion_article_commmande',
  'promotion_customer_count',
  'promotion_famille_groupe',
  'article',
  'article_famille',
  'article_unite',
  'article_article_unite',
  'article_article_unite_article_groupe_prix',
  'mouvement',
  'mouvement_ligne',
  'geo_trace',
  'mission_point_media_documentfile',
];
const PHONE_ONLY_TABLES = ['deleted_raws', 'mediafile', 'promotion_mouvement'];

function stable(rows: Row[]): string[] {
  return rows.map((row) => {
    const { timestamp: _stamp, ...rest } = row;
    return JSON.stringify(rest);
  }).sort();
}

async function phoneDump(): Promise<Record<string, string[]>> {
  const db = await DatabaseProvider.dbProvider.database;
  const out: Record<string, string[]> = {};
  for (const table of [...COMPARED_TABLES, ...PHONE_ONLY_TABLES]) out[table] = stable(await db.rawQuery(`SELECT * FROM ${table}`));
  return out;
}

function serverDump(sim: Simulator): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const table of COMPARED_TABLES) out[table] = stable(sim.store.db.prepare(`SELECT * FROM ${table}`).all() as Row[]);
  return out;
}

interface Snapshot {
  phone: string;
  server: string;
}

let iteration = 0;

/** The phone's file and a simulator on its own copy of the server's file, both as in `snapshot`. */
async function restore(snapshot: Snapshot): Promise<Simulator> {
  await DatabaseProvider.dbProvider.close();
  const file = join(documents.dir, DATABASE_NAME);
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  copyFileSync(snapshot.phone, file);
  const serverFile = join(work, `server-${++iteration}.db`);
  copyFileSync(snapshot.server, serverFile);
  const sim = await startSimulator({ day: DAY, dbPath: serverFile });
  await pointAt(sim);
  return sim;
}

/** What must survive any run: the phone's order and lines, and each point, photo record and deletion on one side or the other. */
async function checkNothingLost(sim: Simulator, what: string): Promise<void> {
  const db = await DatabaseProvider.dbProvider.database;
  const [order] = await db.rawQuery("SELECT mouvement_id FROM mouvement WHERE mouvement_commentaire = 'commande B'");
  expect(order, what).toBeDefined();
  const lines = await db.rawQuery('SELECT article_quantite FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY article_quantite', [
    order!['mouvement_id'],
  ]);
  expect(lines, what).toEqual([{ article_quantite: 3 }, { article_quantite: 5 }]);
  expect(await db.rawQuery('SELECT status FROM mission WHERE status = 3'), what).toHaveLength(1);
  for (const [table, column] of [
    ['geo_trace', 'date'],
    ['mission_point_media_documentfile', 'document_name'],
  ] as const) {
    const onPhone = (await db.rawQuery(`SELECT ${column} AS v FROM ${table}`)).map((r) => r['v']);
    const onServer = (sim.store.db.prepare(`SELECT ${column} AS v FROM ${table}`).all() as Row[]).map((r) => r['v']);
    const everywhere = new Set([...onPhone, ...onServer]);
    expect(everywhere.size, `${what}: ${table}`).toBe(table === 'geo_trace' ? 3 : 2);
    expect(onServer.length, `${what}: ${table} stored once on the server`).toBe(new Set(onServer).size);
  }
  const queued = (await db.rawQuery("SELECT id FROM deleted_raws WHERE tablename = 'mouvement'")).map((r) => r['id']);
  const orderA = sim.store.db.prepare("SELECT mouvement_id FROM mouvement WHERE mouvement_commentaire = 'commande A'").all() as Row[];
  for (const row of orderA) expect(queued, `${what}: order A still on the server and no longer queued`).toContain(row['mouvement_id']);
  expect(await db.rawQuery('SELECT COUNT(*) AS n FROM mission_point'), what).toEqual([{ n: sim.facts.demo.clientIds.length }]);
  // No line on the server hangs on an order it does not belong to (the lines of the deleted order A may
  // outlive it there while their own deletion waits in the queue).
  const queuedLines = new Set<unknown>((await db.rawQuery("SELECT id FROM deleted_raws WHERE tablename = 'mouvement_ligne'")).map((r) => r['id']));
  const orphans = (
    sim.store.db
      .prepare('SELECT mouvement_ligne_id AS id FROM mouvement_ligne l WHERE NOT EXISTS (SELECT 1 FROM mouvement m WHERE m.mouvement_id = l.mouvement_id)')
      .all() as Row[]
  ).filter((r) => !queuedLines.has(r['id']));
  expect(orphans, `${what}: lines without their order on the server`).toEqual([]);
}

it('survives a fault at every request of a full run', { timeout: 300_000 }, async () => {
  setClock(fixedClock(`${DAY}T10:00:00`));
  try {
    // The day as the phone holds it before the run: an order sent then deleted, the tour started, an
    // order with two lines, three GPS points and two visit photo records.
    const baseFile = join(work, 'base.db');
    const base = await startSimulator({ day: DAY, dbPath: baseFile });
    const day = await downloadDay(base);
    const earlier = await takeOrder(day, 0, [2], 'commande A');
    await new SyncDbUseCase().syncDb();
    const [sentA] = await day.db.rawQuery('SELECT mouvement_id FROM mouvement WHERE concern_contact_id = ? AND mouvement_type_id = 2', [
      day.stops[0]!.customerId,
    ]);
    expect(sentA!['mouvement_id']).not.toBe(earlier.mouvementId);
    await deleteOrder(Number(sentA!['mouvement_id']));
    await new MissionDao().statusMission(day.missionId, 3);
    await takeOrder(day, 1, [3, 5], 'commande B');
    const epoch = new Date(`${DAY}T10:30:00`).getTime();
    await recordTrace(day, 3, epoch);
    await recordPhotos(day, [epoch, epoch + 1000]);
    await base.close();
    await DatabaseProvider.dbProvider.close();
    const snapshot: Snapshot = { phone: join(work, 'phone.db'), server: join(work, 'server.db') };
    copyFileSync(join(documents.dir, DATABASE_NAME), snapshot.phone);
    copyFileSync(baseFile, snapshot.server);

    // The run without faults, and how many requests it sends.
    const clean = await restore(snapshot);
    expect(await new SyncDbUseCase().syncDbRun({ login: true })).toBe('complete');
    const requests = clean.requests.length;
    await checkNothingLost(clean, 'clean run');
    const expected = { phone: await phoneDump(), server: serverDump(clean) };
    expect(await new SyncDbUseCase().syncDb({ login: true })).toBe(true);
    expect({ phone: await phoneDump(), server: serverDump(clean) }, 'a second clean run changes nothing').toEqual(expected);
    await clean.close();
    expect(requests).toBeGreaterThan(20);

    const faults: Array<[string, Fault, FaultOptions]> = [
      ['refused before handling', { kind: 'status', status: 500 }, { when: 'before' }],
      ['handled, answer lost', { kind: 'reset' }, { when: 'after' }],
    ];
    let survived = 0;
    for (let k = 1; k <= requests; k++) {
      for (const [name, fault, options] of faults) {
        const sim = await restore(snapshot);
        const hit = sim.failAt(k, fault, options);
        const what = `request ${k} (${name})`;
        try {
          // The run goes on past the failed request, and never reads as a success.
          expect(await new SyncDbUseCase().syncDbRun({ login: true }), what).toBe('incomplete');
          expect(hit.hits, what).toBe(1);
          const failed = sim.requests.find((r) => r.seq === k);
          await checkNothingLost(sim, `${what}: ${failed?.action ?? failed?.route} ${failed?.tablename}`);
          sim.clearFaults();
          expect(await new SyncDbUseCase().syncDbRun({ login: true }), what).toBe('complete');
          expect({ phone: await phoneDump(), server: serverDump(sim) }, `${what}: then a clean run`).toEqual(expected);
          survived += 1;
        } finally {
          await sim.close();
        }
      }
    }
    expect(survived).toBe(requests * faults.length);
    // eslint-disable-next-line no-console
    console.info(`fault run: ${survived} faults survived (${requests} requests, ${faults.length} kinds of fault)`);
  } finally {
    resetClock();
  }
});
