/*
 * Exercises the whole life of the database file through the provider's one shared instance, with
 * real SQLite files opened by the Node driver. Cases about existing files plant one at a chosen
 * version with `oldFile`, then read `provider.database` and check which tables, rows and version
 * come out. The file has to be planted before that read, because a database the provider already
 * holds is handed out again without looking at the disk. Spies on `initDB` tell a created schema
 * from a kept one.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Database } from '../platform/sqlite/database';
import { nodeSqliteDriver } from '../platform/sqlite/node-sqlite-driver';
import { useTempDocuments } from '../test-support/temp-documents';
import { captureDebugLog } from '../utils/debug-log';
import { DATABASE_NAME, DatabaseProvider } from './database';
import { CREATION_STATEMENTS } from './schema/creation-statements';

const docs = useTempDocuments();
const provider = DatabaseProvider.dbProvider;
/**
 * A function, so that `docs.dir` is read when a test asks for the path and not while the module
 * loads.
 */
const file = () => join(docs.dir, DATABASE_NAME);

async function tableNames(db: Database): Promise<string[]> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r['name']));
}

/** A file left by an earlier installation, at the given version, holding one marker table. */
async function oldFile(version: number): Promise<void> {
  // Opened without the provider, which therefore holds nothing yet and still has to judge the
  // file's version on its first access.
  const db = await Database.open(file(), nodeSqliteDriver);
  await db.execute('CREATE TABLE left_over (x INTEGER)');
  await db.execute('INSERT INTO left_over VALUES (1)');
  await db.setVersion(version);
  await db.close();
}

describe('DatabaseProvider', () => {
  it('is one instance for the whole process', () => {
    expect(DatabaseProvider.dbProvider).toBe(provider);
  });

  it('shares one open among ten concurrent callers and creates the schema once', async () => {
    const initDB = vi.spyOn(provider, 'initDB');
    const log = captureDebugLog();
    // `Array.from` reads the getter ten times before any open can settle, so the callers share one
    // result only if the pending open itself is shared.
    const dbs = await Promise.all(Array.from({ length: 10 }, () => provider.database));
    log.stop();
    expect(new Set(dbs).size).toBe(1);
    expect(initDB).toHaveBeenCalledTimes(1);
    expect(log.texts().filter((t) => t === 'createDatabase')).toHaveLength(1);
    expect(await dbs[0]!.getVersion()).toBe(23);
    expect(provider.path).toBe(file());
    expect(await provider.database).toBe(dbs[0]);
    // Cuts the six characters of the prefix: 'table sync_tables' gives 'sync_tables'. The
    // comparison below is exact, so an extra table fails it as much as a lacking one.
    const created = CREATION_STATEMENTS.filter((s) => s.name.startsWith('table ')).map((s) => s.name.slice(6));
    expect(await tableNames(dbs[0]!)).toEqual([...created].sort());
    initDB.mockRestore();
  });

  it('keeps the rows of a file already at version 23', async () => {
    const db = await provider.database;
    await db.rawInsert("INSERT INTO deleted_raws (id, tablename) VALUES (3, 'mouvement')");
    await provider.close();
    // Spied on after the first open, so only a creation during the reopening would count.
    const initDB = vi.spyOn(provider, 'initDB');
    const again = await provider.database;
    expect(again).not.toBe(db);
    expect(initDB).not.toHaveBeenCalled();
    expect(await again.rawQuery('SELECT id, tablename FROM deleted_raws')).toEqual([{ id: 3, tablename: 'mouvement' }]);
    initDB.mockRestore();
  });

  it('discards a file of an older version and creates the schema again', async () => {
    await oldFile(22);
    const log = captureDebugLog();
    const db = await provider.database;
    log.stop();
    expect(log.texts()).toContain('delete');
    expect(log.texts()).toContain(
      `deleting the database file ${file()}: the stored database is of version 22, older than 23: it is discarded and created anew`,
    );
    expect(await db.getVersion()).toBe(23);
    const tables = await tableNames(db);
    expect(tables).not.toContain('left_over');
    expect(tables).toContain('sync_tables');
    expect(await db.rawQuery('SELECT count(*) AS n FROM sync_tables')).toEqual([{ n: 18 }]);
  });

  it('keeps the tables of a newer file and sets its version to 23', async () => {
    // 24 is above 23, so the file is neither discarded nor given the schema: `left_over` stays its
    // only table, and just the version number moves down.
    await oldFile(24);
    const initDB = vi.spyOn(provider, 'initDB');
    const db = await provider.database;
    expect(initDB).not.toHaveBeenCalled();
    expect(await db.getVersion()).toBe(23);
    expect(await tableNames(db)).toEqual(['left_over']);
    initDB.mockRestore();
  });

  it('leaves a failed creation at version 0 without tables, and tries again on the next call', async () => {
    // Only the first call is replaced; the next one reaches the real `initDB`. The table is made
    // before the error so that there is something to undo.
    const failing = vi.spyOn(provider, 'initDB').mockImplementationOnce(async (db) => {
      await db.execute('CREATE TABLE half_made (x INTEGER)');
      throw new Error('disk full');
    });
    await expect(provider.database).rejects.toThrow('disk full');
    // Read through a separate connection, since asking the provider would already start the second
    // attempt.
    const raw = await Database.open(file(), nodeSqliteDriver);
    expect(await raw.getVersion()).toBe(0);
    expect(await tableNames(raw)).toEqual([]);
    await raw.close();
    const db = await provider.database;
    expect(failing).toHaveBeenCalledTimes(2);
    expect(await db.getVersion()).toBe(23);
    failing.mockRestore();
  });

  it('deletes the file with no database held, and the next call creates a fresh one', async () => {
    // At version 23 the file would be kept if it survived, so finding `sync_tables` afterwards
    // shows that it was really replaced.
    await oldFile(23);
    await provider.deleteDB('a test');
    expect(existsSync(file())).toBe(false);
    const db = await provider.database;
    expect(await tableNames(db)).toContain('sync_tables');
  });

  it('writes every deletion and its reason to the debug log while the file is still there', async () => {
    await provider.database;
    const log = captureDebugLog();
    const said: boolean[] = [];
    // Taken before the spy is installed: calling `deleteFile` by its name inside the replacement
    // would call the replacement again.
    const original = nodeSqliteDriver.deleteFile.bind(nodeSqliteDriver);
    const spy = vi.spyOn(nodeSqliteDriver, 'deleteFile').mockImplementation(async (path) => {
      // Both facts are recorded at the moment of deletion, as the file is gone afterwards. The
      // single `true` expected below also means exactly one deletion.
      said.push(log.texts().includes(`deleting the database file ${file()}: the server announces a new version`) && existsSync(path));
      await original(path);
    });
    await provider.deleteDB('the server announces a new version');
    log.stop();
    spy.mockRestore();
    expect(said).toEqual([true]);
    expect(existsSync(file())).toBe(false);
  });

  it('closes a held database before deleting its file, and never hands it out again', async () => {
    const db = await provider.database;
    // Marks the old file: the count of 0 at the end shows that the fresh database did not inherit
    // its rows.
    await db.rawInsert("INSERT INTO deleted_raws (id, tablename) VALUES (1, 'mouvement')");
    const close = vi.spyOn(db, 'close');
    await provider.deleteDB('a test');
    expect(close).toHaveBeenCalled();
    expect(db.isOpen).toBe(false);
    expect(existsSync(file())).toBe(false);
    const fresh = await provider.database;
    expect(fresh).not.toBe(db);
    expect(await fresh.getVersion()).toBe(23);
    expect(await fresh.rawQuery('SELECT count(*) AS n FROM deleted_raws')).toEqual([{ n: 0 }]);
  });
});
