import { rowFromColumns, type Row, type RunResult, type SqlValue, type SqliteConnection, type SqliteDriver } from './sqlite-driver';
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

class WebSqliteConnection implements SqliteConnection {
  constructor(private readonly handle: number) {}

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return client.call<RunResult>({ op: 'run', handle: this.handle, sql, params: [...params] });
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
