import type { MySharedPreferences } from '../../database/my-shared-preferences';
import type { Setting } from '../../model/setting';
import { CookieManager, type CookieJar } from '../../platform/http/cookie-jar';
import { HttpClient } from '../../platform/http/http-client';
import { debugLog } from '../../utils/debug-log';
import { AuthInterceptor } from './utils/auth-interceptor';
import { ErrorInterceptor } from './utils/error-interceptor';
import { HttpDebugLogger } from './utils/http-debug-logger';

/** The local server address stored when local mode has none. */
export const DEFAULT_LOCAL_ADDRESS = '172.0.0.1';
export const DEFAULT_LOCAL_PORT = '80';

export interface ServerAddress {
  /** The API base URL, ending in "/ws/" (local mode) or "/ws/public/" (remote mode). */
  baseUrl: string;
  /** Scheme, address and optional port. */
  serverRoot: string;
}

/**
 * The server's addresses from the settings, texts inserted as they stand. Local
 * mode (`addressLocale` true) always uses "http://"; every other setting is
 * remote mode, over "https://" when `useSSL` is true. An empty local address is
 * the caller's to replace first (see `initSetting`).
 */
export function serverAddress(setting: Setting): ServerAddress {
  if (setting.addressLocale === true) {
    const port = setting.addressLocalePort ?? '';
    const serverRoot = `http://${setting.addressLocaleIP ?? ''}${port === '' ? '' : `:${port}`}`;
    return { baseUrl: `${serverRoot}/ws/`, serverRoot };
  }
  const scheme = setting.useSSL === true ? 'https://' : 'http://';
  const port = setting.addressDistantePort ?? '';
  const serverRoot = `${scheme}${setting.addressDistanteIP ?? ''}${port === '' ? '' : `:${port}`}`;
  return { baseUrl: `${serverRoot}/ws/public/`, serverRoot };
}

/**
 * The server root that a client built now from `setting` uses: local mode
 * with an empty address takes the default local address and port, as
 * `initSetting` stores them; nothing is written here.
 */
export function serverRootOf(setting: Setting): string {
  if (setting.addressLocale === true && (setting.addressLocaleIP ?? '') === '') {
    return `http://${DEFAULT_LOCAL_ADDRESS}:${DEFAULT_LOCAL_PORT}`;
  }
  return serverAddress(setting).serverRoot;
}

/**
 * One server user's HTTP set-up: reads the settings, derives the server's base
 * URL, and builds one client with its time-outs, default headers and chain
 * (content-type rule, `AuthInterceptor`, cookie manager, `ErrorInterceptor`,
 * debug logger). Requests go through `client` once `ready` has completed.
 */
export class TokenUseCase {
  /** The API base URL that the last `initSetting` built. */
  static url: string | null = null;
  /** The server root that the last `initSetting` built. */
  static urlServeur: string | null = null;

  /** The configured client; null until `initSetting` has built it. */
  client: HttpClient | null = null;
  private setup: Promise<void> | null = null;

  constructor(
    readonly cookieJar: CookieJar,
    readonly prefs: MySharedPreferences,
  ) {}

  /** Reads the settings, builds the client and stores the server root under `url`. */
  initSetting(): Promise<void> {
    const setup = this.configure();
    this.setup = setup;
    // A caller that keeps only `ready` still sees the failure; nobody is left with an unhandled rejection.
    setup.catch(() => undefined);
    return setup;
  }

  /** The completion of the set-up started last (fails when none was started or it failed). */
  get ready(): Promise<void> {
    return this.setup ?? Promise.reject(new Error('TokenUseCase.initSetting was not called'));
  }

  /** The client, once the set-up has completed. */
  async getClient(): Promise<HttpClient> {
    await this.ready;
    if (!this.client) throw new Error('No HTTP client: the set-up did not build one');
    return this.client;
  }

  /** The stored token that every form request sends as its first field `_token`; read anew each time. */
  getCsrftoken(): Promise<string | null> {
    return this.prefs.loadToken();
  }

  private async configure(): Promise<void> {
    const setting = await this.prefs.loadSetting();
    if (setting.addressLocale === true && (setting.addressLocaleIP ?? '') === '') {
      await this.prefs.saveaddressLocaleIP();
      await this.prefs.saveaddressLocalePort();
      setting.addressLocaleIP = DEFAULT_LOCAL_ADDRESS;
      setting.addressLocalePort = DEFAULT_LOCAL_PORT;
    }
    const { baseUrl, serverRoot } = serverAddress(setting);
    TokenUseCase.url = baseUrl;
    TokenUseCase.urlServeur = serverRoot;
    debugLog('TokenUseCase', `am gonna use ${baseUrl}`);

    const client = new HttpClient({ baseUrl });
    client.interceptors
      .clear()
      .add(new AuthInterceptor(this.prefs))
      .add(new CookieManager(this.cookieJar))
      .add(new ErrorInterceptor())
      .add(new HttpDebugLogger());
    this.client = client;
    await this.prefs.saveUrl(serverRoot);
  }
}
