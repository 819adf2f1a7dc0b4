import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../simulator/index';
import { LOCAL_PASSWORD, openSettings, settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { DashboardPage, pressBack } from './support/pages/dashboard';

const browser = useBrowser();
const sim = useSimulator({ port: 0 });

/** A screenshot once the page's transitions and fades have ended (spinners keep turning). */
const shot = (page: Page, name: string) => settledShot(browser, page, name);

async function snackBar(page: Page): Promise<{ title: string; message: string }> {
  const bar = page.locator('.snack-bar[data-kind="titled"]').last();
  await bar.waitFor();
  return {
    title: (await bar.locator('.snack-bar-title').textContent()) ?? '',
    message: (await bar.locator('.snack-bar-message').textContent()) ?? '',
  };
}

/** From the login screen: the settings behind the local password, the simulator as remote server, saved. */
async function configureServer(page: Page): Promise<void> {
  await openSettings(page, LOCAL_PASSWORD);
  await page.getByText('Saved succes').waitFor();
  // The opening's own "Saved succes" must be gone, or it would be taken for the save's.
  await page.getByText('Saved succes').waitFor({ state: 'detached' });
  await page.locator('input[name="addressDistanteIP"]').fill(sim.address);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await page.getByText('Saved succes').waitFor();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.locator('ion-title', { hasText: 'Réglages' }).waitFor({ state: 'detached' });
}

async function attemptLogin(page: Page, email: string, password: string): Promise<{ title: string; message: string }> {
  await page.getByPlaceholder('Utilisateur').fill(email);
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: "S'Identifier" }).click();
  return snackBar(page);
}

describe('a newcomer on a fresh phone', () => {
  it('goes from the splash to the login, configures the server and logs in', async () => {
    const { page, context } = await browser.newPage('/index.html');
    // Splash first: logo, title, tagline.
    await page.getByText('Gérez la vente de votre marchandise en simple clique.').waitFor();
    await shot(page, 'shell-01-splash');
    // No server stored yet: the login screen follows.
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    expect(await page.getByPlaceholder('Utilisateur').inputValue()).toBe('');
    await shot(page, 'shell-02-login');
    // Back never returns to the splash.
    await pressBack(page);
    await page.waitForTimeout(500);
    expect(await page.getByRole('button', { name: "S'Identifier" }).isVisible()).toBe(true);

    // A wrong local password opens nothing.
    await openSettings(page, 'pas le bon');
    await page.waitForTimeout(500);
    expect(await page.getByText('Adresse distante').count()).toBe(0);

    // The deployment's password opens the settings.
    await openSettings(page, LOCAL_PASSWORD);
    await page.locator('ion-title', { hasText: 'Réglages' }).waitFor();
    await page.getByText('Saved succes').waitFor();
    await shot(page, 'shell-03-settings');
    // The two server addresses are complementary: turning the local one on hides the remote fields.
    const toggle = (label: string) => page.locator('ion-toggle', { hasText: label });
    await toggle('Adresse locale').click();
    await page.locator('input[name="addressLocaleIP"]').waitFor();
    expect(await toggle('Adresse distante').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    expect(await page.locator('input[name="addressDistanteIP"]').count()).toBe(0);
    await toggle('Adresse distante').click();
    const remote = page.locator('input[name="addressDistanteIP"]');
    await remote.fill(sim.address);
    expect(await toggle('Adresse locale').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Saved succes').waitFor();
    await shot(page, 'shell-04-settings-saved');
    await page.getByRole('button', { name: 'Retour' }).click();

    // A wrong password for the salesman: the exact refusal.
    await page.getByPlaceholder('Utilisateur').fill(DEMO_EMAIL);
    await page.getByPlaceholder('Mot de passe').fill('mauvais');
    await page.getByRole('button', { name: "S'Identifier" }).click();
    expect(await snackBar(page)).toEqual({ title: 'Échec de la connexion !', message: 'Mot de passe incorrect' });
    await shot(page, 'shell-05-wrong-password');
    // The button comes back 3 seconds later.
    await page.getByRole('button', { name: "S'Identifier" }).waitFor({ timeout: 6000 });

    await page.getByPlaceholder('Mot de passe').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: "S'Identifier" }).click();
    const home = new DashboardPage(page);
    await home.waitSynchronised();
    expect(await home.menu.locator('.dashboard-menu-name').textContent()).toBe('Benali Karim');
    await shot(page, 'shell-06-after-login');
    expect(sim.requestsTo('/authentificate').length).toBe(2);
    // Back from the home screen asks first; "OK" leaves it, and the login form is ready again.
    await pressBack(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();

    // A reload within the validity window skips the login.
    await page.reload();
    await new DashboardPage(page).root.waitFor();
    expect(await page.getByRole('button', { name: "S'Identifier" }).count()).toBe(0);

    // The next day the session has expired: the login opens again, filled from the last login.
    await page.clock.setFixedTime(new Date(Date.now() + 26 * 3600 * 1000));
    await page.reload();
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    await page.waitForFunction(() => (document.querySelector('input[type="password"]') as HTMLInputElement | null)?.value);
    expect(await page.getByPlaceholder('Utilisateur').inputValue()).toBe(DEMO_EMAIL);
    expect(await page.getByPlaceholder('Mot de passe').inputValue()).toBe(DEMO_PASSWORD);
    // Remembered in protected storage only, never in clear in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(DEMO_PASSWORD);
    await context.close();
  });
});

describe('the login tells what happened', () => {
  it('the settings survive a reload; refusals, a silent server and an announced update each say so', async () => {
    const { page, context } = await browser.newPage('/index.html');
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    // The device's dark mode gives the dark theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await page.locator('ion-content').last().evaluate((c) => getComputedStyle(c).getPropertyValue('--background').trim())).toBe(
      '#1e1e1e',
    );
    await shot(page, 'shell-08-login-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await configureServer(page);

    await page.reload();
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    await openSettings(page, LOCAL_PASSWORD);
    await page.getByText('Saved succes').waitFor();
    // The "host:port" typed was put into the address and port fields.
    const { hostname, port } = new URL(sim.url);
    // The stored values are copied into the form once read.
    await page.waitForFunction(() => (document.querySelector('input[name="addressDistanteIP"]') as HTMLInputElement | null)?.value);
    expect(await page.locator('input[name="addressDistanteIP"]').inputValue()).toBe(hostname);
    expect(await page.locator('input[name="addressDistantePort"]').inputValue()).toBe(port);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.locator('ion-title', { hasText: 'Réglages' }).waitFor({ state: 'detached' });

    // A phone the manager has not activated: the button is back at once.
    expect(await attemptLogin(page, 'mobile.inactif@tolvane.example', 'Refus-2026')).toEqual({
      title: 'Mobile inactif ou non autorisé',
      message: 'Contactez votre manager pour activer le compte !',
    });
    await page.getByRole('button', { name: "S'Identifier" }).waitFor({ timeout: 1000 });
    await page.locator('.snack-bar').waitFor({ state: 'detached' });

    // The server fails: the login answers "null".
    const fault = sim.failAt({ route: '/authentificate' }, { kind: 'status', status: 500 });
    expect(await attemptLogin(page, DEMO_EMAIL, DEMO_PASSWORD)).toEqual({
      title: 'Échec de la connexion !',
      message: 'Le serveur ne réponds pas ..',
    });
    expect(fault.hits).toBe(1);
    await page.getByRole('button', { name: "S'Identifier" }).waitFor({ timeout: 6000 });
    await page.locator('.snack-bar').waitFor({ state: 'detached' });

    // A newer version is announced: no login is attempted, the salesman is told to update.
    sim.setAppVersion('9.0.0');
    const logins = sim.requestsTo('/authentificate').length;
    try {
      expect(await attemptLogin(page, DEMO_EMAIL, DEMO_PASSWORD)).toEqual({
        title: 'Nouvelle version disponible',
        message: "il faut faire la mise à jour de l'application",
      });
      await shot(page, 'shell-07-update-announced');
      await page.getByRole('button', { name: "S'Identifier" }).waitFor({ timeout: 1000 });
      expect(sim.requestsTo('/authentificate').length).toBe(logins);
    } finally {
      sim.setAppVersion('1.0.0');
    }

    // "Documentation" opens the documentation page in a browser tab (answered here: nothing leaves the machine).
    await context.route('https://docs.tolvane.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Documentation</title>' }),
    );
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Documentation' }).click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://docs.tolvane.example/tournee/');
    await context.close();
  });
});
