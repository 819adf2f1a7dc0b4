/*
 * Runs real SQL updates against the app database and checks what the triggers do to the touched
 * rows and to the rows that refer to them. A typical test inserts rows with a known sync state and
 * the old timestamp, runs one UPDATE through `stamping`, then reads the rows back with `row`.
 * Neighbour rows with other keys are often inserted too, to show that a cascade stops where it
 * should. The groups cover renumbered keys, the quota sums, ordinary changes, and the contact
 * table, whose change trigger watches named columns only.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseProvider } from '../database';
import type { Database, Row } from '../../platform/sqlite/database';
import { useTempDocuments } from '../../test-support/temp-documents';

// The tests reuse the same small keys and some expect quota_changes to hold nothing else, so rows
// must not carry over from one test to the next.
useTempDocuments();

const open = () => DatabaseProvider.dbProvider.database;

/** A time long before any test runs: a row still holding it was not stamped. */
const OLD = '2000-01-01 00:00:00';
/**
 * Requires the three millisecond digits that strftime's %f writes. OLD has none, so it fails this
 * pattern before its age is even compared.
 */
const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/;

/**
 * Takes the time from SQLite in the same UTC format the triggers write. The text has a fixed width
 * and runs from year to millisecond, so comparing two such strings as text also compares them in
 * time.
 */
async function sqlNow(db: Database): Promise<string> {
  const rows = await db.rawQuery("SELECT strftime('%Y-%m-%d %H:%M:%f', 'now') AS t");
  return String(rows[0]!['t']);
}

/** Runs an update and answers a check that a timestamp was stamped while it ran. */
async function stamping(db: Database, sql: string, params: (string | number | null)[] = []) {
  // The clock is read on both sides of the update, and a stamp must lie between the two readings.
  // The bounds are inclusive because the whole update can finish within one millisecond.
  const before = await sqlNow(db);
  const changes = await db.rawUpdate(sql, params);
  const after = await sqlNow(db);
  return {
    changes,
    stamped: (value: unknown) => typeof value === 'string' && STAMP.test(value) && value >= before && value <= after,
  };
}

/**
 * Gives the first matching row, or undefined when there is none, which is how a test shows that an
 * old key is gone. Table and condition are pasted into the SQL; only the values in `params` are
 * bound.
 */
async function row(db: Database, table: string, where: string, params: (string | number)[] = []): Promise<Row | undefined> {
  return (await db.rawQuery(`SELECT * FROM ${table} WHERE ${where}`, params))[0];
}

/**
 * Values spread into the geo_trace rows that the tests insert, next to the key and sync columns
 * under test. The trigger checks do not depend on them.
 */
const GEO_TRACE = {
  date: '2024-03-05 08:00:00',
  date_day: '2024-03-05',
  gprmc_gps_status: 'A',
  speed: 0,
  gprmc_heading_deg: 0,
  altitude: 0,
  csq: 0,
  latitude_decimal: '36.75',
  longitude_decimal: '3.05',
};

describe('key triggers', () => {
  it('renumbering an order carries the new key into its lines and promotions, and sets its numbers', async () => {
    const db = await open();
    await db.insert('mouvement', { mouvement_id: 12, mouvement_type_id: 2, sync_id: 0, sync_data: 1, timestamp: OLD });
    await db.insert('mouvement', { mouvement_id: 13, mouvement_type_id: 2, sync_id: 0, sync_data: 1, timestamp: OLD });
    for (const [id, order] of [[100, 12], [101, 12], [102, 13]]) {
      await db.insert('mouvement_ligne', { mouvement_ligne_id: id, mouvement_id: order, sync_id: 0, sync_data: 1, timestamp: OLD });
    }
    await db.insert('promotion_mouvement', { promotion_id: 5, mouvement_id: 12 });
    await db.insert('promotion_mouvement', { promotion_id: 6, mouvement_id: 13 });

    const update = await stamping(db, 'UPDATE mouvement SET mouvement_id = ? WHERE mouvement_id = ?', [4711, 12]);
    // Only the row the statement itself updates is counted, although the triggers also rewrite two
    // lines and one promotion in the same run.
    expect(update.changes).toBe(1);
    // The year comes from SQLite, so it is the UTC year the trigger puts behind the slash, not the
    // year of the local time zone.
    const year = String((await db.rawQuery("SELECT strftime('%Y', 'now') AS y"))[0]!['y']);

    expect(await row(db, 'mouvement', 'mouvement_id = 12')).toBeUndefined();
    const order = await row(db, 'mouvement', 'mouvement_id = 4711');
    // Two triggers work together here. The key trigger sets the numbers, the timestamp and sync_id
    // 1, but does not touch sync_data; that drops from 1 to 0 through the change trigger on the
    // same table.
    expect(order).toMatchObject({
      mouvement_numero_sequentiel: 4711,
      mouvement_numero_complet: `4711/${year}`,
      sync_id: 1,
      sync_data: 0,
    });
    expect(update.stamped(order!['timestamp'])).toBe(true);

    const lines = await db.rawQuery('SELECT * FROM mouvement_ligne ORDER BY mouvement_ligne_id');
    expect(lines.map((l) => [l['mouvement_ligne_id'], l['mouvement_id'], l['sync_id'], l['sync_data']])).toEqual([
      [100, 4711, 0, 0],
      [101, 4711, 0, 0],
      [102, 13, 0, 1],
    ]);
    expect(update.stamped(lines[0]!['timestamp']) && update.stamped(lines[1]!['timestamp'])).toBe(true);
    expect(lines[2]!['timestamp']).toBe(OLD);
    expect(await db.rawQuery('SELECT promotion_id, mouvement_id FROM promotion_mouvement ORDER BY promotion_id')).toEqual([
      { promotion_id: 5, mouvement_id: 4711 },
      { promotion_id: 6, mouvement_id: 13 },
    ]);
    // Order 13 shows that the triggers act on the renumbered row alone and not on the whole table.
    expect(await row(db, 'mouvement', 'mouvement_id = 13')).toMatchObject({ sync_data: 1, timestamp: OLD });
  });

  it('renumbering an order line marks it known to the server and moves nothing else', async () => {
    const db = await open();
    // Type 53 makes this a quota movement, so the condition of the quota trigger would hold for
    // the line. That gives the empty quota_changes check at the end its meaning.
    await db.insert('mouvement', { mouvement_id: 1, mouvement_type_id: 53 });
    await db.insert('mouvement_ligne', { mouvement_ligne_id: 7, mouvement_id: 1, sync_data: 1, timestamp: OLD });
    const update = await stamping(db, 'UPDATE mouvement_ligne SET mouvement_ligne_id = 9000 WHERE mouvement_ligne_id = 7');
    const line = await row(db, 'mouvement_ligne', 'mouvement_ligne_id = 9000');
    expect(line).toMatchObject({ mouvement_id: 1, sync_id: 1, sync_data: 0 });
    expect(update.stamped(line!['timestamp'])).toBe(true);
    // The quota trigger listens to article_quantite_reste only. Neither the new key nor the
    // stamping that follows it names that column, so no sum is started.
    expect(await db.rawQuery('SELECT * FROM quota_changes')).toEqual([]);
  });

  // Stop 70 belongs to tour 7 and must move to 700. Stop 80 points at tour 8 and must keep its
  // key, sync state and timestamp.
  it('renumbering a tour moves its stops and marks them changed', async () => {
    const db = await open();
    await db.insert('mission', { mission_id: 7, sync_data: 1, timestamp: OLD });
    await db.insert('mission_point', { m_mission_point_id: 70, mission_id: 7, sync_data: 1, timestamp: OLD });
    await db.insert('mission_point', { m_mission_point_id: 80, mission_id: 8, sync_data: 1, timestamp: OLD });
    const update = await stamping(db, 'UPDATE mission SET mission_id = 700 WHERE mission_id = 7');
    const tour = await row(db, 'mission', 'mission_id = 700');
    expect(tour).toMatchObject({ sync_id: 1, sync_data: 0 });
    expect(update.stamped(tour!['timestamp'])).toBe(true);
    const stop = await row(db, 'mission_point', 'm_mission_point_id = 70');
    // The stop gets the tour's new number but is not itself known to the server, so sync_id
    // remains 0. Its change trigger sets sync_data 0 because the cascade altered the row.
    expect(stop).toMatchObject({ mission_id: 700, sync_id: 0, sync_data: 0 });
    expect(update.stamped(stop!['timestamp'])).toBe(true);
    expect(await row(db, 'mission_point', 'm_mission_point_id = 80')).toMatchObject({ mission_id: 8, sync_data: 1, timestamp: OLD });
  });

  it('renumbering a stop marks it known to the server', async () => {
    const db = await open();
    await db.insert('mission_point', { m_mission_point_id: 70, sync_data: 1, timestamp: OLD });
    const update = await stamping(db, 'UPDATE mission_point SET m_mission_point_id = 71 WHERE m_mission_point_id = 70');
    const stop = await row(db, 'mission_point', 'm_mission_point_id = 71');
    // sync_id 1 comes from the key trigger and sync_data 0 from the change trigger, as the key is
    // also a column of an ordinary update.
    expect(stop).toMatchObject({ sync_id: 1, sync_data: 0 });
    expect(update.stamped(stop!['timestamp'])).toBe(true);
  });

  // Point 3 is the departure of stop 1 and the arrival of stop 2, while stop 3 uses point 4 at
  // both ends. The two columns are carried by separate updates, so each has to be checked on its
  // own.
  it('renumbering a point carries it into the departure and arrival of stops', async () => {
    const db = await open();
    await db.insert('localisation_point', { point_id: 3, sync_data: 1, timestamp: OLD });
    await db.insert('mission_point', { m_mission_point_id: 1, point_id_depart: 3, point_id_arrivee: 4, sync_data: 1, timestamp: OLD });
    await db.insert('mission_point', { m_mission_point_id: 2, point_id_depart: 4, point_id_arrivee: 3, sync_data: 1, timestamp: OLD });
    await db.insert('mission_point', { m_mission_point_id: 3, point_id_depart: 4, point_id_arrivee: 4, sync_data: 1, timestamp: OLD });
    const update = await stamping(db, 'UPDATE localisation_point SET point_id = 30 WHERE point_id = 3');
    const point = await row(db, 'localisation_point', 'point_id = 30');
    expect(point).toMatchObject({ sync_id: 1, sync_data: 0 });
    expect(update.stamped(point!['timestamp'])).toBe(true);
    const stops = await db.rawQuery('SELECT * FROM mission_point ORDER BY m_mission_point_id');
    // Only the column that held 3 turns into 30; the 4 beside it stays. Stop 3 matches neither
    // update, so it keeps sync_data 1 and, as checked next, its old timestamp.
    expect(stops.map((s) => [s['point_id_depart'], s['point_id_arrivee'], s['sync_data']])).toEqual([
      [30, 4, 0],
      [4, 30, 0],
      [4, 4, 1],
    ]);
    expect(stops.map((s) => update.stamped(s['timestamp']))).toEqual([true, true, false]);
  });

  it('renumbering a trace point marks it known to the server without any cascade', async () => {
    const db = await open();
    // The trace's num, its mission_point_id and the stop's key are all 5 on purpose. If the new
    // number 50 were carried anywhere by mistake, one of the two rows would show it.
    await db.insert('geo_trace', { ...GEO_TRACE, num: 5, mission_point_id: 5, sync_data: 1, timestamp: OLD });
    await db.insert('mission_point', { m_mission_point_id: 5, sync_data: 1, timestamp: OLD });
    const update = await stamping(db, 'UPDATE geo_trace SET num = 50 WHERE num = 5');
    const point = await row(db, 'geo_trace', 'num = 50');
    expect(point).toMatchObject({ mission_point_id: 5, sync_id: 1, sync_data: 0 });
    expect(update.stamped(point!['timestamp'])).toBe(true);
    expect(await row(db, 'mission_point', 'm_mission_point_id = 5')).toMatchObject({ sync_data: 1, timestamp: OLD });
  });

  it('renumbering a contact carries the key into points, tours and movements, and leaves articles alone', async () => {
    const db = await open();
    await db.insert('contact', { contact_id: 9, sync_id: 0, sync_data: 1, timestamp: OLD });
    // The article uses the number 9 for both its key and its family, so a cascade that reached
    // this table by matching the old contact key would be noticed.
    await db.insert('article', { article_id: 9, article_famille_id: 9, sync_data: 1, timestamp: OLD });
    await db.insert('localisation_point', { point_id: 1, contact_id: 9, sync_data: 1, timestamp: OLD });
    await db.insert('localisation_point', { point_id: 2, contact_id: 8, sync_data: 1, timestamp: OLD });
    await db.insert('mission', { mission_id: 1, driver_id: 9, sync_data: 1, timestamp: OLD });
    // The columns of mouvement that hold a contact key. The trigger carries the new key into each
    // with its own UPDATE, so a column added to that cascade needs an entry here as well.
    const roles = [
      'concern_contact_id',
      'mouvement_created_by',
      'validator_user_id',
      'validator_source_user_id',
      'validator_destination_user_id',
    ];
    // Movements 1 to 5 each hold contact 9 in exactly one role. A missing cascade then fails for
    // its own column and cannot be hidden by another role that did move.
    for (const [i, role] of roles.entries()) {
      await db.insert('mouvement', { mouvement_id: i + 1, [role]: 9, sync_data: 1, timestamp: OLD });
    }
    await db.insert('mouvement', { mouvement_id: 10, concern_contact_id: 8, mouvement_created_by: 8, sync_data: 1, timestamp: OLD });

    const update = await stamping(db, 'UPDATE contact SET contact_id = 900 WHERE contact_id = 9');
    expect(update.changes).toBe(1);

    const contact = await row(db, 'contact', 'contact_id = 900');
    // Unlike the other renumbered rows, the contact keeps sync_data 1. Its change trigger fires
    // for a fixed list of columns, and contact_id, timestamp and sync_id are not among them.
    expect(contact).toMatchObject({ sync_id: 1, sync_data: 1 });
    expect(update.stamped(contact!['timestamp'])).toBe(true);
    expect(await row(db, 'article', 'article_id = 9')).toMatchObject({ article_famille_id: 9, sync_data: 1, timestamp: OLD });
    expect(await row(db, 'localisation_point', 'point_id = 1')).toMatchObject({ contact_id: 900, sync_data: 0 });
    expect(await row(db, 'localisation_point', 'point_id = 2')).toMatchObject({ contact_id: 8, sync_data: 1, timestamp: OLD });
    expect(await row(db, 'mission', 'mission_id = 1')).toMatchObject({ driver_id: 900, sync_data: 0 });
    for (const [i, role] of roles.entries()) {
      const movement = await row(db, 'mouvement', 'mouvement_id = ?', [i + 1]);
      // The role name is part of the compared list so that a failure tells which column was not
      // carried over.
      expect([role, movement![role], movement!['sync_data'], update.stamped(movement!['timestamp'])]).toEqual([role, 900, 0, true]);
    }
    expect(await row(db, 'mouvement', 'mouvement_id = 10')).toMatchObject({
      concern_contact_id: 8,
      mouvement_created_by: 8,
      sync_data: 1,
      timestamp: OLD,
    });
  });
});

describe('quota trigger', () => {
  async function quotaLine(db: Database, reste: number | null, type = 53) {
    await db.insert('mouvement', { mouvement_id: 1, mouvement_type_id: type });
    await db.insert('mouvement_ligne', { mouvement_ligne_id: 11, mouvement_id: 1, article_quantite: 200, article_quantite_reste: reste });
  }
  // Reads the whole table without a condition, so a sum recorded for an unexpected line also
  // breaks the comparison.
  const quota = async (db: Database) => db.rawQuery('SELECT id, quantite FROM quota_changes');

  it('adds up every change of the remaining quantity of a quota line', async () => {
    const db = await open();
    await quotaLine(db, 100);
    // The first change creates the row with 0 and adds 102.5 - 100 = 2.5. The next one adds 101.5
    // - 102.5 = -1, which leaves 1.5.
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = 102.5 WHERE mouvement_ligne_id = 11');
    expect(await quota(db)).toEqual([{ id: 11, quantite: 2.5 }]);
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = 101.5 WHERE mouvement_ligne_id = 11');
    expect(await quota(db)).toEqual([{ id: 11, quantite: 1.5 }]);
    // Setting the column to itself still fires the trigger but adds 0. The update of
    // article_quantite after it does not fire it, since that column is not watched.
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = article_quantite_reste WHERE mouvement_ligne_id = 11');
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite = 300 WHERE mouvement_ligne_id = 11');
    expect(await quota(db)).toEqual([{ id: 11, quantite: 1.5 }]);
  });

  it('records nothing for the lines of an order', async () => {
    const db = await open();
    await quotaLine(db, 100, 2);
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = 90 WHERE mouvement_ligne_id = 11');
    expect(await quota(db)).toEqual([]);
  });

  it('judges the line by the movement it belonged to before the update', async () => {
    const db = await open();
    await quotaLine(db, 100);
    await db.insert('mouvement', { mouvement_id: 2, mouvement_type_id: 2 });
    await db.insert('mouvement_ligne', { mouvement_ligne_id: 12, mouvement_id: 2, article_quantite_reste: 5 });
    await db.rawUpdate('UPDATE mouvement_ligne SET mouvement_id = 2, article_quantite_reste = 96 WHERE mouvement_ligne_id = 11');
    await db.rawUpdate('UPDATE mouvement_ligne SET mouvement_id = 1, article_quantite_reste = 8 WHERE mouvement_ligne_id = 12');
    expect(await quota(db)).toEqual([{ id: 11, quantite: -4 }]);
  });

  // In SQL, arithmetic with NULL gives NULL: 0 + (10 - NULL) empties the sum. Later differences
  // cannot bring it back, as NULL + (12 - 10) is NULL again and INSERT OR IGNORE keeps the
  // existing row.
  it('keeps an empty sum for a line whose remaining quantity started empty', async () => {
    const db = await open();
    await quotaLine(db, null);
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = 10 WHERE mouvement_ligne_id = 11');
    expect(await quota(db)).toEqual([{ id: 11, quantite: null }]);
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = 12 WHERE mouvement_ligne_id = 11');
    expect(await quota(db)).toEqual([{ id: 11, quantite: null }]);
  });
});

describe('change triggers', () => {
  // table, key column, a plain column and a value for it, extra values a row needs
  const TRACKED = [
    ['mission', 'mission_id', 'status', 3, {}],
    ['mission_point', 'm_mission_point_id', 'status', 2, {}],
    ['article_mouvement', 'article_mouvement_id', 'article_mouvement_quantite', 4, {}],
    ['mouvement', 'mouvement_id', 'montant_total', 1500, {}],
    ['mouvement_ligne', 'mouvement_ligne_id', 'article_quantite', 6, {}],
    ['localisation_point', 'point_id', 'point_designation', 'Entrée', {}],
    ['geo_trace', 'num', 'commande', '-6', GEO_TRACE],
    ['contact', 'contact_id', 'code_client', 'C-17', {}],
  ] as const;

  // Inserts the row under key 1 with the old timestamp. `syncData` is the state before the update,
  // which decides whether the change trigger fires.
  async function seed(db: Database, table: string, key: string, syncData: number | null, extra: object) {
    await db.insert(table, { ...extra, [key]: 1, sync_data: syncData, timestamp: OLD });
  }

  // Runs the same four rules against each table in the list. For contact the column has to be one
  // its trigger watches, which is why code_client is used there.
  describe.each(TRACKED)('%s', (table, key, column, value, extra) => {
    it('marks a sent row changed and stamps it on an ordinary update', async () => {
      const db = await open();
      await seed(db, table, key, 1, extra);
      const update = await stamping(db, `UPDATE ${table} SET ${column} = ? WHERE ${key} = 1`, [value]);
      const r = await row(db, table, `${key} = 1`);
      expect(r![column]).toBe(value);
      expect(r!['sync_data']).toBe(0);
      expect(update.stamped(r!['timestamp'])).toBe(true);
    });

    // The trigger compares the values before and after, not whether sync_data is named in the
    // statement. With 1 on both sides it fires and overwrites the 1 with 0, so such an update
    // cannot keep a row marked as sent.
    it('treats setting sync_data 1 on a row already at 1 as a change', async () => {
      const db = await open();
      await seed(db, table, key, 1, extra);
      const update = await stamping(db, `UPDATE ${table} SET sync_data = 1, ${column} = ? WHERE ${key} = 1`, [value]);
      const r = await row(db, table, `${key} = 1`);
      expect(r!['sync_data']).toBe(0);
      expect(update.stamped(r!['timestamp'])).toBe(true);
    });

    // Going from 0 to 1 and back to 0 makes the old and new values differ, so the trigger stays
    // out both times. The second update keeps the old timestamp even though it also writes a plain
    // column.
    it('leaves an update that changes sync_data as it set it', async () => {
      const db = await open();
      await seed(db, table, key, 0, extra);
      await db.rawUpdate(`UPDATE ${table} SET sync_data = 1 WHERE ${key} = 1`);
      expect(await row(db, table, `${key} = 1`)).toMatchObject({ sync_data: 1, timestamp: OLD });
      await db.rawUpdate(`UPDATE ${table} SET sync_data = 0, ${column} = ? WHERE ${key} = 1`, [value]);
      expect(await row(db, table, `${key} = 1`)).toMatchObject({ sync_data: 0, timestamp: OLD });
    });

    // NULL = NULL is not true in SQL, so the trigger's condition fails and the row is neither
    // stamped nor marked.
    it('never re-marks a row whose sync_data is empty', async () => {
      const db = await open();
      await seed(db, table, key, null, extra);
      await db.rawUpdate(`UPDATE ${table} SET ${column} = ? WHERE ${key} = 1`, [value]);
      expect(await row(db, table, `${key} = 1`)).toMatchObject({ sync_data: null, timestamp: OLD });
    });
  });

  // These tables have sync_data and timestamp columns too, but an update leaves both as they were.
  // Code that changes such a row has to set them itself if it needs them changed.
  it.each([
    ['article', 'article_id', 'article_prix_vente', 10],
    ['article_unite', 'article_unite_id', 'article_unite_designation', 'Carton'],
    ['article_article_unite', 'article_unite_id', 'article_prix_vente', 10],
  ] as const)('%s has no change trigger', async (table, key, column, value) => {
    const db = await open();
    await db.insert(table, { [key]: 1, sync_data: 1, timestamp: OLD });
    await db.rawUpdate(`UPDATE ${table} SET ${column} = ? WHERE ${key} = 1`, [value]);
    expect(await row(db, table, `${key} = 1`)).toMatchObject({ sync_data: 1, timestamp: OLD });
  });

  it('visit photo records have no change trigger', async () => {
    const db = await open();
    await db.insert('mission_point_media_documentfile', { mission_point_media_documentfile_id: 1, sync_id: 1, sync_data: 1 });
    await db.rawUpdate("UPDATE mission_point_media_documentfile SET document_name = 'b.jpg'");
    // The condition is the constant 1, which is true for any row; the table holds just the one
    // inserted above.
    expect(await row(db, 'mission_point_media_documentfile', '1')).toMatchObject({ sync_id: 1, sync_data: 1 });
  });
});

describe('contact change trigger', () => {
  // The first nine columns are those of CONTACT_TRACKED_COLUMNS and must mark the contact; the
  // last five must not. A column added to that list belongs here with `true`.
  it.each([
    ['contact_photo', 'photo.jpg', true],
    ['code_client', 'C-17', true],
    ['type_commerce_id', 4, true],
    ['position_gps_latitude', '36.7', true],
    ['position_gps_longitude', '3.1', true],
    ['default_route_id', 1101, true],
    ['article_groupe_prix_id', 2, true],
    ['max_distance_vente', 150, true],
    ['montant_credit_en_cours', 1200.5, true],
    ['telephone', '0550123456', false],
    ['contact_nom', 'Benali', false],
    ['contact_adresse', 'Rue des Frères', false],
    ['credit_bouteille', 3, false],
    ['contact_active', 0, false],
  ] as const)('an update of %s alone marks the contact: %s', async (column, value, marks) => {
    const db = await open();
    // The contact already has code C-17, so the code_client case writes the same value again and
    // must still mark the row.
    await db.insert('contact', { contact_id: 1, code_client: 'C-17', sync_data: 1, timestamp: OLD });
    const update = await stamping(db, `UPDATE contact SET ${column} = ? WHERE contact_id = 1`, [value]);
    const contact = await row(db, 'contact', 'contact_id = 1');
    expect(contact![column]).toBe(value);
    expect(contact!['sync_data']).toBe(marks ? 0 : 1);
    // For an unwatched column the timestamp is still OLD, which lacks milliseconds and lies before
    // the update, so the check answers false.
    expect(update.stamped(contact!['timestamp'])).toBe(marks);
    if (!marks) expect(contact!['timestamp']).toBe(OLD);
  });

  // UPDATE OF looks at the columns named in the SET part, not at whether their values differ.
  // Writing a whole contact back unchanged therefore marks it to be sent again.
  it('fires when a named column is in the update even if its value stays the same', async () => {
    const db = await open();
    await db.insert('contact', { contact_id: 1, code_client: 'C-17', sync_data: 1, timestamp: OLD });
    await db.rawUpdate('UPDATE contact SET code_client = code_client WHERE contact_id = 1');
    expect(await row(db, 'contact', 'contact_id = 1')).toMatchObject({ code_client: 'C-17', sync_data: 0 });
  });
});
