import { FORM_CONTENT_TYPE, pathWithoutQuery, type HttpError, type HttpRequest, type HttpResponse, type Interceptor } from '../../../platform/http/http-types';
import { fileLog } from '../../../utils/file-log';
import { isLoginRequest } from './auth-interceptor';

const CLASS_NAME = 'ErrorInterceptor';

/** The method names of the entries: the HTTP client and the hook. */
export const ERROR_INTERCEPTOR_METHODS = {
  request: 'HttpClient.onRequest',
  response: 'HttpClient.onResponse',
  error: 'HttpClient.onError',
} as const;

/** The synchronisation actions whose answers are written to the file log (identifier exchange and confirmation). */
const LOGGED_ACTIONS = new Set(['getNewIds', 'setNewIdConfirmation']);

/**
 * The first value of `name` in a form-encoded text, as `URLSearchParams` reads
 * it, decoding only the keys on the way: an upload's body holds megabytes of
 * row data that need not be decoded to find its `action`.
 */
export function formField(body: string, name: string): string | null {
  let start = 0;
  while (start < body.length) {
    let end = body.indexOf('&', start);
    if (end < 0) end = body.length;
    const eq = body.indexOf('=', start);
    const keyEnd = eq >= 0 && eq < end ? eq : end;
    if (keyEnd > start || end > start) {
      const key = new URLSearchParams(`${body.slice(start, keyEnd)}=`).keys().next().value;
      if (key === name) return keyEnd === end ? '' : new URLSearchParams(`v=${body.slice(keyEnd + 1, end)}`).get('v');
    }
    start = end + 1;
  }
  return null;
}

const utf8 = new TextDecoder();

/**
 * `formField` over the bytes of a form: the pairs are found by their "&" and
 * "=" bytes, and only the keys (and the value asked for) are decoded.
 */
export function formFieldOfBytes(body: Uint8Array, name: string): string | null {
  let start = 0;
  while (start < body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    let eq = body.indexOf(0x3d, start);
    if (eq < 0 || eq > end) eq = end;
    if (end > start) {
      const key = new URLSearchParams(`${utf8.decode(body.subarray(start, eq))}=`).keys().next().value;
      if (key === name) return eq === end ? '' : new URLSearchParams(`v=${utf8.decode(body.subarray(eq + 1, end))}`).get('v');
    }
    start = end + 1;
  }
  return null;
}

/** The value of a request field, from a map body or a form-encoded text or its bytes. */
export function requestField(request: HttpRequest, name: string): string | null {
  const data = request.data;
  if (data === null || data === undefined) return null;
  if (typeof data === 'string' || data instanceof Uint8Array) {
    const type = request.headers['content-type'] ?? '';
    if (!type.startsWith(FORM_CONTENT_TYPE)) return null;
    return typeof data === 'string' ? formField(data, name) : formFieldOfBytes(data, name);
  }
  const value = data[name];
  return value === undefined || value === null ? null : String(value);
}

function dataText(data: unknown): string {
  if (data === undefined || data === null) return '--';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function write(method: string, text: string): void {
  fileLog.info(CLASS_NAME, method, text).catch(() => undefined);
}

/**
 * Writes selected traffic to the file log: every request's path (never its
 * query, fields or headers), the answers of the identifier exchange, and every
 * error with its status and answer. The login's answer is never written, not
 * even in an error entry: it holds the session's token.
 */
export class ErrorInterceptor implements Interceptor {
  onRequest(request: HttpRequest): HttpRequest {
    write(ERROR_INTERCEPTOR_METHODS.request, pathWithoutQuery(request.path));
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    const request = response.request;
    if (request.path.includes('/SyncDB/SyncData') && LOGGED_ACTIONS.has(requestField(request, 'action') ?? '')) {
      write(ERROR_INTERCEPTOR_METHODS.response, `${response.status}  ${dataText(response.data)}`);
    }
    return response;
  }

  onError(error: HttpError): HttpError {
    const answer = error.response;
    const data = answer && !isLoginRequest(error.request) ? dataText(answer.data) : '--';
    write(ERROR_INTERCEPTOR_METHODS.error, `${error.kind} : [ ${answer?.status ?? '--'} ] ${data}`);
    return error;
  }
}
