/*
 * Drives the simulated server over real loopback HTTP and checks its answers against what it
 * recorded or stored. The first suite shares one simulator across its tests, so a test that
 * changes the app version, the minimum version or an account puts the old value back before it
 * ends. Sync tests usually log in first, then send the token from the answer's body and the
 * cookies from its headers with each form post. The later suites start simulators of their own,
 * because they compare database files, restarts and seeded contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREATION_STATEMENTS } from '../src/database/schema/creation-statements';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  SECOND_EMAIL,
  SECOND_PASSWORD,
  startSimulator,
  type Simulator,
} from './index';
import { describe as describeCli, parseCliArgs } from './main';

/**
 * Seeding and the expected mission date both use this fixed day, so the results don't depend on
 * when the tests run.
 */
const DAY = '2026-12-21';

/**
 * The result of one login attempt, refused or accepted. The body stays loosely typed because its
 * keys differ between accounts.
 */
interface Login {
  body: Record<string, unknown>;
  /**
   * The full Set-Cookie values, kept so that attributes such as HttpOnly can be checked.
   */
  cookies: string[];
  /** The cookie header a client sends back. */
  cookieHeader: string;
  status: number;
}

/**
 * Sends the credentials in the query string and the device data in both the query and the JSON
 * body. It never checks the status, so tests can use it for refusals too.
 */
async function login(sim: Simulator, email: string, password: string, prefix = '/ws/public', version = '1.0.0'): Promise<Login> {
  const query = new URLSearchParams({ email, password, serial_number: 'SN-TEST-1', version, app_name: 'Tournée' });
  const res = await fetch(`${sim.url}${prefix}/authentificate?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ serial_number: 'SN-TEST-1', version, app_name: 'Tournée', motif: 1 }),
  });
  // One entry per Set-Cookie header; a plain get() would run them together into one
  // comma-separated string.
  const cookies = res.headers.getSetCookie();
  // For the cookie header each cookie is cut at its first semicolon: "XSRF-TOKEN=abc; Path=/"
  // becomes "XSRF-TOKEN=abc", and the pairs are joined with "; ".
  return {
    body: (await res.json()) as Record<string, unknown>,
    cookies,
    cookieHeader: cookies.map((c) => c.split(';')[0]).join('; '),
    status: res.status,
  };
}

/**
 * Posts a form. Without a cookie argument the header is left out entirely, which is how the 419
 * case is produced.
 */
async function post(sim: Simulator, path: string, fields: Record<string, string>, cookie?: string) {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields),
  });
  // A response body can be read only once, so it is taken as text; json() parses that text on
  // demand and throws only if a test asks for JSON that isn't there.
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type'), text, json: () => JSON.parse(text) as Record<string, unknown> };
}

/**
 * Asks for one table's rows as the logged-in salesman. The single quotes around the day are part
 * of the value sent, and `extra` is spread last so that it can override any standard field.
 */
function receive(sim: Simulator, session: Login, tablename: string, extra: Record<string, string> = {}) {
  const fields: Record<string, string> = {
    _token: String(session.body['_token']),
    tablename,
    action: 'SyncDataReceive',
    receivemode: '3',
    day: `'${DAY}'`,
  };
  // The second salesman's login has no mission_id; without this check the text "undefined" would
  // be sent.
  if (session.body['mission_id'] !== undefined) fields['mission_id'] = String(session.body['mission_id']);
  fields['contact_id'] = String(session.body['contact_id']);
  return post(sim, '/ws/public/SyncDB/SyncData', { ...fields, ...extra }, session.cookieHeader);
}

describe('simulated company server', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ day: DAY, appVersion: '2.4.1' });
  });
  afterAll(async () => {
    await sim.close();
  });

  it('listens on a loopback port and refuses any other address', async () => {
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(sim.address).toBe(`127.0.0.1:${sim.port}`);
    // The refusal comes as a rejected promise, before there is a simulator to close.
    await expect(startSimulator({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });

  it('answers the version document on the bare address, as JSON', async () => {
    const res = await fetch(sim.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({ version: '2.4.1', lien: `${sim.url}/app_mobile/tournee-2.4.1.apk` });
    // A version change must show on the next request, without a restart. fetch requests the path
    // "/" for the bare address too, so both spellings reach the same route.
    sim.setAppVersion('3.0.0', 'http://127.0.0.1/app_mobile/x.apk');
    expect(await (await fetch(`${sim.url}/`)).json()).toEqual({ version: '3.0.0', lien: 'http://127.0.0.1/app_mobile/x.apk' });
    sim.setAppVersion('2.4.1');
  });

  it('logs the demo salesman in under both prefixes, with a token, two cookies and typed session values', async () => {
    // The order matters: the request log below must show the first prefix as remote and the second
    // as local.
    for (const prefix of ['/ws/public', '/ws']) {
      const session = await login(sim, DEMO_EMAIL, DEMO_PASSWORD, prefix);
      expect(session.status).toBe(200);
      const body = session.body;
      expect(body['message']).toBe('Success');
      // Twenty random bytes written as hex give these 40 digits.
      expect(body['_token']).toMatch(/^[0-9a-f]{40}$/);
      // JSON.parse keeps the order in which such keys were written, so this checks that the token
      // comes first in the answer, which toMatchObject would not notice.
      expect(Object.keys(body).slice(0, 2)).toEqual(['_token', 'message']);
      expect(body).toMatchObject({
        contact_id: sim.facts.demo.contactId,
        mission_id: sim.facts.demo.missionId,
        mission_date: DAY,
        max_distance_vente: 150,
        is_distance_vente: 1,
        allow_stock_live: 1,
        tel3: '0770 11 22 33',
      });
      // Number.isInteger is false for a numeric string such as "12", so this loop checks the JSON
      // type and not just the value. The second argument of expect names the key when a check
      // fails.
      for (const key of ['contact_id', 'zone_id', 'entreprise_id', 'contact_type_id', 'vehicule_id', 'activate_force_sync', 'nb_bl_limit_to_sync', 'activate_nb_bl_max_client', 'nb_bl_max_client', 'mission_close_type', 'print_solde_client', 'mobile_print_model']) {
        expect(Number.isInteger(body[key]), key).toBe(true);
      }
      for (const key of ['contact_nom', 'contact_prenom', 'telephone', 'tournee', 'vehicule', 'vehicule_matriculate', 'notification', 'abreviation_print', 'mission_close_heur']) {
        expect(typeof body[key], key).toBe('string');
      }
      expect(session.cookies).toHaveLength(2);
      expect(session.cookies[0]).toMatch(/^XSRF-TOKEN=[^;]+; Path=\//);
      expect(session.cookies[1]).toMatch(/^tolvane_session=[^;]+; Path=\/; .*HttpOnly/);
    }
    // The log of the shared simulator also holds the logins of other tests; the last two entries
    // are the ones made by this loop.
    const recorded = sim.requestsTo('/authentificate').slice(-2);
    expect(recorded.map((r) => r.mode)).toEqual(['remote', 'local']);
    expect(recorded[0]?.query['email']).toBe(DEMO_EMAIL);
    expect(recorded[0]?.json).toEqual({ serial_number: 'SN-TEST-1', version: '1.0.0', app_name: 'Tournée', motif: 1 });
  });

  it('gives the second salesman an answer without the optional keys', async () => {
    const session = await login(sim, SECOND_EMAIL, SECOND_PASSWORD);
    // The success text is stored per account, and this one is spelled with a small "s".
    expect(session.body['message']).toBe('success');
    // The keys must be absent: one that is present with a null value would fail here as well.
    for (const key of ['mission_id', 'mission_date', 'max_distance_vente', 'is_distance_vente', 'allow_stock_live', 'tel3']) {
      expect(session.body).not.toHaveProperty(key);
    }
    expect(session.body['contact_id']).toBe(sim.facts.second.contactId);
  });

  it('refuses with the login screen texts, a null token and still a cookie', async () => {
    // The texts are compared exactly, including the blanks at both ends of the unauthorised
    // phone's message.
    const cases: Array<[email: string, password: string, message: string]> = [
      ['nobody@tolvane.example', 'x', 'failed to connect'],
      [DEMO_EMAIL, 'wrong', 'incorrect'],
      ['compte.inactif@tolvane.example', 'Refus-2026', 'inactive'],
      ['compte.echec@tolvane.example', 'Refus-2026', 'inactive Fail'],
      ['mobile.inactif@tolvane.example', 'Refus-2026', 'inactive device'],
      ['mobile.inconnu@tolvane.example', 'Refus-2026', " ce téléphone n'est pas autorisé "],
      ['mobile.interdit@tolvane.example', 'Refus-2026', 'forbidden device'],
    ];
    for (const [email, password, message] of cases) {
      const session = await login(sim, email, password);
      // toEqual also fails on extra keys, so a refusal can't carry any session values.
      expect(session.body, email).toEqual({ _token: null, message });
      expect(session.cookies).toHaveLength(2);
    }
    // The limit is inclusive: with 2.0.0 as the minimum, 1.9.9 is refused and 2.0.0 itself is let
    // in.
    sim.state.minAppVersion = '2.0.0';
    try {
      expect((await login(sim, DEMO_EMAIL, DEMO_PASSWORD, '/ws/public', '1.9.9')).body).toEqual({
        _token: null,
        message: "il faut faire la mise a jour de l'application ",
      });
      expect((await login(sim, DEMO_EMAIL, DEMO_PASSWORD, '/ws/public', '2.0.0')).body['message']).toBe('Success');
    } finally {
      // login() sends version 1.0.0 by default, so a limit left in place would make later logins
      // of this suite fail.
      sim.state.minAppVersion = null;
    }
  });

  it('reads a password with "&", "=", "+", "#" and blanks from the query', async () => {
    // URLSearchParams sends this as a%26b%3Dc%2Bd%23e+f. The server must split at the real
    // separators before decoding, and read "+" as a blank but %2B as a plus sign.
    const password = 'a&b=c+d#e f';
    sim.updateAccount(SECOND_EMAIL, { password });
    try {
      expect((await login(sim, SECOND_EMAIL, password)).body['message']).toBe('success');
    } finally {
      // Later tests share this account, so its usual password is restored even when the check
      // fails.
      sim.updateAccount(SECOND_EMAIL, { password: SECOND_PASSWORD });
    }
  });

  it('refuses synchronisation without a live token (401) or without the session cookie (419)', async () => {
    const session = await login(sim, DEMO_EMAIL, DEMO_PASSWORD);
    // Each request breaks one condition: a wrong token with a good cookie gives 401, a good token
    // without a cookie 419, and an unknown action with both in order 400.
    const noToken = await post(sim, '/ws/public/SyncDB/SyncData', { _token: 'nope', tablename: 'mission', action: 'SyncDataReceive' }, session.cookieHeader);
    expect(noToken.status).toBe(401);
    const noCookie = await post(sim, '/ws/public/SyncDB/SyncData', { _token: String(session.body['_token']), tablename: 'mission', action: 'SyncDataReceive' });
    expect(noCookie.status).toBe(419);
    expect(noCookie.type).toBe('application/json');
    const unknown = await post(sim, '/ws/public/SyncDB/SyncData', { _token: String(session.body['_token']), action: 'Nope' }, session.cookieHeader);
    expect(unknown.status).toBe(400);
  });

  it("downloads the day's rows with the phone's column names, the phone's types and sync flags 1", async () => {
    const session = await login(sim, DEMO_EMAIL, DEMO_PASSWORD);
    // An in-memory database built from the phone's own table definitions is the reference for
    // column names and types, and later takes the rows themselves.
    const phone = new BetterSqlite3(':memory:');
    for (const statement of CREATION_STATEMENTS) phone.exec(statement.sql);
    // The name used in the request can differ from the local table: article_prix fills
    // article_article_unite_article_groupe_prix.
    const tables: Array<[sent: string, local: string]> = [
      ['contact', 'contact'],
      ['mission', 'mission'],
      ['mission_point', 'mission_point'],
      ['mouvement', 'mouvement'],
      ['mouvement_ligne', 'mouvement_ligne'],
      ['localisation_point', 'localisation_point'],
      ['article', 'article'],
      ['article_famille', 'article_famille'],
      ['article_unite', 'article_unite'],
      ['article_article_unite', 'article_article_unite'],
      ['article_prix', 'article_article_unite_article_groupe_prix'],
      ['promotion', 'promotion'],
      ['promotion_palier', 'promotion_palier'],
      ['promotion_article_commmande', 'promotion_article_commmande'],
      ['promotion_article_gratuite', 'promotion_article_gratuite'],
      ['promotion_famille_commmande', 'promotion_famille_commmande'],
      ['promotion_famille_gratuite', 'promotion_famille_gratuite'],
      ['promotion_famille_groupe', 'promotion_famille_groupe'],
    ];
    const counts: Record<string, number> = {};
    for (const [sent, local] of tables) {
      const answer = await receive(sim, session, sent);
      expect(answer.status, sent).toBe(200);
      expect(answer.type).toBe('application/json');
      const body = answer.json();
      expect(body['succes']).toBe(true);
      const rows = body['data'] as Array<Record<string, unknown>>;
      counts[sent] = rows.length;
      // With no rows, the column checks below would pass without testing anything.
      expect(rows.length, sent).toBeGreaterThan(0);
      const info = phone.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(local) as Array<{ name: string; type: string }>;
      const declared = new Map(info.map((c) => [c.name, c.type.toLowerCase()]));
      for (const row of rows) {
        for (const [key, value] of Object.entries(row)) {
          expect(declared.has(key), `${local}.${key}`).toBe(true);
          // A null fits any declared type, so only its column name is checked.
          if (value === null) continue;
          const type = declared.get(key) ?? '';
          // The declared type is matched by substring, integers first: "varchar(50)" falls through
          // to the string check, and a type matching none of the patterns is not checked. A double
          // column accepts whole numbers, since JSON makes no difference between 12 and 12.0.
          if (/int/.test(type)) expect(Number.isInteger(value), `${local}.${key} = ${String(value)}`).toBe(true);
          else if (/double|float|real/.test(type)) expect(typeof value, `${local}.${key}`).toBe('number');
          else if (/text|char/.test(type)) expect(typeof value, `${local}.${key}`).toBe('string');
        }
        // Both flags must arrive as 1, in contrast to a row on its way up, which the upload test
        // sends with sync_data 0.
        if (declared.has('sync_id')) expect([row['sync_id'], row['sync_data']]).toEqual([1, 1]);
      }
      // The rows go into the phone's table as they stand.
      const columns = Object.keys(rows[0] ?? {});
      // One statement serves the whole table, with its columns taken from the first row, so the
      // rows of a table are expected to share the same keys. The names can't be bound as
      // parameters, but each was found among the declared columns above.
      const insert = phone.prepare(`INSERT OR REPLACE INTO ${local} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const row of rows) insert.run(...columns.map((c) => row[c] as string | number | null));
    }
    phone.close();
    expect(counts['mission']).toBe(1);
    // The tour has one mission point per client, and the same number of contacts is sent.
    expect(counts['mission_point']).toBe(sim.facts.demo.clientIds.length);
    expect(counts['contact']).toBe(sim.facts.demo.clientIds.length);
    expect(counts['article']).toBe(sim.facts.counts['article']);
    expect(counts['mouvement']).toBe(1); // the van's stock quota of today's tour
    expect(counts['promotion']).toBe(11); // all but the switched-off and the expired one
    // The set drops repeats: 11 promotions over 10 types means that exactly one type occurs twice.
    const types = new Set(
      ((await receive(sim, session, 'promotion')).json()['data'] as Array<Record<string, unknown>>).map((p) => p['promotion_type_id']),
    );
    // The default sort compares as text and would put 10 before 2.
    expect([...types].sort((a, b) => Number(a) - Number(b))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // A table without rows still answers with an empty list, not with null or a missing key.
    expect((await receive(sim, session, 'promotion_customer_count')).json()['data']).toEqual([]);
  });

  it('exchanges ids, stores sent rows and deletes on request (first version)', async () => {
    const session = await login(sim, DEMO_EMAIL, DEMO_PASSWORD);
    const token = String(session.body['_token']);
    const path = '/ws/public/SyncDB/SyncData';
    // The ids travel as a JSON object from position to local id. The answer maps each local id to
    // its server id, for example 57 to 700001 and 58 to 700002.
    const ids = (await post(sim, path, { _token: token, tablename: 'mouvement', ids: '{"0":57,"1":58}', action: 'getNewIds' }, session.cookieHeader)).json();
    const data = ids['data'] as Record<string, number>;
    expect(Object.keys(data)).toEqual(['57', '58']);
    expect(data['58']).toBe((data['57'] ?? 0) + 1);
    // 700001 is where the sequence for mouvement starts. Only a lower bound is checked, because
    // the next id also moves past any higher id already in the table.
    expect(data['57']).toBeGreaterThanOrEqual(700001);
    const confirm = (await post(sim, path, { _token: token, tablename: 'mouvement', ids: JSON.stringify({ 0: data['57'] }), action: 'setNewIdConfirmation' }, session.cookieHeader)).json();
    expect(confirm['succes']).toBe(true);
    // The row is sent with sync_data 0 and must be stored with 1, as the query below confirms.
    const row = { mouvement_id: data['57'], mouvement_type_id: 2, mission_id: sim.facts.demo.missionId, montant_total_ht: 120.5, sync_id: 1, sync_data: 0 };
    const sent = (await post(sim, path, { _token: token, tablename: 'mouvement', data: JSON.stringify([row]), action: 'SyncDataSend' }, session.cookieHeader)).json();
    // The answer lists the ids of the accepted rows.
    expect(sent['data']).toEqual([data['57']]);
    const stored = sim.store.db.prepare('SELECT montant_total_ht, sync_data FROM mouvement WHERE mouvement_id = ?').get(data['57']);
    expect(stored).toEqual({ montant_total_ht: 120.5, sync_data: 1 });
    // Deletion has its own route and its own shape for the ids, a list of objects with an "id"
    // key. Its answer also says "success", where SyncDataSend and the other actions say "succes".
    const deleted = (await post(sim, '/ws/public/SyncDB/deleteFromServer', { _token: token, tablename: 'mouvement', ids: `[{"id":${data['57']}}]` }, session.cookieHeader)).json();
    expect(deleted['success']).toBe(true);
    // COUNT returns a row even when nothing matches, so a deleted row shows as n = 0.
    expect(sim.store.db.prepare('SELECT COUNT(*) AS n FROM mouvement WHERE mouvement_id = ?').get(data['57'])).toEqual({ n: 0 });
    // A row can never be written into the server's own tables.
    const hostile = await post(sim, path, { _token: token, tablename: 'sim_account', data: '[{"email":"x"}]', action: 'SyncDataSend' }, session.cookieHeader);
    // The status alone doesn't show that the row was dropped; the account lookup on the next line
    // does.
    expect(hostile.status).toBe(200);
    expect(sim.findAccount('x')).toBeNull();
  });

  it('records every request with its fields in order', async () => {
    // Emptying the log makes the next request its first entry.
    sim.clearRequests();
    // The token is invalid and no cookie is sent. The 401 recorded below shows that the token is
    // checked before the cookie, and that refused requests are logged too.
    await post(sim, '/ws/public/SyncDB/SyncData', { _token: 't', tablename: 'mission', ids: '{}', action: 'getNewIds' });
    const [request] = sim.requests;
    expect(request).toMatchObject({ method: 'POST', route: '/SyncDB/SyncData', mode: 'remote', action: 'getNewIds', tablename: 'mission', status: 401 });
    // The form is kept as a list of pairs, because comparing objects would ignore the order of the
    // fields.
    expect(request?.form).toEqual([
      ['_token', 't'],
      ['tablename', 'mission'],
      ['ids', '{}'],
      ['action', 'getNewIds'],
    ]);
    expect(request?.seq).toBeGreaterThan(0);
  });

  it('plays faults at a chosen request: status, reset, time-out, malformed and non-JSON answers', async () => {
    // Gives the sequence number of the request that follows, so call it right before that request;
    // another one in between would take the fault.
    const next = () => (sim.requests.at(-1)?.seq ?? 0) + 1;
    sim.failAt(next(), { kind: 'status', status: 503 });
    expect((await fetch(sim.url)).status).toBe(503);
    // A fault set for one sequence number is spent after that request.
    expect((await fetch(sim.url)).status).toBe(200);

    sim.failAt(next(), { kind: 'reset' });
    await expect(fetch(sim.url)).rejects.toThrow();

    sim.failAt(next(), { kind: 'timeout', afterMs: 200 });
    const started = Date.now();
    await expect(fetch(sim.url)).rejects.toThrow();
    // Without a lower bound, an immediate reset would pass as a time-out. 150 ms instead of the
    // configured 200 leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);

    sim.failAt({ route: '/' }, { kind: 'malformed' });
    const malformed = await fetch(sim.url);
    expect(malformed.headers.get('content-type')).toBe('application/json');
    // The header promises JSON but the body doesn't parse. Reading a clone leaves the original
    // response unread.
    await expect(malformed.clone().json()).rejects.toThrow();

    sim.failAt({ route: '/' }, { kind: 'non-json' });
    const html = await fetch(sim.url);
    expect(html.headers.get('content-type')).toMatch(/^text\/html/);
    expect(sim.requests.at(-1)?.fault).toBe('non-json');
  });

  it('fails the nth matching request, and with "after" keeps the effect of a request whose answer is lost', async () => {
    const session = await login(sim, DEMO_EMAIL, DEMO_PASSWORD);
    const token = String(session.body['_token']);
    const path = '/ws/public/SyncDB/SyncData';
    // The fault counts only requests that match both action and table. With "after" the server
    // does its work first and then loses the answer, the case in which a client will send the same
    // row again.
    const handle = sim.failAt({ action: 'SyncDataSend', tablename: 'mouvement', nth: 2 }, { kind: 'status', status: 500 }, { when: 'after' });
    const send = (id: number) =>
      post(sim, path, { _token: token, tablename: 'mouvement', data: JSON.stringify([{ mouvement_id: id, sync_id: 1, sync_data: 0 }]), action: 'SyncDataSend' }, session.cookieHeader);
    expect((await send(990001)).status).toBe(200);
    expect((await send(990002)).status).toBe(500);
    expect((await send(990003)).status).toBe(200);
    expect(handle.hits).toBe(1);
    // pluck() returns bare values instead of row objects, and ORDER BY 1 sorts by the only
    // selected column.
    const stored = sim.store.db.prepare('SELECT mouvement_id FROM mouvement WHERE mouvement_id >= 990001 ORDER BY 1').pluck().all();
    // 990002 is stored although its sender got a 500.
    expect(stored).toEqual([990001, 990002, 990003]);
  });

  it('sends the CORS headers a browser needs, for loopback pages only', async () => {
    // A different port makes this a different origin from the simulator's, although both are on
    // loopback.
    const origin = 'http://127.0.0.1:8100';
    const preflight = await fetch(`${sim.url}/ws/public/authentificate`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    // Browsers reject a wildcard origin when credentials are allowed, so the exact origin has to
    // be echoed.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    const before = sim.requests.length;
    const answer = await fetch(sim.url, { headers: { origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // Vary stops a cache from handing the answer for one origin to a page of another.
    expect(answer.headers.get('vary')).toBe('Origin');
    expect(sim.requests.length).toBe(before + 1); // the preflight was not recorded
    // The foreign page's request is still answered; it is the missing header that makes a browser
    // withhold the answer. Node's fetch doesn't enforce CORS, so the header itself is checked.
    const foreign = await fetch(sim.url, { headers: { origin: 'http://example.com' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('seeded day', () => {
  it('is the same for the same day and seed, and kept across restarts on the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-seed-'));
    try {
      // Rows are sorted by their first two columns, so that the comparison doesn't depend on the
      // order in which SQLite returns them.
      const dump = (sim: Simulator) =>
        ['article', 'article_article_unite', 'contact', 'mission_point', 'mouvement_ligne', 'promotion'].map((t) =>
          sim.store.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
        );
      const a = await startSimulator({ day: DAY, dbPath: join(dir, 'a.db') });
      const b = await startSimulator({ day: DAY, dbPath: join(dir, 'b.db') });
      expect(dump(b)).toEqual(dump(a));
      expect(a.facts.counts['article']).toBeGreaterThanOrEqual(200);
      expect(a.facts.demo.clientIds.length).toBeGreaterThanOrEqual(20);
      expect(a.facts.demo.clientIds.length).toBeLessThanOrEqual(40);
      // This edit marks the file: it must survive a plain restart and vanish after a reset.
      a.store.db.prepare('UPDATE contact SET contact_nom = ? WHERE contact_id = ?').run('Changé', a.facts.demo.clientIds[0]);
      await a.close();
      await b.close();
      // The other day is ignored, because an already seeded file brings its stored facts, day
      // included.
      const again = await startSimulator({ day: '2027-01-01', dbPath: join(dir, 'a.db') });
      expect(again.facts.day).toBe(DAY);
      expect(again.store.db.prepare('SELECT contact_nom FROM contact WHERE contact_id = ?').pluck().get(again.facts.demo.clientIds[0])).toBe('Changé');
      await again.close();
      // Reset deletes the file before opening it, so the rows are seeded afresh.
      const fresh = await startSimulator({ day: DAY, dbPath: join(dir, 'a.db'), reset: true });
      expect(fresh.store.db.prepare('SELECT contact_nom FROM contact WHERE contact_id = ?').pluck().get(fresh.facts.demo.clientIds[0])).not.toBe('Changé');
      await fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has the van stock quota of the tour and promotions of every kind', async () => {
    const sim = await startSimulator({ day: DAY });
    try {
      const db = sim.store.db;
      expect(db.prepare('SELECT mouvement_type_id, mission_id FROM mouvement WHERE mouvement_id = ?').get(sim.facts.quotaMouvementId)).toEqual({
        mouvement_type_id: 53,
        mission_id: sim.facts.demo.missionId,
      });
      expect(db.prepare('SELECT COUNT(*) FROM mouvement_ligne WHERE mouvement_id = ?').pluck().get(sim.facts.quotaMouvementId)).toBeGreaterThan(30);
      expect(db.prepare('SELECT COUNT(DISTINCT promotion_type_id) FROM promotion').pluck().get()).toBe(10);
      // The van carries every article a promotion names, enough of it to earn the promotion.
      const named = `SELECT article_id FROM promotion_article_commmande UNION SELECT article_id FROM promotion_article_gratuite`;
      // Counts the exceptions: articles named by a promotion for which the quota has no line of at
      // least 40. Zero means that all are covered.
      expect(
        db
          .prepare(`SELECT COUNT(*) FROM (${named}) n WHERE NOT EXISTS (SELECT 1 FROM mouvement_ligne l WHERE l.mouvement_id = ? AND l.article_id = n.article_id AND l.article_quantite >= 40)`)
          .pluck()
          .get(sim.facts.quotaMouvementId),
      ).toBe(0);
      // Every article is sold in at least two units, each with a price in every price group.
      expect(db.prepare('SELECT MIN(n) FROM (SELECT COUNT(*) AS n FROM article_article_unite GROUP BY article_id)').pluck().get()).toBe(2);
      // Again counts exceptions: article and unit pairs whose number of prices isn't exactly
      // three, one per price group.
      expect(
        db.prepare('SELECT COUNT(*) FROM article_article_unite aau WHERE (SELECT COUNT(*) FROM article_article_unite_article_groupe_prix p WHERE p.article_id = aau.article_id AND p.article_unite_id = aau.article_unite_id) <> 3').pluck().get(),
      ).toBe(0);
    } finally {
      await sim.close();
    }
  });
});

describe('command line', () => {
  it('reads its options and prints the address and the demo login', async () => {
    expect(parseCliArgs(['--port', '0', '--day', DAY, '--keep'])).toMatchObject({ port: 0, day: DAY, keep: true });
    // A port that isn't a number must throw instead of falling back to a default.
    expect(() => parseCliArgs(['--port', 'abc'])).toThrow();
    const sim = await startSimulator({ day: DAY });
    try {
      // Imported under another name because vitest's own describe is in use here.
      const lines = describeCli(sim).join('\n');
      expect(lines).toContain(sim.url);
      expect(lines).toContain(`${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
    } finally {
      await sim.close();
    }
  });
});
