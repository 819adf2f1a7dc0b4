// The synchronisation controller: the screens start the passes of
// SyncDbUseCase through it and follow their progress. Events are handled one
// at a time in arrival order; each starts with SyncDbInitial.
import { MySharedPreferences } from '../../../database/my-shared-preferences';
import type { Setting } from '../../../model/setting';
import { classNameOf } from '../../../utils/class-name';
import { debugLog } from '../../../utils/debug-log';
import { fileLog } from '../../../utils/file-log';
import { SyncDbUseCase } from '../../usecases/sync-db-usecase';
import { Bloc, type Emitter } from '../bloc';
import { FetchSyncDb, FetchSyncDbArticle, ResetSyncedDb, StartSyncDb, StopSyncDb, type SyncDbEvent } from './sync-db-event';
import { SyncDbError, SyncDbInitial, SyncDbLoaded, SyncDbLoading, SyncDbResat, type SyncDbState } from './sync-db-state';

export * from './sync-db-event';
export * from './sync-db-state';

/**
 * One tag for the base class, the debug log and the file log.
 */
const NAME = 'SyncDbBloc';

/**
 * A thrown value need not be an Error: new TypeError('x') gives "TypeError: x", while a thrown
 * string 'x' gives just "x".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Every registered event goes through handle before its own handler runs, so a handler can count
 * on prefs and setting being filled. Both are shared fields that each event overwrites, which
 * works only because events are handled one at a time.
 */
export class SyncDbBloc extends Bloc<SyncDbEvent, SyncDbState> {
  readonly syncDbUseCase: SyncDbUseCase;
  /** The preference facade of the event being handled. */
  prefs: MySharedPreferences | null = null;
  /** The settings loaded at the start of the latest event. */
  setting: Setting | null = null;
  /**
   * A factory rather than an instance, because each event asks for a new facade and a catalogue
   * reload asks for a second one.
   */
  private readonly createPreferences: () => MySharedPreferences;

  constructor(
    syncDbUseCase: SyncDbUseCase = new SyncDbUseCase(),
    createPreferences: () => MySharedPreferences = () => new MySharedPreferences(),
  ) {
    super(new SyncDbInitial(), NAME);
    this.syncDbUseCase = syncDbUseCase;
    this.createPreferences = createPreferences;
    // The files flag picks the pass; login matters only to the data synchronisation.
    this.on(FetchSyncDb, (event, emit) => this.handle(emit, () => (event.files ? this.uploadFiles(emit) : this.synchronise(event, emit))));
    this.on(FetchSyncDbArticle, (_event, emit) => this.handle(emit, () => this.reloadCatalogue(emit)));
    this.on(StartSyncDb, (_event, emit) => this.handle(emit, () => this.startAuto(emit)));
    this.on(StopSyncDb, (_event, emit) => this.handle(emit, () => this.stopAuto(emit)));
    this.on(ResetSyncedDb, (event, emit) => this.handle(emit, () => this.reset(event, emit)));
  }

  /**
   * Compares content, not identity: two separate SyncDbLoaded objects with the same result and
   * syncArticle count as equal.
   */
  protected override stateEquals(a: SyncDbState, b: SyncDbState): boolean {
    return a.equals(b);
  }

  /** Whether a photo-files pass can send anything on this device (no FTP in a browser). */
  get canUploadPhotos(): boolean {
    return this.syncDbUseCase.canUploadPhotos();
  }

  /**
   * Handlers turn their own failures into SyncDbError through failed. A failure while loading the
   * settings happens before any handler, so the event then ends with SyncDbInitial as its last
   * state.
   */
  protected override onError(error: unknown, event: SyncDbEvent): void {
    debugLog(NAME, `${classNameOf(event)} stopped: ${errorText(error)}`);
  }

  /** The start of every event: SyncDbInitial, then fresh settings (whose failure stops the event here). */
  private async handle(emit: Emitter<SyncDbState>, handler: () => Promise<void>): Promise<void> {
    emit(new SyncDbInitial());
    const prefs = this.createPreferences();
    // Assigned before the handler runs, since synchronise reads this.prefs without a null check.
    this.prefs = prefs;
    // Until this resolves, setting still holds the value of the previous event, and it keeps that
    // value if the load fails.
    this.setting = await prefs.loadSetting();
    await handler();
  }

  /**
   * The error's details go to the logs only; the state sent to the screens carries none.
   */
  private failed(method: string, error: unknown, emit: Emitter<SyncDbState>, toFileLog = true): void {
    debugLog(NAME, 'sync err');
    debugLog(NAME, errorText(error));
    // Not awaited, so SyncDbError does not wait for the log to be written.
    if (toFileLog) void fileLog.error(NAME, method, 'error', error);
    emit(new SyncDbError());
  }

  private async uploadFiles(emit: Emitter<SyncDbState>): Promise<void> {
    try {
      emit(new SyncDbLoading());
      const result = await this.syncDbUseCase.syncFileDb();
      // A false result still arrives as SyncDbLoaded; only a thrown error becomes SyncDbError.
      // syncArticle stays undefined here.
      emit(new SyncDbLoaded({ result }));
    } catch (error) {
      this.failed('_mapLoadSyncDbToState', error, emit);
    }
  }

  private async synchronise(event: FetchSyncDb, emit: Emitter<SyncDbState>): Promise<void> {
    try {
      debugLog(NAME, 'sync debut');
      emit(new SyncDbLoading());
      // Success only when every request of the run succeeded; an incomplete run reads as not synchronised.
      const result = (await this.syncDbUseCase.syncDbRun({ login: event.login ?? false })) === 'complete';
      // Read after the run, so the state carries the flag as stored at that moment. If this read
      // fails, the event ends in SyncDbError even after a complete run.
      const syncArticle = await this.prefs!.loadSyncArticle();
      emit(new SyncDbLoaded({ result, syncArticle }));
      debugLog(NAME, 'sync fin');
    } catch (error) {
      this.failed('_mapLoadSyncDbToState', error, emit);
    }
  }

  private async reloadCatalogue(emit: Emitter<SyncDbState>): Promise<void> {
    try {
      emit(new SyncDbLoading());
      const prefs = this.createPreferences();
      this.prefs = prefs;
      // Cleared before the reload and read back after it, so a true left by an earlier reload
      // cannot pass for the outcome of this one.
      await prefs.saveSyncArticle(false);
      await this.syncDbUseCase.syncFileDbArticle();
      const syncArticle = await prefs.loadSyncArticle();
      // The reload's outcome is carried by syncArticle, never by result.
      emit(new SyncDbLoaded({ result: true, syncArticle }));
    } catch (error) {
      this.failed('_mapLoadSyncDbArticleToState', error, emit);
    }
  }

  private async startAuto(emit: Emitter<SyncDbState>): Promise<void> {
    try {
      // Starts no pass, only reports the setting. Unless the setting is exactly true, result is
      // left undefined, which stays distinct from the false that stopAuto emits.
      emit(this.setting?.syncronisationAuto === true ? new SyncDbLoaded({ result: true }) : new SyncDbLoaded());
    } catch (error) {
      this.failed('_mapStartSyncDbToState', error, emit);
    }
  }

  private async stopAuto(emit: Emitter<SyncDbState>): Promise<void> {
    try {
      emit(new SyncDbLoaded({ result: false }));
    } catch (error) {
      this.failed('_mapStopSyncDbToState', error, emit);
    }
  }

  private async reset(event: ResetSyncedDb, emit: Emitter<SyncDbState>): Promise<void> {
    try {
      debugLog(NAME, 'i am here trying to start the delete');
      // Not awaited: SyncDbResat follows at once, while the work may still be going on. A later
      // rejection reaches only this catch and the debug log, without changing the state; the outer
      // catch sees only what is thrown synchronously.
      void this.syncDbUseCase.resetSyncedDb(event.date, event.tables).catch((error: unknown) => {
        debugLog(NAME, `reset failed: ${errorText(error)}`);
      });
      emit(new SyncDbResat());
    } catch (error) {
      // The last argument keeps this failure out of the file log.
      this.failed('_mapResetSyncedDbToState', error, emit, false);
    }
  }
}
