// The local side of every synchronisation exchange, one module per concern
// under sync/: the catalogue of exchanged tables and the record type of each
// (sync-tables.ts), the upload side — renumbering of phone keys, the rows still
// to be sent and their marking once sent (upload.ts) —, the storing of
// downloaded rows (download.ts, over the row checks and bulk statements of
// row-values.ts), and the queue of phone-side deletions, clean-ups, the
// emptying of tables and the re-marking of a day's movements (deletions.ts).
import type { Ids, SyncTableModel } from '../../model/sync';
import { defaultDatabaseSource, type DatabaseSource } from './dao-support';
import * as deletions from './sync/deletions';
import * as download from './sync/download';
import type { ReplaceStep, StoreOptions, StoreOutcome } from './sync/row-values';
import type { GetIdsMode, SyncRecord, SyncRecordType } from './sync/sync-tables';
import * as upload from './sync/upload';

export { affinityOf, badRowReason, insertOrReplaceRows } from './sync/row-values';
export type { ReplaceStep, StoreOptions, StoreOutcome } from './sync/row-values';
export { SET_ALL_DATA_TYPES, SYNC_DATA_TABLES, SYNC_RELATION_TABLES } from './sync/sync-tables';
export type { GetIdsMode, SyncRecord, SyncRecordType } from './sync/sync-tables';

/**
 * The data-access object of the synchronisation. Holds only its database
 * source; every operation waits for the open database, then runs its
 * statements one after another.
 */
export class SyncDBDao {
  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {}

  // ---- The catalogue, identifier exchange, unsent rows (sync/upload.ts) ----

  getTables(options: { periodic?: boolean } = {}): Promise<SyncTableModel[]> {
    return upload.getTables(this.source, options);
  }

  getIds(mode: GetIdsMode | string, idColumn: string, tableName: string): Promise<number[]> {
    return upload.getIds(this.source, mode, idColumn, tableName);
  }

  setIds(ids: readonly Ids[], idColumn: string, tableName: string): Promise<boolean> {
    return upload.setIds(this.source, ids, idColumn, tableName);
  }

  getData(tableName: string): Promise<string> {
    return upload.getData(this.source, tableName);
  }

  getDataToSend(tableName: string, idColumn: string): Promise<{ rows: string; keys: unknown[]; changes: number }> {
    return upload.getDataToSend(this.source, tableName, idColumn);
  }

  changeCount(): Promise<number> {
    return upload.changeCount(this.source);
  }

  getDataRelation(tableName: string): Promise<string> {
    return upload.getDataRelation(this.source, tableName);
  }

  setData(ids: readonly number[], tableName: string, idColumn: string): Promise<boolean> {
    return upload.setData(this.source, ids, tableName, idColumn);
  }

  // ---- Queued deletions and clean-ups (sync/deletions.ts) ----

  getDeletedRaws(tableName: string): Promise<string[]> {
    return deletions.getDeletedRaws(this.source, tableName);
  }

  emptyDeletedTable(tableName: string): Promise<number> {
    return deletions.emptyDeletedTable(this.source, tableName);
  }

  deteteEmptyMouvements(): Promise<boolean> {
    return deletions.deteteEmptyMouvements(this.source);
  }

  deteteDataDB(nums: readonly number[]): Promise<void> {
    return deletions.deteteDataDB(this.source, nums);
  }

  deteteDataMediaDocumentfile(ids: readonly number[]): Promise<number> {
    return deletions.deteteDataMediaDocumentfile(this.source, ids);
  }

  // ---- Downloads (sync/download.ts) ----

  setAllDataByTableName(
    records: readonly SyncRecord[] | null | undefined,
    tableName: string,
    options: StoreOptions = {},
  ): Promise<boolean> {
    return download.setAllDataByTableName(this.source, records, tableName, options);
  }

  setAllData(type: SyncRecordType, records: readonly SyncRecord[] | null | undefined, tableName: string): Promise<boolean> {
    return download.setAllData(this.source, type, records, tableName);
  }

  setAllDataRelation(records: readonly SyncRecord[] | null | undefined, tableName: string): Promise<boolean> {
    return download.setAllDataRelation(this.source, records, tableName);
  }

  replaceTables(steps: readonly ReplaceStep[]): Promise<StoreOutcome[]> {
    return download.replaceTables(this.source, steps);
  }

  isData(tableName: string): Promise<string> {
    return download.isData(this.source, tableName);
  }

  // ---- Emptying and resets (sync/deletions.ts) ----

  deteteDataTable(tableName: string): Promise<number> {
    return deletions.deteteDataTable(this.source, tableName);
  }

  resetDataBase(): Promise<void> {
    return deletions.resetDataBase(this.source);
  }

  resetData(day: Date, types: readonly string[]): Promise<number> {
    return deletions.resetData(this.source, day, types);
  }
}
