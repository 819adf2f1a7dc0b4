// The local side of every synchronisation exchange: the catalogue of exchanged
// tables, the renumbering of phone keys into server keys, the rows still to be
// sent (as JSON row-set texts built by SQLite itself), their marking once sent,
// the queue of phone-side deletions, clean-ups, the storing of downloaded rows,
// the emptying of tables and the re-marking of a day's movements.
//
// Table and column names never come from user input: they are rows of
// `sync_tables` or fixed names of the engine, and every one of them is checked
// against the schema before it enters a statement.
import { format } from 'date-fns';
import {
  Article,
  ArticleArticleUnite,
  ArticleArticleUniteArticleGroupePrix,
  ArticleFamille,
  ArticleMouvement,
  ArticleUnite,
} from '../../model/catalogue';
import { Contact, LocalisationPoint, MissionPoint } from '../../model/client';
import { writtenColumnsOf, type DatabaseJson } from '../../model/conversion';
import { GeoTrace } from '../../model/media';
import { Mouvement, MouvementLigne } from '../../model/movement';
import {
  Promotion,
  PromotionArticle,
  PromotionArticleCommande,
  PromotionFamille,
  PromotionFamilleCommande,
  PromotionFamilleGroupe,
  PromotionPalier,
} from '../../model/promotion';
import { Ids, Reglement, ReglementMouvement, SyncTableModel } from '../../model/sync';
import { Mission } from '../../model/tour';
import { SchemaNameError, type Database, type DatabaseExecutor, type SqlParam, type SqlValue } from '../../platform/sqlite/database';
import { debugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { defaultDatabaseSource, type DatabaseSource } from './dao-support';

const LOG = 'SyncDBDao';

/** What the engine hands over for storing: a record that gives its row back. */
export interface SyncRecord {
  toDatabaseJson(): DatabaseJson;
}

/** A record class, as `setAllData` is told which records it is given. */
export type SyncRecordType = abstract new (...args: never[]) => SyncRecord;

/** Modes of `getIds`: the rows still carrying a phone key, or every row the server knows. */
export type GetIdsMode = 'getNewIds' | 'setNewIdConfirmation';

/** Record type of each table `setAllDataByTableName` stores. */
export const SYNC_DATA_TABLES: ReadonlyMap<string, SyncRecordType> = new Map<string, SyncRecordType>([
  ['promotion', Promotion],
  ['promotion_palier', PromotionPalier],
  ['mouvement', Mouvement],
  ['mouvement_ligne', MouvementLigne],
  ['contact', Contact],
  ['mission', Mission],
  ['mission_point', MissionPoint],
  ['localisation_point', LocalisationPoint],
  // The phone holds no settlement table: a write there fails with the schema's error.
  ['reglement', Reglement],
  ['geo_trace', GeoTrace],
  ['article_mouvement', ArticleMouvement],
  ['article_unite', ArticleUnite],
  ['article', Article],
  ['article_famille', ArticleFamille],
]);

/** Record type of each relation table `setAllDataRelation` stores. */
export const SYNC_RELATION_TABLES: ReadonlyMap<string, SyncRecordType> = new Map<string, SyncRecordType>([
  ['reglement_mouvement', ReglementMouvement],
  ['article_article_unite', ArticleArticleUnite],
  ['promotion_article_commmande', PromotionArticleCommande],
  ['promotion_article_gratuite', PromotionArticle],
  ['promotion_famille_gratuite', PromotionFamille],
  ['promotion_famille_commmande', PromotionFamilleCommande],
  ['promotion_famille_groupe', PromotionFamilleGroupe],
  ['article_article_unite_article_groupe_prix', ArticleArticleUniteArticleGroupePrix],
]);

/** The record types `setAllData` accepts: those of the data tables but the two promotion ones. */
export const SET_ALL_DATA_TYPES: ReadonlySet<SyncRecordType> = new Set(
  [...SYNC_DATA_TABLES.values()].filter((type) => type !== Promotion && type !== PromotionPalier),
);

/**
 * Tables whose unsent phone rows a download must never overwrite, with their
 * key: a row still carrying a phone key (`sync_id` 0) may share its number
 * with an unrelated server row.
 */
const PROTECTED_TABLES: ReadonlyMap<string, string> = new Map([
  ['mouvement', 'mouvement_id'],
  ['mouvement_ligne', 'mouvement_ligne_id'],
]);

/** Most parameters one statement of a bulk insert binds (SQLite's historical limit). */
const MAX_PARAMETERS = 999;
/** Most columns one `json_object` call takes (two arguments each, under SQLite's historical 127). */
const JSON_OBJECT_COLUMNS = 63;

const INTEGER_TEXT = /^[+-]?\d+$/;

const quoteName = (name: string): string => `"${name.replace(/"/g, '""')}"`;
const quoteText = (text: string): string => `'${text.replace(/'/g, "''")}'`;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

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

/**
 * Inserts value lists (in `columns` order, already in their bound form) into
 * `table` with replace on conflict, as many rows per statement as the bound
 * parameters allow. Column names must have been checked against the schema.
 */
async function insertValueRows(
  executor: DatabaseExecutor,
  table: string,
  columns: readonly string[],
  rows: readonly unknown[][],
  plainNumbers: boolean,
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
  const head = `INSERT OR REPLACE INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  let fullSql: string | null = null;
  for (let from = 0; from < rows.length; from += perStatement) {
    const to = Math.min(rows.length, from + perStatement);
    const params: unknown[] = [];
    for (let i = from; i < to; i++) {
      const row = rows[i]!;
      for (let c = 0; c < row.length; c++) params.push(row[c]);
    }
    const sql =
      to - from === perStatement
        ? (fullSql ??= head + Array.from({ length: perStatement }, () => tuple).join(', '))
        : head + Array.from({ length: to - from }, () => tuple).join(', ');
    await executor.runValues(sql, params as SqlValue[], { plainNumbers });
  }
}

/** Rows per statement group of a download's store; a refused row costs at most this many single writes. */
const STORE_CHUNK = 200;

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
async function primaryKeyOf(executor: DatabaseExecutor, table: string): Promise<string[]> {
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

/** Downloaded rows as value lists: the columns, and each row's values in column order. */
interface ValueRows {
  columns: readonly string[];
  rows: unknown[][];
}

type Affinity = 'INTEGER' | 'TEXT' | 'BLOB' | 'REAL' | 'NUMERIC';

/** A column's affinity from its declared type, by SQLite's rules. */
export function affinityOf(declared: string): Affinity {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'INTEGER';
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return 'TEXT';
  if (type.includes('BLOB') || type.trim() === '') return 'BLOB';
  if (type.includes('REAL') || type.includes('FLOA') || type.includes('DOUB')) return 'REAL';
  return 'NUMERIC';
}

async function affinitiesOf(executor: DatabaseExecutor, table: string): Promise<Map<string, Affinity>> {
  const rows = await executor.rawQuery('SELECT name, type FROM pragma_table_info(?)', [table]);
  return new Map(rows.map((r) => [String(r['name']), affinityOf(String(r['type'] ?? ''))]));
}

/**
 * Why a row of values cannot be stored as it stands (as `badRowReason`), or
 * null; on the way, its values take their bound form in place: booleans as 1
 * or 0, bigints as numbers, no value as NULL, and a whole number meant for a
 * TEXT column as its decimal text (what SQLite would store for it).
 */
function prepareValues(values: unknown[], columns: readonly string[], keyIndexes: readonly number[], textIndexes: ReadonlySet<number>): string | null {
  for (const i of keyIndexes) if (values[i] === null || values[i] === undefined) return `no value for the key ${columns[i]}`;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    switch (typeof value) {
      case 'string':
        break;
      case 'number':
        if (!Number.isFinite(value)) return `${columns[i]} holds a number that is not finite`;
        if (textIndexes.has(i) && Number.isSafeInteger(value)) values[i] = String(value + 0);
        break;
      case 'undefined':
        values[i] = null;
        break;
      case 'boolean':
        values[i] = value ? 1 : 0;
        break;
      case 'bigint':
        values[i] = Number(value);
        break;
      default:
        if (value === null || value instanceof Uint8Array) break;
        return `${columns[i]} holds ${Array.isArray(value) ? 'a list' : 'an object'}`;
    }
  }
  return null;
}

/**
 * The data-access object of the synchronisation. Holds only its database
 * source; every operation waits for the open database, then runs its
 * statements one after another.
 */
export class SyncDBDao {
  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {}

  private get db(): Promise<Database> {
    return this.source.database;
  }

  // -------------------------------------------------------------------------
  // The catalogue

  /** The rows of `sync_tables` in stored order: all of them, or the periodic ones when `periodic` is true. */
  async getTables({ periodic = false }: { periodic?: boolean } = {}): Promise<SyncTableModel[]> {
    const db = await this.db;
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
  async getIds(mode: GetIdsMode | string, idColumn: string, tableName: string): Promise<number[]> {
    const syncId = mode === 'getNewIds' ? 0 : mode === 'setNewIdConfirmation' ? 1 : null;
    if (syncId === null) return [];
    const db = await this.db;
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
  async setIds(ids: readonly Ids[], idColumn: string, tableName: string): Promise<boolean> {
    const db = await this.db;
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
  async getData(tableName: string): Promise<string> {
    const db = await this.db;
    await db.checkedColumns(tableName, ['sync_id', 'sync_data']);
    const { count, text } = await this.rowSet(db, tableName, 'WHERE sync_id = 1 AND sync_data = 0');
    debugLog(LOG, `i got ${tableName} with ${count}`);
    return text;
  }

  /**
   * What the upload of `tableName` sends, read by one statement: the row-set
   * text of `getData`, the rows' keys (`idColumn`) in the same order, and the
   * connection's change count at that moment (see `changeCount`).
   */
  async getDataToSend(tableName: string, idColumn: string): Promise<{ rows: string; keys: unknown[]; changes: number }> {
    const db = await this.db;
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
  async changeCount(): Promise<number> {
    const db = await this.db;
    return Number((await db.rawQuery('SELECT total_changes() AS n'))[0]?.['n']);
  }

  /** The row-set text of every row of the relation table `tableName`. */
  async getDataRelation(tableName: string): Promise<string> {
    const db = await this.db;
    return (await this.rowSet(db, tableName, '')).text;
  }

  /** Rows of `tableName` (filtered by the literal `where`) as one compact JSON array text, with their count. */
  private async rowSet(db: DatabaseExecutor, tableName: string, where: string): Promise<{ count: number; text: string }> {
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
  async setData(ids: readonly number[], tableName: string, idColumn: string): Promise<boolean> {
    const db = await this.db;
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

  // -------------------------------------------------------------------------
  // Queued deletions

  /** The queued deletions of `tableName`, each the text {"id":N}, in stored order. */
  async getDeletedRaws(tableName: string): Promise<string[]> {
    const db = await this.db;
    const rows = await db.rawQuery("select json_object('id', id) AS entry from deleted_raws where tablename = ?", [tableName]);
    return rows.map((row) => String(row['entry']));
  }

  /** Removes the queued deletions of `tableName` once the server confirmed them; answers how many. */
  async emptyDeletedTable(tableName: string): Promise<number> {
    const db = await this.db;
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
  async deteteEmptyMouvements(): Promise<boolean> {
    const db = await this.db;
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
  async deteteDataDB(nums: readonly number[]): Promise<void> {
    await this.deleteAccepted('geo_trace', 'num', nums);
  }

  /**
   * Deletes the visit photo records the server accepted, by
   * `mission_point_media_documentfile_id`; records refused or written since
   * the upload stay. Answers how many were deleted.
   */
  async deteteDataMediaDocumentfile(ids: readonly number[]): Promise<number> {
    return this.deleteAccepted('mission_point_media_documentfile', 'mission_point_media_documentfile_id', ids);
  }

  private async deleteAccepted(table: string, key: string, ids: readonly number[]): Promise<number> {
    const db = await this.db;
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
  async setAllDataByTableName(
    records: readonly SyncRecord[] | null | undefined,
    tableName: string,
    options: StoreOptions = {},
  ): Promise<boolean> {
    const db = await this.db;
    if (!records || records.length === 0) return true;
    const type = SYNC_DATA_TABLES.get(tableName);
    if (type === undefined) {
      debugLog(LOG, `setAllDataByTableName: ${tableName} is not stored by table name`);
      return true;
    }
    const rows = this.rowsOf(type, records, tableName);
    await db.transaction((txn) => this.storeRows(txn, tableName, rows, 'setAllDataByTableName', options));
    return true;
  }

  /**
   * Stores records of `type` (one of `SET_ALL_DATA_TYPES`) into the table
   * `tableName`, replacing rows with the same key, in one transaction; bad
   * records are left out and logged. An absent or empty list, or another type,
   * stores nothing. Answers true.
   */
  async setAllData(
    type: SyncRecordType,
    records: readonly SyncRecord[] | null | undefined,
    tableName: string,
  ): Promise<boolean> {
    const db = await this.db;
    if (!records || records.length === 0) return true;
    if (!SET_ALL_DATA_TYPES.has(type)) {
      debugLog(LOG, `setAllData: ${type.name} is not stored by type`);
      return true;
    }
    const rows = this.rowsOf(type, records, tableName);
    await db.transaction((txn) => this.storeRows(txn, tableName, rows, 'setAllData'));
    return true;
  }

  /**
   * Stores downloaded relation records into `tableName` (a table of
   * `SYNC_RELATION_TABLES`) with replace on conflict, in one transaction; a
   * bad record is left out (and logged), the others are written. An absent or
   * empty list, or another table name, stores nothing. Answers true.
   */
  async setAllDataRelation(records: readonly SyncRecord[] | null | undefined, tableName: string): Promise<boolean> {
    const db = await this.db;
    if (!records || records.length === 0) return true;
    const type = SYNC_RELATION_TABLES.get(tableName);
    if (type === undefined) {
      debugLog(LOG, `setAllDataRelation: ${tableName} is not a relation table`);
      return true;
    }
    const rows = this.rowsOf(type, records, tableName);
    await db.transaction((txn) => this.storeRows(txn, tableName, rows, 'setAllDataRelation'));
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
  async replaceTables(steps: readonly ReplaceStep[]): Promise<StoreOutcome[]> {
    const db = await this.db;
    const prepared = steps.map((step) => {
      const type = step.type ?? SYNC_DATA_TABLES.get(step.tableName) ?? SYNC_RELATION_TABLES.get(step.tableName);
      if (type === undefined) throw new TypeError(`replaceTables: ${step.tableName} is not a synchronised table`);
      return { step, rows: this.rowsOf(type, step.records, step.tableName) };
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
        const outcome = await this.storeRows(txn, step.tableName, rows, 'replaceTables');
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
   * The row forms of `records`, which must all be of `type`: value lists read
   * straight from the records when the type writes the generic row form,
   * otherwise each record's `toDatabaseJson`.
   */
  private rowsOf(type: SyncRecordType, records: readonly SyncRecord[], tableName: string): DatabaseJson[] | ValueRows {
    const columns = writtenColumnsOf(type);
    const writer = (type.prototype as SyncRecord).toDatabaseJson;
    const direct = columns !== null && records.every((record) => record.toDatabaseJson === writer);
    return records.length > 0 && direct
      ? {
          columns,
          rows: records.map((record, i) => {
            if (!(record instanceof type)) throw new TypeError(`${tableName}: record ${i} is not a ${type.name}`);
            const fields = record as unknown as Record<string, unknown>;
            const values = new Array<unknown>(columns.length);
            for (let c = 0; c < columns.length; c++) values[c] = fields[columns[c]!] ?? null;
            return values;
          }),
        }
      : records.map((record, i) => {
          if (!(record instanceof type)) {
            throw new TypeError(`${tableName}: record ${i} is not a ${type.name}`);
          }
          return record.toDatabaseJson();
        });
  }

  /**
   * Inserts rows with replace on conflict inside `txn`: bad rows (see
   * `badRowReason`) are left out first; the others go in chunks, each under a
   * savepoint, and a chunk that fails is undone whole and written again row by
   * row, so that only the refused rows are left out and no row is written
   * twice. Rows the phone must keep (`keepPhoneWork`, and the unsent phone
   * rows of the order tables) are skipped. Refusals are logged.
   */
  private async storeRows(
    txn: DatabaseExecutor,
    tableName: string,
    rows: readonly DatabaseJson[] | ValueRows,
    method: string,
    options: StoreOptions = {},
  ): Promise<StoreOutcome> {
    if (!Array.isArray(rows)) return this.storeValueRows(txn, tableName, rows as ValueRows, method, options);
    return this.storeObjectRows(txn, tableName, rows as readonly DatabaseJson[], method, options);
  }

  /** `storeRows` for value lists: the parameters of each statement taken straight from them. */
  private async storeValueRows(
    txn: DatabaseExecutor,
    tableName: string,
    { columns, rows }: ValueRows,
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
    const keep = await this.phoneWorkKeys(txn, tableName, options.keepPhoneWork);
    const keyColumn = options.keepPhoneWork ?? PROTECTED_TABLES.get(tableName);
    const keepIndex = keyColumn === undefined ? -1 : columns.indexOf(keyColumn);
    const reasons: string[] = [];
    const good: unknown[][] = [];
    let kept = 0;
    for (const values of rows) {
      const reason = prepareValues(values, columns, keyIndexes, textIndexes);
      if (reason !== null) {
        reasons.push(reason);
        continue;
      }
      if (keep.size > 0 && keepIndex >= 0 && keep.has(values[keepIndex])) {
        kept++;
        continue;
      }
      good.push(values);
    }
    const insert = (chunk: readonly unknown[][]) => insertValueRows(txn, tableName, columns, chunk, plainNumbers);
    const stored = await this.storeInChunks(txn, good, insert, reasons);
    this.logStore(tableName, method, rows.length, reasons, kept);
    return { stored, refused: reasons.length, kept };
  }

  /** Rows in savepointed chunks; a failing chunk is undone and written again row by row, its refusals noted. */
  private async storeInChunks<T>(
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

  private logStore(tableName: string, method: string, count: number, reasons: readonly string[], kept: number): void {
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
  private async storeObjectRows(
    txn: DatabaseExecutor,
    tableName: string,
    rows: readonly DatabaseJson[],
    method: string,
    options: StoreOptions,
  ): Promise<StoreOutcome> {
    await txn.checkedColumns(tableName);
    const keyColumns = await primaryKeyOf(txn, tableName);
    const keep = await this.phoneWorkKeys(txn, tableName, options.keepPhoneWork);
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
    const stored = await this.storeInChunks(txn, good, (chunk) => insertOrReplaceRows(txn, tableName, chunk), reasons);
    this.logStore(tableName, method, rows.length, reasons, kept);
    return { stored, refused: reasons.length, kept };
  }

  /**
   * The keys of `tableName`'s rows a download must not overwrite: rows still
   * carrying a phone key in the order tables, and with `idColumn` every row
   * with changes not yet accepted (`sync_id` 0 or `sync_data` 0) or queued for
   * deletion.
   */
  private async phoneWorkKeys(txn: DatabaseExecutor, tableName: string, idColumn: string | undefined): Promise<Set<unknown>> {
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
  async isData(tableName: string): Promise<string> {
    const db = await this.db;
    await db.checkedColumns(tableName);
    const rows = await db.rawQuery(
      `SELECT '[' || COALESCE(group_concat(json_object('1', one), ','), '') || ']' AS data
       FROM (SELECT 1 AS one FROM ${quoteName(tableName)} LIMIT 1)`,
    );
    return String(rows[0]?.['data'] ?? '[]');
  }

  // -------------------------------------------------------------------------
  // Emptying and resets

  /** Deletes every row of `tableName`; answers how many. */
  async deteteDataTable(tableName: string): Promise<number> {
    debugLog(LOG, `am deleting .... ${tableName}`);
    const db = await this.db;
    await db.checkedColumns(tableName);
    return db.rawDelete(`DELETE FROM ${quoteName(tableName)}`);
  }

  /**
   * Empties every table of the catalogue, one after another in catalogue
   * order; `sync_tables`, `deleted_raws` and the tables outside the catalogue
   * keep their rows. A failing deletion stops the reset there and raises.
   */
  async resetDataBase(): Promise<void> {
    const tables = await this.getTables();
    const db = await this.db;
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
  async resetData(day: Date, types: readonly string[]): Promise<number> {
    const type = types[0];
    if (type === undefined) throw new RangeError('resetData needs a movement type');
    const db = await this.db;
    return db.rawUpdate(
      `UPDATE mouvement SET sync_data = 0, sync_mode = 1, sync_id = 0
       WHERE (sync_id = 1 OR sync_data = 1) AND mouvement_type_id = ? AND timestamp LIKE ?`,
      [type, `${format(day, 'yyyy-MM-dd')} %`],
    );
  }
}
