/*
 * Exercises the SQLite storage through the application's own provider in a real browser page,
 * checking that a row outlives a reload and that deleting the file leaves an empty table. Each
 * test opens the harness page, waits for its ready status, then runs its queries inside the page
 * with `page.evaluate`, where `window.harness` exists. The results come back to the test process
 * as serialised copies, so a database handle cannot be returned and the assertions work on plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const browser = useBrowser();

describe('database in the browser', () => {
  it('creates the database, and a written row survives a page reload', async () => {
    const { page } = await browser.newPage('/e2e/harness/index.html');
    await page.waitForSelector('#status:text("ready")');
    const created = await page.evaluate(async () => {
      const { dbProvider } = (window as any).harness;
      const db = await dbProvider.database;
      await db.rawInsert('INSERT INTO deleted_raws (id, tablename) VALUES (?, ?)', [42, 'mouvement']);
      const tables = await db.rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
      return { version: await db.getVersion(), tables: tables[0].n, path: dbProvider.path };
    });
    expect(created.version).toBe(23);
    expect(created.tables).toBeGreaterThan(0);
    expect(created.path).toBe('/documents/tolvane_mobile.db');

    // The reload discards the page's modules and open handles, so what is read afterwards has to
    // come from persisted storage. Ready must be awaited again, because `window.harness` is
    // rebuilt by the new load.
    await page.reload();
    await page.waitForSelector('#status:text("ready")');
    const reread = await page.evaluate(async () => {
      const db = await (window as any).harness.dbProvider.database;
      return {
        version: await db.getVersion(),
        rows: await db.rawQuery('SELECT id, tablename FROM deleted_raws'),
        joined: await db.rawQuery(
          "SELECT * FROM (SELECT 1 AS id, 'first' AS name) a JOIN (SELECT 1 AS id, NULL AS name) b ON a.id = b.id",
        ),
      };
    });
    expect(reread.version).toBe(23);
    expect(reread.rows).toEqual([{ id: 42, tablename: 'mouvement' }]);
    // Same rule as the Node driver: the later of two columns of one name wins, NULL included.
    expect(reread.joined).toEqual([{ id: 1, name: null }]);
  });

  it('deletes the database file and creates a fresh one', async () => {
    const { page } = await browser.newPage('/e2e/harness/index.html');
    await page.waitForSelector('#status:text("ready")');
    const after = await page.evaluate(async () => {
      const { dbProvider } = (window as any).harness;
      const db = await dbProvider.database;
      // This row gives the final count its meaning: on a table that was already empty, a deletion
      // that did nothing would also give 0.
      await db.rawInsert('INSERT INTO deleted_raws (id, tablename) VALUES (1, ?)', ['mouvement']);
      await dbProvider.deleteDB();
      // The provider is asked again, since `db` was obtained before the deletion.
      const fresh = await dbProvider.database;
      return (await fresh.rawQuery('SELECT count(*) AS n FROM deleted_raws'))[0].n;
    });
    expect(after).toBe(0);
  });
});
