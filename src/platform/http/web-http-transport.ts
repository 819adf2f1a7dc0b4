// The browser (and the phone's web view): axios over fetch. The browser
// forbids setting `cookie`, `user-agent` and `connection` and hides
// `set-cookie`: requests go with credentials, so that the browser's own cookie
// store carries the session cookie that the login's answer set. Redirects are
// not followed (fetch's "manual" mode): the browser would otherwise resend the
// form, token included, to whatever address the answer names.
import { createAxiosTransport } from './axios-transport';
import { TransportError, type HttpTransport } from './transport';

const FORBIDDEN_HEADERS = new Set(['cookie', 'user-agent', 'connection', 'content-length', 'host']);

export function createWebHttpTransport(): HttpTransport {
  const inner = createAxiosTransport(
    'fetch',
    (request) => ({ withCredentials: request.withCredentials ?? true, maxRedirects: 0, fetchOptions: { redirect: 'manual' } }),
    false,
  );
  return {
    controlsCookies: false,
    async send(request) {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) if (!FORBIDDEN_HEADERS.has(name)) headers[name] = value;
      const response = await inner.send({ ...request, headers });
      // A redirect stopped by "manual" mode shows as an opaque answer without status.
      if (response.status === 0 || (response.status >= 300 && response.status < 400)) {
        throw new TransportError('connectionError', `connectionError: a redirect (${response.status}) was not followed`);
      }
      return response;
    },
  };
}

export const webHttpTransport: HttpTransport = createWebHttpTransport();
