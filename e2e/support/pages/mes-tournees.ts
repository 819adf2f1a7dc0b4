// The tours page ("Mes tournées") and its three pages, as the salesman sees them.
import type { Locator, Page } from 'playwright-core';
import type { DashboardPage } from './dashboard';

export class MesTourneesPage {
  constructor(readonly page: Page) {}

  /** "Mes tournées" from the home screen's menu: the tours page, once the day's tour is drawn. */
  static async fromHome(home: DashboardPage): Promise<MesTourneesPage> {
    await home.openMenu();
    await home.pick('Mes tournées');
    const tours = new MesTourneesPage(home.page);
    await tours.waitForTour();
    return tours;
  }

  get header(): Locator {
    return this.page.locator('.mes-tournees-header');
  }

  get dateChip(): Locator {
    return this.page.locator('.working-date-chip');
  }

  tab(name: 'Tournées' | 'Clients' | 'Résumé'): Locator {
    return this.page.locator('.mes-tournees-tab', { hasText: name });
  }

  /** The index of the page the pager rests on. */
  async visiblePage(): Promise<number> {
    return this.page.locator('.mes-tournees-pager').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  }

  /** Waits for the day's tour to be drawn. */
  async waitForTour(): Promise<void> {
    await this.page.locator('.tour-card-planning').waitFor();
  }

  get planningCard(): Locator {
    return this.page.locator('.tour-card-planning');
  }

  get visitsCard(): Locator {
    return this.page.locator('.tour-card-visits');
  }

  get salesCard(): Locator {
    return this.page.locator('.tour-card-sales');
  }

  get startButton(): Locator {
    return this.page.getByRole('button', { name: 'Commencer la tournée' });
  }

  get endButton(): Locator {
    return this.page.locator('.tour-end');
  }

  /** Swipes the pager one page to the left (next) or right (previous) with a touch drag. */
  async swipe(direction: 'next' | 'previous'): Promise<void> {
    const box = (await this.page.locator('.mes-tournees-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    const from = direction === 'next' ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
    const to = direction === 'next' ? box.x + box.width * 0.1 : box.x + box.width * 0.9;
    const cdp = await this.page.context().newCDPSession(this.page);
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / steps, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Waits until the pager rests on page `index`. */
  async waitForPage(index: number): Promise<void> {
    await this.page.waitForFunction(
      (i) => {
        const el = document.querySelector('.mes-tournees-pager') as HTMLElement | null;
        return !!el && Math.abs(el.scrollLeft - i * el.clientWidth) < 2;
      },
      index,
    );
  }

  /** Opens the date picker from the header, picks day `day` of the shown month and confirms. */
  async pickDay(day: number): Promise<void> {
    await this.header.click();
    const picker = this.page.locator('.working-date-picker');
    await picker.waitFor();
    await picker.locator(`ion-datetime button[data-day="${day}"]`).first().click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
  }

  /** The four counts of the summary's clients card, by label. */
  async summaryCounts(): Promise<Record<string, string>> {
    const rows = this.page.locator('.resume-count-row');
    await rows.first().waitFor();
    const out: Record<string, string> = {};
    for (const row of await rows.all()) {
      out[(await row.locator('.resume-count-label').textContent()) ?? ''] = (await row.locator('.resume-count').textContent()) ?? '';
    }
    return out;
  }
}
