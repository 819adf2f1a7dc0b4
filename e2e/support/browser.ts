import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { serveStatic, type StaticServer } from '../../simulator/static-server';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const BUILD_DIR = join(ROOT, 'dist-e2e');
/** Screenshots of each test run; not committed. */
export const SCREENSHOT_DIR = join(ROOT, 'test-results', 'screenshots');

/** Chromium from CHROMIUM_PATH or the PATH (Debian's package installs /usr/bin/chromium). */
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A camera that films a test pattern, its permission granted without a prompt.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/**
 * Today in the page's own time zone, as a date at local midnight here. The page runs in Algiers' time, so near
 * midnight its calendar day differs from the test runner's.
 */
export async function pageToday(page: Page): Promise<Date> {
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()] as const;
  });
  return new Date(year, month, day);
}

/** A phone-sized, portrait, French context. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Algiers',
  });
}

export interface BrowserFixture {
  browser: Browser;
  server: StaticServer;
  /** A fresh phone context and page; everything stored lives as long as the context. */
  newPage(path?: string): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<string>;
}

/** Starts a browser and a server of the built app for the test file. */
export function useBrowser(): BrowserFixture {
  const fixture = {} as BrowserFixture;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    fixture.browser = await launchChromium();
    fixture.server = await serveStatic(BUILD_DIR);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await fixture.browser?.close();
    await fixture.server?.close();
  });
  fixture.newPage = async (path = '/index.html') => {
    const context = await phoneContext(fixture.browser);
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      // eslint-disable-next-line no-console
      console.error(`[page error] ${error.message}`);
    });
    await page.goto(fixture.server.url + path);
    return { context, page };
  };
  fixture.screenshot = async (page, name) => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const file = join(SCREENSHOT_DIR, `${name}.png`);
    await page.screenshot({ path: file });
    return file;
  };
  return fixture;
}
