/*
 * Loads the harness page in a browser, takes the application's database from it and runs plain SQL
 * against it. Objects and reference rows are checked by counting them, and triggers by writing
 * rows and reading back what has changed in them. All the SQL runs in one page call, writes before
 * reads, and only plain values come back for a single comparison.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const browser = useBrowser();

describe('schema in the browser', () => {
  it('creates every table, trigger and reference row, and the triggers run', async () => {
    const { page } = await browser.newPage('/e2e/harness/index.html');
    await page.waitForSelector('#status:text("ready")');
    const result = await page.evaluate(async () => {
      const db = await (window as any).harness.dbProvider.database;
      const n = async (sql: string) => (await db.rawQuery(sql))[0].n;
      // Both rows start with sync_data at 1, so the 0 expected later has to come from the database
      // reacting to the renumbering below, as no statement here writes it.
      await db.rawInsert("INSERT INTO mouvement (mouvement_id, mouvement_type_id, sync_data, timestamp) VALUES (12, 2, 1, '2000-01-01')");
      await db.rawInsert('INSERT INTO mouvement_ligne (mouvement_ligne_id, mouvement_id, sync_data) VALUES (100, 12, 1)');
      await db.rawInsert('INSERT INTO mission_point (m_mission_point_id, last_visit_montant) VALUES (1, ?)', [2500]);
      // Only the order's id is changed, from 12 to 4711. The sequential number and the line's
      // mouvement_id are then expected to read 4711 too.
      await db.rawUpdate('UPDATE mouvement SET mouvement_id = 4711 WHERE mouvement_id = 12');
      return {
        tables: await n("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'"),
        triggers: await n("SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger'"),
        zones: await n('SELECT count(*) AS n FROM mission_zone'),
        types: await n('SELECT count(*) AS n FROM mouvement_type'),
        type40: (await db.rawQuery('SELECT mouvement_type_designation AS d FROM mouvement_type WHERE mouvement_type_id = 40'))[0].d,
        order: (await db.rawQuery('SELECT mouvement_numero_sequentiel AS s, sync_id, sync_data FROM mouvement'))[0],
        line: (await db.rawQuery('SELECT mouvement_id, sync_data FROM mouvement_ligne'))[0],
        lastVisit: (await db.rawQuery('SELECT last_visit_montant AS v FROM mission_point'))[0].v,
        price: (await db.rawQuery(
          "INSERT INTO article_article_unite (article_unite_id, article_id, article_prix_vente) VALUES (1, 1, '120.50') RETURNING typeof(article_prix_vente) AS t",
        ))[0].t,
      };
    });
    expect(result).toEqual({
      tables: 49,
      triggers: 16,
      zones: 436,
      types: 33,
      type40: 'Demande Véhicules /\n Équipements',
      order: { s: 4711, sync_id: 1, sync_data: 0 },
      line: { mouvement_id: 4711, sync_data: 0 },
      lastVisit: '2500',
      price: 'real',
    });
  });
});
