import { rowFromColumns, type InsertRowsOptions, type Row, type RunResult, type SqlValue, type SqliteConnection, type SqliteDriver } from './sqlite-driver';
import type { WorkerRequest, WorkerResponse } from './sqlite-worker';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** Talks to the SQLite worker; one worker serves every connection of the page. */
class WorkerClient {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  private ensure(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
        const reply = event.data;
        const waiting = this.pending.get(reply.id);
        if (!waiting) return;
        this.pending.delete(reply.id);
        if (reply.ok) waiting.resolve(reply.result);
        else {
          const error = new Error(reply.error.message);
          error.name = reply.error.name;
          waiting.reject(error);
        }
      };
      this.worker.onerror = (event) => {
        const error = new Error(`SQLite worker failed: ${event.message}`);
        for (const waiting of this.pending.values()) waiting.reject(error);
        this.pending.clear();
      };
    }
    return this.worker;
  }

  call<T>(request: Omit<WorkerRequest, 'id'>): Promise<T> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }
}

const client = new WorkerClient();

/** Matches a half of a surrogate pair standing alone (the u flag reads a whole pair as one character). */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * The rows as one JSON text of row arrays, which the worker hands SQLite as a
 * single text: one string crosses to the worker and into the engine, where
 * binding would cross the WebAssembly boundary once per value. null when a
 * value has no JSON form that reads back the same (a blob, a number that is
 * not finite, a text that is not well-formed UTF-16): those rows are bound.
 */
export function rowArraysJson(values: readonly SqlValue[], width: number): string | null {
  const parts: string[] = [];
  let row = '';
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    let text: string;
    if (value === null) text = 'null';
    else if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      text = String(value);
    } else if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return null;
      text = JSON.stringify(value);
    } else return null;
    const column = i % width;
    row = column === 0 ? text : `${row},${text}`;
    if (column === width - 1) parts.push(`[${row}]`);
  }
  return `[${parts.join(',')}]`;
}

class WebSqliteConnection implements SqliteConnection {
  constructor(private readonly handle: number) {}

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return client.call<RunResult>({ op: 'run', handle: this.handle, sql, params: [...params] });
  }

  insertRows(table: string, columns: readonly string[], values: readonly SqlValue[], options: InsertRowsOptions = {}): Promise<number> {
    const rowsJson = rowArraysJson(values, columns.length);
    return client.call<number>({
      op: 'insertRows',
      handle: this.handle,
      table,
      columns: [...columns],
      ...(rowsJson === null ? { params: [...values] } : { rowsJson }),
      ...(options.savepoint === undefined ? {} : { savepoint: options.savepoint }),
    });
  }

  async select(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    const { names, rows } = await client.call<{ names: string[]; rows: SqlValue[][] }>({
      op: 'select',
      handle: this.handle,
      sql,
      params: [...params],
    });
    return rows.map((values) => rowFromColumns(names, values));
  }

  async executeScript(sql: string): Promise<void> {
    await client.call({ op: 'exec', handle: this.handle, sql });
  }

  getUserVersion(): Promise<number> {
    return client.call<number>({ op: 'getVersion', handle: this.handle });
  }

  async setUserVersion(version: number): Promise<void> {
    await client.call({ op: 'setVersion', handle: this.handle, version });
  }

  async close(): Promise<void> {
    await client.call({ op: 'close', handle: this.handle });
  }
}

export const webSqliteDriver: SqliteDriver = {
  async open(path) {
    return new WebSqliteConnection(await client.call<number>({ op: 'open', path }));
  },
  async deleteFile(path) {
    await client.call({ op: 'deleteFile', path });
  },
  exists(path) {
    return client.call<boolean>({ op: 'exists', path });
  },
};
