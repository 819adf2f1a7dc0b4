/*
 * Exercises `Database` through the Node driver on a real SQLite file, so affinities, locking and
 * rollback are the engine's own. Every test starts from two empty tables in a new directory. The
 * groups cover row shape and binding, then how transactions and the shared connection wait for
 * each other, then bulk inserts with their savepoints and name checks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database, DatabaseLockError, SchemaNameError } from './database';
import { nodeSqliteDriver } from './node-sqlite-driver';

let dir: string;
let db: Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-test-'));
  db = await Database.open(join(dir, 'test.db'), nodeSqliteDriver);
  // The declared type `double` gives the column REAL affinity, which the affinity test below
  // relies on.
  await db.execute('CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT, price double)');
  await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER, name TEXT)');
});

afterEach(async () => {
  // Closing comes first: it waits for queued statements and lets go of the file before its
  // directory is removed.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('rows', () => {
  it('takes a repeated column name from the later column, even when it is NULL', async () => {
    await db.rawInsert("INSERT INTO a (id, name) VALUES (1, 'from a')");
    await db.rawInsert("INSERT INTO a (id, name) VALUES (2, 'alone')");
    await db.rawInsert("INSERT INTO b (id, a_id, name) VALUES (10, 1, 'from b')");
    await db.rawInsert('INSERT INTO b (id, a_id, name) VALUES (11, 2, NULL)');
    const rows = await db.rawQuery('SELECT * FROM a JOIN b ON b.a_id = a.id ORDER BY a.id');
    // Rows are objects keyed by column name, so `id` and `name` can each appear only once. `SELECT
    // *` lists a's columns before b's, hence id 10 rather than 1, and b's NULL hides 'alone'.
    // `price` exists only in a and is kept.
    expect(rows).toEqual([
      { id: 10, name: 'from b', price: null, a_id: 1 },
      { id: 11, name: null, price: null, a_id: 2 },
    ]);
    const reversed = await db.rawQuery('SELECT b.*, a.* FROM a JOIN b ON b.a_id = a.id ORDER BY a.id');
    expect(reversed.map((r) => r['name'])).toEqual(['from a', 'alone']);
  });

  it('answers changes, row ids and declared affinities', async () => {
    expect(await db.rawInsert("INSERT INTO a (name, price) VALUES ('x', '12.5')")).toBe(1);
    expect(await db.rawInsert("INSERT INTO a (name, price) VALUES ('y', 90)")).toBe(2);
    expect(await db.rawUpdate("UPDATE a SET name = 'z'")).toBe(2);
    const rows = await db.rawQuery('SELECT price, typeof(price) AS t FROM a ORDER BY id');
    // REAL affinity turns the text '12.5' and the integer 90 into reals as they are stored.
    expect(rows).toEqual([
      { price: 12.5, t: 'real' },
      { price: 90, t: 'real' },
    ]);
    expect(await db.rawDelete('DELETE FROM a WHERE id = ?', [1])).toBe(1);
  });

  it('binds booleans as 1/0 and undefined as NULL, and refuses NaN', async () => {
    await db.rawInsert('INSERT INTO b (id, a_id, name) VALUES (?, ?, ?)', [1, true, undefined]);
    expect(await db.rawQuery('SELECT a_id, name FROM b')).toEqual([{ a_id: 1, name: null }]);
    await expect(db.rawInsert('INSERT INTO a (price) VALUES (?)', [Number.NaN])).rejects.toThrow(/non-finite/);
    await expect(db.rawInsert('INSERT INTO a (price) VALUES (?)', [Infinity])).rejects.toThrow(/non-finite/);
  });

  it('inserts by column name only for columns of the schema', async () => {
    expect(await db.insert('a', { id: 5, name: 'n' })).toBe(5);
    // The default conflict mode would reject the second id 5; `replace` removes the old row and
    // inserts the new one.
    await db.insert('a', { id: 5, name: 'replaced' }, 'replace');
    expect(await db.rawQuery('SELECT name FROM a')).toEqual([{ name: 'replaced' }]);
    // Column names become part of the SQL text and cannot be bound as parameters, so `insert`
    // looks them up in the schema before it builds the statement.
    await expect(db.insert('a', { 'name) VALUES (1); DROP TABLE a; --': 1 })).rejects.toBeInstanceOf(SchemaNameError);
    // 'nope' is a well-formed identifier and fails only because the schema lists no columns for
    // it; the next name already fails the identifier pattern.
    await expect(db.insert('nope', { id: 1 })).rejects.toThrow(/No such table/);
    await expect(db.insert('a; DROP TABLE a', { id: 1 })).rejects.toThrow(/Invalid table name/);
    expect(await db.rawQuery('SELECT count(*) AS n FROM a')).toEqual([{ n: 1 }]);
  });

  it('stores a whole number written into a text column without a decimal point, and a fraction as written', async () => {
    await db.rawInsert('INSERT INTO b (id, a_id, name) VALUES (?, ?, ?)', [1, 2, 2500]);
    await db.rawInsert('INSERT INTO b (id, a_id, name) VALUES (?, ?, ?)', [2, 2, 12.5]);
    // Text affinity would turn a bound real 2500 into '2500.0', so whole numbers have to reach the
    // engine as integers.
    expect(await db.rawQuery('SELECT name, typeof(name) AS t FROM b ORDER BY id')).toEqual([
      { name: '2500', t: 'text' },
      { name: '12.5', t: 'text' },
    ]);
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });

  it('reads and sets the user version', async () => {
    expect(await db.getVersion()).toBe(0);
    await db.setVersion(23);
    expect(await db.getVersion()).toBe(23);
  });
});

describe('transactions', () => {
  it('makes a statement on the shared connection wait until the transaction has ended', async () => {
    const order: string[] = [];
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    const gate = new Promise<void>((r) => (release = r));
    const txn = db.transaction(async (t) => {
      await t.rawInsert("INSERT INTO a (id, name) VALUES (1, 'in txn')");
      order.push('txn insert');
      await gate;
      order.push('txn end');
    });
    // Lets the transaction do its insert and park on the gate, still holding the connection.
    await new Promise((r) => setTimeout(r, 5));
    // Issued outside the callback's async context, so the guard lets it through and it queues for
    // the lock instead of raising.
    const outside = db.rawQuery('SELECT count(*) AS n FROM a').then((rows) => {
      order.push('outside read');
      return rows;
    });
    // Enough time for the read to run if nothing held it back; the order must still show the
    // insert alone.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['txn insert']);
    release();
    await txn;
    expect(await outside).toEqual([{ n: 1 }]);
    expect(order).toEqual(['txn insert', 'txn end', 'outside read']);
  });

  it('reports a statement on the shared connection from inside the transaction at once, and rolls back', async () => {
    const attempt = db.transaction(async (t) => {
      await t.rawInsert("INSERT INTO a (id, name) VALUES (1, 'x')");
      // Queueing here would deadlock: the lock is freed only when this callback ends, and the
      // callback would be waiting for the query. The guard finds the open transaction in the async
      // context and rejects instead.
      await db.rawQuery('SELECT 1');
    });
    await expect(attempt).rejects.toBeInstanceOf(DatabaseLockError);
    // This read also shows that the lock was released after the failure.
    expect(await db.rawQuery('SELECT count(*) AS n FROM a')).toEqual([{ n: 0 }]);
    // A nested transaction meets the same guard before it asks for the lock.
    await expect(db.transaction(async () => db.transaction(async () => 1))).rejects.toBeInstanceOf(DatabaseLockError);
  });

  it('rolls back everything on failure and commits on success, exclusive or not', async () => {
    await expect(
      db.transaction(
        async (t) => {
          await t.rawInsert("INSERT INTO a (id, name) VALUES (1, 'x')");
          await t.rawInsert('INSERT INTO missing VALUES (1)');
        },
        { exclusive: true },
      ),
    ).rejects.toThrow(/no such table/);
    expect(await db.rawQuery('SELECT count(*) AS n FROM a')).toEqual([{ n: 0 }]);
    const answer = await db.transaction(async (t) => {
      // Statements issued together on one handle pass through the transaction's own mutex,
      // separate from the connection lock it already holds.
      await Promise.all([1, 2, 3].map((id) => t.rawInsert('INSERT INTO a (id) VALUES (?)', [id])));
      return 'done';
    });
    expect(answer).toBe('done');
    expect(await db.rawQuery('SELECT count(*) AS n FROM a')).toEqual([{ n: 3 }]);
  });

  it('refuses statements on a transaction handle after it has ended', async () => {
    // Spells out the callback's parameter type from the signature of `transaction`.
    let kept: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
    await db.transaction(async (t) => {
      kept = t;
    });
    // Once ended, the handle no longer holds the connection lock, so a late statement could land
    // inside another caller's transaction.
    await expect(kept!.rawQuery('SELECT 1')).rejects.toThrow(/already ended/);
  });

  it('runs statements issued together one after another, in order', async () => {
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => db.rawInsert('INSERT INTO a (id, name) VALUES (?, ?)', [i + 1, `n${i}`])),
    );
    const rows = await db.rawQuery('SELECT id FROM a ORDER BY rowid');
    expect(rows.map((r) => r['id'])).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });
});

describe('bulk inserts', () => {
  it('writes rows across several statements in order, a later row of the same key winning', async () => {
    // 999 parameters make 333 rows of three columns a statement: 700 rows take three.
    const values = Array.from({ length: 700 }, (_, i) => [i % 350, `n${i}`, i + 0.5]).flat();
    // Ids are i % 350, so each occurs twice: id 0 comes first with 'n0' and again at i = 350 with
    // 'n350', which replaces it. The answer counts the 700 rows given, while the table keeps 350.
    expect(await db.insertRows('a', ['id', 'name', 'price'], values)).toBe(700);
    const rows = await db.rawQuery('SELECT COUNT(*) AS n, MIN(name) AS first FROM a WHERE id = 0');
    expect(rows).toEqual([{ n: 1, first: 'n350' }]);
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM a'))[0]!['n']).toBe(350);
  });

  it('leaves nothing of a call whose savepoint a refused row undid, and the transaction goes on', async () => {
    await db.execute('CREATE TABLE c (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    await db.transaction(async (txn) => {
      await txn.insertRows('c', ['id', 'name'], [1, 'kept']);
      // Row 2 is valid but goes with row 3, whose null breaks NOT NULL. The rejection is caught by
      // the expectation, so the callback carries on and the transaction commits.
      await expect(txn.insertRows('c', ['id', 'name'], [2, 'first', 3, null], { savepoint: 'chunk' })).rejects.toThrow(/NOT NULL/);
      // The same savepoint name can be used again after the rollback.
      await txn.insertRows('c', ['id', 'name'], [4, 'after'], { savepoint: 'chunk' });
    });
    expect(await db.rawQuery('SELECT id FROM c ORDER BY id')).toEqual([{ id: 1 }, { id: 4 }]);
  });

  // The savepoint name and the row shape are checked before the schema is consulted. In the last
  // case three values for two columns leave a remainder of one, hence the RangeError.
  it.each([
    ['an unknown column', 'a', ['id', 'nope'], [1, 2], {}, SchemaNameError],
    ['an unknown table', 'zz', ['id'], [1], {}, SchemaNameError],
    ['a savepoint name that is not an identifier', 'a', ['id'], [1], { savepoint: 'x; DROP TABLE a' }, SchemaNameError],
    ['values that are not whole rows', 'a', ['id', 'name'], [1, 'x', 2], {}, RangeError],
  ] as const)('refuses %s before anything is written', async (_what, table, columns, values, options, kind) => {
    await expect(db.insertRows(table, [...columns], [...values], options)).rejects.toBeInstanceOf(kind);
    // Table `a` is counted in every case, even where the call named another table.
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM a'))[0]!['n']).toBe(0);
  });
});
