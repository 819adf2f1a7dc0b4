// The bulk inserts of the WebAssembly engine (run inside the SQLite worker):
// rows handed over either as one JSON text that SQLite reads itself, or as
// values bound into multi-row statements, with the statements kept prepared.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { inStatementChunks, multiRowInsert, quoted, underSavepoint, type SqlValue } from './sqlite-driver';

/**
 * The rollback journal of the browser's files: kept between transactions,
 * its header zeroed at commit. The commit syncs as with the default mode
 * (deleting the journal), so a committed write is exactly as durable; on the
 * origin-private file system it spares the journal's removal and re-creation
 * at every commit, and measured the fastest of the three rollback modes
 * (`npm run bench browser-download` prints each). The journal file keeps the
 * size of the largest transaction so far.
 */
export const WEB_JOURNAL_MODE = 'PERSIST';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

/** The insert statements of one open database, prepared once and kept across calls. */
export class InsertStatements {
  private readonly cache = new Map<string, Stmt>();

  constructor(private readonly db: Db) {}

  get(sql: string): Stmt {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      if (this.cache.size >= 50) this.finalizeAll();
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  finalizeAll(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
  }
}

export interface WasmInsert {
  table: string;
  columns: readonly string[];
  /** One JSON array of row arrays, values in `columns` order... */
  rowsJson?: string;
  /** ...or every row's values, row after row, to bind. */
  values?: readonly SqlValue[];
  savepoint?: string;
}

/** One statement stepped with its parameters bound; answers the rows it changed. */
function runOnce(db: Db, stmt: Stmt, params: readonly unknown[]): number {
  try {
    stmt.bind(params as never);
    stmt.step();
  } finally {
    stmt.reset(true);
  }
  return Number(db.changes());
}

/**
 * Rows into a table with replace on conflict, in list order. A JSON text of
 * row arrays is read by SQLite in one statement, its one text bound once: a
 * value bound at a time crosses the WebAssembly boundary (and converts its
 * text) once per value, which is what a bulk insert spends most on. SQLite
 * reads JSON integers as INTEGER, other numbers as REAL, texts as TEXT and
 * null as NULL, as the values would have been bound. Under `savepoint` a
 * refused row leaves nothing of the call. Answers the rows written.
 */
export function insertRows(sqlite3: Sqlite3, db: Db, statements: InsertStatements, request: WasmInsert): number {
  const { table, columns } = request;
  const work = (): number => {
    if (request.rowsJson !== undefined) {
      const picks = columns.map((_, i) => `value->>${i}`).join(', ');
      const sql = `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) SELECT ${picks} FROM json_each(?)`;
      return runOnce(db, statements.get(sql), [request.rowsJson]);
    }
    return inStatementChunks(columns, request.values ?? [], (count, slice) => runOnce(db, statements.get(multiRowInsert(table, columns, count)), slice));
  };
  const engine = { exec: (sql: string) => void db.exec(sql), inTransaction: () => !sqlite3.capi.sqlite3_get_autocommit(db) };
  return underSavepoint(engine, request.savepoint, work);
}
