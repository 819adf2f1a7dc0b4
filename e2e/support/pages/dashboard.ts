// The home screen as the salesman sees it, and the steps that lead to it:
// the server configured from the login screen, the login, the menu and its
// entries. Each step answers the model of the page it leads to.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, type Simulator } from '../../../simulator/index';
import { LOCAL_PASSWORD, openSettings } from '../app-steps';

export type PageName = 'Commandes' | 'Mes tournées' | 'Mes objectifs et primes';

/**
 * The phone's back button as the platform reports it: the handlers registered
 * for it run from the highest priority down, each deciding whether the next
 * one runs.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (index: number) => handlers[index]?.handler(() => run(index + 1));
    run(0);
  });
}

/** From the login screen: the settings behind the local password, the simulator as the remote server, saved. */
export async function configureServer(page: Page, sim: Simulator): Promise<void> {
  await openSettings(page, LOCAL_PASSWORD);
  await page.getByText('Saved succes').waitFor();
  await page.locator('input[name="addressDistanteIP"]').fill(sim.address);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await page.getByText('Saved succes').waitFor();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.locator('ion-title', { hasText: 'Réglages' }).waitFor({ state: 'detached' });
}

/** From the login screen: the salesman's credentials and "S'Identifier". */
export async function submitLogin(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<DashboardPage> {
  await page.getByPlaceholder('Utilisateur').fill(email);
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: "S'Identifier" }).click();
  const home = new DashboardPage(page);
  await home.root.waitFor();
  return home;
}

/** Where the position service puts the phone: at the tour's first shop. */
export const AT_THE_SHOP = { latitude: 36.7372, longitude: 3.0865 };

/** Logged in with the phone's position allowed and at the tour's first shop: the home screen, synchronised. */
export async function loginAtTheShop(page: Page, context: BrowserContext, sim: Simulator): Promise<DashboardPage> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AT_THE_SHOP);
  return loginToHome(page, sim);
}

/**
 * On a fresh phone: waits for the login screen, points the settings at the
 * simulator, logs the demo salesman in, and waits until the home screen has
 * finished its start-up synchronisation.
 */
export async function loginToHome(page: Page, sim: Simulator, options: { email?: string; password?: string } = {}): Promise<DashboardPage> {
  await page.getByRole('button', { name: "S'Identifier" }).waitFor();
  await configureServer(page, sim);
  const home = await submitLogin(page, options.email, options.password);
  await home.waitSynchronised();
  return home;
}

export class DashboardPage {
  readonly root: Locator;
  readonly syncView: Locator;
  readonly menu: Locator;
  readonly pageArea: Locator;

  constructor(readonly page: Page) {
    // The home screen that is on top (a new one is pushed at each login).
    this.root = page.locator('.dashboard-screen:not(.ion-page-hidden)').last();
    this.syncView = this.root.locator('.dashboard-sync-view');
    this.menu = this.root.locator('.dashboard-menu');
    this.pageArea = this.root.locator('.dashboard-page-area');
  }

  /** The bar's title: the current page's name. */
  async title(): Promise<string> {
    return ((await this.root.locator('.dashboard-title').textContent()) ?? '').trim();
  }

  /** Waits until no synchronisation runs: the bar and the page are back. */
  async waitSynchronised(timeout = 60_000): Promise<void> {
    await this.pageArea.waitFor({ timeout });
  }

  /** The text and background of the snack bar shown now (waits for one of `kind`). */
  async snackBar(kind = 'sync-outcome'): Promise<{ text: string; color: string }> {
    const bar = this.page.locator(`.snack-bar[data-kind="${kind}"]`).last();
    await bar.waitFor();
    return {
      text: ((await bar.textContent()) ?? '').trim(),
      color: await bar.evaluate((b) => getComputedStyle(b).backgroundColor),
    };
  }

  /** The two badges: unsynchronised rows and promotions in force, with their colours. */
  async badges(): Promise<{ sync: string; syncColor: string; promos: string; promosColor: string }> {
    const read = async (button: string) => {
      const badge = this.root.locator(`${button} .dashboard-badge`);
      return { text: ((await badge.textContent()) ?? '').trim(), color: await badge.evaluate((b) => getComputedStyle(b).backgroundColor) };
    };
    const sync = await read('.dashboard-sync-button');
    const promos = await read('.dashboard-promo-button');
    return { sync: sync.text, syncColor: sync.color, promos: promos.text, promosColor: promos.color };
  }

  /** The menu button, then waits for the menu to have slid in. */
  async openMenu(): Promise<void> {
    await this.root.getByRole('button', { name: 'Menu' }).click();
    await this.root.locator('.dashboard-menu-open').waitFor();
    await this.waitStill();
  }

  /** A page entry of the menu; the menu closes and the page shows. */
  async pick(name: PageName): Promise<void> {
    await this.menu.getByRole('button', { name, exact: true }).click();
    await this.root.locator('.dashboard-menu-open').waitFor({ state: 'detached' });
    await this.root.locator('.dashboard-title', { hasText: name }).waitFor();
    await this.waitStill();
  }

  /** "Déconnecter": the login screen comes over the home screen. */
  async logout(): Promise<void> {
    await this.menu.getByRole('button', { name: 'Déconnecter' }).click();
    await this.page.getByRole('button', { name: "S'Identifier" }).waitFor();
  }

  /** "reporter un bug". */
  async reportBug(): Promise<void> {
    await this.menu.getByRole('button', { name: 'reporter un bug' }).click();
  }

  /** Waits for the menu's slide and scale to end. */
  async waitStill(): Promise<void> {
    await this.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  }
}
