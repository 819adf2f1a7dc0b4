import type { Locator, Page } from 'playwright-core';

/** The van-sale page (and its edit twin): families, product rows, validate button, total, messages. */
export class VenteLivePage {
  readonly title: Locator;
  readonly total: Locator;
  readonly validateButton: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator('.live-sale .live-sale-title');
    this.total = page.getByTestId('live-sale-total');
    this.validateButton = page.getByRole('button', { name: 'Valider la vente' });
    this.snackBar = page.locator('.snack-bar');
  }

  /** Waits for the list of families. */
  async waitLoaded(): Promise<void> {
    await this.page.locator('.live-sale-family').first().waitFor();
  }

  /** A family's title (the list draws only the rows near the screen). */
  family(index: number): Locator {
    return this.page.locator(`.live-sale-family[data-family="${index}"]`);
  }

  /** Opens every family of the list, from the top, scrolling down to each closed one in turn. */
  async openEveryFamily(): Promise<void> {
    const scroller = this.page.locator('.live-sale .virtual-list');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    for (let guard = 0; guard < 10_000; guard++) {
      // A tap on the first closed title drawn (some lie under the bottom bar, in the list's margin below the screen).
      const tapped = await this.page.evaluate(() => {
        const closed = document.querySelector<HTMLButtonElement>('.live-sale-family-title[aria-expanded="false"]');
        closed?.click();
        return closed !== null;
      });
      if (tapped) {
        await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        continue;
      }
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight;
        return el.scrollTop > before;
      });
      if (!moved) break;
      await this.page.waitForTimeout(50);
    }
    const rows = await this.page.evaluate(() => document.querySelectorAll('.live-sale-row').length);
    if (rows === 0) throw new Error('no van-sale row is drawn');
  }

  async openFamily(index: number): Promise<void> {
    await this.family(index).locator('.live-sale-family-title').click();
    await this.firstRow(index).waitFor();
  }

  /** Whether the family's edit-note icon is shown (green). */
  async familyMarked(index: number): Promise<boolean> {
    return (await this.family(index).locator('.live-sale-note-on').count()) === 1;
  }

  row(articleId: number): Locator {
    // A row drawn for its article, not the hidden drawing kept for the next row to come into view.
    return this.page.locator(`.virtual-list-row:not(.virtual-list-spare) .live-sale-row[data-article="${articleId}"]`);
  }

  /** The product rows of an open family that the list has drawn. */
  rowsOf(family: number): Locator {
    return this.page.locator(`.virtual-list-row:not(.virtual-list-spare) .live-sale-slot[data-family="${family}"] .live-sale-row`);
  }

  firstRow(family: number): Locator {
    return this.rowsOf(family).first();
  }

  async articleOf(row: Locator): Promise<number> {
    return Number(await row.getAttribute('data-article'));
  }

  quantity(row: Locator): Locator {
    return row.getByRole('textbox', { name: 'Quantité' });
  }

  async type(row: Locator, text: string): Promise<void> {
    await this.quantity(row).fill(text);
  }

  async amount(row: Locator): Promise<string> {
    return (await row.getByTestId('amount').innerText()).trim();
  }

  async stock(row: Locator): Promise<string> {
    return (await row.getByTestId('stock').innerText()).trim();
  }

  async refused(row: Locator): Promise<boolean> {
    return (await row.getAttribute('class'))?.includes('live-sale-row-refused') ?? false;
  }

  /** The list's scroll position, in pixels. */
  scrollTop(): Promise<number> {
    return this.page.evaluate(() => document.querySelector('.live-sale .virtual-list')!.scrollTop);
  }

  async scrollTo(top: number): Promise<void> {
    await this.page.evaluate((y) => document.querySelector('.live-sale .virtual-list')!.scrollTo(0, y), top);
  }

  async message(): Promise<{ text: string; background: string }> {
    await this.snackBar.first().waitFor();
    const bar = this.snackBar.first();
    return { text: (await bar.innerText()).trim(), background: await bar.evaluate((e) => getComputedStyle(e).backgroundColor) };
  }
}
