/*
 * Starts a tour in the browser harness, adds orders to it and prints the product recap as type
 * HPRT on the on-screen printer. The rest works on one snapshot of the paper: the title and date,
 * the column header between its rulers, then the two family headings and the first article, placed
 * relative to each other.
 */
import { expect, it } from 'vitest';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { RecapProduitPage } from './support/pages/recaps';
import { addOrders, logIn } from './support/recap-tour';

const browser = useBrowser();
const sim = useSimulator();

it('the HPRT product recap on the on-screen printer: every heading and article line starts a line of its own', async () => {
  const { page } = await browser.newPage('/e2e/harness/index.html');
  const missionId = await logIn(page, sim);
  await page.evaluate((id) => (window as any).harness.recap.start(id), missionId);
  const tour = await addOrders(page);

  await page.locator('#open-recap').click();
  const recap = new RecapProduitPage(page);
  await recap.waitLoaded();
  await recap.printer.choose('list', 'Imprimante virtuelle');
  await recap.printer.connectButton('Disconnect').waitFor();
  await recap.printer.choose('type', 'HPRT');
  await recap.printButton.click();
  await recap.printer.paper.waitFor();
  // Waiting for the total near the end of the document keeps the snapshot below from holding half
  // a print.
  await expect.poll(() => recap.printer.paperLines()).toContain(`${' '.repeat(14)}Quantite total:   9`);
  const lines = await recap.printer.paperLines();

  // The header, line by line, within the paper's 48 columns.
  expect(lines.every((l) => l.length <= 48)).toBe(true);
  // The title stops at "prod" because those are its first 48 characters, the full width of the
  // paper.
  expect(lines.slice(0, 3).map((l) => l.trimEnd())).toEqual(['Recapulatif des commandes de la journee par prod', '', expect.stringMatching(/^Date : \d\d\/\d\d\/\d{4}$/)]);
  const ruler = '-'.repeat(48);
  const columns = lines.indexOf('  #    Designation           Qte.     Montant   ');
  expect(columns).toBeGreaterThan(0);
  expect([lines[columns - 1], lines[columns + 1]]).toEqual([ruler, ruler]);
  // Each family heading at the start of a line, then its articles, each at the start of a line.
  const first = lines.findIndex((l) => l.startsWith(`1]${tour.families[0]}`));
  const second = lines.findIndex((l) => l.startsWith(`2]${tour.families[1]}`));
  expect(first).toBeGreaterThan(columns);
  expect(second).toBeGreaterThan(first);
  // The heading carries the family's quantity, 6.
  expect(lines[first]!.trimEnd()).toMatch(/6$/);
  const article = lines.findIndex((l) => l.startsWith(tour.designations[0]!.slice(0, 27)));
  // The article's name takes columns 0 to 26 and column 27 stays blank. Quantity and amount
  // follow: 6 at 120 gives 720.
  expect(article).toBe(first + 1);
  expect(lines[article]!.slice(27, 28)).toBe(' ');
  expect(lines[article]!.slice(28).trim()).toMatch(/^6\s+720$/);
  await settledShot(browser, page, 'recap-produit-printed-hprt');
  await page.setViewportSize({ width: 360, height: 640 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledShot(browser, page, 'recap-produit-printed-hprt-dark-360');
});
