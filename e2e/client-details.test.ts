/*
 * Drives the visit page of one shop in a real browser, from opening it to validating, cancelling
 * or postponing the visit. Two helpers prepare the salesman: one fills the phone's database
 * through a test harness and can choose the authorisation, the position and an unreadable
 * latitude; the other goes through the application itself, from its index page to the clients
 * list. Both return the waiting stops in tour order, and the tests open a visit from one of them.
 * The results are then read back from the page, from the list it returns to, or from the phone's
 * database.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../simulator/index';
import { settledShot } from './support/app-steps';
import { axeViolations, smallTargets } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { ClientDetailsPage, saleTypeDialog } from './support/pages/client-details';
import { pressBack } from './support/pages/dashboard';
import { NouveauCommandePage } from './support/pages/nouveau-commande';
import type { ClientsPage } from './support/pages/clients';
import { phoneDatabaseAfterClosing, startTheDay } from './support/pages/day-start';
import { validateVisit } from './support/pages/visit-pages';

/**
 * The helpers and tests below share this browser and the simulator; each test still asks for a
 * page and context of its own, and sets permissions and position on that context.
 */
const browser = useBrowser();
const sim = useSimulator();

interface Stop {
  id: number;
  lat: number;
  lon: number;
  name: string;
}

/**
 * A salesman logged in and synchronised in a fresh browser, the day's tour
 * started, standing at the first shop; answers the tour's first stops.
 */
async function salesmanAtWork(
  options: { autorise?: boolean; at?: (first: Stop) => { latitude: number; longitude: number }; firstShopLatitude?: string } = {},
): Promise<{ page: Page; context: BrowserContext; stops: Stop[] }> {
  const { page, context } = await browser.newPage('/e2e/harness/index.html');
  // The harness must report itself ready first: the next step reads window.harness, which the
  // page's own scripts provide.
  await page.waitForSelector('#status:text("ready")');
  // This function runs inside the browser page, so it cannot see the test's variables; the
  // address, the credentials and the options all have to travel through the second argument.
  const stops = await page.evaluate(
    async ({ address, email, password, autorise, firstShopLatitude }) => {
      const { server, preferences, sync, dbProvider } = (window as any).harness;
      const prefs = new preferences.MySharedPreferences();
      // The server address is stored before the login, so that the login and the two downloads
      // after it go to the simulator.
      await prefs.saveSetting(new preferences.Setting({ addressDistanteIP: address }));
      await new server.LoginUseCase().loginCompte(email, password, 'browser-device');
      const useCase = new sync.SyncDbUseCase();
      await useCase.syncFileDbArticle();
      await useCase.syncDb({ login: true });
      // Written after the synchronisation, so this is the last value saved before the page opens.
      // Undefined leaves the stored value alone, which differs from passing false.
      if (autorise !== undefined) await prefs.saveAutorisation(autorise);
      await prefs.saveDistance(30);
      const db = await dbProvider.database;
      const session = await preferences.loadSession();
      await db.rawUpdate('UPDATE mission SET status = 3 WHERE mission_id = ?', [session.mission_id]);
      // Only points still at status 1 are read, in tour order, so the first row is the first
      // waiting stop and not necessarily the first of the whole tour.
      const rows = await db.rawQuery(
        `SELECT mission_point.m_mission_point_id AS id, contact.position_gps_latitude AS lat,
           contact.position_gps_longitude AS lon, contact.contact_raison_sociale AS name
         FROM mission_point JOIN contact ON contact.contact_id = mission_point.customer_id
         WHERE mission_point.mission_id = ? AND mission_point.status = 1 ORDER BY mission_point.ordre`,
        [session.mission_id],
      );
      // The latitude is replaced after the rows were read, so the returned stop keeps its readable
      // coordinates. The phone is placed with them below; read afterwards, "36,75" would become
      // NaN through Number and could not be used as a position.
      if (firstShopLatitude !== undefined) {
        await db.rawUpdate(
          'UPDATE contact SET position_gps_latitude = ? WHERE contact_id = (SELECT customer_id FROM mission_point WHERE m_mission_point_id = ?)',
          [firstShopLatitude, rows[0].id],
        );
      }
      return rows.map((r: any) => ({ id: r.id, lat: Number(r.lat), lon: Number(r.lon), name: r.name }));
    },
    { address: sim.address, email: DEMO_EMAIL, password: DEMO_PASSWORD, autorise: options.autorise, firstShopLatitude: options.firstShopLatitude },
  );
  await context.grantPermissions(['geolocation']);
  // The at option receives the first stop and answers where the phone stands; without it, the
  // phone stands exactly on the shop's coordinates.
  const at = options.at?.(stops[0]!) ?? { latitude: stops[0]!.lat, longitude: stops[0]!.lon };
  // Permission and position are in place before the page starts, so its first request for a
  // position can already be answered.
  await context.setGeolocation({ ...at, accuracy: 5 });
  // With the distance enforced the page needs one-shot fixes: no position stream then.
  await page.evaluate((stream) => (window as any).harness.visit.start(stream), options.autorise !== false);
  await page.locator('.harness-stop').first().waitFor();
  return { page, context, stops };
}

/**
 * The demo salesman on a fresh phone, standing at the first shop: logged in,
 * the day's tour started from "Mes tournées", its clients listed.
 */
async function salesmanOnClients(): Promise<{ page: Page; context: BrowserContext; clients: ClientsPage; stops: Stop[] }> {
  // The stops come from the simulator's own database, with the same filter and order as in the
  // harness helper. They are known before any page exists, which lets the position be set before
  // the application starts.
  const stops = (
    sim.store.db
      .prepare(
        `SELECT mp.m_mission_point_id AS id, c.position_gps_latitude AS lat, c.position_gps_longitude AS lon, c.contact_raison_sociale AS name
         FROM mission_point mp JOIN contact c ON c.contact_id = mp.customer_id WHERE mp.mission_id = ? AND mp.status = 1 ORDER BY mp.ordre`,
      )
      .all(sim.facts.demo.missionId) as Array<{ id: number; lat: string; lon: string; name: string }>
  ).map((r) => ({ id: r.id, lat: Number(r.lat), lon: Number(r.lon), name: r.name }));
  const { page, context } = await browser.newPage('/index.html');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: stops[0]!.lat, longitude: stops[0]!.lon, accuracy: 5 });
  const { clients } = await startTheDay(page, sim);
  await clients.line(stops[0]!.id).waitFor();
  return { page, context, clients, stops };
}

/**
 * Opens the visit as a salesman would, by tapping its line, and answers only once the visit page
 * has loaded.
 */
async function openLine(clients: ClientsPage, stop: Stop): Promise<ClientDetailsPage> {
  await clients.line(stop.id).click();
  return new ClientDetailsPage(clients.page).loaded();
}

/** Controls smaller than a finger; the map's attribution is a link inside a line of text, which the rule exempts. */
async function smallControls(page: Page): Promise<string[]> {
  return (await smallTargets(page)).filter((target) => !target.startsWith('a "OpenStreetMap"'));
}

/**
 * The harness counterpart of openLine: the stop is found by its data-stop attribute instead of a
 * line of the clients list.
 */
async function openStop(page: Page, stop: Stop): Promise<ClientDetailsPage> {
  await page.locator(`.harness-stop[data-stop="${stop.id}"]`).click();
  return new ClientDetailsPage(page).loaded();
}

// The first two tests go through the application's own clients list. The last two use the harness,
// where the distance rule and the coordinates can be set beforehand.
describe('the visit page', () => {
  it('shows the card and the map, validates the visit: the page closes, a synchronisation runs, the state shows in the list', async () => {
    const { page, clients, stops } = await salesmanOnClients();
    const errors: string[] = [];
    // Errors are collected from before the visit opens until the last line of the test, so one
    // thrown while the page closes is caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    const visit = await openLine(clients, stops[0]!);
    expect(await visit.name()).toBe(stops[0]!.name);
    expect(await visit.text('.visit-authorisation')).toBe('Vente à distance autorisée !');
    expect(await visit.text('.visit-distance')).toMatch(/^\d+ m$/);
    expect(await visit.text('.visit-state-label')).toBe('Annuler');
    const tel = await visit.root.getByRole('link', { name: 'Appeler' }).getAttribute('href');
    expect(tel).toMatch(/^tel:0\d{9}$/);
    const tiles = await visit.root.locator('.leaflet-tile').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Checked before the next line because every() is true for an empty list: a map without tiles
    // would otherwise pass.
    expect(tiles.length).toBeGreaterThan(0);
    // Tiles must be requested from the test's own server, under /map-tiles/, and not straight from
    // another host.
    expect(tiles.every((src) => src.startsWith(browser.server.url + '/map-tiles/'))).toBe(true);
    await settledShot(browser, page, 'client-details-390x844-light');
    expect(await axeViolations(page), 'visit, light').toEqual([]);
    expect(await smallControls(page), 'visit').toEqual([]);
    await page.setViewportSize({ width: 360, height: 640 });
    await settledShot(browser, page, 'client-details-360x640-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settledShot(browser, page, 'client-details-360x640-dark');
    expect(await axeViolations(page), 'visit, dark').toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    // Back to the first size, so that the validation runs on the same layout as the first checks.
    await page.setViewportSize({ width: 390, height: 844 });

    await validateVisit(sim, visit);
    // No order at this shop: visited without order.
    await expect.poll(() => clients.mark(stops[0]!.id)).toBe('no-sale');
    // The map went with the page, a zoom still animating included, and nothing was left to throw once it ended.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
  });

  it('cancels a visit with a reason and a remark; the sale-type dialog opens the order page', async () => {
    const { page, context, clients, stops } = await salesmanOnClients();
    // Declared with let because the visit page is looked up afresh after the return from the order
    // page.
    let visit = await openLine(clients, stops[1]!);
    await visit.newSale();
    await saleTypeDialog(page).waitFor();
    await settledShot(browser, page, 'client-details-sale-type-390x844');
    expect(await axeViolations(page), 'sale type').toEqual([]);
    await page.getByRole('button', { name: 'Vente par quota' }).click();
    // The new order opens its product list by itself; leaving it shows the order, and leaving the order the visit.
    const order = new NouveauCommandePage(page);
    await order.leaveProductList();
    expect(await order.title()).toBe('Nouvelle Commande');
    await pressBack(page);
    visit = await new ClientDetailsPage(page).loaded();

    const sheet = await visit.openCancelSheet();
    await sheet.chooseReason('Responsable absent');
    await sheet.remark('Repasser demain matin');
    await settledShot(browser, page, 'client-details-cancel-sheet-390x844');
    expect(await axeViolations(page), 'cancel sheet, light').toEqual([]);
    expect(await smallControls(page), 'cancel sheet').toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await settledShot(browser, page, 'client-details-cancel-sheet-390x844-dark');
    expect(await axeViolations(page), 'cancel sheet, dark').toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    await sheet.save();
    await sheet.closed();
    await visit.root.waitFor({ state: 'detached' });
    // A cancelled visit carries the same mark in the list as one validated without an order, so
    // the database is read next to tell what was stored.
    await expect.poll(() => clients.mark(stops[1]!.id)).toBe('no-sale');
    const phoneRows = await phoneDatabaseAfterClosing(context, page);
    const [stored] = await phoneRows('SELECT remarque, annulation_raison_id FROM mission_point WHERE m_mission_point_id = ?', [stops[1]!.id]);
    // The reason's label and the typed remark are stored as one text joined by a space:
    // "Responsable absent" and "Repasser demain matin" give the value below. The reason's id is
    // kept in its own column.
    expect(stored).toEqual({ remarque: 'Responsable absent Repasser demain matin', annulation_raison_id: 2 });
  });

  it('a shop whose coordinates cannot be read opens with the distance enforced: no distance, its actions refused, postponing kept', async () => {
    // A decimal comma makes the latitude unreadable as a number, while authorisation false makes
    // the distance count: the page has a rule to apply and no distance to apply it to.
    const { page, stops } = await salesmanAtWork({ autorise: false, firstShopLatitude: '36,75' });
    const visit = await openStop(page, stops[0]!);
    expect(await visit.name()).toBe(stops[0]!.name);
    expect(await visit.text('.visit-distance')).toBe('Localisation non disponible');
    expect(await visit.text('.visit-authorisation')).toBe('Vente à distance non autorisée !');
    // The as const keeps "light" and "dark" as literal types, which emulateMedia requires; plain
    // strings would not compile.
    for (const [scheme, w, h] of [
      ['light', 390, 844],
      ['light', 360, 640],
      ['dark', 390, 844],
      ['dark', 360, 640],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width: w, height: h });
      await settledShot(browser, page, `client-details-unreadable-position-${w}x${h}-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 390, height: 844 });
    await visit.validate();
    await expect.poll(() => visit.snackBar().innerText()).toContain('Validation non autorisée');
    await visit.newSale();
    await expect.poll(() => visit.snackBar().innerText(), { timeout: 5000 }).toContain('Vente non autorisée');
    // count() does not wait, so it proves something only after the refusal has appeared: by then
    // the sale has been answered without a dialog.
    expect(await saleTypeDialog(page).count()).toBe(0);
    // Postponing needs no distance: saved, and the visit closes.
    const sheet = await visit.openCancelSheet();
    await sheet.chooseReason('Visite reportée : Route inaccessible');
    await sheet.save();
    await sheet.closed();
    await visit.root.waitFor({ state: 'detached' });
    // The attribute is text, hence "6" in quotes: the status of a postponed visit, unlike the
    // cancellation in the previous test, which is checked by its mark.
    await expect.poll(() => page.locator(`.harness-stop[data-stop="${stops[0]!.id}"]`).getAttribute('data-status')).toBe('6');
  });

  it('far from the shop with the distance enforced: refusal line, validation and sale refused, cancel refused in the sheet', async () => {
    // About 1 km north of the first shop.
    const { page, stops } = await salesmanAtWork({ autorise: false, at: (first) => ({ latitude: first.lat + 0.009, longitude: first.lon }) });
    // Each answer of the distance rule here costs a one-shot fix of five seconds: the page's own
    // timing, which Playwright's clock cannot shorten without cutting off the position's answer.
    const visit = await openStop(page, stops[0]!);
    expect(await visit.text('.visit-authorisation')).toBe('Vente à distance non autorisée !');
    await visit.validate();
    await expect.poll(() => visit.snackBar().innerText()).toContain('Validation non autorisée');
    await settledShot(browser, page, 'client-details-refused-390x844');
    await visit.newSale();
    // Snack bars follow one another: the validation's goes after its two seconds.
    await expect.poll(() => visit.snackBar().innerText(), { timeout: 5000 }).toContain('Vente non autorisée');
    expect(await saleTypeDialog(page).count()).toBe(0);
    const sheet = await visit.openCancelSheet();
    // Saved without choosing a reason, yet the refusal expected next is the one about the
    // cancellation not being authorised.
    await sheet.save();
    // The message is looked for inside the sheet, so the visit page's own snack bars cannot
    // satisfy it. Fifteen seconds leave room for the five-second position fix that comes before
    // the answer.
    await expect.poll(() => sheet.root.locator('.snack-bar-titled').innerText(), { timeout: 15_000 }).toContain('Annulation non autorisée');
    await settledShot(browser, page, 'client-details-cancel-refused-390x844');
    // A refused cancellation leaves the sheet open, whereas an accepted one closes both the sheet
    // and the visit.
    expect(await sheet.root.count()).toBe(1);
  });
});
