// The product list of a van of 2 000 articles, every family open, flicked
// from top to bottom in headless Chromium under its performance trace: the
// longest main-thread task, against the same flick over the same virtual list
// holding plain rows of a card's height (what any virtualised list costs),
// measured in the same run; at full speed and with the CPU slowed ×4 (a
// mid-range phone's pace, through the DevTools protocol). The browser-test
// build is used, whose React runs in its development mode: the application's
// own build does less.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startSimulator } from '../simulator/index';
import { serveStatic } from '../simulator/static-server';
import { BUILD_DIR, launchChromium, phoneContext, ROOT } from '../e2e/support/browser';
import { fillVan, longestTask, orderAtFirstStop, salesmanSynchronised, startOnStops } from '../e2e/support/pages/list-products';

const ARTICLES = 2_000;
const PASSES = 5;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const SLOWDOWNS = [1, 4] as const;

type Pass = { wall: number; cpu: number };

/** Flicks `scroller` at each CPU slowdown; the longest task of each pass, by slowdown. */
async function flicksAtEachPace(browser: Browser, page: Page, scroller: string): Promise<Map<number, Pass[]>> {
  const cdp = await page.context().newCDPSession(page);
  const byPace = new Map<number, Pass[]>();
  for (const rate of SLOWDOWNS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    byPace.set(rate, await tracedFlicks(browser, page, scroller));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return byPace;
}

/** Flicks `scroller` from the top `PASSES` times under the trace; the longest task of each pass. */
async function tracedFlicks(browser: Browser, page: Page, scroller: string): Promise<Pass[]> {
  const passes: Pass[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    await page.locator(scroller).evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await page.mouse.move(195, 420);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let i = 0; i < 150; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(16);
    }
    passes.push(longestTask(JSON.parse((await browser.stopTracing()).toString('utf8'))));
    const scrolled = await page.locator(scroller).evaluate((el) => el.scrollTop);
    if (scrolled < 30_000) throw new Error(`the flick went ${scrolled} px only`);
  }
  return passes;
}

export async function benchListScroll(): Promise<void> {
  if (process.env['E2E_SKIP_BUILD'] !== '1') {
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  }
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

    // The floor: the same list widget with plain rows.
    const bare = await fixture.newPage('/e2e/harness/index.html');
    await bare.page.waitForSelector('#status:text("ready")');
    await bare.page.evaluate((count) => (window as any).harness.products.bareList(count), ARTICLES);
    await bare.page.locator('.virtual-list').waitFor();
    const floor = await flicksAtEachPace(browser, bare.page, '.virtual-list');
    await bare.context.close();

    // The product list, every family open.
    const { page, context } = await salesmanSynchronised(fixture, sim);
    await fillVan(page, ARTICLES);
    await startOnStops(page);
    const list = await (await orderAtFirstStop(page)).loaded();
    await list.openEveryFamily();
    const screen = await flicksAtEachPace(browser, page, '.list-products-screen .virtual-list');
    await context.close();

    console.log(`Product list of ${ARTICLES.toLocaleString('fr-FR')} articles, every family open, flicked 400 px a frame, median of ${PASSES} passes:`);
    for (const rate of SLOWDOWNS) {
      const passes = screen.get(rate)!;
      const plain = floor.get(rate)!;
      const wall = median(passes.map((p) => p.wall));
      const cpu = median(passes.map((p) => p.cpu));
      const floorWall = median(plain.map((p) => p.wall));
      const floorCpu = median(plain.map((p) => p.cpu));
      const goal = rate === 4 ? ` (goal ≤ 50 ms: ${wall <= 50 ? 'met' : 'NOT met'})` : '';
      console.log(`  CPU ${rate === 1 ? 'at full speed' : `slowed ×${rate}`}:`);
      console.log(
        `    longest main-thread task: ${wall.toFixed(1)} ms${goal} (${(wall / floorWall).toFixed(2)}× the plain rows' ${floorWall.toFixed(1)} ms); ` +
          `best pass ${Math.min(...passes.map((p) => p.wall)).toFixed(1)} ms, worst ${Math.max(...passes.map((p) => p.wall)).toFixed(1)} ms`,
      );
      console.log(`    of it on the CPU: ${cpu.toFixed(1)} ms (${(cpu / floorCpu).toFixed(2)}× the plain rows' ${floorCpu.toFixed(1)} ms)`);
    }
  } finally {
    await browser.close();
    await server.close();
    await sim.close();
  }
}
