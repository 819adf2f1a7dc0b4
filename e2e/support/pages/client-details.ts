import type { Locator, Page } from 'playwright-core';
import { VenteLivePage } from './vente-live';

/** The visit page of one stop: its card, its map, its actions and its cancel-visit sheet. */
export class ClientDetailsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.client-details-screen').last();
  }

  /** Waits for the visit to be loaded and the map's tiles to be drawn. */
  async loaded(): Promise<this> {
    await this.root.locator('.visit-card-name').waitFor();
    await this.root.locator('.leaflet-tile-loaded').first().waitFor();
    await this.page.waitForFunction(() => document.querySelectorAll('.client-details-screen .leaflet-tile:not(.leaflet-tile-loaded)').length === 0);
    await this.root.locator('.leaflet-marker-icon').first().waitFor();
    return this;
  }

  name(): Promise<string> {
    return this.root.locator('.visit-card-name').innerText();
  }

  text(selector: string): Promise<string> {
    return this.root.locator(selector).innerText();
  }

  /** The snack bar shown now, on the page or in the sheet. */
  snackBar(): Locator {
    return this.page.locator('.snack-bar-titled').last();
  }

  async validate(): Promise<void> {
    await this.root.getByRole('button', { name: 'Valider la visite' }).click();
  }

  async newSale(): Promise<void> {
    await this.root.getByRole('button', { name: 'Nouvelle vente' }).click();
  }

  /** "Nouvelle vente", then "Vente par stock live": the van-sale page, its stock perhaps still loading. */
  async openVanSale(): Promise<VenteLivePage> {
    await this.newSale();
    await saleTypeDialog(this.page).waitFor();
    await this.page.getByRole('button', { name: 'Vente par stock live' }).click();
    return new VenteLivePage(this.page);
  }

  /** Opens the cancel-visit sheet. */
  async openCancelSheet(): Promise<CancelVisitSheet> {
    await this.root.getByRole('button', { name: 'Annuler la visite' }).click();
    const sheet = new CancelVisitSheet(this.page);
    await sheet.root.waitFor();
    return sheet;
  }
}

/** "Visite sans commande". */
export class CancelVisitSheet {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.annuler-visite-modal .annuler-visite');
  }

  async chooseReason(designation: string): Promise<void> {
    await this.root.locator('ion-select.annuler-visite-raison').click();
    const option = this.page.locator('ion-popover ion-select-popover ion-item').filter({ hasText: designation });
    await option.click();
    await this.page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  }

  async remark(text: string): Promise<void> {
    await this.root.locator('ion-textarea textarea').fill(text);
  }

  remarkValue(): Promise<string> {
    return this.root.locator('ion-textarea textarea').inputValue();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Enregistrer' }).click();
  }

  closed(): Promise<void> {
    return this.root.waitFor({ state: 'detached' });
  }
}

/** "Choisir le type de vente". */
export function saleTypeDialog(page: Page): Locator {
  return page.locator('.actions-dialog');
}
