import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { BrowserFixture } from '../browser';
import { ClientDetailsPage } from './client-details';

export interface Stop {
  id: number;
  lat: number;
  lon: number;
  name: string;
  contactId: number;
}

/**
 * A salesman logged in and synchronised in a fresh browser, the day's tour
 * started, standing at the first shop, with the visit pages' harness listing
 * the tour's stops.
 */
export async function atTheFirstShop(
  browser: BrowserFixture,
  account: { address: string; email: string; password: string },
): Promise<{ page: Page; context: BrowserContext; stops: Stop[] }> {
  const { page, context } = await browser.newPage('/e2e/harness/index.html');
  await page.waitForSelector('#status:text("ready")');
  const stops = await page.evaluate(async ({ address, email, password }) => {
    const { server, preferences, sync, dbProvider } = (window as any).harness;
    const prefs = new preferences.MySharedPreferences();
    await prefs.saveSetting(new preferences.Setting({ addressDistanteIP: address }));
    await new server.LoginUseCase().loginCompte(email, password, 'browser-device');
    const useCase = new sync.SyncDbUseCase();
    await useCase.syncFileDbArticle();
    await useCase.syncDb({ login: true });
    await prefs.saveAutorisation(true);
    const db = await dbProvider.database;
    const session = await preferences.loadSession();
    await db.rawUpdate('UPDATE mission SET status = 3 WHERE mission_id = ?', [session.mission_id]);
    const rows = await db.rawQuery(
      `SELECT mission_point.m_mission_point_id AS id, contact.position_gps_latitude AS lat, contact.contact_id AS contactId,
         contact.position_gps_longitude AS lon, contact.contact_raison_sociale AS name
       FROM mission_point JOIN contact ON contact.contact_id = mission_point.customer_id
       WHERE mission_point.mission_id = ? AND mission_point.status = 1 ORDER BY mission_point.ordre`,
      [session.mission_id],
    );
    return rows.map((r: any) => ({ id: r.id, lat: Number(r.lat), lon: Number(r.lon), name: r.name, contactId: r.contactId }));
  }, account);
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation({ latitude: stops[0]!.lat, longitude: stops[0]!.lon, accuracy: 5 });
  await page.evaluate(() => (window as any).harness.visit.start(true));
  await page.locator('.harness-stop').first().waitFor();
  return { page, context, stops };
}

export async function openVisit(page: Page, stop: Stop): Promise<ClientDetailsPage> {
  await page.locator(`.harness-stop[data-stop="${stop.id}"]`).click();
  return new ClientDetailsPage(page).loaded();
}

/** Takes a picture with the web camera (Chromium's fake one): shutter, then "use". */
export async function shootWithWebCamera(page: Page): Promise<void> {
  const modal = page.locator('pwa-camera-modal-instance');
  await modal.locator('.shutter').click();
  await modal.locator('.accept-use').click();
  await modal.waitFor({ state: 'detached' });
}

/** The "Photos" page of a visit. */
export class ClientPhotosPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.client-photos-screen').last();
  }

  static async open(visit: ClientDetailsPage): Promise<ClientPhotosPage> {
    await visit.root.getByRole('button', { name: 'Photos' }).click();
    const photos = new ClientPhotosPage(visit.page);
    await photos.root.getByRole('button', { name: 'Prendre une photo' }).waitFor();
    return photos;
  }

  cells(): Locator {
    return this.root.locator('.client-photos-cell');
  }

  loadedPictures(): Locator {
    return this.root.locator('.client-photos-cell img');
  }

  async takePhoto(): Promise<void> {
    await this.root.getByRole('button', { name: 'Prendre une photo' }).click();
    await shootWithWebCamera(this.page);
  }
}

/** "Dernières visites". */
export class LastVisitsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.last-visits-screen').last();
  }

  static async open(visit: ClientDetailsPage): Promise<LastVisitsPage> {
    await visit.root.locator('.visit-last').click();
    const page = new LastVisitsPage(visit.page);
    await page.root.locator('.last-visits-client').waitFor();
    return page;
  }

  cards(): Locator {
    return this.root.locator('.visit-card');
  }

  async openCard(index: number): Promise<Locator> {
    await this.cards().nth(index).click();
    const details = this.page.locator('.last-visit-details-screen').last();
    await details.locator('.last-visit-band').waitFor();
    return details;
  }
}
