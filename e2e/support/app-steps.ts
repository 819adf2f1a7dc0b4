import type { Page } from 'playwright-core';
import { axeViolations, type AxeFinding } from './axe';
import type { BrowserFixture } from './browser';

/** The deployment's default local settings password (the e2e build takes the documented default). */
export const LOCAL_PASSWORD = 'kolt7359';

/**
 * Run in the page: whether no transition or finite animation is running, in
 * the document or inside a component's shadow root, where Ionic's components
 * run their colour transitions (the document's own list leaves those out).
 */
export function animationsSettled(): boolean {
  const roots: Array<Document | ShadowRoot> = [document];
  for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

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

export type ColourScheme = 'light' | 'dark';

/**
 * Screenshots at both phone sizes in the light theme, then in the dark one, each theme checked by `check`
 * once its shots are taken (the page at 360×640 then); the page is back at 390×844 and light after.
 */
export async function shotsInBothThemes(
  browser: BrowserFixture,
  page: Page,
  name: string,
  check: (scheme: ColourScheme) => Promise<void>,
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [w, h] of [
      [390, 844],
      [360, 640],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      await settledShot(browser, page, `${name}-${w}x${h}-${scheme}`);
    }
    await check(scheme);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Axe's findings on a page of the home screen, less its bar's and snack bars' (the home screen's own test checks those). */
export async function axeBelowTheBar(page: Page): Promise<AxeFinding[]> {
  return (await axeViolations(page)).filter((f) => !/snack-bar|promotions|dashboard/.test(f.target));
}
