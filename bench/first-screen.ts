// The first screen: the JavaScript and CSS (gzipped sizes) that a fresh page
// has loaded by the time the login form is interactive, against a bare Ionic
// React page (bench/bare-ionic/) built by the same toolchain and loaded the
// same way until its form is interactive, in headless Chromium. Then, at a
// phone's pace (CPU slowed ×4, 8 Mbit/s both ways, 150 ms round trip), the
// time until each form is usable, the app's one-second splash pause (which
// the application asks for) taken off: the floor is the bare page's time
// from its navigation to its form drawn, which holds downloading its
// uncompressed script and style sheets through the throttle, running Ionic
// React and drawing one page; both pages are timed from inside by the same
// observer. And, at CPU ×4, the time from the
// login's answer to the home screen drawn, the login typed once the page has
// gone quiet (a salesman types for seconds: the prefetch has run by then).
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startSimulator } from '../simulator/index';
import { serveStatic } from '../simulator/static-server';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { configureServer, DashboardPage } from '../e2e/support/pages/dashboard';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../simulator/index';
import { median, ms, verdict } from './support';

const ROOT = resolve(import.meta.dirname, '..');
const ROUNDS = 3;
/** The splash's pause between its session decision and the login (`DECISION_DELAY_MS` of the splash screen, a screen module Node does not load). */
const DECISION_DELAY_MS = 1000;
const PHONE_ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
/** A phone's pace: its CPU, and a mobile network of 8 Mbit/s with a 150 ms round trip. */
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 8e6 / 8, uploadThroughput: 8e6 / 8 };

/** Slows the page's CPU, and its network when asked, through the DevTools protocol. */
async function atPhonePace(page: Page, network: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  }
}

const formUsable = async (page: Page) => {
  await page.getByPlaceholder('Utilisateur').waitFor();
  await page.getByRole('button', { name: "S'Identifier" }).waitFor();
};

/**
 * Installed in the page before its own scripts: resolves `__formDrawn` with the
 * page's clock (milliseconds since its navigation started) at the first frame
 * in which the form is usable, i.e. the user field (placeholder "Utilisateur")
 * and the "S'Identifier" button, its own button drawn inside, both laid out and
 * visible (what Playwright's visibility means). It looks only when the page
 * changes, and then at the next frame: polling the page from outside would
 * take the throttled main thread from the page being timed, and the longer a
 * page takes, the more it would be slowed.
 */
// Plain text, not a function: the page runs it as written (the bench's own
// compilation would add helpers to a function's body that the page lacks).
const OBSERVE_FORM_DRAWN = `(() => {
  const shown = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  };
  const formShown = () => {
    const button = [...document.querySelectorAll('ion-button, button')].find(
      (b) => b.textContent.trim() === "S'Identifier" && (b.localName === 'button' || b.shadowRoot?.querySelector('button')),
    );
    return shown(document.querySelector('input[placeholder="Utilisateur"]')) && shown(button);
  };
  let settle;
  Object.defineProperty(window, '__formDrawn', { value: new Promise((resolve) => (settle = resolve)) });
  let frameAsked = false;
  const observer = new MutationObserver(() => {
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(() => {
      frameAsked = false;
      if (!formShown()) return;
      observer.disconnect();
      settle(performance.now());
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

/** Milliseconds from navigation to the login form usable, at a phone's pace, in a fresh context. */
async function usableAtPhonePace(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_FORM_DRAWN);
    await atPhonePace(page, true);
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.evaluate(() => (window as unknown as { __formDrawn: Promise<number> }).__formDrawn);
    // The form the observer saw is the one a salesman uses.
    await formUsable(page);
    return drawn;
  } finally {
    await context.close();
  }
}

/** Milliseconds from the login's answer to the home screen drawn, at CPU ×4, the page quiet before the login. */
async function homeAfterLogin(browser: Browser, url: string, sim: { address: string }): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await formUsable(page);
    await configureServer(page, sim as Parameters<typeof configureServer>[1]);
    await page.waitForLoadState('networkidle');
    await atPhonePace(page, false);
    await page.getByPlaceholder('Utilisateur').fill(DEMO_EMAIL);
    await page.getByPlaceholder('Mot de passe').fill(DEMO_PASSWORD);
    const answered = page.waitForResponse((r) => r.url().includes('authentificate')).then(() => performance.now());
    await page.getByRole('button', { name: "S'Identifier" }).click();
    await new DashboardPage(page).root.waitFor();
    return performance.now() - (await answered);
  } finally {
    await context.close();
  }
}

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
    const appUsable: number[] = [];
    const bareUsable: number[] = [];
    for (let round = 0; round < PHONE_ROUNDS; round++) {
      appUsable.push((await usableAtPhonePace(browser, `${app.url}/index.html`)) - DECISION_DELAY_MS);
      bareUsable.push(await usableAtPhonePace(browser, `${bare.url}/index.html`));
    }
    const sim = await startSimulator();
    const home: number[] = [];
    try {
      for (let round = 0; round < PHONE_ROUNDS; round++) home.push(await homeAfterLogin(browser, `${app.url}/index.html`, sim));
    } finally {
      await sim.close();
    }
    const a = appRounds[appRounds.length - 1]!;
    const b = bareRounds[bareRounds.length - 1]!;
    console.log('First screen in headless Chromium: gzipped JavaScript and CSS loaded until the login form is interactive:');
    console.log(`  app: JS ${kb(a.js)}, CSS ${kb(a.css)}, in ${ms(median(appRounds.map((r) => r.ms)))} (loopback, median of ${ROUNDS})`);
    console.log(`    largest files: ${a.files.slice(0, 5).map((f) => `${f.name} ${kb(f.gz)}`).join(', ')}`);
    console.log(`  bare Ionic React page: JS ${kb(b.js)}, CSS ${kb(b.css)}, in ${ms(median(bareRounds.map((r) => r.ms)))}`);
    console.log(`  JS ratio: ${verdict(a.js, b.js, 1.15)}; JS+CSS ratio: ${(a.js + a.css) / (b.js + b.css) > 0 ? ((a.js + a.css) / (b.js + b.css)).toFixed(2) : '?'}×`);
    const appPace = median(appUsable);
    const barePace = median(bareUsable);
    console.log(`  login usable at a phone's pace (CPU ×${CPU_SLOWDOWN}, 8 Mbit/s, 150 ms round trip), median of ${PHONE_ROUNDS}:`);
    console.log(`    app ${ms(appPace)} (the ${DECISION_DELAY_MS} ms splash pause taken off), bare page ${ms(barePace)}: ${verdict(appPace, barePace, 1.3)}`);
    const homeMs = median(home);
    console.log(
      `  home screen drawn after the login's answer at CPU ×${CPU_SLOWDOWN}: ${ms(homeMs)} (goal ≤ 1500 ms: ${homeMs <= 1500 ? 'met' : 'NOT met'}); ` +
        `rounds ${home.map((h) => h.toFixed(0)).join(', ')} ms`,
    );
    return { app: a.js, bare: b.js };
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}
