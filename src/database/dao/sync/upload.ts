// The upload side of a synchronisation: the catalogue of exchanged tables,
// the renumbering of phone keys into server keys, the rows still to be sent
// (as JSON row-set texts built by SQLite itself) and their marking once sent.
//
// Table and column names never come from user input: they are rows of
// `sync_tables` or fixed names of the engine, and every one of them is checked
// against the schema before it enters a statement.
import type { DatabaseExecutor } from '../../../platform/sqlite/database';
import { Ids, SyncTableModel } from '../../../model/sync';
import { debugLog } from '../../../utils/debug-log';
import type { DatabaseSource } from '../dao-support';
import { errorText, INTEGER_TEXT, LOG, MAX_PARAMETERS, quoteName, quoteText, type GetIdsMode } from './sync-tables';

/** Most columns one `json_object` call takes (two arguments each, under SQLite's historical 127). */
const JSON_OBJECT_COLUMNS = 63;

/**
 * The SQL expression of one row as a compact JSON object: every column under
 * its name, in column order, with its stored value (SQLite writes a REAL as
 * 100.0 and leaves letters outside ASCII as they are). Wide tables are built
 * from several `json_object` calls joined as text.
 */
function jsonRowExpression(columns: readonly string[]): string {
  const parts: string[] = [];
  for (let i = 0; i < columns.length; i += JSON_OBJECT_COLUMNS) {
    const chunk = columns.slice(i, i + JSON_OBJECT_COLUMNS);
    parts.push(`json_object(${chunk.map((c) => `${quoteText(c)}, ${quoteName(c)}`).join(', ')})`);
  }
  if (parts.length === 0) return `'{}'`;
  if (parts.length === 1) return parts[0]!;
  const inner = parts.map((p) => `substr(${p}, 2, length(${p}) - 2)`).join(` || ',' || `);
  return `('{' || ${inner} || '}')`;
}


// -------------------------------------------------------------------------
// The catalogue

/** The rows of `sync_tables` in stored order: all of them, or the periodic ones when `periodic` is true. */
export async function getTables(source: DatabaseSource, { periodic = false }: { periodic?: boolean } = {}): Promise<SyncTableModel[]> {
  const db = await source.database;
  const rows = await db.rawQuery(
    periodic ? 'select * FROM sync_tables where is_periodic == 1;' : 'select * FROM sync_tables;',
  );
  return rows.map((row) => SyncTableModel.fromDatabaseJson(row));
}

// -------------------------------------------------------------------------
// Identifier exchange

/**
 * The keys of `tableName`'s rows that still carry a phone key (mode
 * "getNewIds", `sync_id` 0) or that the server knows (mode
 * "setNewIdConfirmation", `sync_id` 1), in stored order. Any other mode
 * gives an empty list. A key that does not read as an integer fails.
 */
export async function getIds(source: DatabaseSource, mode: GetIdsMode | string, idColumn: string, tableName: string): Promise<number[]> {
  const syncId = mode === 'getNewIds' ? 0 : mode === 'setNewIdConfirmation' ? 1 : null;
  if (syncId === null) return [];
  const db = await source.database;
  await db.checkedColumns(tableName, [idColumn, 'sync_id']);
  const rows = await db.rawQuery(
    `SELECT ${quoteName(idColumn)} AS id FROM ${quoteName(tableName)} WHERE sync_id = ?`,
    [syncId],
  );
  return rows.map((row) => {
    const text = String(row['id']);
    if (!INTEGER_TEXT.test(text)) throw new TypeError(`${tableName}.${idColumn}: the key ${text} is not an integer`);
    return Number(text) + 0;
  });
}

/**
 * Renumbers rows of `tableName`: for each pair, in list order, the row whose
 * `idColumn` equals the pair's key takes the server's value. The tables'
 * key triggers mark the row as known (`sync_id` 1), stamp it and carry the
 * new key into the rows pointing to it. Answers true when every pair changed
 * a row; a pair that changes nothing or fails (its value is no integer, or
 * already taken) makes the answer false without stopping the others.
 */
export async function setIds(source: DatabaseSource, ids: readonly Ids[], idColumn: string, tableName: string): Promise<boolean> {
  const db = await source.database;
  await db.checkedColumns(tableName, [idColumn]);
  const column = quoteName(idColumn);
  const update = `UPDATE ${quoteName(tableName)} SET ${column} = ? WHERE ${column} = ?`;
  let allChanged = true;
  for (const pair of ids) {
    debugLog(LOG, `ids ${String(pair.value)} ${String(pair.key)}`);
    if (typeof pair.value !== 'number' || !Number.isInteger(pair.value) || pair.key === null) {
      debugLog(LOG, `setIds ${tableName}: no server key for ${String(pair.key)}, row left as it is`);
      allChanged = false;
      continue;
    }
    try {
      const changed = await db.rawUpdate(update, [pair.value, String(pair.key)]);
      if (changed === 0) {
        allChanged = false;
        continue;
      }
      if (tableName === 'mouvement') {
        // The order's key trigger has already moved its lines; this catches a schema without it.
        await db.rawUpdate('UPDATE mouvement_ligne SET mouvement_id = ? WHERE mouvement_id = ?', [
          pair.value,
          String(pair.key),
        ]);
      }
    } catch (error) {
      allChanged = false;
      debugLog(LOG, `setIds ${tableName} ${String(pair.key)} -> ${pair.value}: ${errorText(error)}`);
    }
  }
  return allChanged;
}

// -------------------------------------------------------------------------
// Unsent rows

/**
 * The row-set text of `tableName`'s rows known to the server with changes
 * not yet sent (`sync_id` 1, `sync_data` 0): "[]" when there are none.
 */
export async function getData(source: DatabaseSource, tableName: string): Promise<string> {
  const db = await source.database;
  await db.checkedColumns(tableName, ['sync_id', 'sync_data']);
  const { count, text } = await rowSet(db, tableName, 'WHERE sync_id = 1 AND sync_data = 0');
  debugLog(LOG, `i got ${tableName} with ${count}`);
  return text;
}

/**
 * What the upload of `tableName` sends, read by one statement: the row-set
 * text of `getData`, the rows' keys (`idColumn`) in the same order, and the
 * connection's change count at that moment (see `changeCount`).
 */
export async function getDataToSend(source: DatabaseSource, tableName: string, idColumn: string): Promise<{ rows: string; keys: unknown[]; changes: number }> {
  const db = await source.database;
  await db.checkedColumns(tableName, [idColumn, 'sync_id', 'sync_data']);
  const columns = await db.checkedColumns(tableName);
  const result = await db.rawQuery(
    `SELECT COUNT(*) AS count, '[' || COALESCE(group_concat(${jsonRowExpression(columns)}, ','), '') || ']' AS data,
       json_group_array(${quoteName(idColumn)}) AS keys, total_changes() AS changes
     FROM (SELECT * FROM ${quoteName(tableName)} WHERE sync_id = 1 AND sync_data = 0)`,
  );
  const row = result[0] ?? {};
  debugLog(LOG, `i got ${tableName} with ${Number(row['count'] ?? 0)}`);
  return {
    rows: String(row['data'] ?? '[]'),
    keys: JSON.parse(String(row['keys'] ?? '[]')) as unknown[],
    changes: Number(row['changes']),
  };
}

/**
 * How many rows the app's one connection has written since it opened,
 * triggers included: equal counts around an await mean that no row of any
 * table changed in between.
 */
export async function changeCount(source: DatabaseSource): Promise<number> {
  const db = await source.database;
  return Number((await db.rawQuery('SELECT total_changes() AS n'))[0]?.['n']);
}

/** The row-set text of every row of the relation table `tableName`. */
export async function getDataRelation(source: DatabaseSource, tableName: string): Promise<string> {
  const db = await source.database;
  return (await rowSet(db, tableName, '')).text;
}

/** Rows of `tableName` (filtered by the literal `where`) as one compact JSON array text, with their count. */
async function rowSet(db: DatabaseExecutor, tableName: string, where: string): Promise<{ count: number; text: string }> {
  const columns = await db.checkedColumns(tableName);
  const rows = await db.rawQuery(
    `SELECT COUNT(*) AS count, '[' || COALESCE(group_concat(${jsonRowExpression(columns)}, ','), '') || ']' AS data
     FROM (SELECT * FROM ${quoteName(tableName)} ${where})`,
  );
  const row = rows[0] ?? {};
  return { count: Number(row['count'] ?? 0), text: String(row['data'] ?? '[]') };
}

/**
 * Marks the rows the server accepted as sent (`sync_data` 1), in one
 * transaction: the ids go by chunks of one statement each, a chunk that
 * fails is undone and marked again id by id, so that only the failing ids
 * stay unmarked. Answers true when every id changed a row; a failing update
 * makes it false without stopping the others. Marking a row already marked
 * fires its change trigger, which puts it back to be sent: an id listed
 * twice is marked, then marked again.
 */
export async function setData(source: DatabaseSource, ids: readonly number[], tableName: string, idColumn: string): Promise<boolean> {
  const db = await source.database;
  await db.checkedColumns(tableName, [idColumn, 'sync_data']);
  if (ids.length === 0) return true;
  const head = `UPDATE ${quoteName(tableName)} SET sync_data = 1 WHERE ${quoteName(idColumn)}`;
  const seen = new Set<number>();
  const first: number[] = [];
  const again: number[] = [];
  for (const id of ids) {
    if (seen.has(id)) again.push(id);
    else {
      seen.add(id);
      first.push(id);
    }
  }
  return db.transaction(async (txn) => {
    let allChanged = true;
    const one = async (id: number) => {
      await txn.execute('SAVEPOINT mark_row');
      try {
        if ((await txn.rawUpdate(`${head} = ?`, [id])) === 0) allChanged = false;
        await txn.execute('RELEASE mark_row');
      } catch (error) {
        await txn.execute('ROLLBACK TO mark_row');
        await txn.execute('RELEASE mark_row');
        allChanged = false;
        debugLog(LOG, `setData ${tableName} ${String(id)}: ${errorText(error)}`);
      }
    };
    for (let from = 0; from < first.length; from += MAX_PARAMETERS) {
      const chunk = first.slice(from, from + MAX_PARAMETERS);
      await txn.execute('SAVEPOINT mark_chunk');
      try {
        const changed = await txn.rawUpdate(`${head} IN (${chunk.map(() => '?').join(', ')})`, chunk);
        if (changed !== chunk.length) allChanged = false;
        await txn.execute('RELEASE mark_chunk');
      } catch {
        await txn.execute('ROLLBACK TO mark_chunk');
        await txn.execute('RELEASE mark_chunk');
        for (const id of chunk) await one(id);
      }
    }
    for (const id of again) await one(id);
    return allChanged;
  });
}
