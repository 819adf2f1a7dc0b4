import type { Locator, Page } from 'playwright-core';

/** The clients page of "Mes tournées": its header row, its lines and its sort menu. */
export class ClientsPage {
  readonly search: Locator;
  readonly lines: Locator;
  readonly sortButton: Locator;
  readonly mapButton: Locator;

  constructor(readonly page: Page) {
    this.search = page.locator('.clients-search input');
    this.lines = page.locator('.clients-list .client-line');
    this.sortButton = page.getByRole('button', { name: 'Trier' });
    this.mapButton = page.getByRole('button', { name: 'Carte des clients' });
  }

  async waitLoaded(): Promise<void> {
    await this.page.locator('.clients-list').waitFor();
  }

  /**
   * The visit ids of the whole list, top to bottom: the list draws only the
   * lines near the screen, so it is scrolled through a screen at a time and
   * put back where it was.
   */
  async visitIds(): Promise<number[]> {
    return this.page.locator('.clients-list').evaluate(async (list) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // Drawn in full for where the list stands: no empty frame, and an unbroken run of rows over the whole screen.
      const settled = () => {
        const rows = [...list.querySelectorAll<HTMLElement>('.virtual-list-row')];
        if (rows.length === 0) return true;
        if (list.querySelector('.virtual-list-pending')) return false;
        const indexes = rows.map((row) => Number(row.dataset['index'])).sort((a, b) => a - b);
        if (indexes.some((index, i) => i > 0 && index !== indexes[i - 1]! + 1)) return false;
        const box = list.getBoundingClientRect();
        const block = list.querySelector('.virtual-list-rows')!.getBoundingClientRect();
        const places = rows.map((row) => row.getBoundingClientRect());
        const top = Math.min(...places.map((r) => r.top));
        const bottom = Math.max(...places.map((r) => r.bottom));
        return top <= Math.max(box.top, block.top) + 1 && bottom >= Math.min(box.bottom, block.bottom) - 1;
      };
      const settle = async () => {
        await frame();
        for (let i = 0; i < 100 && !settled(); i++) await frame();
      };
      const kept = list.scrollTop;
      const byIndex = new Map<number, number>();
      list.scrollTop = 0;
      for (;;) {
        await settle();
        for (const row of list.querySelectorAll<HTMLElement>('.virtual-list-row')) {
          const line = row.querySelector('.client-line');
          if (line) byIndex.set(Number(row.dataset['index']), Number(line.getAttribute('data-visit')));
        }
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
        list.scrollTop += list.clientHeight;
      }
      list.scrollTop = kept;
      await settle();
      return [...byIndex].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
    });
  }

  /** Waits until the list's lines are `ids`, in that order. */
  async waitForIds(ids: readonly number[], timeout = 5000): Promise<void> {
    const until = Date.now() + timeout;
    let seen: number[] = [];
    while (Date.now() < until) {
      seen = await this.visitIds().catch(() => []);
      if (JSON.stringify(seen) === JSON.stringify(ids)) return;
      await this.page.waitForTimeout(100);
    }
    throw new Error(`the clients list shows ${JSON.stringify(seen)}, not ${JSON.stringify(ids)}`);
  }

  async type(text: string): Promise<void> {
    await this.search.fill(text);
  }

  async sortBy(label: 'Par passage' | 'Par distance' | 'Par accomplissement'): Promise<void> {
    await this.sortButton.click();
    const entry = this.page.locator('.clients-sort-menu ion-item', { hasText: label });
    await entry.waitFor();
    await entry.click();
    await this.page.locator('.clients-sort-menu').waitFor({ state: 'hidden' });
  }

  line(visitId: number): Locator {
    return this.page.locator(`.clients-list .client-line[data-visit="${visitId}"]`);
  }

  /** The state mark of a line: "done", "no-sale", "postponed" or "waiting". */
  async mark(visitId: number): Promise<string | null> {
    const mark = this.line(visitId).locator('.client-mark');
    return ((await mark.getAttribute('class')) ?? '').match(/client-mark-([a-z-]+)/)?.[1] ?? null;
  }

  /** Drags the line at `from` by its handle onto the line at `to` (indexes of the drawn lines). */
  async drag(from: number, to: number): Promise<void> {
    const handle = this.lines.nth(from).locator('.client-handle');
    const target = this.lines.nth(to);
    const a = (await handle.boundingBox())!;
    const b = (await target.boundingBox())!;
    const mouse = this.page.mouse;
    await mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await mouse.down();
    const steps = 12;
    const endY = b.y + (to < from ? 4 : b.height - 4);
    for (let i = 1; i <= steps; i++) {
      await mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((endY - (a.y + a.height / 2)) * i) / steps);
      await this.page.waitForTimeout(16);
    }
    await this.page.waitForTimeout(100);
    await mouse.up();
  }
}

/**
 * A finger put down at `at`, moved straight down (or up) to `toY` in `steps`
 * frames, held there `holdMs`, then lifted (`touchEnd`) or taken by the system
 * (`touchCancel`); `whileHeld` runs before it leaves the screen.
 */
export async function fingerMove(
  page: Page,
  at: { x: number; y: number },
  toY: number,
  options: { steps?: number; holdMs?: number; end?: 'touchEnd' | 'touchCancel'; whileHeld?: () => Promise<void> } = {},
): Promise<void> {
  const { x, y } = at;
  const steps = options.steps ?? 15;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + ((toY - y) * i) / steps }] });
  }
  await page.waitForTimeout(options.holdMs ?? 0);
  await options.whileHeld?.();
  await cdp.send('Input.dispatchTouchEvent', { type: options.end ?? 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger on the handle of the drawn line `from`, moved down to `toY` (page
 * pixels) and held there `holdMs`, then lifted or taken by the system.
 * Resolves with where the finger was let go.
 */
export async function fingerDrag(
  clients: ClientsPage,
  from: number,
  toY: number,
  holdMs: number,
  end: 'touchEnd' | 'touchCancel',
  whileHeld?: () => Promise<void>,
): Promise<{ x: number; y: number }> {
  const box = (await clients.lines.nth(from).locator('.client-handle').boundingBox())!;
  const x = box.x + box.width / 2;
  await fingerMove(clients.page, { x, y: box.y + box.height / 2 }, toY, { holdMs, end, whileHeld });
  return { x, y: toY };
}

/** The clients map page. */
export class ClientsMapPage {
  readonly markers: Locator;
  readonly myPosition: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.markers = page.locator('.clients-map .leaflet-marker-icon');
    this.myPosition = page.locator('.clients-map-my-position');
    this.back = page.locator('.clients-map-back');
  }

  async waitLoaded(): Promise<void> {
    await this.page.locator('.clients-map .leaflet-tile-loaded').first().waitFor();
  }

  /** Each pin's title and colour, sorted. */
  async pins(): Promise<string[]> {
    const pins = await this.markers.evaluateAll((els) =>
      els.map((el) => {
        const shape = el.querySelector('.app-map-pin-shape') as HTMLElement | null;
        return `${el.getAttribute('title') ?? ''} | ${shape?.style.getPropertyValue('--pin-color') ?? ''}`;
      }),
    );
    return pins.sort();
  }

  /** Whether the salesman's own pin is on the map. */
  get devicePin(): Locator {
    return this.page.locator('.clients-map .leaflet-marker-icon[title="My Current Location"]');
  }
}
