// Writes of several data-access objects that belong together, committed
// together: the objects are built on a source whose every statement runs in
// one transaction of the shared connection.
import type { DatabaseExecutor, InsertRowsOptions, Row, SqlParam, SqlValue } from '../../platform/sqlite/database';
import type { RunResult } from '../../platform/sqlite/sqlite-driver';
import type { DatabaseSource, SqlDatabase } from './dao-support';

let savepoints = 0;

/**
 * The transaction of a unit of work, seen as a database: its statements run
 * in the transaction, and a transaction opened inside it is a savepoint, so
 * that what such a step undoes is its own work only.
 */
class JoinedDatabase implements SqlDatabase {
  constructor(private readonly txn: DatabaseExecutor) {}

  rawQuery(sql: string, params?: readonly SqlParam[]): Promise<Row[]> {
    return this.txn.rawQuery(sql, params);
  }
  rawInsert(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return this.txn.rawInsert(sql, params);
  }
  rawUpdate(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return this.txn.rawUpdate(sql, params);
  }
  rawDelete(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return this.txn.rawDelete(sql, params);
  }
  execute(sql: string, params?: readonly SqlParam[]): Promise<void> {
    return this.txn.execute(sql, params);
  }
  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult> {
    return this.txn.run(sql, params);
  }
  insertRows(table: string, columns: readonly string[], values: readonly SqlValue[], options?: InsertRowsOptions): Promise<number> {
    return this.txn.insertRows(table, columns, values, options);
  }
  insert(table: string, values: Readonly<Record<string, unknown>>, conflict?: Parameters<DatabaseExecutor['insert']>[2]): Promise<number> {
    return this.txn.insert(table, values, conflict);
  }
  checkedColumns(table: string, columns?: readonly string[]): Promise<string[]> {
    return this.txn.checkedColumns(table, columns);
  }
  getVersion(): Promise<number> {
    return this.txn.getVersion();
  }
  setVersion(version: number): Promise<void> {
    return this.txn.setVersion(version);
  }

  async transaction<T>(fn: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    const name = `unit_of_work_${++savepoints}`;
    await this.txn.execute(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await this.txn.execute(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await this.txn.execute(`ROLLBACK TO ${name}`);
      await this.txn.execute(`RELEASE ${name}`);
      throw error;
    }
  }
}

/**
 * Runs `fn` with a source whose statements all belong to one transaction of
 * `source`'s database: everything `fn` writes through objects built on it is
 * committed together when `fn` completes, and nothing of it stays when `fn`
 * fails (or the process dies before the commit). Inside another unit of
 * work, it is a savepoint of that one's transaction.
 */
export async function inOneTransaction<T>(source: DatabaseSource, fn: (work: DatabaseSource) => Promise<T>): Promise<T> {
  const db = await source.database;
  return db.transaction((txn) => {
    const joined = txn instanceof JoinedDatabase ? txn : new JoinedDatabase(txn);
    return fn({ database: Promise.resolve(joined) });
  });
}
