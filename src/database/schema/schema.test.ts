/*
 * Checks a newly created database against the schema and reference rows the application relies on,
 * by running SQL on the real provider rather than by inspecting the creation code. A case obtains
 * the database through `open`, writes rows with `insert`, and reads back what SQLite stored
 * through `one`, `count` or `rawQuery`. The cases move from the catalogue (tables, triggers,
 * declared types) to the behaviour of keys and defaults, and end with the seeded data. Many of
 * them insert key 1 or expect exact row counts, so they need a database that holds nothing but the
 * seed rows when they start.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseProvider } from '../database';
import type { Database } from '../../platform/sqlite/database';
import { useTempDocuments } from '../../test-support/temp-documents';

// Runs at module level, before the suites are registered. The cases reuse the same ids, for
// example `mission_id` 1 in several rows of the affinity table, so rows surviving from one case
// would make the next one fail with a duplicate key or a wrong count.
useTempDocuments();

/**
 * A function rather than a constant, so the provider's `database` is read inside the running test
 * and not while the module loads.
 */
const open = () => DatabaseProvider.dbProvider.database;

/**
 * Returns the first row and ignores the rest; an empty result gives undefined, which is why
 * callers that read a column straight away add `!`. Queries that could match several rows need
 * their own filter or aggregate.
 */
async function one(db: Database, sql: string, params: (string | number | null)[] = []) {
  const rows = await db.rawQuery(sql, params);
  return rows[0];
}

/**
 * Table name and condition are spliced into the SQL because SQLite cannot bind identifiers, so
 * pass only names and conditions fixed in this suite or read from `sqlite_master`. The default
 * condition `1` is true for every row. `count(*)` yields a row even for an empty table, so the `!`
 * holds.
 */
async function count(db: Database, table: string, where = '1'): Promise<number> {
  return Number((await one(db, `SELECT count(*) AS n FROM ${table} WHERE ${where}`))!['n']);
}

/**
 * Smallest row `geo_trace` accepts. Its keys also serve as the list of required columns in the
 * refusal test further down, so a column that has a default or accepts NULL must not be added
 * here: leaving it out would then not be refused. Zeros are fine, since NOT NULL rejects only
 * NULL.
 */
const GEO_TRACE_REQUIRED = {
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

describe('a new database', () => {
  it('holds 49 tables and 16 update triggers at user version 23, with the seed rows', async () => {
    const db = await open();
    expect(await db.getVersion()).toBe(23);
    // `sqlite_master` also lists tables SQLite makes for itself, such as `sqlite_sequence` when
    // AUTOINCREMENT is used, so any of those would count towards the 49. The figure must agree
    // with the split below: 6 seeded tables plus 43 empty ones.
    expect(await count(db, 'sqlite_master', "type = 'table'")).toBe(49);
    const triggers = await db.rawQuery("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger'");
    // The comparison is sensitive to order, and the query has no ORDER BY, so the list follows the
    // order in which the catalogue returns the triggers. A new trigger has to be entered at its
    // matching place, not just anywhere in the list.
    expect(triggers.map((t) => [t['name'], t['tbl_name']])).toEqual([
      ['update_Timestamp_mouvement_mouvement_id_Trigger', 'mouvement'],
      ['update_Timestamp_mouvement_ligne_mouvement_ligne_id_Trigger', 'mouvement_ligne'],
      ['update_mouvement_ligne_quota_mouvement_ligne_id_Trigger', 'mouvement_ligne'],
      ['update_Timestamp_mission_mission_id_Trigger', 'mission'],
      ['update_Timestamp_mission_point_m_mission_point_id_Trigger', 'mission_point'],
      ['update_Timestamp_localisation_point_point_id_Trigger', 'localisation_point'],
      ['update_Timestamp_geo_trace_num_Trigger', 'geo_trace'],
      ['update_Timestamp_contact_contact_id_Trigger', 'contact'],
      ['update_Timestamp_contact_Trigger', 'contact'],
      ['update_Timestamp_mission_Trigger', 'mission'],
      ['update_Timestamp_mission_point_Trigger', 'mission_point'],
      ['update_Timestamp_article_mouvement_Trigger', 'article_mouvement'],
      ['update_Timestamp_mouvement_Trigger', 'mouvement'],
      ['update_Timestamp_mouvement_ligne_Trigger', 'mouvement_ligne'],
      ['update_localisation_point_Trigger', 'localisation_point'],
      ['update_geo_trace_Trigger', 'geo_trace'],
    ]);
    // SQLite keeps the text of a CREATE TRIGGER statement, so this pattern depends on its
    // spelling: capitals and a single blank between the two words.
    for (const t of triggers) expect(String(t['sql'])).toMatch(/\bAFTER UPDATE\b/);
    // The totals follow from the seed data: movement types have ids 1 to 12 and 33 to 53, so 12 +
    // 21 = 33, and the zone tree adds up to 1 + 7 + 33 + 66 + 329 = 436.
    const seeded = {
      sync_tables: 18,
      promotion_type: 9,
      finance_mode_paiement: 4,
      mouvement_type: 33,
      contact_type: 15,
      mission_zone: 436,
    };
    // The table name is compared along with the number so that a failure tells which table is off.
    for (const [table, n] of Object.entries(seeded)) expect([table, await count(db, table)]).toEqual([table, n]);
    // Builds one placeholder per seeded table, so adding a table to `seeded` adjusts the query by
    // itself; the expected 43 still has to be lowered by hand unless the new table also raises the
    // total.
    const empty = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN (" +
        Object.keys(seeded)
          .map(() => '?')
          .join(', ') +
        ')',
      Object.keys(seeded),
    );
    expect(empty).toHaveLength(43);
    for (const r of empty) expect([r['name'], await count(db, String(r['name']))]).toEqual([r['name'], 0]);
  });

  it('keeps recursive triggers off and declares no foreign keys', async () => {
    const db = await open();
    // With this setting off, a trigger that updates its own table does not fire itself again.
    // Turning it on would let such a trigger recurse, and would also make REPLACE fire delete
    // triggers for the rows it removes.
    expect(await one(db, 'PRAGMA recursive_triggers')).toEqual({ recursive_triggers: 0 });
    const withForeignKeys = await db.rawQuery(
      "SELECT m.name FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'",
    );
    expect(withForeignKeys).toEqual([]);
    // Referring columns are plain integers: a line may name a movement that is not (yet) stored.
    await db.insert('mouvement_ligne', { mouvement_id: 404, article_id: 405 });
    await db.insert('mission_point', { m_mission_point_id: 1, mission_id: 406, customer_id: 407 });
    expect(await count(db, 'mouvement_ligne')).toBe(1);
  });
});

describe('declared types and affinities', () => {
  // Type names matter beyond documentation, because SQLite derives a column's affinity from them:
  // `smallINTEGER` contains INT and is an integer column, `VARCHAR(50)` is text, `DOUBLE` is real,
  // and `year(4)` matches none of the patterns and becomes numeric.
  it('keeps declared type names as written', async () => {
    const db = await open();
    // Reads the CREATE statement as stored in the catalogue, so the checks below are exact about
    // case and blanks. A missing table makes `one` return undefined, and the property access then
    // throws instead of comparing.
    const declared = async (table: string) => {
      const sql = String((await one(db, 'SELECT sql FROM sqlite_master WHERE name = ?', [table]))!['sql']);
      return sql;
    };
    expect(await declared('mission')).toContain('ods_year year(4) DEFAULT NULL');
    expect(await declared('mission_point')).toContain('status smallINTEGER DEFAULT NULL');
    expect(await declared('mission_point')).toContain("last_visit_date VARCHAR(50) DEFAULT '/'");
    expect(await declared('promotion')).toContain('promotion_designation text,');
    expect(await declared('promotion_palier')).toContain('valeur_commande_debut integer DEFAULT NULL');
    expect(await declared('contact')).toContain('credit_bouteille DOUBLE DEFAULT 0.0');
    expect(await declared('geo_trace')).toContain("commande VARCHAR(4) DEFAULT '-5'");
    // The table function reports names and types as declared, and `find` compares
    // case-sensitively, so the capital in `Promotion_id` is part of what is checked although SQL
    // itself would ignore it.
    const types = await db.rawQuery("SELECT name, type FROM pragma_table_info('mouvement_ligne')");
    expect(types.find((c) => c['name'] === 'quantite_per_unit')).toEqual({ name: 'quantite_per_unit', type: 'bigINTEGER' });
    expect(types.find((c) => c['name'] === 'Promotion_id')).toEqual({ name: 'Promotion_id', type: 'INTEGER' });
  });

  // Shows what affinity does to a value on its way in. A real column turns '120.50' into 120.5, a
  // numeric one turns '2024' into an integer, and a text column turns the number 2500.5 into
  // '2500.5'. Text columns are what keep the leading zeros of '00123' and '0550123456'. A date
  // such as '2024-03-05' does not read as a number, so even numeric affinity would leave it as
  // text.
  it.each([
    // table, column, value written, stored type, stored value
    ['article_article_unite', 'article_prix_vente', '120.50', 'real', 120.5],
    ['article_article_unite', 'article_prix_vente', '120', 'real', 120],
    ['article_article_unite', 'quantite_per_unit', '12', 'integer', 12],
    ['article_article_unite', 'is_default', '1', 'integer', 1],
    ['mission', 'frais_mission', '15.25', 'real', 15.25],
    ['mission', 'ods_year', '2024', 'integer', 2024],
    ['mission', 'date_depart', '2024-03-05', 'text', '2024-03-05'],
    ['mission', 'heure_depart', '08:30:00', 'text', '08:30:00'],
    ['contact', 'code_client', '00123', 'text', '00123'],
    ['contact', 'position_gps_latitude', 36.75, 'text', '36.75'],
    ['contact', 'telephone', '0550123456', 'text', '0550123456'],
    ['contact', 'montant_credit_en_cours', '1500', 'real', 1500],
    ['mission_point', 'last_visit_montant', '2500', 'text', '2500'],
    ['mission_point', 'last_visit_montant', 2500.5, 'text', '2500.5'],
    ['mouvement_ligne', 'article_quantite', '3', 'real', 3],
    ['mouvement_ligne', 'article_designation', '7UP 1L', 'text', '7UP 1L'],
    ['mouvement', 'mouvement_numero_complet', '4711', 'text', '4711'],
    ['mouvement', 'mouvement_numero_sequentiel', '4711', 'integer', 4711],
    ['mouvement', 'mouvement_date', '2024-03-05 10:20:30', 'text', '2024-03-05 10:20:30'],
  ] as const)('%s.%s given %j stores a %s', async (table, column, value, storedType, stored) => {
    const db = await open();
    // Keys for the single row a case inserts. Some of these tables refuse a row without one. A
    // table added to the cases but not here spreads undefined, which adds nothing, so its row
    // would go in with the tested column alone.
    const keys: Record<string, Record<string, number>> = {
      article_article_unite: { article_unite_id: 1, article_id: 1 },
      mission: { mission_id: 1 },
      mission_point: { m_mission_point_id: 1 },
      contact: { contact_id: 1 },
      mouvement: { mouvement_id: 1 },
      mouvement_ligne: { mouvement_ligne_id: 1 },
    };
    await db.insert(table, { ...keys[table], [column]: value });
    // Asks SQLite for the storage class, because the JavaScript value cannot show it: '120' in
    // `article_prix_vente` comes back as 120 whether it was stored as real or as integer. No WHERE
    // is needed, as the table holds just the row inserted above.
    const row = await one(db, `SELECT typeof("${column}") AS t, "${column}" AS v FROM ${table}`);
    expect(row).toEqual({ t: storedType, v: stored });
  });
});

describe('keys', () => {
  it('numbers rows of row-id tables on the phone, one more than the largest', async () => {
    const db = await open();
    // A high id is planted first so that the next row proves the rule: the largest row id is 4711,
    // hence the unkeyed insert gets 4712 and not 1 or 2.
    await db.insert('mouvement', { mouvement_id: 4711 });
    const id = await db.insert('mouvement', { mouvement_commentaire: 'nouvelle' });
    expect(id).toBe(4712);
    // A row made on the phone starts with its three sync columns at 0 through their defaults,
    // without the caller naming them.
    expect(await one(db, 'SELECT sync_id, sync_data, sync_mode FROM mouvement WHERE mouvement_id = ?', [id])).toEqual({
      sync_id: 0,
      sync_data: 0,
      sync_mode: 0,
    });
    // These tables start empty, so two unkeyed inserts must return 1 and then 2. `geo_trace` is
    // the exception that needs values, because it has required columns besides its key.
    for (const table of ['mouvement_ligne', 'geo_trace', 'mediafile', 'mission_point_media_documentfile', 'article', 'contact']) {
      const values = table === 'geo_trace' ? GEO_TRACE_REQUIRED : {};
      expect([table, await db.insert(table, values)]).toEqual([table, 1]);
      expect([table, await db.insert(table, values)]).toEqual([table, 2]);
    }
  });

  // In a table whose key is an alias of the row id, SQLite would number such a row by itself, as
  // in the test above. Here the insert must fail instead. For `mission_point` and `promotion` the
  // defaults test inserts rows with the key alone, so the refusal there can come only from the
  // missing key.
  it('refuses a row without its key where the key is a server number', async () => {
    const db = await open();
    for (const table of ['mission', 'mission_point', 'promotion', 'promotion_palier', 'article_famille', 'localisation_point']) {
      await expect(db.insert(table, {}), table).rejects.toThrow(/NOT NULL/);
    }
  });

  // The key spans promotion, article and tier. The second insert repeats 1, 10, 5 and replaces the
  // row, taking `quantite_max` from 2 to 7; the third differs in the tier alone and is stored as a
  // second row.
  it('replaces a promotion condition of the same promotion, article and tier, and adds another tier beside it', async () => {
    const db = await open();
    await db.insert('promotion_article_gratuite', { promotion_id: 1, article_id: 10, promotion_palier_id: 5, quantite_max: 2 });
    await db.insert('promotion_article_gratuite', { promotion_id: 1, article_id: 10, promotion_palier_id: 5, quantite_max: 7 }, 'replace');
    await db.insert('promotion_article_gratuite', { promotion_id: 1, article_id: 10, promotion_palier_id: 6, quantite_max: 1 }, 'replace');
    expect(
      await db.rawQuery('SELECT promotion_palier_id, quantite_max FROM promotion_article_gratuite ORDER BY promotion_palier_id'),
    ).toEqual([
      { promotion_palier_id: 5, quantite_max: 7 },
      { promotion_palier_id: 6, quantite_max: 1 },
    ]);
    // Leaving out the tier must mean the same as giving -1. The first insert takes the default and
    // the second spells it out, so they collide. With a NULL default both rows would be stored,
    // since SQLite treats NULLs in a unique key as distinct. The first insert goes into an empty
    // table, so a UNIQUE error can come only from the second.
    await expect(
      db.insert('promotion_famille_commmande', { promotion_id: 1, famille_id: 3 }).then(() =>
        db.insert('promotion_famille_commmande', { promotion_id: 1, famille_id: 3, promotion_palier_id: -1 }),
      ),
    ).rejects.toThrow(/UNIQUE/);
  });

  it('keeps one usage count per promotion and client, and one row per earned promotion of an order', async () => {
    const db = await open();
    await db.insert('promotion_customer_count', { promotion_id: 1, client_id: 9, count: 1 });
    // 'ignore' drops the new row when the key exists, so client 9 keeps count 1 rather than 5.
    // Using 'replace' here would overwrite the stored count.
    await db.insert('promotion_customer_count', { promotion_id: 1, client_id: 9, count: 5 }, 'ignore');
    await db.insert('promotion_customer_count', { promotion_id: 1, client_id: 8 });
    expect(await db.rawQuery('SELECT client_id, count FROM promotion_customer_count ORDER BY client_id')).toEqual([
      { client_id: 8, count: 0 },
      { client_id: 9, count: 1 },
    ]);
    // Repeating the same promotion and movement replaces the row, so storing an order's promotions
    // a second time does not double them.
    await db.insert('promotion_mouvement', { promotion_id: 1, mouvement_id: 12 }, 'replace');
    await db.insert('promotion_mouvement', { promotion_id: 1, mouvement_id: 12 }, 'replace');
    expect(await count(db, 'promotion_mouvement')).toBe(1);
  });

  it('queues a deleted row once in deleted_raws', async () => {
    const db = await open();
    // The key combines id and table name: the repeated 5 for `mouvement_ligne` collapses into one
    // row, while 5 for `mouvement` stands for a different deleted row, leaving two.
    await db.insert('deleted_raws', { id: 5, tablename: 'mouvement_ligne' }, 'replace');
    await db.insert('deleted_raws', { id: 5, tablename: 'mouvement_ligne' }, 'replace');
    await db.insert('deleted_raws', { id: 5, tablename: 'mouvement' }, 'replace');
    expect(await count(db, 'deleted_raws')).toBe(2);
  });
});

describe('defaults and required columns', () => {
  it('fills the declared defaults of a row inserted with its key alone', async () => {
    const db = await open();
    await db.insert('contact', { contact_id: 1 });
    await db.insert('mission_point', { m_mission_point_id: 1 });
    await db.insert('mouvement', { mouvement_id: 1 });
    await db.insert('mouvement_ligne', { mouvement_ligne_id: 1 });
    // Needs the full set of required values, as a `geo_trace` row with nothing but its key would
    // be refused.
    await db.insert('geo_trace', GEO_TRACE_REQUIRED);
    await db.insert('promotion', { promotion_id: 1 });
    await db.insert('promotion_article_commmande', { promotion_id: 1, article_id: 1 });
    await db.insert('promotion_famille_gratuite', { promotion_id: 1, famille_id: 1 });
    await db.insert('localisation_point_type', { point_type_id: 1 });
    await db.insert('mediafile', { mediafile_filename: 'a.jpg' });
    await db.insert('mission_zone', { zone_id: 1 });
    // Renders a column as storage class and value, so that text '0', integer 0 and real 0.0 give
    // 'text:0', 'integer:0' and 'real:0.0'. `ifnull` is needed because concatenating NULL makes
    // the whole expression NULL; a column without a default therefore reads 'null:NULL'.
    const typed = async (table: string, columns: string[]) => {
      const select = columns.map((c) => `typeof(${c}) || ':' || ifnull(${c}, 'NULL') AS ${c}`).join(', ');
      return one(db, `SELECT ${select} FROM ${table} LIMIT 1`);
    };
    expect(
      await typed('contact', [
        'position_gps_latitude',
        'position_gps_longitude',
        'max_distance_vente',
        'credit_bouteille',
        'credit_caisse',
        'distance_to_client',
        'credit_emballage',
        'sync_id',
        'sync_data',
      ]),
    ).toEqual({
      position_gps_latitude: 'text:0',
      position_gps_longitude: 'text:0',
      max_distance_vente: 'integer:0',
      credit_bouteille: 'real:0.0',
      credit_caisse: 'real:0.0',
      distance_to_client: 'real:0.0',
      credit_emballage: 'null:NULL',
      sync_id: 'integer:0',
      sync_data: 'integer:0',
    });
    expect(await typed('mission_point', ['last_visit_date', 'last_visit_montant', 'existe_photos'])).toEqual({
      last_visit_date: 'text:/',
      last_visit_montant: 'text:0',
      existe_photos: 'null:NULL',
    });
    expect(await typed('mouvement', ['is_promo', 'sync_mode'])).toEqual({ is_promo: 'integer:0', sync_mode: 'integer:0' });
    expect(await typed('mouvement_ligne', ['article_quantite_retour', 'package_cost', 'sync_mode'])).toEqual({
      article_quantite_retour: 'real:0.0',
      package_cost: 'real:0.0',
      sync_mode: 'integer:0',
    });
    expect(await typed('geo_trace', ['commande', 'id_tracker'])).toEqual({ commande: 'text:-5', id_tracker: 'integer:0' });
    expect(await typed('promotion', ['par', 'quantite_par_id'])).toEqual({ par: 'integer:0', quantite_par_id: 'integer:1' });
    // The -1 tier is part of the key checked in the UNIQUE test above, so changing this default
    // would change which rows count as duplicates.
    expect(await typed('promotion_article_commmande', ['promotion_palier_id', 'quantite_min', 'quantite_max'])).toEqual({
      promotion_palier_id: 'integer:-1',
      quantite_min: 'integer:0',
      quantite_max: 'integer:0',
    });
    expect(await typed('promotion_famille_gratuite', ['promotion_palier_id'])).toEqual({ promotion_palier_id: 'integer:-1' });
    expect(await typed('localisation_point_type', ['point_type_icon'])).toEqual({ point_type_icon: 'text:home.png' });
    expect(await typed('mediafile', ['is_sent'])).toEqual({ is_sent: 'integer:0' });
    expect(await typed('mission_zone', ['next_client_code'])).toEqual({ next_client_code: 'integer:0' });
  });

  it('stamps timestamp with the current UTC time when none is given, and under replace-on-conflict for an empty one', async () => {
    const db = await open();
    // Both bounds come from SQLite's own clock, in UTC and in the same format as the column, so
    // the time zone of the machine plays no part.
    const before = String((await one(db, "SELECT datetime('now') AS t"))!['t']);
    await db.insert('article', { article_id: 1 });
    // For a NULL in a NOT NULL column, REPLACE makes SQLite substitute the column's default
    // instead of failing. The explicit null therefore ends up as the current time.
    await db.insert('article', { article_id: 2, timestamp: null }, 'replace');
    const after = String((await one(db, "SELECT datetime('now') AS t"))!['t']);
    for (const row of await db.rawQuery('SELECT timestamp FROM article')) {
      expect(row['timestamp']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Comparing as text works because the format has fixed width and runs from year to second.
      // The bounds are inclusive since the stamps have whole seconds and the inserts often fall in
      // the same second as the readings.
      expect(String(row['timestamp']) >= before && String(row['timestamp']) <= after).toBe(true);
    }
    // Without 'replace' the same explicit null is refused: a default applies to a column left out,
    // not to one given as NULL.
    await expect(db.insert('article', { article_id: 3, timestamp: null })).rejects.toThrow(/NOT NULL/);
  });

  // Takes the required columns away one at a time from an otherwise complete row. `contact_type`
  // uses id 99 to stay clear of the seeded ids 1 to 15.
  it.each([
    ['geo_trace', Object.keys(GEO_TRACE_REQUIRED), GEO_TRACE_REQUIRED],
    ['misson_zone_point', ['alert_point', 'alert_driver'], { zone_id: 1, point_id: 1, alert_point: 0, alert_driver: 0 }],
    [
      'article_article_unite_article_groupe_prix',
      ['prix_vente_ht'],
      { article_id: 1, article_unite_id: 1, article_groupe_prix_id: 1, prix_vente_ht: 10 },
    ],
    ['contact_type', ['contact_genre_id'], { contact_type_id: 99, contact_genre_id: 1 }],
    ['type_commerce', ['type_commerce_designation', 'type_commerce_abriviation'], {
      type_commerce_id: 1,
      type_commerce_designation: 'Épicerie',
      type_commerce_abriviation: 'EP',
    }],
  ] as const)('%s refuses a row without %j', async (table, required, complete) => {
    const db = await open();
    for (const column of required) {
      // Works on a copy, because `delete` on the shared object would remove the column for the
      // following rounds and, for `geo_trace`, from the constant other tests use.
      const values: Record<string, unknown> = { ...complete };
      delete values[column];
      // The pattern names table and column, so an error about some other missing column does not
      // pass for the expected one.
      await expect(db.insert(table, values), column).rejects.toThrow(new RegExp(`NOT NULL.*${table}\\.${column}`));
    }
    // The complete row must go in, which shows that the refusals above were due to the removed
    // column and not to the remaining values.
    await db.insert(table, complete);
  });
});

describe('reference rows', () => {
  // Rows are compared whole, including line breaks and trailing blanks, and `SELECT *` means a new
  // column in one of these tables changes the expected result. Codes are not unique: 'BC' belongs
  // to types 2, 47 and 48, so a type has to be identified by its id. `group_concat` over no rows
  // gives one row holding NULL, which is how the unused ids are expressed.
  it.each([
    // query, parameters, expected row
    ['SELECT * FROM mouvement_type WHERE mouvement_type_id = ?', [40], {
      mouvement_type_id: 40,
      mouvement_type_designation: 'Demande Véhicules /\n Équipements',
      mouvement_type_groupe_id: 2,
      Code: 'DVE',
      stock_operation: 0,
    }],
    ['SELECT * FROM mouvement_type WHERE mouvement_type_id = ?', [2], {
      mouvement_type_id: 2, mouvement_type_designation: 'Bon de commande', mouvement_type_groupe_id: 1, Code: 'BC', stock_operation: 0,
    }],
    ['SELECT * FROM mouvement_type WHERE mouvement_type_id = ?', [9], {
      mouvement_type_id: 9, mouvement_type_designation: 'Bon de retour', mouvement_type_groupe_id: 2, Code: 'BR', stock_operation: 1,
    }],
    ['SELECT * FROM mouvement_type WHERE mouvement_type_id = ?', [53], {
      mouvement_type_id: 53, mouvement_type_designation: 'Quota', mouvement_type_groupe_id: 1, Code: 'QT', stock_operation: null,
    }],
    ['SELECT * FROM mouvement_type WHERE mouvement_type_id = ?', [41], {
      mouvement_type_id: 41, mouvement_type_designation: 'BL interne', mouvement_type_groupe_id: null, Code: 'BLI', stock_operation: -1,
    }],
    ['SELECT * FROM mouvement_type WHERE mouvement_type_id = ?', [49], {
      mouvement_type_id: 49, mouvement_type_designation: 'Bon Retoure Fournisseur ', mouvement_type_groupe_id: 1, Code: 'BRF', stock_operation: -1,
    }],
    ['SELECT * FROM mouvement_type WHERE mouvement_type_id = ?', [11], {
      mouvement_type_id: 11, mouvement_type_designation: 'Bon d entrée', mouvement_type_groupe_id: 2, Code: 'BE', stock_operation: 1,
    }],
    ["SELECT group_concat(mouvement_type_id) AS ids FROM mouvement_type WHERE Code = ?", ['BC'], { ids: '2,47,48' }],
    ["SELECT group_concat(mouvement_type_id) AS ids FROM mouvement_type WHERE mouvement_type_id BETWEEN 13 AND 32 OR mouvement_type_id > 53", [], { ids: null }],
    ['SELECT * FROM finance_mode_paiement WHERE finance_mode_paiement_id = ?', [1], { finance_mode_paiement_id: 1, finance_mode_paiement_designation: 'Espèce' }],
    ['SELECT * FROM finance_mode_paiement WHERE finance_mode_paiement_id = ?', [4], { finance_mode_paiement_id: 4, finance_mode_paiement_designation: 'Chèque' }],
    ['SELECT * FROM contact_type WHERE contact_type_id = ?', [10], { contact_type_id: 10, contact_genre_id: 1, contact_type_name: 'Pâtissier' }],
    ['SELECT * FROM contact_type WHERE contact_type_id = ?', [15], { contact_type_id: 15, contact_genre_id: 1, contact_type_name: 'Superette' }],
    ['SELECT count(*) AS n FROM contact_type WHERE contact_genre_id <> 1', [], { n: 0 }],
    ['SELECT * FROM promotion_type WHERE promotion_type_id = ?', [1], {
      promotion_type_id: 1, promotion_type_designation: '1 - 1 : Une unité gratuite sur le même produit', promotion_ligne_pallier: 0,
    }],
    ['SELECT * FROM promotion_type WHERE promotion_type_id = ?', [9], {
      promotion_type_id: 9, promotion_type_designation: 'Combinaison : Gratuités par rapport le paliers choisi.', promotion_ligne_pallier: 1,
    }],
    ['SELECT group_concat(promotion_type_id) AS ids FROM promotion_type WHERE promotion_ligne_pallier = 1', [], { ids: '6,7,8,9' }],
  ] as const)('%s %j', async (sql, params, expected) => {
    const db = await open();
    // The parameters are copied because `as const` makes them read-only tuples, while `one` takes
    // a mutable array.
    expect(await one(db, sql, [...params])).toEqual(expected);
  });

  // Builds an expected row with exactly the columns the query below selects. The next client code
  // defaults to 0, the value of zones that have no entry of their own.
  const zone = (zone_id: number, parent_zone_id: number, zone_type_id: number, zone_designation: string, new_code: string | null, next = 0) => ({
    zone_id,
    parent_zone_id,
    zone_type_id,
    zone_designation,
    zone_designation_new_code: new_code,
    next_client_code: next,
  });

  // The samples sit at the edges of the numbering and in the irregular last sector. Zone 3092
  // shows the arithmetic: D-2 is the 19th level-1 zone, index 18, so its first sub-zone is 2001 +
  // 36 = 2037 and its leaves start at 3001 + 90 = 3091. The second leaf is 3092, named 'D09 21'
  // plus '2', with new code D-46 1 because 2037 - 1991 = 46 and the leaf index is 1.
  it.each([
    zone(1001, 0, -1, 'Région', null),
    zone(1010, 1001, 0, 'A', null),
    zone(1016, 1001, 0, 'G', null),
    zone(1101, 1010, 1, 'A-1', null),
    zone(1106, 1010, 1, 'A-6', null),
    zone(1107, 1011, 1, 'B-1', null),
    zone(1117, 1012, 1, 'C-5', null),
    zone(1131, 1015, 1, 'F-4', null),
    zone(1133, 1016, 1, 'G-1', null),
    zone(2001, 1101, 2, 'A16 11', null),
    zone(2002, 1101, 2, 'A16 12', null),
    zone(2029, 1115, 2, 'C10 31', null),
    zone(2034, 1117, 2, 'C26 52', null),
    zone(2043, 1122, 2, 'D35 51', null),
    zone(2061, 1131, 2, 'F44 41', null),
    zone(2063, 1132, 2, 'F26 51', null),
    zone(2065, 1133, 2, 'G11 ', null),
    zone(2066, -2, 2, 'G12 ', null),
    zone(3001, 2001, 3, 'A16 111', 'A-10 0', 16),
    zone(3005, 2001, 3, 'A16 115', 'A-10 4'),
    zone(3006, 2003, 3, 'A16 211', 'A-12 0', 6),
    zone(3092, 2037, 3, 'D09 212', 'D-46 1', 1),
    zone(3117, 2047, 3, 'E15 212', 'E-56 1', 19),
    zone(3161, 2065, 3, 'G11 1', 'GR-1'),
    zone(3165, 2065, 3, 'G11 5', 'GR-5'),
    zone(3201, 2002, 3, 'A16 121', 'A-11 0'),
    zone(3205, 2002, 3, 'A16 125', 'A-11 4'),
    zone(3214, 2006, 3, 'A16 324', 'A-15 3', 1),
    zone(3361, 2066, 3, 'G12 1', 'G-75 0'),
    zone(3362, 2066, 3, 'G12 2', 'G-75 1'),
    zone(3363, 2066, 3, 'G123', 'G-75 2'),
    zone(3364, 2066, 3, 'G12 4', 'G-75 3'),
  ])('mission_zone $zone_id is $zone_designation', async (expected) => {
    const db = await open();
    // Selects just the columns that vary between zones; those with the same value throughout are
    // checked together in the tree test.
    const row = await one(
      db,
      'SELECT zone_id, parent_zone_id, zone_type_id, zone_designation, zone_designation_new_code, next_client_code FROM mission_zone WHERE zone_id = ?',
      [expected.zone_id],
    );
    expect(row).toEqual(expected);
  });

  it('holds the zone tree with its gaps, levels and next client codes', async () => {
    const db = await open();
    // The first sub-zones' leaves end at 3001 + 5 * 32 + 4 = 3165 and the second ones' start at
    // 3201, which leaves the gap between them. The last sub-zone has four leaves, so the numbering
    // stops at 3364. The parent id -2 belongs to no row.
    expect(await count(db, 'mission_zone', 'zone_id = 3365 OR zone_id BETWEEN 3166 AND 3200 OR zone_id = -2')).toBe(0);
    // With 33 level-1 zones there are 66 sub-zones. The leaves number 33 * 5 under the first ones
    // and 32 * 5 + 4 under the second ones, 329 in total.
    expect(
      await db.rawQuery('SELECT zone_type_id, count(*) AS n, min(zone_id) AS first, max(zone_id) AS last FROM mission_zone GROUP BY zone_type_id'),
    ).toEqual([
      { zone_type_id: -1, n: 1, first: 1001, last: 1001 },
      { zone_type_id: 0, n: 7, first: 1010, last: 1016 },
      { zone_type_id: 1, n: 33, first: 1101, last: 1133 },
      { zone_type_id: 2, n: 66, first: 2001, last: 2066 },
      { zone_type_id: 3, n: 329, first: 3001, last: 3364 },
    ]);
    // Each level hangs under the level above it, but for the one dangling sub-zone.
    const misplaced = await db.rawQuery(
      `SELECT z.zone_id FROM mission_zone z LEFT JOIN mission_zone p ON p.zone_id = z.parent_zone_id
       WHERE z.zone_type_id > -1 AND (p.zone_id IS NULL OR p.zone_type_id <> z.zone_type_id - 1)`,
    );
    // Zone 2066 is found because the LEFT JOIN keeps a zone whose parent is missing; an inner join
    // would drop it and report nothing. The region is exempt through `zone_type_id > -1`, having
    // no level above it.
    expect(misplaced).toEqual([{ zone_id: 2066 }]);
    // Second sub-zones have even ids (2002, 2004 and so on), so an odd parent for a leaf from 3201
    // upwards would mean that the two halves were mixed up.
    expect(await count(db, 'mission_zone', 'zone_type_id = 3 AND parent_zone_id % 2 = 1 AND zone_id >= 3201')).toBe(0);
    expect(await count(db, 'mission_zone', 'zone_type_id < 3 AND zone_designation_new_code IS NOT NULL')).toBe(0);
    // `IS NOT 305` also catches a NULL company, for which `<>` would yield NULL and let the row
    // slip through uncounted.
    expect(
      await count(
        db,
        'mission_zone',
        `entreprise_id IS NOT 305 OR zone_contact_id IS NOT NULL OR zone_point_id IS NOT NULL OR total_time IS NOT NULL
         OR total_kilometrage IS NOT NULL OR depot_id IS NOT NULL OR zone_responsable_id IS NOT NULL
         OR entreprise_beneficiaire_id IS NOT NULL`,
      ),
    ).toBe(0);
    // Reads back the non-zero codes as one map, so a lost, altered or additional entry fails
    // alike. A leaf without an entry, such as 3066, has 0 and does not appear. The builder ignores
    // an entry whose id matches no zone, and that would show up here as a missing key.
    const codes = await db.rawQuery('SELECT zone_id, next_client_code FROM mission_zone WHERE next_client_code <> 0');
    expect(Object.fromEntries(codes.map((r) => [r['zone_id'], r['next_client_code']]))).toEqual({
      3001: 16, 3006: 6, 3011: 12, 3016: 35, 3021: 28, 3026: 36, 3031: 22, 3036: 47, 3041: 46,
      3046: 4, 3051: 2, 3056: 45, 3061: 8, 3071: 28, 3076: 8, 3081: 1, 3086: 7, 3091: 40,
      3092: 1, 3093: 1, 3096: 42, 3101: 22, 3106: 45, 3111: 10, 3116: 1, 3117: 19, 3121: 30,
      3126: 19, 3131: 3, 3136: 34, 3141: 44, 3146: 1, 3151: 42, 3156: 47, 3214: 1,
    });
  });
});
