// The download of a 50 000-row catalogue table, phone side only. The answer's
// body is rendered once beforehand and served by a plain loopback server, so
// the figure holds the phone's work alone: request, body, JSON decoding,
// records, store. Its floor, in the same run: reading the same answer over
// the same loopback with Node's plain http module, `JSON.parse` of its text
// and the same multi-row insert in one transaction, on a file opened with the
// app's own connection settings.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import { startSimulator } from '../simulator/index';
import { SyncDBDao } from '../src/database/dao/sync-db-dao';
import { DatabaseProvider } from '../src/database/database';
import { MySharedPreferences } from '../src/database/my-shared-preferences';
import { saveSession } from '../src/database/session-store';
import { CREATION_STATEMENTS } from '../src/database/schema/creation-statements';
import { Article } from '../src/model/catalogue';
import { Session } from '../src/model/session';
import { Setting } from '../src/model/setting';
import { openNodeDatabase } from '../src/platform/sqlite/node-sqlite-driver';
import { SyncDbRepository } from '../src/repositories/sync-db-repository';
import { cannedServer, median, ms, plainPost, times, verdict, type CannedServer } from './support';

export const DOWNLOAD_ROWS = 50_000;
const ROUNDS = Number(process.env["BENCH_ROUNDS"] ?? 5);
const DAY = '2026-12-21';
/** The store's statement shape: as many rows per INSERT as 999 bound parameters allow. */
const MAX_PARAMETERS = 999;

/** The answer of a 50 000-article download as the server sends it, rendered once. */
export async function articleAnswer(work: string, rows = DOWNLOAD_ROWS): Promise<string> {
  const sim = await startSimulator({ day: DAY, dbPath: join(work, 'model-server.db') });
  let model: Record<string, unknown>;
  try {
    model = sim.store.db.prepare('SELECT * FROM article ORDER BY article_id LIMIT 1').get() as Record<string, unknown>;
  } finally {
    await sim.close();
  }
  const data: Array<Record<string, unknown>> = [];
  for (let i = 0; i < rows; i++) {
    data.push({
      ...model,
      article_id: 1_000_000 + i,
      article_designation: `Article n° ${i} — ${String(model['article_designation'])}`,
      article_product_number: `REF-${i}`,
      article_prix_vente: 25 + (i % 400) * 1.25,
      sync_id: 1,
      sync_data: 1,
    });
  }
  return JSON.stringify({ succes: true, data });
}

/** Points the phone's settings and session at `server`, as a login would have left them. */
export async function phoneFacing(server: CannedServer): Promise<void> {
  const prefs = new MySharedPreferences();
  await prefs.saveSetting(new Setting({ addressDistanteIP: '127.0.0.1', addressDistantePort: String(server.port) }));
  await prefs.saveToken('bench-token');
  await prefs.saveDate(DAY);
  await saveSession(new Session({ _token: 'bench-token', contact_id: 7, mission_id: 3 }));
}

/** The floor's insert: the same columns and statement shape as the store, one transaction. */
export function floorInsert(db: BetterSqlite3.Database, table: string, columns: readonly string[], rows: readonly Record<string, unknown>[]): void {
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
  const head = `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const full = db.prepare(head + Array.from({ length: perStatement }, () => tuple).join(', '));
  db.transaction(() => {
    for (let from = 0; from < rows.length; from += perStatement) {
      const to = Math.min(rows.length, from + perStatement);
      const params: unknown[] = [];
      for (let i = from; i < to; i++) {
        const row = rows[i]!;
        for (const c of columns) params.push(row[c] ?? null);
      }
      const statement = to - from === perStatement ? full : db.prepare(head + Array.from({ length: to - from }, () => tuple).join(', '));
      statement.run(...(params as never[]));
    }
  }).immediate();
}

export interface DownloadFigures {
  download: number;
  floor: number;
}

export async function benchDownload(work: string): Promise<DownloadFigures> {
  const body = await articleAnswer(work);
  const server = await cannedServer();
  server.answer(body);
  try {
    await phoneFacing(server);
    const dao = new SyncDBDao();
    const repository = new SyncDbRepository();
    const phone = await DatabaseProvider.dbProvider.database;
    const floorDb = openNodeDatabase(join(work, 'floor.db'));
    for (const statement of CREATION_STATEMENTS) floorDb.exec(statement.sql);
    const columns = Article.spec.written;

    const whole: number[] = [];
    const received: number[] = [];
    const stored: number[] = [];
    const floor: number[] = [];
    const parse: number[] = [];
    const read: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await dao.deteteDataTable('article');
      const start = performance.now();
      const records = await repository.getAllDataByTableName('article');
      const got = performance.now();
      await dao.setAllDataByTableName(records, 'article');
      const end = performance.now();
      const count = Number((await phone.rawQuery('SELECT COUNT(*) AS n FROM article'))[0]!['n']);
      if (records?.length !== DOWNLOAD_ROWS || count !== DOWNLOAD_ROWS) throw new Error(`downloaded ${records?.length} rows, stored ${count}`);

      floorDb.exec('DELETE FROM article');
      const floorStart = performance.now();
      const text = await plainPost(`${server.origin}/ws/public/SyncDB/SyncData`, 'tablename=article');
      const answered = performance.now();
      const rows = (JSON.parse(text) as { data: Record<string, unknown>[] }).data;
      const parsed = performance.now();
      floorInsert(floorDb, 'article', columns, rows);
      const floorEnd = performance.now();
      if (round === 0) continue; // warm-up
      whole.push(end - start);
      received.push(got - start);
      stored.push(end - got);
      floor.push(floorEnd - floorStart);
      parse.push(parsed - answered);
      read.push(answered - floorStart);
    }
    floorDb.close();

    const download = median(whole);
    const base = median(floor);
    console.log(
      `Download of ${DOWNLOAD_ROWS.toLocaleString('fr-FR')} article rows (${(body.length / 1e6).toFixed(1)} MB) in Node, answer rendered beforehand, median of ${ROUNDS} rounds:`,
    );
    console.log(`  download (request, body, JSON decoding, records, store): ${ms(download)}`);
    console.log(`    request to records: ${ms(median(received))}; store: ${ms(median(stored))}`);
    console.log(
      `  floor (reading the answer with a plain http request, JSON.parse, the same multi-row insert, app's settings): ${ms(base)}` +
        ` (reading ${ms(median(read))}, JSON.parse ${ms(median(parse))})`,
    );
    console.log(`  ratio: ${verdict(download, base, 1.5)}`);
    void times;
    return { download, floor: base };
  } finally {
    await server.close();
  }
}
