import type { Page } from 'playwright-core';
import type { BrowserFixture } from './browser';

/** The deployment's default local settings password (the e2e build takes the documented default). */
export const LOCAL_PASSWORD = 'kolt7359';

/** A screenshot once the page's transitions and fades have ended (spinners keep turning). */
export async function settledShot(browser: BrowserFixture, page: Page, name: string): Promise<void> {
  await page.waitForTimeout(100);
  const still = await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .then(() => null)
    .catch(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => `${(a.effect as KeyframeEffect).target?.tagName} ${a.constructor.name} ${a.effect?.getTiming().iterations}`),
      ),
    );
  if (still) console.log('still running', name, still);
  await page.waitForTimeout(50);
  await browser.screenshot(page, name);
}

/** From the login screen: "Réglages", then the local password in its dialog. */
export async function openSettings(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Réglages' }).click();
  const dialog = page.locator('.password-dialog');
  await dialog.waitFor();
  await dialog.locator('input').fill(password);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
}
