/*
 * Smoke test of the built app: it loads the index page, waits for the loading text, then checks
 * the Ionic root, the viewport and a screenshot.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const browser = useBrowser();

describe('the built app', () => {
  it('opens at a phone viewport and shows its first page', async () => {
    const { page } = await browser.newPage('/index.html');
    await page.getByText('Chargement…').waitFor();
    expect(await page.locator('ion-app').count()).toBe(1);
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await browser.screenshot(page, 'first-page');
  });
});
