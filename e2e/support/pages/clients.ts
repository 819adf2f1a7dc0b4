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

  /** The visit ids of the lines drawn, top to bottom. */
  async visitIds(): Promise<number[]> {
    return (await this.lines.evaluateAll((items) => items.map((i) => Number(i.getAttribute('data-visit'))))) as number[];
  }

  /** Waits until the drawn lines are `ids`, in that order. */
  async waitForIds(ids: readonly number[], timeout = 5000): Promise<void> {
    await this.page.waitForFunction(
      (wanted) =>
        JSON.stringify([...document.querySelectorAll('.clients-list .client-line')].map((i) => Number(i.getAttribute('data-visit')))) ===
        JSON.stringify(wanted),
      ids,
      { timeout },
    );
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
    const handle = this.lines.nth(from).locator('ion-reorder');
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
