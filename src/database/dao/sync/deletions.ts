// The phone-side deletion queue, the clean-ups of rows the server accepted,
// the emptying of tables and the re-marking of a day's movements.
//
// Table and column names never come from user input: they are rows of
// `sync_tables` or fixed names of the engine, and every one of them is checked
// against the schema before it enters a statement.
import { format } from 'date-fns';
import { debugLog } from '../../../utils/debug-log';
import type { DatabaseSource } from '../dao-support';
import { errorText, LOG, quoteName } from './sync-tables';
import { getTables } from './upload';

// -------------------------------------------------------------------------
// Queued deletions

/** The queued deletions of `tableName`, each the text {"id":N}, in stored order. */
export async function getDeletedRaws(source: DatabaseSource, tableName: string): Promise<string[]> {
  const db = await source.database;
  const rows = await db.rawQuery("select json_object('id', id) AS entry from deleted_raws where tablename = ?", [tableName]);
  return rows.map((row) => String(row['entry']));
}

/** Removes the queued deletions of `tableName` once the server confirmed them; answers how many. */
export async function emptyDeletedTable(source: DatabaseSource, tableName: string): Promise<number> {
  const db = await source.database;
  return db.rawDelete('DELETE FROM deleted_raws WHERE tablename = ?', [tableName]);
}

// -------------------------------------------------------------------------
// Clean-ups

/**
 * Deletes the orders (type 2) the server knows (`sync_id` 1) that carry no
 * total (NULL or 0) and no line, and queues each deletion. An order that
 * still has lines is left alone, so that no line loses its order. An order
 * whose deletion fails stays and is not queued. Answers true.
 */
export async function deteteEmptyMouvements(source: DatabaseSource): Promise<boolean> {
  const db = await source.database;
  const rows = await db.rawQuery(
    `SELECT mouvement_id FROM mouvement
     WHERE (montant_total_ht IS NULL OR montant_total_ht = ?) AND mouvement_type_id = ? AND sync_id = ?
       AND NOT EXISTS (SELECT 1 FROM mouvement_ligne WHERE mouvement_ligne.mouvement_id = mouvement.mouvement_id)`,
    [0, 2, 1],
  );
  for (const row of rows) {
    const id = row['mouvement_id'];
    try {
      await db.rawDelete('DELETE FROM mouvement WHERE mouvement_id = ?', [id]);
      await db.rawInsert('insert or replace into deleted_raws (id, tablename) values (?,?)', [id, 'mouvement']);
    } catch (error) {
      debugLog(LOG, `deteteEmptyMouvements ${String(id)}: ${errorText(error)}`);
    }
  }
  return true;
}

/** Deletes the GPS points the server accepted, by `num`; a point whose deletion fails stays, to be sent again. */
export async function deteteDataDB(source: DatabaseSource, nums: readonly number[]): Promise<void> {
  await deleteAccepted(source, 'geo_trace', 'num', nums);
}

/**
 * Deletes the visit photo records the server accepted, by
 * `mission_point_media_documentfile_id`; records refused or written since
 * the upload stay. Answers how many were deleted.
 */
export async function deteteDataMediaDocumentfile(source: DatabaseSource, ids: readonly number[]): Promise<number> {
  return deleteAccepted(source, 'mission_point_media_documentfile', 'mission_point_media_documentfile_id', ids);
}

async function deleteAccepted(source: DatabaseSource, table: string, key: string, ids: readonly number[]): Promise<number> {
  const db = await source.database;
  let deleted = 0;
  for (const id of ids) {
    try {
      deleted += await db.rawDelete(`DELETE FROM ${table} WHERE ${key} = ?`, [id]);
    } catch (error) {
      debugLog(LOG, `delete ${table} ${String(id)}: ${errorText(error)}`);
    }
  }
  return deleted;
}

// -------------------------------------------------------------------------
// Emptying and resets

/** Deletes every row of `tableName`; answers how many. */
export async function deteteDataTable(source: DatabaseSource, tableName: string): Promise<number> {
  debugLog(LOG, `am deleting .... ${tableName}`);
  const db = await source.database;
  await db.checkedColumns(tableName);
  return db.rawDelete(`DELETE FROM ${quoteName(tableName)}`);
}

/**
 * Empties every table of the catalogue, one after another in catalogue
 * order; `sync_tables`, `deleted_raws` and the tables outside the catalogue
 * keep their rows. A failing deletion stops the reset there and raises.
 */
export async function resetDataBase(source: DatabaseSource): Promise<void> {
  const tables = await getTables(source);
  const db = await source.database;
  for (const table of tables) {
    const name = table.table_name;
    if (name === null) continue;
    debugLog(LOG, `deleting ${name}`);
    await db.checkedColumns(name);
    await db.rawDelete(`DELETE FROM ${quoteName(name)}`);
  }
}

/**
 * Puts the movements of one type last changed on `day` back to be sent as
 * new rows: those already known to the server or already sent get
 * `sync_data` 0, `sync_mode` 1 and `sync_id` 0, so the next synchronisation
 * asks new keys for them. The day is matched against the UTC `timestamp`.
 * Only the first type of the list is used; an empty list fails. Answers the
 * number of movements marked.
 */
export async function resetData(source: DatabaseSource, day: Date, types: readonly string[]): Promise<number> {
  const type = types[0];
  if (type === undefined) throw new RangeError('resetData needs a movement type');
  const db = await source.database;
  return db.rawUpdate(
    `UPDATE mouvement SET sync_data = 0, sync_mode = 1, sync_id = 0
     WHERE (sync_id = 1 OR sync_data = 1) AND mouvement_type_id = ? AND timestamp LIKE ?`,
    [type, `${format(day, 'yyyy-MM-dd')} %`],
  );
}
