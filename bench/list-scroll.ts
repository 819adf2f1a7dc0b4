// The product list and the van-sale list of a van of 2 000 articles, every
// family open, flicked from top to bottom in headless Chromium under its
// performance trace: the longest main-thread task, against the same flick over
// the same virtual list holding plain rows of a card's height (what any
// virtualised list costs), measured in the same run; at full speed and with
// the CPU slowed ×4 (a mid-range phone's pace, through the DevTools protocol).
// Then the orders list of a day of 500 orders and the van stock page with a
// family of 600 articles open, flicked the same way against the same floor,
// and that family tapped open, against the plain-rows list of as many rows
// drawn anew. Then the clients list of a tour of 300 stops, flicked from its
// top to its end.
// The pages measured and the floor come from one build, made for production
// (React's production build, minified), as the phone runs it: the run stops if
// React's development build is found in it.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startSimulator } from '../simulator/index';
import { serveStatic } from '../simulator/static-server';
import { BUILD_DIR, launchChromium, phoneContext, ROOT } from '../e2e/support/browser';
import { fillVan, longestTask, orderAtFirstStop, salesmanSynchronised, startOnStops } from '../e2e/support/pages/list-products';
import { atTheFirstWaitingVisit } from '../e2e/support/pages/visit-pages';
import { loginAtTheShop } from '../e2e/support/pages/dashboard';
import { CommandesPage, StockMobilePage } from '../e2e/support/pages/commandes';
import { MesTourneesPage } from '../e2e/support/pages/mes-tournees';
import { seedDayOrders } from '../e2e/support/day-orders';
import { fillServerQuotaFamily, fillServerTour, fillServerVan, LONG_FAMILY, manyDayOrders } from '../e2e/support/long-lists';
import { ClientsPage } from '../e2e/support/pages/clients';
import { wheel } from '../e2e/support/virtual-list';
import type { Simulator } from '../simulator/index';

const ARTICLES = 2_000;
/** The day's orders on the phone, for the orders list. */
const ORDERS = 500;
/** The articles of the one big family of the van stock. */
const FAMILY_ARTICLES = 600;
/** The stops of the day's tour, for the clients list. */
const STOPS = 300;
const PASSES = 5;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const SLOWDOWNS = [1, 4] as const;

/**
 * One traced pass: its longest task and, for a flick, the pace the list
 * scrolled at. Each wheel tick waits for the page to take the one before,
 * so a page slowed down is flicked at a slower pace.
 */
export type Pass = ReturnType<typeof longestTask> & { readonly pxPerSecond?: number };

/** Flicks `scroller` at each CPU slowdown; the longest task of each pass, by slowdown. */
async function flicksAtEachPace(browser: Browser, page: Page, scroller: string, minScroll = 30_000): Promise<Map<number, Pass[]>> {
  const cdp = await page.context().newCDPSession(page);
  const byPace = new Map<number, Pass[]>();
  for (const rate of SLOWDOWNS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    byPace.set(rate, await tracedFlicks(browser, page, scroller, minScroll));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return byPace;
}

/** Flicks `scroller` from the top `PASSES` times under the trace; the longest task of each pass. */
async function tracedFlicks(browser: Browser, page: Page, scroller: string, minScroll: number): Promise<Pass[]> {
  const passes: Pass[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    await page.locator(scroller).evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await page.mouse.move(195, 420);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const started = performance.now();
    await wheel(page, 150, 400);
    const took = performance.now() - started;
    const longest = longestTask(JSON.parse((await browser.stopTracing()).toString('utf8')));
    const scrolled = await page.locator(scroller).evaluate((el) => el.scrollTop);
    if (scrolled < minScroll) throw new Error(`the flick went ${scrolled} px only`);
    passes.push({ ...longest, pxPerSecond: (scrolled / took) * 1000 });
  }
  return passes;
}

/** A text that only React's development build holds (one of its DOM-nesting warnings). */
const REACT_DEVELOPMENT_MARK = 'In HTML, %s cannot be';

/** Stops the run when the built scripts hold React's development build: the figures would not be the phone's. */
function assertProductionBuild(): void {
  const assets = join(BUILD_DIR, 'assets');
  const dev = readdirSync(assets).filter((name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(REACT_DEVELOPMENT_MARK));
  if (dev.length > 0) throw new Error(`React's development build is in ${dev.join(', ')}: the scroll benchmark measures the production build only`);
}

/**
 * Taps `title` (closed) at each CPU slowdown, `PASSES` times, under the trace
 * until `drawn` is on the page; the longest task of each opening. `close`
 * puts the page back as it was before the next pass.
 */
async function openingsAtEachPace(
  browser: Browser,
  page: Page,
  open: () => Promise<void>,
  drawn: string,
  close: () => Promise<void>,
): Promise<Map<number, Pass[]>> {
  const cdp = await page.context().newCDPSession(page);
  const byPace = new Map<number, Pass[]>();
  for (const rate of SLOWDOWNS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const passes: Pass[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      await page.waitForTimeout(300);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await open();
      await page.locator(drawn).first().waitFor();
      // The frames that follow the first drawing belong to the opening too.
      await page.waitForTimeout(500);
      passes.push(longestTask(JSON.parse((await browser.stopTracing()).toString('utf8'))));
      await close();
    }
    byPace.set(rate, passes);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return byPace;
}

export function report(title: string, screen: Map<number, Pass[]>, floor: Map<number, Pass[]>, how = 'flicked by 150 wheel ticks of 400 px'): void {
  console.log(`${title}, ${how}, median of ${PASSES} passes:`);
  for (const rate of SLOWDOWNS) {
    const passes = screen.get(rate)!;
    const plain = floor.get(rate)!;
    const wall = median(passes.map((p) => p.wall));
    const cpu = median(passes.map((p) => p.cpu));
    const floorWall = median(plain.map((p) => p.wall));
    const floorCpu = median(plain.map((p) => p.cpu));
    const goal = rate === 4 && how.startsWith('flicked') ? ` (goal ≤ 50 ms: ${wall <= 50 ? 'met' : 'NOT met'})` : '';
    console.log(`  CPU ${rate === 1 ? 'at full speed' : `slowed ×${rate}`}:`);
    console.log(
      `    longest main-thread task: ${wall.toFixed(1)} ms${goal} (${(wall / floorWall).toFixed(2)}× the plain rows' ${floorWall.toFixed(1)} ms); ` +
        `best pass ${Math.min(...passes.map((p) => p.wall)).toFixed(1)} ms, worst ${Math.max(...passes.map((p) => p.wall)).toFixed(1)} ms`,
    )
    console.log(`    of it on the CPU: ${cpu.toFixed(1)} ms (${(cpu / floorCpu).toFixed(2)}× the plain rows' ${floorCpu.toFixed(1)} ms)`);
    const pace = passes.flatMap((p) => (p.pxPerSecond === undefined ? [] : [p.pxPerSecond]));
    const floorPace = plain.flatMap((p) => (p.pxPerSecond === undefined ? [] : [p.pxPerSecond]));
    if (pace.length > 0 && floorPace.length > 0) {
      console.log(`    pace of the flick: ${Math.round(median(pace)).toLocaleString('fr-FR')} px/s (the plain rows' ${Math.round(median(floorPace)).toLocaleString('fr-FR')} px/s)`);
    }
    const collected = passes.filter((p) => p.wall > p.withoutGc).length;
    const collections = passes.filter((p) => p.gc > 0).map((p) => p.gc);
    console.log(
      `    longest task holding no major garbage collection: ${median(passes.map((p) => p.withoutGc)).toFixed(1)} ms ` +
        `(the plain rows' ${median(plain.map((p) => p.withoutGc)).toFixed(1)} ms); the longest task held one in ${collected} of ${passes.length} passes; ` +
        (collections.length === 0
          ? 'no major collection'
          : `a major collection in ${collections.length} of ${passes.length} passes, the longest of a pass ${median(collections).toFixed(1)} ms (median of those passes)`),
    );
  }
}

type Fixture = Parameters<typeof salesmanSynchronised>[0];

/** The floor: the same list widget holding `ARTICLES` plain rows, flicked. */
export async function plainRowsFloor(browser: Browser, fixture: Fixture): Promise<Map<number, Pass[]>> {
  const bare = await fixture.newPage('/e2e/harness/index.html');
  await bare.page.waitForSelector('#status:text("ready")');
  await bare.page.evaluate((count) => (window as any).harness.products.bareList(count), ARTICLES);
  await bare.page.locator('.virtual-list').waitFor();
  const floor = await flicksAtEachPace(browser, bare.page, '.virtual-list');
  await bare.context.close();
  return floor;
}

/** The element that scrolls the orders list or the van stock page: the virtual list when there is one, else the page's content. */
async function scrollerOf(page: Page, screen: string): Promise<string> {
  const list = `${screen} .virtual-list`;
  return (await page.locator(list).count()) > 0 ? list : `${screen} .inner-scroll`;
}

export type LongListFigures = {
  floorOpen: Map<number, Pass[]>;
  orders: Map<number, Pass[]>;
  stockOpen: Map<number, Pass[]>;
  stock: Map<number, Pass[]>;
};

/**
 * The orders list of `ORDERS` orders flicked, and the van stock page's family
 * of `FAMILY_ARTICLES` articles opened, then flicked; the floor of an opening
 * is the plain-rows list drawn anew with as many rows.
 */
export async function measureOrdersAndStock(browser: Browser, fixture: Fixture, sim: Simulator): Promise<LongListFigures> {
  const bare = await fixture.newPage('/e2e/harness/index.html');
  await bare.page.waitForSelector('#status:text("ready")');
  const floorOpen = await openingsAtEachPace(
    browser,
    bare.page,
    () => bare.page.evaluate((count) => (window as any).harness.products.bareList(count), FAMILY_ARTICLES),
    '.virtual-list',
    () => bare.page.evaluate(() => document.querySelectorAll('#app-root').forEach((root) => root.remove())),
  );
  await bare.context.close();

  seedDayOrders(sim, manyDayOrders(ORDERS));
  fillServerQuotaFamily(sim, FAMILY_ARTICLES);
  const { page, context } = await fixture.newPage('/index.html');
  try {
    const home = await loginAtTheShop(page, context, sim);
    await home.openMenu();
    await home.pick('Commandes');
    const list = new CommandesPage(page);
    await list.root.locator('.commande-tile').first().waitFor();
    const tiles = await list.root.locator('[role="button"][aria-label^="Commande "]').count();
    if (tiles === 0) throw new Error('no order is listed');
    const orders = await flicksAtEachPace(browser, page, await scrollerOf(page, '.commande-screen'));

    await MesTourneesPage.fromHome(home);
    const stockPage = await StockMobilePage.fromTour(page);
    const family = stockPage.family(LONG_FAMILY);
    await family.waitFor();
    const stockOpen = await openingsAtEachPace(
      browser,
      page,
      () => family.click(),
      '.stock-details-screen [data-testid="stock-article"]',
      async () => {
        await family.click();
        await page.waitForFunction(() => document.querySelectorAll('.stock-details-screen [data-testid="stock-article"]').length === 0);
      },
    );
    await family.click();
    await stockPage.root.locator('[data-testid="stock-article"]').first().waitFor();
    const stock = await flicksAtEachPace(browser, page, await scrollerOf(page, '.stock-details-screen'));
    return { floorOpen, orders, stockOpen, stock };
  } finally {
    await context.close();
  }
}

/** The clients list of a tour of `STOPS` stops, flicked to its end: its last line drawn by then. */
export async function measureClients(browser: Browser, fixture: Fixture, sim: Simulator): Promise<Map<number, Pass[]>> {
  fillServerTour(sim, STOPS);
  const { page, context } = await fixture.newPage('/index.html');
  try {
    const home = await loginAtTheShop(page, context, sim);
    const tours = await MesTourneesPage.fromHome(home);
    await tours.tab('Clients').click();
    const clients = new ClientsPage(page);
    await clients.waitLoaded();
    await clients.lines.first().waitFor();
    const scroller = await scrollerOf(page, '.clients-screen');
    const byPace = await flicksAtEachPace(browser, page, scroller, 10_000);
    const last = Number(await page.locator(`${scroller} .virtual-list-row`).last().getAttribute('data-index'));
    if (last !== STOPS - 1) throw new Error(`the flicks reached line ${last + 1} of the ${STOPS} clients`);
    return byPace;
  } finally {
    await context.close();
  }
}

export async function benchListScroll(): Promise<void> {
  if (process.env['E2E_SKIP_BUILD'] !== '1') {
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  assertProductionBuild();
  const sim = await startSimulator();
  const server = await serveStatic(BUILD_DIR);
  const browser = await launchChromium();
  try {
    const fixture = {
      browser,
      server,
      newPage: async (path = '/index.html') => {
        const context = await phoneContext(browser);
        // tsx keeps function names with a helper that the functions sent to the page call.
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        const page = await context.newPage();
        await page.goto(server.url + path);
        return { context, page };
      },
      screenshot: async () => '',
    };

    const floor = await plainRowsFloor(browser, fixture);

    // The product list, every family open.
    const { page, context } = await salesmanSynchronised(fixture, sim);
    await fillVan(page, ARTICLES);
    await startOnStops(page);
    const list = await (await orderAtFirstStop(page)).loaded();
    await list.openEveryFamily();
    const screen = await flicksAtEachPace(browser, page, '.list-products-screen .virtual-list');
    await context.close();

    // The van-sale list of a van of as many articles (as the server sends it), every family open.
    fillServerVan(sim, ARTICLES);
    const visit = await atTheFirstWaitingVisit(fixture, sim);
    const sale = await visit.visit.openVanSale();
    await sale.waitLoaded();
    await sale.openEveryFamily();
    const vanSale = await flicksAtEachPace(browser, visit.page, '.live-sale .virtual-list');
    await visit.context.close();

    report(`Product list of ${ARTICLES.toLocaleString('fr-FR')} articles, every family open`, screen, floor);
    report(`Van-sale list of ${ARTICLES.toLocaleString('fr-FR')} articles, every family open`, vanSale, floor);
    const long = await measureOrdersAndStock(browser, fixture, sim);
    report(`Orders list of ${ORDERS} orders`, long.orders, floor);
    report(`Van stock page, a family of ${FAMILY_ARTICLES} articles open`, long.stock, floor);
    report(
      `Van stock page, its family of ${FAMILY_ARTICLES} articles opened (floor: the plain-rows list of as many rows drawn)`,
      long.stockOpen,
      long.floorOpen,
      'tapped open',
    );
    report(`Clients list of a tour of ${STOPS} stops`, await measureClients(browser, fixture, sim), floor);
  } finally {
    await browser.close();
    await server.close();
    await sim.close();
  }
}
