/// <reference lib="webworker" />
// The floor of the browser download: the same SQLite build on the same kind of
// storage as the app's worker (its own pool, so both stay open), the same
// schema and the same multi-row statements in one transaction, handed every
// value in one message.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CREATION_STATEMENTS } from '../../src/database/schema/creation-statements';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

export interface FloorInsert {
  table: string;
  columns: string[];
  /** The values of every row, row after row. */
  values: unknown[];
  perStatement: number;
}

/** The answer's text as it came, read by SQLite itself: the rows of its `data` list, each column under its name. */
export interface FloorJsonInsert {
  table: string;
  columns: string[];
  text: string;
}

let db: Promise<Db> | undefined;

function open(): Promise<Db> {
  db ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor-sahpool', initialCapacity: 4 });
    const d = new pool.OpfsSAHPoolDb('/floor.db');
    for (const statement of CREATION_STATEMENTS) d.exec(statement.sql);
    return d;
  })();
  return db;
}

function insertJson(d: Db, { table, columns, text }: FloorJsonInsert): void {
  const picks = columns.map((c) => `value->>'${c}'`).join(', ');
  d.exec('BEGIN IMMEDIATE');
  try {
    d.exec({ sql: `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${picks} FROM json_each(?, '$.data')`, bind: [text] });
    d.exec('COMMIT');
  } catch (error) {
    d.exec('ROLLBACK');
    throw error;
  }
}

function insert(d: Db, { table, columns, values, perStatement }: FloorInsert): void {
  const width = columns.length;
  const rows = values.length / width;
  const head = `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const statementFor = (n: number) => d.prepare(head + Array.from({ length: n }, () => tuple).join(', '));
  const full = statementFor(perStatement);
  d.exec('BEGIN IMMEDIATE');
  try {
    for (let from = 0; from < rows; from += perStatement) {
      const n = Math.min(perStatement, rows - from);
      const statement = n === perStatement ? full : statementFor(n);
      statement.bind(values.slice(from * width, (from + n) * width) as never);
      statement.step();
      statement.reset(true);
      if (statement !== full) statement.finalize();
    }
    d.exec('COMMIT');
  } catch (error) {
    d.exec('ROLLBACK');
    throw error;
  } finally {
    full.finalize();
  }
}

type FloorMessage = { op: 'clear' } | { op: 'journal'; mode: string } | ({ op: 'insert' } & FloorInsert) | ({ op: 'insertJson' } & FloorJsonInsert);

self.onmessage = async (event: MessageEvent<FloorMessage>) => {
  try {
    const d = await open();
    const message = event.data;
    if (message.op === 'clear') d.exec('DELETE FROM article');
    else if (message.op === 'journal') d.exec(`PRAGMA journal_mode = ${message.mode.replace(/[^A-Za-z]/g, '')}`);
    else if (message.op === 'insert') insert(d, message);
    else insertJson(d, message);
    const count = Number(d.selectValue('SELECT COUNT(*) FROM article'));
    self.postMessage({ ok: true, count });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
