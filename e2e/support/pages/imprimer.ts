import type { Locator, Page } from 'playwright-core';

/** The order print screen: its printer settings, preview and print button, and the on-screen printer's paper. */
export class ImprimerPage {
  readonly preview: Locator;
  readonly printButton: Locator;
  readonly paper: Locator;

  constructor(readonly page: Page) {
    this.preview = page.getByTestId('order-preview');
    this.printButton = page.getByRole('button', { name: 'Imprimer le document' });
    this.paper = page.getByTestId('virtual-printer-paper');
  }

  async waitLoaded(): Promise<void> {
    await this.preview.waitFor();
  }

  connectButton(label: 'Connect' | 'Disconnect'): Locator {
    return this.page.locator('.printer-connect').getByRole('button', { name: label });
  }

  private select(kind: 'copies' | 'type' | 'list'): Locator {
    return this.page.locator(`ion-select.printer-${kind}`);
  }

  /** Opens a drop-down and picks the entry showing `text`. */
  async choose(kind: 'copies' | 'type' | 'list', text: string): Promise<void> {
    await this.select(kind).click();
    const popover = this.page.locator('ion-popover.select-popover');
    await popover.waitFor();
    await popover.getByRole('radio', { name: text, exact: true }).click();
    await popover.waitFor({ state: 'detached' });
  }

  value(kind: 'copies' | 'type' | 'list'): Promise<unknown> {
    return this.select(kind).evaluate((el) => (el as HTMLIonSelectElement).value);
  }

  /** The lines of the last printed sheet, as they stand on the paper. */
  paperLines(): Promise<string[]> {
    return this.paper.locator('.virtual-printer-line').allTextContents();
  }

  async closePaper(): Promise<void> {
    await this.page.getByRole('dialog', { name: 'Imprimante virtuelle' }).getByRole('button', { name: 'Fermer' }).click();
    await this.paper.waitFor({ state: 'detached' });
  }
}
