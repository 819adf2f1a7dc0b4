/*
 * Follows the on-screen printer through one session: connecting it from a tour's product recap,
 * printing, leaving with the browser's back, returning and disconnecting. The simulator is given
 * one order before login, and openRecap serves both visits to the recap. The printer's address
 * read on the first visit is kept and compared on the second, which shows that the connection
 * outlives the page that made it.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { seedDayOrders } from './support/day-orders';
import { loginToHome } from './support/pages/dashboard';
import { MesTourneesPage } from './support/pages/mes-tournees';
import { RecapProduitPage } from './support/pages/recaps';

const browser = useBrowser();
const sim = useSimulator({ port: 0 });

beforeAll(async () => {
  seedDayOrders(sim, [{ id: 990_101, number: 'BC-2026-0101', stop: 0, status: 1, hour: '09:30:00', lines: [{ quantity: 3, unitPrice: 120 }] }]);
});

/** The tour summary's "Recap. par produit". */
async function openRecap(page: Page, tours: MesTourneesPage): Promise<RecapProduitPage> {
  await tours.tab('Résumé').click();
  // The summary's menu stays unfolded from the last time.
  const entry = page.getByText('Recap. par produit');
  const menu = page.getByRole('button', { name: 'Récapitulatifs' });
  // A click on an unfolded menu would fold it and hide the entry. On the second visit
  // aria-expanded is already "true" and the click is skipped; a missing attribute counts as
  // folded.
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await entry.click();
  const recap = new RecapProduitPage(page);
  await recap.waitLoaded();
  return recap;
}


it("the on-screen printer's paper leaves with its page on the browser's back, and a print screen opened while a printer is connected names it", async () => {
  const { page } = await browser.newPage('/index.html');
  const home = await loginToHome(page, sim);
  const tours = await MesTourneesPage.fromHome(home);
  let recap = await openRecap(page, tours);
  await recap.printer.connectButton('Connect').waitFor();
  expect(await recap.printer.value('list')).toBeFalsy();

  await recap.printer.choose('list', 'Imprimante virtuelle');
  await recap.printer.connectButton('Disconnect').waitFor();
  // Kept to recognise the same printer once the recap has been closed and opened again.
  const virtualAddress = await recap.printer.value('list');
  expect(virtualAddress).toBeTruthy();
  await recap.printButton.click();
  await recap.printer.paper.waitFor();

  // The browser's back: the recap goes, and its paper with it; the tours page's tabs can be used.
  await page.goBack();
  await recap.preview.waitFor({ state: 'detached' });
  await recap.printer.paper.waitFor({ state: 'detached' });
  await tours.tab('Clients').click();
  // The attribute may change a moment after the click, so it is polled rather than read once.
  await expect.poll(() => tours.tab('Clients').getAttribute('aria-current')).toBe('page');
  await settledShot(browser, page, 'print-sheet-gone-after-back');

  // Opened again: the printer is still connected, and the list shows which one.
  recap = await openRecap(page, tours);
  await recap.printer.connectButton('Disconnect').waitFor();
  await expect.poll(() => recap.printer.value('list')).toBe(virtualAddress);
  // The select's value is the address, while its visible text is the printer's name, so both are
  // checked.
  expect(await page.locator('ion-select.printer-list').locator('[part="text"]').innerText()).toBe('Imprimante virtuelle');
  await settledShot(browser, page, 'print-sheet-recap-connected');

  // Its own "Disconnect" ends that connection.
  await recap.printer.connectButton('Disconnect').click();
  await recap.printer.connectButton('Connect').waitFor();
  // The print button exists only while a printer is connected. "Connect" is awaited first because
  // count() does not wait.
  expect(await recap.printButton.count()).toBe(0);
});
