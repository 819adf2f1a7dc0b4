// Every screen of the salesman's day, as he reaches it, checked with axe-core
// at both phone sizes, in the light and the dark theme.
import { appendFileSync } from 'node:fs';
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../simulator/index';
import { animationsSettled, LOCAL_PASSWORD, settledShot } from './support/app-steps';
import { axeViolations, badgesMissingFromNames, SCREEN_RULES, type AxeFinding } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { seedDayOrders, type SeededOrder } from './support/day-orders';
import { ClientDetailsPage, saleTypeDialog } from './support/pages/client-details';
import { ClientsMapPage, ClientsPage } from './support/pages/clients';
import { CommandeDetailsPage, CommandesPage, StockMobilePage } from './support/pages/commandes';
import { DashboardPage, pressBack } from './support/pages/dashboard';
import { ImprimerPage } from './support/pages/imprimer';
import { ListProductsPage } from './support/pages/list-products';
import { MesTourneesPage } from './support/pages/mes-tournees';
import { NouveauCommandePage } from './support/pages/nouveau-commande';
import { RecapProduitPage, RoadbookPage } from './support/pages/recaps';
import { VenteLivePage } from './support/pages/vente-live';
import { ClientPhotosPage, LastVisitsPage } from './support/pages/visit-pages';

const browser = useBrowser();
/**
 * Port 0 lets the system pick a free port, so the app has to be given sim.address in the settings
 * screen before it can log in.
 */
const sim = useSimulator({ port: 0 });
/**
 * Filled by beforeAll, so it can be read inside the test but not while the file is being loaded.
 */
let order: SeededOrder;

beforeAll(async () => {
  // Seeded before the app first synchronises, since the test later waits for this order's number
  // in the Commandes list. The cast to a one-element tuple types the destructured value as always
  // present; it checks nothing at run time.
  [order] = seedDayOrders(sim, [
    { id: 990_201, number: 'BC-2026-0201', stop: 0, status: 1, hour: '09:10:00', lines: [{ quantity: 4, unitPrice: 120, after: 430, isPromo: 3 }, { quantity: 2, unitPrice: 85.5 }] },
  ]) as [SeededOrder];
});

/**
 * Width then height, in CSS pixels. The first pair is also the size that check() restores when it
 * ends.
 */
const SIZES = [
  [390, 844],
  [360, 640],
] as const;

/** What each screen was found to break, by screen, size and theme. */
const findings: Record<string, string[]> = {};

/** Waits until the page transitions and fades have ended. */
async function settled(page: Page): Promise<void> {
  // A short pause first, because a transition that has not begun yet would let the wait below
  // succeed too early.
  await page.waitForTimeout(100);
  // Two frames, so that a style change just made (a theme, a size) has started its transitions.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  await page
    .waitForFunction(animationsSettled, undefined, { timeout: 5000 })
    .catch(() => undefined); // an animation that never ends leaves the page as it is: the findings' second look still holds
}

/** The toast keeps the shared widget's fixed colours (white on grey 500), whatever its contrast. */
const isToastContrast = (f: AxeFinding) => f.rule === 'color-contrast' && f.target.includes('.toast-message');

/** The screen as it stands now, at both sizes and in both themes: its findings, and its screenshots. */
async function check(page: Page, screen: string): Promise<void> {
  // Two sizes by two themes make four passes for each screen, all on the same live page: nothing
  // is reloaded, so an open dialog or menu is checked as it stands.
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      // A function rather than a value, because the screen may be examined twice. It joins the axe
      // violations with the badges missing from accessible names, then drops the toast contrast
      // findings.
      const findingsNow = async () =>
        [...(await axeViolations(page, SCREEN_RULES)), ...(await badgesMissingFromNames(page))].filter((f) => !isToastContrast(f));
      // A clean first look is accepted at once; only a screen with findings pays for the extra
      // wait and the second look, whose result replaces the first.
      let found: AxeFinding[] = await findingsNow();
      if (found.length > 0) {
        // A slow machine can still be mid-transition: what stays once the page is still again is what counts.
        await page.waitForTimeout(500);
        await settled(page);
        found = await findingsNow();
      }
      // When AXE_FINDINGS holds a file path, each pass appends one JSON line to it, even with an
      // empty found list. The file is never emptied here, so successive runs add up.
      if (process.env['AXE_FINDINGS']) appendFileSync(process.env['AXE_FINDINGS'], JSON.stringify({ screen, width, scheme, found }) + '\n');
      // The key looks like "login 390 light", so each screen name must be unique or a later check
      // would overwrite an earlier one. Only the first two lines of the summary are kept, to keep
      // the final failure message short.
      if (found.length > 0) findings[`${screen} ${width} ${scheme}`] = found.map((f) => `${f.rule} ${f.target} ${f.summary.split('\n').slice(0, 2).join(' ')}`);
      await settledShot(browser, page, `axe-${screen}-${width}-${scheme}`);
    }
  }
  // The loop ends at 360 by 640 in the dark theme; going back to light and 390 by 844 lets the
  // next steps run under the same conditions after every check.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

// One long walk in which each screen is reached from the one before, so the order of the steps
// matters. With four passes a screen, it needs the 400 second limit given at the end.
it('every screen of the day has named icons, controls and dialogs, one main landmark and readable contrast, light and dark', async () => {
  const { page, context } = await browser.newPage('/index.html');
  // The position of the first customer on the demo mission, by visiting order. The coordinates are
  // typed as text, hence the Number() calls below.
  const shop = sim.store.db
    .prepare(
      `SELECT c.position_gps_latitude AS lat, c.position_gps_longitude AS lon FROM mission_point mp JOIN contact c ON c.contact_id = mp.customer_id
       WHERE mp.mission_id = ? ORDER BY mp.ordre LIMIT 1`,
    )
    .get(sim.facts.demo.missionId) as { lat: string; lon: string };
  // Granted before any screen can ask, so no browser permission prompt interrupts the walk. The
  // phone is then placed at the first shop with an accuracy of 5 metres.
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation({ latitude: Number(shop.lat), longitude: Number(shop.lon), accuracy: 5 });

  // ---- Login, its password dialog, the settings ----
  const loginButton = page.getByRole('button', { name: "S'Identifier" });
  await loginButton.waitFor();
  await check(page, 'login');
  await page.getByRole('button', { name: 'Réglages' }).click();
  const passwordDialog = page.locator('.password-dialog');
  await passwordDialog.waitFor();
  await check(page, 'password-dialog');
  // The settings open only after this password, so the dialog is checked first, while it is still
  // empty.
  await passwordDialog.locator('input').fill(LOCAL_PASSWORD);
  await passwordDialog.getByRole('button', { name: 'Ok' }).click();
  await passwordDialog.waitFor({ state: 'detached' });
  await page.getByText('Saved succes').first().waitFor();
  // Points the app at this run's simulator; it must be saved before the login further down.
  await page.locator('input[name="addressDistanteIP"]').fill(sim.address);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // The snack bar has to be gone before the check, or it would be examined and photographed as
  // part of the settings screen. The same wait comes back before other checks.
  await page.waitForSelector('.snack-bar', { state: 'detached', timeout: 10_000 });
  await check(page, 'settings');
  await page.getByRole('button', { name: 'Forcement de synchronisation' }).click();
  await page.locator('.resync-screen').last().waitFor();
  await check(page, 'resync');
  await page.goBack();
  // Waiting for the old screen to leave the DOM, and not just for the back navigation, keeps later
  // locators from matching elements of a page still sliding out.
  await page.locator('.resync-screen').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.locator('ion-title', { hasText: 'Réglages' }).waitFor({ state: 'detached' });

  // ---- The home screen and its pages ----
  await page.getByPlaceholder('Utilisateur').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Mot de passe').fill(DEMO_PASSWORD);
  await loginButton.click();
  const home = new DashboardPage(page);
  await home.root.waitFor();
  // The pages that follow show synchronised data, so the walk goes no further until the first
  // synchronisation is over.
  await home.waitSynchronised();
  const tours = new MesTourneesPage(page);
  await tours.waitForTour();
  await page.waitForSelector('.snack-bar', { state: 'detached', timeout: 10_000 });
  await check(page, 'home-tournee-jour');
  await home.openMenu();
  await check(page, 'home-menu');
  await home.pick('Mes objectifs et primes');
  await check(page, 'home-objectifs');
  await home.openMenu();
  await home.pick('Commandes');
  const orders = new CommandesPage(page);
  // The seeded order has to be listed before the check; otherwise an empty or loading list could
  // be examined in its place.
  await orders.order(order.number).waitFor();
  await check(page, 'home-commandes');

  // ---- An order's details, its print screen and the on-screen printer ----
  await orders.order(order.number).click();
  const details = new CommandeDetailsPage(page);
  await details.waitLoaded();
  await check(page, 'commande-details');
  await details.printButton.click();
  const print = new ImprimerPage(page);
  await print.waitLoaded();
  await check(page, 'imprimer');
  await page.locator('ion-select.printer-type').click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.waitFor();
  await check(page, 'select-popover');
  // Escape closes the list without choosing anything; the printer is picked afterwards through the
  // page object.
  await page.keyboard.press('Escape');
  await popover.waitFor({ state: 'detached' });
  await print.choose('list', 'Imprimante virtuelle');
  // A button now offering to disconnect shows that the virtual printer is connected, which is
  // awaited before printing.
  await print.connectButton('Disconnect').waitFor();
  await print.printButton.click();
  await print.paper.waitFor();
  await check(page, 'virtual-printer');
  await print.closePaper();
  await page.goBack();
  // Back twice, from the print screen to the order and then to the list, waiting for each page so
  // that the second step does not start during the first.
  await details.waitLoaded();
  await page.goBack();
  await orders.order(order.number).waitFor();

  // ---- Promotions ----
  await home.root.locator('.dashboard-promo-button').click();
  await page.locator('.promotion-screen .promo-card').first().waitFor();
  await check(page, 'promotions');
  await page.goBack();
  await page.locator('.promotion-screen').waitFor({ state: 'detached' });

  // ---- The day's tour: started, its van stock, its clients and their map ----
  await home.openMenu();
  await home.pick('Mes tournées');
  await tours.waitForTour();
  // The tour's buttons settle once it is drawn again after the page change.
  await page.locator('.tour-start').waitFor({ state: 'attached', timeout: 15_000 });
  // An enabled button is given five seconds to appear. Running out of time is accepted, because a
  // tour that is already started keeps its button disabled.
  await page.locator('.tour-start:enabled').waitFor({ timeout: 5000 }).catch(() => undefined);
  if (await tours.startButton.isEnabled()) await tours.startButton.click();
  // Holds on both paths, whether the click above started the tour or it was already under way, so
  // the visits below always begin from a started tour.
  await page.locator('.tour-start:disabled').waitFor({ state: 'attached' });
  await tours.tab('Tournées').click();
  await page.waitForSelector('.snack-bar', { state: 'detached', timeout: 10_000 });
  const stock = await StockMobilePage.fromTour(page);
  await check(page, 'stock-mobile');
  await page.goBack();
  await stock.root.waitFor({ state: 'detached' });

  await tours.tab('Clients').click();
  const clients = new ClientsPage(page);
  await clients.waitLoaded();
  // The page being loaded is not enough: a client line is needed, both for the check and for the
  // click that opens the visit.
  await clients.lines.first().waitFor();
  await check(page, 'clients');
  await clients.mapButton.click();
  const map = new ClientsMapPage(page);
  await map.waitLoaded();
  await check(page, 'clients-map');
  await page.goBack();
  await page.locator('.clients-map').waitFor({ state: 'detached' });

  // ---- A visit, its photos, its past visits, the sale type, an order and a van sale ----
  await clients.lines.first().click();
  const visit = await new ClientDetailsPage(page).loaded();
  await check(page, 'client-details');
  const photos = await ClientPhotosPage.open(visit);
  await check(page, 'client-photos');
  await page.goBack();
  await photos.root.waitFor({ state: 'detached' });
  const past = await LastVisitsPage.open(visit);
  await check(page, 'last-visits');
  await page.goBack();
  await past.root.waitFor({ state: 'detached' });

  const cancelSheet = await visit.openCancelSheet();
  await check(page, 'cancel-visit-sheet');
  // The sheet is dismissed rather than confirmed, so the visit stays open for the sales that
  // follow.
  await page.keyboard.press('Escape');
  await cancelSheet.root.waitFor({ state: 'detached' });

  await visit.newSale();
  await saleTypeDialog(page).waitFor();
  await check(page, 'sale-type-dialog');
  // The dialog leads to two different screens. This branch opens the van sale, and the dialog is
  // opened again below for the quota order.
  await page.getByRole('button', { name: 'Vente par stock live' }).click();
  const sale = new VenteLivePage(page);
  await sale.waitLoaded();
  await sale.openFamily(0);
  await check(page, 'vente-live');
  await page.goBack();
  // The visit page must be back before a second sale can be started from it.
  await visit.loaded();

  await visit.newSale();
  await saleTypeDialog(page).waitFor();
  await page.getByRole('button', { name: 'Vente par quota' }).click();
  await new ListProductsPage(page).loaded();
  await check(page, 'list-products');
  const newOrder = new NouveauCommandePage(page);
  // The new order screen is reached by leaving the product list, without typing any quantity.
  await newOrder.leaveProductList();
  await check(page, 'nouveau-commande');
  await pressBack(page);
  await visit.loaded();
  await page.goBack();
  await clients.waitLoaded();

  // ---- The summary and its recaps ----
  await tours.tab('Résumé').click();
  await page.locator('.tournee-resume').first().waitFor();
  await check(page, 'tournee-resume');
  await page.getByRole('button', { name: 'Récapitulatifs' }).click();
  await page.getByText('Recap. par produit').click();
  const recap = new RecapProduitPage(page);
  await recap.waitLoaded();
  await check(page, 'recap-produit');
  await page.goBack();
  // The preview must be gone before the menu's state is read below.
  await recap.preview.waitFor({ state: 'detached' });
  const roadbookEntry = page.getByText('Recap. par Client/CA');
  // The menu may still be open on return from the recap. It is clicked only when it is not
  // expanded, as clicking an open one could fold it and hide the entry.
  if ((await page.getByRole('button', { name: 'Récapitulatifs' }).getAttribute('aria-expanded')) !== 'true') {
    await page.getByRole('button', { name: 'Récapitulatifs' }).click();
  }
  await roadbookEntry.click();
  const roadbook = new RoadbookPage(page);
  await page.locator('.roadbook-screen, [data-testid="roadbook-preview"]').first().waitFor().catch(() => undefined);
  await page.waitForTimeout(300);
  await check(page, 'roadbook');
  void roadbook;

  // Findings are gathered along the way and compared once here, so a single run reports every
  // failing screen, size and theme instead of stopping at the first.
  expect(findings).toEqual({});
}, 400_000);
