/*
 * Follows one tour through the product recap and the roadbook, first with no orders and then with
 * the two that addOrders creates. The recap is previewed, printed as PR2 and as FIREPOZ, and
 * exported through its bubble menu. The roadbook then relies on the printer connection and type
 * left by the recap, so the two halves cannot be swapped. The last part spoils the tour's date in
 * the database to bring up the print failure, which is why it comes after the successful prints.
 */
import { expect, it } from 'vitest';
import { settledShot } from './support/app-steps';
import { axeViolations, smallTargets } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { pressBack, RecapProduitPage, RoadbookPage } from './support/pages/recaps';
import { addOrders, logIn } from './support/recap-tour';

const browser = useBrowser();
const sim = useSimulator();

it('the product recap and the roadbook show the tour, print on the on-screen printer, and the recap offers its exports', async () => {
  const { page } = await browser.newPage('/e2e/harness/index.html');
  const missionId = await logIn(page, sim);
  await page.evaluate((id) => {
    const { recap } = (window as any).harness;
    // Switched on before the recap starts, so that the export calls can be read back from
    // harness.recap.exportCalls further down.
    recap.recordExports();
    return recap.start(id);
  }, missionId);

  // Before the first order: nothing to recap, no client to list.
  await page.locator('#open-recap').click();
  await page.getByText('Aucun article !').waitFor();
  await pressBack(page);
  await page.locator('#open-roadbook').click();
  await page.getByText('Aucun clients !').waitFor();
  await settledShot(browser, page, 'roadbook-no-clients');
  await pressBack(page);

  const tour = await addOrders(page);
  // The orders must belong to the mission started above, or both screens would still be empty.
  expect(tour.missionId).toBe(missionId);

  // ---- Product recap ----
  await page.locator('#open-recap').click();
  const recap = new RecapProduitPage(page);
  await recap.waitLoaded();
  const preview = await recap.preview.innerText();
  expect(preview).toContain('Recapulatif des commandes de la journee par produit');
  expect(preview).toMatch(new RegExp(`1\\] ${tour.families[0]}\\s+6`));
  expect(preview).toMatch(new RegExp(`2\\] ${tour.families[1]}\\s+3`));
  // The first article of both orders on one line: 6 at 120.
  expect(preview).toContain(tour.designations[0]);
  expect(preview).toMatch(/720\n/);
  expect(preview).toContain('Qte. totale :');
  // The preview keeps the half dinar: 720 for the first article plus 256.5 for the rest is 976.5.
  // The printed totals below show 976.
  expect(preview).toMatch(/Montant total :\s+976,5 DA/);
  // With no printer connected there is no print button at all, so the count is checked and not a
  // disabled state.
  expect(await recap.printButton.count()).toBe(0);
  await settledShot(browser, page, 'recap-produit-preview');

  await recap.printer.choose('list', 'Imprimante virtuelle');
  await recap.printer.connectButton('Disconnect').waitFor();
  await recap.printButton.click();
  await recap.printer.paper.waitFor();
  // The paper fills while it is already visible, so the total is polled for before the lines are
  // read once for the other checks.
  await expect.poll(() => recap.printer.paperLines()).toContain('   Qte. totale : 9');
  const pr2 = await recap.printer.paperLines();
  // Two leading blanks count towards the 48 columns, so the end of the title is cut off.
  expect(pr2).toContain('  Recapulatif des commandes de la journee par produit'.slice(0, 48));
  expect(pr2.some((l) => l.startsWith(`1]${tour.families[0]}`) && l.trimEnd().endsWith('6'))).toBe(true);
  expect(pr2).toContain('   Qte. totale : 9');
  expect(pr2).toContain('   Montant total :    976 DA');
  await settledShot(browser, page, 'recap-produit-printed-pr2');
  await recap.printer.closePaper();

  // Only the type changes here. The printer chosen for PR2 stays connected, so the print button
  // can be used straight away.
  await recap.printer.choose('type', 'FIREPOZ');
  await recap.printButton.click();
  await recap.printer.paper.waitFor();
  await expect.poll(() => recap.printer.paperLines()).toContain(`${' '.repeat(14)}Quantite total:   9`);
  const firepoz = await recap.printer.paperLines();
  expect(firepoz).toContain(`${' '.repeat(14)}Montant total:     976 DA`);
  await recap.printer.closePaper();

  // The bubble menu unfolds its three entries and stays open after one is used.
  await recap.bubbleButton.click();
  await recap.bubbleEntry('Envoie via FTP (PDF)').click();
  await recap.bubbleEntry('Envoie via FTP (XCL)').click();
  // The whole list is compared, so an entry that fired twice, or the two calls in the wrong order,
  // would fail.
  await expect.poll(() => page.evaluate(() => (window as any).harness.recap.exportCalls)).toEqual(['pdf 1 2', 'xcl 2']);
  await expect.poll(() => recap.bubbleEntry('Envoie via messengerie').isVisible()).toBe(true);
  await settledShot(browser, page, 'recap-produit-bubble-menu');
  expect(await axeViolations(page), 'recap, light').toEqual([]);
  expect(await smallTargets(page), 'recap').toEqual([]);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledShot(browser, page, 'recap-produit-bubble-menu-dark-360');
  expect(await axeViolations(page), 'recap, dark').toEqual([]);
  await recap.bubbleButton.click();
  // The folded menu keeps its entries in the page at opacity 0. Playwright still counts such an
  // element as visible, so the computed style is read in place of isVisible.
  await expect.poll(() => recap.bubbleEntry('Envoie via messengerie').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

  // ---- Roadbook, the connection kept from the recap screen ----
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.locator('#open-roadbook').click();
  const roadbook = new RoadbookPage(page);
  await roadbook.waitLoaded();
  const rows = await roadbook.preview.innerText();
  expect(rows).toContain('Recapulatif des commandes de la journee');
  // A client without a code is shown as " - - -" in the preview and as "--" on paper, so both
  // forms are prepared here.
  const [first, second] = tour.clients.map((c) => ({ ...c, shown: c.code ?? ' - - -', printed: c.code ?? '--' }));
  expect(rows).toContain(` 1\n${first!.shown} ${first!.name}\n480\n`);
  expect(rows).toContain(` 2\n${second!.shown} ${second!.name}\n496.5\n`);
  expect(rows).toContain('Nombre de commandes :  2');
  expect(rows).toMatch(/Montant total :\s+976 DA/);
  await settledShot(browser, page, 'roadbook-preview-dark-360');
  expect(await axeViolations(page), 'roadbook, dark').toEqual([]);

  // FIREPOZ was chosen on the recap screen. Finding it here shows that the type carries over
  // between the two screens.
  expect(await roadbook.printer.value('type')).toBe('FIREPOZ');
  await roadbook.printButton.click();
  await roadbook.printer.paper.waitFor();
  const printed = await roadbook.printer.paperLines();
  // Code and name are padded or cut to exactly 36 characters, so the amount starts in the same
  // column whatever the length of the name. The amounts 480 and 496.5 add up to the 976.5 of the
  // recap.
  expect(printed).toContain(`${first!.printed} - ${first!.name} `.padEnd(36).slice(0, 36) + '480');
  expect(printed).toContain(`${second!.printed} - ${second!.name} `.padEnd(36).slice(0, 36) + '496.5');
  expect(printed).toContain(`${' '.repeat(18)}Nombre de commandes : 2`);
  expect(printed).toContain(`${' '.repeat(18)}Montant total : 976 DA`);
  await settledShot(browser, page, 'roadbook-printed-firepoz-dark-360');
  await roadbook.printer.closePaper();

  // A tour day the print cannot read: the preview shows it as stored, printing says the document could not be prepared.
  await page.evaluate(async (id) => {
    const db = await (window as any).harness.dbProvider.database;
    await db.rawUpdate("UPDATE mission SET date_depart = '26.12.2026' WHERE mission_id = ?", [id]);
  }, missionId);
  // The roadbook is closed and opened again so that it shows the date just written to the
  // database.
  await pressBack(page);
  await page.locator('#open-roadbook').click();
  await expect.poll(() => roadbook.preview.innerText()).toContain('Date : 26.12.2026');
  await roadbook.printButton.click();
  await page.getByText("Le document n'a pas pu être préparé pour l'impression.").waitFor();
  // A failed print must also take its waiting indicator away, or the screen would stay covered.
  await expect.poll(() => page.locator('.wait-indicator').count()).toBe(0);
  await settledShot(browser, page, 'roadbook-print-failure-dark-360');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  await settledShot(browser, page, 'roadbook-connected');
  expect(await axeViolations(page), 'roadbook, light').toEqual([]);
  expect(await smallTargets(page), 'roadbook').toEqual([]);
});
