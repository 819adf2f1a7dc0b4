// The two-way synchronisation of one run, table by table: the identifier
// exchange, the upload and its marking, the download, and the promotions of a
// login run replaced together once all of them came back.
import type { SyncDBDao, SyncRecord } from '../../../database/dao/sync-db-dao';
import type { Ids, SyncTableModel } from '../../../model/sync';
import type { DownloadResult, SyncDbRepository } from '../../../repositories/sync-db-repository';
import { debugLog } from '../../../utils/debug-log';
import { fileLog } from '../../../utils/file-log';
import { keysOf, LOG, splitRowSet, stopwatch } from './sync-support';

/** The table sets a run walks by (the use case's own). */
export interface WalkTables {
  readonly loginOnlyTables: ReadonlySet<string>;
  readonly catalogueTables: ReadonlySet<string>;
  readonly promotionTables: ReadonlySet<string>;
}

/** What one run carries along its walk. */
export interface RunState {
  /** The promotion downloads of a login run, stored together after the walk. */
  promotions: Map<string, DownloadResult>;
  /** The first failure every download shares, raised once the run is done. */
  failure: unknown;
}

/**
 * The promotion tables of a login run, replaced together in one transaction
 * once every one of their downloads succeeded; otherwise every promotion
 * table keeps its rows (a promotion never loses its tiers or free goods to a
 * half-done reload), and the failure is in the file log.
 */
export async function replacePromotions(dao: SyncDBDao, downloads: ReadonlyMap<string, DownloadResult>): Promise<void> {
  const failed = [...downloads].filter(([, result]) => !result.ok).map(([table]) => table);
  if (failed.length > 0) {
    const text = `the promotions are kept as they were: the download of ${failed.join(', ')} failed`;
    debugLog(LOG, text);
    void fileLog.error(LOG, 'syncDb', text);
    return;
  }
  await dao.replaceTables(
    [...downloads].map(([tableName, result]) => ({
      tableName,
      records: (result.ok ? result.records : []) as unknown as SyncRecord[],
    })),
  );
}

/**
 * The accepted ids whose rows have not changed since they were read for
 * sending: a row changed while the request was out (its change stamps it)
 * keeps its `sync_data` 0, so that its newer values go at the next run.
 */
export async function unchangedSince(
  dao: SyncDBDao,
  name: string,
  idColumn: string,
  sentRows: string,
  accepted: readonly number[],
): Promise<number[]> {
  const byId = (rowSet: string) => {
    const map = new Map<unknown, string>();
    for (const row of splitRowSet(rowSet)) map.set((JSON.parse(row) as Record<string, unknown>)[idColumn], row);
    return map;
  };
  const sent = byId(sentRows);
  const now = byId(await dao.getData(name));
  const unchanged = accepted.filter((id) => now.get(id) === sent.get(id));
  if (unchanged.length < accepted.length) {
    debugLog(LOG, `${name}: ${accepted.length - unchanged.length} rows changed during their upload, sent again at the next run`);
  }
  return unchanged;
}

/** The ids the server answered that were among the rows sent; an id never sent is never marked nor deleted. */
export function acceptedOf(answered: readonly number[], rowSet: string, key: string): number[] {
  if (answered.length === 0) return [];
  const sent = keysOf(rowSet, key);
  return answered.filter((id) => sent.has(id));
}

export async function syncTable(
  tables: WalkTables,
  dao: SyncDBDao,
  repository: SyncDbRepository,
  table: SyncTableModel,
  login: boolean,
  walk: RunState,
): Promise<void> {
  const name = table.table_name ?? '';
  debugLog(LOG, `Start sync ${name}`);
  const elapsed = stopwatch();
  if (login || !tables.loginOnlyTables.has(name)) {
    if (tables.promotionTables.has(name)) {
      // Downloaded now, stored with the other promotion tables at the end of the walk.
      walk.promotions.set(name, await repository.download(name));
    } else if (!table.is_relation) await syncPlainTable(tables, dao, repository, table);
    else await syncRelationTable(tables, dao, repository, table);
  }
  debugLog(LOG, `sync(${name}) executed in ${elapsed()}`);
}

export async function syncPlainTable(tables: WalkTables, dao: SyncDBDao, repository: SyncDbRepository, table: SyncTableModel): Promise<void> {
  const name = table.table_name ?? '';
  const idColumn = table.table_id ?? '';
  const sends = table.is_send === 1;
  if (sends) {
    await exchangeIds(dao, repository, name, idColumn);
    await uploadTable(dao, repository, name, idColumn);
  }
  if (tables.catalogueTables.has(name) && (await dao.isData(name)) !== '[]') return;
  const records = await repository.getAllDataByTableName(name);
  // Rows the phone still has to send, or has deleted, are not overwritten: checked inside the
  // storing transaction, so that an edit made while the download was out is kept too.
  await dao.setAllDataByTableName(records as SyncRecord[] | null, name, sends ? { keepPhoneWork: idColumn } : {});
}

/**
 * The upload of one table: its rows known to the server with unsent changes
 * (for lines, only those whose order the server has) are sent; the ids the
 * server stored that were among them, and whose row did not change while the
 * upload was out, are marked sent. Answers how many rows were marked.
 */
export async function uploadTable(dao: SyncDBDao, repository: SyncDbRepository, name: string, idColumn: string): Promise<number> {
  const read = await dao.getDataToSend(name, idColumn);
  let rows = read.rows;
  let keys: Set<unknown> | null = null;
  if (name === 'mouvement_ligne') {
    const kept = await withoutLinesOfUnsentOrders(dao, rows);
    if (kept !== rows) keys = kept === '[]' ? new Set() : keysOf(kept, idColumn);
    rows = kept;
  }
  if (rows === '[]') return 0;
  keys ??= new Set(read.keys);
  const sent = keys;
  // An id never sent is never marked.
  const accepted = (await repository.getData(name, rows)).filter((id) => sent.has(id));
  if (accepted.length === 0) return 0;
  // Nothing written since the rows were read: every accepted row is as it was sent.
  const unchanged =
    (await dao.changeCount()) === read.changes ? accepted : await unchangedSince(dao, name, idColumn, rows, accepted);
  if (unchanged.length > 0) await dao.setData(unchanged, name, idColumn);
  return unchanged.length;
}

/** Phone ids of new rows exchanged for server ids, then every id the server knows confirmed. */
export async function exchangeIds(dao: SyncDBDao, repository: SyncDbRepository, name: string, idColumn: string): Promise<void> {
  const newIds = await dao.getIds('getNewIds', idColumn, name);
  if (newIds.length === 0) return;
  const pairs = await repository.getIds(name, newIds);
  // A pair without a server id is left out: its row keeps its phone id and asks again at the next run.
  const usable = pairs.filter((pair): pair is Ids & { value: number } => pair.value !== null);
  if (usable.length === 0) return;
  if (!(await dao.setIds(usable, idColumn, name))) return;
  const known = await dao.getIds('setNewIdConfirmation', idColumn, name);
  if (known.length > 0) await repository.confermIds(name, known);
}

/**
 * The rows of a line row set whose order the server has. A line of an order
 * still holding its phone id would reach the server pointing at whatever row
 * has that number there, and a line of an order whose upload failed would
 * hang on no order; such lines wait for a later run, once their order has
 * been renumbered (which carries the new id into them and puts them back to
 * send) and sent.
 */
export async function withoutLinesOfUnsentOrders(dao: SyncDBDao, rows: string): Promise<string> {
  if (rows === '[]') return rows;
  const unsentOrders = new Set<unknown>(await dao.getIds('getNewIds', 'mouvement_id', 'mouvement'));
  const changed = await dao.getData('mouvement');
  if (changed !== '[]') for (const id of keysOf(changed, 'mouvement_id')) unsentOrders.add(id);
  if (unsentOrders.size === 0) return rows;
  const all = splitRowSet(rows);
  const kept = all.filter((row) => !unsentOrders.has((JSON.parse(row) as { mouvement_id?: unknown }).mouvement_id));
  const held = all.length - kept.length;
  if (held > 0) debugLog(LOG, `mouvement_ligne: ${held} lines wait for their order to reach the server`);
  return `[${kept.join(',')}]`;
}

export async function syncRelationTable(tables: WalkTables, dao: SyncDBDao, repository: SyncDbRepository, table: SyncTableModel): Promise<void> {
  const name = table.table_name ?? '';
  const serverName = name === 'article_article_unite_article_groupe_prix' ? 'article_prix' : name;
  if (table.is_send === 1) {
    const rows = await dao.getDataRelation(name);
    debugLog(LOG, `${name} => ${rows}`);
    if (rows !== '[]') await repository.getDataRelation(serverName, rows);
  }
  if (tables.catalogueTables.has(name) && (await dao.isData('article')) !== '[]') return;
  await dao.setAllDataRelation(await repository.getAllDataByTableName(serverName), name);
}
