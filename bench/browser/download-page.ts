// The browser download benchmark's page: the built app's own download path
// (the platform's HTTP, JSON decoding, records, the SQLite worker) and, in the
// same page, its floor (JSON.parse of the same body, the same multi-row insert
// in a worker of the same SQLite build).
import { SyncDBDao } from '../../src/database/dao/sync-db-dao';
import { DatabaseProvider } from '../../src/database/database';
import { MySharedPreferences } from '../../src/database/my-shared-preferences';
import { saveSession } from '../../src/database/session-store';
import { Article } from '../../src/model/catalogue';
import { Session } from '../../src/model/session';
import { Setting } from '../../src/model/setting';
import { installWebPlatform } from '../../src/platform/install-web';
import { SyncDbRepository } from '../../src/repositories/sync-db-repository';
import { setDebugSinks } from '../../src/utils/debug-log';

installWebPlatform();
setDebugSinks([]);

const floorWorker = new Worker(new URL('./floor-worker.ts', import.meta.url), { type: 'module' });
function floorCall(message: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    floorWorker.onmessage = (event: MessageEvent<{ ok: boolean; count?: number; error?: string }>) =>
      event.data.ok ? resolve(event.data.count!) : reject(new Error(event.data.error));
    floorWorker.postMessage(message);
  });
}

let dao: SyncDBDao;
let repository: SyncDbRepository;

const bench = {
  async prepare(port: number, day: string): Promise<void> {
    const prefs = new MySharedPreferences();
    await prefs.saveSetting(new Setting({ addressDistanteIP: '127.0.0.1', addressDistantePort: String(port) }));
    await prefs.saveToken('bench-token');
    await prefs.saveDate(day);
    await saveSession(new Session({ _token: 'bench-token', contact_id: 7, mission_id: 3 }));
    await DatabaseProvider.dbProvider.database;
    dao = new SyncDBDao();
    repository = new SyncDbRepository();
  },

  /** One download through the app's code; answers its milliseconds and the rows stored. */
  async appRound(): Promise<{ ms: number; fetched: number; count: number }> {
    await dao.deteteDataTable('article');
    const start = performance.now();
    const records = await repository.getAllDataByTableName('article');
    const fetched = performance.now();
    await dao.setAllDataByTableName(records, 'article');
    const end = performance.now();
    const db = await DatabaseProvider.dbProvider.database;
    const count = Number((await db.rawQuery('SELECT COUNT(*) AS n FROM article'))[0]!['n']);
    return { ms: end - start, fetched: fetched - start, count };
  },

  /** The journal mode of the floor's file (the app's own unless told). */
  async floorJournal(mode: string): Promise<void> {
    await floorCall({ op: 'journal', mode });
  },

  /** The floor: the answer read with a plain fetch, then JSON.parse and the insert. */
  async floorRound(): Promise<{ ms: number; read: number; parse: number; count: number }> {
    await floorCall({ op: 'clear' });
    const start = performance.now();
    const text = await (await fetch('/bench-body.json', { method: 'POST' })).text();
    const read = performance.now();
    const rows = (JSON.parse(text) as { data: Array<Record<string, unknown>> }).data;
    const parsed = performance.now();
    const columns = [...Article.spec.written];
    const values: unknown[] = [];
    for (const row of rows) for (const c of columns) values.push(row[c] ?? null);
    const count = await floorCall({ op: 'insert', table: 'article', columns, values, perStatement: Math.floor(999 / columns.length) });
    const end = performance.now();
    return { ms: end - start, read: read - start, parse: parsed - read, count };
  },

  /** The JSON-reading floor: the answer read with a plain fetch, its text handed whole to the worker, where SQLite reads it. */
  async jsonFloorRound(): Promise<{ ms: number; count: number }> {
    await floorCall({ op: 'clear' });
    const start = performance.now();
    const text = await (await fetch('/bench-body.json', { method: 'POST' })).text();
    const count = await floorCall({ op: 'insertJson', table: 'article', columns: [...Article.spec.written], text });
    return { ms: performance.now() - start, count };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.getElementById('status')!.textContent = 'ready';
