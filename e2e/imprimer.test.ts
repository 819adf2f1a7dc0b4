import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, startSimulator, type Simulator } from '../simulator/index';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { ImprimerPage } from './support/pages/imprimer';

const browser = useBrowser();
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(async () => {
  await sim.close();
});

interface SeededOrder {
  mouvementId: number;
  contactId: number;
  designations: string[];
}

/** Logs the demo salesman in, downloads his day, and writes an order of two lines for his first client. */
async function seedOrder(page: Page): Promise<SeededOrder> {
  await page.waitForSelector('#status:text("ready")');
  return page.evaluate(
    async ({ address, email, password }) => {
      const { server, preferences, sync, dbProvider } = (window as any).harness;
      await new preferences.MySharedPreferences().saveSetting(new preferences.Setting({ addressDistanteIP: address }));
      await new server.LoginUseCase().loginCompte(email, password, 'browser-device');
      const useCase = new sync.SyncDbUseCase();
      await useCase.syncFileDbArticle();
      await useCase.syncDb({ login: true });
      await new preferences.MySharedPreferences().saveNumeroCommunication('3030');
      const db = await dbProvider.database;
      const session = await preferences.loadSession();
      const [stop] = await db.rawQuery('SELECT customer_id FROM mission_point WHERE mission_id = ? LIMIT 1', [session.mission_id]);
      const units = await db.rawQuery(
        `SELECT a.article_id, a.article_designation, u.article_unite_id, u.quantite_per_unit
         FROM article_article_unite u JOIN article a ON a.article_id = u.article_id
         JOIN article_unite au ON au.article_unite_id = u.article_unite_id LIMIT 2`,
      );
      const mouvementId = await db.rawInsert(
        `INSERT INTO mouvement (mouvement_type_id, mission_id, concern_contact_id, mouvement_numero_complet,
           mouvement_date_day, mouvement_status_id, is_validated, montant_regle, sync_id, sync_data)
         VALUES (2, ?, ?, 'BC-2026-0001', '2026-12-24', 1, 1, 0, 0, 0)`,
        [session.mission_id, stop.customer_id],
      );
      const lines = [
        [4, 120, 480, 430],
        [2, 85.5, 171, 171],
      ];
      for (const [i, unit] of units.entries()) {
        const [q, p, total, after] = lines[i];
        await db.rawInsert(
          `INSERT INTO mouvement_ligne (mouvement_id, article_id, article_designation, article_unite_id, article_quantite,
             article_quantite_reste, prix_unitaire_ht, prix_total_ht, prix_total_ht_apres_remise, prix_ttc, sync_id, sync_data)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
          [mouvementId, unit.article_id, unit.article_designation, unit.article_unite_id, q, q, p, total, after, after],
        );
      }
      return { mouvementId, contactId: stop.customer_id, designations: units.map((u: any) => u.article_designation) };
    },
    { address: sim.address, email: DEMO_EMAIL, password: DEMO_PASSWORD },
  );
}

async function openPrintScreen(page: Page, order: SeededOrder): Promise<ImprimerPage> {
  await page.evaluate(({ mouvementId, contactId }) => (window as any).harness.print.start(mouvementId, contactId), order);
  await page.locator('#open-print').click();
  const screen = new ImprimerPage(page);
  await screen.waitLoaded();
  return screen;
}

it('the print screen shows the order preview, prints on the on-screen printer, and keeps copies and type across a reload', async () => {
  const { page } = await browser.newPage('/e2e/harness/index.html');
  const order = await seedOrder(page);
  let screen = await openPrintScreen(page, order);

  // The preview follows the order: number and day, delivery two days after a Thursday, totals recomputed.
  const preview = await screen.preview.innerText();
  expect(preview).toContain('Bon de commande N° : BC-2026-0001 DU  24/12/2026');
  expect(preview).toContain('Date de livraison : 26/12/2026');
  expect(preview).toContain('Nombre de lignes (SKU) :  2');
  expect(preview).toContain('Montant total :        651');
  expect(preview).toContain('Remise :                50');
  expect(preview).toContain('3030 // ');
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
  await page.waitForSelector('#status:text("ready")');
  screen = await openPrintScreen(page, order);
  expect(await screen.value('copies')).toBe(2);
  expect(await screen.value('type')).toBe('HPRT');
  await screen.connectButton('Connect').waitFor();

  // Connect without a printer chosen.
  await screen.connectButton('Connect').click();
  await page.getByText('No device selected.').waitFor();
  await settledShot(browser, page, 'imprimer-no-device-dark-360');
});
