/*
 * Drives the login against a simulated server, first through the harness classes and then through
 * the real login screen. The first test makes every call inside the page and afterwards compares
 * the results with the requests the simulator recorded. The second holds back the login request so
 * that the loading dialog can be observed before the home screen replaces it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../simulator/index';
import { useBrowser } from './support/browser';
import { configureServer, submitLogin } from './support/pages/dashboard';
import { useSimulator } from './support/simulator';

const browser = useBrowser();
const sim = useSimulator({ appVersion: '1.0.0' });

describe('login from the browser against the simulated server', () => {
  it('checks the version, logs in, and synchronises with the session cookie that the browser keeps', async () => {
    const { page } = await browser.newPage('/e2e/harness/index.html');
    await page.waitForSelector('#status:text("ready")');
    // The simulator is shared by the tests here, so the count taken now lets the later slice keep
    // only this test's requests.
    const before = sim.requests.length;
    const result = await page.evaluate(
      async ({ address, email, password }) => {
        const { server, preferences } = (window as any).harness;
        const prefs = new preferences.MySharedPreferences();
        await prefs.saveSetting(new preferences.Setting({ addressDistanteIP: address }));
        const login = new server.LoginUseCase();
        const version = await login.getVersionInfo();
        const networkType = await server.network().networkType();
        // The wrong password is tried first, so the success that follows also shows that a refusal
        // does not block the next attempt.
        const refused = await login.loginCompte(email, 'not-the-password', 'browser-device');
        const deviceId = await login.initDeviceId();
        const message = await login.loginCompte(email, password, deviceId);
        const token = await prefs.loadToken();
        const session = await preferences.loadSession();

        // A new use case with an empty cookie jar: the settings and token have to come from what
        // was saved, and the session cookie from the browser itself.
        const sync = new server.TokenUseCase(new server.MemoryCookieJar(), new preferences.MySharedPreferences());
        await sync.initSetting();
        const client = await sync.getClient();
        const answer = await client.post(
          '/SyncDB/SyncData',
          {
            _token: await sync.getCsrftoken(),
            tablename: 'mission',
            action: 'SyncDataReceive',
            receivemode: 3,
            day: `'${new Date().toISOString().slice(0, 10)}'`,
            contact_id: session.contact_id,
          },
          { contentType: 'application/x-www-form-urlencoded' },
        );
        return {
          version,
          networkType,
          refused,
          message,
          hasToken: typeof token === 'string' && token.length > 0,
          missionId: session.mission_id,
          storedCookie: await prefs.loadCookie(),
          status: answer.status,
          missions: answer.data.data.map((m: { mission_id: number }) => m.mission_id),
        };
      },
      { address: sim.address, email: DEMO_EMAIL, password: DEMO_PASSWORD },
    );
    // The version is expected as the four-letter string 'null', not as a null value.
    expect(result).toMatchObject({
      version: 'null',
      networkType: 'wifi',
      refused: 'incorrect',
      message: 'Success',
      hasToken: true,
      missionId: sim.facts.demo.missionId,
      status: 200,
    });
    // The browser hides set-cookie: its own cookie store carries the session instead of `crsf`.
    expect(result.storedCookie).toBeNull();
    const sent = sim.requests.slice(before);
    // Two login posts are expected, the refused one and the accepted one. Reading the network
    // type, the device id or the token must add no request to this list.
    expect(sent.map((r) => `${r.method} ${r.route}`)).toEqual([
      'GET /',
      'POST /authentificate',
      'POST /authentificate',
      'POST /SyncDB/SyncData',
    ]);
    const [versionCheck, , , syncRequest] = sent;
    expect(versionCheck?.headers['cookie']).toBeUndefined();
    expect(syncRequest?.cookies['tolvane_session']).toBeTruthy();
    expect(syncRequest?.headers['origin']).toBe(browser.server.url);
    expect(syncRequest?.status).toBe(200);
  });

  it('shows the loading dialog while the login request runs, and takes it away when the home screen opens', async () => {
    const { page } = await browser.newPage('/index.html');
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    await configureServer(page, sim);
    // The promise runs its callback at once, so release is already the real resolver when the next
    // statement is reached. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the form is submitted, otherwise the request could be
    // answered before the dialog is seen.
    await page.route('**/authentificate**', async (route) => {
      await answered;
      await route.continue();
    });
    const dialog = page.locator('ion-loading').getByText('Connexion…');
    // Left unawaited on purpose: the login cannot finish until release is called further down, so
    // waiting here for the home screen would block the test.
    const home = submitLogin(page);
    await dialog.waitFor();
    await browser.screenshot(page, 'login-loading');
    release();
    await (await home).root.waitFor();
    // Checked after the home screen has appeared, since a dialog left open would otherwise go
    // unnoticed above it.
    await dialog.waitFor({ state: 'hidden' });
  });
});
