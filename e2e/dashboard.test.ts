import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled, settledShot } from './support/app-steps';
import { axeViolations, smallTargets } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { clearMonth, restoreMonth } from '../simulator/index';
import { configureServer, DashboardPage, loginToHome, pressBack, submitLogin } from './support/pages/dashboard';

const browser = useBrowser();
const sim = useSimulator({ port: 0 });

const shot = (page: Page, name: string) => settledShot(browser, page, name);

const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';
const ORANGE = 'rgb(183, 74, 0)';

/** Stops the page's clock (installed by the test), so that the snack bar shown now stays. */
async function holdClock(page: Page): Promise<void> {
  // The page's time runs on meanwhile: a moment ahead of it, a little further at each miss.
  for (let ahead = 20; ; ahead *= 2) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (ahead >= 1000 || !/to the past/.test(String(error))) throw error;
    }
  }
}

/** axe's findings under a stopped clock: the clock steps a millisecond at a time until axe, which waits on timers, is done. */
async function axeHeld(page: Page): ReturnType<typeof axeViolations> {
  let done = false;
  const run = axeViolations(page).finally(() => {
    done = true;
  });
  while (!done) await page.clock.runFor(1);
  return run;
}

/**
 * What shows now, in both themes, under a stopped clock (a snack bar stays up
 * meanwhile): text contrast, snack bars and badges included, and touch targets.
 * The clock runs again after.
 */
async function readable(page: Page, what: string): Promise<void> {
  await holdClock(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The buttons' colours change through short transitions, which run on the screen's own time.
    const changing = async () => !(await page.evaluate(animationsSettled));
    await expect.poll(changing).toBe(false);
    expect(await axeHeld(page), `${what}, ${scheme}`).toEqual([]);
    expect(await smallTargets(page), `${what}, ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.clock.resume();
}

describe('the home screen', () => {
  it('synchronises after the login, reports it, counts, and its menu switches pages and logs out', async () => {
    const { page } = await browser.newPage('/index.html');
    await page.clock.install();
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
    await holdClock(page);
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
    await expect.poll(async () => (await home.badges()).promos).toBe(String(promos));
    expect(await home.badges()).toEqual({ sync: '0', syncColor: GREEN, promos: String(promos), promosColor: RED });
    // The bar, both badges and the green snack bar.
    await readable(page, 'home');
    await shot(page, 'home-02-synchronised');

    await home.openMenu();
    expect(await home.menu.locator('.dashboard-menu-name').textContent()).toBe('Benali Karim');
    await readable(page, 'menu');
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
    await readable(page, 'objectives');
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
    await page.clock.install();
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
      await holdClock(page);
      expect(await orange.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(ORANGE);
      await readable(page, 'not synchronised');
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
      await readable(page, 'no objectives');
    } finally {
      restoreMonth(sim.store, sim.facts.demo.contactId, month);
    }

    // Back asks; "Non" keeps the screen; a back press within 2 seconds of the first leaves without asking.
    await pressBack(page);
    const exit = page.locator('.dashboard-dialog', { hasText: "Voulez-vous vraiment quittez l'application ?" });
    await exit.waitFor();
    await shot(page, 'home-05-exit-dialog');
    await readable(page, 'exit dialog');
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
    await shot(page, 'home-09-small');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'home-09-dark-small');
    await home.openMenu();
    await shot(page, 'home-10-menu-dark-small');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'home-10-menu-dark');
    await page.setViewportSize({ width: 360, height: 640 });
    await home.pick('Mes objectifs et primes');
    await home.root.getByText('Résumé du mois').waitFor();
    await shot(page, 'home-11-objectives-dark-small');
    await page.emulateMedia({ colorScheme: 'light' });
    await shot(page, 'home-12-objectives-small');
    expect(await new DashboardPage(page).title()).toBe('Mes objectifs et primes');
  });
});
