import { asyncContext, type ContextSlot } from '../async-context/async-context';
import { Mutex } from './mutex';
import {
  sqliteDriver,
  type SqlValue,
  toSqlValue,
  type InsertRowsOptions,
  type Row,
  type RunResult,
  type SqlParam,
  type SqliteConnection,
  type SqliteDriver,
} from './sqlite-driver';

export type { InsertRowsOptions, Row, RunOptions, SqlParam, SqlValue } from './sqlite-driver';

export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore' | 'fail' | 'rollback';

/** What data-access code can run, on the shared connection or inside a transaction. */
export interface DatabaseExecutor {
  rawQuery(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
  /** Answers the row id of the inserted row. */
  rawInsert(sql: string, params?: readonly SqlParam[]): Promise<number>;
  /** Answers the number of changed rows. */
  rawUpdate(sql: string, params?: readonly SqlParam[]): Promise<number>;
  /** Answers the number of deleted rows. */
  rawDelete(sql: string, params?: readonly SqlParam[]): Promise<number>;
  execute(sql: string, params?: readonly SqlParam[]): Promise<void>;
  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult>;
  /**
   * Rows inserted with replace on conflict in one call to the engine:
   * `values` holds each row's values in `columns` order (already in their
   * bound form), row after row; optionally under a savepoint that a refused
   * row rolls back before raising. Names are checked against the schema.
   */
  insertRows(table: string, columns: readonly string[], values: readonly SqlValue[], options?: InsertRowsOptions): Promise<number>;
  /** Inserts a row whose keys are column names checked against the table's schema. */
  insert(table: string, values: Readonly<Record<string, unknown>>, conflict?: ConflictAlgorithm): Promise<number>;
  /** Checks a table name and optional column names against the schema, and answers the table's columns. */
  checkedColumns(table: string, columns?: readonly string[]): Promise<string[]>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

/** Raised when code inside a transaction uses the shared connection, which would wait for ever. */
export class DatabaseLockError extends Error {
  constructor(what: string) {
    super(
      `${what} on the shared database connection from inside its own transaction: ` +
        'use the transaction handle for every statement of the transaction',
    );
    this.name = 'DatabaseLockError';
  }
}

export class SchemaNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaNameError';
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function bind(params: readonly SqlParam[] | undefined) {
  return (params ?? []).map(toSqlValue);
}

/**
 * Statement running shared by the connection and its transactions; `runSerial`
 * is where each kind decides how statements wait for each other.
 */
abstract class ExecutorBase implements DatabaseExecutor {
  protected abstract runSerial<T>(what: string, fn: (connection: SqliteConnection) => Promise<T>): Promise<T>;
  protected abstract columnCache(): Map<string, string[]>;

  rawQuery(sql: string, params?: readonly SqlParam[]): Promise<Row[]> {
    const bound = bind(params);
    return this.runSerial('A query', (c) => c.select(sql, bound));
  }

  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult> {
    const bound = bind(params);
    return this.runSerial('A statement', (c) => c.run(sql, bound));
  }

  async insertRows(table: string, columns: readonly string[], values: readonly SqlValue[], options: InsertRowsOptions = {}): Promise<number> {
    if (options.savepoint !== undefined && !IDENTIFIER.test(options.savepoint)) {
      throw new SchemaNameError(`Invalid savepoint name: ${JSON.stringify(options.savepoint)}`);
    }
    if (columns.length === 0 || values.length % columns.length !== 0) {
      throw new RangeError(`${values.length} values do not make whole rows of ${columns.length} columns`);
    }
    await this.checkedColumns(table, columns);
    if (values.length === 0) return 0;
    return this.runSerial('An insert', (c) => c.insertRows(table, columns, values, options));
  }

  async rawInsert(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return (await this.run(sql, params)).lastInsertRowId;
  }

  async rawUpdate(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return (await this.run(sql, params)).changes;
  }

  async rawDelete(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return (await this.run(sql, params)).changes;
  }

  async execute(sql: string, params?: readonly SqlParam[]): Promise<void> {
    if (params && params.length > 0) {
      await this.run(sql, params);
      return;
    }
    await this.runSerial('A script', (c) => c.executeScript(sql));
  }

  getVersion(): Promise<number> {
    return this.runSerial('Reading the version', (c) => c.getUserVersion());
  }

  setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) throw new TypeError(`Invalid schema version ${version}`);
    return this.runSerial('Setting the version', (c) => c.setUserVersion(version));
  }

  async checkedColumns(table: string, columns: readonly string[] = []): Promise<string[]> {
    if (!IDENTIFIER.test(table)) throw new SchemaNameError(`Invalid table name: ${JSON.stringify(table)}`);
    const cache = this.columnCache();
    let known = cache.get(table);
    const missing = () => columns.some((c) => !known!.includes(c));
    if (!known || missing()) {
      const rows = await this.rawQuery('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
      known = rows.map((r) => String(r['name']));
      if (known.length > 0) cache.set(table, known);
    }
    if (known.length === 0) throw new SchemaNameError(`No such table: ${table}`);
    const unknown = columns.filter((c) => !known!.includes(c));
    if (unknown.length > 0) throw new SchemaNameError(`No such column in ${table}: ${unknown.join(', ')}`);
    return known;
  }

  async insert(
    table: string,
    values: Readonly<Record<string, unknown>>,
    conflict: ConflictAlgorithm = 'abort',
  ): Promise<number> {
    const columns = Object.keys(values);
    await this.checkedColumns(table, columns);
    const verb = conflict === 'abort' ? 'INSERT' : `INSERT OR ${conflict.toUpperCase()}`;
    const sql =
      columns.length === 0
        ? `${verb} INTO "${table}" DEFAULT VALUES`
        : `${verb} INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns
            .map(() => '?')
            .join(', ')})`;
    return this.rawInsert(
      sql,
      columns.map((c) => values[c] as SqlParam),
    );
  }
}

export interface TransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  exclusive?: boolean;
}

export class Transaction extends ExecutorBase {
  private readonly serial = new Mutex();
  private closed = false;

  constructor(
    private readonly owner: Database,
    private readonly connection: SqliteConnection,
  ) {
    super();
  }

  get database(): Database {
    return this.owner;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** @internal */
  end(): void {
    this.closed = true;
  }

  protected columnCache(): Map<string, string[]> {
    return this.owner.columnCacheFor();
  }

  protected runSerial<T>(_what: string, fn: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('Statement on a transaction that has already ended'));
    return this.serial.run(() => fn(this.connection));
  }
}

/**
 * The one open connection. Statements are serialised; a transaction holds the
 * connection for its whole callback, and a statement issued on the connection
 * meanwhile waits until it has ended.
 */
export class Database extends ExecutorBase {
  private readonly serial = new Mutex();
  private readonly currentTransaction: ContextSlot<Transaction>;
  private readonly columns = new Map<string, string[]>();
  private closed = false;

  private constructor(
    readonly path: string,
    private readonly connection: SqliteConnection,
  ) {
    super();
    this.currentTransaction = asyncContext().createSlot<Transaction>();
  }

  static async open(path: string, driver: SqliteDriver = sqliteDriver()): Promise<Database> {
    return new Database(path, await driver.open(path));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** @internal */
  columnCacheFor(): Map<string, string[]> {
    return this.columns;
  }

  protected columnCache(): Map<string, string[]> {
    return this.columns;
  }

  private guard(what: string): void {
    if (this.closed) throw new Error(`${what} on a closed database (${this.path})`);
    const inside = this.currentTransaction.get();
    if (inside && inside.isOpen) throw new DatabaseLockError(what);
  }

  protected runSerial<T>(what: string, fn: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    try {
      this.guard(what);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serial.run(() => {
      if (this.closed) throw new Error(`${what} on a closed database (${this.path})`);
      return fn(this.connection);
    });
  }

  async transaction<T>(fn: (txn: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    this.guard('A transaction');
    const release = await this.serial.lock();
    const txn = new Transaction(this, this.connection);
    try {
      if (this.closed) throw new Error(`A transaction on a closed database (${this.path})`);
      await this.connection.executeScript(options.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      try {
        const result = await this.currentTransaction.run(txn, () => fn(txn));
        txn.end();
        await this.connection.executeScript('COMMIT');
        return result;
      } catch (error) {
        txn.end();
        try {
          await this.connection.executeScript('ROLLBACK');
        } catch {
          // The engine may already have rolled back on its own (a failed COMMIT, a full disk).
        }
        throw error;
      }
    } finally {
      txn.end();
      release();
    }
  }

  /** Closes once every statement queued before it has finished. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.guard('Closing');
    await this.serial.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.connection.close();
    });
  }
}
