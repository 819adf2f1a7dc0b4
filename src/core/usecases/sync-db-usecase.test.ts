/*
 * Runs SyncDbUseCase end to end against a simulated server and a real phone database, with clock
 * and network under the test's control. A typical test prepares phone rows through the
 * simulated-phone helpers, optionally queues a failing or made-up answer with failAt, calls run,
 * then compares three views: the requests the simulator recorded, the server's tables and the
 * phone's tables. The simulator and the fake network are rebuilt for every test, and a queued
 * answer must be in place before the run that is to meet it. The last group checks the pure
 * helpers for elapsed times, row sets and photo folders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/index';
import { MediaFileDao } from '../../database/dao/media-file-dao';
import { MissionDao } from '../../database/dao/mission-dao';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { FakeNetwork } from '../../platform/network/fake-network';
import { setNetwork } from '../../platform/network/network';
import { addMouvement, addPromotion, addPromotionCustomerCount, openDatabase } from '../../test-support/fixtures';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { downloadDay, logIn, recordPhotos, recordTrace, takeOrder, type PhoneDay } from '../../test-support/simulated-phone';
import { useTempDocuments } from '../../test-support/temp-documents';
import { SyncDbRepository } from '../../repositories/sync-db-repository';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { captureDebugLog } from '../../utils/debug-log';
import { formatElapsed, LOGIN_ONLY_TABLES, photoFolders, PROMOTION_TABLES, splitRowSet, SyncDbUseCase } from './sync-db-usecase';

/**
 * The clock, the simulator and the query for promotions in force share this one day. Changing it
 * in only one place would make the phone and the server disagree about which rows belong to today.
 */
const DAY = '2026-12-21';
useTempDocuments();
useMemoryPreferences();

let sim: Simulator;
let net: FakeNetwork;
beforeEach(async () => {
  // The clock is pinned and the network installed before the simulator starts, so nothing in a
  // test depends on the real date or on the machine's connection.
  setClock(fixedClock(`${DAY}T10:00:00`));
  net = new FakeNetwork('wifi');
  setNetwork(net);
  sim = await startSimulator({ day: DAY });
});
afterEach(async () => {
  resetClock();
  // The network is module-wide state: a test that ends with type 'none' or with a queued error
  // would otherwise pass that on to whatever runs next. The clock is reset for the same reason.
  setNetwork(new FakeNetwork('wifi'));
  await sim.close();
});

type Row = Record<string, unknown>;
/**
 * Reads the server's own tables directly and synchronously, so a check on the server adds no entry
 * to sim.requests.
 */
const server = (sql: string, ...params: unknown[]) => sim.store.db.prepare(sql).all(...params) as Row[];
/**
 * Marks a point in the request log: taken before a run, it is the number the next request will
 * get. If the last request is 41 this gives 42, and filtering on seq >= 42 leaves out everything
 * from the preparation. With no request yet it gives 1.
 */
const nextSeq = () => (sim.requests.at(-1)?.seq ?? 0) + 1;
/**
 * Labels each request from the mark on as action:table, for example SyncDataReceive:article.
 * Requests that carry no action, such as deletions, are labelled by their route instead.
 */
const sent = (from: number) => sim.requests.filter((r) => r.seq >= from).map((r) => `${r.action ?? r.route}:${r.tablename}`);
/**
 * Each run gets a new use case, so whatever carries over from one run to the next has to come from
 * the database, the preferences or the server.
 */
const run = (options: { login?: boolean } = {}) => new SyncDbUseCase().syncDb(options);
/**
 * The default condition '1' is true for every row, so a call with only a table name counts the
 * whole table. Table and condition are pasted into the SQL text; only params are bound.
 */
const count = async (table: string, where = '1', params: unknown[] = []) =>
  Number((await (await openDatabase()).rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params as never[]))[0]!['n']);
/** The next request matching `action` and `tablename` gets `body` as its answer, unhandled. */
const answerAt = (action: string, tablename: string, body: unknown) =>
  sim.failAt({ action, tablename }, { kind: 'answer', body: JSON.stringify(body) });
const rows = async (sql: string, params: unknown[] = []) => (await openDatabase()).rawQuery(sql, params as never[]);

describe('a run without a mobile or Wi-Fi connection', () => {
  it('answers false and changes nothing; its log has the start and no end', async () => {
    const day = await downloadDay(sim);
    await takeOrder(day, 0, [1], 'hors ligne');
    const promotions = await count('promotion');
    // Guards the later comparison: with no promotions to begin with, an unchanged count would
    // prove nothing about the offline login run.
    expect(promotions).toBeGreaterThan(0);
    net.setType('none');
    const from = nextSeq();
    const capture = captureDebugLog();
    expect(await run()).toBe(false);
    // Offline the salesman keeps his promotions, even at a login run.
    expect(await run({ login: true })).toBe(false);
    capture.stop();
    expect(sent(from)).toEqual([]);
    expect(await count('promotion')).toBe(promotions);
    expect(await count('mouvement', 'sync_id = 0')).toBe(1);
    const texts = capture.texts();
    // Two entries, because both the plain and the login run log their start before they give up.
    // The login option does not alter the periodic flag in that text.
    expect(texts.filter((t) => t === 'Start syncDb with periodic = false ')).toHaveLength(2);
    expect(texts).toContain('*'.repeat(39));
    expect(texts.some((t) => t.startsWith('END OF syncDb'))).toBe(false);
  });

  // A failing network query is not treated as being offline: the run rejects with the original
  // error instead of answering false.
  it('fails with the error of the network query', async () => {
    net.failWith(new Error('no network service'));
    await expect(run()).rejects.toThrow('no network service');
  });
});

describe('tables by kind of run', () => {
  it('a login run empties the promotion tables and reloads the promotions in force', async () => {
    const day = await downloadDay(sim);
    // This promotion exists on the phone alone. A download that merely added or replaced rows
    // would leave it there, so its disappearance shows that the table was emptied first.
    await addPromotion(day.db, { promotion_id: 99001, promotion_designation: 'Retirée du serveur' });
    const capture = captureDebugLog();
    expect(await run({ login: true })).toBe(true);
    capture.stop();
    for (const table of PROMOTION_TABLES) expect(capture.texts(), table).toContain(`am deleting .... ${table}`);
    expect(await count('promotion', 'promotion_id = 99001')).toBe(0);
    // The expected number comes from the server with the same rule the phone should end up with:
    // active, and DAY within the start and end dates, both included.
    expect(await count('promotion')).toBe(server('SELECT COUNT(*) AS n FROM promotion WHERE status = 1 AND ? BETWEEN date_debut AND date_fin', DAY)[0]!['n']);
  });

  it('a run after a login never asks for the catalogue or the promotions, even into empty tables', async () => {
    // Logging in without downloading the day leaves the catalogue empty. That is the case to test,
    // since an empty table could tempt a normal run into filling it.
    await logIn(sim);
    const from = nextSeq();
    expect(await run()).toBe(true);
    const tables = new Set(sim.requests.filter((r) => r.seq >= from).map((r) => r.tablename));
    for (const table of LOGIN_ONLY_TABLES) expect(tables.has(table), table).toBe(false);
    expect(await count('article')).toBe(0);
    // Comparing sets ignores the order of the requests; the periodic test below compares an array
    // and so fixes the order as well.
    expect(tables).toEqual(new Set(['contact', 'mission', 'mission_point', 'promotion_customer_count', 'mouvement', 'mouvement_ligne']));
  });

  // The first login run finds no articles and loads them, yet still skips units and prices. The
  // second finds articles present and requests no table whose name starts with article, which the
  // pattern /:article/ covers in one check.
  it('a login run fills an empty article table but then downloads neither the sale units nor the prices', async () => {
    await logIn(sim);
    const from = nextSeq();
    expect(await run({ login: true })).toBe(true);
    expect(await count('article')).toBe(sim.facts.counts['article']);
    const asked = sent(from);
    expect(asked).toContain('SyncDataReceive:article');
    expect(asked).not.toContain('SyncDataReceive:article_article_unite');
    expect(asked).not.toContain('SyncDataReceive:article_prix');
    // With the catalogue held, a login run asks for none of its tables.
    const again = nextSeq();
    await run({ login: true });
    expect(sent(again).filter((a) => /:article/.test(a))).toEqual([]);
  });

  it('sends every row of promotion_customer_count at each run and never overwrites them', async () => {
    const day = await downloadDay(sim);
    await addPromotionCustomerCount(day.db, 7, day.stops[0]!.customerId, 2);
    // Two rounds are needed: the second shows that the row is sent again although it was already
    // accepted, and that the server still holds 2 afterwards, so repeated sending does not add the
    // counts up.
    for (let i = 0; i < 2; i++) {
      const from = nextSeq();
      await run();
      const request = sim.requests.find((r) => r.seq >= from && r.action === 'SyncDataSend' && r.tablename === 'promotion_customer_count');
      expect(JSON.parse(String(request?.fields['data']))).toEqual([{ promotion_id: 7, client_id: day.stops[0]!.customerId, count: 2 }]);
    }
    expect(await rows('SELECT count FROM promotion_customer_count')).toEqual([{ count: 2 }]);
    expect(server('SELECT count FROM promotion_customer_count')).toEqual([{ count: 2 }]);
  });
});

describe('a periodic run', () => {
  it('walks only the periodic tables, sends no deletion, and logs each table with its time', async () => {
    const day = await downloadDay(sim);
    // A queued deletion gives the periodic run something it must leave alone. It has to be still
    // in the queue afterwards, with no call to the deletion route.
    await day.db.rawInsert("INSERT INTO deleted_raws (id, tablename) VALUES (12, 'mouvement')");
    const from = nextSeq();
    const capture = captureDebugLog();
    expect(await new SyncDbUseCase().syncDb({ periodic: true })).toBe(true);
    capture.stop();
    // A Set keeps the order of first appearance, so this array shows the order in which tables are
    // first requested, with orders ahead of their lines.
    const tables = [...new Set(sim.requests.filter((r) => r.seq >= from).map((r) => r.tablename))];
    expect(tables).toEqual(['contact', 'mission', 'mission_point', 'promotion_customer_count', 'mouvement', 'mouvement_ligne']);
    expect(sim.requests.some((r) => r.seq >= from && r.route === '/SyncDB/deleteFromServer')).toBe(false);
    expect(await count('deleted_raws')).toBe(1);
    // Entries from other sources are dropped because the checks below rely on position: the start
    // text must come first, and the end text and the row of stars last.
    const texts = capture.lines.filter((l) => l.source === 'SyncDbUseCase').map((l) => l.text);
    expect(texts[0]).toBe('Start syncDb with periodic = true ');
    expect(texts).toContain('Start sync mission_point');
    expect(texts.some((t) => /^sync\(mission_point\) executed in \d+:\d{2}:\d{2}\.\d{6}$/.test(t))).toBe(true);
    expect(texts.slice(-2)).toEqual(['END OF syncDb with periodic = true ', '*'.repeat(39)]);
  });
});

describe('deletions', () => {
  it('keeps a queue answered with success 1 or false, and sends it again at the next run', async () => {
    const day = await downloadDay(sim);
    await day.db.rawInsert("INSERT INTO deleted_raws (id, tablename) VALUES (12, 'mouvement'), (15, 'mouvement')");
    // Neither the number 1 nor false counts as confirmation, so both rows must survive each round.
    // The replaced answer means the simulator does not handle the request, and the queue is sent
    // whole at the next run.
    for (const success of [1, false]) {
      sim.failAt({ route: '/SyncDB/deleteFromServer', tablename: 'mouvement' }, { kind: 'answer', body: JSON.stringify({ success }) });
      await run();
      expect(await count('deleted_raws'), String(success)).toBe(2);
    }
    const from = nextSeq();
    await run();
    const deletion = sim.requests.find((r) => r.seq >= from && r.route === '/SyncDB/deleteFromServer');
    // The request body is compared as text, including the space after the comma, so a change of
    // serialisation would fail here even if the JSON stayed equivalent.
    expect(deletion?.fields['ids']).toBe('[{"id":12}, {"id":15}]');
    expect(await count('deleted_raws')).toBe(0);
  });

  it('deletes an empty order the server knows and sends its deletion in the same run; an empty phone order stays', async () => {
    const day = await downloadDay(sim);
    // An order without lines is first synchronised so that it gets a server id, and then its total
    // is set to 0. Being known to the server and empty is what makes the next connected run delete
    // it; the second order has a zero total too but was never sent.
    const known = await takeOrder(day, 0, [], 'connue vide');
    await run();
    const [order] = await rows("SELECT mouvement_id FROM mouvement WHERE mouvement_commentaire = 'connue vide'");
    const serverId = Number(order!['mouvement_id']);
    expect(server('SELECT COUNT(*) AS n FROM mouvement WHERE mouvement_id = ?', serverId)).toEqual([{ n: 1 }]);
    await day.db.rawUpdate('UPDATE mouvement SET montant_total_ht = 0 WHERE mouvement_id = ?', [serverId]);
    const neverSent = await addMouvement(day.db, { mission_id: day.missionId, montant_total_ht: 0, mouvement_commentaire: 'jamais envoyée' });
    // The offline run in between must not spoil the deletion, and switching to 'mobile' shows that
    // a mobile connection is enough for a full run.
    net.setType('none');
    await run();
    net.setType('mobile');
    await run();
    expect(known.mouvementId).not.toBe(serverId);
    expect(await count('mouvement', 'mouvement_id = ?', [serverId])).toBe(0);
    expect(server('SELECT COUNT(*) AS n FROM mouvement WHERE mouvement_id = ?', serverId)).toEqual([{ n: 0 }]);
    expect(await count('deleted_raws')).toBe(0);
    // Looked up by its comment and not by its id, since an exchange with the server may have
    // renumbered the row.
    expect(await count('mouvement', "mouvement_commentaire = 'jamais envoyée'")).toBe(1);
    expect(neverSent).toBeGreaterThan(0);
  });

  it('does not bring back an order whose deletion the server has not confirmed', async () => {
    const day = await downloadDay(sim);
    await takeOrder(day, 0, [1], 'à supprimer');
    await run();
    const [order] = await rows("SELECT mouvement_id FROM mouvement WHERE mouvement_commentaire = 'à supprimer'");
    const id = Number(order!['mouvement_id']);
    await day.db.rawDelete('DELETE FROM mouvement WHERE mouvement_id = ?', [id]);
    await day.db.rawInsert("INSERT INTO deleted_raws (id, tablename) VALUES (?, 'mouvement')", [id]);
    // With the deletion refused, the server still holds the order and could offer it again in the
    // same run's download. The queued deletion has to keep it off the phone until a later run gets
    // the deletion through.
    sim.failAt({ route: '/SyncDB/deleteFromServer', tablename: 'mouvement' }, { kind: 'status', status: 503 });
    await run();
    expect(server('SELECT COUNT(*) AS n FROM mouvement WHERE mouvement_id = ?', id)).toEqual([{ n: 1 }]);
    expect(await count('mouvement', 'mouvement_id = ?', [id])).toBe(0);
    await run();
    expect(server('SELECT COUNT(*) AS n FROM mouvement WHERE mouvement_id = ?', id)).toEqual([{ n: 0 }]);
    expect(await count('deleted_raws')).toBe(0);
  });
});

describe('identifier exchange and upload', () => {
  it('renumbers an order and its lines to the server ids, sends them and marks them sent (the worked example)', async () => {
    const day = await downloadDay(sim);
    const db = day.db;
    await addMouvement(db, { mouvement_id: 57, mission_id: day.missionId, concern_contact_id: day.stops[0]!.customerId, montant_total_ht: 300 });
    for (const id of [301, 302]) {
      await db.rawInsert('INSERT INTO mouvement_ligne (mouvement_ligne_id, mouvement_id, article_quantite, sync_id, sync_data) VALUES (?, 57, 1, 0, 0)', [id]);
    }
    answerAt('getNewIds', 'mouvement', { data: { '57': 901 } });
    answerAt('getNewIds', 'mouvement_ligne', { data: { '301': 911, '302': 912 } });
    const before = await new MediaFileDao().fetchCountData();
    const from = nextSeq();
    expect(await run()).toBe(true);

    const requests = sim.requests.filter((r) => r.seq >= from);
    const exchange = requests.find((r) => r.action === 'getNewIds' && r.tablename === 'mouvement');
    // The ids travel as an object from position to phone id, whereas the answer maps phone id to
    // server id. With two lines the positions are 0 and 1.
    expect(exchange?.fields['ids']).toBe('{"0":57}');
    expect(requests.find((r) => r.action === 'getNewIds' && r.tablename === 'mouvement_ligne')?.fields['ids']).toBe('{"0":301,"1":302}');
    const confirm = requests.find((r) => r.action === 'setNewIdConfirmation' && r.tablename === 'mouvement');
    // Object.values reads the confirmed ids whether they were sent as an array or as an object
    // keyed by position.
    expect(Object.values(JSON.parse(String(confirm?.fields['ids'])) as number[])).toContain(901);
    const [order] = await rows('SELECT * FROM mouvement WHERE mouvement_id = 901');
    expect(order).toMatchObject({ sync_id: 1, sync_data: 1, mouvement_numero_sequentiel: 901 });
    expect(String(order!['mouvement_numero_complet'])).toMatch(/^901\/\d{4}$/);
    expect(await rows('SELECT mouvement_ligne_id, mouvement_id, sync_id, sync_data FROM mouvement_ligne WHERE mouvement_id = 901 ORDER BY 1')).toEqual([
      { mouvement_ligne_id: 911, mouvement_id: 901, sync_id: 1, sync_data: 1 },
      { mouvement_ligne_id: 912, mouvement_id: 901, sync_id: 1, sync_data: 1 },
    ]);
    expect(server('SELECT mouvement_ligne_id FROM mouvement_ligne WHERE mouvement_id = 901 ORDER BY 1')).toEqual([
      { mouvement_ligne_id: 911 },
      { mouvement_ligne_id: 912 },
    ]);
    // The pending count falls by three: one order and its two lines.
    expect(await new MediaFileDao().fetchCountData()).toBe(before - 3);
  });

  it('keeps the phone id of a row the server gave no id, and asks again at the next run', async () => {
    const day = await downloadDay(sim);
    const a = await takeOrder(day, 0, [1], 'A');
    const b = await takeOrder(day, 1, [1], 'B');
    // The answer names only order A. B must not be given a wrong id or be marked as exchanged; it
    // stays at sync_id 0, which is what makes the next run ask for it again.
    answerAt('getNewIds', 'mouvement', { data: { [String(a.mouvementId)]: 990001 } });
    await run();
    expect(await rows('SELECT mouvement_commentaire AS c, mouvement_id AS id, sync_id FROM mouvement WHERE mouvement_type_id = 2 ORDER BY 1')).toEqual([
      { c: 'A', id: 990001, sync_id: 1 },
      { c: 'B', id: b.mouvementId, sync_id: 0 },
    ]);
    await run();
    expect(await count('mouvement', 'mouvement_type_id = 2 AND sync_id = 1 AND sync_data = 1')).toBe(2);
  });

  it('still uploads the rows the server knows when the exchange of new ids fails', async () => {
    const day = await downloadDay(sim);
    await takeOrder(day, 0, [], 'nouvelle');
    expect(await new MissionDao().statusMission(day.missionId, 3)).toBe(true);
    // The failure hits the id exchange for one table only. The changed mission already has a
    // server id and depends on no exchange, so its new status must still arrive.
    sim.failAt({ action: 'getNewIds', tablename: 'mouvement' }, { kind: 'status', status: 500 });
    await run();
    expect(server('SELECT status FROM mission WHERE mission_id = ?', day.missionId)).toEqual([{ status: 3 }]);
    expect(await count('mouvement', "mouvement_commentaire = 'nouvelle' AND sync_id = 0")).toBe(1);
  });

  it("holds a line back until its order has reached the server, then sends it with the order's server id", async () => {
    const day = await downloadDay(sim);
    // The unusual quantity 4321 serves as a marker, so the line can be found on both sides even
    // after its ids have changed.
    const order = await takeOrder(day, 0, [4321], 'lignes retenues');
    const lineCount = () => server('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE article_quantite = 4321')[0]!['n'];
    sim.failAt({ action: 'getNewIds', tablename: 'mouvement' }, { kind: 'status', status: 500 });
    await run();
    // The line got its own server id but went nowhere: its order still had the phone's id.
    expect(await rows('SELECT mouvement_id, sync_id, sync_data FROM mouvement_ligne WHERE article_quantite = 4321')).toEqual([
      { mouvement_id: order.mouvementId, sync_id: 1, sync_data: 0 },
    ]);
    expect(lineCount()).toBe(0);
    // Second obstacle: the order can now get its server id, but its upload breaks off. The line
    // must wait for the order's arrival, not just for its new id, or the server would hold a line
    // without an order. The third run sends both.
    sim.failAt({ action: 'SyncDataSend', tablename: 'mouvement' }, { kind: 'reset' });
    await run();
    expect(lineCount()).toBe(0);
    await run();
    const [line] = server('SELECT mouvement_id FROM mouvement_ligne WHERE article_quantite = 4321');
    const [serverOrder] = server("SELECT mouvement_id FROM mouvement WHERE mouvement_commentaire = 'lignes retenues'");
    expect(line?.['mouvement_id']).toBe(serverOrder?.['mouvement_id']);
    expect(await count('mouvement_ligne', 'article_quantite = 4321 AND sync_data = 1')).toBe(1);
  });

  it('marks only the rows it sent, whatever ids the server answers', async () => {
    const day = await downloadDay(sim);
    await takeOrder(day, 0, [1], 'connue');
    await run();
    const [known] = await rows("SELECT mouvement_id FROM mouvement WHERE mouvement_commentaire = 'connue'");
    const knownId = Number(known!['mouvement_id']);
    await day.db.rawUpdate('UPDATE mouvement SET montant_total_ht = 250 WHERE mouvement_id = ?', [knownId]);
    const local = await takeOrder(day, 1, [1], 'locale');
    sim.failAt({ action: 'getNewIds', tablename: 'mouvement' }, { kind: 'status', status: 500 });
    // The server claims to have accepted both orders, although the local one still had its phone
    // id and was not sent. Trusting that list would mark it as sent and it would never be
    // uploaded; the run after this one must still deliver it, exactly once.
    answerAt('SyncDataSend', 'mouvement', { data: [knownId, local.mouvementId] });
    await run();
    expect(await rows('SELECT mouvement_commentaire AS c, sync_id, sync_data FROM mouvement WHERE mouvement_type_id = 2 ORDER BY 1')).toEqual([
      { c: 'connue', sync_id: 1, sync_data: 1 },
      { c: 'locale', sync_id: 0, sync_data: 0 },
    ]);
    await run();
    expect(await count('mouvement', "mouvement_commentaire = 'locale' AND sync_id = 1 AND sync_data = 1")).toBe(1);
    expect(server("SELECT COUNT(*) AS n FROM mouvement WHERE mouvement_commentaire = 'locale'")).toEqual([{ n: 1 }]);
  });

  it('does not overwrite a change the server has not accepted yet with its older copy', async () => {
    const day = await downloadDay(sim);
    await new MissionDao().statusMission(day.missionId, 3);
    // The upload of status 3 fails, yet the same run goes on to download the mission with its
    // older status. A row still at sync_data 0 must win over the download, and the log counts it
    // as one row not stored.
    sim.failAt({ action: 'SyncDataSend', tablename: 'mission' }, { kind: 'status', status: 500 });
    const capture = captureDebugLog();
    await run();
    capture.stop();
    expect(await rows('SELECT status, sync_data FROM mission WHERE mission_id = ?', [day.missionId])).toEqual([{ status: 3, sync_data: 0 }]);
    expect(capture.texts()).toContain('mission: 1 downloaded rows not stored, the phone holds newer work on them');
    await run();
    expect(server('SELECT status FROM mission WHERE mission_id = ?', day.missionId)).toEqual([{ status: 3 }]);
    expect(await rows('SELECT status, sync_data FROM mission WHERE mission_id = ?', [day.missionId])).toEqual([{ status: 3, sync_data: 1 }]);
  });

  it('keeps a row changed during its upload to be sent again, and a deletion queued during the request', async () => {
    const day = await downloadDay(sim);
    await new MissionDao().statusMission(day.missionId, 3);
    await day.db.rawInsert("INSERT INTO deleted_raws (id, tablename) VALUES (12, 'mouvement')");
    /** A repository during whose requests the salesman goes on working. */
    class BusyRepository extends SyncDbRepository {
      /**
       * The change is made after the server has answered but before the use case can handle that
       * answer. The server therefore has status 3 while the phone is already at 4, and marking the
       * row as sent at that moment would lose the 4.
       */
      override async getData(table: string, data: string): Promise<number[]> {
        const answer = await super.getData(table, data);
        if (table === 'mission') await new MissionDao().statusMission(day.missionId, 4);
        return answer;
      }
      override async deleteDataFromServer(table: string, deletions: readonly string[]): Promise<unknown> {
        const answer = await super.deleteDataFromServer(table, deletions);
        // The length check adds deletion 15 only while 12 is the single one being sent, so a
        // request that carries both does not queue it again.
        if (table === 'mouvement' && deletions.length === 1) {
          await day.db.rawInsert("INSERT INTO deleted_raws (id, tablename) VALUES (15, 'mouvement')");
        }
        return answer;
      }
    }
    await new SyncDbUseCase({ createRepository: () => new BusyRepository() }).syncDb();
    expect(await rows('SELECT status, sync_data FROM mission WHERE mission_id = ?', [day.missionId])).toEqual([{ status: 4, sync_data: 0 }]);
    expect(server('SELECT status FROM mission WHERE mission_id = ?', day.missionId)).toEqual([{ status: 3 }]);
    // Both deletions remain, even 12, which the server has already answered for. Sending 12 a
    // second time does no harm, and the next run clears the two together.
    expect((await rows('SELECT id FROM deleted_raws ORDER BY id')).map((r) => r['id'])).toEqual([12, 15]);
    await run();
    expect(server('SELECT status FROM mission WHERE mission_id = ?', day.missionId)).toEqual([{ status: 4 }]);
    expect(await rows('SELECT status, sync_data FROM mission WHERE mission_id = ?', [day.missionId])).toEqual([{ status: 4, sync_data: 1 }]);
    expect(await count('deleted_raws')).toBe(0);
  });

  it('fails at the first download when the stored working day is not a date', async () => {
    await downloadDay(sim);
    // A day written with slashes is refused with an error instead of being interpreted, so the run
    // rejects rather than downloading rows for a wrong day.
    await new MySharedPreferences().saveDate('21/12/2026');
    await expect(run()).rejects.toThrow(/not a date/);
  });
});

describe('GPS points and visit photo records', () => {
  async function withWork(): Promise<{ day: PhoneDay; photos: number[] }> {
    const day = await downloadDay(sim);
    const epoch = new Date(`${DAY}T10:30:00`).getTime();
    await recordTrace(day, 2, epoch);
    // Three photos one millisecond apart, so their capture times are close but still distinct.
    const photos = await recordPhotos(day, [epoch, epoch + 1, epoch + 2]);
    return { day, photos };
  }

  it('deletes no point when the server accepts none, and only the photo records it accepted', async () => {
    const { photos } = await withWork();
    // An empty list of accepted ids means that nothing was taken: both GPS points must stay on the
    // phone for the next run.
    answerAt('SyncDataSend', 'geo_trace', { data: [] });
    // The server stores all three records, but its answer names one (and a record it never got).
    sim.failAt(
      { action: 'SyncDataSend', tablename: 'mission_point_media_documentfile' },
      { kind: 'answer', body: JSON.stringify({ data: [photos[1], 424242] }) },
      { when: 'after' },
    );
    await run();
    expect(await count('geo_trace')).toBe(2);
    // Only the middle record was named in the answer, so the first and the third stay. The foreign
    // id 424242 has no matching row and changes nothing.
    expect((await rows('SELECT mission_point_media_documentfile_id AS id FROM mission_point_media_documentfile ORDER BY 1')).map((r) => r['id'])).toEqual([
      photos[0],
      photos[2],
    ]);
    await run();
    expect(await count('geo_trace')).toBe(0);
    expect(await count('mission_point_media_documentfile')).toBe(0);
    // The two records sent again are stored once.
    expect(server('SELECT COUNT(*) AS n FROM mission_point_media_documentfile')).toEqual([{ n: 3 }]);
  });

  it('sends nothing when there is nothing to send', async () => {
    await downloadDay(sim);
    const from = nextSeq();
    await run();
    // Checks that no request at all goes out for these tables, not even one with an empty list.
    expect(sent(from).filter((a) => /geo_trace|media_documentfile/.test(a))).toEqual([]);
  });
});

describe('helpers', () => {
  it('writes elapsed times as hours:minutes:seconds.microseconds', () => {
    expect(formatElapsed(1250)).toBe('0:00:01.250000');
    // 3,723,004.5 ms is 1 hour (3,600,000), 2 minutes (120,000), 3 seconds (3,000) and 4.5 ms,
    // which is 4,500 microseconds, padded to six digits. Hours are not padded.
    expect(formatElapsed(3_723_004.5)).toBe('1:02:03.004500');
    expect(formatElapsed(0)).toBe('0:00:00.000000');
  });

  it('splits a row set into its rows as written', () => {
    expect(splitRowSet('[]')).toEqual([]);
    // The braces, bracket and escaped quote inside the string must not end a row, and the nested
    // object must not start a new one. The rows stay as text because parsing and writing them
    // again would turn 120.0 into 120.
    expect(splitRowSet('[{"a":120.0,"t":"x},{\\"]"},{"b":[1,{"c":2}]}]')).toEqual(['{"a":120.0,"t":"x},{\\"]"}', '{"b":[1,{"c":2}]}']);
  });

  it('files a photo under the local day of its capture, or of now when its name holds no time', () => {
    // JavaScript counts months from 0, so 4 is May, and the folder must read '5' without a leading
    // zero. One minute before midnight, a date taken in UTC would already fall on 8 May in time
    // zones west of Greenwich.
    const may7 = new Date(2024, 4, 7, 23, 59).getTime();
    expect(photoFolders(`/data/files/client_point_${may7}_photo.png`, new Date(2026, 0, 1))).toEqual(['2024', '5', '7']);
    expect(photoFolders('/data/files/autre.png', new Date(2026, 11, 21))).toEqual(['2026', '12', '21']);
  });
});
