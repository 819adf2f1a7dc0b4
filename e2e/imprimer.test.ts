import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { seedDayOrders, type SeededOrder } from './support/day-orders';
import { DashboardPage, loginToHome } from './support/pages/dashboard';
import { CommandeDetailsPage, CommandesPage } from './support/pages/commandes';
import { ImprimerPage } from './support/pages/imprimer';

const browser = useBrowser();
const sim = useSimulator({ port: 0 });
let order: SeededOrder;

beforeAll(async () => {
  // An order of two lines for the first client of the day, dated on a Thursday.
  [order] = seedDayOrders(sim, [
    {
      id: 990_001,
      number: 'BC-2026-0001',
      stop: 0,
      status: 1,
      day: '2026-12-24',
      hour: '10:15:00',
      lines: [
        { quantity: 4, unitPrice: 120, after: 430 },
        { quantity: 2, unitPrice: 85.5 },
      ],
    },
  ]) as [SeededOrder];
});

/** From the home screen: "Commandes", the order, its details, and their print button. */
async function openPrintScreen(page: Page, home: DashboardPage): Promise<ImprimerPage> {
  await home.openMenu();
  await home.pick('Commandes');
  await new CommandesPage(page).order(order.number).click();
  const details = new CommandeDetailsPage(page);
  await details.waitLoaded();
  await details.printButton.click();
  const screen = new ImprimerPage(page);
  await screen.waitLoaded();
  return screen;
}

it('the print screen shows the order preview, prints on the on-screen printer, and keeps copies and type across a reload', async () => {
  const { page } = await browser.newPage('/index.html');
  const home = await loginToHome(page, sim);
  let screen = await openPrintScreen(page, home);

  // The preview follows the order: number and day, delivery two days after a Thursday, totals recomputed.
  const preview = await screen.preview.innerText();
  expect(preview).toContain('Bon de commande N° : BC-2026-0001 DU  24/12/2026');
  expect(preview).toContain('Date de livraison : 26/12/2026');
  expect(preview).toContain('Nombre de lignes (SKU) :  2');
  expect(preview).toContain('Montant total :        651');
  expect(preview).toContain('Remise :                50');
  expect(preview).toContain('0770 11 22 33 // ');
  for (const designation of order.designations) expect(preview).toContain(designation);
  expect(await screen.value('copies')).toBe(1);
  expect(await screen.value('type')).toBe('PR2');
  await screen.connectButton('Connect').waitFor();
  expect(await screen.printButton.count()).toBe(0);
  await settledShot(browser, page, 'imprimer-preview');

  // Choosing the on-screen printer connects it: Disconnect and the print button show.
  await screen.choose('list', 'Imprimante virtuelle');
  await screen.connectButton('Disconnect').waitFor();
  await screen.printButton.click();
  await screen.paper.waitFor();
  const pr2 = await screen.paperLines();
  // The header lines (11 and 12 blanks before their text) centred on 48 columns, then the PR2 body.
  expect(pr2.slice(0, 3)).toEqual([' ', ' '.repeat(11 + 11) + 'Bon de commande', ' '.repeat(12 + 10) + 'N : BC-2026-0001']);
  expect(pr2).toContain('Date de commande : 24/12/2026');
  expect(pr2).toContain('Date de livraison : 26/12/2026');
  expect(pr2).toContain(' '.repeat(8) + 'Montant total : 651');
  expect(pr2).toContain(' '.repeat(8) + 'Montant avec remise : 601');
  await settledShot(browser, page, 'imprimer-printed-pr2');
  await screen.closePaper();

  await screen.choose('copies', '2');
  await screen.choose('type', 'HPRT');
  await screen.printButton.click();
  await screen.paper.waitFor();
  const hprt = await screen.paperLines();
  // The 48-character pieces make one line each on the 48-column paper.
  expect(hprt.slice(0, 2)).toEqual([
    (' '.repeat(16) + 'Bon de commande').padEnd(48),
    (' '.repeat(16) + 'N : BC-2026-0001').padEnd(48),
  ]);
  expect(hprt).toContain((' '.repeat(17) + 'Montant total : 651').padEnd(48));
  await page.setViewportSize({ width: 360, height: 640 });
  await settledShot(browser, page, 'imprimer-printed-hprt-360');
  await screen.closePaper();
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledShot(browser, page, 'imprimer-connected-dark-360');

  // A new start of the application: the stored copies and type come back; the printer is no longer connected.
  await page.reload();
  const again = new DashboardPage(page);
  await again.root.waitFor();
  await again.waitSynchronised();
  screen = await openPrintScreen(page, again);
  expect(await screen.value('copies')).toBe(2);
  expect(await screen.value('type')).toBe('HPRT');
  await screen.connectButton('Connect').waitFor();

  // Connect without a printer chosen.
  await screen.connectButton('Connect').click();
  await page.getByText('No device selected.').waitFor();
  await settledShot(browser, page, 'imprimer-no-device-dark-360');
});
