import { fileStore, joinPath } from '../platform/files/file-store';
import { Database, type DatabaseExecutor } from '../platform/sqlite/database';
import { sqliteDriver } from '../platform/sqlite/sqlite-driver';
import { debugLog } from '../utils/debug-log';
import { CREATION_STATEMENTS } from './schema/creation-statements';

export const DATABASE_NAME = 'tolvane_mobile.db';
export const DATABASE_VERSION = 23;

const LOG_SOURCE = 'DatabaseProvider';

/** Raised by `onUpgrade` to have the open in progress throw the stored file away. */
class DiscardStoredFile extends Error {
  constructor(oldVersion: number, newVersion: number) {
    super(`the stored database is of version ${oldVersion}, older than ${newVersion}: it is discarded and created anew`);
  }
}

/**
 * The single owner of the local database: opens "tolvane_mobile.db" once,
 * creates the schema on the first run, discards a file of an older version,
 * and hands the same open connection to every caller.
 */
export class DatabaseProvider {
  private static instance: DatabaseProvider | undefined;

  /** The one provider of the process. */
  static get dbProvider(): DatabaseProvider {
    DatabaseProvider.instance ??= new DatabaseProvider();
    return DatabaseProvider.instance;
  }

  private _database: Database | null = null;
  private _path: string | null = null;
  private opening: Promise<Database> | null = null;

  private constructor() {}

  /** The database file's path, once resolved. */
  get path(): string | null {
    return this._path;
  }

  get database(): Promise<Database> {
    if (this._database) return Promise.resolve(this._database);
    if (!this.opening) {
      this.opening = this.createDatabase().then(
        (db) => {
          this._database = db;
          this.opening = null;
          return db;
        },
        (error: unknown) => {
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }

  private async resolvePath(): Promise<string> {
    this._path = joinPath(await fileStore().documentsDirectory(), DATABASE_NAME);
    return this._path;
  }

  async createDatabase(): Promise<Database> {
    const path = await this.resolvePath();
    debugLog(LOG_SOURCE, 'createDatabase');
    for (;;) {
      const db = await Database.open(path);
      try {
        if ((await db.getVersion()) !== DATABASE_VERSION) {
          await db.transaction(
            async (txn) => {
              const oldVersion = await txn.getVersion();
              if (oldVersion === 0) await this.initDB(txn, DATABASE_VERSION);
              else if (oldVersion < DATABASE_VERSION) await this.onUpgrade(txn, oldVersion, DATABASE_VERSION);
              await txn.setVersion(DATABASE_VERSION);
            },
            { exclusive: true },
          );
        }
        return db;
      } catch (error) {
        await db.close().catch(() => undefined);
        if (!(error instanceof DiscardStoredFile)) throw error;
        // Said before the file goes, so that a lost database can be traced.
        debugLog(LOG_SOURCE, `deleting the database file ${path}: ${error.message}`);
        await sqliteDriver().deleteFile(path);
        // The old file is gone: open the path again, which creates the schema anew.
        debugLog(LOG_SOURCE, 'delete');
      }
    }
  }

  /** Runs the creation statements one after another on the database being opened. */
  async initDB(db: DatabaseExecutor, _version: number): Promise<void> {
    for (const statement of CREATION_STATEMENTS) await db.execute(statement.sql);
  }

  /**
   * There is no migration: a file of an older version is thrown away, with
   * everything it held, and created again.
   */
  async onUpgrade(_db: DatabaseExecutor, oldVersion: number, newVersion: number): Promise<void> {
    if (newVersion > oldVersion) throw new DiscardStoredFile(oldVersion, newVersion);
  }

  /**
   * Closes the held database, deletes the file and forgets the database. The
   * deletion and its `reason` are written to the debug log before the file goes.
   */
  async deleteDB(reason: string): Promise<void> {
    const path = await this.resolvePath();
    debugLog(LOG_SOURCE, `deleting the database file ${path}: ${reason}`);
    const held = this._database ?? (this.opening ? await this.opening.catch(() => null) : null);
    this._database = null;
    if (held) await held.close();
    await sqliteDriver().deleteFile(path);
  }

  /** Closes the held database without deleting it (the process is ending). */
  async close(): Promise<void> {
    const held = this._database ?? (this.opening ? await this.opening.catch(() => null) : null);
    this._database = null;
    if (held) await held.close();
  }
}
