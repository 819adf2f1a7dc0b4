// `npm run bench`: the synchronisation's download of a 50 000-row table,
// through the real path (the simulated server, HTTP on loopback, the client's
// JSON decoding, the records' conversion, the batched store into SQLite),
// against the raw insert of the same rows in one transaction with one
// prepared statement, measured in the same run. Printed as ratios only.
// Then the cart of an order on a full van (bench/cart-load.ts), the
// clients list of a 300-stop tour (bench/clients-list.ts), and the product
// list of a full van scrolled in Chromium (bench/list-scroll.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO_EMAIL, DEMO_PASSWORD, startSimulator } from '../simulator/index';
import { LoginUseCase } from '../src/core/usecases/login-usecase';
import { SyncDBDao } from '../src/database/dao/sync-db-dao';
import { DatabaseProvider } from '../src/database/database';
import { MySharedPreferences } from '../src/database/my-shared-preferences';
import { CREATION_STATEMENTS } from '../src/database/schema/creation-statements';
import { Article } from '../src/model/catalogue';
import { Setting } from '../src/model/setting';
import { installNodePlatform } from '../src/platform/install-node';
import { SyncDbRepository } from '../src/repositories/sync-db-repository';
import { setDebugSinks } from '../src/utils/debug-log';
import { benchCartLoad } from './cart-load';
import { benchClientsList } from './clients-list';
import { benchListScroll } from './list-scroll';

const ROWS = 50_000;
const ROUNDS = 5;
const DAY = '2026-12-21';

const work = mkdtempSync(join(tmpdir(), 'tournee-bench-'));
installNodePlatform({ ...process.env, APP_DOCUMENTS_DIR: join(work, 'phone') });
setDebugSinks([]);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

const sim = await startSimulator({ day: DAY, dbPath: join(work, 'server.db') });
try {
  // The server's catalogue: 50 000 articles shaped like the seeded ones.
  const server = sim.store.db;
  const model = server.prepare('SELECT * FROM article ORDER BY article_id LIMIT 1').get() as Record<string, unknown>;
  const columns = Object.keys(model);
  server.exec('DELETE FROM article');
  const insertServer = server.prepare(`INSERT INTO article (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  server.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const row: Record<string, unknown> = {
        ...model,
        article_id: 1_000_000 + i,
        article_designation: `Article n° ${i} — ${String(model['article_designation'])}`,
        article_product_number: `REF-${i}`,
        article_prix_vente: 25 + (i % 400) * 1.25,
      };
      insertServer.run(...columns.map((c) => (typeof row[c] === 'number' && Number.isInteger(row[c]) ? BigInt(row[c] as number) : row[c]) as never));
    }
  })();

  await new MySharedPreferences().saveSetting(new Setting({ addressDistanteIP: sim.address }));
  const message = await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-BENCH');
  if (message !== 'Success') throw new Error(`login refused: ${message}`);

  const dao = new SyncDBDao();
  const repository = new SyncDbRepository();
  const phone = await DatabaseProvider.dbProvider.database;

  // The raw floor: the same rows, one prepared statement, one transaction, on a database of the same schema.
  const raw = new BetterSqlite3(join(work, 'raw.db'));
  raw.pragma('journal_mode = WAL');
  for (const statement of CREATION_STATEMENTS) raw.exec(statement.sql);

  const download: number[] = [];
  const transfer: number[] = [];
  const store: number[] = [];
  const rawInsert: number[] = [];
  const conversion: number[] = [];
  const rowBuilding: number[] = [];
  const serverShare: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    await dao.deteteDataTable('article');
    const start = performance.now();
    const records = await repository.getAllDataByTableName('article');
    const received = performance.now();
    await dao.setAllDataByTableName(records, 'article');
    const stored = performance.now();
    const count = Number((await phone.rawQuery('SELECT COUNT(*) AS n FROM article'))[0]!['n']);
    if (!records || records.length !== ROWS || count !== ROWS) throw new Error(`downloaded ${records?.length} rows, stored ${count}`);

    // The same rows as the server sent them, and what the server's own share of the answer costs.
    const serving = performance.now();
    const rows = server.prepare('SELECT * FROM article').all() as Array<Record<string, unknown>>;
    JSON.stringify({ succes: true, data: rows.map((row) => ({ ...row, sync_id: 1, sync_data: 1 })) });
    const servedAt = performance.now();
    const converting = performance.now();
    const converted = rows.map((row) => Article.fromDatabaseJson(row));
    const convertedAt = performance.now();
    const built = converted.map((record) => record.toDatabaseJson());
    const builtAt = performance.now();
    const keys = Object.keys(built[0]!);
    raw.exec('DELETE FROM article');
    const insert = raw.prepare(`INSERT OR REPLACE INTO article (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`);
    const rawStart = performance.now();
    raw.transaction(() => {
      for (const row of built) insert.run(...keys.map((k) => row[k] as never));
    })();
    const rawEnd = performance.now();

    if (round === 0) continue; // warm-up
    download.push(stored - start);
    transfer.push(received - start);
    store.push(stored - received);
    rawInsert.push(rawEnd - rawStart);
    conversion.push(convertedAt - converting);
    serverShare.push(servedAt - serving);
    rowBuilding.push(builtAt - convertedAt);
  }
  raw.close();

  const base = median(rawInsert);
  console.log(`Download of ${ROWS.toLocaleString('fr-FR')} article rows, median of ${ROUNDS} rounds, as a multiple of the raw one-transaction insert of the same rows:`);
  console.log(`  whole download (request, answer, conversion, store): ${ratio(median(download), base)}`);
  console.log(`    request and answer (server query, HTTP, JSON decoding, records built): ${ratio(median(transfer), base)}`);
  console.log(`      of which the simulated server's query and JSON encoding: ${ratio(median(serverShare), base)}`);
  console.log(`      of which records built from the rows (fromDatabaseJson): ${ratio(median(conversion), base)}`);
  console.log(`    store (rows built by toDatabaseJson, batched insert in one transaction): ${ratio(median(store), base)}`);
  console.log(`      of which rows built from the records (toDatabaseJson): ${ratio(median(rowBuilding), base)}`);
} finally {
  await DatabaseProvider.dbProvider.close();
  await sim.close();
}

try {
  await benchCartLoad(work);
  await benchClientsList(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}

await benchListScroll();
