// The download side of a synchronisation: downloaded records stored in one
// transaction per call, bad rows left out and logged, and the rows the phone
// still has to send kept from being overwritten.
//
// Table and column names never come from user input: they are rows of
// `sync_tables` or fixed names of the engine, and every one of them is checked
// against the schema before it enters a statement.
import { writtenColumnsOf, type DatabaseJson } from '../../../model/conversion';
import { SchemaNameError, type DatabaseExecutor, type SqlValue } from '../../../platform/sqlite/database';
import { TRANSACTION_LOST } from '../../../platform/sqlite/sqlite-driver';
import { debugLog } from '../../../utils/debug-log';
import { fileLog } from '../../../utils/file-log';
import type { DatabaseSource } from '../dao-support';
import {
  affinitiesOf,
  badRowReason,
  insertOrReplaceRows,
  primaryKeyOf,
  pushRowValues,
  STORE_CHUNK,
  type RecordRows,
  type ReplaceStep,
  type StoreOptions,
  type StoreOutcome,
} from './row-values';
import { errorText, LOG, PROTECTED_TABLES, quoteName, SET_ALL_DATA_TYPES, SYNC_DATA_TABLES, SYNC_RELATION_TABLES, type SyncRecord, type SyncRecordType } from './sync-tables';

// -------------------------------------------------------------------------
// Downloads

/**
 * Stores downloaded records into `tableName` (a table of
 * `SYNC_DATA_TABLES`, whose type the records must be), replacing rows with
 * the same key, in one transaction. A bad record (no key, a value that is
 * not a scalar, a row the table refuses) is left out and logged; the others
 * are stored. With `keepPhoneWork` (the table's key column), rows the phone
 * still has to send (`sync_id` 0 or `sync_data` 0) or whose deletion is
 * queued are not overwritten; that check runs inside the storing
 * transaction, so an edit made up to its start is kept. An absent or empty
 * list, or another table name, stores nothing. Answers true.
 */
export async function setAllDataByTableName(
  source: DatabaseSource,
  records: readonly SyncRecord[] | null | undefined,
  tableName: string,
  options: StoreOptions = {},
): Promise<boolean> {
  const db = await source.database;
  if (!records || records.length === 0) return true;
  const type = SYNC_DATA_TABLES.get(tableName);
  if (type === undefined) {
    debugLog(LOG, `setAllDataByTableName: ${tableName} is not stored by table name`);
    return true;
  }
  const rows = rowsOf(type, records, tableName);
  await db.transaction((txn) => storeRows(txn, tableName, rows, 'setAllDataByTableName', options));
  return true;
}

/**
 * Stores records of `type` (one of `SET_ALL_DATA_TYPES`) into the table
 * `tableName`, replacing rows with the same key, in one transaction; bad
 * records are left out and logged. An absent or empty list, or another type,
 * stores nothing. Answers true.
 */
export async function setAllData(
  source: DatabaseSource,
  type: SyncRecordType,
  records: readonly SyncRecord[] | null | undefined,
  tableName: string,
): Promise<boolean> {
  const db = await source.database;
  if (!records || records.length === 0) return true;
  if (!SET_ALL_DATA_TYPES.has(type)) {
    debugLog(LOG, `setAllData: ${type.name} is not stored by type`);
    return true;
  }
  const rows = rowsOf(type, records, tableName);
  await db.transaction((txn) => storeRows(txn, tableName, rows, 'setAllData'));
  return true;
}

/**
 * Stores downloaded relation records into `tableName` (a table of
 * `SYNC_RELATION_TABLES`) with replace on conflict, in one transaction; a
 * bad record is left out (and logged), the others are written. An absent or
 * empty list, or another table name, stores nothing. Answers true.
 */
export async function setAllDataRelation(source: DatabaseSource, records: readonly SyncRecord[] | null | undefined, tableName: string): Promise<boolean> {
  const db = await source.database;
  if (!records || records.length === 0) return true;
  const type = SYNC_RELATION_TABLES.get(tableName);
  if (type === undefined) {
    debugLog(LOG, `setAllDataRelation: ${tableName} is not a relation table`);
    return true;
  }
  const rows = rowsOf(type, records, tableName);
  await db.transaction((txn) => storeRows(txn, tableName, rows, 'setAllDataRelation'));
  return true;
}

/**
 * Replaces tables by downloads, all in one transaction: for each step its
 * table is emptied (unless `emptiedFirst` is false) and its records stored,
 * bad records left out and logged. A step whose records are all refused
 * keeps its table's old rows. A failing statement other than a refused row
 * rolls everything back and raises: every table then keeps its old rows.
 * Answers each step's outcome.
 */
export async function replaceTables(source: DatabaseSource, steps: readonly ReplaceStep[]): Promise<StoreOutcome[]> {
  const db = await source.database;
  const prepared = steps.map((step) => {
    const type = step.type ?? SYNC_DATA_TABLES.get(step.tableName) ?? SYNC_RELATION_TABLES.get(step.tableName);
    if (type === undefined) throw new TypeError(`replaceTables: ${step.tableName} is not a synchronised table`);
    return { step, rows: rowsOf(type, step.records, step.tableName) };
  });
  return db.transaction(async (txn) => {
    const outcomes: StoreOutcome[] = [];
    for (const { step, rows } of prepared) {
      await txn.checkedColumns(step.tableName);
      await txn.execute('SAVEPOINT replace_table');
      if (step.emptiedFirst !== false) {
        debugLog(LOG, `am deleting .... ${step.tableName}`);
        await txn.rawDelete(`DELETE FROM ${quoteName(step.tableName)}`);
      }
      const outcome = await storeRows(txn, step.tableName, rows, 'replaceTables');
      if (outcome.stored === 0 && step.records.length > 0) {
        await txn.execute('ROLLBACK TO replace_table');
        void fileLog.error(LOG, 'replaceTables', `${step.tableName}: no downloaded row could be stored, the stored rows are kept`);
      }
      await txn.execute('RELEASE replace_table');
      outcomes.push(outcome);
    }
    return outcomes;
  });
}

/**
 * The row forms of `records`, which must all be of `type`: the records
 * themselves when the type writes the generic row form (their values go
 * straight from their fields into the statements' parameters), otherwise
 * each record's `toDatabaseJson`.
 */
function rowsOf(type: SyncRecordType, records: readonly SyncRecord[], tableName: string): DatabaseJson[] | RecordRows {
  records.forEach((record, i) => {
    if (!(record instanceof type)) throw new TypeError(`${tableName}: record ${i} is not a ${type.name}`);
  });
  const columns = writtenColumnsOf(type);
  const writer = (type.prototype as SyncRecord).toDatabaseJson;
  const direct = columns !== null && records.every((record) => record.toDatabaseJson === writer);
  return records.length > 0 && direct ? { columns, records } : records.map((record) => record.toDatabaseJson());
}

/**
 * Inserts rows with replace on conflict inside `txn`: bad rows (see
 * `badRowReason`) are left out first; the others go in chunks, each under a
 * savepoint, and a chunk that fails is undone whole and written again row by
 * row, so that only the refused rows are left out and no row is written
 * twice. Rows the phone must keep (`keepPhoneWork`, and the unsent phone
 * rows of the order tables) are skipped. Refusals are logged.
 */
async function storeRows(
  txn: DatabaseExecutor,
  tableName: string,
  rows: readonly DatabaseJson[] | RecordRows,
  method: string,
  options: StoreOptions = {},
): Promise<StoreOutcome> {
  if (!Array.isArray(rows)) return storeRecordRows(txn, tableName, rows as RecordRows, method, options);
  return storeObjectRows(txn, tableName, rows as readonly DatabaseJson[], method, options);
}

/**
 * `storeRows` for records in the generic row form: each chunk's parameters
 * are taken straight from the records' fields into one list, handed to the
 * engine in one call that holds the chunk's savepoint.
 */
async function storeRecordRows(
  txn: DatabaseExecutor,
  tableName: string,
  { columns, records }: RecordRows,
  method: string,
  options: StoreOptions,
): Promise<StoreOutcome> {
  await txn.checkedColumns(tableName, columns);
  const keyColumns = await primaryKeyOf(txn, tableName);
  const keyIndexes = keyColumns.map((k) => columns.indexOf(k)).filter((i) => i >= 0);
  const affinities = await affinitiesOf(txn, tableName);
  const textIndexes = new Set(columns.flatMap((c, i) => (affinities.get(c) === 'TEXT' ? [i] : [])));
  // A column without affinity would keep a whole number bound as a REAL as a REAL: the driver then binds each itself.
  const plainNumbers = columns.every((c) => affinities.get(c) !== 'BLOB');
  const keep = await phoneWorkKeys(txn, tableName, options.keepPhoneWork);
  const keyColumn = options.keepPhoneWork ?? PROTECTED_TABLES.get(tableName);
  const keepIndex = keep.size > 0 && keyColumn !== undefined ? columns.indexOf(keyColumn) : -1;
  const width = columns.length;
  const reasons: string[] = [];
  let kept = 0;
  let stored = 0;
  let values: SqlValue[] = [];
  for (const record of records) {
    const start = values.length;
    const reason = pushRowValues(values, record as unknown as Record<string, unknown>, columns, keyIndexes, textIndexes);
    if (reason !== null) {
      reasons.push(reason);
      continue;
    }
    if (keepIndex >= 0 && keep.has(values[start + keepIndex])) {
      values.length = start;
      kept++;
      continue;
    }
    if (values.length === STORE_CHUNK * width) {
      stored += await storeChunk(txn, tableName, columns, values, plainNumbers, reasons);
      values = [];
    }
  }
  if (values.length > 0) stored += await storeChunk(txn, tableName, columns, values, plainNumbers, reasons);
  logStore(tableName, method, records.length, reasons, kept);
  return { stored, refused: reasons.length, kept };
}

/** Whether a failure ended the transaction itself (nothing more can be written in it). */
function endsTheTransaction(error: unknown): boolean {
  return error instanceof SchemaNameError || (error instanceof Error && error.name === TRANSACTION_LOST);
}

/**
 * One chunk of rows (their values row after row) in one call under its
 * savepoint; when the engine refuses it, the chunk is undone and its rows are
 * written again one by one, each under its own savepoint, the refusals noted.
 * Answers how many rows went in.
 */
async function storeChunk(
  txn: DatabaseExecutor,
  tableName: string,
  columns: readonly string[],
  values: readonly SqlValue[],
  plainNumbers: boolean,
  reasons: string[],
): Promise<number> {
  const width = columns.length;
  try {
    await txn.insertRows(tableName, columns, values, { savepoint: 'store_chunk', plainNumbers });
    return values.length / width;
  } catch (error) {
    if (endsTheTransaction(error)) throw error;
  }
  let stored = 0;
  for (let from = 0; from < values.length; from += width) {
    try {
      await txn.insertRows(tableName, columns, values.slice(from, from + width), { savepoint: 'store_row', plainNumbers });
      stored++;
    } catch (error) {
      if (endsTheTransaction(error)) throw error;
      reasons.push(errorText(error));
    }
  }
  return stored;
}

/** Rows in savepointed chunks; a failing chunk is undone and written again row by row, its refusals noted. */
async function storeInChunks<T>(
  txn: DatabaseExecutor,
  good: readonly T[],
  insert: (chunk: readonly T[]) => Promise<void>,
  reasons: string[],
): Promise<number> {
  let stored = 0;
  for (let from = 0; from < good.length; from += STORE_CHUNK) {
    const chunk = good.slice(from, from + STORE_CHUNK);
    await txn.execute('SAVEPOINT store_chunk');
    try {
      await insert(chunk);
      await txn.execute('RELEASE store_chunk');
      stored += chunk.length;
      continue;
    } catch (error) {
      await txn.execute('ROLLBACK TO store_chunk');
      await txn.execute('RELEASE store_chunk');
      if (error instanceof SchemaNameError) throw error;
    }
    for (const row of chunk) {
      await txn.execute('SAVEPOINT store_row');
      try {
        await insert([row]);
        await txn.execute('RELEASE store_row');
        stored++;
      } catch (error) {
        await txn.execute('ROLLBACK TO store_row');
        await txn.execute('RELEASE store_row');
        reasons.push(errorText(error));
      }
    }
  }
  return stored;
}

function logStore(tableName: string, method: string, count: number, reasons: readonly string[], kept: number): void {
  if (reasons.length > 0) {
    const text = `${tableName}: ${reasons.length} of ${count} downloaded rows left out (${reasons[0]})`;
    debugLog(LOG, text);
    void fileLog.error(LOG, method, text);
  }
  if (kept > 0) {
    const text = `${tableName}: ${kept} downloaded rows not stored, the phone holds newer work on them`;
    debugLog(LOG, text);
    void fileLog.info(LOG, method, text);
  }
}

/** `storeRows` for row objects (records that write their own row form). */
async function storeObjectRows(
  txn: DatabaseExecutor,
  tableName: string,
  rows: readonly DatabaseJson[],
  method: string,
  options: StoreOptions,
): Promise<StoreOutcome> {
  await txn.checkedColumns(tableName);
  const keyColumns = await primaryKeyOf(txn, tableName);
  const keep = await phoneWorkKeys(txn, tableName, options.keepPhoneWork);
  const keyColumn = options.keepPhoneWork ?? PROTECTED_TABLES.get(tableName);
  const reasons: string[] = [];
  const good: DatabaseJson[] = [];
  let kept = 0;
  for (const row of rows) {
    const reason = badRowReason(row, keyColumns);
    if (reason !== null) {
      reasons.push(reason);
      continue;
    }
    if (keep.size > 0 && keyColumn !== undefined && keep.has(row[keyColumn])) {
      kept++;
      continue;
    }
    good.push(row);
  }
  const stored = await storeInChunks(txn, good, (chunk) => insertOrReplaceRows(txn, tableName, chunk), reasons);
  logStore(tableName, method, rows.length, reasons, kept);
  return { stored, refused: reasons.length, kept };
}

/**
 * The keys of `tableName`'s rows a download must not overwrite: rows still
 * carrying a phone key in the order tables, and with `idColumn` every row
 * with changes not yet accepted (`sync_id` 0 or `sync_data` 0) or queued for
 * deletion.
 */
async function phoneWorkKeys(txn: DatabaseExecutor, tableName: string, idColumn: string | undefined): Promise<Set<unknown>> {
  const keys = new Set<unknown>();
  const protectedKey = PROTECTED_TABLES.get(tableName);
  if (protectedKey !== undefined && idColumn === undefined) {
    for (const row of await txn.rawQuery(`SELECT ${quoteName(protectedKey)} AS id FROM ${quoteName(tableName)} WHERE sync_id = 0`)) {
      keys.add(row['id']);
    }
  }
  if (idColumn !== undefined) {
    await txn.checkedColumns(tableName, [idColumn, 'sync_id', 'sync_data']);
    const unsent = await txn.rawQuery(
      `SELECT ${quoteName(idColumn)} AS id FROM ${quoteName(tableName)} WHERE sync_id = 0 OR sync_data = 0`,
    );
    for (const row of unsent) keys.add(row['id']);
    for (const row of await txn.rawQuery('SELECT id FROM deleted_raws WHERE tablename = ?', [tableName])) keys.add(row['id']);
  }
  return keys;
}

/** "[]" when `tableName` has no row, otherwise [{"1":1}]. */
export async function isData(source: DatabaseSource, tableName: string): Promise<string> {
  const db = await source.database;
  await db.checkedColumns(tableName);
  const rows = await db.rawQuery(
    `SELECT '[' || COALESCE(group_concat(json_object('1', one), ','), '') || ']' AS data
     FROM (SELECT 1 AS one FROM ${quoteName(tableName)} LIMIT 1)`,
  );
  return String(rows[0]?.['data'] ?? '[]');
}
