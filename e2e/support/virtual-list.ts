import type { Locator, Page } from 'playwright-core';

/**
 * Whether the virtual list `scroller` stands at rest as a reader finds it:
 * no hidden drawing kept for rows to come, and its rows in the page in list
 * order. While it scrolls, a list that reuses its rows' drawings holds them
 * in any order.
 */
export function atRestInListOrder(scroller: Locator): Promise<boolean> {
  return scroller.evaluate((el) => {
    const indexes = [...el.querySelectorAll<HTMLElement>('.virtual-list-row')].map((row) => Number(row.dataset.index));
    return el.querySelector('.virtual-list-spare') === null && indexes.every((index, i) => i === 0 || indexes[i - 1]! < index);
  });
}

/** `times` turns of the mouse wheel over the page, `dy` pixels each, a frame apart: a fast flick. */
export async function wheel(page: Page, times: number, dy: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(16);
  }
}
