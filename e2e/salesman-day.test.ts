// The salesman's day as he lives it, where it tripped him: a synchronisation
// that failed must not read as a success, the tours page keeps the tab he is on
// across synchronisations, back after a logout stays out of the application,
// and a tour can be ended on a device that cannot send photos.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startSimulator } from '../simulator/index';
import { axeBelowTheBar, shotsInBothThemes } from './support/app-steps';
import { useBrowser } from './support/browser';
import { mayEndTourAnyTime, useSimulator } from './support/simulator';
import { phoneDatabaseAfterClosing } from './support/pages/day-start';
import { DashboardPage, loginToHome, pressBack } from './support/pages/dashboard';
import { MesTourneesPage } from './support/pages/mes-tournees';
import { atTheFirstShop, ClientPhotosPage, openVisit, validateVisit } from './support/pages/visit-pages';

const browser = useBrowser();
const sim = useSimulator({ port: 0 });

const GREEN = 'rgb(46, 125, 50)';
const ORANGE = 'rgb(183, 74, 0)';

/**
 * Waits until no synchronisation runs, nor follows at once: the start-up's
 * catalogue reload and login synchronisation show the page area for a moment
 * between them.
 */
async function settle(page: Page, home: DashboardPage): Promise<void> {
  for (;;) {
    await home.waitSynchronised();
    await page.waitForTimeout(1000);
    if ((await home.syncView.count()) === 0) return;
  }
}

/** Presses the bar's synchronisation button and answers the outcome snack bar of that run. */
async function synchronise(page: Page, home: DashboardPage): Promise<{ text: string; color: string }> {
  await settle(page, home);
  // No snack bar left: the next outcome bar is this run's.
  await page.locator('.snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
  await home.root.getByRole('button', { name: /^Synchroniser/ }).click();
  await home.syncView.waitFor({ state: 'attached', timeout: 10_000 }).catch(() => undefined);
  await home.waitSynchronised();
  const bar = page.locator('.snack-bar[data-kind="sync-outcome"]');
  await bar.waitFor({ timeout: 60_000 });
  return { text: ((await bar.textContent()) ?? '').trim(), color: await bar.evaluate((b) => getComputedStyle(b).backgroundColor) };
}

/** Both sizes, light and dark, each looked at and checked by axe. */
async function shots(page: Page, name: string): Promise<void> {
  await shotsInBothThemes(browser, page, name, async (scheme) => {
    expect(await axeBelowTheBar(page), `${name} ${scheme}`).toEqual([]);
  });
}

describe('the outcome of a synchronisation', () => {
  it('reads "non synchronisée" in orange when a request failed mid-run or the server is gone, and green once every request succeeds', async () => {
    const { page } = await browser.newPage('/index.html');
    const home = await loginToHome(page, sim);
    try {
      // One download refused mid-run: the other tables go on, the run is not a success. (A cut
      // connection would not do here: Chromium sends the request again on a fresh one.)
      const lost = sim.failAt({ route: '/SyncDB/SyncData', action: 'SyncDataReceive', nth: 3 }, { kind: 'status', status: 500 });
      expect(await synchronise(page, home)).toEqual({ text: 'La base de données non synchronisée', color: ORANGE });
      expect(lost.hits).toBe(1);

      // The server gone for the whole run.
      sim.failAt({ route: /^\/SyncDB\// }, { kind: 'reset' }, { times: 100_000 });
      expect(await synchronise(page, home)).toEqual({ text: 'La base de données non synchronisée', color: ORANGE });
    } finally {
      sim.clearFaults();
    }
    expect(await synchronise(page, home)).toEqual({ text: 'La base de données est synchronisée avec succès', color: GREEN });
  });
});

describe('the tours page across synchronisations', () => {
  it('starting the tour jumps to "Clients" with its snack bar, and the tab stays through the synchronisations that follow', async () => {
    const { page, context } = await browser.newPage('/index.html');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 36.7372, longitude: 3.0865 });
    const own = await startSimulator({ port: 0 });
    try {
      const home = await loginToHome(page, own);
      await settle(page, home);
      const tours = new MesTourneesPage(page);
      await tours.waitForTour();
      const started = `La mission ${own.facts.demo.missionId} est commencé`;
      // The start-up's outcome bars have gone: the start's bar is not queued behind them.
      await page.locator('.snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
      // How long the start's snack bar stays on screen, and whether the catalogue reload it starts has reported.
      await page.evaluate((text) => {
        const w = window as unknown as { startBar: { shown?: number; gone?: number; outcome?: boolean } };
        w.startBar = {};
        new MutationObserver(() => {
          const bars = [...document.querySelectorAll('.snack-bar')];
          const here = bars.some((b) => b.textContent?.includes(text));
          if (here && w.startBar.shown === undefined) w.startBar.shown = performance.now();
          if (!here && w.startBar.shown !== undefined && w.startBar.gone === undefined) w.startBar.gone = performance.now();
          if (bars.some((b) => b.getAttribute('data-kind') === 'sync-outcome')) w.startBar.outcome = true;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      }, started);

      // The jump and the snack bar come at once; the start's position wait plays no part in them.
      await tours.startButton.click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { startBar: { outcome?: boolean } }).startBar.outcome === true), {
          timeout: 60_000,
        })
        .toBe(true);
      await home.waitSynchronised();
      // The catalogue reload has run and reported: the salesman is still on "Clients", and the start's
      // snack bar was given its whole time (the outcome comes after it, it does not replace it).
      await expect.poll(() => tours.tab('Clients').getAttribute('aria-current')).toBe('page');
      await tours.waitForPage(1);
      const bar = await page.evaluate(() => (window as unknown as { startBar: { shown?: number; gone?: number } }).startBar);
      expect(bar.shown).toBeDefined();
      expect((bar.gone ?? Number.POSITIVE_INFINITY) - bar.shown!).toBeGreaterThanOrEqual(1900);
      await shots(page, 'salesman-day-started-on-clients');

      // A synchronisation from the bar, on the summary: the summary again afterwards.
      await tours.tab('Résumé').click();
      await tours.waitForPage(2);
      expect((await synchronise(page, home)).text).toBe('La base de données est synchronisée avec succès');
      await expect.poll(() => tours.tab('Résumé').getAttribute('aria-current')).toBe('page');
      await tours.waitForPage(2);
      expect(await tours.visiblePage()).toBe(2);
    } finally {
      await own.close();
    }
  });

  it('after a visit validated the salesman is back on his clients list, not on "Tournées"', async () => {
    const { page, stops } = await atTheFirstShop(browser, sim);
    const tours = new MesTourneesPage(page);
    const visit = await openVisit(page, stops[0]!);
    await validateVisit(sim, visit);
    await new DashboardPage(page).waitSynchronised();
    await expect.poll(() => tours.tab('Clients').getAttribute('aria-current')).toBe('page');
    await tours.waitForPage(1);
  });
});

describe('logging out', () => {
  it.each([
    ['the phone', pressBack],
    ['the browser', (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined)],
  ] as const)('back from %s never returns into the application\'s pages after "Déconnecter"', async (_from, back) => {
    const { page } = await browser.newPage('/index.html');
    const home = await loginToHome(page, sim);
    await home.openMenu();
    await home.logout();
    // No page of the closed session is left beneath the login screen.
    await expect.poll(() => page.locator('.dashboard-screen').count()).toBe(0);
    await back(page).catch(() => undefined);
    await page.waitForTimeout(500);
    // Still on the login, or out of the application: never on a home screen.
    expect(await page.locator('.dashboard-screen').count()).toBe(0);
  });
});

describe('ending the tour on a device without FTP', () => {
  it('ends on the data synchronisation alone with a photo queued, says the photos stay queued, and raises no page error', async () => {
    const own = await startSimulator({ port: 0 });
    try {
      // A salesman who may end his tour at any time; no FTP account is set (a browser has no FTP anyway).
      mayEndTourAnyTime(own);
      const { page, context, stops } = await atTheFirstShop(browser, own);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const tours = new MesTourneesPage(page);

      // One shop photo, queued for an upload this browser cannot make.
      const visit = await openVisit(page, stops[0]!);
      const photos = await ClientPhotosPage.open(visit);
      await photos.takePhoto();
      await photos.loadedPictures().first().waitFor();
      await page.getByRole('button', { name: 'Retour' }).last().click();
      await visit.root.getByRole('button', { name: 'Retour' }).first().click();
      await visit.root.waitFor({ state: 'detached' });

      await tours.tab('Tournées').click();
      await tours.waitForPage(0);
      await expect.poll(() => tours.endButton.isEnabled().catch(() => false), { timeout: 30_000 }).toBe(true);
      await tours.endButton.click();
      const dialog = page.locator('.closing-box');
      const end = dialog.getByRole('button', { name: 'Terminer la tournée' });
      await expect.poll(() => end.count(), { timeout: 60_000 }).toBe(1);
      expect(await dialog.locator('.closing-note').textContent()).toBe(
        "Pas d'envoi FTP sur cet appareil : les photos restent en attente d'envoi.",
      );
      await shots(page, 'salesman-day-closing-without-ftp');

      await end.click();
      await expect.poll(() => dialog.count(), { timeout: 60_000 }).toBe(0);
      // The dialog can close before the synchronisation it asked for has reached the server.
      const stored = () => (own.store.db.prepare('SELECT status FROM mission WHERE mission_id = ?').get(own.facts.demo.missionId) as { status: number }).status;
      await expect.poll(stored, { timeout: 30_000 }).toBe(4);
      expect(errors).toEqual([]);
      // The photo is still queued for a device that can send it.
      const phoneRows = await phoneDatabaseAfterClosing(context, page);
      expect(await phoneRows('SELECT is_sent FROM mediafile')).toEqual([{ is_sent: 0 }]);
    } finally {
      await own.close();
    }
  });
});
