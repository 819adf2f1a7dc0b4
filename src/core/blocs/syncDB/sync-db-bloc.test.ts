/*
 * Sends events to SyncDbBloc and checks the sequence of states, the calls made to the use case,
 * and what reaches the logs. Most tests use a scripted use case with preset answers; others let
 * the bloc build its own, over a fake network and temporary storage. Data, photo and catalogue
 * passes go from Initial through Loading to Loaded or Error, while the switch and reset events
 * skip Loading. The stored catalogue flag links several tests, since it ends up in the syncArticle
 * field of Loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../database/my-shared-preferences';
import { Setting } from '../../../model/setting';
import { Mediafile } from '../../../model/media';
import { MediaFileDao } from '../../../database/dao/media-file-dao';
import { TableName } from '../../../model/table-name';
import { FakeNetwork } from '../../../platform/network/fake-network';
import { setNetwork } from '../../../platform/network/network';
import { addMouvement, openDatabase } from '../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import { captureDebugLog } from '../../../utils/debug-log';
import { fileLog, type FileLogEntry } from '../../../utils/file-log';
import { SyncDbUseCase, type SyncRunOutcome } from '../../usecases/sync-db-usecase';
import {
  FetchSyncDb,
  FetchSyncDbArticle,
  ResetSyncedDb,
  StartSyncDb,
  StopSyncDb,
  SyncDbBloc,
  SyncDbError,
  SyncDbInitial,
  SyncDbLoaded,
  SyncDbLoading,
  SyncDbResat,
  type SyncDbState,
} from './sync-db-bloc';

useTempDocuments();
useMemoryPreferences();

let net: FakeNetwork;
let entries: FileLogEntry[];
let stopEntries: () => void;
beforeEach(() => {
  // Kept in a variable so that a test can switch the installed network to 'none' later.
  net = new FakeNetwork('wifi');
  setNetwork(net);
  entries = [];
  stopEntries = fileLog.onEntry((entry) => entries.push(entry));
});
afterEach(async () => {
  // Detaches this test's listener before the next one adds its own. The network is then replaced
  // too, so that a 'none' set by a test does not outlast it.
  stopEntries();
  setNetwork(new FakeNetwork('wifi'));
  await fileLog.clear();
});

/** A use case whose passes answer what a test says, recording how they were called. */
class ScriptedUseCase extends SyncDbUseCase {
  /**
   * One entry per call, in order, so a test can prove both which pass ran and that no other did.
   */
  calls: string[] = [];
  /**
   * An Error stored in one of these result fields is thrown instead of returned, which is how a
   * test scripts a failed pass.
   */
  syncResult: SyncRunOutcome | Error = 'complete';
  filesResult: boolean | Error = true;
  articleResult: 'stored' | 'offline' | Error = 'stored';
  release: (() => void) | null = null;

  override async syncDbRun({ login = false }: { login?: boolean } = {}): Promise<SyncRunOutcome> {
    this.calls.push(`syncDb login=${String(login)}`);
    if (this.syncResult instanceof Error) throw this.syncResult;
    return this.syncResult;
  }

  override async syncFileDb(): Promise<boolean> {
    this.calls.push('syncFileDb');
    if (this.filesResult instanceof Error) throw this.filesResult;
    return this.filesResult;
  }

  /**
   * The pause between the start and end entries leaves room for another event to slip in, so
   * overlapping passes would show in calls. Success stores the catalogue flag as true; 'offline'
   * answers false and leaves the flag alone.
   */
  override async syncFileDbArticle(): Promise<boolean> {
    this.calls.push('syncFileDbArticle start');
    await new Promise((resolve) => setTimeout(resolve, 20));
    this.calls.push('syncFileDbArticle end');
    if (this.articleResult instanceof Error) throw this.articleResult;
    if (this.articleResult === 'offline') return false;
    await new MySharedPreferences().saveSyncArticle(true);
    return true;
  }

  override async resetSyncedDb(date: Date, tables: readonly TableName[]): Promise<boolean> {
    this.calls.push(`reset ${date.toISOString()} ${tables.map((t) => t.label).join('+')}`);
    // Never completes: the controller must not wait for it.
    return new Promise(() => undefined);
  }
}

/**
 * The subscription stays in place. A second call on the same bloc fills an array of its own, and
 * the earlier list has been turned into text by then.
 */
function recorded(bloc: SyncDbBloc): SyncDbState[] {
  const states: SyncDbState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Writes a state as short text. A field that is not set appears as "undefined", which keeps it
 * distinct from false in the expected lists.
 */
const describeState = (s: SyncDbState) =>
  s instanceof SyncDbLoaded ? `Loaded(${String(s.result)}, ${String(s.syncArticle)})` : s.constructor.name.replace('SyncDb', '');

/**
 * Adds the events without waiting in between, so they queue up back to back, and reads the states
 * once the bloc has settled.
 */
async function handled(bloc: SyncDbBloc, ...events: Array<ConstructorParameters<typeof FetchSyncDb>[0] | object>): Promise<string[]> {
  const states = recorded(bloc);
  for (const event of events) bloc.add(event as never);
  await bloc.settled();
  return states.map(describeState);
}

describe('data synchronisation', () => {
  it('emits Initial first although the bloc starts there, then Loading and Loaded with the stored catalogue flag', async () => {
    const useCase = new ScriptedUseCase();
    const bloc = new SyncDbBloc(useCase);
    expect(bloc.state).toBeInstanceOf(SyncDbInitial);
    // A data pass does not load the catalogue, so the second value of Loaded has to come from this
    // stored flag.
    await new MySharedPreferences().saveSyncArticle(true);
    const capture = captureDebugLog();
    expect(await handled(bloc, new FetchSyncDb({ files: false }))).toEqual(['Initial', 'Loading', 'Loaded(true, true)']);
    capture.stop();
    expect(useCase.calls).toEqual(['syncDb login=false']);
    expect(capture.lines.filter((l) => l.source === 'SyncDbBloc').map((l) => l.text)).toEqual(['sync debut', 'sync fin']);
  });

  it.each([
    ['complete', 'Loaded(true, true)'],
    ['incomplete', 'Loaded(false, true)'],
    ['offline', 'Loaded(false, true)'],
  ] as const)('reads a %s run as %s: success only when every request succeeded', async (outcome, loaded) => {
    const useCase = new ScriptedUseCase();
    useCase.syncResult = outcome;
    // Stored as true for all three outcomes, to show that a run that falls short lowers result but
    // leaves the catalogue flag as it was.
    await new MySharedPreferences().saveSyncArticle(true);
    expect(await handled(new SyncDbBloc(useCase), new FetchSyncDb({ files: false }))).toEqual(['Initial', 'Loading', loaded]);
  });

  it('reports no connection with result false and the flag of a fresh installation, false', async () => {
    net.setType('none');
    // No scripted use case here: the bloc's default one meets the missing network itself.
    const bloc = new SyncDbBloc();
    expect(await handled(bloc, new FetchSyncDb({ files: false, login: true }))).toEqual(['Initial', 'Loading', 'Loaded(false, false)']);
  });

  it('ends a failed run in Error, logged under its method, without "sync fin"', async () => {
    const useCase = new ScriptedUseCase();
    useCase.syncResult = new RangeError('The working day "x" is not a date');
    const capture = captureDebugLog();
    expect(await handled(new SyncDbBloc(useCase), new FetchSyncDb({ files: false }))).toEqual(['Initial', 'Loading', 'Error']);
    capture.stop();
    const texts = capture.lines.filter((l) => l.source === 'SyncDbBloc').map((l) => l.text);
    // The error's name and message follow "sync err" as a line of their own; the file log checked
    // below receives a separate entry.
    expect(texts).toEqual(['sync debut', 'sync err', 'RangeError: The working day "x" is not a date']);
    expect(entries).toEqual([
      expect.objectContaining({ level: 'error', className: 'SyncDbBloc', methodName: '_mapLoadSyncDbToState', text: 'error' }),
    ]);
  });

  it('handles two events back to back as two whole sequences, in order', async () => {
    const useCase = new ScriptedUseCase();
    const states = await handled(new SyncDbBloc(useCase), new FetchSyncDbArticle(), new FetchSyncDb({ files: false, login: true }));
    // The second sequence begins after the first has reached Loaded. Its flag is true because the
    // catalogue pass stored it just before.
    expect(states).toEqual(['Initial', 'Loading', 'Loaded(true, true)', 'Initial', 'Loading', 'Loaded(true, true)']);
    // The "end" entry comes before syncDb, so the second event waited for the first pass to
    // finish.
    expect(useCase.calls).toEqual(['syncFileDbArticle start', 'syncFileDbArticle end', 'syncDb login=true']);
  });
});

describe('photo upload', () => {
  it('runs the upload when files is true, login playing no part, and reports its flag without syncArticle', async () => {
    const useCase = new ScriptedUseCase();
    useCase.filesResult = false;
    expect(await handled(new SyncDbBloc(useCase), new FetchSyncDb({ files: true, login: true }))).toEqual(['Initial', 'Loading', 'Loaded(false, undefined)']);
    // With both options set, the photo pass is the single call: files decides, and no data pass
    // runs.
    expect(useCase.calls).toEqual(['syncFileDb']);
  });

  it('with no connection yields Loaded with result false', async () => {
    net.setType('none');
    expect(await handled(new SyncDbBloc(), new FetchSyncDb({ files: true }))).toEqual(['Initial', 'Loading', 'Loaded(false, undefined)']);
  });

  it('never stays in Loading after a failed pass: a port that is no number ends in Error', async () => {
    // The setting takes the port as text, so this value can be saved and causes trouble only once
    // the pass uses it.
    await new MySharedPreferences().saveSetting(new Setting({ addressFtpPort: 'vingt-et-un' }));
    // A photo waiting to be sent, so the pass needs the FTP account.
    await new MediaFileDao().addMediaFile(new Mediafile({ mediafile_filename: 'client_point_1715066100000_photo.png', is_sent: 0 }));
    expect(await handled(new SyncDbBloc(), new FetchSyncDb({ files: true }))).toEqual(['Initial', 'Loading', 'Error']);
    // The photo pass logs under the same method name as the data pass, unlike the catalogue
    // reload.
    expect(entries.map((e) => e.methodName)).toEqual(['_mapLoadSyncDbToState']);
  });
});

describe('catalogue reload', () => {
  it('carries its outcome in syncArticle, never in result', async () => {
    const useCase = new ScriptedUseCase();
    const bloc = new SyncDbBloc(useCase);
    expect(await handled(bloc, new FetchSyncDbArticle())).toEqual(['Initial', 'Loading', 'Loaded(true, true)']);
    useCase.articleResult = 'offline';
    // result stays true although nothing was reloaded, so whoever reads this state must look at
    // syncArticle to learn the outcome.
    expect(await handled(bloc, new FetchSyncDbArticle())).toEqual(['Initial', 'Loading', 'Loaded(true, false)']);
    // The first reload stored true and the scripted 'offline' answer writes nothing, so the bloc
    // itself cleared the flag for the second attempt.
    expect(await new MySharedPreferences().loadSyncArticle()).toBe(false);
  });

  it('without a connection leaves sync_article false and says result true, syncArticle false', async () => {
    // Starting from true shows that the false below comes from this attempt and not from a flag
    // that was never set.
    await new MySharedPreferences().saveSyncArticle(true);
    net.setType('none');
    expect(await handled(new SyncDbBloc(), new FetchSyncDbArticle())).toEqual(['Initial', 'Loading', 'Loaded(true, false)']);
  });

  it('logs a failure under its own method and ends in Error', async () => {
    const useCase = new ScriptedUseCase();
    useCase.articleResult = new TypeError('article: record 0 is not a Article');
    expect(await handled(new SyncDbBloc(useCase), new FetchSyncDbArticle())).toEqual(['Initial', 'Loading', 'Error']);
    expect(entries.map((e) => e.methodName)).toEqual(['_mapLoadSyncDbArticleToState']);
  });
});

describe('automatic synchronisation switch', () => {
  it('StartSyncDb reads the stored switch: result true when on, neither field when off; StopSyncDb says false', async () => {
    const bloc = new SyncDbBloc(new ScriptedUseCase());
    // Nothing has been saved yet, so this also shows that the switch is on by default.
    expect(await handled(bloc, new StartSyncDb())).toEqual(['Initial', 'Loaded(true, undefined)']);
    await new MySharedPreferences().saveSetting(new Setting({ syncronisationAuto: false }));
    // The same bloc sees the new value, so the settings are read again for the event. Off is told
    // by leaving result unset, whereas StopSyncDb sets it to false.
    expect(await handled(bloc, new StartSyncDb())).toEqual(['Initial', 'Loaded(undefined, undefined)']);
    expect(await handled(bloc, new StopSyncDb())).toEqual(['Initial', 'Loaded(false, undefined)']);
    expect(bloc.setting?.syncronisationAuto).toBe(false);
  });
});

describe('re-marking of documents', () => {
  const orders = new TableName('mouvement', 'Les bons de commandes', ['2']);

  it('starts the reset without waiting for it and answers Resat', async () => {
    const useCase = new ScriptedUseCase();
    // Months count from 0, so this is 3 March 2024 in local time. The expected text below is built
    // from the same date, which keeps the test independent of the time zone.
    const date = new Date(2024, 2, 3);
    const capture = captureDebugLog();
    // The scripted reset never resolves. If the handler awaited it, settled would not return and
    // the test would time out.
    expect(await handled(new SyncDbBloc(useCase), new ResetSyncedDb({ date, tables: [orders] }))).toEqual(['Initial', 'Resat']);
    capture.stop();
    expect(useCase.calls).toEqual([`reset ${date.toISOString()} Les bons de commandes`]);
    expect(capture.texts()).toContain('i am here trying to start the delete');
  });

  it('with an empty list of kinds changes nothing', async () => {
    const db = await openDatabase();
    // Already marked as sent and dated on the day given to the reset, so a change to either column
    // would show.
    await addMouvement(db, { timestamp: '2024-03-03 08:00:00', sync_id: 1, sync_data: 1 });
    const bloc = new SyncDbBloc();
    expect(await handled(bloc, new ResetSyncedDb({ date: new Date(2024, 2, 3), tables: [] }))).toEqual(['Initial', 'Resat']);
    // Resat does not mean the reset has ended. Reading the row before the background work is done
    // could miss a late change.
    await bloc.syncDbUseCase.backgroundSettled();
    expect(await db.rawQuery('SELECT sync_id, sync_data FROM mouvement')).toEqual([{ sync_id: 1, sync_data: 1 }]);
  });
});

it('stops after Initial when the settings cannot be read, reporting to the error hook', async () => {
  class BrokenPreferences extends MySharedPreferences {
    override async loadSetting(): Promise<Setting> {
      throw new Error('preference store unavailable');
    }
  }
  const useCase = new ScriptedUseCase();
  const capture = captureDebugLog();
  // The second argument supplies the preferences, which lets a test replace them with a store that
  // fails on loading.
  const bloc = new SyncDbBloc(useCase, () => new BrokenPreferences());
  // The failure comes before Loading and before any call to the use case. It is not turned into
  // SyncDbError; the line logged under the event's name is what reports it.
  expect(await handled(bloc, new FetchSyncDb({ files: false }))).toEqual(['Initial']);
  capture.stop();
  expect(useCase.calls).toEqual([]);
  expect(capture.texts()).toContain('FetchSyncDb stopped: Error: preference store unavailable');
});

it('compares events and states by value', () => {
  // login differs here and the events are still equal: the comparison leaves it out, while files
  // counts.
  expect(new FetchSyncDb({ files: false, login: true }).equals(new FetchSyncDb({ files: false }))).toBe(true);
  expect(new FetchSyncDb({ files: true }).equals(new FetchSyncDb({ files: false }))).toBe(false);
  // Builds a new object at each call, so the equality below cannot come from sharing one instance.
  const kind = () => new TableName('mouvement', 'Le stock mobile', ['53']);
  expect(new ResetSyncedDb({ date: new Date(2024, 2, 3), tables: [kind()] }).equals(new ResetSyncedDb({ date: new Date(2024, 2, 3), tables: [kind()] }))).toBe(true);
  expect(new ResetSyncedDb({ date: new Date(2024, 2, 3), tables: [kind()] }).equals(new ResetSyncedDb({ date: new Date(2024, 2, 4), tables: [kind()] }))).toBe(false);
  expect(new SyncDbLoaded({ result: true }).equals(new SyncDbLoaded({ result: true }))).toBe(true);
  // An unset syncArticle is not the same as false: one says nothing about the catalogue, the other
  // that it was not loaded.
  expect(new SyncDbLoaded({ result: true }).equals(new SyncDbLoaded({ result: true, syncArticle: false }))).toBe(false);
  expect(new SyncDbResat().equals(new SyncDbResat())).toBe(true);
  expect(new SyncDbError().equals(new SyncDbLoading())).toBe(false);
});
