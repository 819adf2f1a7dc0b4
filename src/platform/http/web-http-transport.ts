// The browser (and the phone's web view): the Fetch API. The browser forbids
// setting `cookie`, `user-agent` and `connection` and hides `set-cookie`:
// requests go with credentials, so that the browser's own cookie store carries
// the session cookie that the login's answer set. Redirects are not followed
// ("manual" mode): the browser would otherwise send the form, token included,
// again to whatever address the answer names; a redirect is a failed request.
import { TransportError, type HttpTransport, type TransportRequest, type TransportResponse } from './transport';

const FORBIDDEN_HEADERS = new Set(['cookie', 'user-agent', 'connection', 'content-length', 'host']);

export function createWebHttpTransport(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpTransport {
  return {
    controlsCookies: false,
    async send(request: TransportRequest): Promise<TransportResponse> {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) if (!FORBIDDEN_HEADERS.has(name)) headers[name] = value;
      const controller = new AbortController();
      // The page cannot tell the connection from the answer: one limit covers both.
      const limit = request.connectTimeoutMs > 0 && request.receiveTimeoutMs > 0 ? request.connectTimeoutMs + request.receiveTimeoutMs : 0;
      let timedOut = false;
      const timer =
        limit > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, limit)
          : null;
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers,
          // A text goes as UTF-8, bytes as they are.
          ...(request.body === undefined ? {} : { body: request.body as BodyInit }),
          credentials: request.withCredentials === false ? 'omit' : 'include',
          redirect: 'manual',
          signal: controller.signal,
        });
        if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
          throw new TransportError('connectionError', `connectionError: a redirect (${response.status}) was not followed`);
        }
        const answerHeaders: Array<readonly [string, string]> = [];
        response.headers.forEach((value, name) => answerHeaders.push([name.toLowerCase(), value]));
        return { status: response.status, headers: answerHeaders, bodyText: await response.text() };
      } catch (error) {
        if (error instanceof TransportError) throw error;
        if (timedOut) throw new TransportError('receiveTimeout', 'receiveTimeout: no answer in time');
        throw new TransportError('connectionError', `connectionError: ${error instanceof Error ? error.name : 'failure'}`);
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
    },
  };
}

export const webHttpTransport: HttpTransport = createWebHttpTransport();
