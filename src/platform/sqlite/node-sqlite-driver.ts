import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { inStatementChunks, multiRowInsert, rowFromColumns, underSavepoint, type InsertRowsOptions, type Row, type RunOptions, type RunResult, type SqlValue, type SqliteConnection, type SqliteDriver } from './sqlite-driver';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/**
 * better-sqlite3 binds every JavaScript number as a REAL, so 2500 written into a
 * TEXT column would read back as "2500.0". Whole numbers go in as integers, as
 * the WebAssembly engine binds them.
 */
function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
}

class NodeSqliteConnection implements SqliteConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size > 200) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, params: readonly SqlValue[], options: RunOptions = {}): Promise<RunResult> {
    const statement = this.prepare(sql);
    if (statement.reader) {
      statement.raw(true).all(...bindable(params));
      return { changes: this.db.prepare('SELECT changes() AS c').pluck().get() as number, lastInsertRowId: this.lastRowId() };
    }
    const info = statement.run(...(options.plainNumbers ? (params as unknown[]) : bindable(params)));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async insertRows(table: string, columns: readonly string[], values: readonly SqlValue[], options: InsertRowsOptions = {}): Promise<number> {
    const db = this.db;
    const engine = { exec: (sql: string) => void db.exec(sql), inTransaction: () => db.inTransaction };
    return underSavepoint(engine, options.savepoint, () =>
      // The values go in as arguments of their own: handed as one array, the driver reads them
      // element by element through the engine's slower path (measured about 18 % slower for a download).
      inStatementChunks(columns, values, (count, slice) =>
        this.prepare(multiRowInsert(table, columns, count)).run(...(options.plainNumbers ? slice : bindable(slice))).changes,
      ),
    );
  }

  private lastRowId(): number {
    return Number(this.db.prepare('SELECT last_insert_rowid()').pluck().get());
  }

  async select(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...bindable(params));
      return [];
    }
    const names = statement.columns().map((c) => c.name);
    const rows = statement.raw(true).all(...bindable(params)) as unknown[][];
    return rows.map((values) => rowFromColumns(names, values));
  }

  async executeScript(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async getUserVersion(): Promise<number> {
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    this.db.pragma(`user_version = ${Math.trunc(version)}`);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

/** Opens (or creates) a file with the connection settings every connection of the app uses. */
export function openNodeDatabase(path: string): BetterSqlite3.Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  // This build enforces foreign keys by default; SQLite's own default (off) holds everywhere.
  db.pragma('foreign_keys = OFF');
  // Write-ahead log, synchronised at every commit: as durable as the rollback journal (a committed
  // order survives a power cut), with one write and one sync per commit instead of the journal's
  // several; measured about 4× faster for one-statement commits, alike for bulk transactions.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

export const nodeSqliteDriver: SqliteDriver = {
  async open(path) {
    return new NodeSqliteConnection(openNodeDatabase(path));
  },
  async deleteFile(path) {
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  },
  async exists(path) {
    return existsSync(path);
  },
};
