// A long day: hundreds of orders in the orders list, and a family of hundreds
// of articles in the van stock. Both lists draw only what is near the screen,
// and the salesman still reaches, opens and swipes their last lines.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { seedDayOrders } from './support/day-orders';
import { fillServerQuotaFamily, LONG_FAMILY, manyDayOrders } from './support/long-lists';
import { CommandeDetailsPage, CommandesPage, StockMobilePage } from './support/pages/commandes';
import { loginAtTheShop, pressBack } from './support/pages/dashboard';
import { MesTourneesPage } from './support/pages/mes-tournees';
import { useSimulator } from './support/simulator';
import { atRestInListOrder, wheel } from './support/virtual-list';

const ORDERS = 400;
const FAMILY_ARTICLES = 300;

const browser = useBrowser();
const sim = useSimulator({ port: 0 });

beforeAll(() => {
  seedDayOrders(sim, manyDayOrders(ORDERS));
  fillServerQuotaFamily(sim, FAMILY_ARTICLES);
});

/** Turns the wheel over the list, down or up, until `target` is on the screen. */
async function scrollDownTo(page: Page, target: Locator, step = 600): Promise<void> {
  await page.mouse.move(195, 600);
  for (let i = 0; i < 400; i++) {
    if ((await target.count()) > 0 && (await target.isVisible())) {
      await target.scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(30);
  }
  throw new Error('the line was never reached');
}

/** Pulls the page down by touch from near its top, as a finger asks for a refresh. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 330);
  for (let y = 340; y <= 700; y += 20) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 700);
  await cdp.detach();
}

describe('long lists', () => {
  it('draws hundreds of orders as the screen needs them: the oldest is reached, opened and offered for deletion; a pull refreshes', async () => {
    const { page, context } = await browser.newPage('/index.html');
    const home = await loginAtTheShop(page, context, sim);
    await home.openMenu();
    await home.pick('Commandes');
    const list = new CommandesPage(page);
    // Newest first: the last order of the day heads the list.
    await list.order(`BC-2026-${String(ORDERS - 1).padStart(4, '0')}`).waitFor();
    const drawn = await list.root.locator('.commande-tile').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);

    // A pull from the top asks the list again.
    await list.root.locator('ion-refresher').evaluate((el) => {
      el.addEventListener('ionRefresh', () => ((window as any).refreshed = true), { once: true });
    });
    await pullDown(page);
    await expect.poll(() => page.evaluate(() => (window as any).refreshed === true)).toBe(true);
    await list.order(`BC-2026-${String(ORDERS - 1).padStart(4, '0')}`).waitFor();

    // Flicked far down and back to the top: the tiles drawn again over those of other orders each show their own order.
    const atTop = await list.tilesByOrder();
    expect(Object.keys(atTop).length).toBeGreaterThan(3);
    await page.mouse.move(195, 600);
    await wheel(page, 30, 400);
    await wheel(page, 40, -400);
    const scroller = list.root.locator('.virtual-list');
    await expect.poll(() => atRestInListOrder(scroller)).toBe(true);
    expect(await list.tilesByOrder()).toEqual(atTop);

    // A draft's tile held half-swiped while the wheel scrolls the list on: the tile drawn there for other orders
    // is not moved, and letting go offers to delete nothing.
    const draft = (await list.order('BC-2026-0396').boundingBox())!;
    const y = draft.y + draft.height / 2;
    await page.mouse.move(draft.x + draft.width * 0.9, y);
    await page.mouse.down();
    await page.mouse.move(draft.x + draft.width * 0.75, y, { steps: 5 });
    expect(await list.order('BC-2026-0396').evaluate((tile) => tile.style.transform)).not.toBe('translateX(0px)');
    await wheel(page, 20, 400);
    await expect.poll(() => atRestInListOrder(scroller)).toBe(true);
    const moved = await list.root
      .locator('.commande-tile')
      .evaluateAll((tiles) => tiles.filter((t) => (t as HTMLElement).style.transform !== 'translateX(0px)').map((t) => t.getAttribute('aria-label')));
    expect(moved).toEqual([]);
    await page.mouse.move(draft.x + draft.width * 0.1, y, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    expect(await list.dialog.count()).toBe(0);
    await wheel(page, 30, -400);
    await expect.poll(() => atRestInListOrder(scroller)).toBe(true);

    // A draft pressed, carried away by the wheel and let go over another order: back under the pointer, it does not
    // follow a pointer passing over it with no button down.
    const pressed = list.order('BC-2026-0396');
    const at = (await pressed.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // The wheel's scroll lands a frame or more later: the list at rest before it says nothing yet.
    await page.mouse.wheel(0, 300);
    await expect.poll(async () => (await pressed.boundingBox())!.y).toBeLessThan(at.y - 200);
    await expect.poll(() => atRestInListOrder(scroller)).toBe(true);
    await page.mouse.up();
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => Math.round((await pressed.boundingBox())!.y)).toBe(Math.round(at.y));
    await expect.poll(() => atRestInListOrder(scroller)).toBe(true);
    await page.mouse.move(at.x + at.width * 0.1, at.y + at.height / 2, { steps: 8 });
    expect(await pressed.evaluate((tile) => tile.style.transform)).toBe('translateX(0px)');

    // The first order of the day is the last line; a tap opens it.
    const oldest = list.order('BC-2026-0000');
    await scrollDownTo(page, oldest);
    expect(await list.root.locator('.commande-tile').count()).toBeLessThan(40);
    await settledShot(browser, page, 'commandes-long-end-390x844-light');
    await oldest.click();
    const details = new CommandeDetailsPage(page);
    await details.waitLoaded();
    expect(await details.title.textContent()).toBe('Commande BC-2026-0000');
    await pressBack(page);
    await details.root.waitFor({ state: 'detached' });

    // It is a draft: a swipe asks whether to delete it, "Non" keeps it.
    await scrollDownTo(page, oldest);
    await list.swipe('BC-2026-0000');
    await list.dialog.waitFor();
    expect(await list.dialog.innerText()).toContain('Voulez-vous réllement supprimer le BC ?');
    await list.dialog.getByRole('button', { name: 'Non' }).click();
    await list.dialogClosed();
    await oldest.waitFor();

    // Back at the top, searching still filters the whole day, not only what is drawn.
    await scrollDownTo(page, list.search, -600);
    await list.search.fill('BC-2026-0000');
    await expect.poll(() => list.tiles()).toHaveLength(1);
  });

  it('opens a family of hundreds of articles at once and scrolls to its last article', async () => {
    const { page, context } = await browser.newPage('/index.html');
    // The photos asked of the server, each time one is (the server of this test has none to give).
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().includes('/ws/storage/')) asked.push(request.url());
    });
    const home = await loginAtTheShop(page, context, sim);
    await MesTourneesPage.fromHome(home);
    const stock = await StockMobilePage.fromTour(page);
    const family = stock.family(LONG_FAMILY);
    await family.waitFor();
    expect(await family.getAttribute('aria-expanded')).toBe('false');
    await family.scrollIntoViewIfNeeded();
    const tapped = (await family.boundingBox())!.y;
    await family.click();
    expect(await family.getAttribute('aria-expanded')).toBe('true');
    const rows = stock.root.locator('[data-testid="stock-article"]');
    await rows.first().waitFor();
    // Opened as soon as the page shows, the family stays where it was tapped: the list has not moved.
    await page.waitForTimeout(300);
    expect((await family.boundingBox())!.y).toBe(tapped);
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);

    const last = stock.root.locator('.stock-article-name', { hasText: new RegExp(` L${FAMILY_ARTICLES - 1}$`) });
    await scrollDownTo(page, last);
    expect(await rows.count()).toBeLessThan(40);
    // Reached by a flick: each line drawn shows its own article's name and code.
    const scroller = stock.root.locator('.virtual-list');
    await expect.poll(() => atRestInListOrder(scroller)).toBe(true);
    const shown = await rows.evaluateAll((lines) =>
      lines.map((line) => ({
        name: line.querySelector('.stock-article-name')?.textContent ?? '',
        code: line.querySelector('.stock-article-code')?.textContent ?? '',
      })),
    );
    expect(shown.length).toBeGreaterThan(3);
    // The family's lines are copies of the quota's: line n is the quota line 1600000 + n.
    const copyOf = sim.store.db.prepare('SELECT article_designation AS name, article_reference AS code FROM mouvement_ligne WHERE mouvement_ligne_id = ?');
    for (const line of shown) {
      const n = Number(/ L(\d+)$/.exec(line.name)?.[1]);
      const { name, code } = copyOf.get(1_600_000 + n) as { name: string; code: string | null };
      expect(line).toEqual({ name, code: code ? `Code: ${code}` : '--' });
    }
    await settledShot(browser, page, 'stock-long-end-390x844-light');

    // Back at the top, the lines drawn again show the placeholder of a photo the server refused, without asking for it again.
    await scrollDownTo(page, family, -600);
    await expect.poll(() => atRestInListOrder(scroller)).toBe(true);
    expect(asked.length).toBeGreaterThan(3);
    expect(asked.length).toBe(new Set(asked).size);
    const photos = await rows.evaluateAll((lines) => lines.map((line) => line.querySelector('img')?.getAttribute('src') ?? ''));
    expect(photos.length).toBeGreaterThan(3);
    for (const photo of photos) expect(photo).toBe('assets/img/undraw_photo.png');

    // Closing the family from its title leaves no article drawn.
    await family.click();
    await expect.poll(() => rows.count()).toBe(0);
  });
});
