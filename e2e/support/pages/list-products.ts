// The product list of an order and the promotions screen as the salesman
// sees them, and the way there: a salesman logged in and synchronised, the
// stops of his tour, "Commander" on one of them.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, type Simulator } from '../../../simulator/index';
import type { BrowserFixture } from '../browser';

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
    return this.root.locator(`.lp-card${free ? '.lp-card-free' : ':not(.lp-card-free)'}[data-article="${articleId}"]`);
  }

  /** Scrolls the list down, from the top, until `target` is drawn, then brings it into view. */
  async scrollUntil(target: Locator): Promise<void> {
    const scroller = this.root.locator('.virtual-list');
    if ((await target.count()) === 0) await scroller.evaluate((el) => el.scrollTo(0, 0));
    for (let i = 0; i < 100 && (await target.count()) === 0; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 300));
      await this.page.waitForTimeout(20);
    }
    // The list redraws its rows as it scrolls: a row may be replaced while it is brought into view.
    for (let attempt = 0; ; attempt++) {
      try {
        await target.first().scrollIntoViewIfNeeded({ timeout: 2000 });
        await this.page.waitForTimeout(50);
        return;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  }

  async typeQuantity(articleId: number, text: string): Promise<void> {
    const card = this.card(articleId);
    await this.scrollUntil(card);
    await card.locator('input.lp-qty-input').fill(text);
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
