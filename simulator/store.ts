// The simulator's own SQLite file: the phone's tables (same definitions, so
// rows come out with the phone's column names and types) plus the server-side
// tables of accounts, sessions and identifier sequences.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CREATION_STATEMENTS } from '../src/database/schema/creation-statements';
import { ACCOUNTS, type AccountStatus, type DeviceRule } from './accounts';
import { bindValue, seedDatabase, type SeedFacts, type SeedValue } from './seed';

/** Server tables added after the first files were written: created in any file that lacks them. */
const LATER_SERVER_TABLES = [
  // Rows the phone keys by a number of its own that it reuses once the rows are accepted (trace points,
  // visit photo records): each received row is known by the sender, its phone key and what identifies it,
  // and stored under a server key, so that a row sent twice is stored once.
  `CREATE TABLE IF NOT EXISTS sim_received (
    table_name TEXT NOT NULL,
    contact_id INTEGER,
    phone_key INTEGER NOT NULL,
    fingerprint TEXT NOT NULL,
    server_key INTEGER NOT NULL,
    PRIMARY KEY (table_name, contact_id, phone_key, fingerprint)
  )`,
  // The van's stock of each salesman, in pieces per article, filled from his quota movements at first use.
  `CREATE TABLE IF NOT EXISTS sim_van_stock (
    contact_id INTEGER NOT NULL,
    article_id INTEGER NOT NULL,
    pieces INTEGER NOT NULL,
    PRIMARY KEY (contact_id, article_id)
  )`,
  `CREATE TABLE IF NOT EXISTS sim_van_stock_owner (contact_id INTEGER PRIMARY KEY)`,
  // The van-sale order a salesman opened for editing, per client and tour: his next sale there replaces it.
  `CREATE TABLE IF NOT EXISTS sim_van_edit (
    contact_id INTEGER NOT NULL,
    client_id INTEGER NOT NULL,
    mission_id INTEGER NOT NULL,
    mouvement_id INTEGER NOT NULL,
    PRIMARY KEY (contact_id, client_id, mission_id)
  )`,
];

const SERVER_TABLES = [
  `CREATE TABLE sim_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE sim_account (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    password_salt TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL,
    device_rule TEXT NOT NULL,
    contact_id INTEGER,
    success_message TEXT NOT NULL,
    sends_mission INTEGER NOT NULL,
    profile TEXT NOT NULL
  )`,
  `CREATE TABLE sim_device (
    email TEXT NOT NULL COLLATE NOCASE,
    serial_number TEXT NOT NULL,
    first_seen TEXT NOT NULL,
    PRIMARY KEY (email, serial_number)
  )`,
  `CREATE TABLE sim_session (
    token TEXT PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    session_cookie TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  // Next server id per table for the identifier exchange.
  `CREATE TABLE sim_sequence (table_name TEXT PRIMARY KEY, next_id INTEGER NOT NULL)`,
  // Every pair handed out by the identifier exchange, and whether the phone confirmed it.
  `CREATE TABLE sim_id_exchange (
    table_name TEXT NOT NULL,
    local_id INTEGER NOT NULL,
    server_id INTEGER NOT NULL,
    contact_id INTEGER,
    confirmed INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (table_name, server_id)
  )`,
  ...LATER_SERVER_TABLES,
];

/** The phone's tables: the only ones that rows sent by a phone may be written into. */
export const PHONE_TABLES: ReadonlySet<string> = new Set(
  CREATION_STATEMENTS.filter((s) => s.name.startsWith('table ')).map((s) => s.name.slice('table '.length)),
);

/** First server id handed out per table; far above the seeded rows. */
export const SEQUENCE_STARTS: Readonly<Record<string, number>> = {
  contact: 100001,
  mission: 500001,
  mission_point: 600001,
  mouvement: 700001,
  mouvement_ligne: 800001,
};

export interface AccountRow {
  email: string;
  status: AccountStatus;
  deviceRule: DeviceRule;
  contactId: number | null;
  successMessage: string;
  sendsMission: boolean;
  profile: Record<string, string | number>;
}

function hashPassword(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex');
}

export interface StoreOptions {
  /** The SQLite file; created and seeded when it does not exist yet. */
  dbPath: string;
  /** Deletes the file first. */
  reset?: boolean;
  day: string;
  seed?: number;
}

export class SimulatorStore {
  readonly db: BetterSqlite3.Database;
  readonly facts: SeedFacts;

  constructor(options: StoreOptions) {
    if (options.reset && options.dbPath !== ':memory:') {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(options.dbPath + suffix, { force: true });
    }
    if (options.dbPath !== ':memory:') mkdirSync(dirname(options.dbPath), { recursive: true });
    const fresh = options.dbPath === ':memory:' || !existsSync(options.dbPath);
    this.db = new BetterSqlite3(options.dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    if (fresh || !this.hasMeta()) {
      this.create();
      this.facts = seedDatabase(this.db, { day: options.day, ...(options.seed === undefined ? {} : { seed: options.seed }) });
      this.writeAccounts();
      this.setMeta('facts', JSON.stringify(this.facts));
    } else {
      this.facts = JSON.parse(this.getMeta('facts') ?? 'null') as SeedFacts;
      for (const sql of LATER_SERVER_TABLES) this.db.exec(sql);
    }
  }

  private hasMeta(): boolean {
    return this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sim_meta'").get() !== undefined;
  }

  private create(): void {
    this.db.transaction(() => {
      for (const statement of CREATION_STATEMENTS) this.db.exec(statement.sql);
      for (const sql of SERVER_TABLES) this.db.exec(sql);
      const insert = this.db.prepare('INSERT INTO sim_sequence (table_name, next_id) VALUES (?, ?)');
      for (const [table, start] of Object.entries(SEQUENCE_STARTS)) insert.run(table, BigInt(start));
    })();
  }

  private writeAccounts(): void {
    const insert = this.db.prepare(
      `INSERT INTO sim_account (email, password_salt, password_hash, status, device_rule, contact_id, success_message, sends_mission, profile)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      for (const account of ACCOUNTS) {
        const salt = randomBytes(8).toString('hex');
        insert.run(
          account.email,
          salt,
          hashPassword(account.password, salt),
          account.status,
          account.deviceRule,
          account.contactId === null ? null : BigInt(account.contactId),
          account.successMessage,
          account.sendsMission ? 1 : 0,
          JSON.stringify(account.profile),
        );
      }
    })();
  }

  getMeta(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM sim_meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO sim_meta (key, value) VALUES (?, ?)').run(key, value);
  }

  // ---- accounts and sessions ----

  findAccount(email: string): AccountRow | null {
    const row = this.db
      .prepare('SELECT email, status, device_rule, contact_id, success_message, sends_mission, profile FROM sim_account WHERE email = ?')
      .get(email.trim()) as
      | { email: string; status: AccountStatus; device_rule: DeviceRule; contact_id: number | null; success_message: string; sends_mission: number; profile: string }
      | undefined;
    if (!row) return null;
    return {
      email: row.email,
      status: row.status,
      deviceRule: row.device_rule,
      contactId: row.contact_id,
      successMessage: row.success_message,
      sendsMission: row.sends_mission === 1,
      profile: JSON.parse(row.profile) as Record<string, string | number>,
    };
  }

  checkPassword(email: string, password: string): boolean {
    const row = this.db.prepare('SELECT password_salt, password_hash FROM sim_account WHERE email = ?').get(email.trim()) as
      | { password_salt: string; password_hash: string }
      | undefined;
    return row !== undefined && hashPassword(password, row.password_salt) === row.password_hash;
  }

  updateAccount(email: string, patch: Partial<Pick<AccountRow, 'status' | 'deviceRule' | 'successMessage' | 'sendsMission'>> & { password?: string }): void {
    const account = this.findAccount(email);
    if (!account) throw new Error(`No account ${email}`);
    const next = { ...account, ...patch };
    this.db
      .prepare('UPDATE sim_account SET status = ?, device_rule = ?, success_message = ?, sends_mission = ? WHERE email = ?')
      .run(next.status, next.deviceRule, next.successMessage, next.sendsMission ? 1 : 0, email);
    if (patch.password !== undefined) {
      const salt = randomBytes(8).toString('hex');
      this.db
        .prepare('UPDATE sim_account SET password_salt = ?, password_hash = ? WHERE email = ?')
        .run(salt, hashPassword(patch.password, salt), email);
    }
  }

  rememberDevice(email: string, serialNumber: string, now: string): void {
    this.db.prepare('INSERT OR IGNORE INTO sim_device (email, serial_number, first_seen) VALUES (?, ?, ?)').run(email, serialNumber, now);
  }

  openSession(email: string, now: string): { token: string; sessionCookie: string } {
    const token = randomBytes(20).toString('hex');
    const sessionCookie = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO sim_session (token, email, session_cookie, created_at) VALUES (?, ?, ?, ?)')
      .run(token, email, sessionCookie, now);
    return { token, sessionCookie };
  }

  findSession(token: string): { email: string; sessionCookie: string } | null {
    const row = this.db.prepare('SELECT email, session_cookie FROM sim_session WHERE token = ?').get(token) as
      | { email: string; session_cookie: string }
      | undefined;
    return row ? { email: row.email, sessionCookie: row.session_cookie } : null;
  }

  /** Ends every session (the server forgets its logins). */
  dropSessions(): void {
    this.db.exec('DELETE FROM sim_session');
  }

  // ---- rows ----

  /** The declared columns of one of the phone's tables, or null when there is no such table. */
  columns(table: string): string[] | null {
    if (!PHONE_TABLES.has(table)) return null;
    const rows = this.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
    return rows.length > 0 ? rows : null;
  }

  /** Next server id of a table, kept above every id the table already holds and at least `atLeast`. */
  nextId(table: string, idColumn: string, atLeast = 1): number {
    const columns = this.columns(table);
    if (!columns?.includes(idColumn)) throw new Error(`No column ${idColumn} in ${table}`);
    return this.db.transaction(() => {
      const stored = this.db.prepare('SELECT next_id FROM sim_sequence WHERE table_name = ?').pluck().get(table) as number | undefined;
      const max = (this.db.prepare(`SELECT MAX(${idColumn}) FROM ${table}`).pluck().get() as number | null) ?? 0;
      const id = Math.max(stored ?? 1, max + 1, atLeast);
      this.db.prepare('INSERT OR REPLACE INTO sim_sequence (table_name, next_id) VALUES (?, ?)').run(table, BigInt(id + 1));
      return id;
    })();
  }

  /** Whether `table` holds a row whose `idColumn` is `id`. */
  hasRow(table: string, idColumn: string, id: number): boolean {
    const columns = this.columns(table);
    if (!columns?.includes(idColumn)) throw new Error(`No column ${idColumn} in ${table}`);
    return this.db.prepare(`SELECT 1 FROM ${table} WHERE ${idColumn} = ?`).get(BigInt(id)) !== undefined;
  }

  /** Inserts or replaces one row, keeping only the table's own columns. */
  putRow(table: string, row: Record<string, unknown>): void {
    const columns = this.columns(table);
    if (!columns) throw new Error(`No table ${table}`);
    const present = columns.filter((c) => Object.prototype.hasOwnProperty.call(row, c));
    if (present.length === 0) return;
    this.db
      .prepare(`INSERT OR REPLACE INTO ${table} (${present.join(', ')}) VALUES (${present.map(() => '?').join(', ')})`)
      .run(...present.map((c) => bindValue(toSeedValue(row[c]))));
  }

  close(): void {
    this.db.close();
  }
}

function toSeedValue(value: unknown): SeedValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}
