// What a route handler sees of a request and gives back, and the helpers that
// read the phone's fields.
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import type { SimulatorStore } from './store';

/** One request as the simulator received it (kept for tests). */
export interface RecordedRequest {
  /** 1 for the first request the simulator received, then 2, 3, … (preflights are not counted). */
  seq: number;
  time: string;
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Path without the query. */
  path: string;
  /** "remote" under "/ws/public/", "local" under "/ws/", "root" otherwise. */
  mode: 'remote' | 'local' | 'root';
  /** The path below the mode's prefix, with a leading "/": "/authentificate", "/SyncDB/SyncData". */
  route: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  contentType: string | null;
  rawBody: string;
  /** The form fields in the order sent (form-encoded bodies only). */
  form: Array<[string, string]> | null;
  /** The decoded JSON body (JSON bodies only). */
  json: unknown;
  /** Form fields, or the keys of a JSON object body. */
  fields: Record<string, unknown>;
  cookies: Record<string, string>;
  action: string | null;
  tablename: string | null;
  /** The status answered, null while unanswered (or never answered: a time-out). */
  status: number | null;
  /** The fault played on this request, if any. */
  fault: string | null;
}

export interface Answer {
  status?: number;
  /** Sent as JSON unless `text` is given. */
  body?: unknown;
  /** A body sent as it stands, with `contentType`. */
  text?: string;
  contentType?: string;
  headers?: OutgoingHttpHeaders;
}

export interface SimulatorState {
  /** The version document's `version`. */
  appVersion: string;
  /** The version document's `lien`; derived from the server address when null. */
  updateLink: string | null;
  /** Logins from an older application version are refused with the update message. */
  minAppVersion: string | null;
  /** Synchronisation requests must carry the session cookie of their token. */
  requireSessionCookie: boolean;
  baseUrl: string;
  /** The simulated working day, "yyyy-MM-dd". */
  day: string;
  /**
   * An accepted van sale on an order opened for editing is created under a
   * new key and number (the edited order goes), instead of replacing that
   * order under its own key.
   */
  vanSaleEditsUnderNewKey: boolean;
}

export interface HandlerContext {
  request: RecordedRequest;
  store: SimulatorStore;
  state: SimulatorState;
}

export type Handler = (context: HandlerContext) => Answer;

/** A refusal that ends the handling with an answer. */
export class AnswerError extends Error {
  constructor(readonly answer: Answer) {
    super(typeof answer.body === 'object' && answer.body && 'message' in answer.body ? String(answer.body.message) : 'refused');
  }
}

export function json(body: unknown, status = 200): Answer {
  return { status, body };
}

/** A text field of the form (or of a JSON body); null when absent. */
export function field(request: RecordedRequest, name: string): string | null {
  const value = request.fields[name];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index <= 0) continue;
    const name = part.slice(0, index).trim();
    if (name && !(name in out)) out[name] = part.slice(index + 1).trim();
  }
  return out;
}

export const SESSION_COOKIE = 'tolvane_session';
export const XSRF_COOKIE = 'XSRF-TOKEN';
