import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../simulator/index';
import { settledShot } from './support/app-steps';
import { axeViolations, smallTargets } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { DashboardPage, pressBack } from './support/pages/dashboard';
import { ImprimerPage } from './support/pages/imprimer';
import { NouveauCommandePage, OrderDialog } from './support/pages/nouveau-commande';

const browser = useBrowser();
const sim = useSimulator();

const NNBSP = '\u202f';

interface Day {
  /** Visits of the tour: the first is free of orders, the second has its maximum of validated orders. */
  visits: Array<{ missionPointId: number; contactId: number }>;
}

/** Logs the demo salesman in and downloads his day; his second client already has two validated orders. */
async function seedDay(page: Page): Promise<Day> {
  await page.waitForSelector('#status:text("ready")');
  return page.evaluate(
    async ({ address, email, password }) => {
      const { server, preferences, sync, dbProvider } = (window as any).harness;
      await new preferences.MySharedPreferences().saveSetting(new preferences.Setting({ addressDistanteIP: address }));
      await new server.LoginUseCase().loginCompte(email, password, 'browser-device');
      const useCase = new sync.SyncDbUseCase();
      await useCase.syncFileDbArticle();
      await useCase.syncDb({ login: true });
      const db = await dbProvider.database;
      const session = await preferences.loadSession();
      const stops = await db.rawQuery(
        'SELECT m_mission_point_id, customer_id FROM mission_point WHERE mission_id = ? ORDER BY ordre LIMIT 2',
        [session.mission_id],
      );
      for (let i = 0; i < 2; i++) {
        await db.rawInsert(
          `INSERT INTO mouvement (mouvement_type_id, mission_id, concern_contact_id, mouvement_status_id, is_validated,
             montant_regle, sync_id, sync_data)
           VALUES (2, ?, ?, 1, 1, 0, 0, 0)`,
          [session.mission_id, stops[1].customer_id],
        );
      }
      return { visits: stops.map((s: any) => ({ missionPointId: s.m_mission_point_id, contactId: s.customer_id })) };
    },
    { address: sim.address, email: DEMO_EMAIL, password: DEMO_PASSWORD },
  );
}

async function openNewOrder(page: Page, missionPointId: number): Promise<void> {
  await page.locator('#visit-id').fill(String(missionPointId));
  await page.locator('#open-order').click();
}

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Writes three lines into the client's newest order as a saved cart would: an
 * ordinary line, the free line it earned and a line with a promotion discount.
 */
async function writeCart(page: Page, contactId: number): Promise<number> {
  return page.evaluate(async (client) => {
    const db = await (window as any).harness.dbProvider.database;
    const [order] = await db.rawQuery(
      'SELECT mouvement_id FROM mouvement WHERE concern_contact_id = ? AND mouvement_type_id = 2 ORDER BY mouvement_id DESC LIMIT 1',
      [client],
    );
    const units = await db.rawQuery(
      `SELECT a.article_id, a.article_designation, u.article_unite_id FROM article_article_unite u
       JOIN article a ON a.article_id = u.article_id JOIN article_unite au ON au.article_unite_id = u.article_unite_id
       ORDER BY a.article_id LIMIT 2`,
    );
    const lines = [
      [units[0], 4, 120, 480, 480, 0],
      [units[0], 1, 120, 120, 0, 2],
      [units[1], 10, 85.5, 855, 812.25, 3],
    ];
    for (const [unit, q, p, total, after, promo] of lines) {
      await db.rawInsert(
        `INSERT INTO mouvement_ligne (mouvement_id, article_id, article_designation, article_unite_id, article_quantite,
           article_quantite_reste, prix_unitaire_ht, prix_unitaire_ttc, prix_total_ht, prix_total_ht_apres_remise, prix_ttc,
           is_promo, sync_id, sync_data)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
        [order.mouvement_id, unit.article_id, unit.article_designation, unit.article_unite_id, q, q, p, p, total, after, after, promo],
      );
    }
    await db.rawUpdate('UPDATE mouvement SET montant_total_ht = 1455, montant_total_ht_apres_remise = 1292 WHERE mouvement_id = ?', [
      order.mouvement_id,
    ]);
    return order.mouvement_id as number;
  }, contactId);
}

const orderRow = (page: Page, mouvementId: number) =>
  page.evaluate(async (id) => {
    const db = await (window as any).harness.dbProvider.database;
    return (await db.rawQuery('SELECT * FROM mouvement WHERE mouvement_id = ?', [id]))[0] ?? null;
  }, mouvementId);

it('a new order: the product list first, then the order with its marks; swipes, a deletion, the validation; the limits', async () => {
  const { page } = await browser.newPage('/e2e/harness/index.html');
  const day = await seedDay(page);
  await page.evaluate(() => (window as any).harness.order.start());
  const [first, second] = day.visits;

  // A new order opens the product list by itself; coming back shows the order reloaded with what the list wrote.
  await openNewOrder(page, first!.missionPointId);
  const order = new NouveauCommandePage(page);
  await order.waitProductListOpened();
  const mouvementId = await writeCart(page, first!.contactId);
  await pressBack(page);
  await order.waitLoaded();
  expect(await order.title()).toBe('Nouvelle Commande');
  const block = await order.clientBlock();
  expect(block).toMatchObject({ 'Date de commande': '--', 'Heure de commande': '--', 'Total HT': `1${NNBSP}455`, 'Total - avec remise -': `1${NNBSP}292` });
  expect(block['Client']).toMatch(/^\S+ \S+/);
  expect(block['Client']).not.toContain('--');
  const lines = await order.lineTexts();
  expect(lines.map((l) => l.slice(1))).toEqual([
    [expect.stringMatching(/^4\(.+\) x 120\.0$/), '480'],
    [expect.stringMatching(/^1\(.+\) x 120\.0$/), 'Gratuit'],
    [expect.stringMatching(/^10\(.+\) x 85\.5$/), '812'],
  ]);
  await expect(order.printButton.isVisible()).resolves.toBe(true);
  await settledShot(browser, page, 'nouveau-commande-order');
  expect(await axeViolations(page), 'order page, light').toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  // A free line cannot be deleted.
  await order.swipe(1);
  const alert = new OrderDialog(page, 'Alerte');
  await alert.root.waitFor();
  expect(await alert.message()).toBe('Vous ne pouvez pas supprimer une gratuité !');
  await settledShot(browser, page, 'nouveau-commande-free-line');
  expect(await axeViolations(page), 'alert dialog').toEqual([]);
  await alert.pressAndWaitGone('Ok');

  // An ordinary line: "Non" keeps it, "Oui" deletes it and the totals follow.
  await order.swipe(0, 160);
  await alert.root.waitFor();
  expect(await alert.message()).toBe('Voulez-vous vraiment supprimer ce produit ?');
  await alert.pressAndWaitGone('Non');
  expect(await order.lines.count()).toBe(3);
  await order.swipe(0);
  await alert.root.waitFor();
  await settledShot(browser, page, 'nouveau-commande-confirm-delete');
  await alert.pressAndWaitGone('Oui');
  await page.getByText('Le produit a été bien supprimé !').waitFor();
  await expect.poll(() => order.lines.count()).toBe(2);
  expect(await order.totals()).toEqual({ ht: '975', remise: '812' });
  await settledShot(browser, page, 'nouveau-commande-deleted');
  await page.setViewportSize({ width: 360, height: 640 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledShot(browser, page, 'nouveau-commande-deleted-dark-360');
  expect(await axeViolations(page), 'order page, dark').toEqual([]);

  // The print button opens the order's print screen; back returns to the order.
  await order.printButton.click();
  const print = new ImprimerPage(page);
  await print.waitLoaded();
  expect(await print.preview.innerText()).toContain('Montant total :        975');
  await topPage(page).getByRole('button', { name: 'Retour' }).click();
  await print.preview.waitFor({ state: 'detached' });

  // Validation: the dialog, then the screen closes on a validated order.
  await order.validateButton.click();
  const confirm = new OrderDialog(page, 'Confirmation !');
  await confirm.root.waitFor();
  expect(await confirm.message()).toBe('Voulez-vous réellement valider le BC ?');
  await settledShot(browser, page, 'nouveau-commande-validate-dark-360');
  // Tapped twice in a hurry: one validation, and only the order screen closes.
  await confirm.root.getByRole('button', { name: "J'ACCEPTE" }).dblclick();
  await order.waitClosed();
  await page.locator('#open-order').waitFor();
  expect(await orderRow(page, mouvementId)).toMatchObject({ is_validated: 1, mouvement_status_id: 1 });
  const validations = await page.evaluate(() =>
    (window as any).harness.shell.debugLines.filter((l: any) => l.source === 'NouveauCommandeBloc' && l.text.startsWith('i have ')),
  );
  expect(validations).toHaveLength(1);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });

  // The second client has his two validated orders: no order page, the limit dialog over the visit.
  await openNewOrder(page, second!.missionPointId);
  await alert.root.waitFor();
  expect(await alert.message()).toBe('Vous avez dépasser le nombre max des ventes [2] pour ce client');
  expect(await page.locator('.nouveau-commande-screen').count()).toBe(0);
  await settledShot(browser, page, 'nouveau-commande-client-limit');
  await alert.pressAndWaitGone('Confirmer');

  // Too many movements wait to be sent: "Synchroniser" opens the home screen, the dialog comes back after it.
  await page.evaluate(async () => {
    const { preferences } = (window as any).harness;
    const session = await preferences.loadSession();
    await preferences.saveSession(preferences.Session.fromDatabaseJson({ ...session.toDatabaseJson(), activate_force_sync: 1, nb_bl_limit_to_sync: 3 }));
  });
  await openNewOrder(page, first!.missionPointId);
  await alert.root.waitFor();
  expect(await alert.message()).toBe("Veuillez Synchroniser avant d'ajouter une nouvelle vente");
  await settledShot(browser, page, 'nouveau-commande-sync-limit');
  await alert.pressAndWaitGone('Synchroniser');
  const home = new DashboardPage(page);
  await home.root.waitFor();
  await home.waitSynchronised();
  expect((await home.snackBar()).text).toBe('La base de données est synchronisée avec succès');
  await settledShot(browser, page, 'nouveau-commande-sync-home');
  // Leaving the home screen (back, then its exit question) brings the dialog back.
  await pressBack(page);
  await page.locator('.dashboard-dialog-ok').click();
  await home.root.waitFor({ state: 'detached' });
  await alert.root.waitFor();
  await alert.pressAndWaitGone('Annuler');
  await page.locator('#open-order').waitFor();

  // An existing order from a van sale (a source depot): no product list, only the print button, and the add row only reloads.
  // The synchronisation gave the validated order its server number.
  const sent = await page.evaluate(async (client) => {
    const db = await (window as any).harness.dbProvider.database;
    const [row] = await db.rawQuery(
      'SELECT mouvement_id FROM mouvement WHERE concern_contact_id = ? AND mouvement_type_id = 2 AND is_validated = 1',
      [client],
    );
    await db.rawUpdate('UPDATE mouvement SET entrepot_source = 4 WHERE mouvement_id = ?', [row.mouvement_id]);
    return row.mouvement_id as number;
  }, first!.contactId);
  expect(sent).not.toBe(mouvementId);
  await page.locator('#order-id').fill(String(sent));
  await page.locator('#open-existing').click();
  await order.waitLoaded();
  expect(await order.title()).toBe(`Commande ${sent}`);
  expect(await order.clientBlock()).toMatchObject({ 'Date de commande': expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/) });
  expect(await order.validateButton.count()).toBe(0);
  expect(await order.printButton.evaluate((b) => b.classList.contains('fab-button-small'))).toBe(false);
  await order.addRow.click();
  await page.waitForTimeout(300);
  expect(await page.locator('.ion-page:not(.ion-page-hidden)').last().locator('.nouveau-commande-card').count()).toBe(1);
  await settledShot(browser, page, 'nouveau-commande-van-sale');
});
