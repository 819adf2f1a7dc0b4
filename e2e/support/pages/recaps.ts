import type { Locator, Page } from 'playwright-core';
import { ImprimerPage } from './imprimer';

/** The product recap screen: the printer settings of every print screen, its preview, print and bubble menu. */
export class RecapProduitPage {
  readonly printer: ImprimerPage;
  readonly preview: Locator;
  readonly printButton: Locator;
  readonly bubbleButton: Locator;

  constructor(readonly page: Page) {
    this.printer = new ImprimerPage(page);
    this.preview = page.getByTestId('recap-preview');
    this.printButton = page.getByRole('button', { name: 'Imprimer le récapitulatif' });
    this.bubbleButton = page.getByRole('button', { name: 'Envoyer le récapitulatif' });
  }

  async waitLoaded(): Promise<void> {
    await this.preview.waitFor();
  }

  bubbleEntry(label: string): Locator {
    return this.page.locator('.bubble-menu-entry', { hasText: label });
  }
}

/** The roadbook screen: the printer settings, its preview and print button. */
export class RoadbookPage {
  readonly printer: ImprimerPage;
  readonly preview: Locator;
  readonly printButton: Locator;

  constructor(readonly page: Page) {
    this.printer = new ImprimerPage(page);
    this.preview = page.getByTestId('roadbook-preview');
    this.printButton = page.getByRole('button', { name: 'Imprimer le roadbook' });
  }

  async waitLoaded(): Promise<void> {
    await this.preview.waitFor();
  }
}

/** The phone's back button, as the platform reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_priority: number, handler: (next: () => void) => void) => handler(() => undefined) },
      }),
    );
  });
}
