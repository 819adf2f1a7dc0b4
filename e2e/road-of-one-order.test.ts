// The road of one order, as a newcomer walks it on the demo day: log in, start
// the day's tour, open the first shop, take an order by quota that earns a free
// unit and a discount, validate it, synchronise; the server then holds it once.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { ClientDetailsPage, saleTypeDialog } from './support/pages/client-details';
import { ClientsPage } from './support/pages/clients';
import { loginToHome } from './support/pages/dashboard';
import { ListProductsPage } from './support/pages/list-products';
import { MesTourneesPage } from './support/pages/mes-tournees';
import { NouveauCommandePage } from './support/pages/nouveau-commande';

const browser = useBrowser();
const sim = useSimulator();

/** The free-goods promotion "ten bought, one free" on one water, and the fixed discount by tiers of oil. */
const FREE_WATER = 1;
const OIL_DISCOUNT = 7;

type ServerRow = Record<string, unknown>;
const serverRows = (sql: string, ...params: unknown[]) => sim.store.db.prepare(sql).all(...params) as ServerRow[];

/** The first shop of the demo tour, as the server knows it. */
function firstShop(): { visitId: number; contactId: number; latitude: number; longitude: number; priceGroup: number } {
  const [row] = serverRows(
    `SELECT mp.m_mission_point_id AS visitId, c.contact_id AS contactId, c.position_gps_latitude AS lat,
       c.position_gps_longitude AS lon, c.article_groupe_prix_id AS priceGroup
     FROM mission_point mp JOIN contact c ON c.contact_id = mp.customer_id
     WHERE mp.mission_id = ? ORDER BY mp.ordre LIMIT 1`,
    sim.facts.demo.missionId,
  );
  return {
    visitId: Number(row!['visitId']),
    contactId: Number(row!['contactId']),
    latitude: Number(row!['lat']),
    longitude: Number(row!['lon']),
    priceGroup: Number(row!['priceGroup']),
  };
}

/** The first article a promotion asks to be ordered, with its family. */
function orderedArticle(promotionId: number): { id: number; family: number } {
  const [row] = serverRows(
    `SELECT a.article_id AS id, a.article_famille_id AS family FROM promotion_article_commmande pac
     JOIN article a ON a.article_id = pac.article_id WHERE pac.promotion_id = ? ORDER BY pac.rowid LIMIT 1`,
    promotionId,
  );
  return { id: Number(row!['id']), family: Number(row!['family']) };
}

/** The client's price of an article in a unit (its price group's). */
function clientPrice(articleId: number, unitId: number, priceGroup: number): number {
  const [row] = serverRows(
    `SELECT prix_vente_ht FROM article_article_unite_article_groupe_prix
     WHERE article_id = ? AND article_unite_id = ? AND article_groupe_prix_id = ?`,
    articleId,
    unitId,
    priceGroup,
  );
  return Number(row!['prix_vente_ht']);
}

async function shot(page: Page, name: string): Promise<void> {
  await settledShot(browser, page, `road-${name}`);
}

it('the road of one order: from the login to the order held by the server, with its free unit and its discount', async () => {
  const shop = firstShop();
  const water = orderedArticle(FREE_WATER);
  const oil = orderedArticle(OIL_DISCOUNT);
  const ordersBefore = serverRows('SELECT mouvement_id FROM mouvement WHERE concern_contact_id = ? AND mouvement_type_id = 2', shop.contactId);

  // The salesman stands in front of the first shop.
  const { page, context } = await browser.newPage('/index.html');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: shop.latitude, longitude: shop.longitude, accuracy: 5 });

  // Log in: the home screen opens on "Mes tournées" once its synchronisation is over.
  const home = await loginToHome(page, sim);
  const tours = new MesTourneesPage(page);
  await tours.waitForTour();
  await shot(page, '1-home');

  // Start the day's tour; its position wait follows Playwright's clock.
  await page.clock.install();
  await tours.startButton.click();
  await expect
    .poll(async () => {
      await page.clock.fastForward(1000);
      return tours.startButton.isDisabled().catch(() => false);
    })
    .toBe(true);
  await page.clock.resume();
  await shot(page, '2-tour-started');

  // Open the first shop from the clients page.
  await tours.tab('Clients').click();
  const clients = new ClientsPage(page);
  await clients.waitLoaded();
  await clients.line(shop.visitId).waitFor();
  await shot(page, '3-clients');
  await clients.line(shop.visitId).click();
  const visit = await new ClientDetailsPage(page).loaded();
  await shot(page, '4-visit');

  // New sale, by quota: the order is created and its product list opens by itself.
  await visit.newSale();
  await saleTypeDialog(page).waitFor();
  await shot(page, '5-sale-type');
  await page.getByRole('button', { name: 'Vente par quota' }).click();
  const list = await new ListProductsPage(page).loaded();
  await shot(page, '6-product-list');

  // Ten waters earn the eleventh free.
  await list.openFamily(water.family);
  await list.typeQuantity(water.id, '10');
  await list.promoApplied().waitFor();
  await shot(page, '7-free-unit');
  await list.promoApplied().getByRole('button', { name: 'OK !' }).click();
  await list.promoApplied().waitFor({ state: 'detached' });

  // Two cartons of oil reach a tier of the fixed discount on oils.
  const oilQuantity = 2;
  await list.openFamily(oil.family);
  await list.typeQuantity(oil.id, String(oilQuantity));
  await shot(page, '8-cart');
  await list.save();

  // Back on the order: the water, its free unit and the discounted oil, the totals before and after the discount.
  const order = new NouveauCommandePage(page);
  await order.waitLoaded();
  await expect.poll(() => order.lines.count()).toBe(3);
  const texts = await order.lineTexts();
  expect(texts.map((t) => t[2])).toEqual([expect.stringMatching(/\d/), expect.stringMatching(/\d/), 'Gratuit']);
  expect(await order.lines.nth(1).locator('.order-line-discounted').count()).toBe(1);
  const shown = await order.totals();
  await shot(page, '9-order');
  await order.validate();
  await order.waitClosed();
  await new ClientDetailsPage(page).loaded();
  await shot(page, '10-validated');

  // Back to the tour, and synchronise from the home screen.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await tours.waitForTour();
  await page.locator('.dashboard-sync-button').last().click();
  await home.waitSynchronised();
  expect((await home.snackBar()).text).toBe('La base de données est synchronisée avec succès');
  await shot(page, '11-synchronised');

  // The server holds the order once, validated, with its three lines, the use of the promotion and its totals.
  const ordersAfter = serverRows(
    'SELECT * FROM mouvement WHERE concern_contact_id = ? AND mouvement_type_id = 2 ORDER BY mouvement_id',
    shop.contactId,
  ).filter((o) => !ordersBefore.some((b) => b['mouvement_id'] === o['mouvement_id']));
  expect(ordersAfter).toHaveLength(1);
  const held = ordersAfter[0]!;
  expect(held).toMatchObject({ is_validated: 1, mouvement_status_id: 1, mission_id: sim.facts.demo.missionId });
  const lines = serverRows('SELECT * FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY mouvement_ligne_id', held['mouvement_id']);
  const waterLine = lines.find((l) => l['article_id'] === water.id && l['is_promo'] === 1);
  const freeLine = lines.find((l) => l['article_id'] === water.id && l['is_promo'] === 2);
  const oilLine = lines.find((l) => l['article_id'] === oil.id);
  expect(lines).toHaveLength(3);
  expect(waterLine).toMatchObject({ article_quantite: 10, Promotion_id: FREE_WATER });
  expect(freeLine).toMatchObject({ article_quantite: 1, Promotion_id: FREE_WATER, taux_remise: 100, prix_total_ht_apres_remise: 0 });
  expect(oilLine).toMatchObject({ article_quantite: oilQuantity, is_promo: 3, Promotion_id: OIL_DISCOUNT });
  // The discount is the value of one of the promotion's tiers, taken off the oil line.
  const tiers = serverRows('SELECT valeur_gratuite FROM promotion_palier WHERE promotion_id = ?', OIL_DISCOUNT).map((t) => t['valeur_gratuite']);
  const discount = Number(oilLine!['montant_remise']);
  expect(tiers).toContain(discount);
  // Each line at the client's price of its unit.
  const waterPrice = clientPrice(water.id, Number(waterLine!['article_unite_id']), shop.priceGroup);
  const oilPrice = clientPrice(oil.id, Number(oilLine!['article_unite_id']), shop.priceGroup);
  expect([waterLine!['prix_unitaire_ht'], freeLine!['prix_unitaire_ht'], oilLine!['prix_unitaire_ht']]).toEqual([waterPrice, waterPrice, oilPrice]);
  expect(Number(oilLine!['prix_total_ht_apres_remise'])).toBeCloseTo(oilQuantity * oilPrice - discount, 6);
  // The totals: eleven waters and the oil before discounts; the free water and the tier's amount off after.
  const before = 11 * waterPrice + oilQuantity * oilPrice;
  expect(Number(held['montant_total_ht'])).toBeCloseTo(before, 6);
  expect(Number(held['montant_total_ht_apres_remise'])).toBeCloseTo(before - waterPrice - discount, 6);
  expect(Number(held['montant_remise'])).toBeCloseTo(waterPrice + discount, 6);
  // The order page showed these totals.
  const french = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });
  expect(shown).toEqual({ ht: french.format(Number(held['montant_total_ht'])), remise: french.format(Number(held['montant_total_ht_apres_remise'])) });
  expect(serverRows('SELECT count FROM promotion_customer_count WHERE client_id = ? AND promotion_id = ?', shop.contactId, FREE_WATER)).toEqual([
    { count: 1 },
  ]);

  // A second synchronisation sends nothing twice.
  await page.locator('.dashboard-sync-button').last().click();
  await home.waitSynchronised();
  expect(serverRows('SELECT COUNT(*) AS n FROM mouvement WHERE concern_contact_id = ? AND mouvement_type_id = 2', shop.contactId)).toEqual([
    { n: ordersBefore.length + 1 },
  ]);
  expect(serverRows('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', held['mouvement_id'])).toEqual([{ n: 3 }]);
});
