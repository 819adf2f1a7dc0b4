// The browser (and the phone's web view): axios over XMLHttpRequest. The
// browser forbids setting `cookie`, `user-agent` and `connection` and hides
// `set-cookie`: requests go with credentials, so that the browser's own cookie
// store carries the session cookie that the login's answer set.
import { createAxiosTransport } from './axios-transport';
import type { HttpTransport } from './transport';

const FORBIDDEN_HEADERS = new Set(['cookie', 'user-agent', 'connection', 'content-length', 'host']);

export function createWebHttpTransport(): HttpTransport {
  const inner = createAxiosTransport('xhr', (request) => ({ withCredentials: request.withCredentials ?? true }), false);
  return {
    controlsCookies: false,
    send(request) {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) if (!FORBIDDEN_HEADERS.has(name)) headers[name] = value;
      return inner.send({ ...request, headers });
    },
  };
}

export const webHttpTransport: HttpTransport = createWebHttpTransport();
