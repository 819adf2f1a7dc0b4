/** What the HTTP client sends, receives and fails with, as its interceptors see them. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/**
 * A request body: a map of fields (form-encoded or JSON by the content type),
 * or a text or bytes sent as they stand (an encoded form, for one).
 */
export type HttpBody = Readonly<Record<string, unknown>> | string | Uint8Array | null | undefined;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json';

export interface HttpRequest {
  method: HttpMethod;
  /** The path as the caller gave it, relative to the base URL; a query written into it stays part of it. */
  path: string;
  baseUrl: string;
  /** Header names in lower case; a header whose value is undefined is not sent. */
  headers: Record<string, string | undefined>;
  data?: HttpBody;
  /** Room for interceptors' own bookkeeping. */
  extra: Record<string, unknown>;
}

/** Response headers; a header sent several times (set-cookie) keeps every value. */
export class HttpHeaders {
  private readonly map = new Map<string, string[]>();

  constructor(entries: Iterable<readonly [string, string | readonly string[] | undefined]> = []) {
    for (const [name, value] of entries) {
      if (value === undefined) continue;
      const values = typeof value === 'string' ? [value] : [...value];
      const key = name.toLowerCase();
      this.map.set(key, [...(this.map.get(key) ?? []), ...values]);
    }
  }

  /** Every value of a header, in the order received. */
  values(name: string): string[] {
    return [...(this.map.get(name.toLowerCase()) ?? [])];
  }

  /** The header's values joined by ", ", or null when absent. */
  value(name: string): string | null {
    const values = this.map.get(name.toLowerCase());
    return values ? values.join(', ') : null;
  }

  names(): string[] {
    return [...this.map.keys()];
  }
}

export interface HttpResponse {
  request: HttpRequest;
  status: number;
  headers: HttpHeaders;
  /** Maps and lists for an answer with a JSON content type, the text of any other answer. */
  data: unknown;
}

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * A failed request. The request and the answer are kept for the interceptors
 * but are not enumerable, and the message never holds the address, query,
 * fields, headers or cookies of the request: the error can be written to a log
 * or a crash report as it stands.
 */
export class HttpError extends Error {
  declare readonly request: HttpRequest;
  declare readonly response: HttpResponse | undefined;

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    request: HttpRequest,
    response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
    Object.defineProperty(this, 'response', { value: response, enumerable: false });
  }

  /** The answer's status code, when there was an answer. */
  get status(): number | undefined {
    return this.response?.status;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, kind: this.kind, message: this.message, ...(this.status === undefined ? {} : { status: this.status }) };
  }
}

/**
 * One link of the client's chain. Each operation receives the request, answer
 * or error and passes it on (the same or a changed one); the client runs the
 * links in the order of the chain for requests, answers and errors alike.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpError): HttpError | Promise<HttpError>;
}

/** The path of a request without its query. */
export function pathWithoutQuery(path: string): string {
  const index = path.indexOf('?');
  return index < 0 ? path : path.slice(0, index);
}

/** Base URL and path joined; every doubled "/" after the scheme's "://" becomes one. */
export function requestUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  return joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/');
}

/** Removes queries and fragments from any address inside a text (error messages of the transport). */
export function scrubAddresses(text: string): string {
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#'"]*)[?#][^\s'"]*/gi, '$1').replace(/\?[^\s'"]*=[^\s'"]*/g, '');
}
