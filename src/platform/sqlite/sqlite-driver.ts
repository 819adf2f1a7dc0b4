/**
 * The raw SQLite facility: one file opened by a driver, statements with bound
 * positional parameters. Everything above talks to `Database` (database.ts),
 * which adds the one-connection discipline; only the adapters below talk to an
 * engine.
 */

export type SqlValue = string | number | null | Uint8Array;
export type SqlParam = SqlValue | boolean | bigint | undefined;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last successful INSERT on this connection. */
  lastInsertRowId: number;
}

export interface RunOptions {
  /**
   * Every number may be bound as it comes, a whole one included: the caller
   * has checked that each column's affinity stores it as an integer would be
   * stored (INTEGER, NUMERIC or REAL affinity; whole numbers for TEXT columns
   * given as their decimal text). Spares a bulk insert a conversion per value.
   */
  plainNumbers?: boolean;
}

/** Most parameters one statement binds (SQLite's historical limit, which every build accepts). */
export const MAX_PARAMETERS = 999;

/**
 * The name of the error a savepointed call raises when its failure made the
 * engine roll the whole transaction back (a full disk, an I/O error): there
 * is no savepoint left to undo, and nothing more can be written in it.
 */
export const TRANSACTION_LOST = 'TransactionLostError';

export function transactionLost(cause: unknown): Error {
  const error = new Error(`The transaction was rolled back by the engine: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  error.name = TRANSACTION_LOST;
  return error;
}

/** What running a call under a savepoint needs of an engine's connection. */
export interface SavepointEngine {
  exec(sql: string): void;
  /** Whether a transaction is still open (false once the engine rolled it back by itself). */
  inTransaction(): boolean;
}

/** `work` under `savepoint` when one is named: released after it, rolled back to and released when it fails. */
export function underSavepoint<T>(engine: SavepointEngine, savepoint: string | undefined, work: () => T): T {
  if (savepoint === undefined) return work();
  engine.exec(`SAVEPOINT ${savepoint}`);
  try {
    const result = work();
    engine.exec(`RELEASE ${savepoint}`);
    return result;
  } catch (error) {
    // A failure the engine answered by rolling the whole transaction back leaves no savepoint to undo.
    if (!engine.inTransaction()) throw transactionLost(error);
    engine.exec(`ROLLBACK TO ${savepoint}`);
    engine.exec(`RELEASE ${savepoint}`);
    throw error;
  }
}

/**
 * Row values (`columns.length` a row, row after row) cut into multi-row
 * statements within the engine's parameter limit: `run` gets each
 * statement's row count and values and answers its changes; answers their sum.
 */
export function inStatementChunks(columns: readonly string[], values: readonly SqlValue[], run: (count: number, values: SqlValue[]) => number): number {
  const width = columns.length;
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / width));
  const rows = values.length / width;
  let changes = 0;
  for (let from = 0; from < rows; from += perStatement) {
    const count = Math.min(perStatement, rows - from);
    changes += run(count, values.slice(from * width, (from + count) * width));
  }
  return changes;
}

export interface InsertRowsOptions extends RunOptions {
  /**
   * The rows go in under this savepoint (a plain identifier): released when
   * every row went in; rolled back to and released, before the failure is
   * raised, when one was refused, so that a failed call leaves nothing.
   */
  savepoint?: string;
}

/** One open database file. Calls are made one at a time by `Database`. */
export interface SqliteConnection {
  run(sql: string, params: readonly SqlValue[], options?: RunOptions): Promise<RunResult>;
  /**
   * Rows inserted into `table` with replace on conflict, in list order, in
   * one call to the engine: `values` holds every row's values in `columns`
   * order, row after row, in their bound form. Names have been checked by
   * the caller. Answers the rows written; a refused row raises its error.
   */
  insertRows(table: string, columns: readonly string[], values: readonly SqlValue[], options?: InsertRowsOptions): Promise<number>;
  /** Rows built from the statement's column list: a later column wins over an earlier one of the same name. */
  select(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  /** Several statements without parameters. */
  executeScript(sql: string): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens the file, creating an empty one when none exists. */
  open(path: string): Promise<SqliteConnection>;
  /** Deletes the file (and its journal); a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

let installed: SqliteDriver | undefined;

export function setSqliteDriver(driver: SqliteDriver): void {
  installed = driver;
}

export function sqliteDriver(): SqliteDriver {
  if (!installed) throw new Error('No SQLite driver installed for this platform');
  return installed;
}

const insertTexts = new Map<string, string>();

/** The INSERT OR REPLACE of `rows` rows of `columns` into `table`, one tuple of parameters per row. */
export function multiRowInsert(table: string, columns: readonly string[], rows: number): string {
  const key = `${rows} ${table} ${columns.join(' ')}`;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    sql = `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${Array.from({ length: rows }, () => tuple).join(', ')}`;
    // The texts of the few shapes a download uses (a full statement and a last, shorter one per table).
    if (insertTexts.size >= 200) insertTexts.clear();
    insertTexts.set(key, sql);
  }
  return sql;
}

/** A name between double quotes (names reaching the engine have been checked against the schema). */
export function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Binds the values a caller may pass: booleans as 1/0, bigints as numbers, undefined as NULL. */
export function toSqlValue(value: SqlParam): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new TypeError(`Refusing to bind a non-finite number (${value})`);
  }
  return value;
}

/** Builds a row from the statement's column names; for a repeated name the later column wins, NULL included. */
export function rowFromColumns(names: readonly string[], values: readonly unknown[]): Row {
  const row: Row = {};
  for (let i = 0; i < names.length; i++) row[names[i]!] = normaliseValue(values[i]);
  return row;
}

function normaliseValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return String(value);
}
