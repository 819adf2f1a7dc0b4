// The download of bench/download.ts in headless Chromium, through the built
// app's own code (bench/browser/: the browser's HTTP, JSON decoding, records,
// the SQLite WebAssembly worker on the origin-private file system), against
// its floors measured in the same page: the answer read with a plain fetch,
// JSON.parse and the same multi-row insert bound in a worker of the same
// SQLite build; and the answer's text handed whole to that worker, read by
// SQLite itself. The floors' file takes the app's journal mode, which is
// chosen by the figures printed for each rollback-journal mode (all equally
// durable: the commit syncs the same way).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { WEB_JOURNAL_MODE } from '../src/platform/sqlite/wasm-inserts';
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
      floorJournal(mode: string): Promise<void>;
      floorRound(): Promise<{ ms: number; read: number; parse: number; count: number }>;
      jsonFloorRound(): Promise<{ ms: number; count: number }>;
    };
    const bench = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(([n, a]) => ((window as never as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[n as string]!(...(a as unknown[]))), [name, args] as const) as ReturnType<Bench[K]>;

    // The journal mode, by measurement: the floor's insert under each rollback-journal mode.
    // The modes take turns, so that no mode has the machine's quieter moments to itself.
    const modes = ['DELETE', 'TRUNCATE', 'PERSIST'];
    const byMode = new Map(modes.map((mode) => [mode, [] as number[]]));
    await bench('floorRound'); // warm-up
    for (let turn = 0; turn < Math.max(3, ROUNDS); turn++) {
      for (const mode of turn % 2 === 0 ? modes : [...modes].reverse()) {
        await bench('floorJournal', mode);
        const f = await bench('floorRound');
        byMode.get(mode)!.push(f.ms - f.read - f.parse);
      }
    }
    const journals = modes.map((mode) => `${mode.toLowerCase()} ${ms(median(byMode.get(mode)!))}`);
    await bench('floorJournal', WEB_JOURNAL_MODE);

    const app: number[] = [];
    const fetched: number[] = [];
    const floor: number[] = [];
    const read: number[] = [];
    const parse: number[] = [];
    const jsonFloor: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const a = await bench('appRound');
      const f = await bench('floorRound');
      const j = await bench('jsonFloorRound');
      if (a.count !== DOWNLOAD_ROWS || f.count !== DOWNLOAD_ROWS || j.count !== DOWNLOAD_ROWS) {
        throw new Error(`stored ${a.count} rows, floors ${f.count} and ${j.count}`);
      }
      if (round === 0) continue; // warm-up
      app.push(a.ms);
      fetched.push(a.fetched);
      floor.push(f.ms);
      read.push(f.read);
      parse.push(f.parse);
      jsonFloor.push(j.ms);
    }
    await context.close();
    const download = median(app);
    const base = median(floor);
    const jsonBase = median(jsonFloor);
    console.log(`Download of ${DOWNLOAD_ROWS.toLocaleString('fr-FR')} article rows in headless Chromium through the built app, median of ${ROUNDS} rounds:`);
    console.log(`  download (fetch, body, JSON decoding, records, worker SQLite): ${ms(download)} (request to records ${ms(median(fetched))})`);
    console.log(
      `  floor in the same page (answer read by a plain fetch, JSON.parse, the same multi-row insert bound in a worker): ${ms(base)}` +
        ` (reading ${ms(median(read))}, JSON.parse ${ms(median(parse))})`,
    );
    console.log(`  JSON-reading floor (answer read by a plain fetch, its text read by SQLite in the worker): ${ms(jsonBase)}`);
    console.log(`  floor's insert by journal mode (equal durability): ${journals.join(', ')}; the app's: ${WEB_JOURNAL_MODE.toLowerCase()}`);
    console.log(`  ratio: ${verdict(download, base, 1.25)}; against the JSON-reading floor: ${(download / jsonBase).toFixed(2)}×`);
    return { download, floor: base };
  } finally {
    await browser.close();
    await server.close();
  }
}
