import type { MySharedPreferences } from '../../../database/my-shared-preferences';
import type { HttpRequest, HttpResponse, Interceptor } from '../../../platform/http/http-types';
import { debugLog } from '../../../utils/debug-log';
import { registerSecret } from '../../../utils/secrets';

/** Requests whose path holds this text are the login. */
export const LOGIN_PATH_MARK = 'authentificate';

export function isLoginRequest(request: HttpRequest): boolean {
  return request.path.includes(LOGIN_PATH_MARK);
}

/**
 * The session cookie of a login answer: the first `set-cookie` value up to its
 * first ";", then ";" and the second value up to its first ";". Further values
 * are ignored; no value gives null.
 */
export function sessionCookieOf(setCookies: readonly string[]): string | null {
  const pairs = setCookies.slice(0, 2).map((value) => value.split(';')[0] ?? '');
  if (pairs.length === 0) return null;
  for (const pair of pairs) {
    const value = pair.slice(pair.indexOf('=') + 1);
    registerSecret(value);
  }
  return pairs.join(';');
}

/**
 * Carries the login's session cookie: every request but the login is sent
 * with the stored cookie; the login's answer stores its cookie pair.
 */
export class AuthInterceptor implements Interceptor {
  constructor(private readonly prefs: MySharedPreferences) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    if (!isLoginRequest(request)) request.headers['cookie'] = (await this.prefs.loadCookie()) ?? undefined;
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (isLoginRequest(response.request)) {
      const cookie = sessionCookieOf(response.headers.values('set-cookie'));
      if (cookie !== null) {
        this.prefs.saveCookie(cookie).catch((error: unknown) => {
          debugLog('AuthInterceptor', `the session cookie could not be stored: ${error instanceof Error ? error.name : 'error'}`);
        });
      }
    }
    return response;
  }
}
