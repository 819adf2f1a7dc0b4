/*
 * Reads the device identifier twice before a page reload and once after it, and expects the same
 * string each time. The last read runs on freshly loaded modules, so an identifier held only in
 * memory would fail there.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const browser = useBrowser();

describe('device identifier in the browser', () => {
  it('is a non-empty text that stays the same across a reload', async () => {
    const { page } = await browser.newPage('/e2e/harness/index.html');
    await page.waitForSelector('#status:text("ready")');
    const getId = () => page.evaluate(() => (window as any).harness.CustomDeviceId.getID() as Promise<string>);
    const first = await getId();
    expect(typeof first).toBe('string');
    expect(first.length).toBeGreaterThan(8);
    expect(await getId()).toBe(first);
    await page.reload();
    await page.waitForSelector('#status:text("ready")');
    expect(await getId()).toBe(first);
  });
});
