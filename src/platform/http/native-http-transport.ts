// The phone: requests go through the platform's own HTTP stack (CapacitorHttp),
// which, unlike the web view, may set `cookie`, `user-agent` and `connection`
// and shows the answer's `set-cookie`. The plugin follows no redirect itself:
// a redirect within the request's origin is followed here, one to another
// origin is never followed and comes back as the 3xx answer, which the client
// treats as a failed request, so a form and its token never reach another host.
import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { scrubAddresses } from './http-types';
import { TransportError, type HttpTransport, type TransportFailure, type TransportRequest, type TransportResponse } from './transport';

/** The part of the plugin that the adapter uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Splits a `set-cookie` header that the platform joined with ", " into its
 * cookies; the comma inside an "Expires=Wed, 21 Oct …" date does not split.
 */
export function splitSetCookie(joined: string): string[] {
  return joined
    .split(/,\s*(?=[^;,=\s]+=)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function responseHeaders(headers: Readonly<Record<string, unknown>> | undefined): Array<readonly [string, string | string[]]> {
  const out: Array<readonly [string, string | string[]]> = [];
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null || name === '') continue;
    const key = name.toLowerCase();
    const values = Array.isArray(value) ? value.map(String) : [String(value)];
    out.push([key, key === 'set-cookie' ? values.flatMap(splitSetCookie) : values.length === 1 ? values[0]! : values]);
  }
  return out;
}

/**
 * The answer's body as text. The plugin hands a JSON answer over already
 * decoded (a text when it could not decode it, and on Android a JSON string
 * without its quotes): a decoded value is encoded again, a text passes as it
 * stands, so that a malformed answer still fails in the client.
 */
function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function headerOf(headers: ReadonlyArray<readonly [string, string | readonly string[]]>, name: string): string | undefined {
  const found = headers.find(([key]) => key === name)?.[1];
  return typeof found === 'string' ? found : found?.[0];
}

/** The failure that a message of the platform's HTTP stack (Android's or iOS's) describes. */
export function failureOfNativeMessage(message: string): TransportFailure {
  const text = message.toLowerCase();
  if (/cancel/.test(text)) return 'cancel';
  // Android: "failed to connect to host/address (port 80) after 5000ms" when the connection did not open in time.
  if (/failed to connect\b.*\bafter \d+ ?ms/.test(text)) return 'connectionTimeout';
  if (/timed? ?out|timeout/.test(text)) {
    return /connect/.test(text) ? 'connectionTimeout' : 'receiveTimeout';
  }
  if (
    /unable to resolve host|failed to connect|connection refused|econnrefused|could not connect|cannot connect|network is unreachable|no route to host|not connected to the internet|network connection was lost|hostname could not be found|cannot find host|connection reset|unknownhost|connectexception|offline/.test(
      text,
    )
  ) {
    return 'connectionError';
  }
  return 'unknown';
}

function toTransportError(error: unknown): TransportError {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : String((error as { message?: unknown } | null)?.message ?? error);
  const failure = failureOfNativeMessage(raw);
  const detail = scrubAddresses(raw);
  return new TransportError(failure, detail ? `${failure}: ${detail}` : failure);
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

const utf8 = new TextDecoder();

export function createNativeHttpTransport(plugin: NativeHttpPlugin = CapacitorHttp): HttpTransport {
  async function sendOnce(request: TransportRequest): Promise<TransportResponse> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      responseType: 'text',
      disableRedirects: true,
    };
    // A text body is written as it stands on both platforms, whatever its content type. The
    // plugin takes texts only: bytes (an encoded form, ASCII) are handed over as their text.
    if (request.body !== undefined) options.data = typeof request.body === 'string' ? request.body : utf8.decode(request.body);
    // 0 means no limit: the platform's own default then applies.
    if (request.connectTimeoutMs > 0) options.connectTimeout = request.connectTimeoutMs;
    if (request.receiveTimeoutMs > 0) options.readTimeout = request.receiveTimeoutMs;
    let answer: PluginResponse;
    try {
      answer = await plugin.request(options);
    } catch (error) {
      throw toTransportError(error);
    }
    return { status: answer.status, headers: responseHeaders(answer.headers), bodyText: bodyText(answer.data) };
  }

  return {
    controlsCookies: true,
    async send(request) {
      let current = request;
      for (let redirects = 0; ; redirects++) {
        const response = await sendOnce(current);
        const location = headerOf(response.headers, 'location');
        if (!REDIRECT_STATUSES.has(response.status) || !location || redirects >= MAX_REDIRECTS) return response;
        let target: string;
        try {
          target = new URL(location, current.url).href;
        } catch {
          return response;
        }
        if (!sameOrigin(target, current.url)) return response;
        // 307 and 308 repeat the request as it was; the others fetch the new address without a body.
        if (response.status === 307 || response.status === 308) {
          current = { ...current, url: target };
        } else {
          const headers = { ...current.headers };
          delete headers['content-type'];
          delete headers['content-length'];
          current = {
            method: current.method === 'HEAD' ? 'HEAD' : 'GET',
            url: target,
            headers,
            connectTimeoutMs: current.connectTimeoutMs,
            receiveTimeoutMs: current.receiveTimeoutMs,
          };
        }
      }
    },
  };
}

export const nativeHttpTransport: HttpTransport = createNativeHttpTransport();
