// The row forms a download is stored from, their checking (keys, scalar
// values, column affinities) and the bulk statements that write them.
import type { DatabaseJson } from '../../../model/conversion';
import type { DatabaseExecutor, SqlParam, SqlValue } from '../../../platform/sqlite/database';
import { MAX_PARAMETERS, quoteName, type SyncRecord, type SyncRecordType } from './sync-tables';

/** Whether `row` has exactly `columns` as keys, in that order. */
function hasKeys(row: DatabaseJson, columns: readonly string[]): boolean {
  const keys = Object.keys(row);
  return keys.length === columns.length && keys.every((k, i) => k === columns[i]);
}

/**
 * Inserts `rows` (each a record's row form, keys = column names) into `table`
 * with replace on conflict, in list order, through `executor` (a transaction
 * for bulk work). Consecutive rows with the same keys share one prepared
 * multi-row statement per chunk; column names are checked against the schema.
 * A failing statement raises its error.
 */
export async function insertOrReplaceRows(
  executor: DatabaseExecutor,
  table: string,
  rows: readonly DatabaseJson[],
): Promise<void> {
  let start = 0;
  while (start < rows.length) {
    const columns = Object.keys(rows[start]!);
    let end = start + 1;
    while (end < rows.length && hasKeys(rows[end]!, columns)) end++;
    await executor.checkedColumns(table, columns);
    if (columns.length === 0) {
      for (let i = start; i < end; i++) await executor.run(`INSERT OR REPLACE INTO ${quoteName(table)} DEFAULT VALUES`);
    } else {
      const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
      const head = `INSERT OR REPLACE INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES `;
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      for (let from = start; from < end; from += perStatement) {
        const to = Math.min(end, from + perStatement);
        const params: SqlParam[] = [];
        for (let i = from; i < to; i++) {
          const row = rows[i]!;
          for (const c of columns) params.push(row[c] as SqlParam);
        }
        await executor.run(head + Array.from({ length: to - from }, () => tuple).join(', '), params);
      }
    }
    start = end;
  }
}

/** Rows per statement group of a download's store; a refused row costs at most this many single writes. */
export const STORE_CHUNK = 200;

export interface StoreOptions {
  /** The table's key column: rows the phone still has to send, or has deleted, are not overwritten. */
  keepPhoneWork?: string;
}

/** How a download's rows were stored. */
export interface StoreOutcome {
  stored: number;
  /** Bad rows left out (logged). */
  refused: number;
  /** Rows not stored because the phone holds newer work on them. */
  kept: number;
}

/** One table of `replaceTables`. */
export interface ReplaceStep {
  tableName: string;
  records: readonly SyncRecord[];
  /** The records' type; the table's own unless given (the catalogue reload stores by type). */
  type?: SyncRecordType;
  /** false: the table keeps the rows the download does not replace. */
  emptiedFirst?: boolean;
}

const primaryKeys = new Map<string, string[]>();

/** The columns of `table`'s primary key, in key order (none for a table without one). */
export async function primaryKeyOf(executor: DatabaseExecutor, table: string): Promise<string[]> {
  let key = primaryKeys.get(table);
  if (key === undefined) {
    const rows = await executor.rawQuery('SELECT name, pk FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk', [table]);
    key = rows.map((r) => String(r['name']));
    primaryKeys.set(table, key);
  }
  return key;
}

function isScalar(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    value instanceof Uint8Array
  );
}

/**
 * Why a downloaded row cannot be stored as it stands, or null: a key column
 * without a value (SQLite would give a row-id key a new local number: a
 * phantom row), or a value that is not a scalar (an object, a list).
 */
export function badRowReason(row: DatabaseJson, keyColumns: readonly string[]): string | null {
  for (const column of keyColumns) {
    if (column in row && (row[column] === null || row[column] === undefined)) return `no value for the key ${column}`;
  }
  for (const [column, value] of Object.entries(row)) {
    if (!isScalar(value)) return `${column} holds ${Array.isArray(value) ? 'a list' : typeof value === 'number' ? 'a number that is not finite' : 'an object'}`;
  }
  return null;
}

/** Downloaded records of a type written in the generic row form: each row's values are its fields named by `columns`. */
export interface RecordRows {
  columns: readonly string[];
  records: readonly SyncRecord[];
}

export type Affinity = 'INTEGER' | 'TEXT' | 'BLOB' | 'REAL' | 'NUMERIC';

/** A column's affinity from its declared type, by SQLite's rules. */
export function affinityOf(declared: string): Affinity {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'INTEGER';
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return 'TEXT';
  if (type.includes('BLOB') || type.trim() === '') return 'BLOB';
  if (type.includes('REAL') || type.includes('FLOA') || type.includes('DOUB')) return 'REAL';
  return 'NUMERIC';
}

export async function affinitiesOf(executor: DatabaseExecutor, table: string): Promise<Map<string, Affinity>> {
  const rows = await executor.rawQuery('SELECT name, type FROM pragma_table_info(?)', [table]);
  return new Map(rows.map((r) => [String(r['name']), affinityOf(String(r['type'] ?? ''))]));
}

/**
 * Appends the values of one record's row (its fields named by `columns`) to
 * `out` in their bound form: booleans as 1 or 0, bigints as numbers, no value
 * as NULL, and a whole number meant for a TEXT column as its decimal text
 * (what SQLite would store for it). Answers why the row cannot be stored as it
 * stands (as `badRowReason`), having taken its values back off `out`, or null.
 */
export function pushRowValues(
  out: SqlValue[],
  fields: Readonly<Record<string, unknown>>,
  columns: readonly string[],
  keyIndexes: readonly number[],
  textIndexes: ReadonlySet<number>,
): string | null {
  for (const i of keyIndexes) {
    const key = fields[columns[i]!];
    if (key === null || key === undefined) return `no value for the key ${columns[i]}`;
  }
  const start = out.length;
  for (let i = 0; i < columns.length; i++) {
    const value = fields[columns[i]!];
    switch (typeof value) {
      case 'string':
        out.push(value);
        break;
      case 'number':
        if (!Number.isFinite(value)) {
          out.length = start;
          return `${columns[i]} holds a number that is not finite`;
        }
        out.push(textIndexes.has(i) && Number.isSafeInteger(value) ? String(value + 0) : value);
        break;
      case 'undefined':
        out.push(null);
        break;
      case 'boolean':
        out.push(value ? 1 : 0);
        break;
      case 'bigint':
        out.push(Number(value));
        break;
      default:
        if (value === null || value instanceof Uint8Array) {
          out.push(value);
          break;
        }
        out.length = start;
        return `${columns[i]} holds ${Array.isArray(value) ? 'a list' : 'an object'}`;
    }
  }
  return null;
}
