/*
 * Exercises the shared widgets, and the handling of an error thrown while a screen draws, on a
 * harness page instead of the full application. Each test starts its own shell, triggers a widget
 * by its button and checks the resulting DOM; where animations matter it lets them end before a
 * screenshot or a tap. State that the DOM doesn't show, such as press counts, debug lines and the
 * log text, is read from objects the harness page puts on `window`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './harness/harness';
import { useBrowser } from './support/browser';

const browser = useBrowser();

async function startShell(): Promise<Page> {
  const { page } = await browser.newPage('/e2e/harness/index.html');
  await page.getByText('ready').waitFor();
  // The "ready" text is awaited first because the call needs `window.harness` to exist. `evaluate`
  // also waits for a promise if `start` returns one.
  await page.evaluate(() => (window as unknown as { harness: Harness }).harness.shell.start());
  await page.locator('#snack-empty').waitFor();
  return page;
}

/**
 * The initial 100 ms lets animations begin; without it the list could still be empty, and `every`
 * on an empty list is true at once. Endless animations such as spinners are left out, or the wait
 * would never finish.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

describe('the shared widgets', () => {
  it('waiting dialog: two shows open one dialog, it refuses back and outside taps, one hide closes it', async () => {
    const page = await startShell();
    await page.locator('#wait-twice').click();
    const text = page.getByText("S'il vous plaît, attendez");
    await text.waitFor();
    expect(await page.locator('ion-modal.wait-indicator-modal').count()).toBe(1);
    await settle(page);
    await browser.screenshot(page, 'widgets-wait-indicator');
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    // Both attempts get 600 ms to take effect, as a dialog already on its way out could still
    // count as visible right after the tap.
    await page.waitForTimeout(600);
    expect(await text.isVisible()).toBe(true);
    // Both hides run in a single page call, so the second arrives before the test can wait for the
    // dialog to go. That is the case in which an extra hide might close something else.
    await page.evaluate(() => {
      const w = (window as unknown as { waiting: { hide(c: unknown): void; showing: boolean } }).waiting;
      w.hide(null);
      w.hide(null);
    });
    await page.locator('ion-modal.wait-indicator-modal').waitFor({ state: 'detached' });
    // The page under it is still there: the second hide closed nothing.
    expect(await page.locator('#snack-empty').isVisible()).toBe(true);
  });

  it('snack bar with an empty message still shows its title; toast at the bottom', async () => {
    const page = await startShell();
    await page.locator('#snack-empty').click();
    const bar = page.locator('.snack-bar');
    await bar.locator('.snack-bar-title', { hasText: 'Vente non autorisée' }).waitFor();
    expect(await bar.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(96, 125, 139)');
    await settle(page);
    await browser.screenshot(page, 'widgets-snack-bar');
    // Gone after 2 seconds.
    await bar.waitFor({ state: 'detached', timeout: 3500 });
    await page.locator('#toast').click();
    await page.locator('ion-toast.app-toast').waitFor();
    await settle(page);
    await browser.screenshot(page, 'widgets-toast');
  });

  it('rounded button: runs its action at each tap, a long label ends with an ellipsis on one line', async () => {
    const page = await startShell();
    const retry = page.locator('button.button-one', { hasText: 'Réessayez' });
    await retry.click();
    await retry.click();
    // The comparison is exact: a tap that was lost or that ran the action twice never gives 2, and
    // the wait times out.
    await page.waitForFunction(() => (window as unknown as { harness: Harness }).harness.shell.buttonPresses.count === 2);
    const label = page.locator('.button-one-label', { hasText: 'Vente par stock live' });
    const box = await label.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, height: el.clientHeight }));
    // `scrollWidth` is the full text's width and `clientWidth` the visible part, so a label
    // needing 300 pixels in a box of 200 counts as cut. The height limit below rules out a label
    // that wrapped instead.
    expect(box.scroll).toBeGreaterThan(box.client);
    expect(box.height).toBeLessThan(30);
    expect(await label.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    await browser.screenshot(page, 'widgets-buttons');
  });

  it('image dialog: the close button and a tap outside both close it', async () => {
    const page = await startShell();
    await page.locator('#image').click();
    await page.locator('.image-dialog-image').waitFor();
    await settle(page);
    await browser.screenshot(page, 'widgets-image-dialog');
    await page.getByRole('button', { name: 'Fermer' }).click();
    // The first dialog must have left the document before the second tap on `#image`, or the next
    // wait could match the old picture.
    await page.locator('.image-dialog').waitFor({ state: 'detached' });
    await page.locator('#image').click();
    await page.locator('.image-dialog-image').waitFor();
    await settle(page);
    await page.waitForTimeout(500);
    // The dialog keeps a margin on each side, as dialogs do: a tap there is outside it.
    await page.mouse.click(10, 400);
    await page.locator('.image-dialog').waitFor({ state: 'detached' });
  });
});

describe('a toolkit error while a screen draws', () => {
  it('is recorded by crash reporting, written after the 18-hyphen line, and the application goes on', async () => {
    const page = await startShell();
    await page.locator('#broken').click();
    await page.locator('.toolkit-error').waitFor();
    expect(await page.locator('.toolkit-error').textContent()).toContain('TypeError: the price list has no rows');
    await settle(page);
    await browser.screenshot(page, 'toolkit-error');
    const lines = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.shell.debugLines);
    // Filtering keeps the order of the lines, so index 0 is the separator and index 1 the error
    // written after it.
    const toolkit = lines.filter((l) => l.source === 'ToolkitError').map((l) => l.text);
    expect(toolkit[0]).toBe('------------------');
    expect(toolkit[1]).toContain('TypeError: the price list has no rows');
    const crash = lines.find((l) => l.source === 'CrashReporting' && l.text.startsWith('non-fatal error (toolkit error)'));
    // If no such line was found, `crash` is undefined and this expectation fails, so no separate
    // existence check is needed.
    expect(crash?.text).toContain('the price list has no rows');
    const logText = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.shell.fileLogText());
    expect(logText).toContain('[ERROR] CrashReporting.recordError: non-fatal error (toolkit error)');
    expect(logText).toContain('TypeError: the price list has no rows');
    // Still running: the back button returns to the first page, which still works.
    await page.evaluate(() => {
      // Imitates the event Ionic sends for the phone's back button. Handlers are normally
      // registered with a priority and run later; here `register` ignores the priority and runs
      // the handler at once, with a `next` that does nothing.
      const event = new CustomEvent('ionBackButton', {
        detail: { register: (_p: number, handler: (next: () => void) => void) => handler(() => undefined) },
      });
      document.dispatchEvent(event);
    });
    await page.locator('.toolkit-error').waitFor({ state: 'detached' });
    await page.locator('#snack-empty').click();
    await page.locator('.snack-bar-title', { hasText: 'Vente non autorisée' }).waitFor();
  });
});
