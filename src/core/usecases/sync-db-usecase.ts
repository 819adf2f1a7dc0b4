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
//
// The per-table walk of a run lives in sync/table-walk.ts, the sending of one
// photo in sync/photo-upload.ts, the table lists and row-set reading they share
// in sync/sync-support.ts.
import { MediaFileDao } from '../../database/dao/media-file-dao';
import { SyncDBDao, type ReplaceStep, type SyncRecord } from '../../database/dao/sync-db-dao';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import type { TableName } from '../../model/table-name';
import { ftp, ftpAvailable, type FtpClient } from '../../platform/ftp/ftp';
import { network } from '../../platform/network/network';
import { SyncDbRepository } from '../../repositories/sync-db-repository';
import { debugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { inParallel, PARALLEL_UPLOADS, photoFtpAccount, uploadPhoto } from './sync/photo-upload';
import {
  CATALOGUE_STEPS,
  CATALOGUE_TABLES,
  DELETION_TABLES,
  errorText,
  isConnected,
  isProgrammingError,
  isSetupFailure,
  LOG,
  LOGIN_ONLY_TABLES,
  PROMOTION_TABLES,
  sameEntries,
  STARS,
  stopwatch,
} from './sync/sync-support';
import * as tableWalk from './sync/table-walk';

export { photoFolders, photoFtpAccount } from './sync/photo-upload';
export { CATALOGUE_STEPS, CATALOGUE_TABLES, formatElapsed, LOGIN_ONLY_TABLES, PROMOTION_TABLES, splitRowSet } from './sync/sync-support';

/** How a data synchronisation run ended. */
export type SyncRunOutcome = 'offline' | 'complete' | 'incomplete';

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
  private readonly canUpload: () => boolean;
  private background: Promise<unknown>[] = [];

  constructor(dependencies: SyncDbUseCaseDependencies = {}) {
    this.createDao = dependencies.createDao ?? (() => new SyncDBDao());
    this.createRepository = dependencies.createRepository ?? (() => new SyncDbRepository());
    this.createMediaFileDao = dependencies.createMediaFileDao ?? (() => new MediaFileDao());
    this.createPreferences = dependencies.createPreferences ?? (() => new MySharedPreferences());
    this.ftpClient = dependencies.ftpClient ?? ftp;
    this.canUpload = dependencies.ftpClient ? () => dependencies.ftpClient!().available !== false : ftpAvailable;
  }

  /** Whether this device can upload photo files at all: a browser has no FTP, its photos stay queued. */
  canUploadPhotos(): boolean {
    return this.canUpload();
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
   * with its error. `syncDbRun` tells besides whether every request succeeded.
   */
  async syncDb(options: { login?: boolean; periodic?: boolean } = {}): Promise<boolean> {
    return (await this.syncDbRun(options)) !== 'offline';
  }

  /**
   * The run of `syncDb`, with its outcome: "offline" without a connection,
   * "complete" when every request of the run and every table succeeded,
   * "incomplete" when any failed. A failed table never stops the others:
   * what did succeed is kept either way.
   */
  async syncDbRun({ login = false, periodic = false }: { login?: boolean; periodic?: boolean } = {}): Promise<SyncRunOutcome> {
    const type = await network().networkType();
    debugLog(LOG, `Start syncDb with periodic = ${String(periodic)} `);
    debugLog(LOG, STARS);
    // The promotions are never emptied ahead: a login run replaces them once their downloads succeeded.
    if (!isConnected(type)) return 'offline';

    const dao = this.createDao();
    const repository = this.createRepository();
    this.syncDBDao = dao;
    this.syncDbRepository = repository;
    let failedTables = 0;
    let refusedDeletions = 0;

    if (!periodic) {
      await dao.deteteEmptyMouvements();
      for (const table of DELETION_TABLES) {
        const queued = await dao.getDeletedRaws(table);
        if (queued.length === 0) continue;
        const answer = await repository.deleteDataFromServer(table, queued);
        if (answer !== true) {
          refusedDeletions++;
          continue;
        }
        // A deletion queued while the request was out was not sent: the queue then stays whole,
        // and the next run sends it again (deleting twice changes nothing on the server).
        if (sameEntries(await dao.getDeletedRaws(table), queued)) await dao.emptyDeletedTable(table);
        else debugLog(LOG, `${table}: deletions queued during the request, the queue is kept for the next run`);
      }
    }

    // A table that fails is logged and the walk goes on, so that no download ever holds back the
    // uploads of the tables after it. A failure that every download shares (no session, a working
    // day that is no date) still ends the run with its error, once the walk and the uploads are done.
    const walk: tableWalk.RunState = { promotions: new Map(), failure: null };
    for (const table of await dao.getTables({ periodic })) {
      try {
        await tableWalk.syncTable(this, dao, repository, table, login, walk);
      } catch (error) {
        failedTables++;
        if (isSetupFailure(error)) walk.failure ??= error;
        debugLog(LOG, `sync(${table.table_name ?? ''}) failed: ${errorText(error)}`);
        void fileLog.error(LOG, 'syncDb', `${table.table_name ?? ''}: the table was not synchronised`, error);
      }
    }
    if (walk.promotions.size > 0) await tableWalk.replacePromotions(dao, walk.promotions);

    // GPS trace points, then visit photo records: the accepted ones leave the phone.
    const traces = await dao.getData('geo_trace');
    if (traces !== '[]') {
      const accepted = tableWalk.acceptedOf(await repository.getData('geo_trace', traces), traces, 'num');
      if (accepted.length > 0) await dao.deteteDataDB(accepted);
    }
    const photos = await dao.getData('mission_point_media_documentfile');
    if (photos !== '[]') {
      const accepted = tableWalk.acceptedOf(
        await repository.getData('mission_point_media_documentfile', photos),
        photos,
        'mission_point_media_documentfile_id',
      );
      if (accepted.length > 0) await dao.deteteDataMediaDocumentfile(accepted);
    }

    if (walk.failure !== null) throw walk.failure;
    debugLog(LOG, `END OF syncDb with periodic = ${String(periodic)} `);
    debugLog(LOG, STARS);
    const failedRequests = repository.failedRequests;
    if (failedRequests === 0 && failedTables === 0 && refusedDeletions === 0) return 'complete';
    const text = `the run is incomplete: ${failedRequests} failed requests, ${failedTables} failed tables, ${refusedDeletions} refused deletions`;
    debugLog(LOG, text);
    void fileLog.error(LOG, 'syncDb', text);
    return 'incomplete';
  }


  /**
   * The upload of one table: its rows known to the server with unsent changes
   * (for lines, only those whose order the server has) are sent; the ids the
   * server stored that were among them, and whose row did not change while the
   * upload was out, are marked sent. Answers how many rows were marked.
   */
  uploadTable(dao: SyncDBDao, repository: SyncDbRepository, name: string, idColumn: string): Promise<number> {
    return tableWalk.uploadTable(dao, repository, name, idColumn);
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
    const results = await inParallel(queue, PARALLEL_UPLOADS, (row) => uploadPhoto(this.ftpClient, mediaDao, account, row));
    const failed = results.filter((ok) => !ok).length;
    debugLog(LOG, failed === 0 ? 'syncFileDb fin' : `syncFileDb fin: ${failed} of ${queue.length} files stay queued`);
    return failed === 0;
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
    debugLog(LOG, 'resetDataBase: every table of the synchronisation catalogue is emptied, unsent work included');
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
