/*
 * Drives the client that `TokenUseCase` builds against a simulated server and checks what its
 * interceptors leave behind: the stored session cookie, the file log entries and the debug lines.
 * One simulator serves the whole run, while the settings, the entry list and the log subscription
 * are set up again before each test. A test queues a prepared answer or failure for the sequence
 * number of the coming request, sends that request, then reads the preferences, `entries` or the
 * simulator's record. The queueing has to come directly before the request, since another one in
 * between would take the number.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/index';
import { MySharedPreferences } from '../../../database/my-shared-preferences';
import { Setting } from '../../../model/setting';
import { MemoryCookieJar } from '../../../platform/http/cookie-jar';
import { FORM_CONTENT_TYPE } from '../../../platform/http/http-types';
import { SharedPreferences } from '../../../platform/preferences/shared-preferences';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import { captureDebugLog } from '../../../utils/debug-log';
import { fileLog, type FileLogEntry } from '../../../utils/file-log';
import { forgetSecrets } from '../../../utils/secrets';
import { TokenUseCase } from '../token-usecase';
import { sessionCookieOf } from './auth-interceptor';
import { encodeFieldBytes } from '../../../repositories/sync-db-repository';
import { ERROR_INTERCEPTOR_METHODS } from './error-interceptor';
import { HttpDebugLogger } from './http-debug-logger';

useTempDocuments();
useMemoryPreferences();

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ day: '2026-12-21' });
});
afterAll(async () => {
  await sim.close();
});

let entries: FileLogEntry[] = [];
let stopEntries: () => void = () => undefined;
beforeEach(async () => {
  entries = [];
  stopEntries = fileLog.onEntry((entry) => entries.push(entry));
  // Must be stored before `client()` runs, because `initSetting` reads the server's address from
  // the preferences when it builds the base URL.
  await new MySharedPreferences().saveSetting(new Setting({ addressDistanteIP: sim.address }));
});
afterEach(async () => {
  stopEntries();
  await fileLog.flush();
  sim.clearFaults();
  // `sessionCookieOf` registers each cookie value it handles as a secret, so the values of one
  // test are dropped before the next.
  forgetSecrets();
});

/**
 * The number the next request will get: 1 when the simulator has seen none, 5 after request 4.
 */
const nextSeq = () => (sim.requests.at(-1)?.seq ?? 0) + 1;
const last = () => sim.requests.at(-1);

/**
 * Each call starts with an empty cookie jar, so a cookie from an earlier client can reach this one
 * only through the preferences.
 */
async function client() {
  const useCase = new TokenUseCase(new MemoryCookieJar(), new MySharedPreferences());
  await useCase.initSetting();
  return useCase.getClient();
}

/**
 * `AuthInterceptor` starts saving the cookie without waiting for it, so the answer can reach the
 * test first; hence the flush before reading.
 */
async function storedCookie(): Promise<string | null> {
  await (await SharedPreferences.getInstance()).flush();
  return new MySharedPreferences().loadCookie();
}

/**
 * With an empty list the `Set-Cookie` header is left out altogether, which is the case where
 * `sessionCookieOf` gets no value and returns null.
 */
function loginAnswer(setCookies: string[]) {
  sim.failAt(nextSeq(), {
    kind: 'answer',
    body: '{"_token":null,"message":"incorrect"}',
    headers: setCookies.length > 0 ? { 'Set-Cookie': setCookies } : {},
  });
}

describe('AuthInterceptor', () => {
  // Attributes are cut at the first ";" and the pairs joined without a space: "A=1; Path=/" and
  // "B=2; HttpOnly" give "A=1;B=2".
  it.each([
    ['two values', ['A=1; Path=/', 'B=2; HttpOnly'], 'A=1;B=2'],
    ['a third value is ignored', ['A=1; Path=/', 'B=2; HttpOnly', 'C=3'], 'A=1;B=2'],
    ['only the first', ['A=1; Path=/'], 'A=1'],
  ])('stores the session cookie of the login answer: %s', async (_name, setCookies, expected) => {
    expect(sessionCookieOf(setCookies)).toBe(expected);
    loginAnswer(setCookies);
    await (await client()).post('/authentificate?email=a&password=b', { motif: 1 });
    expect(await storedCookie()).toBe(expected);
  });

  it('stores nothing for a login answer without set-cookie, or for the answer of another request', async () => {
    // A cookie is stored beforehand so that the test notices an overwrite or a clearing, not just
    // a missing save.
    await new MySharedPreferences().saveCookie('KEEP=1');
    loginAnswer([]);
    await (await client()).post('/authentificate?email=a&password=b', { motif: 1 });
    expect(await storedCookie()).toBe('KEEP=1');
    // The same header on a path without "authentificate" must not replace the login's session
    // cookie in the preferences.
    sim.failAt(nextSeq(), { kind: 'answer', body: '{}', headers: { 'Set-Cookie': ['X=9'] } });
    await (await client()).post('/SyncDB/SyncData', { action: 'x' }, { contentType: FORM_CONTENT_TYPE });
    expect(await storedCookie()).toBe('KEEP=1');
  });

  it('sends the stored cookie with every request but the login, which goes without it', async () => {
    await new MySharedPreferences().saveCookie('A=1;B=2');
    const http = await client();
    await http.post('/SyncDB/SyncData', { _token: 't', action: 'getNewIds' }, { contentType: FORM_CONTENT_TYPE }).catch(() => undefined);
    expect(last()?.headers['cookie']).toBe('A=1;B=2');
    expect(last()?.cookies).toEqual({ A: '1', B: '2' });
    await http.post('/authentificate?email=x&password=y', { motif: 1 });
    expect(last()?.headers['cookie']).toBeUndefined();
    // The login stored its own pair; the client's store adds the cookies its answers set after it.
    const pair = await storedCookie();
    expect(pair).toMatch(/^XSRF-TOKEN=[^;]+;tolvane_session=[^;]+$/);
    await http.post('/SyncDB/SyncData', { _token: 't' }, { contentType: FORM_CONTENT_TYPE }).catch(() => undefined);
    // `AuthInterceptor` runs before the cookie manager, so the stored pair comes first and the
    // jar's cookies follow: a stored "X=1;Y=2" is sent as "X=1;Y=2; X=1; Y=2".
    expect(last()?.headers['cookie']).toBe(`${pair}; ${(pair ?? '').replace(';', '; ')}`);
  });

  it('leaves the cookie header without a value when no cookie is stored', async () => {
    await (await client()).post('/SyncDB/SyncData', { _token: 't' }, { contentType: FORM_CONTENT_TYPE }).catch(() => undefined);
    expect(last()?.headers['cookie']).toBeUndefined();
  });
});

describe('ErrorInterceptor', () => {
  const texts = (method: string) => entries.filter((e) => e.className === 'ErrorInterceptor' && e.methodName === method).map((e) => e.text);

  it("writes every request's path without its query, fields or headers", async () => {
    const http = await client();
    await http.post('/authentificate?email=a%40b.c&password=pw-secret', { serial_number: 'S-1' });
    // Saved after the login, whose answer stores a pair of its own, so that the next request
    // carries this value.
    await new MySharedPreferences().saveCookie('SID=cookie-secret');
    // The path has no leading slash, and the log entry keeps it exactly as the caller gave it.
    await http.post('SyncDB/deleteFromServer', { _token: 'tok-secret', tablename: 'mouvement', ids: '[]' }, { contentType: FORM_CONTENT_TYPE }).catch(() => undefined);
    expect(texts(ERROR_INTERCEPTOR_METHODS.request)).toEqual(['/authentificate', 'SyncDB/deleteFromServer']);
    // Searches the entries of all classes, not only the interceptor's, so a secret written
    // elsewhere during these requests fails the test too.
    const all = entries.map((e) => `${e.methodName} ${e.text}`).join('\n');
    for (const secret of ['pw-secret', 'a%40b.c', 'S-1', 'tok-secret', 'cookie-secret']) expect(all).not.toContain(secret);
  });

  it('writes the answers of the identifier exchange and its confirmation only', async () => {
    const http = await client();
    const answers = [
      ['getNewIds', '{"succes":true,"data":{"57":901}}'],
      ['setNewIdConfirmation', '{"succes":true}'],
      ['SyncDataSend', '{"succes":true,"data":[901]}'],
      ['SyncDataReceive', '{"succes":true,"data":[]}'],
    ] as const;
    // As a map, and as the bytes of an encoded form (what the synchronisation hands the client).
    const bodies = [
      (action: string) => ({ _token: 't', tablename: 'mouvement', action }),
      (action: string) => encodeFieldBytes([['_token', 't'], ['tablename', 'mouvement'], ['data', '[{"a":"x&action=getNewIds"}]'], ['action', action]]),
    ];
    // In the byte form, `data` holds the text "&action=getNewIds" ahead of the real `action`. The
    // pairs must be split before decoding; otherwise the answer to SyncDataSend would be taken for
    // an identifier exchange and written.
    for (const bodyOf of bodies) {
      for (const [action, body] of answers) {
        sim.failAt(nextSeq(), { kind: 'answer', body });
        await http.post('/SyncDB/SyncData', bodyOf(action), { contentType: FORM_CONTENT_TYPE });
      }
    }
    // Eight requests leave four entries: two logged actions for the map bodies, then the same two
    // for the byte bodies.
    expect(texts(ERROR_INTERCEPTOR_METHODS.response)).toEqual([
      '200  {"succes":true,"data":{"57":901}}',
      '200  {"succes":true}',
      '200  {"succes":true,"data":{"57":901}}',
      '200  {"succes":true}',
    ]);
  });

  it('writes every error with its kind, status and answer, and "--" where there is no answer', async () => {
    const http = await client();
    sim.failAt(nextSeq(), { kind: 'status', status: 500, body: { message: 'boom' } });
    await http.post('/SyncDB/SyncData', { action: 'getNewIds' }, { contentType: FORM_CONTENT_TYPE }).catch(() => undefined);
    sim.failAt(nextSeq(), { kind: 'reset' });
    await http.post('/SyncDB/SyncData', { action: 'getNewIds' }, { contentType: FORM_CONTENT_TYPE }).catch(() => undefined);
    // The login's answer holds the token: even an error entry does not write it.
    sim.failAt(nextSeq(), { kind: 'answer', status: 500, body: '{"_token":"tok-in-error-answer"}' });
    await http.post('/authentificate?email=a', { motif: 1 }).catch(() => undefined);
    // A reset has no response, so both status and answer become "--"; the failed login keeps its
    // status 500 and loses only its answer.
    expect(texts(ERROR_INTERCEPTOR_METHODS.error)).toEqual([
      'badResponse : [ 500 ] {"message":"boom"}',
      'connectionError : [ -- ] --',
      'badResponse : [ 500 ] --',
    ]);
  });

  it('passes the error on unchanged to the caller', async () => {
    const http = await client();
    sim.failAt(nextSeq(), { kind: 'status', status: 418 });
    await expect(http.get('/')).rejects.toMatchObject({ kind: 'badResponse', status: 418 });
  });
});

describe('debug logger', () => {
  it('writes methods, paths, status codes and kinds of failure only, in debug builds', async () => {
    const capture = captureDebugLog();
    const http = await client();
    await http.post('/authentificate?email=a%40b.c&password=pw-secret', { serial_number: 'S-1' });
    sim.failAt(nextSeq(), { kind: 'reset' });
    await http.get('/x?q=1').catch(() => undefined);
    capture.stop();
    // `initSetting` also writes a debug line, with the base URL; only the logger's arrow lines are
    // compared.
    const lines = capture.texts().filter((t) => t.startsWith('-->') || t.startsWith('<--'));
    expect(lines).toEqual([
      '--> POST /authentificate',
      '<-- 200 POST /authentificate',
      '--> GET /x',
      '<-- connectionError GET /x',
    ]);
    const release = captureDebugLog();
    // The switch is passed in because the default, `isDebugBuild`, is on in this run; the hook is
    // called directly, without a client.
    const logger = new HttpDebugLogger(() => false);
    logger.onRequest({ method: 'GET', path: '/a', baseUrl: '', headers: {}, extra: {} });
    release.stop();
    expect(release.texts()).toEqual([]);
  });
});
