/*
 * Drives the order's product list and the promotions screen in a real browser, against a simulator
 * that stands for the server. The tests read what the cards show, and compare it with rows read by
 * phoneQuery from the application's own database, so few article ids are written down here. The
 * first two groups open one order in beforeAll and pass it from test to test, so their tests must
 * run in the order written. The remaining tests open pages of their own. The last group fills the
 * van with 2,000 articles to check that rows are drawn, reused and given focus correctly while
 * scrolling.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { settledShot } from './support/app-steps';
import { axeViolations, smallTargets } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { atRestInListOrder, wheel } from './support/virtual-list';
import { loginToHome } from './support/pages/dashboard';
import { fillVan, orderAtFirstStop, phoneQuery, salesmanSynchronised, startOnStops, type ListProductsPage } from './support/pages/list-products';

const browser = useBrowser();
const sim = useSimulator();

/** The ordered and free articles of a promotion, with their family. */
async function promotionArticles(page: Page, promotionId: number): Promise<{ ordered: Article[]; free: Article[] }> {
  // A table name cannot be bound as a query parameter, so it is put into the text; the two callers
  // below pass fixed names. Ordering by rowid keeps the first article the same from one call to
  // the next, and the tests rely on that when they take index 0.
  const read = (table: string) =>
    phoneQuery(
      page,
      `SELECT a.article_id AS id, a.article_famille_id AS family, a.article_designation AS name FROM ${table} p
       JOIN article a ON a.article_id = p.article_id WHERE p.promotion_id = ? ORDER BY p.rowid`,
      [promotionId],
    ) as unknown as Promise<Article[]>;
  return { ordered: await read('promotion_article_commmande'), free: await read('promotion_article_gratuite') };
}

/**
 * The fields match the column aliases of the queries. Rows are cast to this type without a check,
 * so an alias and its field must be renamed together.
 */
interface Article {
  id: number;
  family: number;
  name: string;
}

/** Enough of the second promotion's biscuits in the van for 125 cases; answers the biscuits. */
async function stockBiscuits(page: Page): Promise<Article> {
  const biscuits = (await promotionArticles(page, 2)).ordered[0]!;
  // Run after the synchronisation that brings the van's stock and before the order is opened, as
  // both callers do.
  await phoneQuery(
    page,
    `UPDATE mouvement_ligne SET article_quantite = 500 WHERE article_id = ?
     AND mouvement_id IN (SELECT mouvement_id FROM mouvement WHERE mouvement_type_id = 53)`,
    [biscuits.id],
  );
  return biscuits;
}

/**
 * Takes the light pictures without setting the colour scheme, so the page must be light on entry.
 * On return it is light and 390x844 again, which lets callers go on with checks at the normal
 * phone size.
 */
async function shots(page: Page, name: string, { dark = true } = {}): Promise<void> {
  await settledShot(browser, page, `${name}-390x844-light`);
  await page.setViewportSize({ width: 360, height: 640 });
  await settledShot(browser, page, `${name}-360x640-light`);
  if (dark) {
    await page.emulateMedia({ colorScheme: 'dark' });
    await settledShot(browser, page, `${name}-360x640-dark`);
    await page.emulateMedia({ colorScheme: 'light' });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

// The three tests build up one cart: water with its free unit, biscuits with their free unit, then
// a line in pieces. The save in the third test counts all of them, so it fails when run alone.
describe('the product list of an order', () => {
  let page: Page;
  let list: ListProductsPage;

  beforeAll(async () => {
    ({ page } = await salesmanSynchronised(browser, sim));
    await startOnStops(page);
    list = await (await orderAtFirstStop(page)).loaded();
  });

  it('lists the van by family with the free tile last, and earns a type-1 promotion: the free line is added', async () => {
    expect(await list.title()).toBe('Détails produits');
    const families = await list.root.locator('.lp-family').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-family'))));
    expect(families.length).toBeGreaterThan(3);
    expect(await list.total()).toBe('Total : 0.0 DA');
    await shots(page, 'list-products');

    const photos: string[] = [];
    // Listening starts before the family is opened, because the photo is requested as soon as its
    // card is drawn.
    page.on('request', (request) => {
      if (request.url().includes('/ws/storage/')) photos.push(request.url());
    });
    const { ordered } = await promotionArticles(page, 1);
    const water = ordered[0]!;
    await list.openFamily(water.family);
    const card = list.card(water.id);
    await list.scrollUntil(card);
    expect(await card.locator('.lp-badge-promo').count()).toBe(1);
    // The photo is asked of the server under its storage folder; the simulator has none: the placeholder is shown, and opened.
    await page.waitForFunction((id) => document.querySelector(`.virtual-list-row:not(.virtual-list-spare) .lp-card[data-article="${id}"] .lp-photo img`)?.getAttribute('src')?.endsWith('undraw_photo.png'), water.id);
    expect(photos.some((url) => new RegExp(`^http://${sim.address}/ws/storage/app/public/articles/ART-\\d{4}\\.png$`).test(url))).toBe(true);
    await card.locator('.lp-photo').click();
    const zoom = page.locator('.image-dialog img');
    await zoom.waitFor();
    expect(await zoom.getAttribute('src')).toBe('assets/img/undraw_photo.png');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await zoom.waitFor({ state: 'detached' });
    // The promotion gives one free unit for ten ordered, so 10 is the smallest quantity that earns
    // it.
    await list.typeQuantity(water.id, '10');
    await list.promoApplied().waitFor();
    expect(await list.promoApplied().innerText()).toContain('Un produit gratuit a été ajouté suite à une promotion !');
    await shots(page, 'list-products-promo-applied', { dark: false });
    await list.promoApplied().getByRole('button', { name: 'OK !' }).click();
    await list.promoApplied().waitFor({ state: 'detached' });

    // The chip counts the free unit: 40 loaded − 10 ordered − 1 free.
    expect(await card.locator('.lp-stock-remainder').innerText()).toBe(' (29)');
    await list.openFreeTile();
    // The same article now has two cards, one ordered and one free. The second argument picks the
    // free one, whose quantity is set by the promotion and cannot be edited.
    const free = list.card(water.id, true);
    await list.scrollUntil(free);
    expect(await list.quantity(water.id, true)).toBe('1');
    expect(await free.locator('input.lp-qty-input').isDisabled()).toBe(true);
    expect(await free.locator('.lp-badge-free').count()).toBe(1);
  });

  it('earns a type-2 promotion: the free-goods dialog opens, refuses the back button, and "OK !" adds the chosen free line', async () => {
    const { ordered, free } = await promotionArticles(page, 2);
    await list.openFamily(ordered[0]!.family);
    await list.typeQuantity(ordered[0]!.id, '5');
    // The dialog waits for the typing to settle, or for the field to be left.
    await list.leaveQuantity(ordered[0]!.id);
    const dialog = list.freeItems();
    await dialog.root.waitFor();
    expect(await dialog.left()).toBe('Gratuité : Prenez 1 produit gratuit !');
    expect(await dialog.root.locator('.free-item').count()).toBe(free.length);
    // "OK !" stays locked while a free unit is still to be placed, and the reset button stays
    // locked while none has been placed.
    expect(await dialog.ok().isDisabled()).toBe(true);
    expect(await dialog.reset().isDisabled()).toBe(true);

    // Neither the back button nor Escape closes it.
    await page.evaluate(() => {
      // Plays the part of Ionic's hardware back button. Listeners of ionBackButton register a
      // handler with a priority; the highest runs first and passes control on only by calling its
      // next argument. If the dialog did not hold the event back, a lower handler would run and
      // could leave the screen.
      const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) } }),
      );
      handlers.sort((a, b) => b.priority - a.priority);
      const run = (i: number) => handlers[i]?.handler(() => run(i + 1));
      run(0);
    });
    await dialog.root.getByText('Vous devez saisir les quantités gratuites !').waitFor();
    await page.keyboard.press('Escape');
    await page.goBack();
    // There is no event to wait for when nothing should happen, so the page gets a short time in
    // which a wrong close would show.
    await page.waitForTimeout(300);
    expect(await dialog.root.isVisible()).toBe(true);
    expect(await list.root.isVisible()).toBe(true);
    await shots(page, 'free-items-dialog', { dark: true });
    // Findings whose target is the badge alone are set aside; any other finding fails the test.
    expect((await axeViolations(page)).filter((f) => f.target !== '[".lp-badge"]'), 'free-goods dialog').toEqual([]);

    // Two is more than there is to place: refused; one is accepted and locks every field.
    await dialog.field(free[0]!.id).fill('2');
    expect(await dialog.field(free[0]!.id).inputValue()).toBe('');
    await dialog.field(free[0]!.id).fill('1');
    expect(await dialog.left()).toBe('Gratuité : Prenez 0 produit gratuit !');
    // One unit was due and one is placed, so 1 − 1 leaves 0 and the other articles can take
    // nothing more.
    expect(await dialog.field(free[1]!.id).isDisabled()).toBe(true);
    await dialog.reset().click();
    expect(await dialog.left()).toBe('Gratuité : Prenez 1 produit gratuit !');
    // The second article is chosen after the reset, so the free line found below must come from
    // this choice and not from the first entry or the one that was cleared.
    await dialog.field(free[1]!.id).fill('1');
    await dialog.ok().click();
    await dialog.root.waitFor({ state: 'detached' });

    await list.openFreeTile();
    const chosen = list.card(free[1]!.id, true);
    await list.scrollUntil(chosen);
    expect(await list.quantity(free[1]!.id, true)).toBe('1');
  });

  it('prices a line in another unit, shows its amount and the total, and saves the cart into the order', async () => {
    const { ordered } = await promotionArticles(page, 1);
    // Looks for another article of the van in the water's family. Leaving the water out keeps the
    // new line apart from the promotion already earned on it.
    const plain = await phoneQuery(
      page,
      `SELECT a.article_id AS id, a.article_famille_id AS family FROM mouvement_ligne ml JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
       JOIN article a ON a.article_id = ml.article_id
       WHERE m.mouvement_type_id = 53 AND a.article_famille_id = ? AND a.article_id <> ? ORDER BY ml.rowid LIMIT 1`,
      [ordered[0]!.family, ordered[0]!.id],
    );
    // The query returns just the id and the family, so name must not be read from this object in
    // spite of the cast.
    const line = plain[0] as unknown as Article;
    await list.openFamily(line.family);
    const card = list.card(line.id);
    await list.scrollUntil(card);
    // Price and total are read before the unit changes, because the waits below detect the update
    // by the text differing from these values.
    const casePrice = await card.locator('.lp-price').innerText();
    const before = await list.total();
    await list.chooseUnit(line.id, 'Unité');
    await page.waitForFunction(
      ({ id, price }) => document.querySelector(`.virtual-list-row:not(.virtual-list-spare) .lp-card[data-article="${id}"] .lp-price`)?.textContent !== price,
      { id: line.id, price: casePrice },
    );
    const piecePrice = await card.locator('.lp-price').innerText();
    expect(Number(piecePrice.replace(' DA', ''))).toBeLessThan(Number(casePrice.replace(' DA', '')));
    // Changing the unit alone orders nothing: the quantity is still 0 until one is typed.
    expect(await list.quantity(line.id)).toBe('0');
    expect(await card.locator('select.lp-unit option:checked').innerText()).toBe('Unité');

    await list.typeQuantity(line.id, '3');
    const price = Number(piecePrice.replace(' DA', ''));
    await card.locator('.lp-amount').waitFor();
    // Amounts are shown with a decimal, while JavaScript prints whole numbers without one. At a
    // price of 12 the text "= 36" becomes "= 36.0"; at 12.5 the text "= 37.5" does not match the
    // pattern and stays as it is.
    expect(await card.locator('.lp-amount').innerText()).toBe(`= ${String(3 * price)}`.replace(/^= (\d+)$/, '= $1.0'));
    await page.waitForFunction((old) => document.querySelector('.lp-total-text')?.textContent !== old, before);
    // The pattern strips both the label and the currency, so "Total : 36.0 DA" gives 36. The total
    // must grow by exactly this line's amount, compared to six decimals because the sums are
    // floating point.
    const total = Number((await list.total()).replace(/^Total : | DA$/g, ''));
    expect(total).toBeCloseTo(Number(before.replace(/^Total : | DA$/g, '')) + 3 * price, 6);
    await shots(page, 'list-products-lines');
    // The promotions badge keeps the home screen's colours (white on its red or green), as on the home screen.
    const findings = async () => (await axeViolations(page)).filter((f) => f.target !== '[".lp-badge"]');
    expect(await findings(), 'product list, light').toEqual([]);
    expect(await smallTargets(page), 'product list').toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await findings(), 'product list, dark').toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });

    await list.save();
    const result = page.locator('.harness-order-result').first();
    await result.waitFor();
    // The water and its free unit, the biscuits and their free unit, the line in pieces.
    expect(await result.getAttribute('data-lines')).toBe('5');
    const lines = await phoneQuery(page, 'SELECT article_id, article_quantite, is_promo FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY rowid', [
      Number(await result.getAttribute('data-mouvement')),
    ]);
    expect(lines.filter((l) => l['is_promo'] === 2).length).toBe(2);
    // The quantity is stored as typed, 3 in the chosen unit, and is not converted into cases.
    expect(lines.find((l) => l['article_id'] === line.id)?.['article_quantite']).toBe(3);
  });
});

// The first two tests share the order opened in beforeAll, and the second one saves it. The third
// therefore replaces page and list with a new session.
describe('quantity entry in the product list', () => {
  let page: Page;
  let list: ListProductsPage;
  /** Lines of the van without a promotion, with the stock they have left. */
  let plain: Array<{ id: number; family: number; left: number; unit: string }>;

  beforeAll(async () => {
    ({ page } = await salesmanSynchronised(browser, sim));
    await stockBiscuits(page);
    // What is left is the loaded quantity minus article_quantite_reste, with null counted as 0. At
    // least 3 must be left so that the 2 typed later is accepted. Articles of any promotion are
    // excluded, since a free line or the free-goods dialog would disturb these tests.
    plain = (await phoneQuery(
      page,
      `SELECT a.article_id AS id, a.article_famille_id AS family, ml.article_quantite - IFNULL(ml.article_quantite_reste, 0) AS left, u.article_unite_designation AS unit
       FROM mouvement_ligne ml JOIN mouvement m ON m.mouvement_id = ml.mouvement_id JOIN article a ON a.article_id = ml.article_id
       JOIN article_unite u ON u.article_unite_id = ml.article_unite_id
       WHERE m.mouvement_type_id = 53 AND ml.article_quantite - IFNULL(ml.article_quantite_reste, 0) >= 3
         AND a.article_id NOT IN (SELECT article_id FROM promotion_article_commmande UNION SELECT article_id FROM promotion_article_gratuite)
       ORDER BY ml.rowid LIMIT 2`,
    )) as unknown as typeof plain;
    // Both articles are needed below, so a van without two such lines stops the group here and not
    // later on an undefined value.
    expect(plain.length).toBe(2);
    await startOnStops(page);
    list = await (await orderAtFirstStop(page)).loaded();
  });

  it('a quantity above what is left is refused with a message that names what is left', async () => {
    const line = plain[0]!;
    await list.openFamily(line.family);
    // One more than the stock is the smallest quantity to be refused: with 40 left, the keys are 4
    // and 1.
    const over = String(line.left + 1);
    await list.pressKeys(line.id, over);
    // A refusal empties the field; it does not fall back to the last accepted digits.
    expect(await list.quantity(line.id)).toBe('');
    const bar = list.snackBar();
    await bar.getByText(`Quantité refusée : il reste ${line.left} x ${line.unit}`).waitFor();
    await shots(page, 'list-products-quantity-refused', { dark: true });
    expect((await axeViolations(page)).filter((f) => f.target !== '[".lp-badge"]'), 'refused quantity').toEqual([]);
    // What is left is accepted.
    await list.typeQuantity(line.id, String(line.left));
    expect(await list.quantity(line.id)).toBe(String(line.left));
    // The field is cleared because the next test saves this same order and expects a single line
    // in it.
    await list.typeQuantity(line.id, '');
  });

  it('".5" typed shows 0 and "2.5" shows 2: the order holds whole numbers only', async () => {
    const [half, two] = plain;
    await list.openFamily(half!.family);
    // Sent key by key, so the field has to cope with a lone decimal point before any digit
    // arrives.
    await list.pressKeys(half!.id, '.5');
    expect(await list.quantity(half!.id)).toBe('0');
    await list.openFamily(two!.family);
    await list.pressKeys(two!.id, '2.5');
    // The part after the point is dropped. Ignoring just the point would have given 25.
    expect(await list.quantity(two!.id)).toBe('2');
    // Pasted: the same.
    await list.card(half!.id).locator('input.lp-qty-input').fill('0.5');
    expect(await list.quantity(half!.id)).toBe('0');
    await list.leaveQuantity(two!.id);
    expect(await list.card(two!.id).locator('.lp-amount').innerText()).toMatch(/^= \d+(\.\d+)?$/);
    await shots(page, 'list-products-whole-quantities', { dark: false });

    await list.save();
    const result = page.locator('.harness-order-result').first();
    await result.waitFor();
    const lines = await phoneQuery(page, 'SELECT article_id, article_quantite, prix_total_ht FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY rowid', [
      Number(await result.getAttribute('data-mouvement')),
    ]);
    // The article left at 0 makes no line in the saved order, so the one with quantity 2 stands
    // alone.
    expect(lines.map((l) => [l['article_id'], l['article_quantite']])).toEqual([[two!.id, 2]]);
    expect(Number.isInteger(lines[0]!['article_quantite'])).toBe(true);
  });

  it('1, 2, 5 typed slowly gives 125, and the free-goods dialog opens once the typing has settled', async () => {
    ({ page } = await salesmanSynchronised(browser, sim));
    const biscuits = await stockBiscuits(page);
    await startOnStops(page);
    list = await (await orderAtFirstStop(page)).loaded();
    await list.openFamily(biscuits.family);
    await list.scrollUntil(list.card(biscuits.id));
    // The field is scrolled to and focused while time still runs, so that the frozen clock below
    // affects nothing but the typing.
    await list.card(biscuits.id).locator('input.lp-qty-input').click();
    // The app's clock stands still from here: only the test moves it on.
    await page.clock.install();
    // pauseAt jumps forward to the time given and stops there, so the target is set a minute ahead
    // of the present.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    const dialog = list.freeItems();
    for (const key of ['1', '2', '5']) {
      const before = await list.total();
      await page.keyboard.press(key);
      // Slowly: the cart has answered this digit (its total moved) before the next one.
      await page.waitForFunction((old) => document.querySelector('.lp-total-text')?.textContent !== old, before);
      // The dialog must not open 400 ms after a digit. At 12 the quantity already earns free
      // goods, since 5 earned one unit in the earlier test, so a dialog that did not wait would
      // interrupt the typing before the 5.
      await page.clock.runFor(400);
      expect(await dialog.root.count(), `after ${key}`).toBe(0);
    }
    expect(await list.quantity(biscuits.id)).toBe('125');
    // With the 400 ms already run after the last digit, this makes 1,600 ms in all, so the
    // settling delay must lie between the two values.
    await page.clock.runFor(1200);
    await dialog.root.waitFor();
    // One free unit for five ordered makes 125 / 5 = 25, which shows that the promotion was worked
    // out on the full number and not on 1 or 12.
    expect(await dialog.left()).toBe('Gratuité : Prenez 25 produit gratuit !');
    expect(await list.quantity(biscuits.id)).toBe('125');
    await page.clock.resume();
  });
});

describe('the promotions screen', () => {
  it('lists the promotions in force with a card of each kind and their texts', async () => {
    // From the home screen's promotions button, after the login and its synchronisation.
    const { page } = await browser.newPage('/index.html');
    const home = await loginToHome(page, sim);
    // The badge on the home screen has to agree with the eleven cards listed below.
    expect((await home.badges()).promos).toBe('11');
    await home.root.locator('.dashboard-promo-button').click();
    const screen = page.locator('.promotion-screen');
    await screen.locator('.promo-card').first().waitFor();
    // Each card becomes its kind and type in one string: the class "promo-card promo-card-free"
    // with type 1 gives "promo-card-free:1". The trailing blank in the replaced text leaves the
    // second class name whole.
    const kinds = await screen.locator('.promo-card').evaluateAll((cards) => cards.map((c) => `${c.className.replace('promo-card ', '')}:${c.getAttribute('data-type')}`));
    expect(kinds).toEqual([
      'promo-card-free:1',
      'promo-card-free:2',
      'promo-card-free:3',
      'promo-card-free:4',
      'promo-card-free:5',
      'promo-card-discount:6',
      'promo-card-discount:7',
      'promo-card-discount:8',
      'promo-card-combination:9',
      'promo-card-combination:9',
      'promo-card-free:10',
    ]);
    // Type 9 occurs twice, by family and by article, so an index tells the two cards apart.
    const card = (type: number, index = 0) => screen.locator(`.promo-card[data-type="${type}"]`).nth(index);
    // textContent keeps the line break as it is stored in the page, whereas innerText would depend
    // on how the sentence is laid out.
    expect(await card(1).locator('.promo-sentence').textContent()).toBe('Prenez un Fardeau gratuit \npour chaque 10 Fardeaux achetés !');
    expect(await card(1).locator('.promo-uses').innerText()).toBe('Vous pouvez bénéficier 5 fois.');
    expect(await card(7).locator('.promo-range').innerText()).toBe('Remise de 250.0 à 1500.0 DA selon vos achats pour tout les produits !');
    expect(await card(7).locator('.promo-tier-line').first().innerText()).toBe('de 5000 à 9999 : une remise de  250.0 DA');
    expect(await card(8).locator('.promo-tier-line').first().innerText()).toBe('de 10 à 19 Unités : une remise de  2.0 % ');
    expect(await card(9).locator('.promo-combination-heading').innerText()).toBe('Combinaisons - par famille');
    expect(await card(9).locator('.promo-tier').count()).toBe(3);
    expect(await card(9).locator('.promo-tier-line').first().innerText()).toBe('- De 10 à 19 fardeaux,  Prenez 1.0 gratuités');
    expect(await card(9, 1).locator('.promo-combination-heading').innerText()).toBe('Combinaisons - par article');
    expect(await card(9, 1).locator('.promo-tier').first().locator('.promo-tier-ordered .promo-chip').count()).toBe(3);
    await shots(page, 'promotions');
    expect(await axeViolations(page), 'promotions, light').toEqual([]);
    expect(await smallTargets(page), 'promotions').toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await axeViolations(page), 'promotions, dark').toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    // The combination card is far down the list and would otherwise be outside the picture.
    await screen.locator('.promo-card[data-type="9"]').first().scrollIntoViewIfNeeded();
    await shots(page, 'promotions-combination', { dark: false });
    await screen.getByRole('button', { name: 'Retour' }).click();
    await screen.waitFor({ state: 'detached' });
    await home.root.waitFor();
  });
});

describe('a van of 2,000 articles', () => {
  it('draws only the rows near the screen, and a flick goes through every family open to the free tile', async () => {
    const { page } = await salesmanSynchronised(browser, sim);
    // The van is filled before the order is opened, so the list is built from all 2,000 articles.
    expect(await fillVan(page, 2000)).toBe(2000);
    await startOnStops(page);
    const list = await (await orderAtFirstStop(page)).loaded();
    const families = await list.openEveryFamily();
    // The index -1 takes the last entry, and the value -1 is the family number under which the
    // free tile is listed.
    expect(families.at(-1)).toBe(-1);
    // This count includes spare rows kept out of view, so the limit covers everything in the page
    // and not just what can be seen.
    expect(await page.evaluate(() => document.querySelectorAll('.lp-card').length)).toBeLessThan(60);
    await list.flick();
    const scroller = list.root.locator('.virtual-list');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(30_000);
    expect(await page.evaluate(() => document.querySelectorAll('.lp-card').length)).toBeLessThan(60);
    // A jump of a hundred cards in one frame: the rows that came in as empty frames are all filled, with no other move.
    const before = await scroller.evaluate((el) => el.scrollTop);
    const drawnAt = await page.evaluate(async () => {
      // Ionic can keep earlier pages in the document with the class ion-page-hidden, so the
      // selector skips them to reach the list on screen.
      const el = document.querySelector<HTMLElement>('.list-products-screen:not(.ion-page-hidden) .virtual-list')!;
      el.scrollTop += 20_000;
      // The second animation frame starts after the first has been through layout and paint, so by
      // then the list has had one full frame to react to the jump.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return document.querySelectorAll('.virtual-list-row:not(.virtual-list-spare)').length;
    });
    expect(drawnAt).toBeGreaterThan(3);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.virtual-list-pending').length)).toBe(0);
    // (the list may move by what the rows above the screen measured beyond their expected height, so that what is shown stays put)
    expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - (before + 20_000))).toBeLessThan(200);
    // A row counts as full once it holds a product card or a family heading. Comparing the count
    // with drawnAt shows that the rows drawn just after the jump were filled in place, without
    // others being added.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('.virtual-list-row:not(.virtual-list-spare)')].map((row) => (row.querySelector('.lp-card, .lp-family') ? 'full' : 'empty')),
    );
    expect(rows.length).toBe(drawnAt);
    expect(rows.every((row) => row === 'full')).toBe(true);
    // On to the end: the free tile comes last, after the last family's cards.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.family(-1).waitFor();
    expect(await list.root.locator('.lp-card').count()).toBeGreaterThan(0);
  });

  it('after a flick, each card drawn shows its own article, in list order, and a field typed into is let go when its card goes', async () => {
    const { page } = await salesmanSynchronised(browser, sim);
    await fillVan(page, 2000);
    await startOnStops(page);
    const list = await (await orderAtFirstStop(page)).loaded();
    await list.openEveryFamily();
    await list.flick(60);
    const scroller = list.root.locator('.virtual-list');
    // Back up a little, then at rest: the drawings kept for the rows to come are gone and the page is in list order.
    await scroller.evaluate((el) => el.scrollBy(0, -700));
    // Order in the document can differ from list order while the list is moving, so the rows are
    // read only once this holds.
    await expect.poll(() => atRestInListOrder(scroller)).toBe(true);
    const drawn = await scroller.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.virtual-list-row')].map((row) => ({
        index: Number(row.dataset.index),
        article: row.querySelector('.lp-card')?.getAttribute('data-article') ?? null,
        designation: row.querySelector('.lp-designation')?.textContent ?? null,
        code: row.querySelector('.lp-code')?.textContent ?? null,
      })),
    );
    // Family headings are rows too, but have no article.
    const cards = drawn.filter((row) => row.article !== null);
    expect(cards.length).toBeGreaterThan(3);
    // A repeated article would mean that a reused row still shows the content of its former place.
    expect(new Set(cards.map((row) => row.article)).size).toBe(cards.length);
    const ids = cards.map((row) => Number(row.article));
    // One placeholder is written for each id, so three ids give "?,?,?". The database may return
    // the rows in another order, hence the map by id below.
    const articles = await phoneQuery(
      page,
      `SELECT article_id, article_designation, article_product_number FROM article WHERE article_id IN (${ids.map(() => '?').join(',')})`,
      ids,
    );
    const byId = new Map(articles.map((a) => [Number(a.article_id), a]));
    for (const card of cards) {
      const article = byId.get(Number(card.article))!;
      expect(card.designation).toBe(article.article_designation);
      expect(card.code).toBe(`Code : ${article.article_product_number}`);
    }

    // A quantity typed into a card in view, then the list flicked on while the field has the focus.
    const typed = ids[Math.floor(ids.length / 2)]!;
    const empty = await list.total();
    await list.pressKeys(typed, '2');
    await expect.poll(() => list.total()).not.toBe(empty);
    const total = await list.total();
    // The first move is made by script, which scrolls the list without a click that would take the
    // focus from the field.
    await list.card(typed).locator('input.lp-qty-input').evaluate((input) => {
      const el = input.closest<HTMLElement>('.virtual-list')!;
      el.scrollTop += 400;
    });
    await wheel(page, 12, 400);
    // The card has to be gone from the page before the focus is examined, or the check would say
    // nothing about reused rows.
    await expect.poll(() => list.card(typed).count()).toBe(0);
    const focused = await page.evaluate(() => document.activeElement?.closest('.lp-card')?.getAttribute('data-article') ?? null);
    // The focus may be nowhere, or still on the typed article, but not on a different one that
    // took over its row.
    expect(focused === null || Number(focused) === typed).toBe(true);
    // Keys pressed now reach no other article.
    await page.keyboard.type('5');
    // Polling for an unchanged total would succeed at once, so a wrong entry is given time to
    // reach the cart first.
    await page.waitForTimeout(300);
    expect(await list.total()).toBe(total);
    await list.scrollUntil(list.card(typed));
    // The quantity comes back with the card when it is drawn again, and it is 2 and not 25, so the
    // late key did not reach this article either.
    expect(await list.quantity(typed)).toBe('2');
  });
});
