import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../simulator/index';
import { axeBelowTheBar, LOCAL_PASSWORD, openSettings, shotsInBothThemes } from './support/app-steps';
import { smallTargets } from './support/axe';
import { DashboardPage, loginToHome, submitLogin } from './support/pages/dashboard';
import { useBrowser } from './support/browser';
import { mayEndTourAnyTime, useSimulator } from './support/simulator';
import { MesTourneesPage } from './support/pages/mes-tournees';

const browser = useBrowser();
const sim = useSimulator({ port: 0 });

beforeAll(async () => {
  // Part of the demo day is already done: two visits with an order, one without, one postponed.
  const stops = sim.store.db
    .prepare('SELECT m_mission_point_id AS id FROM mission_point WHERE mission_id = ? ORDER BY ordre')
    .all(sim.facts.demo.missionId) as Array<{ id: number }>;
  const setStatus = sim.store.db.prepare('UPDATE mission_point SET status = ? WHERE m_mission_point_id = ?');
  [4, 2, 5, 6].forEach((status, i) => setStatus.run(status, stops[i]!.id));
});

/** Both sizes, light and dark; in each theme, text contrast and touch targets are checked. */
async function shots(page: Page, name: string): Promise<void> {
  await shotsInBothThemes(browser, page, name, async (scheme) => {
    expect(await axeBelowTheBar(page), `${name} ${scheme}`).toEqual([]);
    const small = (await smallTargets(page)).filter((t) => !/^ion-button "(Synchroniser|Promotions|\d+)"/.test(t));
    expect(small, `${name} ${scheme}`).toEqual([]);
  });
}

/** From a fresh phone to the home screen, whose default page is "Mes tournées". */
async function loginToTours(page: Page, simulator: Simulator = sim): Promise<MesTourneesPage> {
  await loginToHome(page, simulator);
  const tours = new MesTourneesPage(page);
  await tours.waitForTour();
  return tours;
}

describe('the day’s tour against the demo day', () => {
  it('shows the tour with its figures, starts it, swipes through the pages, sums up the visits and changes the day', async () => {
    const { page, context } = await browser.newPage('/index.html');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 36.7372, longitude: 3.0865 });
    const tours = await loginToTours(page);
    const stops = sim.facts.demo.clientIds.length;

    // The header and the tour's figures.
    await expect.poll(() => tours.header.textContent()).toContain('Benali Karim');
    expect(await tours.planningCard.textContent()).toContain('1 tournées');
    expect(await tours.visitsCard.textContent()).toBe(`Total visités3 clients Sur ${stops}`);
    expect(await tours.salesCard.textContent()).toMatch(/^Ventes0 DA$/);
    expect(await tours.startButton.isEnabled()).toBe(true);
    expect(await tours.endButton.count()).toBe(0);
    await shots(page, 'tours-day');

    // Starting the tour: the snack bar and the jump to "Clients"; back on "Tournées" (which reloads the tour),
    // the start button disabled. From here the page's timers follow Playwright's clock: the 4 s position
    // wait is moved on, not waited.
    await page.clock.install();
    await tours.startButton.click();
    const started = page.getByText(`La mission ${sim.facts.demo.missionId} est commencé`);
    await expect
      .poll(async () => {
        await page.clock.fastForward(1000);
        return started.count();
      })
      .toBe(1);
    // The catalogue reload the start asked for does not take the salesman back to the first tab.
    await new DashboardPage(page).waitSynchronised();
    await tours.waitForPage(1);
    expect(await tours.tab('Clients').getAttribute('aria-current')).toBe('page');
    await tours.tab('Tournées').click();
    await tours.waitForPage(0);
    await expect
      .poll(async () => {
        await page.clock.fastForward(1000);
        return tours.startButton.isDisabled().catch(() => false);
      })
      .toBe(true);
    await page.clock.resume();
    // Closing only once no visit remains: no end button yet.
    expect(await tours.endButton.count()).toBe(0);
    await shots(page, 'tours-started');

    // The three pages swipe.
    await tours.swipe('next');
    await tours.waitForPage(1);
    await expect.poll(() => tours.tab('Clients').getAttribute('aria-current')).toBe('page');
    await tours.swipe('next');
    await tours.waitForPage(2);
    await expect.poll(() => tours.tab('Résumé').getAttribute('aria-current')).toBe('page');

    // The summary's visit counts: the stops less the three done (4, 5 and 6), 2 and 4 succeed, 5 without order, 6 not visited.
    expect(await tours.summaryCounts()).toEqual({
      'Reste à visiter': String(stops - 3),
      'Visite avec succes': '2',
      'Visite sans commande': '1',
      'Non visité': '1',
    });
    await shots(page, 'tours-summary');
    await page.getByRole('button', { name: 'Récapitulatifs' }).click();
    await page.getByText('Recap. par produit').waitFor();
    await shots(page, 'tours-summary-menu');
    await tours.swipe('previous');
    await tours.waitForPage(1);

    // Another day: the first page again, the chip's date, no tour planned that day.
    const before = await tours.dateChip.textContent();
    await tours.pickDay(1);
    await tours.waitForPage(0);
    await expect.poll(() => tours.dateChip.textContent()).not.toBe(before);
    expect(await tours.dateChip.textContent()).toMatch(/ 1 /);
    await expect.poll(() => tours.planningCard.textContent()).toContain('0 tournées');
    await shots(page, 'tours-other-day');
  });

  it('ends the tour through the closing dialog: synchronise, end it, and the dialog closes once nothing is left to send', async () => {
    const own = await startSimulator({ port: 0 });
    try {
      // A salesman who may end his tour at any time.
      mayEndTourAnyTime(own);
      const { page, context } = await browser.newPage('/index.html');
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 36.7372, longitude: 3.0865 });
      // An FTP account is set, so that the photo pass (nothing queued) ends well too.
      await page.getByRole('button', { name: "S'Identifier" }).waitFor();
      await openSettings(page, LOCAL_PASSWORD);
      await page.getByText('Saved succes').waitFor();
      await page.locator('input[name="addressDistanteIP"]').fill(own.address);
      await page.getByText('Paramètres FTP', { exact: true }).click();
      await page.locator('input[name="addressFtpIP"]').fill('127.0.0.1');
      await page.locator('input[name="addressFtpPort"]').fill('21');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await page.getByText('Saved succes').waitFor();
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.locator('ion-title', { hasText: 'Réglages' }).waitFor({ state: 'detached' });
      const home = await submitLogin(page);
      await home.waitSynchronised();
      const tours = new MesTourneesPage(page);
      await tours.waitForTour();
      expect(await tours.endButton.isDisabled()).toBe(true);

      await page.clock.install();
      await tours.startButton.click();
      const moveOn = async <T>(read: () => Promise<T>) => {
        await page.clock.fastForward(1000);
        return read();
      };
      await expect.poll(() => moveOn(() => tours.endButton.isEnabled().catch(() => false))).toBe(true);
      // Past the position wait, time runs on by itself again (the requests' time-outs keep their length).
      await page.clock.resume();
      await tours.endButton.click();
      const dialog = page.locator('.closing-box');
      const end = dialog.getByRole('button', { name: 'Terminer la tournée' });
      await expect.poll(() => end.count(), { timeout: 60_000 }).toBe(1);
      expect(await dialog.locator('.closing-text').textContent()).toBe('Synchroniser avant de terminer la tournée');
      await shots(page, 'tours-closing');

      await end.click();
      await expect.poll(() => dialog.count(), { timeout: 60_000 }).toBe(0);
      const stored = own.store.db.prepare('SELECT status FROM mission WHERE mission_id = ?').get(own.facts.demo.missionId) as {
        status: number;
      };
      expect(stored.status).toBe(4);
      // Ending reloads the clients of the page shown now, never a bloc whose page has closed.
      expect(errors).toEqual([]);
      // The tab shows the ended tour at its next load: no sales card, no stock button, no tour buttons.
      await tours.tab('Résumé').click();
      await tours.tab('Tournées').click();
      await expect.poll(() => tours.salesCard.count()).toBe(0);
      expect(await tours.startButton.count()).toBe(0);
      expect(await tours.endButton.count()).toBe(0);
      await shots(page, 'tours-ended');
    } finally {
      await own.close();
    }
  });
});
