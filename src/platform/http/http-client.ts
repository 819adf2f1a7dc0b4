import { USER_AGENT } from './user-agent';
import {
  FORM_CONTENT_TYPE,
  HttpError,
  HttpHeaders,
  JSON_CONTENT_TYPE,
  requestUrl,
  scrubAddresses,
  type HttpBody,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
} from './http-types';
import { httpTransport, TransportError, type HttpTransport } from './transport';

export interface HttpTimeouts {
  /** Time allowed for the connection to open; 0: no limit. */
  connectTimeoutMs: number;
  /** Time allowed without receiving anything once connected; 0: no limit. */
  receiveTimeoutMs: number;
}

const STANDARD_TIMEOUTS: HttpTimeouts = { connectTimeoutMs: 50_000, receiveTimeoutMs: 100_000 };
let defaults: HttpTimeouts = { ...STANDARD_TIMEOUTS };

/** The time-outs of clients created from now on (tests shorten them). */
export function setDefaultHttpTimeouts(timeouts: Partial<HttpTimeouts>): void {
  defaults = { ...defaults, ...timeouts };
}

export function resetDefaultHttpTimeouts(): void {
  defaults = { ...STANDARD_TIMEOUTS };
}

export function defaultHttpTimeouts(): HttpTimeouts {
  return { ...defaults };
}

/** The headers every request of a client carries unless it sets its own. */
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'user-agent': USER_AGENT,
  connection: 'keep-alive',
};

export interface HttpClientOptions extends Partial<HttpTimeouts> {
  baseUrl: string;
  headers?: Readonly<Record<string, string>>;
  /** The platform's transport unless given. */
  transport?: HttpTransport;
}

export interface RequestOptions {
  /** "application/x-www-form-urlencoded" for form requests; a body without a content type is sent as JSON. */
  contentType?: string;
  headers?: Readonly<Record<string, string>>;
  /**
   * Reviver for the decoding of a JSON answer. Where the engine offers it, its
   * third argument holds the source text of each number, text or literal.
   */
  jsonReviver?: (key: string, value: unknown, context?: { source?: string }) => unknown;
}

/** An answer with a JSON content type (application/json, application/…+json, text/json). */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type === 'text/json' || /^application\/[^/]*\+json$/.test(type);
}

/** A map of fields as key=value pairs joined by "&", keys and values percent-encoded. */
export function encodeForm(fields: Readonly<Record<string, unknown>>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const item of value) params.append(key, item == null ? '' : String(item));
    else params.append(key, value == null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

/** The client's own rule, always first in the chain: a body without a content type is JSON. */
export const contentTypeRule: Interceptor = {
  onRequest(request) {
    if (request.data !== undefined && request.data !== null && !request.headers['content-type']) {
      request.headers['content-type'] = JSON_CONTENT_TYPE;
    }
    return request;
  },
};

/** The ordered chain of a client. Emptying it keeps the content-type rule, which stays first. */
export class InterceptorChain implements Iterable<Interceptor> {
  private list: Interceptor[] = [contentTypeRule];

  add(interceptor: Interceptor): this {
    this.list.push(interceptor);
    return this;
  }

  clear(): this {
    this.list = [contentTypeRule];
    return this;
  }

  get length(): number {
    return this.list.length;
  }

  at(index: number): Interceptor | undefined {
    return this.list[index];
  }

  [Symbol.iterator](): Iterator<Interceptor> {
    return [...this.list][Symbol.iterator]();
  }
}

function encodeBody(request: HttpRequest): string | Uint8Array | undefined {
  const data = request.data;
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return type === FORM_CONTENT_TYPE ? encodeForm(data) : JSON.stringify(data);
}

function messageOf(error: unknown): string {
  return scrubAddresses(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

/**
 * The HTTP client: a base URL, time-outs, default headers and an ordered chain
 * of interceptors run for requests, answers and errors alike, in chain order.
 * Answers with a JSON content type are decoded; any other answer is text. A
 * status outside 200 to 299, a time-out or a connection failure is an error.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly timeouts: HttpTimeouts;
  readonly headers: Readonly<Record<string, string>>;
  readonly interceptors = new InterceptorChain();
  private readonly transport: HttpTransport | undefined;

  constructor(options: HttpClientOptions) {
    const fallback = defaultHttpTimeouts();
    this.baseUrl = options.baseUrl;
    this.timeouts = {
      connectTimeoutMs: options.connectTimeoutMs ?? fallback.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? fallback.receiveTimeoutMs,
    };
    this.headers = { ...DEFAULT_HEADERS, ...lowerCaseKeys(options.headers ?? {}) };
    this.transport = options.transport;
  }

  get(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, data?: HttpBody, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, data, options);
  }

  async request(method: HttpMethod, path: string, data?: HttpBody, options: RequestOptions = {}): Promise<HttpResponse> {
    let request: HttpRequest = {
      method,
      path,
      baseUrl: this.baseUrl,
      headers: {
        ...this.headers,
        ...lowerCaseKeys(options.headers ?? {}),
        ...(options.contentType ? { 'content-type': options.contentType } : {}),
      },
      data,
      extra: {},
    };
    const chain = [...this.interceptors];
    let response: HttpResponse;
    try {
      for (const link of chain) if (link.onRequest) request = await link.onRequest(request);
      response = await this.send(request, options.jsonReviver);
      for (const link of chain) if (link.onResponse) response = await link.onResponse(response);
      return response;
    } catch (caught) {
      let error =
        caught instanceof HttpError ? caught : new HttpError('unknown', messageOf(caught), request);
      for (const link of chain) if (link.onError) error = await link.onError(error);
      throw error;
    }
  }

  private async send(request: HttpRequest, reviver?: RequestOptions['jsonReviver']): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) if (value !== undefined) headers[name] = value;
    const body = encodeBody(request);
    let raw;
    try {
      raw = await (this.transport ?? httpTransport()).send({
        method: request.method,
        url: requestUrl(request.baseUrl, request.path),
        headers,
        ...(body === undefined ? {} : { body }),
        connectTimeoutMs: this.timeouts.connectTimeoutMs,
        receiveTimeoutMs: this.timeouts.receiveTimeoutMs,
      });
    } catch (error) {
      if (error instanceof TransportError) throw new HttpError(error.failure, error.message, request);
      throw new HttpError('unknown', messageOf(error), request);
    }
    const responseHeaders = new HttpHeaders(raw.headers);
    const response: HttpResponse = { request, status: raw.status, headers: responseHeaders, data: raw.bodyText };
    if (isJsonContentType(responseHeaders.value('content-type'))) {
      try {
        response.data = raw.bodyText === '' ? null : (JSON.parse(raw.bodyText, reviver as ((key: string, value: unknown) => unknown) | undefined) as unknown);
      } catch {
        throw new HttpError('unknown', `FormatException: the answer (status ${raw.status}) is not valid JSON`, request, response);
      }
    }
    if (raw.status < 200 || raw.status > 299) {
      throw new HttpError('badResponse', `the server answered with status ${raw.status}`, request, response);
    }
    return response;
  }
}

function lowerCaseKeys(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}
