/*
 * Exercises the native transport without a phone: a scripted plugin takes the place of the
 * platform's HTTP stack, so a case can check both the options that reached it and what came back.
 * Most cases go through a real HttpClient and so cover its encoding, decoding and error mapping
 * together with the adapter, while the cookie splitter and the message classifier are also called
 * directly. Answers are played by position, so a case must list them in the order of its requests,
 * counting each followed redirect as a request of its own.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CookieManager, MemoryCookieJar } from './cookie-jar';
import { HttpClient } from './http-client';
import { FORM_CONTENT_TYPE, HttpError } from './http-types';
import { createNativeHttpTransport, failureOfNativeMessage, MAX_REDIRECTS, splitSetCookie, type NativeHttpPlugin } from './native-http-transport';
import { plainGet } from './plain-get';
import { TransportError } from './transport';

/**
 * A partial answer is laid over the defaults, an Error makes the call fail, and a function
 * computes either from the options, for an answer that depends on the address asked for.
 */
type Answer = Partial<PluginResponse> | Error | ((options: HttpOptions) => Partial<PluginResponse> | Error);

/** Stands in for CapacitorHttp: records every call and plays its answers in turn (the last one repeats). */
class RecordingHttpPlugin implements NativeHttpPlugin {
  /**
   * Doubles as the position in the answers: its length decides which one is played next.
   */
  readonly calls: HttpOptions[] = [];
  constructor(private readonly answers: Answer[]) {}

  async request(options: HttpOptions): Promise<PluginResponse> {
    // The clone freezes the options as they were at the call. Recording comes before the answer is
    // chosen, because the index below counts this call and because a failing call must be recorded
    // too.
    this.calls.push(structuredClone(options));
    // With two answers the third call reads min(2, 1) = 1, the last one again. An empty list gives
    // index -1 and thus undefined, which ends as the default empty 200.
    const next = this.answers[Math.min(this.calls.length - 1, this.answers.length - 1)];
    const answer = typeof next === 'function' ? next(options) : next;
    if (answer instanceof Error) throw answer;
    // The answer is spread last, so its fields win over the defaults.
    return { data: '', status: 200, headers: {}, url: options.url, ...answer };
  }
}

/**
 * The base URL ends in "/" and the paths begin with one, so the expected addresses hold only if
 * the doubled slash is collapsed. The two time-outs differ so that swapping them would show.
 */
const client = (plugin: NativeHttpPlugin) =>
  new HttpClient({ baseUrl: 'https://srv.example/ws/public/', transport: createNativeHttpTransport(plugin), connectTimeoutMs: 5000, receiveTimeoutMs: 7000 });

describe('requests through the native plugin', () => {
  it('sends the headers the web view forbids, the form as encoded, the time-outs, and never lets the plugin follow a redirect', async () => {
    const plugin = new RecordingHttpPlugin([{ status: 200, headers: { 'Content-Type': 'application/json' }, data: { ok: 1 } }]);
    const http = client(plugin);
    // The "&" inside the token must arrive as %26; left bare, it would end the field and start
    // another.
    await http.post('/SyncDB/SyncData', { _token: 'a&b', tablename: 'mission' }, { contentType: FORM_CONTENT_TYPE, headers: { cookie: 'laravel_session=s1' } });
    const [call] = plugin.calls;
    expect(call).toMatchObject({
      url: 'https://srv.example/ws/public/SyncDB/SyncData',
      method: 'POST',
      data: '_token=a%26b&tablename=mission',
      connectTimeout: 5000,
      readTimeout: 7000,
      disableRedirects: true,
      responseType: 'text',
    });
    // The version is matched by pattern, so that an update of the library does not break the case.
    expect(call?.headers).toMatchObject({
      cookie: 'laravel_session=s1',
      'user-agent': expect.stringMatching(/^axios\/\d/),
      connection: 'keep-alive',
      'content-type': FORM_CONTENT_TYPE,
    });
  });

  it('sends a JSON body as its text, and no body, no time-out options when there are none', async () => {
    const plugin = new RecordingHttpPlugin([{ status: 200 }]);
    const http = new HttpClient({ baseUrl: 'https://srv.example/', transport: createNativeHttpTransport(plugin), connectTimeoutMs: 0, receiveTimeoutMs: 0 });
    await http.post('/a', { n: 1, s: 'é' });
    await http.get('/b');
    // The plugin takes texts: the bytes of an encoded form reach it as the same text.
    await http.post('/c', new TextEncoder().encode('_token=t&data=%5B%C3%A9%5D'), { contentType: FORM_CONTENT_TYPE });
    expect(plugin.calls[2]?.data).toBe('_token=t&data=%5B%C3%A9%5D');
    expect(plugin.calls[0]?.data).toBe('{"n":1,"s":"é"}');
    // Checks that the key itself is missing, not just undefined: the adapter adds these options
    // only for a body that is present and a limit above 0.
    expect(plugin.calls[1]).not.toHaveProperty('data');
    expect(plugin.calls[1]).not.toHaveProperty('connectTimeout');
    expect(plugin.calls[1]).not.toHaveProperty('readTimeout');
  });
});

describe('answers from the native plugin', () => {
  // A decoded value makes a round trip: the adapter encodes it to text again and the client parses
  // that text. The mixed case of the header names shows that the content type is found either way.
  it.each([
    ['a JSON answer already decoded by the plugin', { 'content-type': 'application/json' }, { rows: [{ q: 90 }], n: null }, { rows: [{ q: 90 }], n: null }],
    ['a JSON list', { 'Content-Type': 'application/json; charset=utf-8' }, [1, 2], [1, 2]],
    ['a text answer', { 'Content-Type': 'text/html' }, '<p>ok</p>', '<p>ok</p>'],
    ['an empty JSON answer', { 'content-type': 'application/json' }, '', null],
  ])('%s', async (_name, headers, data, expected) => {
    const http = client(new RecordingHttpPlugin([{ status: 200, headers, data }]));
    const response = await http.get('/x');
    expect(response.data).toEqual(expected);
  });

  it('fails a malformed JSON answer that the plugin handed over as text', async () => {
    // Being a string, the broken JSON passes the adapter unchanged, so the parse failure arises in
    // the client.
    const http = client(new RecordingHttpPlugin([{ status: 200, headers: { 'content-type': 'application/json' }, data: '{"rows": [' }]));
    await expect(http.get('/x')).rejects.toMatchObject({ kind: 'unknown', message: expect.stringContaining('FormatException') });
  });

  it('splits the set-cookie values that the platform joined, and the cookie manager sends them back', async () => {
    // Each expiry date holds a comma of its own. The split needs a name and "=" right after the
    // comma: "21 Oct" does not qualify, "laravel_session=" does.
    const joined = 'XSRF-TOKEN=x1; expires=Wed, 21 Oct 2037 07:28:00 GMT; path=/, laravel_session=s1; expires=Wed, 21 Oct 2037 07:28:00 GMT; path=/; httponly';
    const plugin = new RecordingHttpPlugin([{ status: 200, headers: { 'Set-Cookie': joined } }, { status: 200 }]);
    const http = client(plugin);
    // Has to be added before the login, whose answer supplies the cookies for the next request.
    http.interceptors.add(new CookieManager(new MemoryCookieJar()));
    const login = await http.post('/authentificate', { email: 'a' });
    expect(login.headers.values('set-cookie')).toEqual([
      'XSRF-TOKEN=x1; expires=Wed, 21 Oct 2037 07:28:00 GMT; path=/',
      'laravel_session=s1; expires=Wed, 21 Oct 2037 07:28:00 GMT; path=/; httponly',
    ]);
    await http.get('/next');
    expect(plugin.calls[1]?.headers?.['cookie']).toBe('XSRF-TOKEN=x1; laravel_session=s1');
  });

  it.each([
    ['one cookie', 'a=1; Path=/', ['a=1; Path=/']],
    ['a date inside', 'a=1; Expires=Thu, 01 Jan 2027 00:00:00 GMT, b=2', ['a=1; Expires=Thu, 01 Jan 2027 00:00:00 GMT', 'b=2']],
    ['empty', '', []],
  ])('set-cookie split: %s', (_name, joined, expected) => {
    expect(splitSetCookie(joined)).toEqual(expected);
  });

  it('fails a status outside 2xx with the answer kept', async () => {
    const http = client(new RecordingHttpPlugin([{ status: 500, headers: { 'content-type': 'application/json' }, data: { error: 'x' } }]));
    // Turns the rejection into a value; if the request succeeded instead, the response would fail
    // the instance check.
    const error = await http.get('/x').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('badResponse');
    expect((error as HttpError).response?.data).toEqual({ error: 'x' });
  });
});

describe('redirects', () => {
  // The capital in the header name relies on the adapter lowering names before it looks for the
  // location.
  const redirect = (status: number, location: string): Partial<PluginResponse> => ({ status, headers: { Location: location } });

  it('never follows a redirect to another origin: the form and its token stay with the first host', async () => {
    // The addresses differ from the first one in host, scheme and port in turn; a change in just
    // one of them makes another origin.
    for (const location of ['https://evil.example/steal', 'http://srv.example/ws/public/x', 'https://srv.example:8443/x']) {
      // A 307 would repeat the form, and the 200 waiting behind it would turn a followed redirect
      // into a success with a second recorded call.
      const plugin = new RecordingHttpPlugin([redirect(307, location), { status: 200 }]);
      const error = await client(plugin)
        .post('/SyncDB/SyncData', { _token: 't0k' }, { contentType: FORM_CONTENT_TYPE })
        .catch((caught: unknown) => caught);
      expect(error, location).toBeInstanceOf(HttpError);
      expect((error as HttpError).status).toBe(307);
      expect(plugin.calls.map((call) => call.url)).toEqual(['https://srv.example/ws/public/SyncDB/SyncData']);
    }
  });

  it.each([
    [307, 'POST', '_token=t'],
    [308, 'POST', '_token=t'],
    [302, 'GET', undefined],
    [301, 'GET', undefined],
    [303, 'GET', undefined],
  ])('follows a %i within the origin as %s', async (status, method, body) => {
    // The location is resolved against the current address: from /ws/public/SyncDB/SyncData,
    // "../moved" leads to /ws/public/moved.
    const plugin = new RecordingHttpPlugin([redirect(status, '../moved?a=1'), { status: 200, data: 'ok' }]);
    const response = await client(plugin).post('/SyncDB/SyncData', { _token: 't' }, { contentType: FORM_CONTENT_TYPE });
    expect(response.data).toBe('ok');
    expect(plugin.calls[1]).toMatchObject({ url: 'https://srv.example/ws/public/moved?a=1', method });
    expect(plugin.calls[1]?.data).toBe(body);
    // The content type describes the body, so it must go when the body is dropped.
    expect(plugin.calls[1]?.headers?.['content-type']).toBe(body === undefined ? undefined : FORM_CONTENT_TYPE);
  });

  it(`gives up after ${MAX_REDIRECTS} redirects with the last redirect as a failure`, async () => {
    // Each answer points to the address just asked for plus an "x" (/ax, /axx and so on), so the
    // chain never ends by itself.
    const plugin = new RecordingHttpPlugin([(options) => redirect(302, `${options.url}x`)]);
    const error = await client(plugin).get('/a').catch((caught: unknown) => caught);
    expect((error as HttpError).status).toBe(302);
    // The first request plus five followed redirects make six calls; the sixth answer is returned
    // instead of followed.
    expect(plugin.calls).toHaveLength(MAX_REDIRECTS + 1);
  });
});

describe('failures of the native stack', () => {
  // The order of the classifier's checks matters: the first message also matches the connection
  // error pattern and counts as a time-out only because "after 5000ms" is tested earlier. The
  // refused connection names no duration and falls through to connectionError.
  it.each([
    ['failed to connect to srv.example/10.0.0.1 (port 80) after 5000ms', 'connectionTimeout'],
    ['timeout', 'receiveTimeout'],
    ['Read timed out', 'receiveTimeout'],
    ['The request timed out.', 'receiveTimeout'],
    ['Unable to resolve host "srv.example": No address associated with hostname', 'connectionError'],
    ['failed to connect to srv.example/10.0.0.1 (port 80) from /10.0.0.2 (port 4711): connect failed: ECONNREFUSED (Connection refused)', 'connectionError'],
    ['Could not connect to the server.', 'connectionError'],
    ['The Internet connection appears to be offline.', 'connectionError'],
    ['cancelled', 'cancel'],
    ['Something else', 'unknown'],
  ])('%s → %s', (message, failure) => {
    expect(failureOfNativeMessage(message)).toBe(failure);
  });

  it('raises an HTTP error of the failure kind whose text keeps no query of the address', async () => {
    // The query stands both in the platform's message and in the request's own path, so both ways
    // into the error are covered.
    const plugin = new RecordingHttpPlugin([new Error('Read timed out: https://srv.example/ws/public/authentificate?email=a%40b&password=secret')]);
    const error = await client(plugin).get('/authentificate?email=a%40b&password=secret').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('receiveTimeout');
    expect((error as HttpError).message).not.toContain('secret');
    // Serialising goes through toJSON, which leaves out the request and with it the path.
    expect(JSON.stringify(error)).not.toContain('secret');
  });

  it('a plain GET fails with the transport error itself', async () => {
    const transport = createNativeHttpTransport(new RecordingHttpPlugin([new Error('Could not connect to the server.')]));
    // Without the client in between nothing wraps the failure, so its kind is read from the
    // failure field and not from kind.
    await expect(plainGet('https://srv.example/version.json', transport)).rejects.toSatisfy(
      (error: unknown) => error instanceof TransportError && error.failure === 'connectionError',
    );
  });
});
