/**
 * The platform's way of putting one request on the wire: Node's http module
 * (tools, tests) or the browser's XMLHttpRequest, both through axios. The HTTP
 * client above it owns addresses, bodies, decoding and interceptors.
 */
export interface TransportRequest {
  method: string;
  url: string;
  /** Lower-case names. */
  headers: Readonly<Record<string, string>>;
  /** A text goes as UTF-8; bytes go as they are. */
  body?: string | Uint8Array;
  /** 0: no limit. */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Whether a browser sends its cookies with the request (true unless told). */
  withCredentials?: boolean;
}

export interface TransportResponse {
  status: number;
  /** Header names in lower case; several values of one header (set-cookie) kept in order. */
  headers: ReadonlyArray<readonly [string, string | readonly string[]]>;
  bodyText: string;
}

export type TransportFailure = 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'cancel' | 'unknown';

/** A request that got no answer. Its message never holds the request's address, query or body. */
export class TransportError extends Error {
  constructor(
    readonly failure: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
  /**
   * Whether the platform lets the client read `set-cookie` and set `cookie`,
   * `user-agent` and `connection` itself. A browser does not: its own cookie
   * store then carries the session (requests are sent with credentials).
   */
  readonly controlsCookies: boolean;
}

let installed: HttpTransport | undefined;

export function setHttpTransport(transport: HttpTransport): void {
  installed = transport;
}

export function httpTransport(): HttpTransport {
  if (!installed) throw new Error('No HTTP transport installed for this platform');
  return installed;
}
