// The download of bench/download.ts in headless Chromium, through the built
// app's own code (bench/browser/: the browser's HTTP, JSON decoding, records,
// the SQLite WebAssembly worker on the origin-private file system), against
// its floor measured in the same page.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { articleAnswer, DOWNLOAD_ROWS } from './download';
import { cannedServer, median, ms, verdict } from './support';

const ROOT = resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const DAY = '2026-12-21';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
};

export async function benchBrowserDownload(work: string): Promise<{ download: number; floor: number }> {
  const outDir = join(work, 'dist');
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: join(ROOT, 'bench', 'browser', 'index.html') } } },
  });
  const body = Buffer.from(await articleAnswer(work));
  const root = resolve(outDir);
  const server = await cannedServer((req, res) => {
    if (req.method !== 'GET') return false;
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (path === '/bench-body.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }).end(body);
      return true;
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return true;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
    return true;
  });
  server.answer(body);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(`${server.origin}/bench/browser/index.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await page.evaluate(([port, day]) => (window as never as { bench: { prepare(p: number, d: string): Promise<void> } }).bench.prepare(port as number, day as string), [server.port, DAY] as const);
    type Bench = {
      appRound(): Promise<{ ms: number; fetched: number; count: number }>;
      floorRound(): Promise<{ ms: number; parse: number; count: number }>;
    };
    const app: number[] = [];
    const fetched: number[] = [];
    const floor: number[] = [];
    const parse: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const a = await page.evaluate(() => (window as never as { bench: Bench }).bench.appRound());
      const f = await page.evaluate(() => (window as never as { bench: Bench }).bench.floorRound());
      if (a.count !== DOWNLOAD_ROWS || f.count !== DOWNLOAD_ROWS) throw new Error(`stored ${a.count} rows, floor ${f.count}`);
      if (round === 0) continue; // warm-up
      app.push(a.ms);
      fetched.push(a.fetched);
      floor.push(f.ms);
      parse.push(f.parse);
    }
    await context.close();
    const download = median(app);
    const base = median(floor);
    console.log(`Download of ${DOWNLOAD_ROWS.toLocaleString('fr-FR')} article rows in headless Chromium through the built app, median of ${ROUNDS} rounds:`);
    console.log(`  download (fetch, body, JSON decoding, records, worker SQLite): ${ms(download)} (request to records ${ms(median(fetched))})`);
    console.log(`  floor in the same page (JSON.parse + the same multi-row insert in a worker): ${ms(base)} (of which JSON.parse ${ms(median(parse))})`);
    console.log(`  ratio: ${verdict(download, base, 2)}`);
    return { download, floor: base };
  } finally {
    await browser.close();
    await server.close();
  }
}
