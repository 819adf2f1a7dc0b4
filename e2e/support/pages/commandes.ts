// The orders list, an order's details and the van stock page, as the salesman sees them.
import type { Locator, Page } from 'playwright-core';

export class CommandesPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.commande-screen').last();
  }

  get search(): Locator {
    return this.root.getByPlaceholder('Recherche ...');
  }

  tab(name: 'Tous' | 'Brouillon' | 'Finalisé'): Locator {
    return this.root.locator('ion-segment-button', { hasText: name });
  }

  async pickTab(name: 'Tous' | 'Brouillon' | 'Finalisé'): Promise<void> {
    await this.tab(name).click();
    await this.page.waitForFunction(
      (n) => [...document.querySelectorAll('.commande-screen ion-segment-button.segment-button-checked')].some((b) => b.textContent?.includes(n)),
      name,
    );
  }

  /** The tile of order `number`. */
  order(number: string): Locator {
    return this.root.getByRole('button', { name: `Commande ${number}`, exact: true });
  }

  /** The listed tiles, top to bottom: each tile's name ("Commande <number>") and its text on one line. */
  private tileEntries(): Promise<Array<[string, string]>> {
    return this.root
      .locator('.commande-tile')
      .evaluateAll((tiles) => tiles.map((t): [string, string] => [t.getAttribute('aria-label') ?? '', (t as HTMLElement).innerText.replace(/[ \t\n]+/g, ' ').trim()]));
  }

  /** The texts of the listed tiles, top to bottom. */
  async tiles(): Promise<string[]> {
    return (await this.tileEntries()).map(([, text]) => text);
  }

  /** The text of each listed tile, by the tile's name. */
  async tilesByOrder(): Promise<Record<string, string>> {
    return Object.fromEntries(await this.tileEntries());
  }

  /** Drags the tile of order `number` across most of its width. */
  async swipe(number: string, direction: 'left' | 'right' = 'left'): Promise<void> {
    const box = (await this.order(number).boundingBox())!;
    const y = box.y + box.height / 2;
    const [from, to] = direction === 'left' ? [box.x + box.width * 0.9, box.x + box.width * 0.2] : [box.x + box.width * 0.1, box.x + box.width * 0.8];
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(to, y, { steps: 10 });
    await this.page.mouse.up();
  }

  get dialog(): Locator {
    return this.page.locator('.commande-dialog');
  }

  /** Waits until the deletion dialog and its backdrop have gone. */
  async dialogClosed(): Promise<void> {
    await this.page.locator('ion-modal.commande-dialog-modal').waitFor({ state: 'detached' });
  }
}

export class CommandeDetailsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.commande-details-screen').last();
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  async waitLoaded(): Promise<void> {
    await this.root.locator('.details-body').waitFor();
  }

  /** The value beside a label of the client block or the totals. */
  value(label: string): Locator {
    return this.root.locator('.details-row', { has: this.page.locator('.details-label').getByText(label, { exact: true }) }).locator('.details-value');
  }

  /** Each line's three columns. */
  async lines(): Promise<string[][]> {
    return this.root
      .locator('[data-testid="details-line"]')
      .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c as HTMLElement).innerText.trim())));
  }

  get printButton(): Locator {
    return this.root.getByRole('button', { name: 'Imprimer' });
  }

  get shareButton(): Locator {
    return this.root.getByRole('button', { name: 'Partager' });
  }

  editButton(kind: 'quota' | 'vente-live'): Locator {
    return this.root.getByRole('button', { name: kind === 'quota' ? 'Modifier la commande' : 'Modifier la vente' });
  }
}

export class StockMobilePage {
  constructor(readonly page: Page) {}

  /** "Stock" on the day's tour (the tours page showing): the van stock page, once drawn. */
  static async fromTour(page: Page): Promise<StockMobilePage> {
    await page.locator('.tour-stock').click();
    const stock = new StockMobilePage(page);
    await stock.root.locator('ion-title', { hasText: 'Stock Mobile' }).waitFor();
    return stock;
  }

  get root(): Locator {
    return this.page.locator('.stock-details-screen').last();
  }

  family(name: string): Locator {
    return this.root.locator('.stock-family-title', { hasText: name });
  }

  get families(): Locator {
    return this.root.locator('.stock-family-title');
  }

  article(designation: string): Locator {
    return this.root.locator('[data-testid="stock-article"]', { hasText: designation });
  }
}
