// The first screen: the JavaScript and CSS (gzipped sizes) that a fresh page
// has loaded by the time the login form is interactive, against a bare Ionic
// React page (bench/bare-ionic/) built by the same toolchain and loaded the
// same way until its form is interactive, in headless Chromium.
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../simulator/static-server';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { median, ms, verdict } from './support';

const ROOT = resolve(import.meta.dirname, '..');
const ROUNDS = 3;

interface Loaded {
  /** Gzipped bytes of the scripts and style sheets received before the form was interactive. */
  js: number;
  css: number;
  files: Array<{ name: string; gz: number }>;
  ms: number;
}

async function measure(browser: Browser, url: string, interactive: (page: Page) => Promise<void>): Promise<Loaded> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const bodies: Array<Promise<{ name: string; kind: 'js' | 'css'; gz: number }>> = [];
    let open = true;
    context.on('response', (response) => {
      if (!open) return;
      const name = new URL(response.url()).pathname;
      const kind = name.endsWith('.css') ? 'css' : name.endsWith('.js') || name.endsWith('.mjs') ? 'js' : null;
      if (kind === null) return;
      bodies.push(response.body().then((body) => ({ name: name.split('/').pop()!, kind, gz: gzipSync(body, { level: 9 }).length })));
    });
    const start = performance.now();
    await page.goto(url);
    await interactive(page);
    const elapsed = performance.now() - start;
    open = false;
    const files = await Promise.all(bodies);
    return {
      js: files.filter((f) => f.kind === 'js').reduce((n, f) => n + f.gz, 0),
      css: files.filter((f) => f.kind === 'css').reduce((n, f) => n + f.gz, 0),
      files: files.map(({ name, gz }) => ({ name, gz })).sort((a, b) => b.gz - a.gz),
      ms: elapsed,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function benchFirstScreen(work: string): Promise<{ app: number; bare: number }> {
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    root: join(ROOT, 'bench', 'bare-ionic'),
    configFile: false,
    base: './',
    plugins: [react()],
    logLevel: 'error',
    build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
  });
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  const browser = await launchChromium();
  try {
    const appRounds: Loaded[] = [];
    const bareRounds: Loaded[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      appRounds.push(
        await measure(browser, `${app.url}/index.html`, async (page) => {
          await page.getByPlaceholder('Utilisateur').waitFor();
          await page.getByRole('button', { name: "S'Identifier" }).waitFor();
        }),
      );
      bareRounds.push(
        await measure(browser, `${bare.url}/index.html`, async (page) => {
          await page.getByPlaceholder('Utilisateur').waitFor();
          await page.getByRole('button', { name: "S'Identifier" }).waitFor();
        }),
      );
    }
    const a = appRounds[appRounds.length - 1]!;
    const b = bareRounds[bareRounds.length - 1]!;
    console.log('First screen in headless Chromium: gzipped JavaScript and CSS loaded until the login form is interactive:');
    console.log(`  app: JS ${kb(a.js)}, CSS ${kb(a.css)}, in ${ms(median(appRounds.map((r) => r.ms)))} (loopback, median of ${ROUNDS})`);
    console.log(`    largest files: ${a.files.slice(0, 5).map((f) => `${f.name} ${kb(f.gz)}`).join(', ')}`);
    console.log(`  bare Ionic React page: JS ${kb(b.js)}, CSS ${kb(b.css)}, in ${ms(median(bareRounds.map((r) => r.ms)))}`);
    console.log(`  JS ratio: ${verdict(a.js, b.js, 1.1)}; JS+CSS ratio: ${(a.js + a.css) / (b.js + b.css) > 0 ? ((a.js + a.css) / (b.js + b.css)).toFixed(2) : '?'}×`);
    return { app: a.js, bare: b.js };
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}
