/*
 * Exercises the HTTP client end to end against a simulated server: address joining, body encoding,
 * answer decoding, error kinds, interceptor order and cookies. Most tests send a real request,
 * then check either what the simulator recorded or the value the client returned or threw. One
 * simulator serves the whole run and its request log keeps growing, so the tests must run one
 * after another and each must await its request before reading the log. Failures are planned by
 * sequence number just before the request they are meant for.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/index';
import { CookieManager, MemoryCookieJar } from './cookie-jar';
import { HttpClient, encodeForm, isJsonContentType } from './http-client';
import { FORM_CONTENT_TYPE, HttpError, requestUrl, scrubAddresses, type Interceptor } from './http-types';
import { plainGet } from './plain-get';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ day: '2026-12-21' });
});
afterAll(async () => {
  await sim.close();
});

const last = () => sim.requests.at(-1);
/**
 * Sequence number the next request will get, 1 while the log is empty. Take it right before the
 * request to disturb: after request 7 it gives 8, and any request sent in between would use up the
 * planned failure.
 */
const nextSeq = () => (sim.requests.at(-1)?.seq ?? 0) + 1;

describe('request address', () => {
  // The third row shows that repeated slashes collapse to one ("//a//b" under "/ws/" gives
  // "/ws/a/b"); the fourth that an already encoded query passes through without being encoded
  // again.
  it.each([
    ['http://h/ws/public/', '/SyncDB/SyncData', 'http://h/ws/public/SyncDB/SyncData'],
    ['http://h/ws/public/', 'SyncDB/deleteFromServer', 'http://h/ws/public/SyncDB/deleteFromServer'],
    ['https://h:8443/ws/', '//a//b', 'https://h:8443/ws/a/b'],
    ['http://h/ws/public/', '/authentificate?email=a%40b&x=1', 'http://h/ws/public/authentificate?email=a%40b&x=1'],
  ])('%s + %s', (base, path, url) => {
    expect(requestUrl(base, path)).toBe(url);
  });

  it('lands both path forms directly under the base URL of the server', async () => {
    const client = new HttpClient({ baseUrl: `${sim.url}/ws/public/` });
    // Only the recorded request matters here, so an error answer is swallowed; otherwise the
    // rejection would end the test before the path is checked.
    await client.post('/SyncDB/SyncData', { a: 1 }).catch(() => undefined);
    expect(last()?.path).toBe('/ws/public/SyncDB/SyncData');
    await client.post('SyncDB/deleteFromServer', { a: 1 }).catch(() => undefined);
    expect(last()?.path).toBe('/ws/public/SyncDB/deleteFromServer');
  });
});

describe('bodies and headers', () => {
  it('encodes a form with its fields in order, percent-encoded, and sends the default headers', async () => {
    const client = new HttpClient({ baseUrl: `${sim.url}/ws/public/` });
    await client
      .post('/SyncDB/SyncData', { _token: 'a&b=c', tablename: 'mission', ids: '{"0":57}', action: 'getNewIds' }, { contentType: FORM_CONTENT_TYPE })
      .catch(() => undefined);
    const request = last();
    expect(request?.contentType).toBe(FORM_CONTENT_TYPE);
    // The "&" and "=" inside the token become %26 and %3D, so they cannot be read as separators:
    // "a&b=c" stays one field instead of splitting in two.
    expect(request?.rawBody).toBe('_token=a%26b%3Dc&tablename=mission&ids=%7B%220%22%3A57%7D&action=getNewIds');
    expect(request?.form?.map(([k]) => k)).toEqual(['_token', 'tablename', 'ids', 'action']);
    expect(request?.headers['user-agent']).toMatch(/^axios\/\d+\.\d+\.\d+$/);
    expect(request?.headers['connection']).toBe('keep-alive');
    // Form encoding writes a space as "+", so a real plus sign has to become %2B; null gives an
    // empty value, not the text "null".
    expect(encodeForm({ a: 'x y+z', n: 3, none: null })).toBe('a=x+y%2Bz&n=3&none=');
  });

  it('sends the bytes of a form as they are, from a view into a larger buffer too', async () => {
    const client = new HttpClient({ baseUrl: `${sim.url}/ws/public/` });
    const form = '_token=t&tablename=mouvement&data=%5B%7B%22d%22%3A%22P%C3%A2tes%22%7D%5D&action=SyncDataSend';
    // Two extra bytes on each side make the view start at offset 2 of its buffer. Sending the
    // underlying buffer instead of the view would put "xx" and "yy" into the recorded body.
    const larger = new TextEncoder().encode(`xx${form}yy`);
    await client.post('/SyncDB/SyncData', larger.subarray(2, larger.length - 2), { contentType: FORM_CONTENT_TYPE }).catch(() => undefined);
    expect(last()?.rawBody).toBe(form);
    expect(last()?.form?.find(([k]) => k === 'data')?.[1]).toBe('[{"d":"Pâtes"}]');
  });

  it('sends a body without a content type as JSON, and a request without a body with no content type', async () => {
    const client = new HttpClient({ baseUrl: `${sim.url}/ws/public/` });
    // No catch here, unlike the calls around it: this request has to succeed for the test to pass.
    await client.post('/authentificate?email=x', { serial_number: 's', motif: 1 });
    expect(last()?.contentType).toBe('application/json');
    expect(last()?.json).toEqual({ serial_number: 's', motif: 1 });
    await client.get('/nothing').catch(() => undefined);
    expect(last()?.contentType).toBeNull();
  });
});

describe('answers', () => {
  it('decodes JSON answers into maps and lists and gives any other answer as text', async () => {
    const client = new HttpClient({ baseUrl: sim.url });
    const json = await client.get('/');
    expect(json.data).toEqual({ version: '1.0.0', lien: expect.any(String) });
    sim.failAt(nextSeq(), { kind: 'non-json' });
    const html = await client.get('/');
    expect(typeof html.data).toBe('string');
    expect(html.data).toContain('<html>');
    // A JSON-looking body with another content type stays text.
    sim.failAt(nextSeq(), { kind: 'answer', body: '{"a":1}', contentType: 'text/plain' });
    expect((await client.get('/')).data).toBe('{"a":1}');
    expect(isJsonContentType('application/json; charset=utf-8')).toBe(true);
    expect(isJsonContentType('application/problem+json')).toBe(true);
    expect(isJsonContentType('text/html')).toBe(false);
  });

  it('turns an error status, a malformed JSON body, a reset and a time-out into errors of their kind', async () => {
    // Shortens only the wait for an answer, to keep the time-out case quick; the connection limit
    // stays at the client's default.
    const client = new HttpClient({ baseUrl: sim.url, receiveTimeoutMs: 300 });
    sim.failAt(nextSeq(), { kind: 'status', status: 503, body: { message: 'busy' } });
    const status = await client.get('/').catch((e: unknown) => e);
    expect(status).toBeInstanceOf(HttpError);
    expect((status as HttpError).kind).toBe('badResponse');
    expect((status as HttpError).response?.status).toBe(503);
    expect((status as HttpError).response?.data).toEqual({ message: 'busy' });

    sim.failAt(nextSeq(), { kind: 'malformed' });
    const malformed = (await client.get('/').catch((e: unknown) => e)) as HttpError;
    expect(malformed.kind).toBe('unknown');
    // The answer arrived with status 200 and only its decoding failed, so the error still carries
    // the response.
    expect(malformed.response?.status).toBe(200);

    sim.failAt(nextSeq(), { kind: 'reset' });
    const reset = (await client.get('/').catch((e: unknown) => e)) as HttpError;
    expect(reset.kind).toBe('connectionError');
    // A transport failure happens before there is any answer, so the error has a kind but no
    // response.
    expect(reset.response).toBeUndefined();

    sim.failAt(nextSeq(), { kind: 'timeout' });
    const started = Date.now();
    const timeout = (await client.get('/').catch((e: unknown) => e)) as HttpError;
    expect(timeout.kind).toBe('receiveTimeout');
    // A loose bound: far above the 300 ms limit to allow for a slow machine, yet far below the
    // standard 100 s, so it shows that the client's own limit was applied.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reports a refused connection as a connection error', async () => {
    const closed: Server = createServer();
    // Port 0 lets the system pick a free port; closing the server again leaves an address where
    // nothing listens, so the connection is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = (await new HttpClient({ baseUrl: `http://127.0.0.1:${port}` }).get('/').catch((e: unknown) => e)) as HttpError;
    expect(error.kind).toBe('connectionError');
  });

  it('keeps the query, fields and headers of a failed request out of the error text and its JSON form', async () => {
    const client = new HttpClient({ baseUrl: `${sim.url}/ws/public/` });
    sim.failAt(nextSeq(), { kind: 'reset' });
    const error = (await client
      .post('/authentificate?email=a%40b.c&password=S3cret%26pw', { serial_number: 'SERIAL-X' }, { headers: { cookie: 'sess=COOKIE-V' } })
      .catch((e: unknown) => e)) as HttpError;
    // The spread copies only own enumerable properties, so the last form bypasses any toJSON
    // inherited from the class and would expose a request held in a plain field.
    const forms = [String(error), error.stack ?? '', JSON.stringify(error), JSON.stringify({ ...error })];
    for (const text of forms) {
      for (const secret of ['S3cret', 'a%40b.c', 'SERIAL-X', 'COOKIE-V', 'authentificate?']) expect(text).not.toContain(secret);
    }
    // The full request stays readable for code that handles the error; only its printed and
    // serialised forms leave it out.
    expect(error.request.path).toContain('password=');
    expect(scrubAddresses('failed http://h:1/ws/a?password=x&y=2 now')).toBe('failed http://h:1/ws/a now');
  });
});

describe('interceptor chain', () => {
  function tracer(name: string, trace: string[]): Interceptor {
    return {
      // The comma expression records the step and then returns the same object, which the chain
      // needs because each result is passed to the next link.
      onRequest: (r) => (trace.push(`${name}.request`), r),
      onResponse: (r) => (trace.push(`${name}.response`), r),
      onError: (e) => (trace.push(`${name}.error`), e),
    };
  }

  it('runs requests, answers and errors through the links in the order they were added, the content-type rule first', async () => {
    const trace: string[] = [];
    const client = new HttpClient({ baseUrl: sim.url });
    client.interceptors.add(tracer('x', trace)).clear();
    // Clearing drops "x" but puts the content-type rule back, hence a length of 1 and not 0.
    expect(client.interceptors.length).toBe(1);
    client.interceptors
      .add({
        // Added first after the rule, this link sees the header the rule has already set: JSON for
        // the POST with a body, undefined for the GET without one.
        onRequest: (r) => {
          trace.push(`ct=${r.headers['content-type']}`);
          return r;
        },
      })
      .add(tracer('a', trace))
      .add(tracer('b', trace))
      .add(tracer('c', trace));
    await client.post('/', { x: 1 }).catch(() => undefined);
    // An error status is thrown before the answer loop starts, so no ".response" step appears.
    expect(trace).toEqual(['ct=application/json', 'a.request', 'b.request', 'c.request', 'a.error', 'b.error', 'c.error']);
    // Empties the array in place, since the tracers hold a reference to this very one.
    trace.length = 0;
    await client.get('/');
    expect(trace).toEqual(['ct=undefined', 'a.request', 'b.request', 'c.request', 'a.response', 'b.response', 'c.response']);
  });

  it('lets a link change the request before the next one sees it', async () => {
    const client = new HttpClient({ baseUrl: sim.url });
    client.interceptors.add({ onRequest: (r) => ({ ...r, headers: { ...r.headers, 'x-first': '1' } }) });
    // Would send "none" if it were given the original request instead of the copy returned by the
    // link before it.
    client.interceptors.add({ onRequest: (r) => ({ ...r, headers: { ...r.headers, 'x-second': r.headers['x-first'] ?? 'none' } }) });
    await client.get('/');
    expect(last()?.headers['x-second']).toBe('1');
  });
});

describe('cookie manager', () => {
  it("sends back the cookies its answers set, after the request's own cookie header, and keeps those of error answers", async () => {
    const jar = new MemoryCookieJar();
    const client = new HttpClient({ baseUrl: `${sim.url}/ws/public/` });
    client.interceptors.add(new CookieManager(jar));
    // Of the three cookies only s1 may come back: Max-Age=0 expires "gone" at once, and the path
    // /elsewhere does not cover /ws/public/. Status 500 makes them arrive through the error branch
    // of the cookie manager.
    sim.failAt(nextSeq(), {
      kind: 'answer',
      status: 500,
      body: '{}',
      headers: { 'Set-Cookie': ['s1=one; Path=/', 'gone=x; Path=/; Max-Age=0', 'other=2; Path=/elsewhere'] },
    });
    await client.get('/x').catch(() => undefined);
    await client.get('/y', { headers: { cookie: 'A=1;B=2' } }).catch(() => undefined);
    expect(last()?.headers['cookie']).toBe('A=1;B=2; s1=one');
    await client.get('/z').catch(() => undefined);
    // The cookies given by hand for the previous request were not stored; only the jar's own
    // remain.
    expect(last()?.headers['cookie']).toBe('s1=one');
    // A second client with its own jar starts without cookies, so the state lives in the jar and
    // is not shared between clients.
    const fresh = new HttpClient({ baseUrl: `${sim.url}/ws/public/` });
    fresh.interceptors.add(new CookieManager(new MemoryCookieJar()));
    await fresh.get('/z').catch(() => undefined);
    expect(last()?.headers['cookie']).toBeUndefined();
  });
});

describe('plain GET', () => {
  it('answers status, headers and text without any interceptor or cookie', async () => {
    const answer = await plainGet(sim.url);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ version: '1.0.0' });
    expect(last()?.headers['cookie']).toBeUndefined();
  });
});
