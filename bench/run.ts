// `npm run bench`: each benchmark prints absolute milliseconds (or bytes) and
// its ratio to a floor measured in the same run, as medians of several rounds.
//   - the synchronisation's download of a 50 000-row table in Node (bench/download.ts);
//   - the same download in headless Chromium through the built app (bench/browser-download.ts);
//   - the upload of 2 000 unsent orders of 10 lines (bench/upload.ts);
//   - the first screen's JavaScript and CSS (bench/first-screen.ts);
//   - the cart of an order on a full van (bench/cart-load.ts);
//   - the clients list of a 300-stop tour (bench/clients-list.ts);
//   - the product, van-sale, orders and van stock lists scrolled in Chromium (bench/list-scroll.ts).
// `npm run bench -- download cart` runs only the named ones.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseProvider } from '../src/database/database';
import { installNodePlatform } from '../src/platform/install-node';
import { setDebugSinks } from '../src/utils/debug-log';
import { benchCartLoad } from './cart-load';
import { benchClientsList } from './clients-list';
import { benchBrowserDownload } from './browser-download';
import { benchDownload } from './download';
import { benchFirstScreen } from './first-screen';
import { benchListScroll } from './list-scroll';
import { benchUpload } from './upload';

const work = mkdtempSync(join(tmpdir(), 'tournee-bench-'));
installNodePlatform({ ...process.env, APP_DOCUMENTS_DIR: join(work, 'phone') });
setDebugSinks(process.env['BENCH_DEBUG'] ? [(line) => console.log(line.source, line.text.slice(0, 300))] : []);

/** A benchmark that uses the app's database closes it, so that the next one opens its own. */
const closingDatabase =
  (bench: (work: string) => Promise<unknown>) =>
  async (dir: string): Promise<void> => {
    try {
      await bench(dir);
    } finally {
      await DatabaseProvider.dbProvider.close();
    }
  };

const BENCHES: ReadonlyArray<readonly [string, (work: string) => Promise<unknown>]> = [
  ['download', closingDatabase(benchDownload)],
  ['browser-download', benchBrowserDownload],
  ['upload', closingDatabase(benchUpload)],
  ['first-screen', benchFirstScreen],
  ['cart', benchCartLoad],
  ['clients', closingDatabase(benchClientsList)],
  ['list-scroll', () => benchListScroll()],
];

const chosen = process.argv.slice(2);
try {
  for (const [name, bench] of BENCHES) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    const dir = join(work, name);
    mkdirSync(dir, { recursive: true });
    await bench(dir);
    console.log('');
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
