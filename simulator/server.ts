// The simulated company server: an HTTP server on a loopback address that
// speaks the phone's protocol, keeps its data in its own SQLite file, records
// every request and plays the faults a test asks for.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import { parseCookies, AnswerError, type Answer, type Handler, type RecordedRequest, type SimulatorState } from './protocol';
import { authentificate } from './routes/login';
import { getIndicateursPreVendeur, getObjectifPrevendeur, getObjectifPrimePreVendeur, getObjectifVendeurByMonth } from './routes/objectifs';
import { deleteFromServer, syncData } from './routes/sync';
import { etatStock, getStockClientParCommande, validateCommande } from './routes/van-sale';
import { versionDocument } from './routes/version';
import { historiqueDesPassages } from './routes/visits';
import type { SeedFacts } from './seed';
import { SimulatorStore, type AccountRow } from './store';

/** The routes below "/ws/public/" and "/ws/", by method and path. New server calls are added here. */
export const ROUTES: Record<string, Handler> = {
  'POST /authentificate': authentificate,
  'POST /SyncDB/SyncData': syncData,
  'POST /SyncDB/deleteFromServer': deleteFromServer,
  'POST /objectif/getObjectifPrevendeur': getObjectifPrevendeur,
  'POST /objectifs/getObjectifPrimePreVendeur': getObjectifPrimePreVendeur,
  'POST /objectifs/getObjectifVendeurByMonth': getObjectifVendeurByMonth,
  'POST /mission/getIndicateursPreVendeur': getIndicateursPreVendeur,
  'POST /stock/mobile/etatStock': etatStock,
  'POST /stock/mobile/getStockClientParCommande': getStockClientParCommande,
  'POST /stock/mobile/validateCommande': validateCommande,
  'POST /ventes/historiqueDesPassages': historiqueDesPassages,
};

/** What the simulator answers in place of the real answer. */
export type Fault =
  /** An error status, with a JSON body. */
  | { kind: 'status'; status: number; body?: unknown }
  /** No answer: the connection stays open (until `afterMs`, when it is cut, or until the simulator closes). */
  | { kind: 'timeout'; afterMs?: number }
  /** The connection is cut without an answer. */
  | { kind: 'reset' }
  /** Status 200 and a JSON content type over a body that is not JSON. */
  | { kind: 'malformed' }
  /** Status 200 and an HTML page. */
  | { kind: 'non-json' }
  /** Any answer, as it stands. */
  | { kind: 'answer'; status?: number; contentType?: string; body: string; headers?: OutgoingHttpHeaders };

export interface RequestMatcher {
  method?: string;
  /** The path below the mode's prefix, such as "/authentificate" (a RegExp is tested against it). */
  route?: string | RegExp;
  action?: string;
  tablename?: string;
  /** Fail the nth matching request from now (1: the next one). */
  nth?: number;
}

export interface FaultOptions {
  /** "before": the request is not handled. "after": it is handled (its effects stay) and its answer is lost. */
  when?: 'before' | 'after';
  /** How many matching requests in a row fail (1 unless told). */
  times?: number;
}

export interface FaultHandle {
  /** How many requests this fault has hit. */
  readonly hits: number;
  cancel(): void;
}

export interface SimulatorOptions {
  /** 0 (the default): any free port. */
  port?: number;
  /** A loopback address: "127.0.0.1" (the default), "::1" or "localhost". */
  host?: string;
  /** The simulator's SQLite file; a fresh file in a temporary directory (deleted at close) unless given. */
  dbPath?: string;
  /** Deletes `dbPath` first, so that the day is seeded afresh. */
  reset?: boolean;
  /** The working day, "yyyy-MM-dd"; today unless given. */
  day?: string;
  /** The generator's seed of the day's data. */
  seed?: number;
  /** The version announced by the version document. */
  appVersion?: string;
  updateLink?: string;
  /** Logins from an older application version get the update message. */
  minAppVersion?: string;
  /** Synchronisation requests must carry their session cookie (true unless told). */
  requireSessionCookie?: boolean;
  /** Delay before every answer, in milliseconds. */
  latencyMs?: number;
  /** Accepted van-sale edits get a new order key (see `SimulatorState.vanSaleEditsUnderNewKey`). */
  vanSaleEditsUnderNewKey?: boolean;
}

export interface Simulator {
  /** "http://127.0.0.1:PORT": the server root. */
  readonly url: string;
  readonly port: number;
  /** "127.0.0.1:PORT": what the salesman enters as the remote address. */
  readonly address: string;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  readonly facts: SeedFacts;
  readonly store: SimulatorStore;
  readonly state: SimulatorState;
  /** Plays `fault` on the request numbered `at` (its `seq`), or on the requests that match. */
  failAt(at: number | RequestMatcher, fault?: Fault, options?: FaultOptions): FaultHandle;
  clearFaults(): void;
  clearRequests(): void;
  /** The requests below a route ("/authentificate", "/SyncDB/SyncData"). */
  requestsTo(route: string): RecordedRequest[];
  setAppVersion(version: string, updateLink?: string | null): void;
  updateAccount(email: string, patch: Parameters<SimulatorStore['updateAccount']>[1]): void;
  findAccount(email: string): AccountRow | null;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const MAX_BODY_BYTES = 200 * 1024 * 1024;

/** An Origin of a page served from this machine. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

function corsHeaders(req: IncomingMessage): OutgoingHttpHeaders {
  const origin = req.headers.origin;
  if (!origin || !isLoopbackOrigin(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    Vary: 'Origin',
  };
}

function split(path: string): { mode: RecordedRequest['mode']; route: string } {
  if (path === '/ws/public' || path.startsWith('/ws/public/')) return { mode: 'remote', route: path.slice('/ws/public'.length) || '/' };
  if (path === '/ws' || path.startsWith('/ws/')) return { mode: 'local', route: path.slice('/ws'.length) || '/' };
  return { mode: 'root', route: path };
}

interface ArmedFault {
  at: number | RequestMatcher;
  fault: Fault;
  when: 'before' | 'after';
  /** Matching requests still to skip before the first hit. */
  skip: number;
  times: number;
  left: number;
  hits: number;
}

function matches(matcher: RequestMatcher, request: RecordedRequest): boolean {
  if (matcher.method && matcher.method.toUpperCase() !== request.method) return false;
  if (matcher.route !== undefined) {
    if (typeof matcher.route === 'string' ? matcher.route !== request.route : !matcher.route.test(request.route)) return false;
  }
  if (matcher.action !== undefined && matcher.action !== request.action) return false;
  if (matcher.tablename !== undefined && matcher.tablename !== request.tablename) return false;
  return true;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function decodeBody(contentType: string | null, raw: string): Pick<RecordedRequest, 'form' | 'json' | 'fields'> {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/x-www-form-urlencoded') {
    const form = [...new URLSearchParams(raw).entries()];
    return { form, json: undefined, fields: Object.fromEntries(form) };
  }
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      const value: unknown = raw === '' ? undefined : JSON.parse(raw);
      const fields = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
      return { form: null, json: value, fields };
    } catch {
      return { form: null, json: undefined, fields: {} };
    }
  }
  return { form: null, json: undefined, fields: {} };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`The simulator listens on loopback addresses only, not ${host}`);
  const day = options.day ?? format(new Date(), 'yyyy-MM-dd');
  let tempDir: string | null = null;
  let dbPath = options.dbPath;
  if (!dbPath) {
    tempDir = mkdtempSync(join(tmpdir(), 'tournee-simulator-'));
    dbPath = join(tempDir, 'simulator.db');
  }
  const store = new SimulatorStore({
    dbPath,
    day,
    ...(options.reset ? { reset: true } : {}),
    ...(options.seed === undefined ? {} : { seed: options.seed }),
  });
  const state: SimulatorState = {
    appVersion: options.appVersion ?? '1.0.0',
    updateLink: options.updateLink ?? null,
    minAppVersion: options.minAppVersion ?? null,
    requireSessionCookie: options.requireSessionCookie ?? true,
    baseUrl: '',
    day: store.facts.day,
    vanSaleEditsUnderNewKey: options.vanSaleEditsUnderNewKey ?? false,
  };
  const requests: RecordedRequest[] = [];
  let faults: ArmedFault[] = [];
  let seq = 0;
  const latency = options.latencyMs ?? 0;

  const pickFault = (request: RecordedRequest): ArmedFault | null => {
    for (const armed of faults) {
      if (armed.left <= 0) continue;
      const hit =
        typeof armed.at === 'number'
          ? request.seq >= armed.at && request.seq < armed.at + armed.times
          : matches(armed.at, request);
      if (!hit) continue;
      if (typeof armed.at !== 'number' && armed.skip > 0) {
        armed.skip -= 1;
        continue;
      }
      armed.left -= 1;
      armed.hits += 1;
      return armed;
    }
    return null;
  };

  const send = (res: ServerResponse, req: IncomingMessage, request: RecordedRequest | null, answer: Answer) => {
    const status = answer.status ?? 200;
    const headers: OutgoingHttpHeaders = { ...corsHeaders(req), ...answer.headers };
    let body: string;
    if (answer.text !== undefined) {
      body = answer.text;
      headers['Content-Type'] = answer.contentType ?? 'text/plain; charset=utf-8';
    } else {
      body = JSON.stringify(answer.body ?? null);
      headers['Content-Type'] = 'application/json';
    }
    headers['Content-Length'] = Buffer.byteLength(body);
    if (request) request.status = status;
    res.writeHead(status, headers).end(body);
  };

  const play = (fault: Fault, res: ServerResponse, req: IncomingMessage, request: RecordedRequest) => {
    request.fault = fault.kind;
    switch (fault.kind) {
      case 'status':
        send(res, req, request, { status: fault.status, body: fault.body ?? { message: 'Erreur interne du serveur' } });
        return;
      case 'timeout':
        if (fault.afterMs !== undefined) setTimeout(() => req.socket.destroy(), fault.afterMs).unref();
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'malformed':
        send(res, req, request, { text: '{"succes": true, "data": [1, 2', contentType: 'application/json' });
        return;
      case 'non-json':
        send(res, req, request, {
          text: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
          contentType: 'text/html; charset=utf-8',
        });
        return;
      case 'answer':
        send(res, req, request, {
          status: fault.status ?? 200,
          text: fault.body,
          contentType: fault.contentType ?? 'application/json',
          ...(fault.headers ? { headers: fault.headers } : {}),
        });
        return;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      // A browser's preflight: answered at once, never recorded nor failed.
      const headers: OutgoingHttpHeaders = {
        ...corsHeaders(req),
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
        'Access-Control-Max-Age': '600',
      };
      res.writeHead(204, headers).end();
      return;
    }
    const rawBody = await readBody(req);
    const url = req.url ?? '/';
    const parsed = new URL(url, 'http://simulator.invalid');
    const { mode, route } = split(parsed.pathname);
    const contentType = req.headers['content-type'] ?? null;
    const decoded = decodeBody(contentType, rawBody);
    const request: RecordedRequest = {
      seq: ++seq,
      time: new Date().toISOString(),
      method,
      url,
      path: parsed.pathname,
      mode,
      route,
      query: Object.fromEntries(parsed.searchParams.entries()),
      headers: req.headers,
      contentType,
      rawBody,
      ...decoded,
      cookies: parseCookies(req.headers.cookie),
      action: typeof decoded.fields['action'] === 'string' ? decoded.fields['action'] : null,
      tablename: typeof decoded.fields['tablename'] === 'string' ? decoded.fields['tablename'] : null,
      status: null,
      fault: null,
    };
    requests.push(request);
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));

    const armed = pickFault(request);
    if (armed && armed.when === 'before') {
      play(armed.fault, res, req, request);
      return;
    }
    let answer: Answer;
    const handler =
      mode === 'root' ? (method === 'GET' && route === '/' ? versionDocument : undefined) : ROUTES[`${method} ${route}`];
    if (!handler) {
      answer = { status: 404, body: { message: `Route introuvable : ${method} ${parsed.pathname}` } };
    } else {
      try {
        answer = handler({ request, store, state });
      } catch (error) {
        if (error instanceof AnswerError) answer = error.answer;
        else answer = { status: 500, body: { message: `Erreur interne : ${error instanceof Error ? error.message : String(error)}` } };
      }
    }
    if (armed) {
      play(armed.fault, res, req, request);
      return;
    }
    send(res, req, request, answer);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json', ...corsHeaders(req) });
        res.end(JSON.stringify({ message: String(error) }));
      }
    });
  });
  server.keepAliveTimeout = 5000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const address = `${hostInUrl}:${port}`;
  const url = `http://${address}`;
  state.baseUrl = url;

  let closed = false;
  return {
    url,
    port,
    address,
    requests,
    facts: store.facts,
    store,
    state,
    failAt(at, fault = { kind: 'status', status: 500 }, faultOptions = {}) {
      const armed: ArmedFault = {
        at,
        fault,
        when: faultOptions.when ?? 'before',
        skip: typeof at === 'number' ? 0 : Math.max(0, (at.nth ?? 1) - 1),
        times: Math.max(1, faultOptions.times ?? 1),
        left: Math.max(1, faultOptions.times ?? 1),
        hits: 0,
      };
      faults.push(armed);
      return {
        get hits() {
          return armed.hits;
        },
        cancel() {
          faults = faults.filter((f) => f !== armed);
        },
      };
    },
    clearFaults() {
      faults = [];
    },
    clearRequests() {
      requests.length = 0;
    },
    requestsTo(route) {
      return requests.filter((r) => r.route === route);
    },
    setAppVersion(version, updateLink = null) {
      state.appVersion = version;
      state.updateLink = updateLink;
    },
    updateAccount(email, patch) {
      store.updateAccount(email, patch);
    },
    findAccount(email) {
      return store.findAccount(email);
    },
    async close() {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      store.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
