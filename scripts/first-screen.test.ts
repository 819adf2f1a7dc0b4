// What the first page loads before the splash and the login draw: the code of
// the screens after the login, and the libraries only they need, load later
// (the login prefetches them). A static import that drags one of them back
// makes the first screen heavier without any test of behaviour noticing.
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { loadedImportSpecifiers, loadedWith } from './import-graph';

/**
 * The project root, one level above this folder; the import graph and the build both start from
 * it.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

describe('reading the imports that load with a file', () => {
  it('keeps value, default, namespace, side-effect and re-export imports; drops type-only and dynamic ones', () => {
    // The first line mixes a value with a type and must be kept for the value; the third holds
    // only inline types and must be dropped.
    const text = `
import { a, type B } from './values';
import type { C } from './types-only';
import { type D, type E } from './inline-types-only';
import F from './default';
import * as G from './namespace';
import './side-effect.css';
export { h } from './re-export';
export type { I } from './type-re-export';
const later = () => import('./dynamic');`;
    // The order counts too: specifiers are expected as they appear in the text.
    expect(loadedImportSpecifiers(text)).toEqual(['./values', './default', './namespace', './side-effect.css', './re-export']);
  });
});

describe('the first screen', () => {
  // Worked out once, while the tests are being collected, and shared by the checks below.
  const { files, packages } = loadedWith(ROOT, 'src/main.tsx');

  it('loads the splash and the login with it', () => {
    // These two also guard the checks that follow: an empty file list would satisfy every "does
    // not load" on its own.
    expect(files).toContain('src/view/screen/splash/splash-screen.tsx');
    expect(files).toContain('src/view/screen/login/login-screen.tsx');
  });

  it.each([
    ['the screens after the login', 'src/after-login.ts'],
    ['the home screen', 'src/view/screen/dashboard/dashboard-screen.tsx'],
    ['the synchronisation engine', 'src/core/blocs/syncDB/sync-db-bloc.ts'],
    ['the printer hub', 'src/platform/printer/printer-hub.ts'],
    ['the Bluetooth printer', 'src/platform/printer/ble-printer.ts'],
  ])('does not load %s', (_what, file) => {
    // The paths in the table must follow the source tree, because a path that no longer exists is
    // never in the list and its row would pass regardless.
    expect(files).not.toContain(file);
  });

  it('does not load the date-formatting library', () => {
    // Matches the package itself or a subpath such as "date-fns/locale"; the slash keeps out other
    // packages whose names merely begin the same way.
    expect([...packages].filter((p) => p === 'date-fns' || p.startsWith('date-fns/'))).toEqual([]);
  });
});

describe('the built first page', () => {
  it('preloads the browser code of the plugins that the start-up and the splash call, and no other', async () => {
    // Builds with the project's own configuration but keeps the result in memory, so no output
    // folder is touched.
    const result = (await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false },
    })) as Rollup.RollupOutput;
    const page = result.output.find((out) => out.type === 'asset' && out.fileName === 'index.html') as Rollup.OutputAsset;
    // Captures the address without its leading "./", so "./assets/web-x.js" becomes
    // "assets/web-x.js", the form in which the build names its chunks.
    const preloaded = [...String(page.source).matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map((m) => m[1]);
    const modules = preloaded.map((file) => {
      const chunk = result.output.find((out) => out.type === 'chunk' && out.fileName === file) as Rollup.OutputChunk | undefined;
      // Built names do not tell which plugin a chunk holds, so each is traced back to its source
      // module and cut after "node_modules/". A preload that is not a plugin's chunk gives
      // undefined and fails the comparison.
      return chunk?.facadeModuleId?.split('node_modules/')[1];
    });
    // Sorted so that the order of the preload links does not matter; the expected names must stay
    // in alphabetical order.
    expect(modules.sort()).toEqual([
      '@capacitor/geolocation/dist/esm/web.js',
      '@capacitor/preferences/dist/esm/web.js',
      '@capacitor/screen-orientation/dist/esm/web.js',
    ]);
  });
});
