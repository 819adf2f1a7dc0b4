// The start of a salesman's day as he lives it: logged in from a fresh phone,
// the day's tour started from "Mes tournées", the tour's clients listed.
import type { BrowserContext, Page } from 'playwright-core';
import type { Simulator } from '../../../simulator/index';
import { ClientsPage } from './clients';
import { loginToHome, type DashboardPage } from './dashboard';
import { MesTourneesPage } from './mes-tournees';

/**
 * Logs the demo salesman in, presses "Commencer la tournée" (unless the tour
 * came down from the server started) and waits until the tour is stored as started, then opens the "Clients" tab, whose list this
 * answers.
 */
export async function startTheDay(page: Page, sim: Simulator): Promise<{ home: DashboardPage; tours: MesTourneesPage; clients: ClientsPage }> {
  const home = await loginToHome(page, sim);
  const tours = new MesTourneesPage(page);
  await tours.waitForTour();
  // A tour started on an earlier phone of the same day comes down started.
  if (await tours.startButton.isEnabled()) await tours.startButton.click();
  await page.locator('.tour-start:disabled').waitFor({ state: 'attached' });
  const clients = new ClientsPage(page);
  await tours.tab('Clients').click();
  await clients.waitLoaded();
  return { home, tours, clients };
}

export type PhoneQuery = (sql: string, params?: unknown[]) => Promise<Array<Record<string, unknown>>>;

/**
 * Queries on the phone's database. The app's page holds the database's files
 * alone: it is closed first, and the rows are read from the browser-test page
 * of the same phone.
 */
export async function phoneDatabaseAfterClosing(context: BrowserContext, page: Page): Promise<PhoneQuery> {
  const origin = new URL(page.url()).origin;
  await page.close();
  const reader = await context.newPage();
  await reader.goto(`${origin}/e2e/harness/index.html`);
  await reader.waitForSelector('#status:text("ready")');
  return (sql, params = []) =>
    reader.evaluate(async ({ sql, params }) => (await (window as any).harness.dbProvider.database).rawQuery(sql, params), { sql, params });
}
