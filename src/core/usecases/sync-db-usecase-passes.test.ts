/*
 * Runs the catalogue reload, the photo upload and the resets of `SyncDbUseCase` against a local
 * simulator, a local FTP server and the phone's database. Shared hooks fix the clock, install a
 * fake wifi network that a test can switch off, and collect the file-log entries. The catalogue
 * tests share one simulator, so they clear its faults after each test and pick out their requests
 * by sequence number. The upload tests get a new FTP server each. Results are judged by the rows,
 * files and settings left behind as well as by the answer, and the resets must be waited for with
 * `backgroundSettled` before their effect is read.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/index';
import { MediaFileDao } from '../../database/dao/media-file-dao';
import { SyncDBDao } from '../../database/dao/sync-db-dao';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { Mediafile } from '../../model/media';
import { Setting } from '../../model/setting';
import { TableName } from '../../model/table-name';
import { FakeNetwork } from '../../platform/network/fake-network';
import { setNetwork } from '../../platform/network/network';
import { addArticle, addGroupePrix, addMouvement, openDatabase } from '../../test-support/fixtures';
import { startFtpServer, type TestFtpServer } from '../../test-support/ftp-server';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { logIn } from '../../test-support/simulated-phone';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { fileLog, type FileLogEntry } from '../../utils/file-log';
import { SyncDbUseCase } from './sync-db-usecase';

const DAY = '2026-12-21';
const documents = useTempDocuments();
useMemoryPreferences();

let net: FakeNetwork;
let entries: FileLogEntry[];
let stopEntries: () => void;
beforeEach(() => {
  setClock(fixedClock(`${DAY}T10:00:00`));
  net = new FakeNetwork('wifi');
  setNetwork(net);
  entries = [];
  stopEntries = fileLog.onEntry((entry) => entries.push(entry));
});
// A test may have left the network on `none`, so a connected one is put back; clearing the log
// keeps its errors out of the next test.
afterEach(async () => {
  stopEntries();
  resetClock();
  setNetwork(new FakeNetwork('wifi'));
  await fileLog.clear();
});

/**
 * The condition is part of the SQL text and defaults to `1`, which counts the whole table; bound
 * values go through `params`.
 */
const count = async (table: string, where = '1', params: unknown[] = []) =>
  Number((await (await openDatabase()).rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params as never[]))[0]!['n']);
const rows = async (sql: string, params: unknown[] = []) => (await openDatabase()).rawQuery(sql, params as never[]);

describe('catalogue reload', () => {
  let sim: Simulator;
  // One simulator serves the whole group, so its request list grows from test to test and its data
  // must not be altered by a test.
  beforeAll(async () => {
    sim = await startSimulator({ day: DAY });
  });
  afterAll(async () => {
    await sim.close();
  });
  beforeEach(async () => {
    await logIn(sim);
  });
  // A fault that no request used up would otherwise strike in the next test, since the simulator
  // lives on.
  afterEach(() => sim.clearFaults());

  const prefs = () => new MySharedPreferences();
  // The number the next request will get. Taken just before a run, it separates that run's
  // requests from the login and from earlier tests: after request 41 it gives 42, and 1 when there
  // was none.
  const nextSeq = () => (sim.requests.at(-1)?.seq ?? 0) + 1;
  const catalogueCounts = async () => ({
    article: await count('article'),
    article_unite: await count('article_unite'),
    article_article_unite: await count('article_article_unite'),
    article_famille: await count('article_famille'),
    prices: await count('article_article_unite_article_groupe_prix'),
  });
  const serverCount = (table: string) => Number((sim.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);

  it('touches nothing without a connection, sync_article included', async () => {
    // Set to true beforehand, because a failed reload stores false; finding true afterwards shows
    // that the run stopped before touching the setting.
    await prefs().saveSyncArticle(true);
    net.setType('none');
    const from = nextSeq();
    expect(await new SyncDbUseCase().syncFileDbArticle()).toBe(false);
    expect(await prefs().loadSyncArticle()).toBe(true);
    expect(sim.requests.filter((r) => r.seq >= from)).toEqual([]);
  });

  it('replaces the five tables in order, keeps the price rows the server does not send, and stores sync_article', async () => {
    const db = await openDatabase();
    // An article the server does not have; it must be gone after the reload, which shows that the
    // table is replaced and not merged.
    await addArticle(db, { article_id: 999001, article_designation: 'Retiré du catalogue' });
    const [price] = sim.store.db.prepare('SELECT * FROM article_article_unite_article_groupe_prix LIMIT 1').all() as Array<Record<string, number>>;
    // The same key as a price the server will send, but with the amount 1, so the reload has to
    // overwrite it.
    await addGroupePrix(db, { ...price!, prix_vente_ht: 1 });
    // A price for the article unknown to the server. No downloaded row has its key, so this row
    // must survive.
    await addGroupePrix(db, { article_id: 999001, article_unite_id: 1, article_groupe_prix_id: 1, prix_vente_ht: 12 });
    const from = nextSeq();
    expect(await new SyncDbUseCase().syncFileDbArticle()).toBe(true);
    // The exact list checks the order and that nothing else is asked. The last request is named
    // `article_prix`, though its rows land in `article_article_unite_article_groupe_prix`.
    expect(sim.requests.filter((r) => r.seq >= from).map((r) => `${r.action}:${r.tablename}`)).toEqual([
      'SyncDataReceive:article',
      'SyncDataReceive:article_unite',
      'SyncDataReceive:article_article_unite',
      'SyncDataReceive:article_famille',
      'SyncDataReceive:article_prix',
    ]);
    // Four tables match the server exactly. The prices have one row more, the one for article
    // 999001; the overwritten price does not add another, so 200 server prices would give 201.
    expect(await catalogueCounts()).toEqual({
      article: serverCount('article'),
      article_unite: serverCount('article_unite'),
      article_article_unite: serverCount('article_article_unite'),
      article_famille: serverCount('article_famille'),
      prices: serverCount('article_article_unite_article_groupe_prix') + 1,
    });
    expect(await count('article', 'article_id = 999001')).toBe(0);
    // A price is identified by three columns together, so all three are needed to find the row
    // that was stored with 1. A single result also shows that no duplicate was added.
    expect(
      await rows('SELECT prix_vente_ht FROM article_article_unite_article_groupe_prix WHERE article_id = ? AND article_unite_id = ? AND article_groupe_prix_id = ?', [
        price!['article_id'],
        price!['article_unite_id'],
        price!['article_groupe_prix_id'],
      ]),
    ).toEqual([{ prix_vente_ht: price!['prix_vente_ht'] }]);
    expect(await count('article_article_unite_article_groupe_prix', 'article_id = 999001')).toBe(1);
    expect(await prefs().loadSyncArticle()).toBe(true);
  });

  // A failed download and a successful one without rows are treated alike for the articles: an
  // empty answer must not empty the catalogue.
  it.each([
    ['fails', { kind: 'status', status: 500 }],
    ['answers no row', { kind: 'answer', body: '{"succes":true,"data":[]}' }],
  ] as const)('keeps the stored articles when their download %s, reloads the rest and leaves sync_article false', async (_name, fault) => {
    await new SyncDbUseCase().syncFileDbArticle();
    const db = await openDatabase();
    // The server does not know this article, so it would disappear if the table were replaced
    // after all.
    await addArticle(db, { article_id: 999002, article_designation: 'Gardé' });
    // The units are emptied on purpose. Left filled, an equal count at the end would not show
    // whether they had been reloaded.
    await db.rawDelete('DELETE FROM article_unite');
    const before = await count('article');
    sim.failAt({ action: 'SyncDataReceive', tablename: 'article' }, fault);
    expect(await new SyncDbUseCase().syncFileDbArticle()).toBe(false);
    expect(await count('article')).toBe(before);
    expect(await count('article', 'article_id = 999002')).toBe(1);
    expect(await count('article_unite')).toBe(serverCount('article_unite'));
    // The earlier complete reload had stored true; one table that could not be renewed is enough
    // to turn it back to false, even though the others were.
    expect(await prefs().loadSyncArticle()).toBe(false);
  });

  it('stores nothing at a storage failure: every table keeps its rows, false, sync_article false and a file-log error', async () => {
    await new SyncDbUseCase().syncFileDbArticle();
    const before = await catalogueCounts();
    await prefs().saveSyncArticle(true);
    // The downloads go through normally and the failure comes when the tables are to be replaced,
    // so the test covers the storing step alone.
    class FailingDao extends SyncDBDao {
      override async replaceTables(): Promise<never> {
        throw new Error('disk I/O error');
      }
    }
    expect(await new SyncDbUseCase({ createDao: () => new FailingDao() }).syncFileDbArticle()).toBe(false);
    expect(await prefs().loadSyncArticle()).toBe(false);
    expect(await catalogueCounts()).toEqual(before);
    // One entry and no more: the failure is logged once, with the exception written as its name
    // and message.
    expect(entries.filter((e) => e.level === 'error' && e.methodName === 'syncArticle')).toEqual([
      expect.objectContaining({ className: 'SyncDbUseCase', text: 'error', exception: 'Error: disk I/O error' }),
    ]);
  });

  it('leaves out a refused family and keeps the other families, and the old ones when none can be stored', async () => {
    await new SyncDbUseCase().syncFileDbArticle();
    const families = serverCount('article_famille');
    // With a single family, leaving one out would leave none, which is the other case tested
    // below.
    expect(families).toBeGreaterThan(1);
    const serverRows = sim.store.db.prepare('SELECT * FROM article_famille').all() as Array<Record<string, unknown>>;
    // One family without its key among the server's rows.
    const withBadRow = serverRows.map((row, i) => (i === 0 ? { ...row, article_famille_id: null } : row));
    sim.failAt({ action: 'SyncDataReceive', tablename: 'article_famille' }, { kind: 'answer', body: JSON.stringify({ succes: true, data: withBadRow }) });
    // The reload answers false although the good families were stored: a row left out counts as an
    // incomplete reload. With 4 families on the server, 3 are stored.
    expect(await new SyncDbUseCase().syncFileDbArticle()).toBe(false);
    expect(await count('article_famille')).toBe(families - 1);
    expect(entries.some((e) => e.level === 'error' && /article_famille: 1 of \d+ downloaded rows left out/.test(e.text))).toBe(true);
    // Every row refused: the families stay as they were.
    sim.failAt(
      { action: 'SyncDataReceive', tablename: 'article_famille' },
      { kind: 'answer', body: JSON.stringify({ succes: true, data: serverRows.map((row) => ({ ...row, article_famille_id: null })) }) },
    );
    expect(await new SyncDbUseCase().syncFileDbArticle()).toBe(false);
    // Still one less than the server has, the state of the previous run. With no usable row the
    // table is left alone instead of being emptied.
    expect(await count('article_famille')).toBe(families - 1);
    expect(await count('article')).toBe(serverCount('article'));
  });

  it('raises a fault of the program, such as records of the wrong type', async () => {
    // Differs from the storage failure above by the error's type: a plain `Error` ends in the
    // answer false, while a `TypeError` must reach the caller.
    class WrongDao extends SyncDBDao {
      override async replaceTables(): Promise<never> {
        throw new TypeError('article: record 0 is not a Article');
      }
    }
    await expect(new SyncDbUseCase({ createDao: () => new WrongDao() }).syncFileDbArticle()).rejects.toThrow(TypeError);
  });
});

describe('photo upload', () => {
  let ftp: TestFtpServer;
  // A new server for each test means that `ftp.logins` starts empty and counts that test's
  // connections alone.
  beforeEach(async () => {
    ftp = await startFtpServer();
  });
  afterEach(async () => {
    await ftp.close();
  });

  // Months count from 0, so 4 is May. The instant is built in local time, as the day folders are,
  // so the expected path `2024/5/7` does not depend on the time zone of the machine.
  const may7 = new Date(2024, 4, 7, 9, 15).getTime();
  const dec21 = new Date(2026, 11, 21, 18, 40).getTime();

  // Stores settings that reach the test server; `values` is spread last, so a test can spoil one
  // field and keep the rest correct.
  async function account(values: Partial<Pick<Setting, 'addressFtpPort' | 'addressFtpPssword'>> = {}): Promise<void> {
    await new MySharedPreferences().saveSetting(
      new Setting({
        addressFtpIP: ftp.host,
        addressFtpPort: String(ftp.port),
        addressFtpUser: ftp.user,
        addressFtpPssword: ftp.password,
        ...values,
      }),
    );
  }

  /** A photo file written in the documents directory and queued. */
  async function queuePhoto(epoch: number, folder = 'photos'): Promise<{ id: number; path: string; bytes: Buffer }> {
    mkdirSync(join(documents.dir, folder), { recursive: true });
    // The name carries the capture instant, from which the upload works out the day folders; the
    // file's own date plays no part in the expected paths.
    const path = join(documents.dir, folder, `client_point_${epoch}_photo.png`);
    // `epoch % 251` gives a number from 0 to 250, which fits in one byte and ties the content to
    // the photo's instant.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, epoch % 251, 0, 255]);
    writeFileSync(path, bytes);
    const id = await new MediaFileDao().addMediaFile(new Mediafile({ mediafile_filename: path, is_sent: 0 }));
    return { id: id!, path, bytes };
  }

  // Ordered by id, so the lists can be compared exactly.
  const queued = () => rows('SELECT mediafile_id AS id, is_sent FROM mediafile ORDER BY 1');

  it('opens no connection for an empty queue and answers true', async () => {
    await account();
    expect(await new SyncDbUseCase().syncFileDb()).toBe(true);
    expect(ftp.logins).toEqual([]);
  });

  // Both texts must be refused as a whole: `parseInt` would read `21a` as 21 and go on to a wrong
  // port. The pass is rejected here, unlike a failed upload, which answers false.
  it('fails for a port setting that is not a number while files wait, and keeps them queued', async () => {
    const photo = await queuePhoto(may7);
    await account({ addressFtpPort: '' });
    await expect(new SyncDbUseCase().syncFileDb()).rejects.toThrow(/port/);
    await account({ addressFtpPort: '21a' });
    await expect(new SyncDbUseCase().syncFileDb()).rejects.toThrow(/port/);
    expect(await queued()).toEqual([{ id: photo.id, is_sent: 0 }]);
    expect(ftp.logins).toEqual([]);
  });

  // The same port texts as in the test above, but without waiting files: the port is not judged
  // until there is something to send.
  it('answers true for an empty queue whatever the FTP settings hold', async () => {
    for (const addressFtpPort of ['', '21a']) {
      await account({ addressFtpPort });
      expect(await new SyncDbUseCase().syncFileDb()).toBe(true);
    }
    expect(ftp.logins).toEqual([]);
  });

  it('uploads each file into the folders of its capture day, waits for the uploads, then empties the queue', async () => {
    await account();
    // The nested local folder must not show up on the server, where the path comes from the
    // capture day alone.
    const first = await queuePhoto(may7, 'a/b');
    const second = await queuePhoto(dec21);
    expect(await new SyncDbUseCase().syncFileDb()).toBe(true);
    // The folders have no leading zeros, `5` and `7`, and the bytes are compared, so a truncated
    // or altered transfer would fail.
    expect(readFileSync(join(ftp.root, '2024', '5', '7', `client_point_${may7}_photo.png`)).equals(first.bytes)).toBe(true);
    expect(readFileSync(join(ftp.root, '2026', '12', '21', `client_point_${dec21}_photo.png`)).equals(second.bytes)).toBe(true);
    expect(await queued()).toEqual([]);
    // Two entries for two files: each upload logs in on its own connection.
    expect(ftp.logins).toEqual([
      { user: ftp.user, accepted: true },
      { user: ftp.user, accepted: true },
    ]);
  });

  it('keeps a file queued when its login is refused, and sends it at the next pass', async () => {
    const photo = await queuePhoto(may7);
    await account({ addressFtpPssword: 'mauvais-mot-de-passe' });
    // A refused login is an ordinary failure: the pass answers false instead of raising, and the
    // row keeps `is_sent` 0.
    expect(await new SyncDbUseCase().syncFileDb()).toBe(false);
    expect(await queued()).toEqual([{ id: photo.id, is_sent: 0 }]);
    await account();
    expect(await new SyncDbUseCase().syncFileDb()).toBe(true);
    expect(await queued()).toEqual([]);
    expect(existsSync(join(ftp.root, '2024', '5', '7', `client_point_${may7}_photo.png`))).toBe(true);
  });

  it('keeps every file queued with the server down, and one whose file is missing while the others go', async () => {
    const photo = await queuePhoto(may7);
    // Opening a server and closing it again yields a port number on which nothing listens, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await account({ addressFtpPort: String(port) });
    expect(await new SyncDbUseCase().syncFileDb()).toBe(false);
    expect(await queued()).toEqual([{ id: photo.id, is_sent: 0 }]);

    await account();
    // Queued without writing the file, beside the photo still waiting from the first half of the
    // test.
    const missing = await new MediaFileDao().addMediaFile(
      new Mediafile({ mediafile_filename: join(documents.dir, `client_point_${dec21}_photo.png`), is_sent: 0 }),
    );
    // One failure makes the whole pass answer false, yet the other file is sent and its row
    // removed, so the missing one is left alone in the queue.
    expect(await new SyncDbUseCase().syncFileDb()).toBe(false);
    expect(await queued()).toEqual([{ id: missing, is_sent: 0 }]);
  });

  it('answers false without a connection, before reading anything', async () => {
    // This port would make the pass fail with an error if it were used; the plain false shows that
    // the connection is checked first.
    await account({ addressFtpPort: 'not read' });
    await queuePhoto(may7);
    net.setType('none');
    expect(await new SyncDbUseCase().syncFileDb()).toBe(false);
    expect(ftp.logins).toEqual([]);
  });
});

describe('resets', () => {
  // The last argument lists the movement types that the kind covers, as texts: type 2 for orders
  // here, type 53 for the stock below.
  const orders = new TableName('mouvement', 'Les bons de commandes', ['2']);
  const stock = new TableName('mouvement', 'Le stock mobile', ['53']);

  it('marks the chosen kinds of that day to be sent again, without waiting, and leaves the rest', async () => {
    const db = await openDatabase();
    const add = (type: number, stamp: string, syncId: number, syncData: number) =>
      addMouvement(db, { mouvement_type_id: type, timestamp: stamp, sync_id: syncId, sync_data: syncData });
    // Five rows for five cases: sent whole, known to the server with unsent changes, known to the
    // phone alone, another day, and another kind.
    const sentOrder = await add(2, '2024-03-03 08:15:00', 1, 1);
    const knownOrder = await add(2, '2024-03-03 17:00:00', 1, 0);
    const phoneOrder = await add(2, '2024-03-03 09:00:00', 0, 0);
    const otherDay = await add(2, '2024-03-04 08:00:00', 1, 1);
    const quota = await add(53, '2024-03-03 07:00:00', 1, 1);
    const useCase = new SyncDbUseCase();
    // The time of day is ignored: with 16:45 given, the order of 17:00 is reset like the one of
    // 08:15.
    expect(await useCase.resetSyncedDb(new Date(2024, 2, 3, 16, 45), [orders])).toBe(true);
    // The answer true comes before the rows are changed, so the background work must be awaited
    // before they are read.
    await useCase.backgroundSettled();
    const flags = await rows('SELECT mouvement_id AS id, sync_id, sync_data, sync_mode FROM mouvement ORDER BY 1');
    // `sync_mode` becomes 1 on the two rows that had `sync_id` 1. The order known to the phone
    // alone matches the day and kind too, but keeps 0, as the server has no copy of it.
    expect(flags).toEqual([
      { id: sentOrder, sync_id: 0, sync_data: 0, sync_mode: 1 },
      { id: knownOrder, sync_id: 0, sync_data: 0, sync_mode: 1 },
      { id: phoneOrder, sync_id: 0, sync_data: 0, sync_mode: 0 },
      { id: otherDay, sync_id: 1, sync_data: 1, sync_mode: 0 },
      { id: quota, sync_id: 1, sync_data: 1, sync_mode: 0 },
    ]);
    // The same day with the other kind now reaches the type 53 row that the first reset had left
    // alone.
    await useCase.resetSyncedDb(new Date(2024, 2, 3), [stock]);
    await useCase.backgroundSettled();
    expect(await rows('SELECT sync_id, sync_mode FROM mouvement WHERE mouvement_id = ?', [quota])).toEqual([{ sync_id: 0, sync_mode: 1 }]);
  });

  // No kind chosen must mean no row, not all rows: a condition dropped for an empty list would
  // reset the whole day.
  it('changes nothing for an empty list of kinds and still answers true', async () => {
    const db = await openDatabase();
    await addMouvement(db, { timestamp: '2024-03-03 08:15:00', sync_id: 1, sync_data: 1 });
    const useCase = new SyncDbUseCase();
    expect(await useCase.resetSyncedDb(new Date(2024, 2, 3), [])).toBe(true);
    await useCase.backgroundSettled();
    expect(await count('mouvement', 'sync_id = 1 AND sync_data = 1')).toBe(1);
  });

  it('empties every table of the catalogue, unsent orders included', async () => {
    const db = await openDatabase();
    // An order that has not been sent is the one thing the server could not give back, so the test
    // states outright that it goes too.
    await addMouvement(db, { sync_id: 0, sync_data: 0 });
    await addArticle(db);
    const useCase = new SyncDbUseCase();
    await useCase.resetDataBase();
    await useCase.backgroundSettled();
    expect(await count('mouvement')).toBe(0);
    expect(await count('article')).toBe(0);
    // `sync_tables` is the exception: it ends with 18 rows instead of none.
    expect(await count('sync_tables')).toBe(18);
  });
});
