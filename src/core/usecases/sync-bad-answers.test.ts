// The synchronisation and the login facing a server that answers badly (a
// failed download, rows that break their table, ids that are no ids, a
// redirect), an edit landing mid-run, a session write that fails, and error
// answers that echo the secrets after a restart.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, SECOND_EMAIL, SECOND_PASSWORD, startSimulator, type Simulator } from '../../../simulator/index';
import { MissionDao } from '../../database/dao/mission-dao';
import { SyncDBDao, type StoreOptions, type SyncRecord } from '../../database/dao/sync-db-dao';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { loadSession, sessionMatchesToken } from '../../database/session-store';
import { createNodeHttpTransport } from '../../platform/http/node-http-transport';
import { createWebHttpTransport } from '../../platform/http/web-http-transport';
import { MemoryKeyValueStore } from '../../platform/preferences/memory-preferences';
import { createFilePreferenceBackend } from '../../platform/preferences/node-file-preferences';
import { setPreferenceBackend } from '../../platform/preferences/preferences';
import { SharedPreferences } from '../../platform/preferences/shared-preferences';
import { createFileSecureStorage } from '../../platform/secure-storage/node-file-secure-storage';
import { setSecureStorage } from '../../platform/secure-storage/secure-storage';
import { openDatabase } from '../../test-support/fixtures';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { downloadDay, logIn, takeOrder } from '../../test-support/simulated-phone';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { fileLog, type FileLogEntry } from '../../utils/file-log';
import { forgetSecrets } from '../../utils/secrets';
import { LoginUseCase } from './login-usecase';
import { PROMOTION_TABLES, SyncDbUseCase } from './sync-db-usecase';

/**
 * The phone's clock and the simulator's day share this date, so the tours the server offers are
 * the ones the phone treats as today's.
 */
const DAY = '2026-12-21';
const documents = useTempDocuments();
const stores = useMemoryPreferences();

let sim: Simulator;
let entries: FileLogEntry[];
let stopEntries: () => void;
// The listener is attached for the length of one test, so `errors()` sees that test's log entries
// and no earlier ones.
beforeEach(async () => {
  setClock(fixedClock(`${DAY}T10:00:00`));
  sim = await startSimulator({ day: DAY });
  entries = [];
  stopEntries = fileLog.onEntry((entry) => entries.push(entry));
});
// The clock, the remembered secrets and the log listener are shared by the whole process, so they
// are put back here. Without that, a mask or a fixed time would carry over into the next test.
afterEach(async () => {
  stopEntries();
  resetClock();
  forgetSecrets();
  await fileLog.flush();
  await sim.close();
});

type Row = Record<string, unknown>;
const rows = async (sql: string, params: unknown[] = []) => (await openDatabase()).rawQuery(sql, params as never[]);
/**
 * The table and the condition are pasted into the SQL text, so they must be literals of the test;
 * variable values go through `params`. The default condition `1` holds for all rows.
 */
const count = async (table: string, where = '1', params: unknown[] = []) => Number((await rows(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params))[0]!['n']);
/**
 * Reads the simulator's own database, that is, what the server holds, while `rows` and `count`
 * read the phone's. Comparing the two shows whether a change really crossed over.
 */
const server = (sql: string, ...params: unknown[]) => sim.store.db.prepare(sql).all(...params) as Row[];
const errors = () => entries.filter((e) => e.level === 'error');
const answer = (body: unknown) => ({ kind: 'answer', body: JSON.stringify(body) }) as const;

/**
 * One count per promotion table, compared as a whole object, so a loss in a single table is enough
 * to fail the test.
 */
async function promotionCounts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of PROMOTION_TABLES) out[table] = await count(table);
  return out;
}

describe('promotions at a login run', () => {
  it.each([
    ['an error status', { kind: 'status', status: 500 } as const],
    ['no answer', { kind: 'reset' } as const],
  ])('keeps every promotion table whole when one download meets %s', async (_name, fault) => {
    // A complete first download fills the tables. The two checks that follow make sure of it,
    // since "unchanged" would prove nothing if the tables were empty.
    await downloadDay(sim);
    const before = await promotionCounts();
    expect(before['promotion']).toBeGreaterThan(0);
    expect(before['promotion_palier']).toBeGreaterThan(0);
    // One table's download fails while the others succeed. The equal counts then show that the
    // successful downloads are not stored on their own either, which would leave promotions of two
    // different states mixed.
    sim.failAt({ action: 'SyncDataReceive', tablename: 'promotion_famille_gratuite' }, fault);
    // The run still answers true: a failed promotion download is logged as an error but does not
    // make the synchronisation fail.
    expect(await new SyncDbUseCase().syncDb({ login: true })).toBe(true);
    expect(await promotionCounts()).toEqual(before);
    expect(errors().some((e) => e.text.includes('the promotions are kept as they were'))).toBe(true);
  });

  it('replaces the promotions whole once every download succeeded, even with an empty answer', async () => {
    await downloadDay(sim);
    // A successful answer without rows is a valid new state, unlike a failed download, so this
    // table must end with 0 rows while `promotion` is filled again.
    sim.failAt({ action: 'SyncDataReceive', tablename: 'promotion_famille_groupe' }, answer({ succes: true, data: [] }));
    expect(await new SyncDbUseCase().syncDb({ login: true })).toBe(true);
    expect(await count('promotion_famille_groupe')).toBe(0);
    expect(await count('promotion')).toBeGreaterThan(0);
  });
});

describe('a bad row sent at every run', () => {
  it('is left out and logged; the rest of its table is stored and the orders are still sent', async () => {
    const day = await downloadDay(sim);
    const order = await takeOrder(day, 0, [2, 4], 'malgré la ligne invalide');
    const missions = server('SELECT * FROM mission WHERE driver_id = ?', day.contactId);
    // Status 3 on the good rows makes them recognisable as coming from this answer. The bad row is
    // a copy of the first mission without its key, so with 5 missions the server sends 6 rows, of
    // which 5 can be stored.
    const withBadRow = [...missions.map((m) => ({ ...m, status: 3 })), { ...missions[0], mission_id: null }];
    // `times: 2` gives the same bad answer to both runs of the loop below, so the second run meets
    // the bad row again instead of a repaired table.
    sim.failAt({ action: 'SyncDataReceive', tablename: 'mission' }, answer({ succes: true, data: withBadRow }), { times: 2 });
    for (let run = 0; run < 2; run++) expect(await new SyncDbUseCase().syncDb()).toBe(true);
    // The order is looked up by its comment because its `mouvement_id` is expected to change: the
    // phone's number is replaced by the server's during the run.
    const [sent] = await rows("SELECT mouvement_id, sync_id, sync_data FROM mouvement WHERE mouvement_commentaire = 'malgré la ligne invalide'");
    expect(sent).toMatchObject({ sync_id: 1, sync_data: 1 });
    expect(sent!['mouvement_id']).not.toBe(order.mouvementId);
    // The order was taken with two quantities, 2 and 4, so the server must hold two lines,
    // attached to the new id and not to the phone's.
    expect(server('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', sent!['mouvement_id'])).toEqual([{ n: 2 }]);
    // The good rows of the table were stored.
    expect(await count('mission', 'status = 3')).toBe(missions.length);
    // Each run writes one such error for the table, so two runs give two entries; a bad row is
    // reported again as long as the server sends it.
    expect(errors().filter((e) => /^mission: 1 of \d+ downloaded rows left out/.test(e.text))).toHaveLength(2);
  });
});

describe('an edit landing while a download is out', () => {
  it('is not overwritten by the download and is sent at the next run', async () => {
    const day = await downloadDay(sim);
    // The salesman starts his tour just as the server's tours are about to be stored.
    class EditingDao extends SyncDBDao {
      /**
       * The edit is written after the missions were downloaded and just before they are stored, so
       * `records` still carries the old status. Calling `super` afterwards lets the normal storing
       * decide between the two.
       */
      override async setAllDataByTableName(records: readonly SyncRecord[] | null | undefined, table: string, options?: StoreOptions) {
        if (table === 'mission') await new MissionDao().statusMission(day.missionId, 3);
        return super.setAllDataByTableName(records, table, options);
      }
    }
    expect(await new SyncDbUseCase({ createDao: () => new EditingDao() }).syncDb()).toBe(true);
    // Status 3 shows that the edit survived the download, and `sync_data` 0 that it still counts
    // as unsent. Were the flag 1, the next run would have no reason to send it.
    expect(await rows('SELECT status, sync_data FROM mission WHERE mission_id = ?', [day.missionId])).toEqual([{ status: 3, sync_data: 0 }]);
    expect(await new SyncDbUseCase().syncDb()).toBe(true);
    expect(server('SELECT status FROM mission WHERE mission_id = ?', day.missionId)).toEqual([{ status: 3 }]);
  });
});

describe('server ids that are no ids', () => {
  // Zero and a negative number are both well-formed JSON numbers, so they pass parsing and have to
  // be refused by their value.
  it.each([0, -7])('keeps the phone id of an order the server numbers %d, and sends it once a real id comes', async (bad) => {
    const day = await downloadDay(sim);
    const order = await takeOrder(day, 0, [1], 'id invalide');
    // The answer maps the phone's id to the bad number. The fault covers this one request, so the
    // second run below gets its id from the simulator itself.
    sim.failAt({ action: 'getNewIds', tablename: 'mouvement' }, answer({ succes: true, data: { [order.mouvementId]: bad } }));
    expect(await new SyncDbUseCase().syncDb()).toBe(true);
    // The order keeps its phone id and `sync_id` 0, which leaves it waiting for the next run
    // instead of being lost under an unusable key.
    expect(await rows('SELECT mouvement_id, sync_id FROM mouvement WHERE mouvement_commentaire = ?', ['id invalide'])).toEqual([
      { mouvement_id: order.mouvementId, sync_id: 0 },
    ]);
    expect(await count('mouvement', 'mouvement_id <= 0')).toBe(0);
    expect(await new SyncDbUseCase().syncDb()).toBe(true);
    const [sent] = await rows('SELECT mouvement_id, sync_id FROM mouvement WHERE mouvement_commentaire = ?', ['id invalide']);
    expect(sent!['sync_id']).toBe(1);
    expect(Number(sent!['mouvement_id'])).toBeGreaterThan(0);
  });
});

describe('redirects', () => {
  let other: Server;
  let received: IncomingMessage[];
  let otherUrl: string;
  beforeEach(async () => {
    received = [];
    // The second host answers with a well-formed success, so a client that followed the redirect
    // would notice nothing wrong. The `received` list is therefore the proof. `resume` drains the
    // body so that the request can end.
    other = createServer((req, res) => {
      received.push(req);
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"succes":true,"data":{}}');
    });
    // Port 0 lets the system choose a free port; the number is known once the server listens,
    // hence the wait before `otherUrl` is built.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/vole`;
  });
  afterEach(() => new Promise<void>((resolve) => other.close(() => resolve())));

  const redirect = (status: number) => ({ kind: 'answer', status, body: '', headers: { Location: otherUrl } }) as const;

  it('a synchronisation request answered 307 is a failed request: nothing goes to the other host', async () => {
    const day = await downloadDay(sim);
    const order = await takeOrder(day, 0, [1], 'redirigée');
    // A 307 asks the client to repeat the same method and body, so following it would hand the
    // POST with its token to the other host.
    sim.failAt({ action: 'getNewIds', tablename: 'mouvement' }, redirect(307));
    expect(await new SyncDbUseCase().syncDb()).toBe(true);
    expect(received).toHaveLength(0);
    // The unanswered order stays as it was, with its phone id and `sync_id` 0, although the run as
    // a whole answers true.
    expect(await rows('SELECT mouvement_id, sync_id FROM mouvement WHERE mouvement_commentaire = ?', ['redirigée'])).toEqual([
      { mouvement_id: order.mouvementId, sync_id: 0 },
    ]);
    expect(errors().some((e) => e.methodName === 'getIds')).toBe(true);
  });

  it.each([
    ['Node', createNodeHttpTransport],
    ['the browser build', createWebHttpTransport],
  ])('the transport of %s follows no redirect', async (_name, create) => {
    const transport = create();
    for (const status of [301, 302, 307, 308]) {
      // The fault is bound to the number of the coming request, one above the last one seen. With
      // no request so far that is 1; after request 1 it is 2, so each status of the loop meets its
      // own request.
      sim.failAt((sim.requests.at(-1)?.seq ?? 0) + 1, redirect(status));
      // Success and failure are folded into one value, a status number or the error, because the
      // two transports may refuse a redirect in different ways and both are accepted.
      const outcome = await transport
        .send({
          method: 'POST',
          url: `${sim.url}/ws/public/SyncDB/SyncData`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: '_token=jeton-secret&action=getNewIds',
          connectTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
        })
        .then((r) => r.status, (error: unknown) => error);
      // Either the redirect itself reaches the client (which fails it) or the transport refuses it.
      if (typeof outcome === 'number') expect(outcome).toBe(status);
      else expect(outcome).toBeInstanceOf(Error);
    }
    expect(received).toHaveLength(0);
  });
});

describe('a second salesman logging in', () => {
  /** Protected storage whose writes of one key fail. */
  class FailingKey extends MemoryKeyValueStore {
    constructor(
      private readonly failing: string,
      from: MemoryKeyValueStore,
    ) {
      // Starts from a copy of the existing entries, so the first salesman's stored login is still
      // there when the second one's write fails.
      super(Object.fromEntries(from.entries));
    }
    /**
     * Other keys are written normally. That creates the half-finished state the test is about:
     * some values of the new login stored, the session refused.
     */
    override async write(key: string, text: string): Promise<boolean> {
      if (key === this.failing) throw new Error('keystore unavailable');
      return super.write(key, text);
    }
  }

  it('whose session cannot be stored leaves no valid session, not his token beside the first salesman’s session', async () => {
    await logIn(sim);
    const first = await loadSession();
    const secure = new FailingKey('session', stores.secure);
    setSecureStorage(secure);
    // Drops the shared preferences instance, so the login below goes to the failing storage and
    // not to values already held in memory.
    SharedPreferences.reset();
    // The failure is reported as the text 'null', not as the value null.
    expect(await new LoginUseCase().loginCompte(SECOND_EMAIL, SECOND_PASSWORD, 'SN-2')).toBe('null');

    // The next start.
    SharedPreferences.reset();
    const prefs = new MySharedPreferences();
    const token = await prefs.loadToken();
    const session = await loadSession();
    expect(session.contact_id).toBe(first.contact_id);
    // Two outcomes are accepted: no token at all, or the token that belongs to the stored session.
    // A token of the second salesman beside the first one's session fails here.
    expect(token === '' || token === session._token).toBe(true);
    // The match has to agree with the token found: an empty token gives false, the first session's
    // own token gives true.
    expect(await sessionMatchesToken(token)).toBe(token !== '');
  });

  it('once stored whole, is the stored login: his token with his session', async () => {
    await logIn(sim);
    // The second login runs over the first without a logout between them, so the token and the
    // session must both be replaced.
    await logIn(sim, SECOND_EMAIL, SECOND_PASSWORD);
    SharedPreferences.reset();
    const token = await new MySharedPreferences().loadToken();
    const session = await loadSession();
    expect(session._token).toBe(token);
    expect(session.email).toBe(SECOND_EMAIL);
    expect(await sessionMatchesToken(token)).toBe(true);
    expect(await sessionMatchesToken('another-token')).toBe(false);
  });
});

describe('secrets after a restart', () => {
  function filesUnder(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
  }

  it('are masked in the file log when an error answer echoes them, and no file the app wrote holds them', async () => {
    // Builds new stores over the same directory and drops the shared instance. The first call sets
    // the phone up, the second plays the restart: what was not written to disk is gone.
    const install = () => {
      setPreferenceBackend(createFilePreferenceBackend(documents.dir));
      setSecureStorage(createFileSecureStorage(documents.dir));
      SharedPreferences.reset();
    };
    install();
    await downloadDay(sim);
    const prefs = new MySharedPreferences();
    const token = (await prefs.loadToken())!;
    const cookie = (await prefs.loadCookie())!;
    // Cuts at the first `=` of each pair, so a value that contains one stays whole: `a=b=c` gives
    // `b=c`.
    const cookieValues = cookie.split(';').map((pair) => pair.slice(pair.indexOf('=') + 1));
    expect(token.length).toBeGreaterThan(8);
    expect(cookieValues).toHaveLength(2);
    // Pending writes must reach the disk before the restart, which reads the token and cookie back
    // from there.
    await (await SharedPreferences.getInstance()).flush();

    // The restart: nothing of the first process is remembered, the stores are read back from disk.
    forgetSecrets();
    install();
    // The splash screen's first read of the stores.
    await new MySharedPreferences().loadToken();
    const secrets = [token, DEMO_PASSWORD, ...cookieValues];
    const echo = `token ${token} cookie ${cookieValues.join(' et ')} mot de passe ${DEMO_PASSWORD} ${encodeURIComponent(DEMO_PASSWORD)}`;
    // `x1y2z3w4` was never stored as a secret, so it can be masked only by the form field it
    // stands in, while the echoed token, cookies and password are known values.
    sim.failAt({ route: '/SyncDB/SyncData' }, { kind: 'status', status: 500, body: { message: echo, requete: `_token=${token}&password=x1y2z3w4` } }, { times: 3 });
    await new SyncDbUseCase().syncDb();
    await fileLog.flush();

    const logged = entries.filter((e) => e.className === 'ErrorInterceptor' && e.text.includes('[ 500 ]'));
    expect(logged.length).toBeGreaterThan(0);
    expect(logged[0]!.text).toContain('mot de passe ***');
    expect(logged[0]!.text).not.toContain('x1y2z3w4');
    const files = filesUnder(documents.dir);
    // These two checks prove that the search below covers the log and the protected storage; with
    // an empty file list the loop would pass without looking at anything.
    expect(files.some((f) => f.endsWith('app_log.txt'))).toBe(true);
    expect(files.some((f) => f.includes('protected_storage'))).toBe(true);
    for (const file of files) {
      // latin1 turns each byte into one character, so binary files can be searched too without a
      // decoding loss.
      const content = readFileSync(file).toString('latin1');
      for (const secret of secrets) {
        // The encoded form is searched as well, since secrets travel in form bodies. The set drops
        // it when encoding changes nothing.
        for (const form of new Set([secret, encodeURIComponent(secret)])) expect(content.includes(form), `${file} holds a secret`).toBe(false);
      }
    }
  });
});
