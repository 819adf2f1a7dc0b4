/*
 * Checks how SyncDBDao moves rows between the phone's tables and the server: exchanging keys,
 * turning unsent rows into JSON text, marking or deleting what was accepted, storing downloads,
 * and emptying or resetting tables. Tests seed rows on the shared `db`, call a newly built DAO and
 * read the tables back with plain selects, so they check stored state as well as answers. Two
 * columns carry the state: sync_id 0 means the key was made on the phone, and sync_id 1 with
 * sync_data 0 means the row waits to be sent. `beforeEach` assigns `db`, so nothing may use it
 * outside a test body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Article, ArticleArticleUnite, ArticleArticleUniteArticleGroupePrix, ArticleFamille } from '../../model/catalogue';
import { Contact, MissionPoint } from '../../model/client';
import { GeoTrace } from '../../model/media';
import { Mouvement, MouvementLigne } from '../../model/movement';
import { Promotion, PromotionArticle, PromotionFamilleCommande } from '../../model/promotion';
import { Ids } from '../../model/sync';
import { Mission } from '../../model/tour';
import { asItComes, integer, recordSpec, tableRecord } from '../../model/conversion';
import { SchemaNameError, type Database, type Row, type SqlParam } from '../../platform/sqlite/database';
import {
  addContact,
  addMission,
  addMissionPoint,
  addMouvement,
  addMouvementLigne,
  addPromotionCustomerCount,
  insertRow,
  openDatabase,
  selectRow,
  selectRows,
} from '../../test-support/fixtures';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { captureDebugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { insertOrReplaceRows, SyncDBDao } from './sync-db-dao';

useTempDocuments();
useMemoryPreferences();

/**
 * Building the DAO anew for each call keeps a result from leaning on state held in an earlier
 * instance. It receives no database, so these tests hold only while its default source leads to
 * the database that `db` refers to.
 */
const dao = () => new SyncDBDao();

let db: Database;
beforeEach(async () => {
  db = await openDatabase();
});
// Handing the result of flush() back lets Vitest wait for it, when it is a promise, before the
// next test starts.
afterEach(() => fileLog.flush());

const ids = (rows: readonly Row[], key: string) => rows.map((r) => r[key]);

/** A GPS point as the phone records it (every NOT NULL column given). */
function geoPoint(values: Record<string, SqlParam> = {}): Record<string, SqlParam> {
  // The spread comes last, so a given value replaces the default of the same name. The key `num`
  // is not among the defaults; callers add it themselves.
  return {
    id_tracker: 1,
    date: '2026-05-15 10:00:00',
    date_day: '2026-05-15',
    gprmc_gps_status: 'A',
    speed: 0,
    gprmc_heading_deg: 0,
    altitude: 0,
    csq: 0,
    latitude_decimal: '36.75',
    longitude_decimal: '3.04',
    sync_id: 1,
    ...values,
  };
}

describe('the table catalogue (getTables)', () => {
  it('lists the periodic tables, or all 18 in stored order', async () => {
    // The expected order is part of the contract: a tour precedes its stops and an order precedes
    // its lines.
    const periodic = await dao().getTables({ periodic: true });
    expect(periodic.map((t) => t.table_name)).toEqual([
      'contact',
      'mission',
      'mission_point',
      'promotion_customer_count',
      'mouvement',
      'mouvement_ligne',
    ]);
    // Leaving the option out and passing false both mean "no filter". False does not select the
    // non-periodic tables: the last two rows checked below have is_periodic 1.
    for (const all of [await dao().getTables(), await dao().getTables({ periodic: false })]) {
      expect(all).toHaveLength(18);
      expect(all.slice(0, 3).map((t) => t.table_name)).toEqual(['contact', 'mission', 'mission_point']);
      expect(all.slice(-2).map((t) => [t.table_name, t.table_id, t.is_relation, t.is_send, t.is_periodic])).toEqual([
        ['mouvement', 'mouvement_id', 0, 1, 1],
        ['mouvement_ligne', 'mouvement_ligne_id', 0, 1, 1],
      ]);
    }
  });
});

describe('identifier exchange', () => {
  // The first argument of getIds names the exchange step and thereby the sync_id it looks for:
  // getNewIds takes 0, setNewIdConfirmation takes 1.
  it('lists the keys still made on the phone, then the keys the server knows', async () => {
    await addMission(db, { mission_id: 4, sync_id: 0 });
    await addMission(db, { mission_id: 2, sync_id: 1 });
    await addMission(db, { mission_id: 9, sync_id: 0 });
    expect(await dao().getIds('getNewIds', 'mission_id', 'mission')).toEqual([4, 9]);
    expect(await dao().getIds('setNewIdConfirmation', 'mission_id', 'mission')).toEqual([2]);
    expect(await dao().getIds('getNewIds', 'mouvement_id', 'mouvement')).toEqual([]);
    // An unknown step name gives an empty list instead of an error, although rows are present, so
    // a misspelt step looks just like having nothing to exchange.
    expect(await dao().getIds('somethingElse', 'mission_id', 'mission')).toEqual([]);
  });

  it('fails on a key that does not read as an integer', async () => {
    // SQLite keeps a text such as 'M-1' as it is in a column that is not a row-id key, so the bad
    // key is discovered when it is read. The whole call then rejects; the key is not skipped.
    await addMission(db, { mission_id: 'M-1', sync_id: 0 });
    await expect(dao().getIds('getNewIds', 'mission_id', 'mission')).rejects.toThrow(/not an integer/);
  });

  it('renumbers an order: its lines and promotion links follow, its numbers become the new key, it is sent under it', async () => {
    const order = await addMouvement(db, { mouvement_id: 57 });
    const lines = [await addMouvementLigne(db, { mouvement_id: 57 }), await addMouvementLigne(db, { mouvement_id: 57 })];
    await insertRow(db, 'promotion_mouvement', { promotion_id: 3, mouvement_id: 57 });
    // A pair carries the old key as text and the new one as a number. Renumbering must reach the
    // tables that refer to the order as well, otherwise its two lines and the promotion link would
    // still point at 57.
    expect(await dao().setIds([new Ids(String(order), 901)], 'mouvement_id', 'mouvement')).toBe(true);

    const row = await selectRow(db, 'mouvement', 'mouvement_id', 901);
    // The complete number ends with the year, here taken in UTC. A year read in local time could
    // differ for a few hours around New Year.
    const year = new Date().getUTCFullYear();
    // After the exchange the server knows the key (sync_id 1), but the content has yet to go out
    // (sync_data 0). Both numbers are rebuilt from the new key 901.
    expect([row['sync_id'], row['sync_data'], row['mouvement_numero_sequentiel'], row['mouvement_numero_complet']]).toEqual([
      1,
      0,
      901,
      `901/${year}`,
    ]);
    expect(ids(await selectRows(db, 'mouvement_ligne', 'mouvement_id = 901', [], 'mouvement_ligne_id'), 'mouvement_ligne_id')).toEqual(lines);
    expect(await selectRows(db, 'promotion_mouvement')).toEqual([{ promotion_id: 3, mouvement_id: 901 }]);
    // The order has moved from one set to the other: it no longer asks for a key, and getData now
    // offers it. Keys therefore have to be exchanged before the data is sent.
    expect(await dao().getIds('getNewIds', 'mouvement_id', 'mouvement')).toEqual([]);
    expect(JSON.parse(await dao().getData('mouvement')).map((r: Row) => r['mouvement_id'])).toEqual([901]);
  });

  // [case, stored missions (id, sync_id), pairs, answer, stored afterwards (id, sync_id)]
  const cases: Array<[string, Array<[number, number]>, Array<[string | null, number | null]>, boolean, Array<[number, number]>]> = [
    ['every pair renumbers its row', [[5, 0], [6, 0]], [['5', 105], ['6', 106]], true, [[105, 1], [106, 1]]],
    ['the server keeps the phone key: the row still changes and is known', [[7, 0]], [['7', 7]], true, [[7, 1]]],
    ['an old key no longer held: false, the other pair still renumbers', [[5, 0]], [['99', 199], ['5', 105]], false, [[105, 1]]],
    ['the new key taken by another row: false, the row keeps its key', [[5, 0], [8, 1]], [['5', 8], ['8', 8]], false, [[5, 0], [8, 1]]],
    ['no server key in a pair: false, the row is left as it is', [[5, 0], [6, 0]], [['5', null], ['6', 106]], false, [[5, 0], [106, 1]]],
    ['an empty list', [[5, 0]], [], true, [[5, 0]]],
  ];
  // The answer is true when no pair failed, and a failed pair does not undo the others. With rows
  // 5 and 8 stored and the pairs 5→8 and 8→8, the first finds its new key taken, so row 5 keeps
  // its key and sync_id 0. The second matches row 8 itself, which stays known, and the answer is
  // false.
  it.each(cases)('setIds: %s', async (_case, stored, pairs, answer, after) => {
    for (const [mission_id, sync_id] of stored) await addMission(db, { mission_id, sync_id });
    expect(await dao().setIds(pairs.map(([k, v]) => new Ids(k, v)), 'mission_id', 'mission')).toBe(answer);
    // Reading back in key order makes the comparison independent of the order in which the pairs
    // were applied.
    const rows = await selectRows(db, 'mission', '1', [], 'mission_id');
    expect(rows.map((r) => [r['mission_id'], r['sync_id']])).toEqual(after);
  });

  it('carries a renumbered tour into its stops', async () => {
    await addMission(db, { mission_id: 3, sync_id: 0 });
    await addMissionPoint(db, { m_mission_point_id: 30, mission_id: 3 });
    // The stop refers to its tour by mission_id, so a renumbering confined to `mission` would
    // leave stop 30 pointing at tour 3, which no longer exists.
    await dao().setIds([new Ids('3', 3003)], 'mission_id', 'mission');
    expect((await selectRow(db, 'mission_point', 'm_mission_point_id', 30))['mission_id']).toBe(3003);
  });
});

describe('unsent rows as row-set texts', () => {
  it('answers exactly "[]" when nothing is to be sent', async () => {
    // The two rows each fail one half of the condition: the first is known but already sent, the
    // second has unsent content but still bears a phone key. A row is offered only with sync_id 1
    // and sync_data 0.
    await addMission(db, { sync_id: 1, sync_data: 1 });
    await addMission(db, { sync_id: 0, sync_data: 0 });
    expect(await dao().getData('mission')).toBe('[]');
    expect(await dao().getData('geo_trace')).toBe('[]');
  });

  it('sends every column in table order with its stored value: reals keep their point, letters outside ASCII stay', async () => {
    // The values are picked by how they print: whole and fractional reals, an integer, a number
    // held as text, accented letters, and a text with quotes, a backslash and a line break that
    // need escaping.
    await addContact(db, {
      contact_id: 12,
      contact_raison_sociale: 'Épicerie « Les Oliviers » \u2014 Tizi',
      contact_adresse: 'rue "8 mai" \\ bloc\nB',
      montant_credit_en_cours: 100,
      credit_emballage: 2.5,
      max_distance_vente: 30,
      position_gps_latitude: '36.75',
      sync_id: 1,
      sync_data: 0,
    });
    const log = captureDebugLog();
    const text = await dao().getData('contact');
    log.stop();
    expect(log.texts()).toContain('i got contact with 1');
    // Columns without a value are written as null and not dropped, so the second column appears
    // directly after the key.
    expect(text).toMatch(/^\[\{"contact_id":12,"contact_photo":null,/);
    // These checks look at the raw text because JSON.parse would hide the difference: 100.0 and
    // 100 parse to the same number. A real column prints 100 as 100.0, an integer column prints 30
    // as 30, and a number stored as text keeps its quotes.
    expect(text).toContain('"montant_credit_en_cours":100.0,');
    expect(text).toContain('"credit_emballage":2.5,');
    expect(text).toContain('"credit_bouteille":0.0,');
    expect(text).toContain('"max_distance_vente":30,');
    expect(text).toContain('"position_gps_latitude":"36.75",');
    expect(text).toContain('"contact_raison_sociale":"Épicerie « Les Oliviers » \u2014 Tizi",');
    // String.raw keeps the backslashes of the expected text as typed, so \n here is the
    // two-character JSON escape and not a line break.
    expect(text).toContain(String.raw`"contact_adresse":"rue \"8 mai\" \\ bloc\nB",`);
    expect(text).not.toMatch(/\\u00|\s"|": /);
    const [row] = JSON.parse(text) as Row[];
    const stored = await selectRow(db, 'contact', 'contact_id', 12);
    // The key order is compared as a list of its own, since toEqual on two objects ignores the
    // order of their keys.
    expect(Object.keys(row!)).toEqual(await db.checkedColumns('contact'));
    expect(row).toEqual(stored);
  });

  it('sends several rows in stored order, relation tables whole', async () => {
    // The middle row is already sent, so 31 and 33 remain. Each fee equals its key, which would
    // expose values that slipped from one row to another.
    for (const id of [31, 32, 33]) await addMission(db, { mission_id: id, sync_id: 1, sync_data: id === 32 ? 1 : 0, frais_mission: id });
    expect(JSON.parse(await dao().getData('mission')).map((r: Row) => [r['mission_id'], r['frais_mission']])).toEqual([
      [31, 31],
      [33, 33],
    ]);
    expect(await dao().getData('mission')).toContain('"frais_mission":31.0');
    // The relation variant applies no sync filter: this table's three columns include no sync
    // flags, so its rows go out each time, one with a count of 0 included.
    expect(await dao().getDataRelation('promotion_customer_count')).toBe('[]');
    await addPromotionCustomerCount(db, 4, 12, 2);
    await addPromotionCustomerCount(db, 4, 13, 0);
    expect(await dao().getDataRelation('promotion_customer_count')).toBe(
      '[{"promotion_id":4,"client_id":12,"count":2},{"promotion_id":4,"client_id":13,"count":0}]',
    );
  });

  it('builds the text of a table wider than one json_object call takes', async () => {
    // json_object takes a name and a value for each column, so 130 columns would need 260
    // arguments in a single call. The text has to be put together from several calls.
    const columns = Array.from({ length: 130 }, (_, i) => `c${i}`);
    await db.execute(`CREATE TABLE wide (${columns.map((c) => `${c} double`).join(', ')})`);
    await db.rawInsert(`INSERT INTO wide VALUES (${columns.map(() => '?').join(', ')})`, columns.map((_, i) => i));
    const text = await dao().getDataRelation('wide');
    // The joins between the parts must not show: the result is one object with its columns in
    // order. As the columns are double, value 7 of column c7 prints as 7.0.
    expect(text).toBe(`[{${columns.map((c, i) => `"${c}":${i}.0`).join(',')}}]`);
  });

  it('marks accepted rows as sent; a row listed twice is put back to be sent', async () => {
    for (const id of [41, 42, 43]) await addMission(db, { mission_id: id, sync_id: 1, sync_data: 0 });
    // Row 41 is listed once and becomes sent, while 43 is listed twice and ends up waiting again,
    // next to 42, which was not listed. A caller that wants a row counted as sent must name it
    // exactly once. The answer is true all the same.
    expect(await dao().setData([41, 43, 43], 'mission', 'mission_id')).toBe(true);
    expect(ids(await selectRows(db, 'mission', 'sync_data = 0', [], 'mission_id'), 'mission_id')).toEqual([42, 43]);
    // Key 44 has no row, so the answer is false, and the rows still waiting are the same as
    // before.
    expect(await dao().setData([44], 'mission', 'mission_id')).toBe(false);
    expect(JSON.parse(await dao().getData('mission')).map((r: Row) => r['mission_id'])).toEqual([42, 43]);
  });

  // [case, table, id column]
  const badNames: Array<[string, string, string]> = [
    ['an unknown table', 'reglement', 'reglement_id'],
    ['a statement smuggled into a name', 'mission; DROP TABLE mission', 'mission_id'],
    ['an unknown id column', 'mission', 'mission_id = mission_id OR 1'],
  ];
  // Table and column names cannot be bound as parameters; they become part of the statement text.
  // They are therefore checked against the schema first, and a name that fails gives a
  // SchemaNameError.
  it.each(badNames)('refuses %s before any statement', async (_case, table, column) => {
    await addMission(db, { mission_id: 5, sync_id: 0 });
    await expect(dao().getIds('getNewIds', column, table)).rejects.toBeInstanceOf(SchemaNameError);
    await expect(dao().setIds([new Ids('5', 6)], column, table)).rejects.toBeInstanceOf(SchemaNameError);
    await expect(dao().setData([5], table, column)).rejects.toBeInstanceOf(SchemaNameError);
    // These three methods take a table name and no column. The condition lets in the case that
    // joins a bad table name to the column mission_id. The case with a bad column names a real
    // table, which these methods would accept.
    if (column === 'mission_id') {
      await expect(dao().getData(table)).rejects.toBeInstanceOf(SchemaNameError);
      await expect(dao().isData(table)).rejects.toBeInstanceOf(SchemaNameError);
      await expect(dao().deteteDataTable(table)).rejects.toBeInstanceOf(SchemaNameError);
    }
    // One remaining row shows that the table still exists and that neither the DROP in the name
    // nor the always-true `OR 1` took effect.
    expect(await selectRows(db, 'mission')).toHaveLength(1);
  });
});

describe('queued deletions and clean-ups', () => {
  it('gives one {"id":N} text per queued deletion of a table and empties one table’s queue', async () => {
    expect(await dao().getDeletedRaws('mouvement')).toEqual([]);
    // Id 3 is queued for two tables on purpose: a queued deletion is identified by its id together
    // with its table name, so reading or emptying by id alone would mix orders with order lines.
    for (const [id, tablename] of [[3, 'mouvement'], [7, 'mouvement'], [3, 'mouvement_ligne']] as const) {
      await insertRow(db, 'deleted_raws', { id, tablename });
    }
    // The answer is a list of separate JSON texts, one for each deletion, and not one text holding
    // an array.
    expect(await dao().getDeletedRaws('mouvement')).toEqual(['{"id":3}', '{"id":7}']);
    // The number answered is that of the entries removed: the two for `mouvement`. The entry for
    // `mouvement_ligne` with the same id 3 stays queued.
    expect(await dao().emptyDeletedTable('mouvement')).toBe(2);
    expect(await dao().getDeletedRaws('mouvement')).toEqual([]);
    expect(await dao().getDeletedRaws('mouvement_ligne')).toEqual(['{"id":3}']);
  });

  // [case, order columns, has a line, deleted]
  const emptyOrders: Array<[string, Record<string, SqlParam>, boolean, boolean]> = [
    ['known order without total', { sync_id: 1, montant_total_ht: null }, false, true],
    ['known order of total 0', { sync_id: 1, montant_total_ht: 0 }, false, true],
    ['known order without total that still has a line', { sync_id: 1, montant_total_ht: null }, true, false],
    ['order not yet known to the server', { sync_id: 0, montant_total_ht: 0 }, false, false],
    ['return (type 9) without total', { sync_id: 1, mouvement_type_id: 9, montant_total_ht: 0 }, false, false],
    ['known order with a total', { sync_id: 1, montant_total_ht: 500 }, false, false],
  ];
  // An order is deleted when four things hold together: the server knows it (sync_id 1), its total
  // before tax is null or 0, its type is not 9, and no line refers to it. Apart from the two
  // deleted orders, each case breaks one of them.
  it.each(emptyOrders)('deteteEmptyMouvements: %s', async (_case, values, withLine, deleted) => {
    const id = await addMouvement(db, values);
    if (withLine) await addMouvementLigne(db, { mouvement_id: id });
    // A queue entry for the same order is placed beforehand, to show that the clean-up neither
    // uses it up nor adds a second one.
    await insertRow(db, 'deleted_raws', { id, tablename: 'mouvement' });
    // True is answered whether or not an order was deleted, so the answer cannot serve as a count.
    expect(await dao().deteteEmptyMouvements()).toBe(true);
    expect(await selectRows(db, 'mouvement', 'mouvement_id = ?', [id])).toHaveLength(deleted ? 0 : 1);
    expect(await selectRows(db, 'deleted_raws')).toEqual([{ id, tablename: 'mouvement' }]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [id])).toHaveLength(withLine ? 1 : 0);
  });

  it('deletes the accepted GPS points only, and nothing for an empty list', async () => {
    for (const num of [1, 2, 3]) await insertRow(db, 'geo_trace', { num, ...geoPoint() });
    // An empty list has to mean "nothing accepted". If it dropped the key condition instead,
    // points that were never confirmed would be lost.
    await dao().deteteDataDB([]);
    expect(await selectRows(db, 'geo_trace')).toHaveLength(3);
    // Key 99 matches no point and is ignored; the two valid keys in the same list are still
    // deleted.
    await dao().deteteDataDB([1, 3, 99]);
    expect(ids(await selectRows(db, 'geo_trace'), 'num')).toEqual([2]);
  });

  it('deletes the accepted visit photo records only: refused ones and ones added since stay', async () => {
    for (const name of ['a.png', 'b.png', 'c.png']) {
      await insertRow(db, 'mission_point_media_documentfile', { document_name: name, sync_id: 1, sync_data: 0 });
    }
    // The keys are taken from the sent text itself, as the database assigns them on insert. This
    // must happen before 'd.png' is added, so that the text stands for what the server received.
    const sent = JSON.parse(await dao().getData('mission_point_media_documentfile')) as Row[];
    // The new record bears the same sync flags as the sent ones. A deletion that went by flags
    // instead of keys would remove it unsent, along with the refused 'b.png'.
    await insertRow(db, 'mission_point_media_documentfile', { document_name: 'd.png', sync_id: 1, sync_data: 0 });
    // The server stored the first and the third.
    const accepted = [sent[0]!, sent[2]!].map((r) => Number(r['mission_point_media_documentfile_id']));
    expect(await dao().deteteDataMediaDocumentfile(accepted)).toBe(2);
    expect((await selectRows(db, 'mission_point_media_documentfile')).map((r) => r['document_name'])).toEqual(['b.png', 'd.png']);
  });
});

describe('storing downloaded rows', () => {
  it('replaces a stored row whole, local unsent change included, and stamps the time of the insert', async () => {
    await addMission(db, { mission_id: 8, status: 3, frais_mission: 12, sync_id: 1, sync_data: 0 });
    // The old stamp makes the outcome visible: if the row kept its timestamp, the date check at
    // the end would find the year 2000.
    await db.execute("UPDATE mission SET timestamp = '2000-01-01 00:00:00' WHERE mission_id = 8");
    const downloaded = Mission.fromDatabaseJson({ mission_id: 8, status: 1, date_depart: '2026-05-15', sync_id: 1, sync_data: 1 });
    expect(await dao().setAllDataByTableName([downloaded], 'mission')).toBe(true);
    // frais_mission comes back as null and not as 12 because the download did not carry it: the
    // row is replaced and not merged. For tours this also overrides a local change still waiting
    // to be sent, unlike the phone-keyed orders tested further down.
    const row = await selectRow(db, 'mission', 'mission_id', 8);
    expect([row['status'], row['frais_mission'], row['date_depart'], row['sync_id'], row['sync_data']]).toEqual([1, null, '2026-05-15', 1, 1]);
    // The date is taken in UTC because the stored stamp is in UTC; a local date would disagree for
    // part of the day.
    const utcNow = new Date().toISOString().slice(0, 10);
    expect(String(row['timestamp'])).toMatch(new RegExp(`^${utcNow} \\d\\d:\\d\\d:\\d\\d$`));
  });

  it('gives a replaced order its defaults again (sync_mode 0)', async () => {
    await addMouvement(db, { mouvement_id: 20, sync_id: 1, sync_data: 1 });
    await db.execute('UPDATE mouvement SET sync_mode = 1, sync_data = 1 WHERE mouvement_id = 20');
    // The downloaded record gives no sync_mode. Replacing removes the old row and inserts a new
    // one, so the column falls back to its default 0 where an update would have kept the 1.
    await dao().setAllDataByTableName([Mouvement.fromDatabaseJson({ mouvement_id: 20, montant_total_ht: 40, sync_id: 1, sync_data: 1 })], 'mouvement');
    const row = await selectRow(db, 'mouvement', 'mouvement_id', 20);
    expect([row['sync_mode'], row['montant_total_ht']]).toEqual([0, 40]);
  });

  // [table, the record downloaded, its key]
  const protectedCases: Array<[string, (id: number) => Mouvement | MouvementLigne, string]> = [
    ['mouvement', (id) => Mouvement.fromDatabaseJson({ mouvement_id: id, montant_total_ht: 999, sync_id: 1, sync_data: 1 }), 'mouvement_id'],
    ['mouvement_ligne', (id) => MouvementLigne.fromDatabaseJson({ mouvement_ligne_id: id, article_quantite: 999, sync_id: 1, sync_data: 1 }), 'mouvement_ligne_id'],
  ];
  // Protection depends on sync_id alone. Row 5 has a phone key and keeps its 10, even though a
  // download bears the same key. Row 6 is known to the server and becomes 999 although its own
  // change was unsent, and row 7 is new. The skipped row does not make the answer false; it shows
  // up in the log alone.
  it.each(protectedCases)('never overwrites an unsent phone row of %s: skipped and logged, the others stored', async (table, record, key) => {
    if (table === 'mouvement') {
      await addMouvement(db, { mouvement_id: 5, montant_total_ht: 10, sync_id: 0 });
      await addMouvement(db, { mouvement_id: 6, montant_total_ht: 10, sync_id: 1, sync_data: 0 });
    } else {
      await addMouvementLigne(db, { mouvement_ligne_id: 5, article_quantite: 10, sync_id: 0 });
      await addMouvementLigne(db, { mouvement_ligne_id: 6, article_quantite: 10, sync_id: 1, sync_data: 0 });
    }
    const log = captureDebugLog();
    expect(await dao().setAllDataByTableName([record(5), record(6), record(7)], table)).toBe(true);
    log.stop();
    const value = table === 'mouvement' ? 'montant_total_ht' : 'article_quantite';
    const rows = await selectRows(db, table, '1', [], key);
    expect(rows.map((r) => [r[key], r[value], r['sync_id']])).toEqual([
      [5, 10, 0],
      [6, 999, 1],
      [7, 999, 1],
    ]);
    expect(log.texts().some((t) => t.includes(`${table}: 1 downloaded rows not stored`))).toBe(true);
  });

  // [case, store the good and the bad records, table, key, keys expected]
  const badRecords: Array<[string, (d: SyncDBDao) => Promise<boolean>, string, string, unknown[]]> = [
    [
      'a tour without its key (NOT NULL)',
      (d) => d.setAllDataByTableName([1, null, 3].map((id) => Mission.fromDatabaseJson({ mission_id: id, sync_id: 1, sync_data: 1 })), 'mission'),
      'mission',
      'mission_id',
      [1, 3],
    ],
    [
      'a client without its key (a row-id key would take a new local number)',
      (d) => d.setAllDataByTableName([Contact.fromDatabaseJson({ contact_id: 7 }), Contact.fromDatabaseJson({ contact_nom: 'Fantôme' })], 'contact'),
      'contact',
      'contact_id',
      [7],
    ],
    [
      'an article without its key',
      (d) => d.setAllData(Article, [Article.fromDatabaseJson({ article_designation: 'Fantôme' }), Article.fromDatabaseJson({ article_id: 4 })], 'article'),
      'article',
      'article_id',
      [4],
    ],
    [
      'a price given as an object',
      (d) =>
        d.setAllDataRelation(
          [90, { montant: 90 }].map((price, i) =>
            ArticleArticleUnite.fromDatabaseJson({ article_id: i + 1, article_unite_id: 1, article_prix_vente: price }),
          ),
          'article_article_unite',
        ),
      'article_article_unite',
      'article_id',
      [1],
    ],
  ];
  // One unusable record must not cost the table its other rows, so the answer stays true and the
  // loss is reported as an error entry. For the client, a NULL key breaks no constraint, because
  // SQLite numbers such a row itself, so the refusal cannot be left to the insert.
  it.each(badRecords)('leaves out %s, stores the rest of the table and logs it', async (_case, store, table, key, expected) => {
    const errors: string[] = [];
    const stop = fileLog.onEntry((e) => e.level === 'error' && errors.push(e.text));
    expect(await store(dao())).toBe(true);
    stop();
    expect(ids(await selectRows(db, table, '1', [], key), key)).toEqual(expected);
    // Comparing the whole array also proves that just one entry is written. For the tours it
    // begins "mission: 1 of 3 downloaded rows left out", followed by a reason in brackets.
    expect(errors).toEqual([expect.stringMatching(new RegExp(`^${table}: 1 of \\d downloaded rows left out \\(.+\\)$`))]);
  });

  // SQLite treats NULLs in a unique key as different from one another, and promotion_palier_id is
  // NULL in each of these rows. Writing a row a second time would therefore add a copy instead of
  // replacing the first. When the second statement fails, what the first one wrote must be undone
  // before the chunk is tried again row by row, or must not be repeated.
  it('writes each row of a chunk once when a later statement of the chunk is refused (keys holding NULL)', async () => {
    // Seven columns: one chunk takes two statements; the refused row sits in the second.
    const rows = Array.from({ length: 200 }, (_, i) =>
      PromotionFamilleCommande.fromDatabaseJson({ promotion_id: 1, famille_id: i === 190 ? null : i + 1, promotion_palier_id: null, quantite_min: 1 }),
    );
    expect(await dao().setAllDataRelation(rows, 'promotion_famille_commmande')).toBe(true);
    // Grouping by famille_id brings copies to light: 200 rows less the refused one leave 199
    // groups, each with a count of 1.
    const stored = await db.rawQuery('SELECT famille_id, COUNT(*) AS n FROM promotion_famille_commmande GROUP BY famille_id');
    expect(stored).toHaveLength(199);
    expect(stored.filter((r) => r['n'] !== 1)).toEqual([]);
  });

  it('replaces tables in one transaction; a table whose rows are all refused keeps its own', async () => {
    await insertRow(db, 'article_famille', { article_famille_id: 20, article_famille_designation: 'Ancienne' });
    await insertRow(db, 'article', { article_id: 9, article_designation: 'Ancien' });
    // Each table has an old row and one record without a key, but `article` also gets a valid
    // record. Its old row 9 therefore gives way to row 1, while `article_famille`, with nothing
    // left to store, keeps its old row 20.
    const outcomes = await dao().replaceTables([
      { tableName: 'article', type: Article, records: [Article.fromDatabaseJson({ article_id: 1 }), Article.fromDatabaseJson({ article_designation: 'sans clé' })] },
      { tableName: 'article_famille', type: ArticleFamille, records: [ArticleFamille.fromDatabaseJson({ article_famille_designation: 'sans clé' })] },
    ]);
    // Outcomes come back in the order of the steps given, with one pair of counts for each table.
    expect(outcomes.map((o) => [o.stored, o.refused])).toEqual([
      [1, 1],
      [0, 1],
    ]);
    expect(ids(await selectRows(db, 'article'), 'article_id')).toEqual([1]);
    expect(ids(await selectRows(db, 'article_famille'), 'article_famille_id')).toEqual([20]);

    // A failure that is no refused row (here a column the table lacks) undoes every table of the call.
    const steps = [
      { tableName: 'article', type: Article, records: [Article.fromDatabaseJson({ article_id: 2 })] },
      { tableName: 'promotion', type: Mission as never, records: [Mission.fromDatabaseJson({ mission_id: 1 })] },
    ];
    // The `as never` gets tour records past the type check so that the second step fails on a
    // column `promotion` does not have. The first step had already replaced the articles, so
    // finding article 1 afterwards, and not 2, shows that it was rolled back.
    await expect(dao().replaceTables(steps)).rejects.toThrow(/No such column in promotion/);
    expect(ids(await selectRows(db, 'article'), 'article_id')).toEqual([1]);
  });

  // [case, call]
  const storesNothing: Array<[string, (d: SyncDBDao) => Promise<boolean>]> = [
    ['an absent list', (d) => d.setAllDataByTableName(null, 'mission')],
    ['an empty list', (d) => d.setAllDataByTableName([], 'mission')],
    ['a table stored by relation', (d) => d.setAllDataByTableName([Mission.fromDatabaseJson({ mission_id: 1 })], 'promotion_customer_count')],
    ['a relation call for a table outside its list', (d) => d.setAllDataRelation([Mission.fromDatabaseJson({ mission_id: 1 })], 'promotion_customer_count')],
    ['a relation call without records', (d) => d.setAllDataRelation(undefined, 'article_article_unite')],
    ['a type setAllData does not store', (d) => d.setAllData(Promotion, [Promotion.fromDatabaseJson({ promotion_id: 1 })], 'promotion')],
  ];
  it.each(storesNothing)('stores nothing and answers true for %s', async (_case, call) => {
    // True here means that nothing failed and not that something was stored: a call the DAO does
    // not handle answers just like an empty download.
    expect(await call(dao())).toBe(true);
    expect(await selectRows(db, 'mission')).toEqual([]);
    expect(await selectRows(db, 'promotion')).toEqual([]);
    expect(await selectRows(db, 'promotion_customer_count')).toEqual([]);
  });

  it('refuses records of another type than the table’s', async () => {
    // Giving a table the wrong record type is an error, unlike the unhandled tables above, which
    // are passed over quietly.
    await expect(dao().setAllDataByTableName([Mission.fromDatabaseJson({ mission_id: 1 })], 'contact')).rejects.toThrow(/not a Contact/);
    expect(await selectRows(db, 'contact')).toEqual([]);
  });

  it('stores by record type into the table the caller names (the catalogue reload)', async () => {
    const articles = [1, 2].map((id) => Article.fromDatabaseJson({ article_id: id, article_designation: `Article ${id}`, article_prix_vente: 100 }));
    // The class passed first decides how the records are handled, and the table is named
    // separately, so the caller has to keep the two in step.
    expect(await dao().setAllData(Article, articles, 'article')).toBe(true);
    expect(await dao().setAllData(ArticleFamille, [ArticleFamille.fromDatabaseJson({ article_famille_id: 3 })], 'article_famille')).toBe(true);
    expect(ids(await selectRows(db, 'article', '1', [], 'article_id'), 'article_designation')).toEqual(['Article 1', 'Article 2']);
    expect(await selectRows(db, 'article_famille')).toHaveLength(1);
  });

  it('stores relation rows in one transaction, leaving out a refused row and keeping the others', async () => {
    // The price is typed `unknown` so that a null can be passed, which the NOT NULL column then
    // refuses.
    const price = (article_id: number, prix_vente_ht: unknown) =>
      ArticleArticleUniteArticleGroupePrix.fromDatabaseJson({ article_id, article_unite_id: 1, article_groupe_prix_id: 2, prix_vente_ht });
    const log = captureDebugLog();
    // Article 1 comes twice with the same key, so the later price 95 replaces 90. Article 2 is
    // refused for its null price, and article 3 is stored although it follows the refused row.
    expect(await dao().setAllDataRelation([price(1, 90), price(2, null), price(3, 70), price(1, 95)], 'article_article_unite_article_groupe_prix')).toBe(true);
    log.stop();
    const rows = await selectRows(db, 'article_article_unite_article_groupe_prix', '1', [], 'article_id');
    expect(rows.map((r) => [r['article_id'], r['prix_vente_ht']])).toEqual([
      [1, 95],
      [3, 70],
    ]);
    // The count is 1 of 4: the first row of article 1 was replaced, not refused, so it is not
    // reported as left out.
    expect(log.texts().some((t) => t.includes('article_article_unite_article_groupe_prix: 1 of 4 downloaded rows left out'))).toBe(true);
    expect(await dao().setAllDataRelation([PromotionArticle.fromDatabaseJson({ promotion_id: 1, article_id: 2 })], 'promotion_article_gratuite')).toBe(true);
    // Columns the record did not carry are stored as null, as this table allows it.
    expect(await selectRows(db, 'promotion_article_gratuite')).toEqual([{ promotion_id: 1, article_id: 2, promotion_palier_id: null, quantite_max: null }]);
  });

  it('stores a large download in order, a later row of the same key winning across statements', async () => {
    // Key and position are one apart (key 1 has ordre 0, key 2500 has ordre 2499), so the checks
    // on the first and last rows would show a shift between rows.
    const rows = Array.from({ length: 2500 }, (_, i) =>
      MissionPoint.fromDatabaseJson({ m_mission_point_id: i + 1, mission_id: 1, ordre: i, remarque: `stop ${i}`, sync_id: 1, sync_data: 1 }),
    );
    // The repeated key 1 comes after 2500 other rows, far from its first use, so the two are
    // written by different statements. Running those out of order would let the older row win.
    rows.push(MissionPoint.fromDatabaseJson({ m_mission_point_id: 1, mission_id: 1, ordre: 9999, remarque: 'last', sync_id: 1, sync_data: 1 }));
    expect(await dao().setAllDataByTableName(rows, 'mission_point')).toBe(true);
    const stored = await selectRows(db, 'mission_point', '1', [], 'm_mission_point_id');
    // 2501 rows went in, but the repeated key replaces its earlier row and leaves 2500.
    expect(stored).toHaveLength(2500);
    expect([stored[0]!['ordre'], stored[0]!['remarque']]).toEqual([9999, 'last']);
    expect([stored[2499]!['ordre'], stored[2499]!['remarque']]).toEqual([2499, 'stop 2499']);
  });

  it('checks every column of the rows against the schema before writing', async () => {
    // Property names become the column list of the insert, so they need the same check as table
    // names. The function is called directly here because it takes plain rows, whereas a record
    // type fixes its own columns.
    await expect(insertOrReplaceRows(db, 'mission', [{ mission_id: 1, 'status = 1; --': 2 }])).rejects.toBeInstanceOf(SchemaNameError);
    expect(await selectRows(db, 'mission')).toEqual([]);
  });

  it('stores contacts, GPS points and promotions from their records; a NULL for a NOT NULL column takes its default', async () => {
    await dao().setAllDataByTableName([Contact.fromDatabaseJson({ contact_id: 3, contact_nom: 'Ait', sync_id: 1, sync_data: 1 })], 'contact');
    await dao().setAllDataByTableName([GeoTrace.fromDatabaseJson({ num: 4, ...geoPoint() })], 'geo_trace');
    await dao().setAllDataByTableName([Promotion.fromDatabaseJson({ promotion_id: 5, promotion_designation: 'Été' })], 'promotion');
    expect((await selectRow(db, 'contact', 'contact_id', 3))['contact_nom']).toBe('Ait');
    expect((await selectRow(db, 'geo_trace', 'num', 4))['gprmc_gps_status']).toBe('A');
    const promotion = await selectRow(db, 'promotion', 'promotion_id', 5);
    // The promotion was built without quantite_par_id, yet it reads back as 1. When an insert may
    // replace, SQLite puts the column's default in place of a NULL in a NOT NULL column; a column
    // without such a default refuses the row.
    expect([promotion['promotion_designation'], promotion['quantite_par_id']]).toEqual(['Été', 1]);
  });

  it('stores each value as SQLite stores a bound integer or real, whatever the column affinity', async () => {
    // Each column has a different affinity, the rule by which SQLite converts a value on storing
    // it. The second table declares no type for `b`, so what was bound is kept unconverted.
    await db.execute('CREATE TABLE probe (id INTEGER PRIMARY KEY, t TEXT, r REAL, n NUMERIC, flag INTEGER)');
    await db.execute('CREATE TABLE probe_untyped (id INTEGER PRIMARY KEY, b)');
    // These records pass values on as they come, which leaves the conversions to be observed to
    // the write itself and to SQLite.
    class Probe extends tableRecord(recordSpec('Probe', { id: integer, t: asItComes, r: asItComes, n: asItComes, flag: asItComes })) {}
    class Untyped extends tableRecord(recordSpec('Untyped', { id: integer, b: asItComes })) {}
    await dao().replaceTables([
      {
        tableName: 'probe',
        type: Probe,
        records: [
          new Probe({ id: 1, t: 2500, r: 3, n: 4, flag: true }),
          new Probe({ id: 2, t: 12.5, r: 2.5, n: 7, flag: false }),
          new Probe({ id: 3, t: -0, r: null, n: '08', flag: null }),
        ],
      },
      { tableName: 'probe_untyped', type: Untyped, records: [new Untyped({ id: 1, b: 5 }), new Untyped({ id: 2, b: 6.5 })] },
    ]);
    // JavaScript has one number type, so the bound kind shows in the TEXT column: 2500 bound as an
    // integer becomes '2500', where a real would give '2500.0'. In the same way -0 becomes '0'.
    // The NUMERIC column turns '08' into the integer 8, and true is stored as 1. typeof is needed
    // for `r`, since a real 3.0 reads back as plain 3.
    expect(
      await db.rawQuery('SELECT t, typeof(t) AS tt, r, typeof(r) AS tr, n, typeof(n) AS tn, flag FROM probe ORDER BY id'),
    ).toEqual([
      { t: '2500', tt: 'text', r: 3, tr: 'real', n: 4, tn: 'integer', flag: 1 },
      { t: '12.5', tt: 'text', r: 2.5, tr: 'real', n: 7, tn: 'integer', flag: 0 },
      { t: '0', tt: 'text', r: null, tr: 'null', n: 8, tn: 'integer', flag: null },
    ]);
    // Without affinity nothing evens out the difference, so the stored type is exactly the bound
    // one: integer for 5, real for 6.5.
    expect(await db.rawQuery('SELECT b, typeof(b) AS tb FROM probe_untyped ORDER BY id')).toEqual([
      { b: 5, tb: 'integer' },
      { b: 6.5, tb: 'real' },
    ]);
  });
});

describe('emptiness, emptying and resets', () => {
  it('isData answers "[]" for an empty table and one object otherwise', async () => {
    expect(await dao().isData('article')).toBe('[]');
    await insertRow(db, 'article', { article_id: 1 });
    await insertRow(db, 'article', { article_id: 2 });
    // Two rows still give a single object, so the text tells whether the table holds something,
    // not how much.
    expect(await dao().isData('article')).toBe('[{"1":1}]');
  });

  it('deteteDataTable answers how many rows it deleted, 0 on an empty table', async () => {
    expect(await dao().deteteDataTable('promotion')).toBe(0);
    await insertRow(db, 'promotion', { promotion_id: 1 });
    await insertRow(db, 'promotion', { promotion_id: 2 });
    const log = captureDebugLog();
    expect(await dao().deteteDataTable('promotion')).toBe(2);
    log.stop();
    expect(log.texts()).toContain('am deleting .... promotion');
  });

  it('resetDataBase empties the catalogue tables and keeps sync_tables, deleted_raws and the tables outside it', async () => {
    await addMission(db);
    await addContact(db);
    await addMouvement(db);
    await insertRow(db, 'article', { article_id: 1 });
    await addPromotionCustomerCount(db, 1, 1, 1);
    await insertRow(db, 'deleted_raws', { id: 3, tablename: 'mouvement' });
    await insertRow(db, 'geo_trace', { num: 1, ...geoPoint() });
    await insertRow(db, 'mediafile', { mediafile_filename: '/photos/a.png' });
    await insertRow(db, 'localisation_point', { point_id: 1 });
    await dao().resetDataBase();
    // These are tables listed in the catalogue, the relation table promotion_customer_count among
    // them.
    for (const table of ['mission', 'contact', 'mouvement', 'article', 'promotion_customer_count']) {
      expect(await selectRows(db, table)).toEqual([]);
    }
    // The catalogue has to survive the reset, as it is where the DAO finds which tables take part
    // in the synchronisation.
    expect(await selectRows(db, 'sync_tables')).toHaveLength(18);
    // Queued deletions, GPS points, media files and location points also survive, so a reset does
    // not discard this data recorded on the phone.
    for (const table of ['deleted_raws', 'geo_trace', 'mediafile', 'localisation_point']) {
      expect(await selectRows(db, table)).toHaveLength(1);
    }
  });

  // [case, order columns, marked]
  const resetCases: Array<[string, Record<string, unknown>, boolean]> = [
    ['a sent order of the day', { sync_id: 1, sync_data: 1 }, true],
    ['a renumbered order of the day not yet sent', { sync_id: 1, sync_data: 0 }, true],
    ['an order of the day with a phone key, sent', { sync_id: 0, sync_data: 1 }, true],
    ['a new phone order of the day', { sync_id: 0, sync_data: 0 }, false],
    ['a sent return (type 9) of the day', { sync_id: 1, sync_data: 1, mouvement_type_id: 9 }, false],
    ['a sent order of the day before', { sync_id: 1, sync_data: 1, timestamp: '2026-03-04 23:59:59' }, false],
    ['a sent order stamped at UTC midnight of the day', { sync_id: 1, sync_data: 1, timestamp: '2026-03-05 00:00:00.000' }, true],
  ];
  it.each(resetCases)('resetData for 2026-03-05, type "2": %s', async (_case, values, marked) => {
    // Inserted with its stamp: an insert fires no trigger that would stamp it again.
    const id = await addMouvement(db, { timestamp: '2026-03-05 08:30:00', ...values } as Record<string, number | string>);
    // The whole row is kept for comparison, so an unmarked order must be unchanged in each column,
    // its timestamp included.
    const before = await selectRow(db, 'mouvement', 'mouvement_id', id);
    // Months count from 0 in a Date, so 2 is March. The hour 14:00 plays no part in the choice:
    // the order stamped 08:30 is marked, as is the one stamped at midnight, while the one from
    // 23:59:59 the evening before is not.
    await dao().resetData(new Date(2026, 2, 5, 14, 0), ['2', '53']);
    const after = await selectRow(db, 'mouvement', 'mouvement_id', id);
    // A marked order goes back to the state of one made on the phone, so it passes through the key
    // exchange and the sending again. sync_mode 1 sets it apart from a new phone order, whose
    // flags are also 0 and 0.
    if (marked) expect([after['sync_id'], after['sync_data'], after['sync_mode']]).toEqual([0, 0, 1]);
    else expect(after).toEqual(before);
  });

  it('resetData without a type fails before touching a row', async () => {
    const id = await addMouvement(db, { sync_id: 1, sync_data: 1 });
    // An empty type list is refused outright; it means neither "every type" nor "nothing to do".
    await expect(dao().resetData(new Date(), [])).rejects.toThrow(/type/);
    expect((await selectRow(db, 'mouvement', 'mouvement_id', id))['sync_id']).toBe(1);
  });
});
