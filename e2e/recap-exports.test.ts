/*
 * Checks the ways a tour's product recap leaves the app: as a PDF, through FTP, as a workbook and
 * through the browser's share sheet. Both tests log in and add orders on the harness page, then
 * open the recap and pick entries from its bubble menu. The first saves the downloads to a
 * temporary folder and reads their content back, comparing it with the session and the orders. The
 * second replaces the browser's share functions with recorders and checks that no download happens
 * instead.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readPdf } from '../src/test-support/pdf-text';
import { settledShot } from './support/app-steps';
import { pageToday, useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { DashboardPage } from './support/pages/dashboard';
import { MesTourneesPage } from './support/pages/mes-tournees';
import { RecapProduitPage } from './support/pages/recaps';
import { addOrders, logIn } from './support/recap-tour';

const browser = useBrowser();
const sim = useSimulator();
let downloads: string;

beforeAll(async () => {
  // mkdtempSync adds a random ending, so two runs never write into the same folder.
  downloads = mkdtempSync(join(tmpdir(), 'recap-downloads-'));
});
afterAll(async () => {
  rmSync(downloads, { recursive: true, force: true });
});

it('from the tour summary’s product recap the PDF is produced and downloaded, the FTP export says it cannot run here, and the workbook is downloaded', async () => {
  const { page } = await browser.newPage('/e2e/harness/index.html');
  const missionId = await logIn(page, sim);
  const tour = await addOrders(page);
  // Only plain strings are returned, since a value leaving evaluate has to be serialisable. They
  // are the reference for the file name, the PDF text and the workbook cells.
  const session = await page.evaluate(async () => {
    const s = await (window as any).harness.preferences.loadSession();
    return { vehicule: s.vehicule as string, nom: s.contact_nom as string, prenom: s.contact_prenom as string };
  });
  expect(tour.missionId).toBe(missionId);
  // The application itself: the stored session opens the home screen on the tours page; the summary's
  // menu opens the product recap.
  await page.evaluate(() => (window as any).harness.recap.startApp());
  await new DashboardPage(page).waitSynchronised();
  const tours = new MesTourneesPage(page);
  await tours.waitForTour();
  await tours.tab('Résumé').click();
  await page.getByRole('button', { name: 'Récapitulatifs' }).click();
  await page.getByText('Recap. par produit').click();
  const recap = new RecapProduitPage(page);
  await recap.waitLoaded();
  // Opened once for the whole test: the later exports pick their entries without clicking the
  // bubble again, so it has to stay open after an export.
  await recap.bubbleButton.click();

  // Chromium on Linux has no Web Share API: the PDF is offered as a download.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  // The download is awaited from before the click; a listener added afterwards could miss it.
  const [pdfDownload] = await Promise.all([page.waitForEvent('download'), recap.bubbleEntry('Envoie via messengerie').click()]);
  const name = pdfDownload.suggestedFilename();
  // Characters that file systems refuse become underscores: a vehicle "12/A" gives "Recap_12_A_",
  // followed by three groups of two digits.
  expect(name).toMatch(new RegExp(`^Recap_${session.vehicule.replace(/[\\/:*?"<>|]/g, '_')}_\\d\\d-\\d\\d-\\d\\d\\.pdf$`));
  const pdfPath = join(downloads, name);
  await pdfDownload.saveAs(pdfPath);
  const pages = await readPdf(new Uint8Array(readFileSync(pdfPath)));
  expect(pages).toHaveLength(1);
  expect(pages[0]!.width).toBeCloseTo(595.28, 1);
  // A PDF holds its text in separate pieces. Joining them with single spaces lets a phrase be
  // found even when it was drawn in several parts, but makes the checks depend on the drawing
  // order.
  const drawn = pages[0]!.items.map((t) => t.trim()).join(' ');
  expect(drawn).toContain(`Camion : ${session.vehicule}`);
  // The year comes from the page's clock, the one the app itself reads.
  expect(drawn).toContain(`BSR N° ____ /${(await pageToday(page)).getFullYear()}`);
  for (const family of tour.families) expect(drawn).toContain(family);
  // The first article of both orders on one row (4 + 2), the second of the other family.
  expect(drawn).toMatch(/Total Chargé 9 Montant Total 976\.5 Signature Vendeur\/Livreur Signature Magasinier/);
  // The loading dialog is gone once the file was offered.
  const waiting = page.getByText("S'il vous plaît, attendez");
  // "hidden" is also met when the dialog is no longer in the document.
  await waiting.waitFor({ state: 'hidden' });
  await settledShot(browser, page, 'recap-exports-pdf-downloaded');

  // No FTP in a browser: with the emergency account set, the file is written, then a red snack bar says
  // the upload cannot be done here.
  await page.evaluate(async () => {
    // The setting is built inside the page because class instances keep neither their type nor
    // their methods when passed into evaluate.
    const { preferences } = (window as any).harness;
    await new preferences.MySharedPreferences().saveSetting(
      new preferences.Setting({ addressEmergencyFtpIP: '127.0.0.1', addressEmergencyFtpPort: '2121', addressEmergencyFtpUser: 'recaps', addressEmergencyFtpPssword: 'Urgence-2024' }),
    );
  });
  await recap.bubbleEntry('Envoie via FTP (PDF)').click();
  const failure = page.getByText("L'envoi par FTP n'est pas possible sur cet appareil.");
  await failure.waitFor();
  await waiting.waitFor({ state: 'hidden' });
  await settledShot(browser, page, 'recap-exports-ftp-unavailable');

  const [xlsxDownload] = await Promise.all([page.waitForEvent('download'), recap.bubbleEntry('Envoie via FTP (XCL)').click()]);
  // Both exports share one base name and differ only in the extension.
  expect(xlsxDownload.suggestedFilename()).toBe(name.replace(/\.pdf$/, '.xlsx'));
  const xlsxPath = join(downloads, xlsxDownload.suggestedFilename());
  await xlsxDownload.saveAs(xlsxPath);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(xlsxPath);
  const sheet = workbook.getWorksheet('Récap de la tournée')!;
  expect([sheet.getCell('B2').value, sheet.getCell('D2').value]).toEqual([session.vehicule, `${session.nom} ${session.prenom}`]);
  // Quantities are stored as text, so the expected value is '6' and not the number 6. It adds the
  // first article's 4 and 2 from the two orders.
  expect([sheet.getCell('A4').value, sheet.getCell('F4').value]).toEqual([tour.families[0], '6']);
  // The total of 9 is those 6 plus 3 of the other article. The quantity and the amount stand one
  // below the other in column F, again as text.
  expect([sheet.getCell('E6').value, sheet.getCell('F6').value, sheet.getCell('F7').value]).toEqual(['Total Chargé', '9', '976.5']);

  // Both files sit side by side in the browser's private storage.
  const stored = await page.evaluate(() => (window as any).harness.fileStore().list('/exports'));
  // Sorting removes any dependence on the listing order, and ".pdf" comes before ".xlsx". The PDF
  // has been exported twice by now, yet one PDF is listed, so the second export reused the name.
  expect([...stored].sort()).toEqual([name, name.replace(/\.pdf$/, '.xlsx')]);

  await page.setViewportSize({ width: 360, height: 640 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await recap.bubbleEntry('Envoie via FTP (PDF)').click();
  await failure.waitFor();
  await waiting.waitFor({ state: 'hidden' });
  await settledShot(browser, page, 'recap-exports-ftp-unavailable-dark-360');
});

it('where the browser can share files, the PDF goes to its share sheet with the recap text', async () => {
  const { context, page } = await browser.newPage('/e2e/harness/index.html');
  // A browser with the Web Share API (Android Chrome, Safari): the sheet records what it was given.
  await context.addInitScript(() => {
    // The array is also put on window, where a later evaluate can read what the sheet received.
    const shared: unknown[] = [];
    (window as any).sharedWithSheet = shared;
    Object.assign(navigator, {
      // Says yes only to data with at least one file; text alone is refused.
      canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: ShareData) => {
        // File objects cannot be handed back to the test, so each is reduced to strings. The first
        // five bytes are enough to recognise a PDF, which starts with "%PDF-".
        shared.push({
          text: data.text,
          files: await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, head: await f.slice(0, 5).text() }))),
        });
      },
    });
  });
  // An init script runs only when a document loads. The page was opened before the script was
  // added, so without this reload the real navigator would still be in place.
  await page.reload();
  const missionId = await logIn(page, sim);
  await addOrders(page);
  const session = await page.evaluate(async () => {
    const s = await (window as any).harness.preferences.loadSession();
    return { vehicule: s.vehicule as string, nom: s.contact_nom as string, prenom: s.contact_prenom as string };
  });
  await page.evaluate((id) => (window as any).harness.recap.start(id), missionId);
  await page.locator('#open-recap').click();
  const recap = new RecapProduitPage(page);
  await recap.waitLoaded();
  await recap.bubbleButton.click();
  let downloaded = false;
  // Registered before the click, so that a download started by the export cannot go unnoticed.
  page.on('download', () => {
    downloaded = true;
  });
  await recap.bubbleEntry('Envoie via messengerie').click();
  // The recorder adds its entry only after reading the files, some time after the click, hence the
  // polling.
  await expect.poll(() => page.evaluate(() => (window as any).sharedWithSheet.length)).toBe(1);
  const [shared] = await page.evaluate(() => (window as any).sharedWithSheet);
  expect(shared).toEqual({
    text: `Récap de la tournée de ${session.nom} ${session.prenom}`,
    files: [{ name: expect.stringMatching(/^Recap_.*\.pdf$/), type: 'application/pdf', head: '%PDF-' }],
  });
  expect(downloaded).toBe(false);
});
