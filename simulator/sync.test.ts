/*
 * Runs the simulator's sync endpoint over real HTTP and checks the outcome in its database. A test
 * posts form fields as a logged-in phone; the `action` field selects either the exchange of phone
 * ids for server ids or the upload of rows, and deletions go to a path of their own. Ids obtained
 * from the exchange are put into the rows that are then sent, so the exchange comes first for
 * orders. The simulator and the login are renewed before each test, and the helpers receive both
 * as arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, SECOND_EMAIL, SECOND_PASSWORD, startSimulator, type Simulator } from './index';

const DAY = '2026-12-21';
const PATH = '/ws/public/SyncDB/SyncData';

/**
 * A session needs both parts: the token travels in the form body of every post, the cookie in its
 * header.
 */
interface Phone {
  token: string;
  cookie: string;
}

async function login(sim: Simulator, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<Phone> {
  const query = new URLSearchParams({ email, password, serial_number: 'SN-1', version: '1.0.0', app_name: 'Tournée' });
  const res = await fetch(`${sim.url}/ws/public/authentificate?${query}`, { method: 'POST' });
  const body = (await res.json()) as { _token: string };
  // `getSetCookie` gives one entry per Set-Cookie header. Only the text before the first semicolon
  // is the name and value, so attributes such as Path are dropped and the pairs joined as a Cookie
  // header expects. `fetch` does not resend cookies by itself here, hence the copy kept in the
  // phone.
  return { token: body._token, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

async function post(sim: Simulator, phone: Phone, fields: Record<string, string>, path = PATH): Promise<Record<string, unknown>> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: phone.cookie },
    body: new URLSearchParams({ _token: phone.token, ...fields }),
  });
  // Any status other than 200 fails the test at this point, which is why the refusal tests call
  // `fetch` directly.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The ids go out keyed by position, so [57, 58] is sent as {"0":57,"1":58}. The answer is keyed by
 * phone id instead, which is why callers read `first['57']`.
 */
const newIds = async (sim: Simulator, phone: Phone, table: string, ids: number[]) =>
  (await post(sim, phone, { tablename: table, ids: JSON.stringify(Object.fromEntries(ids.map((id, i) => [i, id]))), action: 'getNewIds' }))[
    'data'
  ] as Record<string, number>;
const send = (sim: Simulator, phone: Phone, table: string, rows: unknown[]) =>
  post(sim, phone, { tablename: table, data: JSON.stringify(rows), action: 'SyncDataSend' });
/**
 * `pluck` makes `get` return the bare first column rather than a row object. `Number` also turns
 * the null that MAX gives on an empty table into 0.
 */
const count = (sim: Simulator, sql: string, ...params: unknown[]) => Number(sim.store.db.prepare(sql).pluck().get(...params));

let sim: Simulator;
let phone: Phone;
beforeEach(async () => {
  sim = await startSimulator({ day: DAY });
  phone = await login(sim);
});
afterEach(async () => {
  await sim.close();
});

describe('identifier exchange', () => {
  it('hands out ids above the table and above every phone id of the request, so no renumbering lands on a phone row', async () => {
    const maxServer = count(sim, 'SELECT MAX(mouvement_id) FROM mouvement');
    // The phone still holds rows 71002 and 71003 while it renumbers. If 71002 were given 71003 as
    // its new id, it would collide with the second row, so both new ids must exceed the highest id
    // requested.
    const first = await newIds(sim, phone, 'mouvement', [71002, 71003]);
    expect(Object.values(first).every((id) => id > maxServer && id > 71003)).toBe(true);
    // These phone ids are meant to decide the floor: the id for 900000 must pass 900001 as well,
    // and the next one follows it directly.
    const high = await newIds(sim, phone, 'mouvement_ligne', [900000, 900001]);
    expect(high['900000']).toBeGreaterThan(900001);
    expect(high['900001']).toBe(high['900000']! + 1);
  });

  it('gives the same ids again to phone ids asked for again before anything was stored under them', async () => {
    const first = await newIds(sim, phone, 'mouvement', [57, 58]);
    expect(await newIds(sim, phone, 'mouvement', [57, 58])).toEqual(first);
    // Once a row is stored under the id, asking again for that phone id gives a new one.
    await send(sim, phone, 'mouvement', [{ mouvement_id: first['57'], mouvement_type_id: 2, sync_id: 1, sync_data: 0 }]);
    // Only 57 now has a row stored under its server id, so it gets a fresh one while 58 keeps its
    // reservation.
    const again = await newIds(sim, phone, 'mouvement', [57, 58]);
    expect(again['58']).toBe(first['58']);
    expect(again['57']).not.toBe(first['57']);
    // Another salesman's phone id 58 is his own.
    const other = await newIds(sim, await login(sim, SECOND_EMAIL, SECOND_PASSWORD), 'mouvement', [58]);
    expect(other['58']).not.toBe(first['58']);
  });

  it('refuses ids that are not integers and tables it does not key', async () => {
    const res = await fetch(`${sim.url}${PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: phone.cookie },
      body: new URLSearchParams({ _token: phone.token, tablename: 'mouvement', ids: '{"0":"57"}', action: 'getNewIds' }),
    });
    expect(res.status).toBe(400);
    const unknown = await fetch(`${sim.url}${PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: phone.cookie },
      body: new URLSearchParams({ _token: phone.token, tablename: 'sim_account', ids: '{"0":1}', action: 'getNewIds' }),
    });
    expect(unknown.status).toBe(400);
  });
});

describe('rows sent', () => {
  it('keeps one copy of an order and its lines whatever is sent again, marked known and sent', async () => {
    const ids = await newIds(sim, phone, 'mouvement', [57]);
    const order = { mouvement_id: ids['57'], mouvement_type_id: 2, montant_total_ht: 120.5, sync_id: 1, sync_data: 0 };
    // Every repeat must answer the same key, as a phone that lost the first answer has to learn
    // that its row was accepted.
    for (let i = 0; i < 3; i++) expect((await send(sim, phone, 'mouvement', [order]))['data']).toEqual([ids['57']]);
    // `all` is used so that a duplicate would show up as a second element. The row was sent with
    // sync_data 0 and is stored with 1.
    expect(sim.store.db.prepare('SELECT montant_total_ht, sync_id, sync_data FROM mouvement WHERE mouvement_id = ?').all(ids['57'])).toEqual([
      { montant_total_ht: 120.5, sync_id: 1, sync_data: 1 },
    ]);
  });

  it('stores GPS points and photo records once each, under keys of its own, and answers the phone keys', async () => {
    // Only the phone's number and the time vary, so those two fields are what can tell one point
    // from another in this test.
    const point = (num: number, date: string) => ({
      num,
      id_tracker: 1,
      mission_id: sim.facts.demo.missionId,
      date,
      date_day: DAY,
      gprmc_gps_status: 'A',
      speed: 0,
      gprmc_heading_deg: 0,
      altitude: 0,
      csq: 0,
      latitude_decimal: '36.7',
      longitude_decimal: '3.05',
      contact_id: sim.facts.demo.contactId,
      IMEI: 'imei',
      serial_number: 'SN-1',
      sync_id: 1,
      sync_data: 0,
    });
    expect((await send(sim, phone, 'geo_trace', [point(1, `${DAY} 08:00:00`), point(2, `${DAY} 08:01:00`)]))['data']).toEqual([1, 2]);
    // The answer was lost: the same points come again.
    await send(sim, phone, 'geo_trace', [point(1, `${DAY} 08:00:00`), point(2, `${DAY} 08:01:00`)]);
    // The phone deleted the accepted points and numbers its next one 1 again.
    await send(sim, phone, 'geo_trace', [point(1, `${DAY} 09:00:00`)]);
    // Five points were sent and three remain. The last one reuses number 1 with a new time, so
    // matching on the number alone would have lost it or overwritten the 08:00 point.
    expect(sim.store.db.prepare('SELECT date FROM geo_trace ORDER BY date').pluck().all()).toEqual([
      `${DAY} 08:00:00`,
      `${DAY} 08:01:00`,
      `${DAY} 09:00:00`,
    ]);
    // The phone only ever used the numbers 1 and 2, so three distinct values show that the stored
    // keys are not the phone's.
    expect(count(sim, 'SELECT COUNT(DISTINCT num) FROM geo_trace')).toBe(3);

    const photo = { mission_point_media_documentfile_id: 1, document_name: 'client_point_1_photo.png', upload_date_time: `${DAY} 08:00:00`, sync_id: 1, sync_data: 0 };
    await send(sim, phone, 'mission_point_media_documentfile', [photo]);
    await send(sim, phone, 'mission_point_media_documentfile', [photo]);
    expect(count(sim, 'SELECT COUNT(*) FROM mission_point_media_documentfile')).toBe(1);
  });

  it('keeps one copy of a relation row sent at every run, and answers no ids for it', async () => {
    // The second run repeats the promotion and client with a count of 2; the stored row must take
    // the new count instead of gaining a twin.
    for (const used of [1, 2]) {
      const answer = await send(sim, phone, 'promotion_customer_count', [{ promotion_id: 7, client_id: 90001, count: used }]);
      expect(answer['data']).toEqual([]);
    }
    expect(sim.store.db.prepare('SELECT count FROM promotion_customer_count').all()).toEqual([{ count: 2 }]);
  });
});

describe('deletions', () => {
  it("deletes the salesman's own orders and their lines, never another salesman's", async () => {
    const db = sim.store.db;
    db.prepare('INSERT INTO mouvement (mouvement_id, mouvement_type_id, mouvement_created_by) VALUES (?, 2, ?), (?, 2, ?)').run(
      990001,
      sim.facts.demo.contactId,
      990002,
      sim.facts.second.contactId,
    );
    // One line belongs to the salesman's order, one to the other salesman's, and one to an order
    // number that was not inserted.
    db.prepare('INSERT INTO mouvement_ligne (mouvement_ligne_id, mouvement_id) VALUES (991001, 990001), (991002, 990002), (991003, 123456789)').run();
    // Lines are deleted before their orders: the inserted lines name no creator, only the order
    // that leads to one. The ids are an array of objects here, unlike in the id exchange.
    const lines = await post(sim, phone, { tablename: 'mouvement_ligne', ids: '[{"id":991001}, {"id":991002}, {"id":991003}]' }, '/ws/public/SyncDB/deleteFromServer');
    expect(lines['success']).toBe(true);
    await post(sim, phone, { tablename: 'mouvement', ids: '[{"id":990001}, {"id":990002}]' }, '/ws/public/SyncDB/deleteFromServer');
    expect(db.prepare('SELECT mouvement_id FROM mouvement WHERE mouvement_id >= 990001').pluck().all()).toEqual([990002]);
    // The line without an order is removed too, while the other salesman's stays even though the
    // request answered success.
    expect(db.prepare('SELECT mouvement_ligne_id FROM mouvement_ligne WHERE mouvement_ligne_id >= 991001').pluck().all()).toEqual([991002]);
  });
});
