/*
 * Runs LoginUseCase against a simulated HTTP server and checks the answered text together with
 * what is left behind: preferences, session, password, database file, logs and the requests sent.
 * One simulator serves the whole run, so the hooks put its version, faults and minimum version
 * back around each test, and tests compare requests with a count taken beforehand. The clock,
 * network and application info are replaced before each test, and the simulator's address is
 * stored as the server setting. The first group covers the login and its failures, the last one
 * the update check, which can also delete the local database.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, SECOND_EMAIL, SECOND_PASSWORD, startSimulator, type Simulator } from '../../../simulator/index';
import { DATABASE_NAME, DatabaseProvider } from '../../database/database';
import { LoginPasswordStore } from '../../database/login-password-store';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { loadSession, saveSession, SessionStore } from '../../database/session-store';
import { Session } from '../../model/session';
import { Setting } from '../../model/setting';
import { setAppInfo } from '../../platform/app-info/app-info';
import { createFixedAppInfo } from '../../platform/app-info/build-app-info';
import { FakeNetwork } from '../../platform/network/fake-network';
import { setNetwork } from '../../platform/network/network';
import { SharedPreferences } from '../../platform/preferences/shared-preferences';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { captureDebugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { forgetSecrets } from '../../utils/secrets';
import { LoginUseCase } from './login-usecase';

/**
 * The simulator and the fixed clock share this day, so the tours of the server and the "today" of
 * the application agree.
 */
const DAY = '2026-12-21';
const documents = useTempDocuments();
useMemoryPreferences();

let sim: Simulator;
let net: FakeNetwork;
let app: ReturnType<typeof createFixedAppInfo>;

beforeAll(async () => {
  sim = await startSimulator({ day: DAY, appVersion: '2.4.1' });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  // The stored login time comes from this clock, which is why a test can expect exactly
  // 07:45:00.000.
  setClock(fixedClock(`${DAY}T07:45:00`));
  net = new FakeNetwork('wifi');
  setNetwork(net);
  app = createFixedAppInfo({ name: 'Tournée', version: '2.4.1' });
  setAppInfo(app);
  sim.setAppVersion('2.4.1');
  // The use case finds the server through this stored setting. It is written before each test
  // because some tests replace it with another address.
  await new MySharedPreferences().saveSetting(new Setting({ addressDistanteIP: sim.address }));
});
// The simulator outlives each test: a fault that no request used up, or a raised minimum version,
// would otherwise hit a login in a later test.
afterEach(async () => {
  sim.clearFaults();
  sim.state.minAppVersion = null;
  resetClock();
  forgetSecrets();
  await fileLog.clear();
});

/**
 * The number the next request will get: 15 after request 14, and 1 when there has been none. Take
 * it right before the call under test, since a request in between would use up the fault planned
 * for that number.
 */
const nextSeq = () => (sim.requests.at(-1)?.seq ?? 0) + 1;

/**
 * Reads the stored preferences after a flush, without the caller naming their types. A key that is
 * absent comes back as null, which the failure tests use to show that nothing was written.
 */
async function prefsState() {
  await (await SharedPreferences.getInstance()).flush();
  const prefs = await SharedPreferences.getInstance();
  const get = (key: string) => {
    // The getters are tried in turn, and one that throws or gives null passes on to the next. For
    // maxDis = 150 the text read yields nothing and the integer read gives 150. A value of yet
    // another type would look absent here.
    const reads: Array<(k: string) => unknown> = [(k) => prefs.getString(k), (k) => prefs.getInt(k), (k) => prefs.getBool(k)];
    for (const read of reads) {
      try {
        const value = read(key);
        if (value !== null) return value;
      } catch {
        // another type
      }
    }
    return null;
  };
  return {
    token: get('token'),
    loginTime: get('login_time'),
    maxDis: get('maxDis'),
    autorise: get('autorise'),
    date: get('date'),
    allowStockLive: get('allow_stock_live'),
    numCommunication: get('num_communication'),
    crsf: get('crsf'),
    url: get('url'),
    id: get('id'),
  };
}

/**
 * Returns the live counter, not a snapshot, so it can be read after the login has finished. The
 * listener has to be added before loginCompte starts, or early notifications are missed.
 */
function counting(useCase: LoginUseCase): { readonly count: number } {
  const counter = { count: 0 };
  useCase.addListener(() => {
    counter.count += 1;
  });
  return counter;
}

describe('loginCompte against the simulated server', () => {
  it('logs the demo salesman in and stores token, rules, working day, permission, phone number, cookie, session and password', async () => {
    const useCase = new LoginUseCase();
    const notifications = counting(useCase);
    const before = sim.requests.length;
    expect(await useCase.loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-42')).toBe('Success');
    expect(notifications.count).toBe(2);

    const state = await prefsState();
    // The token is looked up among the simulator's own sessions, which proves that the stored text
    // is one the server accepts for this account.
    expect(sim.store.findSession(String(state.token))?.email).toBe(DEMO_EMAIL);
    expect(state).toMatchObject({
      loginTime: '2026-12-21 07:45:00.000',
      maxDis: 150,
      autorise: true,
      date: DAY,
      allowStockLive: 1,
      numCommunication: '0770 11 22 33',
      url: sim.url,
    });
    // The two cookies are stored as bare name=value pairs joined by ";" without a blank.
    // Attributes such as a path or an expiry would break the pattern.
    expect(state.crsf).toMatch(/^XSRF-TOKEN=[^;]+;tolvane_session=[^;]+$/);

    const session = await loadSession();
    // The session keeps password at null; the password itself goes to LoginPasswordStore, checked
    // below.
    expect(session.toJson()).toMatchObject({
      _token: state.token,
      contact_id: sim.facts.demo.contactId,
      zone_id: 3001,
      entreprise_id: 305,
      serial_number: 'SN-42',
      IMEI: 'imei',
      vehicule_matricule: '04512-121-16',
      mission_id: sim.facts.demo.missionId,
      url: sim.url,
      email: DEMO_EMAIL,
      password: null,
      mobile_print_model: 2,
    });
    // toMatchObject ignores extra keys, so the count is what notices a field added to or dropped
    // from the stored session.
    expect(Object.keys(session.toJson())).toHaveLength(28);
    expect(await LoginPasswordStore.load()).toBe(DEMO_PASSWORD);

    // One request: the login, with its query and JSON body, and without any stored cookie.
    const sent = sim.requests.slice(before);
    expect(sent).toHaveLength(1);
    const [login] = sent;
    expect(login?.path).toBe('/ws/public/authentificate');
    expect(login?.query).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD, serial_number: 'SN-42', version: '2.4.1', app_name: 'Tournée' });
    expect(login?.url).toContain(`email=${encodeURIComponent(DEMO_EMAIL)}&password=`);
    // toEqual does not look at key order, so the order of the body's keys is checked apart. The
    // credentials travel in the query only and must not appear here.
    expect(Object.keys(login?.json as object)).toEqual(['serial_number', 'version', 'app_name', 'motif']);
    expect(login?.json).toEqual({ serial_number: 'SN-42', version: '2.4.1', app_name: 'Tournée', motif: 1 });
    expect(login?.headers['cookie']).toBeUndefined();
  });

  it('sends the login without the cookie stored by an earlier login', async () => {
    // An old cookie is stored first, so that its absence from the request cannot be explained by
    // empty preferences.
    await new MySharedPreferences().saveCookie('OLD=1;SESS=2');
    await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-42');
    expect(sim.requestsTo('/authentificate').at(-1)?.headers['cookie']).toBeUndefined();
  });

  it('applies the defaults to an answer without the optional keys and takes the first local tour of the day', async () => {
    const db = await DatabaseProvider.dbProvider.database;
    // Tour 51100 has the lowest number but belongs to the day before, so a lookup that ignored the
    // date would pick it. Of the two tours of the day, 51101 is expected.
    for (const [id, day] of [
      [51101, DAY],
      [51102, DAY],
      [51100, '2026-12-20'],
    ] as const) {
      await db.rawInsert('INSERT INTO mission (mission_id, driver_id, date_depart) VALUES (?, ?, ?)', [id, sim.facts.second.contactId, day]);
    }
    // The local tour lookup needs a stored session with the driver's contact. The next test leaves
    // it out and gets no tour.
    await saveSession(new Session({ contact_id: sim.facts.second.contactId }));
    expect(await new LoginUseCase().loginCompte(SECOND_EMAIL, SECOND_PASSWORD, 'SN-2')).toBe('success');
    expect(await prefsState()).toMatchObject({ maxDis: 100, autorise: true, allowStockLive: 1, numCommunication: '', date: DAY });
    expect((await loadSession()).mission_id).toBe(51101);
  });

  // A failed tour lookup does not fail the login: the answer is still the server's message, the
  // session is saved with mission_id null, and the cause goes to the debug log only.
  it('leaves the tour without value when the local lookup fails (no session stored yet)', async () => {
    const capture = captureDebugLog();
    expect(await new LoginUseCase().loginCompte(SECOND_EMAIL, SECOND_PASSWORD, 'SN-2')).toBe('success');
    capture.stop();
    expect((await loadSession()).mission_id).toBeNull();
    expect(capture.texts().some((t) => t.startsWith('err mission_id null'))).toBe(true);
  });

  // The server's text is passed on unchanged, down to the blanks around the message for a phone
  // that is not allowed. Whatever the reason for the refusal, no token, rule, session or password
  // may be stored.
  it.each([
    ['unknown account', 'nobody@tolvane.example', 'x', 'failed to connect'],
    ['wrong password', DEMO_EMAIL, 'wrong', 'incorrect'],
    ['account switched off', 'compte.inactif@tolvane.example', 'Refus-2026', 'inactive'],
    ['switch-off failure', 'compte.echec@tolvane.example', 'Refus-2026', 'inactive Fail'],
    ['phone switched off', 'mobile.inactif@tolvane.example', 'Refus-2026', 'inactive device'],
    ['phone not allowed', 'mobile.inconnu@tolvane.example', 'Refus-2026', " ce téléphone n'est pas autorisé "],
    ['phone blocked', 'mobile.interdit@tolvane.example', 'Refus-2026', 'forbidden device'],
  ])('answers the refusal message of the server: %s', async (_name, email, password, message) => {
    const useCase = new LoginUseCase();
    const notifications = counting(useCase);
    expect(await useCase.loginCompte(email, password, 'SN-1')).toBe(message);
    expect(notifications.count).toBe(2);
    const state = await prefsState();
    expect(state.token).toBeNull();
    expect(state.maxDis).toBeNull();
    // With nothing stored, loadSession rejects instead of giving an empty session, so the
    // rejection proves that the refusal saved none.
    await expect(loadSession()).rejects.toThrow();
    expect(await LoginPasswordStore.load()).toBeNull();
    // Only what the chain stores from set-cookie.
    expect(state.crsf).toMatch(/^XSRF-TOKEN=/);
  });

  it('answers the update message to an outdated application', async () => {
    // The login sends version 2.4.1, which is below this minimum.
    sim.state.minAppVersion = '3.0.0';
    expect(await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe("il faut faire la mise a jour de l'application ");
  });

  it('delivers a password holding "&", "=", "+", "#" and blanks unchanged', async () => {
    // Each of these characters has a meaning in a query: unencoded, "&" would end the value, "#"
    // would cut off the rest and "+" would be read as a blank. The blank at the end also shows
    // that the password is not trimmed.
    const password = 'p&ss=w+rd #1 ';
    sim.updateAccount(SECOND_EMAIL, { password });
    // The account lives in the shared simulator, so its password is put back even when an
    // expectation fails; otherwise later logins with this account would be refused.
    try {
      expect(await new LoginUseCase().loginCompte(SECOND_EMAIL, password, 'SN-2')).toBe('success');
      expect(sim.requestsTo('/authentificate').at(-1)?.query['password']).toBe(password);
    } finally {
      sim.updateAccount(SECOND_EMAIL, { password: SECOND_PASSWORD });
    }
  });

  // The answer is the text "null", not the value null. Listeners are still notified twice, as for
  // a login that reached the server.
  it('answers "null" without a mobile or Wi-Fi network, before any request', async () => {
    net.setType('none');
    const useCase = new LoginUseCase();
    const notifications = counting(useCase);
    const before = sim.requestsTo('/authentificate').length;
    const capture = captureDebugLog();
    expect(await useCase.loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe('null');
    capture.stop();
    expect(sim.requestsTo('/authentificate').length).toBe(before);
    expect(capture.texts()).toContain('not connection ---------');
    expect(notifications.count).toBe(2);
    net.setType('mobile');
    expect(await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe('Success');
  });

  // A request that fails outright gives two notifications, like a refusal. An answer that arrives
  // but cannot be used gives a third one. The list "[1,2]" is valid JSON, yet it counts as
  // unusable because the login expects an object.
  it.each([
    ['an error status', { kind: 'status', status: 500 } as const, 2],
    ['no answer', { kind: 'reset' } as const, 2],
    ['an answer that is not JSON', { kind: 'non-json' } as const, 3],
    ['a JSON list', { kind: 'answer', body: '[1,2]' } as const, 3],
  ])('answers "null" after %s, storing nothing', async (_name, fault, expectedNotifications) => {
    sim.failAt(nextSeq(), fault);
    const useCase = new LoginUseCase();
    const notifications = counting(useCase);
    const capture = captureDebugLog();
    expect(await useCase.loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe('null');
    capture.stop();
    expect(notifications.count).toBe(expectedNotifications);
    expect(capture.texts().some((t) => t.startsWith('Exception occurred: '))).toBe(true);
    expect((await prefsState()).token).toBeNull();
  });

  // Shows the order of the writes. The token and the preferences are stored first, then contact_id
  // fails because it is the text '1201' instead of a number. The token is then overwritten with an
  // empty text, so neither the fresh nor the previous one remains.
  it('stores the empty token again when a value of the wrong type fails the login after the token was stored', async () => {
    await new MySharedPreferences().saveToken('previous-token');
    await saveSession(new Session({ contact_id: 999, _token: 'previous-token' }));
    sim.failAt(nextSeq(), {
      kind: 'answer',
      body: JSON.stringify({ _token: 'fresh-token-1234', message: 'Success', contact_id: '1201', max_distance_vente: 80, tel3: '0555' }),
    });
    const useCase = new LoginUseCase();
    const notifications = counting(useCase);
    expect(await useCase.loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe('null');
    expect(notifications.count).toBe(3);
    const state = await prefsState();
    // The preferences written before the failure stay; the token does not.
    expect(state).toMatchObject({ token: '', maxDis: 80, numCommunication: '0555', date: DAY });
    // The session and the password come after the point of failure, so the earlier session,
    // contact 999, is untouched.
    expect((await loadSession()).contact_id).toBe(999);
    expect(await LoginPasswordStore.load()).toBeNull();
  });

  it.each([
    ['_token', 12345],
    ['max_distance_vente', '150'],
    ['mission_date', 20261221],
    ['mission_id', 51001.5],
  ])('fails the login ("null") when %s has the wrong type', async (key, value) => {
    // The computed key comes last and overrides the valid entry of the same name: for '_token' the
    // body carries 12345 instead of 'tok-abcdef'. Each case therefore differs from a good answer
    // in one value. 51001.5 is a number, but not a whole one.
    sim.failAt(nextSeq(), { kind: 'answer', body: JSON.stringify({ _token: 'tok-abcdef', message: 'Success', contact_id: 1201, [key]: value }) });
    expect(await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe('null');
    // Depending on the key, the login fails before the token is stored or after it, leaving null
    // or an empty text. Both are accepted; only the new token must not stay.
    expect((await prefsState()).token).not.toBe('tok-abcdef');
  });

  // A token that is the text "null" counts as no token, just like a JSON null. Since a refusal
  // without message also answers "null", a caller cannot tell it from a network failure.
  it('answers the message of a refusal whose token is the text "null", and "null" for a refusal without message', async () => {
    sim.failAt(nextSeq(), { kind: 'answer', body: '{"_token":"null","message":"inactive"}' });
    expect(await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe('inactive');
    sim.failAt(nextSeq(), { kind: 'answer', body: '{"_token":null}' });
    expect(await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe('null');
    expect((await prefsState()).token).toBeNull();
  });

  // The application info is only extra data for the server, so its failure must not stop the
  // login.
  it('sends the empty texts when the platform does not give the application name and version', async () => {
    setAppInfo({ info: () => Promise.reject(new Error('not available')) });
    await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1');
    const login = sim.requestsTo('/authentificate').at(-1);
    expect([login?.query['version'], login?.query['app_name']]).toEqual(['', '']);
  });

  it('writes neither the password, the token, the cookie nor the query to the debug log or the file log', async () => {
    const capture = captureDebugLog();
    // The three attempts take different paths through the logging: a refusal, an error status and
    // a success.
    const useCase = new LoginUseCase();
    expect(await useCase.loginCompte(DEMO_EMAIL, 'Wr0ng-P@ss', 'SN-1')).toBe('incorrect');
    sim.failAt(nextSeq(), { kind: 'status', status: 500 });
    expect(await useCase.loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe('null');
    expect(await useCase.loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-1')).toBe('Success');
    capture.stop();
    const state = await prefsState();
    // Takes the value of the second cookie: from "XSRF-TOKEN=a;tolvane_session=b" the first split
    // gives "tolvane_session=b" and the second "b". The length check below makes sure a real value
    // was found before it is searched for.
    const sessionCookie = String(state.crsf).split(';')[1]?.split('=')[1] ?? '';
    // The password is searched for both plain and URL-encoded, and the last two entries would
    // reveal a logged query even if its values were masked.
    const secrets = [DEMO_PASSWORD, encodeURIComponent(DEMO_PASSWORD), 'Wr0ng-P@ss', String(state.token), sessionCookie, 'password=', 'email='];
    expect(sessionCookie.length).toBeGreaterThan(10);
    const fileText = await fileLog.exportText();
    // The logs must hold these expected entries first; without them, the search for secrets would
    // also pass on empty logs.
    expect(fileText).toContain('ErrorInterceptor.HttpClient.onRequest: /authentificate');
    const debugText = capture.texts().join('\n');
    expect(debugText).toContain(`login of ${DEMO_EMAIL} from device SN-1`);
    for (const secret of secrets) {
      expect(fileText, secret).not.toContain(secret);
      expect(debugText, secret).not.toContain(secret);
    }
    await SessionStore.instance.flush();
  });
});

describe('initDeviceId', () => {
  it("answers the platform's identifier and stores it under id", async () => {
    const id = await new LoginUseCase().initDeviceId();
    expect(id).toBe('node-device-0001');
    expect((await prefsState()).id).toBe('node-device-0001');
  });
});

/** The columns and values of a trace point, its `sync_data` left to fill. */
const TRACE_POINT =
  '(date, date_day, gprmc_gps_status, speed, gprmc_heading_deg, altitude, csq, latitude_decimal, longitude_decimal, sync_id, sync_data) ' +
  "VALUES ('2026-12-21 07:40:00', '2026-12-21', 'A', 0, 0, 0, 0, '36.7', '3.05', 1, $sync_data)";

// getVersionInfo answers the download link when the server announces a newer version and the text
// "null" otherwise. With a newer version it also deletes the database file, unless unsent work is
// found or cannot be counted.
describe('getVersionInfo', () => {
  // A function rather than a constant, so that the folder is read when a test asks for it.
  const dbFile = () => join(documents.dir, DATABASE_NAME);

  // Opening the database creates its file. The check matters for the deletion tests: a file that
  // never existed would also pass as deleted.
  async function withDatabase(): Promise<void> {
    await DatabaseProvider.dbProvider.database;
    expect(existsSync(dbFile())).toBe(true);
  }

  // Versions are compared by semantic version rules. A pre-release comes before its release, so
  // 2.4.1-beta is older than 2.4.1. Numeric identifiers compare as numbers, so beta.11 is newer
  // than beta.2, although a text comparison would say the opposite.
  it.each([
    ['equal', '2.4.1', '2.4.1', false],
    ['older', '2.4.1', '2.3.9', false],
    ['newer patch', '2.4.1', '2.4.2', true],
    ['newer minor', '2.4.1', '2.5.0', true],
    ['newer major', '2.4.1', '3.0.0', true],
    ['pre-release of the installed version', '2.4.1', '2.4.1-beta', false],
    ['installed pre-release, server release', '2.5.0-beta.1', '2.5.0', true],
    ['pre-release identifiers compared', '2.5.0-beta.2', '2.5.0-beta.11', true],
    ['build metadata does not count', '2.4.1', '2.4.1+build.7', false],
  ])('%s: installed %s, server %s', async (_name, installed, server, newer) => {
    app.set({ version: installed });
    sim.setAppVersion(server);
    await withDatabase();
    const answer = await new LoginUseCase().getVersionInfo();
    expect(answer).toBe(newer ? `${sim.url}/app_mobile/tournee-${server}.apk` : 'null');
    // One flag decides both outcomes: with no pending work, the file goes exactly when a link is
    // answered.
    expect(existsSync(dbFile())).toBe(!newer);
  });

  it('keeps the database while an order is unsent, and still answers the link', async () => {
    const db = await DatabaseProvider.dbProvider.database;
    await db.rawInsert('INSERT INTO mouvement (mouvement_type_id, sync_id, sync_data) VALUES (2, 0, 0)');
    sim.setAppVersion('9.0.0');
    expect(await new LoginUseCase().getVersionInfo()).toBe(`${sim.url}/app_mobile/tournee-9.0.0.apk`);
    expect(existsSync(dbFile())).toBe(true);
    // The count goes through the connection opened at the start, so it shows that the database is
    // still open and the order still in it, beyond the file being on disk.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM mouvement')).toEqual([{ n: 1 }]);
  });

  // Photo files are tracked by is_sent in their own table, so they are counted apart from the rows
  // marked with sync_data.
  it('keeps the database while a photo file waits for its upload', async () => {
    const db = await DatabaseProvider.dbProvider.database;
    await db.rawInsert("INSERT INTO mediafile (mediafile_filename, is_sent) VALUES ('/photos/client_point_1_photo.png', 0)");
    sim.setAppVersion('9.0.0');
    expect(await new LoginUseCase().getVersionInfo()).not.toBe('null');
    expect(existsSync(dbFile())).toBe(true);
  });

  // Each case inserts a single row, so only the check of that one table can keep the file. The
  // first two are found as rows with sync_data 0, the last two through the deletions queued for
  // their table.
  it.each([
    ['a GPS point', `INSERT INTO geo_trace ${TRACE_POINT.replace('$sync_data', '0')}`],
    ['a visit photo record', "INSERT INTO mission_point_media_documentfile (document_name, sync_id, sync_data) VALUES ('client_point_1_photo.png', 1, 0)"],
    ['a queued deletion of an order', "INSERT INTO deleted_raws (id, tablename) VALUES (700001, 'mouvement')"],
    ['a queued deletion of an order line', "INSERT INTO deleted_raws (id, tablename) VALUES (800001, 'mouvement_ligne')"],
  ])('keeps the database while %s waits to be sent', async (_what, insert) => {
    const db = await DatabaseProvider.dbProvider.database;
    await db.rawInsert(insert);
    sim.setAppVersion('9.0.0');
    expect(await new LoginUseCase().getVersionInfo()).toBe(`${sim.url}/app_mobile/tournee-9.0.0.apk`);
    expect(existsSync(dbFile())).toBe(true);
  });

  // The counterpart of the first two cases above: sync_id is 1 in both, and only sync_data changes
  // from 0 to 1, so that column alone decides whether the row is pending.
  it('deletes the database once the GPS points and photo records are sent', async () => {
    const db = await DatabaseProvider.dbProvider.database;
    await db.rawInsert(`INSERT INTO geo_trace ${TRACE_POINT.replace('$sync_data', '1')}`);
    await db.rawInsert("INSERT INTO mission_point_media_documentfile (document_name, sync_id, sync_data) VALUES ('p.png', 1, 1)");
    sim.setAppVersion('9.0.0');
    expect(await new LoginUseCase().getVersionInfo()).not.toBe('null');
    expect(existsSync(dbFile())).toBe(false);
  });

  // The injected check replaces the real one and rejects. Not knowing counts as pending work,
  // because a deleted database could not be brought back; the link is answered all the same.
  it('keeps the database when the pending work cannot be counted', async () => {
    await withDatabase();
    sim.setAppVersion('9.0.0');
    const useCase = new LoginUseCase({ pendingWork: { hasPendingWork: () => Promise.reject(new Error('locked')) } });
    expect(await useCase.getVersionInfo()).not.toBe('null');
    expect(existsSync(dbFile())).toBe(true);
  });

  it('answers "null" after an error status, a non-JSON answer or no answer', async () => {
    sim.setAppVersion('9.0.0');
    for (const fault of [{ kind: 'status', status: 500 }, { kind: 'non-json' }, { kind: 'malformed' }, { kind: 'reset' }] as const) {
      // The number is taken anew in each turn, since the request of the turn before has moved it
      // on.
      sim.failAt(nextSeq(), fault);
      expect(await new LoginUseCase().getVersionInfo(), fault.kind).toBe('null');
    }
  });

  it.each([
    ['remote mode, port apart from the address', (host: string, port: string) => new Setting({ addressDistanteIP: host, addressDistantePort: port })],
    ['local mode', (host: string, port: string) => new Setting({ addressLocale: true, addressLocaleIP: host, addressLocalePort: port })],
  ])('asks the server on its own port, as the HTTP client does: %s', async (_mode, setting) => {
    const { hostname, port } = new URL(sim.url);
    const prefs = new MySharedPreferences();
    // Overwrites the simulator's address from the setup, so the request can reach the simulator
    // only through the setting saved next.
    await prefs.saveSetting(new Setting({ addressDistanteIP: '192.0.2.1' }));
    await prefs.saveSetting(setting(hostname, port));
    sim.setAppVersion('9.0.0');
    await withDatabase();
    const before = sim.requests.length;
    expect(await new LoginUseCase().getVersionInfo()).toBe(`${sim.url}/app_mobile/tournee-9.0.0.apk`);
    expect(sim.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toContain('GET /');
  });

  // The version check does not go through the HTTP client of the login: the stored cookie is not
  // sent, and the file log gets no HttpClient entry.
  it('sends one plain GET on the bare address: no cookie, no interceptor entry', async () => {
    await new MySharedPreferences().saveCookie('A=1;B=2');
    const before = sim.requests.length;
    await new LoginUseCase().getVersionInfo();
    const sent = sim.requests.slice(before);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /']);
    expect(sent[0]?.headers['cookie']).toBeUndefined();
    expect(await fileLog.exportText()).not.toContain('HttpClient');
  });

  // Here the call rejects instead of answering "null". A failed request or a body that is not JSON
  // is tolerated, as tested above, but valid JSON of the wrong shape is not: a numeric version, a
  // list and a bare null all raise.
  it('raises without a stored address, and for a JSON answer that is not an object with a text version', async () => {
    await (await SharedPreferences.getInstance()).setString('addressDistanteIP', '');
    await expect(new LoginUseCase().getVersionInfo()).rejects.toThrow(/address/);
    await new MySharedPreferences().saveSetting(new Setting({ addressDistanteIP: sim.address }));
    for (const body of ['{"version":3,"lien":"x"}', '["2.4.2"]', 'null']) {
      sim.failAt(nextSeq(), { kind: 'answer', body });
      await expect(new LoginUseCase().getVersionInfo(), body).rejects.toThrow();
    }
  });

  it('answers "null" when the installed or the announced version is not a semantic version', async () => {
    app.set({ version: '2.4' });
    expect(await new LoginUseCase().getVersionInfo()).toBe('null');
    // The installed version is made valid again, so that the second "null" can come only from the
    // announced one.
    app.set({ version: '2.4.1' });
    sim.setAppVersion('v-next');
    expect(await new LoginUseCase().getVersionInfo()).toBe('null');
  });
});
