import type { Locator, Page } from 'playwright-core';
import { pressBack } from './dashboard';

/** A dialog of the order screen, found by its title ("Alerte", "Confirmation !"). */
export class OrderDialog {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    this.root = page.getByRole('alertdialog', { name: title });
  }

  message(): Promise<string> {
    return this.root.locator('.order-dialog-message').innerText();
  }

  async press(label: string): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
  }

  async pressAndWaitGone(label: string): Promise<void> {
    await this.press(label);
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The order screen: client block, lines, totals, the add row and the floating buttons. */
export class NouveauCommandePage {
  readonly root: Locator;
  readonly lines: Locator;
  readonly addRow: Locator;
  readonly printButton: Locator;
  readonly validateButton: Locator;

  constructor(readonly page: Page) {
    // The page on top: a covered page's frame is hidden.
    this.root = page.locator('.ion-page:not(.ion-page-hidden) > .nouveau-commande-screen').last();
    this.lines = this.root.getByTestId('order-line');
    this.addRow = this.root.getByRole('button', { name: 'Ajouter un nouveau produit' });
    this.printButton = this.root.getByRole('button', { name: 'Imprimer la commande' });
    this.validateButton = this.root.getByRole('button', { name: 'Valider la commande' });
  }

  async waitLoaded(): Promise<void> {
    await this.root.locator('.nouveau-commande-card').waitFor();
  }

  /** Waits until a new order has opened its product list over itself. */
  async waitProductListOpened(): Promise<void> {
    await this.page.locator('.ion-page-hidden > .nouveau-commande-screen .nouveau-commande-card').waitFor({ state: 'attached' });
  }

  /** A new order: leaves the product list that it opened by itself, without saving, and waits for the order page. */
  async leaveProductList(): Promise<void> {
    await this.waitProductListOpened();
    await pressBack(this.page);
    await this.waitLoaded();
  }

  title(): Promise<string> {
    return this.root.locator('ion-title').innerText();
  }

  /** The client block as label → value. */
  async clientBlock(): Promise<Record<string, string>> {
    const rows = await this.root.locator('.nouveau-commande-row').evaluateAll((els) =>
      els.map((el) => [el.children[0]?.textContent ?? '', el.children[1]?.textContent ?? ''] as const),
    );
    return Object.fromEntries(rows);
  }

  /** Each line as its three columns' texts. */
  async lineTexts(): Promise<string[][]> {
    return this.lines.evaluateAll((els) =>
      els.map((el) =>
        ['.order-line-designation', '.order-line-quantity', '.order-line-total'].map((c) => el.querySelector(c)?.textContent?.trim() ?? ''),
      ),
    );
  }

  async totals(): Promise<{ ht: string; remise: string }> {
    return {
      ht: await this.root.getByTestId('total-ht').innerText(),
      remise: await this.root.getByTestId('total-remise').innerText(),
    };
  }

  /** Drags a line sideways with a finger as far as `distance` and lets it go. */
  async swipe(index: number, distance = -160): Promise<void> {
    const front = this.lines.nth(index).locator('.order-line-front');
    const box = (await front.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width * 0.75;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 8; step++) await this.page.mouse.move(x + (distance * step) / 8, y);
    await this.page.mouse.up();
  }

  /** The validation button, then "J'ACCEPTE" in its dialog. */
  async validate(): Promise<void> {
    await this.validateButton.click();
    const dialog = new OrderDialog(this.page, 'Confirmation !');
    await dialog.root.waitFor();
    await dialog.press("J'ACCEPTE");
  }

  /** Waits until the order screen has left the stack. */
  async waitClosed(): Promise<void> {
    await this.page.locator('.nouveau-commande-screen').waitFor({ state: 'detached' });
  }
}
