import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../simulator/index';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { clearMonth, restoreMonth } from '../simulator/index';
import { configureServer, DashboardPage, loginToHome, pressBack, submitLogin } from './support/pages/dashboard';

const browser = useBrowser();
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(async () => {
  await sim?.close();
});

const shot = (page: Page, name: string) => settledShot(browser, page, name);

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

describe('the home screen', () => {
  it('synchronises after the login, reports it, counts, and its menu switches pages and logs out', async () => {
    const { page } = await browser.newPage('/index.html');
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    await configureServer(page, sim);
    const before = sim.requests.length;
    const home = await submitLogin(page);
    // The catalogue reload and the login synchronisation, shown as the synchronisation view.
    await home.syncView.waitFor();
    expect(await home.syncView.textContent()).toContain('Synchronisation des données');
    await shot(page, 'home-01-synchronising');
    await home.waitSynchronised();
    expect(await home.snackBar()).toEqual({ text: 'La base de données est synchronisée avec succès', color: GREEN });
    expect(await home.title()).toBe('Mes tournées');
    const actions = sim.requests.slice(before).map((r) => r.action).filter(Boolean);
    expect(actions).toContain('SyncDataReceive');

    // Nothing left to send; the promotions in force today on the simulated server.
    const today = sim.facts.day;
    const promos = sim.store.db
      .prepare('SELECT COUNT(*) FROM promotion WHERE status = 1 AND ? BETWEEN date_debut AND date_fin')
      .pluck()
      .get(today) as number;
    expect(promos).toBeGreaterThan(0);
    await page.waitForFunction(
      (n) => document.querySelector('.dashboard-promo-button .dashboard-badge')?.textContent === String(n),
      promos,
    );
    expect(await home.badges()).toEqual({ sync: '0', syncColor: GREEN, promos: String(promos), promosColor: RED });
    await shot(page, 'home-02-synchronised');

    await home.openMenu();
    expect(await home.menu.locator('.dashboard-menu-name').textContent()).toBe('Benali Karim');
    await shot(page, 'home-03-menu');
    // A tap on the page area closes it.
    await home.pageArea.click({ position: { x: 60, y: 300 } });
    await home.root.locator('.dashboard-menu-open').waitFor({ state: 'detached' });

    await home.openMenu();
    await home.pick('Commandes');
    // The orders page: the demo day has no order yet.
    await home.root.locator('.dashboard-page-body').getByText('Aucune donnée').waitFor();
    await home.openMenu();
    await home.pick('Mes objectifs et primes');
    await home.root.getByText('Résumé du mois').waitFor();
    await shot(page, 'home-04-objectives');

    // The synchronisation button: a data synchronisation, reported the same way.
    await home.root.getByRole('button', { name: 'Synchroniser' }).click();
    await home.waitSynchronised();
    expect((await home.snackBar()).text).toBe('La base de données est synchronisée avec succès');

    await home.openMenu();
    await home.logout();
    // The token is emptied: a reload asks for the login.
    await page.reload();
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    expect(await page.locator('.dashboard-screen').count()).toBe(0);
  });
});

describe('leaving, swiping, failing and expiring', () => {
  it('asks before leaving, opens the menu by a swipe, reports a failed synchronisation, and shows the month without objectives', async () => {
    const { page, context } = await browser.newPage('/index.html');
    const home = await loginToHome(page, sim);

    // A swipe to the right opens the menu; to the left closes it.
    const area = await home.pageArea.boundingBox();
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, area!.y + 400);
      await page.mouse.down();
      for (let i = 1; i <= 5; i++) await page.mouse.move(from + ((to - from) * i) / 5, area!.y + 400 + i);
      await page.mouse.up();
    };
    await swipe(40, 300);
    await home.root.locator('.dashboard-menu-open').waitFor();
    await home.waitStill();
    await swipe(330, 40);
    await home.root.locator('.dashboard-menu-open').waitFor({ state: 'detached' });

    // Offline, the data synchronisation cannot run: it says so in orange.
    await context.setOffline(true);
    try {
      await home.root.getByRole('button', { name: 'Synchroniser' }).click();
      const orange = page.locator('.snack-bar[data-kind="sync-outcome"]', { hasText: 'La base de données non synchronisée' });
      await orange.waitFor({ timeout: 60_000 });
      expect(await orange.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 152, 0)');
      await shot(page, 'home-06-not-synchronised');
    } finally {
      await context.setOffline(false);
    }

    // A month without objectives: the empty view.
    const month = sim.facts.day.slice(5, 7);
    clearMonth(sim.store, sim.facts.demo.contactId, month);
    try {
      await home.openMenu();
      await home.pick('Mes objectifs et primes');
      await home.root.getByText('Aucune objectif pour ce mois !!').waitFor();
      await shot(page, 'home-07-no-objectives');
    } finally {
      restoreMonth(sim.store, sim.facts.demo.contactId, month);
    }

    // Back asks; "Non" keeps the screen; a back press within 2 seconds of the first leaves without asking.
    await pressBack(page);
    const exit = page.locator('.dashboard-dialog', { hasText: "Voulez-vous vraiment quittez l'application ?" });
    await exit.waitFor();
    await shot(page, 'home-05-exit-dialog');
    await exit.getByRole('button', { name: 'Non' }).click();
    await exit.waitFor({ state: 'detached' });
    expect(await home.title()).toBe('Mes objectifs et primes');
    await pressBack(page);
    // The home screen was opened by the login: the login screen below shows again.
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    expect(await exit.count()).toBe(0);
  });

  it('shows the session-expired dialog when no session is stored, and when the day changed since the login', async () => {
    const { page } = await browser.newPage('/index.html');
    await loginToHome(page, sim);
    const logins = sim.requestsTo('/authentificate').length;

    // The stored record is gone: the dialog opens at once and nothing is synchronised.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tournee-protected-storage');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            tx.objectStore('values').delete('session');
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    const before = sim.requests.length;
    await page.reload();
    const dialog = page.locator('.dashboard-dialog', { hasText: 'Session expirée' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Votre session a été expirée ! Vous devez s'authentifier ..");
    await shot(page, 'home-08-session-expired');
    expect(sim.requests.slice(before).filter((r) => r.route === '/SyncDB/SyncData')).toEqual([]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    await dialog.waitFor({ state: 'detached' });

    // Logged in again; then the day changes between the splash's check and the home screen's.
    const home = await submitLogin(page);
    await home.waitSynchronised();
    expect(sim.requestsTo('/authentificate').length).toBe(logins + 1);
    await page.clock.install();
    await page.reload();
    await page.getByText('Gérez la vente de votre marchandise en simple clique.').waitFor();
    await page.clock.fastForward('24:00:00');
    // The home screen's check fails: the next synchronisation state opens the dialog.
    await page.locator('.dashboard-dialog', { hasText: 'Session expirée' }).first().waitFor({ timeout: 60_000 });
    await shot(page, 'home-09-session-expired-later');
    await page.locator('.dashboard-dialog').last().getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    // Every session dialog went with the first "OK".
    await page.locator('.dashboard-dialog').first().waitFor({ state: 'detached' });
  });

  it('in the dark theme on a small phone', async () => {
    const { page } = await browser.newPage('/index.html');
    await page.setViewportSize({ width: 360, height: 640 });
    const home = await loginToHome(page, sim);
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'home-09-dark-small');
    await home.openMenu();
    await shot(page, 'home-10-menu-dark-small');
    await home.pick('Mes objectifs et primes');
    await home.root.getByText('Résumé du mois').waitFor();
    await shot(page, 'home-11-objectives-dark-small');
    await page.emulateMedia({ colorScheme: 'light' });
    await shot(page, 'home-12-objectives-small');
    expect(await new DashboardPage(page).title()).toBe('Mes objectifs et primes');
  });
});
