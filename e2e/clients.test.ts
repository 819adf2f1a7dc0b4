import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../simulator/index';
import { settledShot } from './support/app-steps';
import { axeViolations, smallTargets } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { ClientsMapPage, ClientsPage, fingerDrag, fingerMove } from './support/pages/clients';
import { ClientDetailsPage } from './support/pages/client-details';
import { loginToHome, pressBack } from './support/pages/dashboard';
import { MesTourneesPage } from './support/pages/mes-tournees';
import { atRestInListOrder } from './support/virtual-list';
import { checkmarkCircleOutline, reorderThreeOutline } from 'ionicons/icons';

const browser = useBrowser();
const sim = useSimulator();

interface Stop {
  id: number;
  ordre: number;
  status: number;
  lat: number | null;
  lon: number | null;
  company: string;
  /** The four searched texts, lower case. */
  searched: string;
}

/** Where the salesman stands: in Oued Tafrent, among the demo day's shops. */
const HERE = { latitude: 36.7366, longitude: 3.2806 };

/**
 * Logs the demo salesman in and downloads his day; the first three stops are
 * then visited (with an amount and an afternoon arrival), visited without
 * sale and postponed.
 */
async function seedDay(page: Page): Promise<{ day: string; stops: Stop[] }> {
  await page.waitForSelector('#status:text("ready")');
  return page.evaluate(
    async ({ address, email, password }) => {
      const { server, preferences, sync, dbProvider } = (window as any).harness;
      await new preferences.MySharedPreferences().saveSetting(new preferences.Setting({ addressDistanteIP: address }));
      await new server.LoginUseCase().loginCompte(email, password, 'browser-device');
      const useCase = new sync.SyncDbUseCase();
      await useCase.syncFileDbArticle();
      await useCase.syncDb({ login: true });
      const db = await dbProvider.database;
      const session = await preferences.loadSession();
      const rows = await db.rawQuery(
        `SELECT mp.m_mission_point_id AS id, mp.ordre, c.position_gps_latitude AS lat, c.position_gps_longitude AS lon,
           c.contact_raison_sociale AS company, c.contact_nom AS nom, c.contact_prenom AS prenom, c.new_code AS code
         FROM mission_point mp JOIN contact c ON c.contact_id = mp.customer_id WHERE mp.mission_id = ? ORDER BY mp.ordre`,
        [session.mission_id],
      );
      const [mission] = await db.rawQuery('SELECT date_depart FROM mission WHERE mission_id = ?', [session.mission_id]);
      const states = [
        [4, 12500.5, '14:35:20'],
        [5, 0, '10:05:00'],
        [6, 0, '11:20:00'],
      ];
      for (const [i, [status, amount, hour]] of states.entries()) {
        await db.rawUpdate('UPDATE mission_point SET status = ?, mp_montant_ht = ?, mp_heure_arrivee = ?, mp_date_arrivee = ? WHERE m_mission_point_id = ?', [
          status,
          amount,
          hour,
          mission.date_depart,
          rows[i].id,
        ]);
      }
      return {
        day: mission.date_depart,
        stops: rows.map((r: any, i: number) => ({
          id: r.id,
          ordre: r.ordre,
          status: i < 3 ? states[i]![0] : 1,
          lat: r.lat === null ? null : Number(r.lat),
          lon: r.lon === null ? null : Number(r.lon),
          company: r.company,
          searched: [r.code, r.nom, r.prenom, r.company].filter((t) => t !== null).join('\n').toLowerCase(),
        })),
      };
    },
    { address: sim.address, email: DEMO_EMAIL, password: DEMO_PASSWORD },
  );
}

async function openClients(page: Page, day: string): Promise<ClientsPage> {
  await page.evaluate((d) => (window as any).harness.clients.start(d), day);
  const clients = new ClientsPage(page);
  await clients.waitLoaded();
  return clients;
}

async function orderPref(page: Page): Promise<number | null> {
  return page.evaluate(() => new (window as any).harness.preferences.MySharedPreferences().loadOrderPref());
}

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await browser.newPage('/e2e/harness/index.html');
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(HERE);
  await opened.page.clock.install();
  return opened;
}

/** A phone with the seeded day, on its clients list, which first shows the tour's order (nothing stored yet). */
async function seededClients(): Promise<{ page: Page; day: string; stops: Stop[]; clients: ClientsPage; byOrdre: number[] }> {
  const { page } = await phone();
  const { day, stops } = await seedDay(page);
  const clients = await openClients(page, day);
  const byOrdre = stops.map((s) => s.id);
  await clients.waitForIds(byOrdre);
  return { page, day, stops, clients, byOrdre };
}

it('lists the tour, searches, sorts three ways, keeps a dragged order, and opens a visit', async () => {
  const { page, day, stops, clients, byOrdre } = await seededClients();
  const first = clients.line(stops[0]!.id);
  await expect(first.locator('.client-box-amount').innerText()).resolves.toBe('12\u202f500,5 DZ');
  await expect(first.locator('.client-hour').innerText()).resolves.toBe('14:35:20');
  const [y, m, d] = day.split('-');
  await expect(first.locator('.client-date').innerText()).resolves.toBe(`${d}/${m}/${y}`);
  await expect(clients.line(stops[1]!.id).locator('.client-box-no-sale').innerText()).resolves.toBe('N. vente');
  await expect(first.locator('.client-distance').innerText()).resolves.toContain('Localisation non disponible');
  await settledShot(browser, page, 'clients-list');
  expect(await axeViolations(page), 'clients list, light').toEqual([]);
  expect(await smallTargets(page), 'clients list').toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await axeViolations(page), 'clients list, dark').toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });

  // Search: each keystroke loads, the latest text decides.
  const word = stops[4]!.company.split(' ').pop()!;
  const matching = stops.filter((s) => s.searched.includes(word.slice(0, 3).toLowerCase())).map((s) => s.id);
  await clients.search.pressSequentially(word.slice(0, 3), { delay: 5 });
  await clients.waitForIds(matching);
  await expect(clients.search.inputValue()).resolves.toBe(word.slice(0, 3));
  await settledShot(browser, page, 'clients-search');
  await clients.type('');
  await clients.waitForIds(byOrdre);

  // "Par passage": the tour's order reversed, stored.
  await clients.sortBy('Par passage');
  await clients.waitForIds([...byOrdre].reverse());
  expect(await orderPref(page)).toBe(1);

  // "Par accomplissement": the waiting visits (1) first, then 4, 5, 6.
  await clients.sortBy('Par accomplissement');
  const statuses = async () => (await clients.visitIds()).map((id) => stops.find((s) => s.id === id)!.status);
  await expect.poll(statuses).toEqual(stops.map((s) => s.status).sort((a, b) => a - b));
  expect((await statuses()).slice(-3)).toEqual([4, 5, 6]);
  expect(await orderPref(page)).toBe(3);

  // "Par distance" before any position: the wait until the fix ends, then by closeness (no coordinates first).
  await clients.sortBy('Par distance');
  const wait = page.locator('.wait-indicator');
  await wait.waitFor();
  await expect(wait.innerText()).resolves.toContain("S'il vous plaît, attendez");
  await settledShot(browser, page, 'clients-distance-wait');
  // The fix's request goes 200 ms in; the position comes in real time; the wait ends at 5 s.
  await page.clock.fastForward(300);
  await page.waitForTimeout(300);
  await page.clock.fastForward(5000);
  await wait.waitFor({ state: 'detached' });
  const closeness = (s: Stop) => (s.lat === null || s.lon === null ? -1 : Math.abs(HERE.latitude - s.lat) + Math.abs(HERE.longitude - s.lon));
  await clients.waitForIds([...stops].sort((a, b) => closeness(a) - closeness(b)).map((s) => s.id));
  expect(await orderPref(page)).toBe(2);
  await expect(clients.lines.first().locator('.client-distance').innerText()).resolves.toMatch(/^\d+ m$/);
  await settledShot(browser, page, 'clients-by-distance');

  // Back to the tour's order, then drag the third line to the top: it stays there after a reload.
  await clients.sortBy('Par passage');
  const reversed = [...byOrdre].reverse();
  await clients.waitForIds(reversed);
  await clients.drag(2, 0);
  const dragged = [reversed[2]!, reversed[0]!, reversed[1]!, ...reversed.slice(3)];
  await clients.waitForIds(dragged);
  await page.reload();
  await page.waitForSelector('#status:text("ready")');
  const again = await openClients(page, day);
  await again.waitForIds(dragged);

  // The small phone, light and dark.
  await page.setViewportSize({ width: 360, height: 640 });
  await settledShot(browser, page, 'clients-list-360');
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledShot(browser, page, 'clients-list-360-dark');
  await page.setViewportSize({ width: 390, height: 844 });
  await settledShot(browser, page, 'clients-list-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // A tap opens the visit; its return reloads the list.
  await again.line(dragged[1]!).click();
  const visit = await new ClientDetailsPage(page).loaded();
  expect(await visit.name()).toContain(stops.find((s) => s.id === dragged[1])!.company);
  await pressBack(page);
  await visit.root.waitFor({ state: 'detached' });
  await again.waitForIds(dragged);
});

it('drags a line by finger past the end of the screen: the list scrolls along, the line lands where the finger lets go', async () => {
  const { page, clients, byOrdre } = await seededClients();
  const onScreen = await clients.lines.count();
  expect(onScreen, 'the tour is longer than the lines drawn').toBeLessThan(byOrdre.length);
  const textsByVisit = () =>
    clients.lines.evaluateAll((lines) => Object.fromEntries(lines.map((l) => [l.getAttribute('data-visit'), (l as HTMLElement).innerText])));
  const firstScreen = await textsByVisit();

  // The first line, held against the list's bottom edge: the list scrolls down under it.
  const list = (await page.locator('.clients-list').boundingBox())!;
  const scrolled = () => page.locator('.clients-list').evaluate((el) => el.scrollTop);
  const at = await fingerDrag(clients, 0, list.y + list.height - 30, 1200, 'touchEnd', async () => {
    expect(await scrolled()).toBeGreaterThan(300);
    expect(await page.locator('.virtual-list-held .client-line').getAttribute('data-visit')).toBe(String(byOrdre[0]));
    await settledShot(browser, page, 'clients-drag-held');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settledShot(browser, page, 'clients-drag-held-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });
  await expect.poll(() => page.locator('.virtual-list-held').count()).toBe(0);
  const ids = await clients.visitIds();
  const landed = ids.indexOf(byOrdre[0]!);
  expect(landed, 'dropped beyond the first screen').toBeGreaterThanOrEqual(onScreen);
  expect(ids).toEqual([...byOrdre.slice(1, landed + 1), byOrdre[0], ...byOrdre.slice(landed + 1)]);
  // Dropped under the finger: the line lies where the finger was lifted.
  const dropped = (await clients.line(byOrdre[0]!).boundingBox())!;
  expect(Math.abs(dropped.y + dropped.height / 2 - at.y)).toBeLessThan(dropped.height);
  await settledShot(browser, page, 'clients-drag-dropped');

  // A drag that the system takes over (a call, the screen turned off) moves nothing.
  const before = await clients.visitIds();
  const first = (await clients.lines.first().boundingBox())!;
  await fingerDrag(clients, 0, first.y + first.height * 3, 100, 'touchCancel');
  await expect.poll(() => page.locator('.virtual-list-held').count()).toBe(0);
  expect(await clients.visitIds()).toEqual(before);

  // The handle is no way into the visit: a tap on it opens nothing.
  await clients.lines.first().locator('.client-handle').tap();
  await page.waitForTimeout(300);
  expect(await page.locator('.client-details-screen').count()).toBe(0);

  // Back at the top, the lines drawn again over those of other visits each show their own visit.
  await page.locator('.clients-list').evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => atRestInListOrder(page.locator('.clients-list'))).toBe(true);
  const again = await textsByVisit();
  const both = Object.keys(firstScreen).filter((visit) => visit in again && visit !== String(byOrdre[0]));
  expect(both.length).toBeGreaterThan(3);
  for (const visit of both) expect(again[visit], `visit ${visit}`).toBe(firstScreen[visit]);
});

it('pulled down from its top by a finger on a line, the list loads again and shows a visit’s new state', async () => {
  const { page, stops, clients } = await seededClients();
  const changed = stops[4]!.id;
  expect(await clients.mark(changed)).toBe('waiting');
  await page.evaluate(async (id) => {
    const db = await (window as any).harness.dbProvider.database;
    await db.rawUpdate('UPDATE mission_point SET status = 4 WHERE m_mission_point_id = ?', [id]);
  }, changed);

  const line = (await clients.lines.first().boundingBox())!;
  await fingerMove(page, { x: line.x + 120, y: line.y + 10 }, line.y + 310, { steps: 20, holdMs: 200 });
  await expect.poll(() => clients.mark(changed), { timeout: 5000 }).toBe('done');
});

it('maps the listed visits by state and places the salesman on "Ma position"', async () => {
  const { page } = await phone();
  const { day, stops } = await seedDay(page);
  const clients = await openClients(page, day);
  await clients.waitForIds(stops.map((s) => s.id));
  // Every toast asked for, in order (the shell shows them one after another).
  await page.evaluate(() => {
    const seen: string[] = ((window as any).toasts = []);
    document.addEventListener('ionToastWillPresent', (e) => seen.push((e.target as HTMLIonToastElement).message as string));
  });
  const toasts = () => page.evaluate(() => (window as any).toasts as string[]);
  await clients.mapButton.click();
  const map = new ClientsMapPage(page);
  await map.waitLoaded();
  const GREEN = 'hsl(120, 100%, 45%)';
  const YELLOW = 'hsl(60, 100%, 45%)';
  const expectedPins = stops
    .filter((v) => v.lat !== null && v.lon !== null)
    .map((v) => `${v.company} | ${v.status === 4 ? GREEN : YELLOW}`)
    .sort();
  await expect.poll(() => map.pins()).toEqual(expectedPins);
  // The read starts 2 s in; the position comes in real time; the run gives up at 3 s.
  await page.clock.fastForward(2100);
  await page.waitForTimeout(300);
  await page.clock.fastForward(1000);
  await map.devicePin.waitFor();
  expect(await map.pins()).toEqual([...expectedPins, 'My Current Location | #E53935'].sort());
  await settledShot(browser, page, 'clients-map');
  // The tile server's attribution link is the licence's, not a control.
  expect((await smallTargets(page)).filter((t) => !t.includes('OpenStreetMap')), 'clients map').toEqual([]);
  // The two runs of the opening (page start, map ready) each announce themselves (one toast after the
  // other); both found the position.
  await page.clock.fastForward(2500);
  await expect.poll(toasts).toEqual(['Commencez à charger votre position', 'Commencez à charger votre position']);

  // A visit's information window carries its company name.
  await page.locator(`.clients-map .leaflet-marker-icon[title="${stops[0]!.company}"]`).first().dispatchEvent('click');
  await page.locator('.app-map-info-title', { hasText: stops[0]!.company }).waitFor();

  // "Ma position" again: a run of its own, which finds the position again.
  await map.myPosition.click();
  await page.waitForTimeout(200);
  await page.clock.fastForward(2100);
  await page.waitForTimeout(300);
  await page.clock.fastForward(1000);
  await page.waitForTimeout(300);
  await page.clock.fastForward(2500);
  await expect.poll(toasts).toHaveLength(3);
  expect((await toasts())[2]).toBe('Commencez à charger votre position');
  expect(await map.devicePin.count()).toBe(1);
  await page.setViewportSize({ width: 360, height: 640 });
  await settledShot(browser, page, 'clients-map-360');

  await map.back.click();
  await clients.waitLoaded();
});

it('from the home screen, the tours page’s "Clients" tab lists the day’s visits and opens one', async () => {
  const { page } = await phone();
  await page.goto(browser.server.url + '/index.html');
  await loginToHome(page, sim);
  const tours = new MesTourneesPage(page);
  await tours.waitForTour();
  await tours.tab('Clients').click();
  const clients = new ClientsPage(page);
  await clients.waitLoaded();
  const expected = (
    sim.store.db
      .prepare('SELECT m_mission_point_id AS id FROM mission_point WHERE mission_id = ? ORDER BY ordre')
      .all(sim.facts.demo.missionId) as Array<{ id: number }>
  ).map((r) => r.id);
  await clients.waitForIds(expected);
  await settledShot(browser, page, 'clients-tab');
  await clients.line(expected[0]!).click();
  const visit = await new ClientDetailsPage(page).loaded();
  await settledShot(browser, page, 'clients-tab-visit');
  await pressBack(page);
  await visit.root.waitFor({ state: 'detached' });
  await clients.waitForIds(expected);
});

it('draws each line’s icons from bitmaps made once, which show the icons as their vectors draw them', async () => {
  const { page, stops, clients } = await seededClients();
  // Every icon of the page has its bitmap once the list is drawn.
  await page.waitForFunction(() => {
    const sheet = document.querySelector<HTMLStyleElement>('style[data-mask-icons]')?.sheet;
    const rules = sheet ? [...sheet.cssRules] : [];
    return rules.length > 0 && rules.every((rule) => (rule as CSSStyleRule).style.getPropertyValue('mask-image').startsWith('url("blob:'));
  });
  // The visited line's mark and the grip, each beside the same icon drawn as a vector by the icon component.
  const line = clients.line(stops[0]!.id);
  const cases = [
    { icon: checkmarkCircleOutline, element: line.locator('.client-mark') },
    { icon: reorderThreeOutline, element: line.locator('.client-handle .mask-icon') },
  ];
  for (const { icon, element } of cases) {
    // The same square of the screen, with the line's icon, then with its vector twin laid exactly over it.
    const box = (await element.boundingBox())!;
    const clip = { x: Math.floor(box.x) - 1, y: Math.floor(box.y) - 1, width: Math.ceil(box.width) + 3, height: Math.ceil(box.height) + 3 };
    const bitmap = await page.screenshot({ clip });
    await element.evaluate((el, src) => {
      const style = getComputedStyle(el);
      const place = el.getBoundingClientRect();
      const twin = document.createElement('ion-icon') as HTMLElement & { icon: string };
      twin.icon = src;
      twin.id = 'vector-twin';
      twin.style.cssText =
        `position:fixed;left:${place.left}px;top:${place.top}px;z-index:99999;width:${place.width}px;height:${place.height}px;` +
        `font-size:${style.fontSize};color:${style.backgroundColor};background:${getComputedStyle(el.closest('.client-line')!).backgroundColor}`;
      document.body.appendChild(twin);
    }, icon);
    const twin = page.locator('#vector-twin');
    await twin.locator('svg').waitFor();
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    const drawn = await page.screenshot({ clip });
    await twin.evaluate((el) => el.remove());
    const compared = await page.evaluate(async ([a, b]) => {
      const pixels = async (png: string) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = [await pixels(a), await pixels(b)];
      if (x.width !== y.width || x.height !== y.height) return { sameSize: false, inked: 0, apart: 1 };
      const background = [y.data[0]!, y.data[1]!, y.data[2]!];
      let inked = 0;
      let apart = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const off = (d: Uint8ClampedArray, c: number[]) => Math.abs(d[i]! - c[0]!) + Math.abs(d[i + 1]! - c[1]!) + Math.abs(d[i + 2]! - c[2]!);
        if (off(y.data, background) > 96) inked++;
        if (off(x.data, [y.data[i]!, y.data[i + 1]!, y.data[i + 2]!]) > 96) apart++;
      }
      return { sameSize: true, inked: inked / (x.data.length / 4), apart: apart / (x.data.length / 4) };
    }, [bitmap.toString('base64'), drawn.toString('base64')]);
    expect(compared.sameSize).toBe(true);
    // The vector draws a real icon, and the bitmap draws it too, within the edges' smoothing.
    expect(compared.inked).toBeGreaterThan(0.05);
    expect(compared.apart).toBeLessThan(0.03);
  }
});
