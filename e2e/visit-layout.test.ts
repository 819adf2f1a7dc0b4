/*
 * Measures whether the floating buttons of the visit screen lie over its texts and links. The
 * content is first scrolled to one end, then rectangles are compared inside the page and each
 * covered element comes back as a readable string. An empty list therefore means nothing is
 * covered. The test repeats this at two phone sizes, then takes screenshots in both colour
 * schemes.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { atTheFirstShop, openVisit } from './support/pages/visit-pages';

const browser = useBrowser();
const sim = useSimulator({ port: 0 });

/** The visit's texts and links that a floating action button covers, with the content scrolled to its top or its end. */
async function covered(page: Page, at: 'top' | 'end'): Promise<string[]> {
  // The last visit screen in the document is the one scrolled, and the measuring code below picks
  // the same one.
  await page.locator('.client-details-screen ion-content.client-details-content').last().evaluate(async (el, where) => {
    const content = el as HTMLIonContentElement;
    // A duration of 0 jumps without animation, so positions are not read halfway through a scroll.
    await (where === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0));
  }, at);
  await page.waitForTimeout(50);
  return page.evaluate(() => {
    const screen = Array.from(document.querySelectorAll('.client-details-screen')).pop()!;
    const buttons = Array.from(screen.querySelectorAll('.client-details-floating ion-fab-button, .client-details-floating .visit-actions-notice')).map((b) =>
      b.getBoundingClientRect(),
    );
    const content = Array.from(
      screen.querySelectorAll('.visit-card-name, .visit-card-code, .visit-link, .visit-last, .visit-balance, .visit-authorisation, .visit-distance-caption, .visit-distance'),
    );
    // What shows of each: the part inside the scrolled content's frame.
    const frame = screen.querySelector('ion-content.client-details-content')!.getBoundingClientRect();
    const found: string[] = [];
    for (const el of content) {
      const box = el.getBoundingClientRect();
      // Only the vertical edges are clipped: with a frame starting at 56, a text from 40 to 70
      // counts as 56 to 70.
      const r = { left: box.left, right: box.right, top: Math.max(box.top, frame.top), bottom: Math.min(box.bottom, frame.bottom) };
      // Skips elements without width and those scrolled wholly out of the frame, which no button
      // can hide.
      if (box.width === 0 || r.bottom <= r.top) continue;
      for (const b of buttons) {
        // Strict comparisons: a text ending at 300 beside a button starting at 300 is not covered.
        const overlaps = r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom;
        if (overlaps) found.push(`${el.className} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 40)}"`);
      }
    }
    return found;
  });
}

it("the visit's floating buttons leave its texts and links uncovered, as it opens and scrolled to the end, at both phone sizes", async () => {
  const { page, stops } = await atTheFirstShop(browser, sim);
  await openVisit(page, stops[0]!);
  // The distance must be drawn before measuring, since elements not yet there could not be
  // reported as covered.
  await page.locator('.client-details-screen .visit-distance').last().waitFor();
  for (const [width, height] of [[390, 844], [360, 640]] as const) {
    await page.setViewportSize({ width, height });
    expect(await covered(page, 'top'), `${width}×${height}, as opened`).toEqual([]);
    expect(await covered(page, 'end'), `${width}×${height}, scrolled to the end`).toEqual([]);
    // The check before this left the content at its end; the screenshots show it from the top.
    await covered(page, 'top');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settledShot(browser, page, `visit-layout-${width}-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }
});
