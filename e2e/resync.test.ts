/*
 * Checks the page that marks data already sent so that it is sent again, for chosen kinds and one
 * chosen day. Each test writes movements straight into the database from the harness page, walks
 * through the real app to the re-synchronisation page, acts there, then returns to the harness to
 * read the flags. Harness and app share one origin and therefore one database, which is what lets
 * the seeded rows reach the app. Each navigation replaces the page, so seeding comes first and
 * reading the flags last.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOCAL_PASSWORD, openSettings, settledShot } from './support/app-steps';
import { pageToday, useBrowser } from './support/browser';

const browser = useBrowser();
const shot = (page: Page, name: string) => settledShot(browser, page, name);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from zero, hence the + 1: 7 March 2026 gives "2026-03-07".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Another day of this month than today, which the calendar shows without paging. */
function otherDayThisMonth(today: Date): Date {
  // On the 15th this gives the 1st; on the 1st it gives the 2nd. Both days exist in every month,
  // so the date never spills into the next one.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
}

/** Orders and van stocks already sent, changed on `days`, written straight into the page's database. */
async function seedSentMovements(page: Page, rows: Array<{ id: number; type: number; day: string }>): Promise<void> {
  await page.goto(`${browser.server.url}/e2e/harness/index.html`);
  // The harness object is used right after this, so its start has to be finished.
  await page.waitForSelector('#status:text("ready")');
  await page.evaluate(async (seed) => {
    const db = await (window as any).harness.dbProvider.database;
    for (const row of seed) {
      // sync_id 1, sync_data 1 and sync_mode 0 are the state of a movement already sent. A row
      // left alone by the page is read back as [1, 1, 0].
      await db.rawInsert(
        'INSERT INTO mouvement (mouvement_id, mouvement_type_id, sync_id, sync_data, sync_mode, timestamp) VALUES (?, ?, 1, 1, 0, ?)',
        [row.id, row.type, `${row.day} 09:30:00`],
      );
    }
  }, rows);
}

/**
 * Maps each movement's id to its sync_id, sync_data and sync_mode, in that order. It leaves the
 * app for the harness page, so call it only once the checks on screen are done.
 */
async function movementFlags(page: Page): Promise<Record<number, [number, number, number]>> {
  await page.goto(`${browser.server.url}/e2e/harness/index.html`);
  await page.waitForSelector('#status:text("ready")');
  return page.evaluate(async () => {
    const db = await (window as any).harness.dbProvider.database;
    const rows = await db.rawQuery('SELECT mouvement_id, sync_id, sync_data, sync_mode FROM mouvement ORDER BY mouvement_id');
    return Object.fromEntries(rows.map((r: any) => [r.mouvement_id, [r.sync_id, r.sync_data, r.sync_mode]]));
  });
}

/** The app from its splash to the re-synchronisation page, through the settings. */
async function openResync(page: Page): Promise<void> {
  await page.goto(`${browser.server.url}/index.html`);
  await page.getByRole('button', { name: "S'Identifier" }).waitFor();
  await openSettings(page, LOCAL_PASSWORD);
  await page.getByRole('button', { name: 'Forcement de synchronisation' }).click();
  await page.locator('ion-title', { hasText: 'Re-synchronisation' }).waitFor();
}

/**
 * Each label is clicked, not set: naming a kind that is already ticked unticks it. The dialog
 * opens with the earlier choice, so callers have to keep track of what is ticked. It returns once
 * the dialog has left the document and no longer covers the page.
 */
async function chooseKinds(page: Page, ticks: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Choisir les données' }).click();
  const dialog = page.locator('.resync-kinds-dialog');
  await dialog.getByText('Données à réinitialiser ..').waitFor();
  for (const label of ticks) await dialog.locator('ion-checkbox', { hasText: label }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('re-synchronisation page', () => {
  it('marks the chosen day\'s orders to be sent again, confirms, and closes itself', async () => {
    const { page } = await browser.newPage('/e2e/harness/index.html');
    // Today is taken from the page's clock, so the seeded days agree with the day the app shows.
    const today = await pageToday(page);
    const picked = otherDayThisMonth(today);
    // Only row 1 has both the kind and the day that will be chosen. Row 2 has the day but another
    // type, row 3 the type but another day, so ignoring either condition would change a row that
    // must stay as it is.
    await seedSentMovements(page, [
      { id: 1, type: 2, day: dayText(picked) },
      { id: 2, type: 53, day: dayText(picked) },
      { id: 3, type: 2, day: dayText(today) },
    ]);
    await openResync(page);

    // A fresh page: today's long date (English until the tours page has run), no kind, no button.
    const longToday = new Intl.DateTimeFormat('en-US', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(today);
    await expect(page.locator('.resync-date').textContent()).resolves.toBe(longToday);
    expect(await page.getByRole('button', { name: 'Réinitialiser' }).count()).toBe(0);
    await shot(page, 'resync-01-fresh');

    // One kind ticked: its chip and both buttons at once.
    await chooseKinds(page, ['Le stock mobile']);
    await page.locator('ion-chip', { hasText: 'Le stock mobile' }).waitFor();
    await page.getByRole('button', { name: 'Réinitialiser' }).waitFor();
    await page.getByRole('button', { name: 'Annuler' }).waitFor();
    await shot(page, 'resync-02-one-kind');

    // Unticked again: the buttons go.
    await chooseKinds(page, ['Le stock mobile']);
    // The kind is unticked here, so the next choice contains the order forms alone.
    await page.getByRole('button', { name: 'Réinitialiser' }).waitFor({ state: 'detached' });

    // The order forms, on another day picked in the calendar.
    await chooseKinds(page, ['Les bons de commandes']);
    await page.locator('.resync-date-chip').click();
    const picker = page.locator('.resync-picker');
    await picker.locator('ion-datetime').waitFor();
    // The calendar element can be present before its days are drawn and the dialog has settled,
    // and the picture is taken next.
    await page.waitForTimeout(800);
    await shot(page, 'resync-03-picker');
    // Day, month and year are all matched because a calendar can also show days of the
    // neighbouring months. data-month counts from one and getMonth from zero, so March is 2 + 1 =
    // 3.
    await picker
      .locator(`button[data-day="${picked.getDate()}"][data-month="${picked.getMonth() + 1}"][data-year="${picked.getFullYear()}"]`)
      .click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
    const longPicked = new Intl.DateTimeFormat('en-US', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(picked);
    await expect(page.locator('.resync-date').textContent()).resolves.toBe(longPicked);

    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    const done = page.locator('.snack-bar[data-kind="resync-done"]');
    await done.getByText('Les données sont mises à jours').waitFor();
    await shot(page, 'resync-04-done');
    // Three seconds later the page has closed, back on the settings.
    await page.locator('ion-title', { hasText: 'Re-synchronisation' }).waitFor({ state: 'detached', timeout: 6000 });
    // Shows that closing leads back to the settings, the page it was opened from.
    await page.locator('ion-title', { hasText: 'Réglages' }).waitFor();

    // Only the order form of the picked day is back in the sending queue, with a key to renew.
    expect(await movementFlags(page)).toEqual({ 1: [0, 0, 1], 2: [1, 1, 0], 3: [1, 1, 0] });
  });

  it('closes at once through "Annuler", marking nothing', async () => {
    const { page } = await browser.newPage('/e2e/harness/index.html');
    const today = await pageToday(page);
    // The order is dated today, the day the page starts on. If "Annuler" applied the choice, this
    // row would match and its flags would change.
    await seedSentMovements(page, [{ id: 5, type: 2, day: dayText(today) }]);
    await openResync(page);
    await chooseKinds(page, ['Les bons de commandes']);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.locator('ion-title', { hasText: 'Re-synchronisation' }).waitFor({ state: 'detached' });
    await page.locator('ion-title', { hasText: 'Réglages' }).waitFor();
    // Still the seeded values; a marked order would read [0, 0, 1].
    expect(await movementFlags(page)).toEqual({ 5: [1, 1, 0] });
  });
});
