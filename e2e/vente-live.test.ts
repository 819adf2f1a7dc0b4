import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { settledShot } from './support/app-steps';
import { axeViolations, smallTargets } from './support/axe';
import { ROOT, useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { ClientDetailsPage } from './support/pages/client-details';
import { CommandeDetailsPage, CommandesPage } from './support/pages/commandes';
import { pressBack } from './support/pages/dashboard';
import { phoneDatabaseAfterClosing } from './support/pages/day-start';
import { VenteLivePage } from './support/pages/vente-live';
import { atTheFirstWaitingVisit } from './support/pages/visit-pages';
import { fillServerVan } from './support/long-lists';
import { atRestInListOrder, wheel } from './support/virtual-list';

const browser = useBrowser();
const sim = useSimulator();

const RED_ACCENT = 'rgb(213, 0, 0)';
const GREEN = 'rgb(46, 125, 50)';

it('a van sale from a visit: stock by family, quantities within stock, a refusal shown on its line, an accepted sale opening the order', async () => {
  const { page, context, visit } = await atTheFirstWaitingVisit(browser, sim);
  const sale = await visit.openVanSale();
  await sale.waitLoaded();
  expect(await sale.title.innerText()).toBe('Vente par stock live');
  expect((await sale.total.innerText()).trim()).toBe('0 DA');
  // Families start collapsed, without their icon.
  expect(await page.locator('.live-sale-row').count()).toBe(0);
  expect(await sale.familyMarked(0)).toBe(false);
  await settledShot(browser, page, 'vente-live-families');

  await sale.openFamily(0);
  const rowA = sale.firstRow(0);
  const articleA = await sale.articleOf(rowA);
  const [stockA, perUnitA] = (await sale.stock(rowA)).split(' * ').map(Number) as [number, number];
  const priceA = Number((await rowA.getByTestId('price').innerText()).replace(' DA', ''));
  // More than the stock holds: the field shows what it holds.
  await sale.type(rowA, String(stockA + 7));
  await expect.poll(() => sale.quantity(rowA).inputValue()).toBe(String(stockA));
  expect(await sale.amount(rowA)).toBe(`= ${stockA * priceA} DA`);
  await sale.type(rowA, '2');
  await expect.poll(() => sale.amount(rowA)).toBe(`= ${2 * priceA} DA`);
  expect((await sale.total.innerText()).trim()).toBe(`${2 * priceA} DA`);
  expect(await sale.familyMarked(0)).toBe(true);
  await settledShot(browser, page, 'vente-live-quantities');
  expect(await axeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  // The server's stock fell meanwhile: one unit and one piece left.
  sim.store.db.prepare('UPDATE sim_van_stock SET pieces = ? WHERE article_id = ?').run(perUnitA + 1, articleA);
  // The list stays where the salesman scrolled it through the validation.
  await sale.scrollTo(120);
  const scrolled = await sale.scrollTop();
  expect(scrolled).toBe(120);
  await sale.validateButton.click();
  expect(await sale.message()).toEqual({ text: 'Vous devriez modifier la quantité de certains produits.', background: RED_ACCENT });
  await expect.poll(() => sale.refused(rowA)).toBe(true);
  expect(await sale.scrollTop()).toBe(scrolled);
  expect(await axeViolations(page)).toEqual([]);
  await sale.scrollTo(0);
  expect(await sale.stock(rowA)).toBe(`1 * ${perUnitA}`);
  await page.setViewportSize({ width: 360, height: 640 });
  await settledShot(browser, page, 'vente-live-refused-360');
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledShot(browser, page, 'vente-live-refused-dark-360');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });

  // Changing the quantity lifts the mark; the sale then fits and is accepted.
  await sale.type(rowA, '3');
  await expect.poll(() => sale.quantity(rowA).inputValue()).toBe('1');
  expect(await sale.refused(rowA)).toBe(false);
  await page.waitForSelector('.snack-bar', { state: 'detached', timeout: 10_000 });
  await sale.validateButton.click();
  const details = page.locator('.commande-details-screen');
  await details.waitFor();
  expect(await sale.message()).toEqual({ text: 'Bon de commande validée avec succès.', background: GREEN });
  const mouvementId = Number(await details.getAttribute('data-mouvement-id'));
  await settledShot(browser, page, 'vente-live-accepted');

  // Back from the order goes to the visit, not to the sale.
  await details.getByRole('button', { name: 'Retour' }).click();
  await new ClientDetailsPage(page).loaded();
  await expect.poll(() => page.locator('.live-sale').count()).toBe(0);

  // What the phone stored (the app's page gives up the database to be read).
  const phoneRows = await phoneDatabaseAfterClosing(context, page);
  expect(await phoneRows('SELECT mouvement_type_id, entrepot_source, sync_id FROM mouvement WHERE mouvement_id = ?', [mouvementId])).toEqual([
    { mouvement_type_id: 2, entrepot_source: 7, sync_id: 1 },
  ]);
  expect(await phoneRows('SELECT article_id, article_quantite FROM mouvement_ligne WHERE mouvement_id = ?', [mouvementId])).toEqual([
    { article_id: articleA, article_quantite: 1 },
  ]);
});

it('the edit of a van-sale order opens pre-filled with its units, its amount and its family marked', async () => {
  const { page, home, visit } = await atTheFirstWaitingVisit(browser, sim);
  const sale = await visit.openVanSale();
  await sale.waitLoaded();
  await sale.openFamily(0);
  // The second article: the first test sold the first one out.
  const rowA = sale.rowsOf(0).nth(1);
  const articleA = await sale.articleOf(rowA);
  const priceA = Number((await rowA.getByTestId('price').innerText()).replace(' DA', ''));
  await sale.type(rowA, '1');
  await expect.poll(() => sale.amount(rowA)).toBe(`= ${priceA} DA`);
  await sale.validateButton.click();
  const details = page.locator('.commande-details-screen');
  await details.waitFor();
  const opened = new CommandeDetailsPage(page);
  // The title reads "Commande --" until the order's details are loaded.
  await opened.waitLoaded();
  const number = ((await opened.title.innerText()).match(/^Commande (.+)$/) ?? [])[1]!;
  expect(number).not.toBe('--');
  await details.getByRole('button', { name: 'Retour' }).click();
  await visit.loaded();

  // The order from the home screen's "Commandes": its details, then the pencil of a van sale.
  await pressBack(page);
  await visit.root.waitFor({ state: 'detached' });
  await home.openMenu();
  await home.pick('Commandes');
  await new CommandesPage(page).order(number).click();
  const orderDetails = new CommandeDetailsPage(page);
  await orderDetails.waitLoaded();
  await orderDetails.editButton('vente-live').click();
  const edit = new VenteLivePage(page);
  await edit.waitLoaded();
  expect(await edit.title.innerText()).toBe('Modification de stock live commande');
  await expect.poll(async () => (await edit.total.innerText()).trim()).toBe(`${priceA} DA`);
  expect(await edit.familyMarked(0)).toBe(true);
  expect(await edit.familyMarked(1)).toBe(false);
  await edit.openFamily(0);
  const editedRow = edit.row(articleA);
  expect(await edit.quantity(editedRow).inputValue()).toBe('1');
  const other = edit.rowsOf(0).nth(0);
  expect(await edit.quantity(other).inputValue()).toBe('0');
  await settledShot(browser, page, 'vente-live-edit');
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledShot(browser, page, 'vente-live-edit-dark');
  expect(await axeViolations(page)).toEqual([]);
});

it('a stock that cannot be read shows the retry, which loads it again; a whole number written as a real is refused', async () => {
  const { page, visit } = await atTheFirstWaitingVisit(browser, sim);
  sim.clearRequests();
  sim.failAt({ route: '/stock/mobile/etatStock' }, { kind: 'status', status: 500 });
  const sale = await visit.openVanSale();
  const failure = page.getByText('Échec de la récupération des données, veuillez réessayer');
  await failure.waitFor();
  expect(await sale.validateButton.count()).toBe(0);
  expect(await sale.total.count()).toBe(0);
  await settledShot(browser, page, 'vente-live-error');

  // The browser's parser gives the source of each number: a stock written 15.0 fails the reading, 15 does not.
  const reply = (quantite: string) =>
    `{"success": true, "data": [{"article_famille_id": 11, "article_famille_designation": "Eaux", "produits": [{"article_id": 101,
      "article_designation": "Eau", "article_product_number": "ART-0101", "article_default_photo": "/a.png",
      "allowed_unites": [{"article_unite_id": 1, "quantite_per_unit": 1, "prix_vente": 40.0}], "quantite_per_unit": 1,
      "article_unite_id": 1, "quantite": ${quantite}, "prix_vente": 40}]}]}`;
  sim.failAt({ route: '/stock/mobile/etatStock' }, { kind: 'answer', body: reply('15.0') });
  await page.getByRole('button', { name: 'Réessayez' }).click();
  await expect.poll(() => sim.requestsTo('/stock/mobile/etatStock')[1]?.status).toBe(200);
  // A negative check: the answer had its time to be shown, and it is the failure.
  await page.waitForTimeout(300);
  await failure.waitFor();
  expect(await page.locator('.live-sale-family').count()).toBe(0);
  sim.failAt({ route: '/stock/mobile/etatStock' }, { kind: 'answer', body: reply('15') });
  await page.getByRole('button', { name: 'Réessayez' }).click();
  await sale.waitLoaded();
  expect((await sale.family(0).innerText()).trim()).toBe('Eaux');
});

it('a row shows its photo once loaded, else "Photo indisponible"; a row drawn again shows either at once, with no spinner and no new request', async () => {
  const { page, visit } = await atTheFirstWaitingVisit(browser, sim);
  const asked = new Map<string, number>();
  const photo = readFileSync(join(ROOT, 'public/assets/img/medal.png'));
  let firstPhoto: string | null = null;
  // The photo store answers for the first address it is asked, not for the others.
  await page.route('**/ws/storage/**', (route) => {
    const address = new URL(route.request().url()).pathname;
    asked.set(address, (asked.get(address) ?? 0) + 1);
    firstPhoto ??= address;
    return address === firstPhoto ? route.fulfill({ status: 200, contentType: 'image/png', body: photo }) : route.fulfill({ status: 404, body: '' });
  });
  const sale = await visit.openVanSale();
  await sale.waitLoaded();
  await sale.openFamily(0);
  const rows = sale.rowsOf(0);
  await expect.poll(() => rows.count()).toBeGreaterThan(1);
  const shown = await rows.count();
  const loaded = page.locator('.live-sale-photo img:not([style*="opacity"])');
  const missing = page.getByRole('img', { name: 'Photo indisponible' });
  await expect.poll(() => loaded.count()).toBe(1);
  await expect.poll(() => missing.count()).toBe(shown - 1);
  expect(await page.locator('.live-sale-photo-spinner').count()).toBe(0);

  // Closed and opened again: the rows are drawn anew, already in their final state.
  await sale.family(0).locator('.live-sale-family-title').click();
  await expect.poll(() => rows.count()).toBe(0);
  const firstFrame = await page.evaluate(async () => {
    document.querySelector<HTMLButtonElement>('.live-sale-family[data-family="0"] .live-sale-family-title')!.click();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return {
      rows: document.querySelectorAll('.virtual-list-row:not(.virtual-list-spare) .live-sale-slot[data-family="0"] .live-sale-row').length,
      spinners: document.querySelectorAll('.live-sale-photo-spinner').length,
      missing: document.querySelectorAll('[role="img"][aria-label="Photo indisponible"]').length,
    };
  });
  expect(firstFrame).toEqual({ rows: shown, spinners: 0, missing: shown - 1 });
  await expect.poll(() => loaded.count()).toBe(1);
  // The failed addresses are not asked again (the loaded one may come from the browser's cache).
  expect([...asked].filter(([address, times]) => address !== firstPhoto && times > 1)).toEqual([]);
  await settledShot(browser, page, 'vente-live-photos');
});

// Last in this file: it fills the server's van with 400 more articles.
it('a long van flicked and back: each row drawn shows its own article, in list order, and a quantity typed stays with its article', async () => {
  fillServerVan(sim, 400);
  const { page, visit } = await atTheFirstWaitingVisit(browser, sim);
  const sale = await visit.openVanSale();
  await sale.waitLoaded();
  const scroller = page.locator('.live-sale .virtual-list');
  await sale.openEveryFamily();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(300);
  await page.mouse.move(195, 420);
  await wheel(page, 40, 400);
  await wheel(page, 8, -400);
  // At rest: no hidden drawing left, the rows in list order, each showing its own article.
  await expect.poll(() => atRestInListOrder(scroller)).toBe(true);
  const drawn = await scroller.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('.live-sale-row')].map((row) => ({
      article: Number(row.dataset.article),
      name: row.querySelector('.live-sale-name')?.textContent ?? '',
      code: row.querySelector('.live-sale-code')?.textContent ?? '',
    })),
  );
  expect(drawn.length).toBeGreaterThan(3);
  expect(new Set(drawn.map((row) => row.article)).size).toBe(drawn.length);
  const named = sim.store.db.prepare('SELECT article_designation AS name, article_product_number AS code FROM article WHERE article_id = ?');
  for (const row of drawn) {
    const article = named.get(BigInt(row.article)) as { name: string; code: string };
    expect(row).toEqual({ article: row.article, name: article.name, code: `Code ${article.code}` });
  }

  // A quantity typed on a row in view, the list flicked on with the field still focused, then back to the row.
  const typed = drawn[Math.floor(drawn.length / 2)]!.article;
  const row = sale.row(typed);
  await sale.quantity(row).click();
  await page.keyboard.type('1');
  await expect.poll(() => sale.amount(row)).not.toBe('= 0 DA');
  const total = (await sale.total.innerText()).trim();
  await wheel(page, 12, 400);
  await expect.poll(() => row.count()).toBe(0);
  const focused = await page.evaluate(() => document.activeElement?.closest('.live-sale-row')?.getAttribute('data-article') ?? null);
  expect(focused === null || Number(focused) === typed).toBe(true);
  await page.keyboard.type('7');
  await page.waitForTimeout(300);
  expect((await sale.total.innerText()).trim()).toBe(total);
  for (let i = 0; i < 12 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(100);
  }
  await expect.poll(() => sale.quantity(row).inputValue()).toBe('1');

  // Flicked on, the rows that come into view show their unit and quantity as plain boxes of the fields' look
  // until the list stops. A finger landing on one gets the field itself, focused, and types into its own row.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => atRestInListOrder(scroller)).toBe(true);
  await wheel(page, 10, 400);
  await browser.screenshot(page, 'vente-live-flicked-light');
  await expect.poll(() => page.locator('.live-sale-field-light').count()).toBe(0);
  for (const press of ['finger', 'mouse'] as const) {
    await wheel(page, 6, 400);
    const light = await lightQuantityInView(page);
    expect(light, press).not.toBeNull();
    if (press === 'finger') await page.touchscreen.tap(light!.x, light!.y);
    else await page.mouse.click(light!.x, light!.y);
    await expect.poll(() => focusedQuantityRow(page)).toBe(light!.article);
    await page.keyboard.type('2');
    await expect.poll(() => sale.amount(sale.row(light!.article))).not.toBe('= 0 DA');
    await expect.poll(() => sale.quantity(sale.row(light!.article)).inputValue()).toBe('2');
  }
  // At rest, every row drawn has its fields again.
  await expect.poll(() => page.locator('.live-sale-field-light').count()).toBe(0);
  expect(await page.locator('.virtual-list-row:not(.virtual-list-spare) .live-sale-row').count()).toBe(
    await page.locator('.virtual-list-row:not(.virtual-list-spare) .live-sale-row input.live-sale-quantity').count(),
  );
});

/** The middle of a row's plain quantity box well inside the screen, with the row's article; null when none is drawn. */
function lightQuantityInView(page: Page): Promise<{ x: number; y: number; article: number } | null> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('.virtual-list-row:not(.virtual-list-spare) .live-sale-quantity.live-sale-field-light')];
    const inView = boxes.find((box) => {
      const rect = box.getBoundingClientRect();
      return rect.top > 150 && rect.bottom < window.innerHeight - 150;
    });
    if (!inView) return null;
    const rect = inView.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, article: Number(inView.closest('.live-sale-row')!.getAttribute('data-article')) };
  });
}

/** The article of the row whose quantity field has the focus, or null. */
function focusedQuantityRow(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLInputElement) || !active.classList.contains('live-sale-quantity')) return null;
    return Number(active.closest('.live-sale-row')!.getAttribute('data-article'));
  });
}
