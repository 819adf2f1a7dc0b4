// The settings screen, reached from the login screen behind the local password.
import type { Page } from 'playwright-core';

export class SettingsPage {
  constructor(readonly page: Page) {}

  field(name: string) {
    return this.page.locator(`input[name="${name}"]`);
  }

  /** The error text shown under a field, '' when none. */
  async errorUnder(name: string): Promise<string> {
    const input = this.page.locator(`ion-input:has(input[name="${name}"])`);
    const error = input.locator('.error-text');
    if ((await input.evaluate((el) => el.classList.contains('ion-invalid'))) === false) return '';
    return ((await error.textContent()) ?? '').trim();
  }

  toggle(label: string) {
    return this.page.getByRole('switch', { name: label, exact: true });
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Enregistrer' }).click();
  }
}
