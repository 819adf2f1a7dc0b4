import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './harness/harness';
import { useBrowser } from './support/browser';

const browser = useBrowser();

async function startShell(): Promise<Page> {
  const { page } = await browser.newPage('/e2e/harness/index.html');
  await page.getByText('ready').waitFor();
  await page.evaluate(() => (window as unknown as { harness: Harness }).harness.shell.start());
  await page.locator('#snack-empty').waitFor();
  return page;
}

/** The page the browser's current history entry stands for (0: the entry below the first page). */
const historyPage = (page: Page) =>
  page.evaluate(() => (history.state as { tourneePage?: number } | null)?.tourneePage ?? null);

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** The browser's back button; the page stays in the application, so no navigation is awaited. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(50);
}

describe("the browser's back button", () => {
  it('pops the page on top, and an entry per page keeps the history in step, also after a pop by the page itself', async () => {
    const page = await startShell();
    await page.waitForFunction(() => (history.state as { tourneePage?: number } | null)?.tourneePage === 1);

    await page.locator('#plain-page').click();
    await title(page, 'Page simple').waitFor();
    expect(await historyPage(page)).toBe(2);
    await browserBack(page);
    await title(page, 'Page simple').waitFor({ state: 'detached' });
    expect(await historyPage(page)).toBe(1);
    expect(await page.locator('#snack-empty').isVisible()).toBe(true);

    // The page's own back arrow pops it: its history entry goes with it, and nothing else is popped.
    await page.locator('#plain-page').click();
    await title(page, 'Page simple').waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await title(page, 'Page simple').waitFor({ state: 'detached' });
    await page.waitForFunction(() => (history.state as { tourneePage?: number } | null)?.tourneePage === 1);
    await page.locator('#plain-page').click();
    await title(page, 'Page simple').waitFor();
    expect(await historyPage(page)).toBe(2);
    await browserBack(page);
    await title(page, 'Page simple').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await page.locator('#snack-empty').isVisible()).toBe(true);
    expect(await historyPage(page)).toBe(1);

    // Forward onto a page that is gone brings the browser back to the page shown.
    await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForFunction(() => (history.state as { tourneePage?: number } | null)?.tourneePage === 1);
    expect(await page.locator('ion-title', { hasText: 'Page simple' }).count()).toBe(0);
  });

  it("runs the page's own back rule: the dialog it opens, back closing that dialog, and the pop the rule decides", async () => {
    const page = await startShell();
    await page.locator('#asking-page').click();
    await title(page, 'Page qui demande').waitFor();

    await browserBack(page);
    const question = page.getByText('Quitter la page ?');
    await question.waitFor();
    // The page stays, and so does its history entry.
    await page.waitForFunction(() => (history.state as { tourneePage?: number } | null)?.tourneePage === 2);
    // Back again closes the dialog, not the page.
    await browserBack(page);
    await question.waitFor({ state: 'detached' });
    expect(await title(page, 'Page qui demande').isVisible()).toBe(true);
    await page.waitForFunction(() => (history.state as { tourneePage?: number } | null)?.tourneePage === 2);

    // The page's back arrow runs the same rule; "Non" keeps the page.
    await page.getByRole('button', { name: 'Retour' }).click();
    await question.waitFor();
    await page.locator('#leave-no').click();
    await question.waitFor({ state: 'detached' });
    expect(await title(page, 'Page qui demande').isVisible()).toBe(true);

    await browserBack(page);
    await question.waitFor();
    await page.locator('#leave-yes').click();
    await title(page, 'Page qui demande').waitFor({ state: 'detached' });
    await page.waitForFunction(() => (history.state as { tourneePage?: number } | null)?.tourneePage === 1);
    expect(await page.locator('#snack-empty').isVisible()).toBe(true);
  });
});
