// Small helpers shared by the data-access objects.
import { DatabaseProvider } from '../database';
import type { DatabaseExecutor, Row, TransactionOptions } from '../../platform/sqlite/database';

/**
 * What a data-access object runs its statements on: the shared connection,
 * or the transaction of a unit of work that several objects share.
 */
export interface SqlDatabase extends DatabaseExecutor {
  /** Runs `fn` in a transaction; inside a unit of work, in a savepoint of its transaction. */
  transaction<T>(fn: (txn: DatabaseExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

/** Where a data-access object takes its database from: the one provider, a unit of work, or a test's own. */
export interface DatabaseSource {
  readonly database: Promise<SqlDatabase>;
}

/** The process's provider, the default source of every data-access object. */
export function defaultDatabaseSource(): DatabaseSource {
  return DatabaseProvider.dbProvider;
}

/** Raised when an operation needs a row and the query found none. */
export class NoElementError extends Error {
  constructor(what: string) {
    super(`No element: ${what}`);
    this.name = 'NoElementError';
  }
}

/** The first row, or a `NoElementError` naming what was looked for. */
export function firstRow(rows: readonly Row[], what: string): Row {
  const row = rows[0];
  if (row === undefined) throw new NoElementError(what);
  return row;
}

/** The integer under `count` of a counting query's single row; 0 without a row or a value. */
export function countOf(rows: readonly Row[]): number {
  const value = rows[0]?.['count'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

/** True for null, undefined and the empty text: the "empty" of the screens' arguments. */
export function isEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}
