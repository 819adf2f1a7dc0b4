import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../simulator/index';
import { axeBelowTheBar, settledShot, shotsInBothThemes } from './support/app-steps';
import { smallTargets } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { seedDayOrders, type SeededOrder } from './support/day-orders';
import { loginAtTheShop, pressBack } from './support/pages/dashboard';
import { ClientDetailsPage } from './support/pages/client-details';
import { NouveauCommandePage } from './support/pages/nouveau-commande';
import { CommandeDetailsPage, CommandesPage, StockMobilePage } from './support/pages/commandes';
import { MesTourneesPage } from './support/pages/mes-tournees';

const browser = useBrowser();
const sim = useSimulator({ port: 0 });
let orders: SeededOrder[];

const NNBSP = '\u202f';

beforeAll(async () => {
  orders = seedDayOrders(sim, [
    // A finalised quota order with a free line, a draft, and a van sale.
    { id: 990_101, number: 'BC-2026-0101', stop: 0, status: 1, hour: '14:07:09', lines: [{ quantity: 2, unitPrice: 1200.5 }, { quantity: 1, unitPrice: 1200.5, isPromo: 2 }] },
    { id: 990_102, number: 'BC-2026-0102', stop: 1, status: 0, hour: '09:30:00', lines: [{ quantity: 1, unitPrice: 800 }] },
    { id: 990_103, number: 'BL-2026-0103', stop: 2, status: 1, hour: '11:00:00', vanSale: true, lines: [{ quantity: 3, unitPrice: 500 }] },
  ]);
});

/** Both sizes, light and dark, with the contrast and touch-target checks of each theme. */
async function shots(page: Page, name: string): Promise<void> {
  await shotsInBothThemes(browser, page, name, async (scheme) => {
    expect(await axeBelowTheBar(page), `${name} ${scheme}`).toEqual([]);
    const small = (await smallTargets(page)).filter((t) => !/^ion-button "(Synchroniser|Promotions|Menu|\d+)"/.test(t));
    expect(small, `${name} ${scheme}`).toEqual([]);
  });
}

describe("the day's orders and the van stock", () => {
  it('lists the orders by tab and search, shows and shares an order, deletes a draft, and shows what is left in the van', async () => {
    const { page, context } = await browser.newPage('/index.html');
    const home = await loginAtTheShop(page, context, sim);
    await home.openMenu();
    await home.pick('Commandes');
    const list = new CommandesPage(page);
    const [final, draft, vanSale] = orders as [SeededOrder, SeededOrder, SeededOrder];

    // Newest first; each tile with its code, client, amounts, day and 12-hour time, status and origin.
    await list.order(final.number).waitFor();
    const tiles = await list.tiles();
    expect(tiles).toHaveLength(3);
    const day = sim.facts.day.split('-').reverse().join('/');
    expect(tiles[0]).toContain(final.clientName);
    // Two blanks before the amount, grouped the French way, the stored 3601.5 read as a whole number.
    expect(await list.root.locator('.commande-amount').first().textContent()).toBe(`Montant :  3${NNBSP}601 DA`);
    expect(await list.root.locator('.commande-amount').nth(1).textContent()).toBe(`Avec remise :  2${NNBSP}401 DA`);
    expect(tiles[0]).toContain(`${day} 02:07:09 Finalisé Quota`);
    expect(tiles[1]).toContain('11:00:00 Finalisé Stock live');
    expect(tiles[2]).toContain('09:30:00 Brouillon Quota');
    await shots(page, 'commandes-list');

    await list.pickTab('Brouillon');
    expect(await list.tiles()).toHaveLength(1);
    await list.pickTab('Finalisé');
    expect((await list.tiles()).map((t) => t.includes('Brouillon'))).toEqual([false, false]);

    // Search mode keeps the tab, and writes the amount in plain digits.
    await list.search.fill(final.number.slice(-4));
    await expect.poll(() => list.tiles()).toHaveLength(1);
    expect((await list.tiles())[0]).toContain(`- ${final.number}`);
    expect((await list.tiles())[0]).toContain('Montant : 3601 DA');
    await settledShot(browser, page, 'commandes-search-390x844-light');
    await list.search.fill('');
    await expect.poll(() => list.tiles()).toHaveLength(2);
    await list.pickTab('Tous');

    // A finalised order does not offer its deletion; the tile springs back.
    await list.swipe(final.number);
    await page.waitForTimeout(400);
    expect(await list.dialog.count()).toBe(0);

    // The details of the finalised order.
    await list.order(final.number).click();
    const details = new CommandeDetailsPage(page);
    await details.waitLoaded();
    expect(await details.title.textContent()).toBe(`Commande ${final.number}`);
    expect(await details.value('Client').textContent()).toBe(final.clientName);
    expect(await details.value('Date de commande').textContent()).toBe(day);
    expect(await details.value('Heure de commande').textContent()).toBe('02:07:09');
    const lines = await details.lines();
    expect(lines.map((l) => l[0])).toEqual(final.designations);
    expect(lines[0]![1]).toMatch(/^2\(.+\) x 1200$/);
    expect(lines[0]![2]).toBe(`2${NNBSP}401`);
    expect(lines[1]![2]).toBe('Gratuit');
    expect(await details.value('Total HT').textContent()).toBe(`3${NNBSP}601`);
    expect(await details.value('Total - avec remise -').textContent()).toBe(`2${NNBSP}401`);
    // A finalised quota order cannot be edited here.
    expect(await details.editButton('quota').count()).toBe(0);
    expect(await details.editButton('vente-live').count()).toBe(0);
    await shots(page, 'commande-details');

    // Sharing: the browser has no share sheet here, so the order's text is saved as a file.
    const [download] = await Promise.all([page.waitForEvent('download'), details.shareButton.click()]);
    expect(download.suggestedFilename()).toBe(`Commande ${final.number}.txt`);
    const shared = await (await download.createReadStream()).toArray();
    const text = Buffer.concat(shared).toString('utf8');
    const [header, sharedLines] = JSON.parse(`[${text}]`) as [Record<string, unknown>, unknown[]];
    expect(header['mouvement_numero_complet']).toBe(final.number);
    expect(sharedLines).toHaveLength(2);
    expect(text).toContain('"article_quantite":2.0');

    // Print opens the print screen of the order; back returns to the details.
    await details.printButton.click();
    await page.locator('.imprimer-screen ion-title', { hasText: 'Imprimer' }).waitFor();
    await page.getByText(`Bon de commande N° : ${final.number}`, { exact: false }).waitFor();
    await pressBack(page);
    await page.locator('.imprimer-screen').waitFor({ state: 'detached' });
    await details.waitLoaded();
    await pressBack(page);
    await details.root.waitFor({ state: 'detached' });

    // A van sale offers its own edit, which asks the distance first; the demo position is near enough or not,
    // either way the page or the refusal shows.
    await list.order(vanSale.number).click();
    await details.waitLoaded();
    await details.editButton('vente-live').click();
    const editPage = page.locator('.live-sale-title', { hasText: 'Modification de stock live commande' });
    await editPage.or(page.getByText('Modification non autorisée')).first().waitFor();
    if (await editPage.count()) {
      await pressBack(page);
      await editPage.waitFor({ state: 'detached' });
      await details.waitLoaded();
    }
    await pressBack(page);
    await details.root.waitFor({ state: 'detached' });

    // The red background is drawn only while a tile is held off it, and gone once the tile has sprung back.
    const behind = page.locator('.commande-swipe-background');
    expect(await behind.count()).toBe(0);
    const tile = (await list.order(draft.number).boundingBox())!;
    await page.mouse.move(tile.x + tile.width * 0.1, tile.y + tile.height / 2);
    await page.mouse.down();
    await page.mouse.move(tile.x + tile.width * 0.25, tile.y + tile.height / 2, { steps: 5 });
    expect(await behind.count()).toBe(1);
    await expect(behind.isVisible()).resolves.toBe(true);
    await settledShot(browser, page, 'commandes-swipe-held');
    await page.mouse.up();
    await expect.poll(() => behind.count()).toBe(0);
    await expect(list.dialog.count()).resolves.toBe(0);

    // Deleting the draft: the question, "Non" keeps it, "Oui" removes it and closes the dialog.
    await list.swipe(draft.number, 'right');
    await list.dialog.waitFor();
    expect(await list.dialog.innerText()).toContain('Voulez-vous réllement supprimer le BC ?');
    await settledShot(browser, page, 'commandes-delete-390x844-light');
    await list.dialog.getByRole('button', { name: 'Non' }).click();
    await list.dialogClosed();
    expect(await list.tiles()).toHaveLength(3);
    await list.swipe(draft.number);
    await list.dialog.getByRole('button', { name: 'Oui' }).click();
    await list.dialogClosed();
    await expect.poll(() => list.tiles()).toHaveLength(2);
    expect(await list.order(draft.number).count()).toBe(0);

    // The van stock, from the day's tour: the quota lines of the tour by family, what the orders left.
    await MesTourneesPage.fromHome(home);
    const stock = await StockMobilePage.fromTour(page);
    const first = sim.store.db
      .prepare(
        `SELECT ml.article_designation, ml.article_quantite, ml.article_quantite_reste, f.article_famille_designation, u.article_unite_designation
         FROM mouvement_ligne ml JOIN article a ON a.article_id = ml.article_id
         JOIN article_famille f ON f.article_famille_id = a.article_famille_id
         JOIN article_unite u ON u.article_unite_id = ml.article_unite_id
         WHERE ml.mouvement_id = ? ORDER BY ml.mouvement_ligne_id LIMIT 1`,
      )
      .get(sim.facts.quotaMouvementId) as Record<string, string | number>;
    await stock.family(String(first['article_famille_designation'])).click();
    const row = stock.article(String(first['article_designation'])).first();
    await row.waitFor();
    // The phone took the deleted draft's unit back: what is left is the quota less the finalised order's two units.
    const left = Number(first['article_quantite']) - 2;
    expect(await row.innerText()).toContain(`${left} (${String(first['article_unite_designation'])})`);
    expect(await row.locator('.stock-article-price').textContent()).toMatch(/^ Prix Unit : \d+ DA$/);
    await shots(page, 'stock-mobile');
  });
});

describe("a visit's orders", () => {
  it("lists only the client's orders and starts a new one near the shop, not away from it", async () => {
    const { page, context } = await browser.newPage('/e2e/harness/index.html');
    await page.waitForSelector('#status:text("ready")');
    await page.evaluate(
      async ({ address, email, password }) => {
        const { server, preferences, sync, dbProvider } = (window as any).harness;
        const prefs = new preferences.MySharedPreferences();
        await prefs.saveSetting(new preferences.Setting({ addressDistanteIP: address }));
        await new server.LoginUseCase().loginCompte(email, password, 'browser-device');
        const useCase = new sync.SyncDbUseCase();
        await useCase.syncFileDbArticle();
        await useCase.syncDb({ login: true });
        // Selling only near the shop, within 30 m; the day's tour started.
        await prefs.saveAutorisation(false);
        await prefs.saveDistance(30);
        const db = await dbProvider.database;
        const session = await preferences.loadSession();
        await db.rawUpdate('UPDATE mission SET status = 3 WHERE mission_id = ?', [session.mission_id]);
      },
      { address: sim.address, email: DEMO_EMAIL, password: DEMO_PASSWORD },
    );
    const stops = sim.store.db
      .prepare(
        `SELECT mp.m_mission_point_id AS id, c.position_gps_latitude AS lat, c.position_gps_longitude AS lon
         FROM mission_point mp JOIN contact c ON c.contact_id = mp.customer_id WHERE mp.mission_id = ? ORDER BY mp.ordre`,
      )
      .all(sim.facts.demo.missionId) as Array<{ id: number; lat: string; lon: string }>;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: Number(stops[0]!.lat), longitude: Number(stops[0]!.lon), accuracy: 5 });
    await page.evaluate(() => (window as any).harness.visit.start(false));
    const [final] = orders as [SeededOrder];

    // Standing at the first shop: its orders, and the add button opens a new order.
    await page.locator(`.harness-stop[data-stop="${stops[0]!.id}"]`).click();
    const visit = await new ClientDetailsPage(page).loaded();
    await visit.root.getByRole('button', { name: 'Commandes', exact: true }).click();
    const list = new CommandesPage(page);
    await list.order(final.number).waitFor();
    expect(await list.tiles()).toHaveLength(1);
    await settledShot(browser, page, 'commandes-visit-390x844-light');
    await list.root.getByRole('button', { name: 'Nouvelle commande' }).click();
    // The new order opens its product list by itself; back leaves the list, then the order.
    const order = new NouveauCommandePage(page);
    await order.leaveProductList();
    expect(await order.title()).toBe('Nouvelle Commande');
    await pressBack(page);
    await order.waitClosed();
    await list.order(final.number).waitFor();
    await pressBack(page);
    await list.root.waitFor({ state: 'detached' });
    await visit.loaded();
    await pressBack(page);

    // The second shop is far from where he stands: its orders page refuses a new order.
    await visit.root.waitFor({ state: 'detached' });
    await page.locator(`.harness-stop[data-stop="${stops[1]!.id}"]`).click();
    const far = await new ClientDetailsPage(page).loaded();
    await far.root.getByRole('button', { name: 'Commandes', exact: true }).click();
    await list.root.locator('.commande-tile').first().waitFor();
    await list.root.getByRole('button', { name: 'Nouvelle commande' }).click();
    const bar = page.locator('.snack-bar-titled').last();
    await bar.waitFor({ timeout: 15_000 });
    expect(await bar.innerText()).toBe(
      'Vente non autorisée\nLa distance entre client et la position actuelle est superieure à la distance autorisée !',
    );
    expect(await page.locator('ion-title', { hasText: 'Nouvelle Commande' }).count()).toBe(0);
    await settledShot(browser, page, 'commandes-visit-refused-390x844-light');
  });
});
