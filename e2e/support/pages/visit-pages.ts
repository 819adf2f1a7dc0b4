import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BrowserFixture } from '../browser';
import type { Simulator } from '../../../simulator/index';
import { ClientDetailsPage } from './client-details';
import { ClientsPage } from './clients';
import type { DashboardPage } from './dashboard';
import { startTheDay } from './day-start';

export interface Stop {
  id: number;
  lat: number;
  lon: number;
  name: string;
  contactId: number;
}

/**
 * The demo salesman on a fresh phone, standing at the first shop still to
 * visit: logged in, the day's tour started from "Mes tournées", its clients
 * listed. Answers the tour's stops still to visit, in the tour's order.
 */
export async function atTheFirstShop(browser: BrowserFixture, sim: Simulator): Promise<{ page: Page; context: BrowserContext; stops: Stop[] }> {
  const stops = (
    sim.store.db
      .prepare(
        `SELECT mp.m_mission_point_id AS id, c.position_gps_latitude AS lat, c.position_gps_longitude AS lon,
           c.contact_raison_sociale AS name, c.contact_id AS contactId
         FROM mission_point mp JOIN contact c ON c.contact_id = mp.customer_id WHERE mp.mission_id = ? AND mp.status = 1 ORDER BY mp.ordre`,
      )
      .all(sim.facts.demo.missionId) as Array<{ id: number; lat: string; lon: string; name: string; contactId: number }>
  ).map((r) => ({ id: r.id, lat: Number(r.lat), lon: Number(r.lon), name: r.name, contactId: r.contactId }));
  const { page, context } = await browser.newPage('/index.html');
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation({ latitude: stops[0]!.lat, longitude: stops[0]!.lon, accuracy: 5 });
  const { clients } = await startTheDay(page, sim);
  await clients.line(stops[0]!.id).waitFor();
  return { page, context, stops };
}

/**
 * The demo salesman on a fresh phone, his tour started from "Mes tournées",
 * standing at the first shop still to visit, whose visit page he opened from
 * the clients list.
 */
export async function atTheFirstWaitingVisit(
  browser: BrowserFixture,
  sim: Simulator,
): Promise<{ page: Page; context: BrowserContext; home: DashboardPage; clients: ClientsPage; visit: ClientDetailsPage }> {
  const stop = sim.store.db
    .prepare(
      `SELECT mp.m_mission_point_id AS id, c.position_gps_latitude AS lat, c.position_gps_longitude AS lon
       FROM mission_point mp JOIN contact c ON c.contact_id = mp.customer_id WHERE mp.mission_id = ? AND mp.status = 1 ORDER BY mp.ordre LIMIT 1`,
    )
    .get(sim.facts.demo.missionId) as { id: number; lat: string; lon: string };
  const { page, context } = await browser.newPage('/index.html');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: Number(stop.lat), longitude: Number(stop.lon), accuracy: 5 });
  const { home, clients } = await startTheDay(page, sim);
  await clients.line(stop.id).click();
  const visit = await new ClientDetailsPage(page).loaded();
  return { page, context, home, clients, visit };
}

/** A tap on the stop's line of the clients list. */
export async function openVisit(page: Page, stop: Stop): Promise<ClientDetailsPage> {
  await new ClientsPage(page).line(stop.id).click();
  return new ClientDetailsPage(page).loaded();
}

/** "Valider la visite": the visit page closes, and the validation's synchronisation sends the stop's new status. */
export async function validateVisit(sim: Simulator, visit: ClientDetailsPage): Promise<void> {
  const before = sim.requests.length;
  await visit.validate();
  await visit.root.waitFor({ state: 'detached' });
  await expect
    .poll(() => sim.requests.slice(before).some((r) => r.action === 'SyncDataSend' && r.tablename === 'mission_point'), { timeout: 20_000 })
    .toBe(true);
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
