import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../simulator/index';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { configureServer, submitLogin } from './support/pages/dashboard';

const browser = useBrowser();
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(async () => {
  await sim?.close();
});

const shot = (page: Page, name: string) => settledShot(browser, page, name);

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

describe('the home screen', () => {
  it('synchronises after the login, reports it, counts, and its menu switches pages and logs out', async () => {
    const { page } = await browser.newPage('/index.html');
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    await configureServer(page, sim);
    const before = sim.requests.length;
    const home = await submitLogin(page);
    // The catalogue reload and the login synchronisation, shown as the synchronisation view.
    await home.syncView.waitFor();
    expect(await home.syncView.textContent()).toContain('Synchronisation des données');
    await shot(page, 'home-01-synchronising');
    await home.waitSynchronised();
    expect(await home.snackBar()).toEqual({ text: 'La base de données est synchronisée avec succès', color: GREEN });
    expect(await home.title()).toBe('Mes tournées');
    const actions = sim.requests.slice(before).map((r) => r.action).filter(Boolean);
    expect(actions).toContain('SyncDataReceive');

    // Nothing left to send; the promotions in force today on the simulated server.
    const today = sim.facts.day;
    const promos = sim.store.db
      .prepare('SELECT COUNT(*) FROM promotion WHERE status = 1 AND ? BETWEEN date_debut AND date_fin')
      .pluck()
      .get(today) as number;
    expect(promos).toBeGreaterThan(0);
    await page.waitForFunction(
      (n) => document.querySelector('.dashboard-promo-button .dashboard-badge')?.textContent === String(n),
      promos,
    );
    expect(await home.badges()).toEqual({ sync: '0', syncColor: GREEN, promos: String(promos), promosColor: RED });
    await shot(page, 'home-02-synchronised');

    await home.openMenu();
    expect(await home.menu.locator('.dashboard-menu-name').textContent()).toBe('Benali Karim');
    await shot(page, 'home-03-menu');
    // A tap on the page area closes it.
    await home.pageArea.click({ position: { x: 60, y: 300 } });
    await home.root.locator('.dashboard-menu-open').waitFor({ state: 'detached' });

    await home.openMenu();
    await home.pick('Commandes');
    expect(await home.root.locator('.dashboard-page-body').textContent()).toContain('Commandes');
    await home.openMenu();
    await home.pick('Mes objectifs et primes');
    await home.root.getByText('Résumé du mois').waitFor();
    await shot(page, 'home-04-objectives');

    // The synchronisation button: a data synchronisation, reported the same way.
    await home.root.getByRole('button', { name: 'Synchroniser' }).click();
    await home.waitSynchronised();
    expect((await home.snackBar()).text).toBe('La base de données est synchronisée avec succès');

    await home.openMenu();
    await home.logout();
    // The token is emptied: a reload asks for the login.
    await page.reload();
    await page.getByRole('button', { name: "S'Identifier" }).waitFor();
    expect(await page.locator('.dashboard-screen').count()).toBe(0);
  });
});
