import {
  CREATE_DELETED_RAWS,
  CREATE_QUOTA_CHANGES,
  CREATE_SYNC_TABLES,
  INSERT_SYNC_TABLES_ROWS,
} from './bookkeeping-tables';

export interface CreationStatement {
  /** What the statement makes: "table x", "rows of x" or "trigger x". */
  name: string;
  sql: string;
}

/**
 * Every statement that creates a new database, in the order they run, each
 * one finished before the next starts, all inside the creation transaction.
 */
export const CREATION_STATEMENTS: readonly CreationStatement[] = [
  { name: 'table sync_tables', sql: CREATE_SYNC_TABLES },
  { name: 'rows of sync_tables', sql: INSERT_SYNC_TABLES_ROWS },
  { name: 'table deleted_raws', sql: CREATE_DELETED_RAWS },
  { name: 'table quota_changes', sql: CREATE_QUOTA_CHANGES },
];
