// The WebAssembly engine's bulk inserts, run on the same SQLite build in Node
// (in memory): the JSON text the browser hands over must store every value
// exactly as binding it would.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from './sqlite-driver';
import { rowArraysJson } from './web-sqlite-driver';
import { InsertStatements, insertRows } from './wasm-inserts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Two tables of identical shape: one takes the rows as bound values, the other as JSON text, so
 * their contents can be compared.
 */
function freshDb() {
  const db = new sqlite3.oo1.DB(':memory:');
  // One column of each affinity, as the schema's tables have them.
  for (const t of ['bound', 'read']) db.exec(`CREATE TABLE ${t} (id INTEGER PRIMARY KEY, i INTEGER, r double, t TEXT, n NUMERIC, v varchar(20), x)`);
  return { db, statements: new InsertStatements(db) };
}

const COLUMNS = ['id', 'i', 'r', 't', 'n', 'v', 'x'];
/**
 * Compares SQLite's own type and literal for each value, because an INTEGER 1 and a REAL 1.0 would
 * both reach JavaScript as 1.
 */
const stored = (db: InstanceType<Sqlite3['oo1']['DB']>, table: string) =>
  db.selectArrays(`SELECT ${COLUMNS.map((c) => `typeof(${c}), quote(${c})`).join(', ')} FROM ${table} ORDER BY id`);

describe('rows handed to the engine as JSON text', () => {
  it('store every value as binding it stores it, whatever the column affinity', () => {
    // Edge cases of number and text: 2 ** 63 is one past the largest 64-bit integer, 1e21 is where
    // String() turns to exponent form, and '007' or '1e3' are texts that a numeric affinity
    // converts but a TEXT column keeps.
    const samples: SqlValue[] = [
      0, -0, 1, -1, 2 ** 31, 2 ** 53, 2 ** 63, 1e21, -1e-7, 0.1, 1 / 3, 123456789.123, 25.1, 1.25, 5e-324, Number.MAX_VALUE,
      '', '007', '12.50', '1e3', 'n° 12 — «Pâtes»', 'quote " back \\ slash', 'ligne\nsuivante\t', '😀 paire', '\u0000nul', null,
    ];
    const values: SqlValue[] = [];
    // Each sample fills all columns but the key, which is numbered from 1 since an INTEGER PRIMARY
    // KEY would refuse most texts. The 26 rows of 7 values make 182 parameters, within one
    // statement's 999.
    samples.forEach((sample, row) => values.push(row + 1, ...COLUMNS.slice(1).map(() => sample)));
    const { db, statements } = freshDb();
    expect(insertRows(sqlite3, db, statements, { table: 'bound', columns: COLUMNS, values })).toBe(samples.length);
    const json = rowArraysJson(values, COLUMNS.length);
    expect(json).not.toBeNull();
    expect(insertRows(sqlite3, db, statements, { table: 'read', columns: COLUMNS, rowsJson: json! })).toBe(samples.length);
    expect(stored(db, 'read')).toEqual(stored(db, 'bound'));
    db.close();
  });

  it.each([
    ['a blob', new Uint8Array([1, 2])],
    ['a lone surrogate', 'a\uD800b'],
    ['a number that is not finite', Number.NaN],
  ])('are bound instead when a value holds %s', (_what, value) => {
    // The value opens the second row; a single unsuitable one turns down the whole text, not just
    // its row.
    expect(rowArraysJson([1, 'a', value as SqlValue, 'b'], 2)).toBeNull();
  });

  it('leave nothing of a refused chunk under its savepoint, the transaction going on', () => {
    const { db, statements } = freshDb();
    db.exec('CREATE TABLE strict_t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    db.exec('BEGIN');
    insertRows(sqlite3, db, statements, { table: 'strict_t', columns: ['id', 'name'], rowsJson: '[[1,"kept"]]', savepoint: 's' });
    // Row 2 is acceptable but shares the call with row 3, so it must vanish too. The transaction
    // is still open afterwards, so the original NOT NULL error comes through.
    expect(() =>
      insertRows(sqlite3, db, statements, { table: 'strict_t', columns: ['id', 'name'], rowsJson: '[[2,"x"],[3,null]]', savepoint: 's' }),
    ).toThrow(/NOT NULL/);
    expect(() => insertRows(sqlite3, db, statements, { table: 'strict_t', columns: ['id', 'name'], values: [4, null], savepoint: 's' })).toThrow(/NOT NULL/);
    // The same savepoint name works again because each call releases it, even after a failure.
    insertRows(sqlite3, db, statements, { table: 'strict_t', columns: ['id', 'name'], values: [5, 'after'], savepoint: 's' });
    db.exec('COMMIT');
    expect(db.selectArrays('SELECT id FROM strict_t ORDER BY id')).toEqual([[1], [5]]);
    db.close();
  });
});
