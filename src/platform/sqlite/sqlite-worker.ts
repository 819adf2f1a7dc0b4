/// <reference lib="webworker" />
// The SQLite engine of the browser build: SQLite compiled to WebAssembly, its
// files kept in the origin-private file system through the "opfs-sahpool" VFS,
// which needs no cross-origin isolation headers and survives page reloads.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlite-driver';
import { InsertStatements, insertRows, WEB_JOURNAL_MODE } from './wasm-inserts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

/**
 * One message shape for every operation: `op` decides which optional fields are read, and `id` is
 * echoed in the reply so that the page can match it to its call.
 */
export interface WorkerRequest {
  id: number;
  op: 'open' | 'run' | 'select' | 'exec' | 'insertRows' | 'getVersion' | 'setVersion' | 'close' | 'deleteFile' | 'exists';
  handle?: number;
  path?: string;
  sql?: string;
  params?: SqlValue[];
  version?: number;
  /** insertRows: the table, its columns, and the rows either as one JSON text of row arrays or as values to bind. */
  table?: string;
  columns?: string[];
  rowsJson?: string;
  savepoint?: string;
}

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
const open = new Map<number, Db>();
/** The insert statements of each open handle, kept prepared across calls. */
const inserts = new Map<number, InsertStatements>();
/**
 * Counts up and is never reused, so a handle kept after its close finds nothing instead of another
 * file.
 */
let nextHandle = 1;

function start() {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'app-sahpool', initialCapacity: 8 });
    return { sqlite3, pool };
  })();
  return engine;
}

function db(handle: number | undefined): Db {
  const found = handle === undefined ? undefined : open.get(handle);
  if (!found) throw new Error('Database handle is not open');
  return found;
}

/**
 * Prepares, runs and finalizes one statement per call, unlike the bulk inserts, whose statements
 * stay prepared. Column names are read before stepping, so a query without rows still answers
 * them.
 */
function step(d: Db, sql: string, params: SqlValue[], wantRows: boolean) {
  const stmt = d.prepare(sql);
  try {
    // Binding to a statement without parameters raises an error in this library, so an empty list
    // skips it.
    if (params.length > 0) stmt.bind(params);
    const names = stmt.columnCount > 0 ? stmt.getColumnNames([]) : [];
    const rows: SqlValue[][] = [];
    // Stepped to the end even when the rows are not wanted, so that a statement which also returns
    // rows completes its work.
    while (stmt.step()) if (wantRows) rows.push(stmt.get([]) as SqlValue[]);
    return { names, rows };
  } finally {
    stmt.finalize();
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  const { sqlite3, pool } = await start();
  switch (request.op) {
    case 'open': {
      const d = new pool.OpfsSAHPoolDb(request.path!);
      // Set at every open, since SQLite does not record a rollback journal mode in the file.
      d.exec(`PRAGMA journal_mode = ${WEB_JOURNAL_MODE}`);
      const h = nextHandle++;
      open.set(h, d);
      return h;
    }
    case 'run': {
      const d = db(request.handle);
      step(d, request.sql!, request.params ?? [], false);
      // Both figures belong to the connection and describe its latest write, so they are read
      // before another request can run on it.
      return {
        changes: Number(d.changes()),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(d)),
      };
    }
    case 'select':
      return step(db(request.handle), request.sql!, request.params ?? [], true);
    case 'insertRows': {
      const h = request.handle!;
      const d = db(h);
      let statements = inserts.get(h);
      // Created at the first bulk insert, so a connection that makes none has no entry here.
      if (!statements) inserts.set(h, (statements = new InsertStatements(d)));
      return insertRows(sqlite3, d, statements, {
        table: request.table!,
        columns: request.columns!,
        ...(request.rowsJson === undefined ? { values: request.params ?? [] } : { rowsJson: request.rowsJson }),
        ...(request.savepoint === undefined ? {} : { savepoint: request.savepoint }),
      });
    }
    case 'exec':
      db(request.handle).exec(request.sql!);
      return null;
    case 'getVersion':
      return Number(db(request.handle).selectValue('PRAGMA user_version'));
    case 'setVersion':
      db(request.handle).exec(`PRAGMA user_version = ${Math.trunc(request.version!)}`);
      return null;
    case 'close': {
      // Looked up without `db()`, so closing an unknown or already closed handle does nothing
      // instead of raising.
      const d = open.get(request.handle!);
      open.delete(request.handle!);
      // Prepared statements belong to the connection, so they are finalized before it closes.
      inserts.get(request.handle!)?.finalizeAll();
      inserts.delete(request.handle!);
      d?.close();
      return null;
    }
    case 'deleteFile':
      // Unlinking a name the pool does not hold answers false without raising, so absent journals
      // need no check.
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(request.path! + suffix);
      return null;
    case 'exists':
      return pool.getFileNames().includes(request.path!);
  }
}

// Requests are handled strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // `handle` awaits, so without this chain a second message could start before the first has
  // finished. Failures are caught inside, which keeps the chain from rejecting and blocking later
  // requests.
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      // Only the name and message cross to the page, which rebuilds an Error from them; the name
      // is what still tells a lost transaction from an ordinary refusal.
      response = { id: request.id, ok: false, error: { name: e.name, message: e.message } };
    }
    self.postMessage(response);
  });
};
