// The product list of an order and the promotions screen as the salesman
// sees them, and the way there: a salesman logged in and synchronised, the
// stops of his tour, "Commander" on one of them.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, type Simulator } from '../../../simulator/index';
import type { BrowserFixture } from '../browser';
import { wheel } from '../virtual-list';

/** A salesman logged in and synchronised in a fresh browser, before the application starts. */
export async function salesmanSynchronised(browser: BrowserFixture, sim: Simulator): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await browser.newPage('/e2e/harness/index.html');
  await page.waitForSelector('#status:text("ready")');
  await page.evaluate(
    async ({ address, email, password }) => {
      const { server, preferences, sync } = (window as any).harness;
      const prefs = new preferences.MySharedPreferences();
      await prefs.saveSetting(new preferences.Setting({ addressDistanteIP: address }));
      await new server.LoginUseCase().loginCompte(email, password, 'browser-device');
      const useCase = new sync.SyncDbUseCase();
      await useCase.syncFileDbArticle();
      await useCase.syncDb({ login: true });
    },
    { address: sim.address, email: DEMO_EMAIL, password: DEMO_PASSWORD },
  );
  return { page, context };
}

/** Starts the application on the list of the tour's stops. */
export async function startOnStops(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).harness.products.start());
  await page.locator('.harness-stop').first().waitFor();
}

/** Runs SQL on the phone's database; answers the rows. */
export function phoneQuery(page: Page, sql: string, params: unknown[] = []): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    async ({ sql, params }) => {
      const db = await (window as any).harness.dbProvider.database;
      return db.rawQuery(sql, params);
    },
    { sql, params },
  );
}

/** Adds copies of the van's quota lines, each a new article with its units and prices, until the van holds `count` articles. */
export async function fillVan(page: Page, count: number): Promise<number> {
  return page.evaluate(async (count) => {
    const db = await (window as any).harness.dbProvider.database;
    const columns = async (table: string): Promise<string[]> => (await db.rawQuery(`PRAGMA table_info(${table})`)).map((c: any) => c.name);
    const quota = `SELECT ml.*, ROW_NUMBER() OVER (ORDER BY ml.mouvement_ligne_id) - 1 AS k, COUNT(*) OVER () AS c
      FROM mouvement_ligne ml JOIN mouvement m ON m.mouvement_id = ml.mouvement_id WHERE m.mouvement_type_id = 53`;
    const have = (await db.rawQuery(`SELECT COUNT(*) AS n FROM (${quota})`))[0].n as number;
    const extra = count - have;
    const numbers = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${extra - 1}), q AS (${quota})`;
    const copy = async (table: string, from: string, overrides: Record<string, string>) => {
      const cols = await columns(table);
      const values = cols.map((c) => overrides[c] ?? `s.${c}`);
      await db.rawUpdate(`${numbers} INSERT INTO ${table} (${cols.join(', ')}) SELECT ${values.join(', ')} FROM n JOIN q ON q.k = n.i % q.c ${from}`);
    };
    const newId = '(500000 + n.i)';
    await copy('article', 'JOIN article s ON s.article_id = q.article_id', {
      article_id: newId,
      article_designation: `s.article_designation || ' #' || n.i`,
      article_product_number: `'ART-X' || n.i`,
    });
    await copy('article_article_unite', 'JOIN article_article_unite s ON s.article_id = q.article_id', { article_id: newId });
    await copy('article_article_unite_article_groupe_prix', 'JOIN article_article_unite_article_groupe_prix s ON s.article_id = q.article_id', {
      article_id: newId,
    });
    await copy('mouvement_ligne', 'JOIN mouvement_ligne s ON s.mouvement_ligne_id = q.mouvement_ligne_id', {
      mouvement_ligne_id: '(900000 + n.i)',
      article_id: newId,
      article_designation: `s.article_designation || ' #' || n.i`,
    });
    return (await db.rawQuery(`SELECT COUNT(*) AS n FROM (${quota})`))[0].n as number;
  }, count);
}

/**
 * The longest main-thread task of the page's renderer in a Chromium trace, in
 * milliseconds: its wall time, the longest time a task spent on the CPU, the
 * longest wall time of the tasks that hold no major garbage collection, and
 * the longest major collection.
 */
export function longestTask(trace: { traceEvents: Array<Record<string, any>> }): { wall: number; cpu: number; withoutGc: number; gc: number } {
  const events = trace.traceEvents;
  const mains = new Set(
    events.filter((e) => e['name'] === 'thread_name' && e['args']?.name === 'CrRendererMain').map((e) => `${e['pid']}:${e['tid']}`),
  );
  const onMain = (e: Record<string, any>) => e['ph'] === 'X' && mains.has(`${e['pid']}:${e['tid']}`);
  const collections = events.filter((e) => e['name'] === 'MajorGC' && onMain(e));
  let wall = 0;
  let cpu = 0;
  let withoutGc = 0;
  for (const e of events) {
    if (e['name'] !== 'RunTask' || !onMain(e)) continue;
    const dur = (e['dur'] ?? 0) / 1000;
    wall = Math.max(wall, dur);
    cpu = Math.max(cpu, (e['tdur'] ?? 0) / 1000);
    const end = e['ts'] + (e['dur'] ?? 0);
    if (!collections.some((gc) => gc['ts'] >= e['ts'] && gc['ts'] < end)) withoutGc = Math.max(withoutGc, dur);
  }
  const gc = collections.reduce((longest, e) => Math.max(longest, (e['dur'] ?? 0) / 1000), 0);
  return { wall, cpu, withoutGc, gc };
}

/** "Commander" on the first stop: its order is created and its product list opened. */
export async function orderAtFirstStop(page: Page): Promise<ListProductsPage> {
  await page.locator('.harness-order').first().click();
  const list = new ListProductsPage(page);
  await list.root.waitFor();
  return list;
}

export class ListProductsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.list-products-screen:not(.ion-page-hidden)').last();
  }

  async loaded(): Promise<this> {
    await this.root.locator('.lp-family').first().waitFor();
    return this;
  }

  title(): Promise<string> {
    return this.root.locator('ion-title').innerText();
  }

  family(id: number): Locator {
    return this.root.locator(`.lp-family[data-family="${id}"]`);
  }

  /** Opens a family's tile, scrolling the list until its header is drawn. */
  async openFamily(id: number): Promise<void> {
    const header = this.family(id);
    await this.scrollUntil(header);
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await this.page.waitForFunction((fid) => document.querySelector(`.lp-family[data-family="${fid}"]`)?.getAttribute('aria-expanded') === 'true', id);
  }

  /** The free tile, always the last entry. */
  openFreeTile(): Promise<void> {
    return this.openFamily(-1);
  }

  /** The card of an article in the open tiles (the free tile's cards are marked free). */
  card(articleId: number, free = false): Locator {
    // A card drawn for its line, not the hidden drawing kept for the next line to come into view.
    return this.root.locator(`.virtual-list-row:not(.virtual-list-spare) .lp-card${free ? '.lp-card-free' : ':not(.lp-card-free)'}[data-article="${articleId}"]`);
  }

  /** Waits until the page has drawn two more frames (the list draws the rows a scroll brings in on the next ones). */
  private frames(): Promise<void> {
    return this.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  }

  /** Scrolls the list down, from the top, until `target` is drawn, then brings it into view. */
  async scrollUntil(target: Locator): Promise<void> {
    const scroller = this.root.locator('.virtual-list');
    for (let attempt = 0; ; attempt++) {
      if ((await target.count()) === 0) {
        await scroller.evaluate((el) => el.scrollTo(0, 0));
        await this.frames();
        for (let i = 0; i < 2000 && (await target.count()) === 0; i++) {
          const moved = await scroller.evaluate((el) => {
            const before = el.scrollTop;
            el.scrollBy(0, 250);
            return el.scrollTop !== before;
          });
          await this.frames();
          if (!moved) break;
        }
      }
      // The list redraws its rows as it scrolls: a row may be replaced while it is brought into view.
      try {
        await target.first().scrollIntoViewIfNeeded({ timeout: 2000 });
        await this.frames();
        return;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  }

  /** Opens every family's tile, from the last one up so that the headers above stay in place; answers their ids in list order. */
  async openEveryFamily(): Promise<number[]> {
    const scroller = this.root.locator('.virtual-list');
    const ids: number[] = [];
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    for (let i = 0; i < 40; i++) {
      await this.frames();
      for (const id of await this.root.locator('.lp-family').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-family'))))) {
        if (!ids.includes(id)) ids.push(id);
      }
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollBy(0, 300);
        return el.scrollTop !== before;
      });
      if (!moved) break;
    }
    for (const id of [...ids].reverse()) await this.openFamily(id);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await this.page.waitForTimeout(300);
    return ids;
  }

  /** A fast flick from the top, with the mouse wheel: 400 px a frame, `frames` frames. */
  async flick(frames = 150): Promise<void> {
    await this.root.locator('.virtual-list').evaluate((el) => el.scrollTo(0, 0));
    await this.page.waitForTimeout(300);
    await this.page.mouse.move(195, 420);
    await wheel(this.page, frames, 400);
  }

  async typeQuantity(articleId: number, text: string): Promise<void> {
    const card = this.card(articleId);
    await this.scrollUntil(card);
    await card.locator('input.lp-qty-input').fill(text);
  }

  /** Types into a line's quantity field key by key, as the salesman's keyboard does. */
  async pressKeys(articleId: number, keys: string): Promise<void> {
    const card = this.card(articleId);
    await this.scrollUntil(card);
    await card.locator('input.lp-qty-input').click();
    await this.page.keyboard.type(keys);
  }

  /** Leaves a line's quantity field, as tapping elsewhere does. */
  async leaveQuantity(articleId: number): Promise<void> {
    await this.card(articleId).locator('input.lp-qty-input').blur();
  }

  /** The snack bar shown at the foot of the product list. */
  snackBar(): Locator {
    return this.page.locator('.snack-bar').last();
  }

  quantity(articleId: number, free = false): Promise<string> {
    return this.card(articleId, free).locator('input.lp-qty-input').inputValue();
  }

  async chooseUnit(articleId: number, designation: string): Promise<void> {
    await this.card(articleId).locator('select.lp-unit').selectOption({ label: designation });
  }

  total(): Promise<string> {
    return this.root.locator('.lp-total-text').innerText();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Enregistrer' }).click();
  }

  /** The " Une promo appliquée ! " dialog. */
  promoApplied(): Locator {
    return this.page.locator('.promo-applied-dialog');
  }

  freeItems(): FreeItemsDialog {
    return new FreeItemsDialog(this.page);
  }
}

export class FreeItemsDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.free-items-dialog');
  }

  left(): Promise<string> {
    return this.root.locator('.free-items-left').innerText();
  }

  field(articleId: number): Locator {
    return this.root.locator(`.free-item[data-article="${articleId}"] input.lp-qty-input`);
  }

  ok(): Locator {
    return this.root.getByRole('button', { name: 'OK !' });
  }

  reset(): Locator {
    return this.root.getByRole('button', { name: 'Réinitialiser' });
  }
}
