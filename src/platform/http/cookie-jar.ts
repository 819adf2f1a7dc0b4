import type { CookieJar as ToughCookieJar } from 'tough-cookie';
import { registerSecret } from '../../utils/secrets';
import type { HttpError, HttpRequest, HttpResponse, Interceptor } from './http-types';
import { requestUrl } from './http-types';

/** A store of the cookies that answers set, by address (domain, path, expiry and security rules applied). */
export interface CookieJar {
  /** The cookies to send to `url`, as a `cookie` header value ("a=1; b=2"); the empty text when there are none. */
  cookieHeader(url: string): Promise<string>;
  /** Keeps the cookies of an answer's `set-cookie` values; values it cannot read are ignored. */
  saveFromResponse(url: string, setCookies: readonly string[]): Promise<void>;
}

/**
 * A cookie store held in memory only: it dies with its owner. The cookie
 * library is loaded with the first cookie kept, so a browser, whose answers
 * never show their cookies, does not download it.
 */
export class MemoryCookieJar implements CookieJar {
  private jar: Promise<ToughCookieJar> | undefined;

  async cookieHeader(url: string): Promise<string> {
    return this.jar ? (await this.jar).getCookieString(url) : '';
  }

  async saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return;
    this.jar ??= import('tough-cookie').then(({ CookieJar }) => new CookieJar(undefined, { looseMode: true }));
    const jar = await this.jar;
    for (const text of setCookies) {
      const cookie = await jar.setCookie(text, url, { ignoreError: true });
      // A session cookie is a credential: it never reaches a log in the clear.
      if (cookie?.value) registerSecret(cookie.value);
    }
  }
}

function urlOf(request: HttpRequest): string {
  return requestUrl(request.baseUrl, request.path);
}

async function save(jar: CookieJar, response: HttpResponse): Promise<void> {
  const values = response.headers.values('set-cookie');
  if (values.length > 0) await jar.saveFromResponse(urlOf(response.request), values);
}

/**
 * The cookie manager of the chain: adds the store's cookies for the request's
 * address after the cookies already in its `cookie` header, and keeps the
 * cookies of every answer, also of an error that carries one.
 */
export class CookieManager implements Interceptor {
  constructor(readonly jar: CookieJar) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const stored = await this.jar.cookieHeader(urlOf(request));
    const combined = [request.headers['cookie'], stored].filter((part): part is string => !!part).join('; ');
    request.headers['cookie'] = combined || undefined;
    return request;
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    await save(this.jar, response);
    return response;
  }

  async onError(error: HttpError): Promise<HttpError> {
    if (error.response) await save(this.jar, error.response);
    return error;
  }
}
