/*
 * Checks how a token use case turns the stored connection settings into a server address and an
 * HTTP client. Settings are saved through the preferences class first, then `initSetting` reads
 * them, builds the client and publishes the address. The results are read back in three places:
 * the client's base URL, the static fields of `TokenUseCase`, and the preference store. The
 * statics belong to the class, so they are compared right after the initialisation that set them.
 * The last group covers the client's interceptor order, token reads and a failing store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { Setting } from '../../model/setting';
import { CookieManager, MemoryCookieJar } from '../../platform/http/cookie-jar';
import { contentTypeRule } from '../../platform/http/http-client';
import { requestUrl } from '../../platform/http/http-types';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { captureDebugLog } from '../../utils/debug-log';
import { forgetSecrets } from '../../utils/secrets';
import { TokenUseCase } from './token-usecase';
import { AuthInterceptor } from './utils/auth-interceptor';
import { ErrorInterceptor } from './utils/error-interceptor';
import { HttpDebugLogger } from './utils/http-debug-logger';

/**
 * The tests go through `MySharedPreferences`; this handle is for what that class does not offer
 * here, namely the order of writes and a forced write failure.
 */
const stores = useMemoryPreferences();
afterEach(() => forgetSecrets());

/**
 * The settings must be saved before `initSetting` runs, because the base URL is fixed at that
 * moment and later saves do not reach the client.
 */
async function configured(values: ConstructorParameters<typeof Setting>[0]): Promise<TokenUseCase> {
  const prefs = new MySharedPreferences();
  await prefs.saveSetting(new Setting(values));
  const useCase = new TokenUseCase(new MemoryCookieJar(), prefs);
  await useCase.initSetting();
  return useCase;
}

// Only addresses are built here: no request is ever sent to these hosts.
describe('server address from the settings', () => {
  it.each([
    ['local, no port', { addressLocale: true, addressLocaleIP: '10.0.0.5' }, 'http://10.0.0.5/ws/', 'http://10.0.0.5'],
    [
      'local with port, secure transport ignored',
      { addressLocale: true, addressLocaleIP: '10.0.0.5', addressLocalePort: '8080', useSSL: true },
      'http://10.0.0.5:8080/ws/',
      'http://10.0.0.5:8080',
    ],
    [
      'remote, secure, with port',
      { addressLocale: false, addressDistante: true, useSSL: true, addressDistanteIP: '192.0.2.10', addressDistantePort: '8443' },
      'https://192.0.2.10:8443/ws/public/',
      'https://192.0.2.10:8443',
    ],
    [
      'remote, not secure, empty port',
      { addressDistante: true, useSSL: false, addressDistanteIP: '192.0.2.10' },
      'http://192.0.2.10/ws/public/',
      'http://192.0.2.10',
    ],
    [
      'both flags off: remote',
      { addressLocale: false, addressDistante: false, addressDistanteIP: 'srv.example', addressDistantePort: '81' },
      'http://srv.example:81/ws/public/',
      'http://srv.example:81',
    ],
    [
      'remote flag off but local flag on: local',
      { addressLocale: true, addressDistante: false, addressLocaleIP: '10.1.1.1', addressDistanteIP: 'srv.example' },
      'http://10.1.1.1/ws/',
      'http://10.1.1.1',
    ],
    [
      'address text as it stands',
      { addressDistanteIP: 'srv.example/app', addressDistantePort: '' },
      'http://srv.example/app/ws/public/',
      'http://srv.example/app',
    ],
  ])('%s', async (_name, values, baseUrl, root) => {
    const useCase = await configured(values);
    expect(useCase.client?.baseUrl).toBe(baseUrl);
    expect(TokenUseCase.url).toBe(baseUrl);
    expect(TokenUseCase.urlServeur).toBe(root);
    // Read through a new preferences object, so the root must have been stored and not just kept
    // by the use case.
    expect(await new MySharedPreferences().loadUrl()).toBe(root);
  });

  it('stores "172.0.0.1" and "80" for local mode without an address, and uses them at once', async () => {
    const useCase = await configured({ addressLocale: true, addressLocalePort: '9000' });
    expect(useCase.client?.baseUrl).toBe('http://172.0.0.1:80/ws/');
    expect(TokenUseCase.urlServeur).toBe('http://172.0.0.1:80');
    const setting = await new MySharedPreferences().loadSetting();
    expect([setting.addressLocaleIP, setting.addressLocalePort]).toEqual(['172.0.0.1', '80']);
    // The writes reached the store in that order: address, then port, then the server root.
    const log = stores.plain.writeLog;
    // `lastIndexOf` takes the latest write of a key, since saving the settings above can already
    // have logged the port once.
    expect(log.indexOf('addressLocaleIP')).toBeLessThan(log.lastIndexOf('addressLocalePort'));
    expect(log.lastIndexOf('addressLocalePort')).toBeLessThan(log.lastIndexOf('url'));
  });

  it('reduces the doubled "/" that an address ending in "/" leaves before the path', async () => {
    const useCase = await configured({ addressDistanteIP: 'srv.example/' });
    // The base URL itself keeps the doubled slash; it is `requestUrl` that reduces it when joining
    // the path, leaving the `//` after the scheme alone.
    expect(useCase.client?.baseUrl).toBe('http://srv.example//ws/public/');
    expect(requestUrl(useCase.client?.baseUrl ?? '', '/SyncDB/SyncData')).toBe('http://srv.example/ws/public/SyncDB/SyncData');
  });

  it('keeps the base URL it was built with when the settings change later', async () => {
    const useCase = await configured({ addressDistanteIP: 'first.example' });
    await new MySharedPreferences().saveSetting(new Setting({ addressDistanteIP: 'second.example' }));
    expect(useCase.client?.baseUrl).toBe('http://first.example/ws/public/');
    const later = new TokenUseCase(new MemoryCookieJar(), new MySharedPreferences());
    await later.initSetting();
    expect(later.client?.baseUrl).toBe('http://second.example/ws/public/');
    // Initialising a second use case must not alter the first one's client, although both share
    // the class's static address.
    expect(useCase.client?.baseUrl).toBe('http://first.example/ws/public/');
  });

  it('writes "am gonna use " and the base URL to the debug log', async () => {
    // The capture has to start before `configured`, because the line is written while the settings
    // are being initialised.
    const capture = captureDebugLog();
    await configured({ addressDistanteIP: 'srv.example' });
    capture.stop();
    expect(capture.texts()).toContain('am gonna use http://srv.example/ws/public/');
  });
});

describe('the configured client', () => {
  it('has the fixed time-outs and the chain: content type, auth, cookies, error log, debug logger', async () => {
    const jar = new MemoryCookieJar();
    const useCase = new TokenUseCase(jar, new MySharedPreferences());
    expect(useCase.client).toBeNull();
    await useCase.initSetting();
    const client = await useCase.getClient();
    expect(client.timeouts).toEqual({ connectTimeoutMs: 50_000, receiveTimeoutMs: 100_000 });
    const chain = [...client.interceptors];
    // The content type rule is one shared object, so it is compared by identity; the other links
    // are compared by class, which fixes their order and number.
    expect(chain[0]).toBe(contentTypeRule);
    expect(chain.slice(1).map((link) => link.constructor)).toEqual([AuthInterceptor, CookieManager, ErrorInterceptor, HttpDebugLogger]);
    // The manager must hold the very jar passed to the constructor, otherwise cookies would land
    // in a store the caller cannot see.
    expect((chain[2] as CookieManager).jar).toBe(jar);
  });

  it('reads the token anew for every request', async () => {
    const prefs = new MySharedPreferences();
    const useCase = new TokenUseCase(new MemoryCookieJar(), prefs);
    // No `initSetting` is needed to read the token. A missing token answers null, while a saved
    // empty text stays empty and is not turned into null.
    expect(await useCase.getCsrftoken()).toBeNull();
    await prefs.saveToken('first-token');
    expect(await useCase.getCsrftoken()).toBe('first-token');
    await prefs.saveToken('');
    expect(await useCase.getCsrftoken()).toBe('');
  });

  it('fails its completion, with no client, when the preference store fails', async () => {
    const useCase = new TokenUseCase(new MemoryCookieJar(), new MySharedPreferences());
    // `initSetting` also writes to the store, so a failing write is enough to make it reject.
    stores.plain.failWrites = new Error('disk full');
    await expect(useCase.initSetting()).rejects.toThrow('disk full');
    // After the failed initialisation `getClient` rejects too, so a caller never receives a null
    // client; on an instance never initialised, `ready` rejects with a message naming
    // `initSetting`.
    await expect(useCase.getClient()).rejects.toThrow();
    await expect(new TokenUseCase(new MemoryCookieJar(), new MySharedPreferences()).ready).rejects.toThrow(/initSetting/);
  });
});
