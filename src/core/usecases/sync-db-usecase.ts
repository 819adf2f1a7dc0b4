// The synchronisation passes: the two-way data synchronisation (`syncDb`), the
// catalogue reload (`syncFileDbArticle`), the FTP upload of the queued photo
// files (`syncFileDb`), the re-marking of a day's documents (`resetSyncedDb`)
// and the emptying of the synchronised tables (`resetDataBase`).
//
// Every pass reads and writes the database through its own `SyncDBDao` (or
// `MediaFileDao`) and talks to the server through its own `SyncDbRepository`.
// All progress lives in the database (the flags `sync_id` and `sync_data`, the
// deletion queue, the photo queue), so a run that stops half-way is continued
// by the next one.
import { MediaFileDao } from '../../database/dao/media-file-dao';
import { SyncDBDao, type ReplaceStep, type SyncRecord, type SyncRecordType } from '../../database/dao/sync-db-dao';
import { NoSessionError } from '../../database/session-store';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import {
  Article,
  ArticleArticleUnite,
  ArticleArticleUniteArticleGroupePrix,
  ArticleFamille,
  ArticleUnite,
} from '../../model/catalogue';
import type { Mediafile } from '../../model/media';
import type { Setting } from '../../model/setting';
import type { Ids, SyncTableModel } from '../../model/sync';
import type { TableName } from '../../model/table-name';
import { baseName, ftp, type FtpAccount, type FtpClient, type FtpConnection } from '../../platform/ftp/ftp';
import { network } from '../../platform/network/network';
import { SchemaNameError } from '../../platform/sqlite/database';
import { SyncDbRepository, WorkingDayError, type DownloadRecordType, type DownloadResult } from '../../repositories/sync-db-repository';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';

const LOG = 'SyncDbUseCase';
const STARS = '*'.repeat(39);

/** How many photo files are sent at the same time, each on its own connection. */
const PARALLEL_UPLOADS = 4;

export const LOGIN_ONLY_TABLES: readonly string[] = [
  'article',
  'article_unite',
  'article_article_unite',
  'article_article_unite_article_groupe_prix',
  'article_famille',
  'article_prix',
  'promotion',
  'promotion_article_gratuite',
  'promotion_article_commmande',
  'promotion_famille_gratuite',
  'promotion_famille_commmande',
  'promotion_palier',
  'promotion_famille_groupe',
];

export const CATALOGUE_TABLES: readonly string[] = [
  'article',
  'article_unite',
  'article_article_unite',
  'article_article_unite_article_groupe_prix',
  'article_famille',
  'article_prix',
];

export const PROMOTION_TABLES: readonly string[] = [
  'promotion',
  'promotion_article_gratuite',
  'promotion_article_commmande',
  'promotion_famille_gratuite',
  'promotion_famille_commmande',
  'promotion_palier',
  'promotion_famille_groupe',
];

/** The tables whose deletion queue a run sends, in order: the lines before their orders. */
const DELETION_TABLES = ['mouvement_ligne', 'mouvement'] as const;

interface CatalogueStep {
  serverName: string;
  type: DownloadRecordType & SyncRecordType;
  table: string;
  emptiedFirst: boolean;
  relation: boolean;
}

/** The catalogue reload, in order. */
export const CATALOGUE_STEPS: readonly CatalogueStep[] = [
  { serverName: 'article', type: Article, table: 'article', emptiedFirst: true, relation: false },
  { serverName: 'article_unite', type: ArticleUnite, table: 'article_unite', emptiedFirst: true, relation: false },
  {
    serverName: 'article_article_unite',
    type: ArticleArticleUnite,
    table: 'article_article_unite',
    emptiedFirst: true,
    relation: true,
  },
  { serverName: 'article_famille', type: ArticleFamille, table: 'article_famille', emptiedFirst: true, relation: false },
  {
    serverName: 'article_prix',
    type: ArticleArticleUniteArticleGroupePrix,
    table: 'article_article_unite_article_groupe_prix',
    emptiedFirst: false,
    relation: true,
  },
];

/** Elapsed time as hours:minutes:seconds.microseconds: 1250 ms gives "0:00:01.250000". */
export function formatElapsed(ms: number): string {
  const micros = Math.max(0, Math.round(ms * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(fraction).padStart(6, '0')}`;
}

function stopwatch(): () => string {
  const started = performance.now();
  return () => formatElapsed(performance.now() - started);
}

function isConnected(type: string): boolean {
  return type === 'mobile' || type === 'wifi';
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The element texts of a JSON array text, each exactly as written (so that
 * 120.0 stays 120.0): '[{"a":1},{"b":[2]}]' gives '{"a":1}' and '{"b":[2]}'.
 */
export function splitRowSet(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let inString = false;
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      inString = true;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 2) start = i;
    } else if (c === '}' || c === ']') {
      if (depth === 2 && start >= 0) {
        parts.push(text.slice(start, i + 1));
        start = -1;
      }
      depth--;
    }
  }
  return parts;
}

/** The keys under `column` of the rows of a row-set text. */
function keysOf(rowSet: string, column: string): Set<unknown> {
  const rows = JSON.parse(rowSet) as unknown;
  const keys = new Set<unknown>();
  if (Array.isArray(rows)) {
    for (const row of rows) {
      if (typeof row === 'object' && row !== null) keys.add((row as Record<string, unknown>)[column]);
    }
  }
  return keys;
}

function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(b);
  return a.every((entry) => set.has(entry));
}

/** What one run carries along its walk. */
interface RunState {
  /** The promotion downloads of a login run, stored together after the walk. */
  promotions: Map<string, DownloadResult>;
  /** The first failure every download shares, raised once the run is done. */
  failure: unknown;
}

/** A download that fails before its request for a reason every table shares: no session, no working day. */
function isSetupFailure(error: unknown): boolean {
  return error instanceof NoSessionError || error instanceof WorkingDayError;
}

/** A database or type failure that no retry of the same pass can cure: a fault of the program, not of storage. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof SchemaNameError || error instanceof RangeError;
}

/** The day folders of a photo: the year, month and day of its capture, as plain numbers ("2024", "5", "7"). */
export function photoFolders(filename: string, fallback: Date): [string, string, string] {
  const match = /client_point_(\d{9,})_photo/.exec(baseName(filename));
  const taken = match ? new Date(Number(match[1])) : fallback;
  const day = Number.isNaN(taken.getTime()) ? fallback : taken;
  return [String(day.getFullYear()), String(day.getMonth() + 1), String(day.getDate())];
}

/** The normal FTP account of the settings; the port must be a decimal number. */
export function photoFtpAccount(setting: Setting): FtpAccount {
  const portText = (setting.addressFtpPort ?? '').trim();
  if (!/^\d+$/.test(portText)) throw new RangeError(`The FTP port setting "${portText}" is not a number`);
  return {
    host: setting.addressFtpIP ?? '',
    port: Number(portText),
    user: setting.addressFtpUser ?? '',
    password: setting.addressFtpPssword ?? '',
  };
}

/** Runs `work` over `items` with at most `limit` at a time; answers the results in item order. */
async function inParallel<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export interface SyncDbUseCaseDependencies {
  createDao?: () => SyncDBDao;
  createRepository?: () => SyncDbRepository;
  createMediaFileDao?: () => MediaFileDao;
  createPreferences?: () => MySharedPreferences;
  /** The FTP client of the photo upload; the platform's unless given. */
  ftpClient?: () => FtpClient;
}

export class SyncDbUseCase {
  readonly loginOnlyTables: ReadonlySet<string> = new Set(LOGIN_ONLY_TABLES);
  readonly catalogueTables: ReadonlySet<string> = new Set(CATALOGUE_TABLES);
  readonly promotionTables: ReadonlySet<string> = new Set(PROMOTION_TABLES);

  /** The data-access object and repository of the pass in progress (each pass creates its own). */
  syncDBDao: SyncDBDao | null = null;
  syncDbRepository: SyncDbRepository | null = null;
  mediaFileDao: MediaFileDao | null = null;
  prefs: MySharedPreferences | null = null;

  private readonly createDao: () => SyncDBDao;
  private readonly createRepository: () => SyncDbRepository;
  private readonly createMediaFileDao: () => MediaFileDao;
  private readonly createPreferences: () => MySharedPreferences;
  private readonly ftpClient: () => FtpClient;
  private background: Promise<unknown>[] = [];

  constructor(dependencies: SyncDbUseCaseDependencies = {}) {
    this.createDao = dependencies.createDao ?? (() => new SyncDBDao());
    this.createRepository = dependencies.createRepository ?? (() => new SyncDbRepository());
    this.createMediaFileDao = dependencies.createMediaFileDao ?? (() => new MediaFileDao());
    this.createPreferences = dependencies.createPreferences ?? (() => new MySharedPreferences());
    this.ftpClient = dependencies.ftpClient ?? ftp;
  }

  // -------------------------------------------------------------------------
  // Two-way data synchronisation

  /**
   * One run: network check, (login run) promotion tables emptied, empty orders
   * removed and queued deletions sent, then table by table in catalogue order
   * the identifier exchange, the upload and the download, last the GPS trace
   * points and the visit photo records. True once the run has gone through;
   * false when the phone had no mobile or Wi-Fi connection (nothing touched).
   * A failing database step, or a download that cannot be built, ends the run
   * with its error.
   */
  async syncDb({ login = false, periodic = false }: { login?: boolean; periodic?: boolean } = {}): Promise<boolean> {
    const type = await network().networkType();
    debugLog(LOG, `Start syncDb with periodic = ${String(periodic)} `);
    debugLog(LOG, STARS);
    // The promotions are never emptied ahead: a login run replaces them once their downloads succeeded.
    if (!isConnected(type)) return false;

    const dao = this.createDao();
    const repository = this.createRepository();
    this.syncDBDao = dao;
    this.syncDbRepository = repository;

    if (!periodic) {
      await dao.deteteEmptyMouvements();
      for (const table of DELETION_TABLES) {
        const queued = await dao.getDeletedRaws(table);
        if (queued.length === 0) continue;
        const answer = await repository.deleteDataFromServer(table, queued);
        if (answer !== true) continue;
        // A deletion queued while the request was out was not sent: the queue then stays whole,
        // and the next run sends it again (deleting twice changes nothing on the server).
        if (sameEntries(await dao.getDeletedRaws(table), queued)) await dao.emptyDeletedTable(table);
        else debugLog(LOG, `${table}: deletions queued during the request, the queue is kept for the next run`);
      }
    }

    // A table that fails is logged and the walk goes on, so that no download ever holds back the
    // uploads of the tables after it. A failure that every download shares (no session, a working
    // day that is no date) still ends the run with its error, once the walk and the uploads are done.
    const walk: RunState = { promotions: new Map(), failure: null };
    for (const table of await dao.getTables({ periodic })) {
      try {
        await this.syncTable(dao, repository, table, login, walk);
      } catch (error) {
        if (isSetupFailure(error)) walk.failure ??= error;
        debugLog(LOG, `sync(${table.table_name ?? ''}) failed: ${errorText(error)}`);
        void fileLog.error(LOG, 'syncDb', `${table.table_name ?? ''}: the table was not synchronised`, error);
      }
    }
    if (walk.promotions.size > 0) await this.replacePromotions(dao, walk.promotions);

    // GPS trace points, then visit photo records: the accepted ones leave the phone.
    const traces = await dao.getData('geo_trace');
    if (traces !== '[]') {
      const accepted = this.acceptedOf(await repository.getData('geo_trace', traces), traces, 'num');
      if (accepted.length > 0) await dao.deteteDataDB(accepted);
    }
    const photos = await dao.getData('mission_point_media_documentfile');
    if (photos !== '[]') {
      const accepted = this.acceptedOf(
        await repository.getData('mission_point_media_documentfile', photos),
        photos,
        'mission_point_media_documentfile_id',
      );
      if (accepted.length > 0) await dao.deteteDataMediaDocumentfile(accepted);
    }

    if (walk.failure !== null) throw walk.failure;
    debugLog(LOG, `END OF syncDb with periodic = ${String(periodic)} `);
    debugLog(LOG, STARS);
    return true;
  }

  /**
   * The promotion tables of a login run, replaced together in one transaction
   * once every one of their downloads succeeded; otherwise every promotion
   * table keeps its rows (a promotion never loses its tiers or free goods to a
   * half-done reload), and the failure is in the file log.
   */
  private async replacePromotions(dao: SyncDBDao, downloads: ReadonlyMap<string, DownloadResult>): Promise<void> {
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
  private async unchangedSince(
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
  private acceptedOf(answered: readonly number[], rowSet: string, key: string): number[] {
    if (answered.length === 0) return [];
    const sent = keysOf(rowSet, key);
    return answered.filter((id) => sent.has(id));
  }

  private async syncTable(
    dao: SyncDBDao,
    repository: SyncDbRepository,
    table: SyncTableModel,
    login: boolean,
    walk: RunState,
  ): Promise<void> {
    const name = table.table_name ?? '';
    debugLog(LOG, `Start sync ${name}`);
    const elapsed = stopwatch();
    if (login || !this.loginOnlyTables.has(name)) {
      if (this.promotionTables.has(name)) {
        // Downloaded now, stored with the other promotion tables at the end of the walk.
        walk.promotions.set(name, await repository.download(name));
      } else if (!table.is_relation) await this.syncPlainTable(dao, repository, table);
      else await this.syncRelationTable(dao, repository, table);
    }
    debugLog(LOG, `sync(${name}) executed in ${elapsed()}`);
  }

  private async syncPlainTable(dao: SyncDBDao, repository: SyncDbRepository, table: SyncTableModel): Promise<void> {
    const name = table.table_name ?? '';
    const idColumn = table.table_id ?? '';
    const sends = table.is_send === 1;
    if (sends) {
      await this.exchangeIds(dao, repository, name, idColumn);
      await this.uploadTable(dao, repository, name, idColumn);
    }
    if (this.catalogueTables.has(name) && (await dao.isData(name)) !== '[]') return;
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
  async uploadTable(dao: SyncDBDao, repository: SyncDbRepository, name: string, idColumn: string): Promise<number> {
    const read = await dao.getDataToSend(name, idColumn);
    let rows = read.rows;
    let keys: Set<unknown> | null = null;
    if (name === 'mouvement_ligne') {
      const kept = await this.withoutLinesOfUnsentOrders(dao, rows);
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
      (await dao.changeCount()) === read.changes ? accepted : await this.unchangedSince(dao, name, idColumn, rows, accepted);
    if (unchanged.length > 0) await dao.setData(unchanged, name, idColumn);
    return unchanged.length;
  }

  /** Phone ids of new rows exchanged for server ids, then every id the server knows confirmed. */
  private async exchangeIds(dao: SyncDBDao, repository: SyncDbRepository, name: string, idColumn: string): Promise<void> {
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
  private async withoutLinesOfUnsentOrders(dao: SyncDBDao, rows: string): Promise<string> {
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

  private async syncRelationTable(dao: SyncDBDao, repository: SyncDbRepository, table: SyncTableModel): Promise<void> {
    const name = table.table_name ?? '';
    const serverName = name === 'article_article_unite_article_groupe_prix' ? 'article_prix' : name;
    if (table.is_send === 1) {
      const rows = await dao.getDataRelation(name);
      debugLog(LOG, `${name} => ${rows}`);
      if (rows !== '[]') await repository.getDataRelation(serverName, rows);
    }
    if (this.catalogueTables.has(name) && (await dao.isData('article')) !== '[]') return;
    await dao.setAllDataRelation(await repository.getAllDataByTableName(serverName), name);
  }

  // -------------------------------------------------------------------------
  // Catalogue reload

  /**
   * Replaces the article, unit, article-unit, family and price-group tables by
   * the server's rows. A table is replaced only when its download brought rows
   * back; a failed or empty download keeps the stored rows. `sync_article` is
   * stored true, and true answered, only when every table was reloaded. False
   * without a connection (nothing touched) or after a storage failure (logged).
   * Other failures are raised.
   */
  async syncFileDbArticle(): Promise<boolean> {
    const type = await network().networkType();
    if (!isConnected(type)) return false;
    const prefs = this.createPreferences();
    this.prefs = prefs;
    const elapsed = stopwatch();
    const dao = this.createDao();
    const repository = this.createRepository();
    this.syncDBDao = dao;
    this.syncDbRepository = repository;

    // Every table is downloaded first, then the downloaded ones are replaced together in one
    // transaction: a failure or a kill at any moment leaves the old catalogue or the new one.
    let complete = true;
    const steps: ReplaceStep[] = [];
    for (const step of CATALOGUE_STEPS) {
      const result = await repository.download(step.serverName, step.type);
      if (!result.ok || result.records.length === 0) {
        complete = false;
        const text = `${step.table}: ${result.ok ? 'no rows came back' : 'the download failed'}, the stored rows are kept`;
        debugLog(LOG, text);
        void fileLog.error(LOG, 'syncArticle', text);
        continue;
      }
      if (result.refused > 0) complete = false;
      steps.push({
        tableName: step.table,
        type: step.type,
        records: result.records as unknown as SyncRecord[],
        emptiedFirst: step.emptiedFirst,
      });
    }
    try {
      if (steps.length > 0) {
        const outcomes = await this.storage(() => dao.replaceTables(steps));
        if (outcomes.some((outcome) => outcome.refused > 0)) complete = false;
      }
      debugLog(LOG, `sync() executed in ${elapsed()}`);
      await this.storage(() => prefs.saveSyncArticle(complete));
      return complete;
    } catch (error) {
      if (!(error instanceof StorageFailure)) throw error;
      await prefs.saveSyncArticle(false).catch(() => undefined);
      void fileLog.error(LOG, 'syncArticle', 'error', error.failure);
      return false;
    }
  }

  /** Runs a storage step; its database or preference failure becomes a `StorageFailure`, a program fault stays itself. */
  private async storage<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      throw new StorageFailure(error);
    }
  }

  // -------------------------------------------------------------------------
  // Photo upload

  /**
   * Sends every queued photo file to the normal FTP account, into the folders
   * of the year, month and day of its capture, and waits for the uploads. An
   * uploaded file leaves the queue; a failed one stays queued. True when every
   * upload succeeded (an empty queue included, which reads no settings); false
   * without a connection or when an upload failed. A queue or settings read that
   * fails, or a port setting that is not a number while files wait, is raised.
   */
  async syncFileDb(): Promise<boolean> {
    const type = await network().networkType();
    if (!isConnected(type)) return false;
    const mediaDao = this.createMediaFileDao();
    this.mediaFileDao = mediaDao;
    debugLog(LOG, 'syncFileDb debut');
    const queue = await mediaDao.getAllMediaFile();
    // Nothing to send needs no account: a phone without FTP settings still ends its passes.
    if (queue.length === 0) {
      debugLog(LOG, 'syncFileDb fin');
      return true;
    }
    const prefs = this.createPreferences();
    this.prefs = prefs;
    const account = photoFtpAccount(await prefs.loadSetting());
    const results = await inParallel(queue, PARALLEL_UPLOADS, (row) => this.uploadPhoto(mediaDao, account, row));
    const failed = results.filter((ok) => !ok).length;
    debugLog(LOG, failed === 0 ? 'syncFileDb fin' : `syncFileDb fin: ${failed} of ${queue.length} files stay queued`);
    return failed === 0;
  }

  private async uploadPhoto(mediaDao: MediaFileDao, account: FtpAccount, row: Mediafile): Promise<boolean> {
    const id = row.mediafile_id;
    const path = row.mediafile_filename;
    let connection: FtpConnection | null = null;
    try {
      if (id === null || !path) throw new TypeError('A queued photo without its row id or file name');
      connection = await this.ftpClient().connect(account);
      for (const folder of photoFolders(path, clock.now())) {
        // Making an existing folder fails; entering it is what must succeed.
        await connection.makeDirectory(folder).catch(() => undefined);
        await connection.changeDirectory(folder);
      }
      await connection.uploadFile(path, baseName(path));
      const open = connection;
      connection = null;
      await open.close();
      await mediaDao.updatePhotoMediaFileStatus(1, id);
      await mediaDao.deleteMediaFile(id);
      return true;
    } catch (error) {
      if (connection) await connection.close();
      if (id !== null) {
        await mediaDao.updatePhotoMediaFileStatus(0, id).catch(() => undefined);
      }
      debugLog(LOG, `photo ${path ? baseName(path) : String(id)} stays queued: ${errorText(error)}`);
      return false;
    }
  }

  // -------------------------------------------------------------------------
  // Resets

  /**
   * Starts, without waiting, the re-marking of the movements of each kind
   * recorded on `date`'s day, so that the next synchronisation sends them
   * again under new server ids. Answers true at once.
   */
  async resetSyncedDb(date: Date, tables: readonly TableName[]): Promise<boolean> {
    const dao = this.createDao();
    this.syncDBDao = dao;
    for (const kind of tables) {
      this.inBackground(
        dao.resetData(date, kind.ids).then((count) => debugLog(LOG, `${kind.label}: ${count} documents to send again`)),
        `resetSyncedDb ${kind.label}`,
      );
    }
    return true;
  }

  /** Starts, without waiting, the emptying of every table of the synchronisation catalogue. */
  async resetDataBase(): Promise<void> {
    const dao = this.createDao();
    this.syncDBDao = dao;
    this.inBackground(dao.resetDataBase(), 'resetDataBase');
  }

  private inBackground(work: Promise<unknown>, what: string): void {
    const done = work.catch((error: unknown) => debugLog(LOG, `${what} failed: ${errorText(error)}`));
    this.background.push(done);
    void done.finally(() => {
      this.background = this.background.filter((p) => p !== done);
    });
  }

  /** Resolves once the work started in the background so far has ended (tests, shutdown). */
  async backgroundSettled(): Promise<void> {
    while (this.background.length > 0) await Promise.allSettled([...this.background]);
  }
}

/** A database or preference failure during the catalogue reload. */
class StorageFailure extends Error {
  constructor(readonly failure: unknown) {
    super(errorText(failure));
    this.name = 'StorageFailure';
  }
}
