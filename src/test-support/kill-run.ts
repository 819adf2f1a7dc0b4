// What the kill runs share: one bundle of phone-process.ts started as plain
// Node processes against a simulator, each on its own copy of a prepared phone
// and server; the kill of a run (at a request, or by the process itself at a
// counted write), the restart synchronised twice, and the read-backs of both
// sides. Each run says what it kills and what must hold afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/index';
import { DATABASE_NAME } from '../database/database';

export const KILL_DAY = '2026-12-21';
export const KILL_NOW = `${KILL_DAY}T10:00:00`;
const ROOT = resolve(__dirname, '../..');

export type Row = Record<string, unknown>;
/** A read of one side: its statement's rows. */
export type Rows = (sql: string, ...params: unknown[]) => Row[];

export interface Outcome {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** The prepared phone's documents and the server's database file, copied for every run. */
export interface Snapshot {
  documents: string;
  server: string;
}

/** One copy of the snapshot: the phone's documents and a simulator on its own server file. */
export interface Copy {
  documents: string;
  sim: Simulator;
}

/** `plain`: the phone opened as usual (PHONE_MODE=run, PHONE_OPENING=plain); any other mode is phone-process.ts's own. */
export type PhoneMode = string;

export interface KillRunOptions {
  /** Names the bundle and the work folder, which sets it apart from the other runs in the same process. */
  name: string;
  deviceId: string;
  /** PHONE_OPENING of every mode but `plain` (default "plain"). */
  opening?: 'plain' | 'full';
}

/** A kill of one run, on a copy of the snapshot. */
export interface KillSteps {
  /** Names the kill in the failures. */
  what: string;
  /** What the killed run does (for instance "the sale"), for its failure when it was not killed. */
  run: string;
  /** Starts the run and kills it; answers how it ended. */
  kill(copy: Copy): Promise<Outcome>;
  /** Checks what the kill left, before the restart. */
  left?(copy: Copy): Promise<void> | void;
  /** Checks both sides after the restart's two synchronisations. */
  check(copy: Copy): Promise<void> | void;
}

export interface KillRun {
  /** Starts the phone in `mode`; `kill` are PHONE_KILL_* settings. */
  startPhone(copy: Copy, mode: PhoneMode, kill?: Record<string, number>): { child: ChildProcess; done: Promise<Outcome> };
  runPhone(copy: Copy, mode: PhoneMode, kill?: Record<string, number>): Promise<Outcome>;
  /** A base phone and server, prepared by the phone in `mode`. */
  prepare(mode: PhoneMode): Promise<Snapshot>;
  /** A fresh copy of `snapshot`, with its simulator started. */
  restore(snapshot: Snapshot): Promise<Copy>;
  /** Runs `mode` while request `seq` of the simulator is out, killing the phone once the simulator has it (before or after handling it). */
  killAtRequest(copy: Copy, mode: PhoneMode, seq: number, when: 'before' | 'after'): Promise<Outcome>;
  /** The phone started again and synchronised twice. */
  restartTwice(copy: Copy, what: string): Promise<void>;
  /** One kill on a copy of `snapshot`, the restart synchronised twice, and the checks; answers whether the kill landed. */
  killOnce(snapshot: Snapshot, steps: KillSteps): Promise<boolean>;
}

/** Builds the phone's bundle before the file's tests and clears the work folder after them. */
export function useKillRun(options: KillRunOptions): KillRun {
  let work = '';
  let script = '';
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), `tournee-${options.name}-kill-`));
    // One bundle of the phone's code, started as a plain Node process (node_modules stay external).
    const out = join(ROOT, 'node_modules', '.cache', 'tournee-phone-process', `${options.name}-phone-${process.pid}.mjs`);
    await build({
      entryPoints: [join(ROOT, 'src', 'test-support', 'phone-process.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      outfile: out,
      logLevel: 'silent',
    });
    script = out;
  });
  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
    rmSync(script, { force: true });
  });

  const startPhone: KillRun['startPhone'] = (copy, mode, kill = {}) => {
    const child = spawn(process.execPath, [script], {
      cwd: ROOT,
      env: {
        PATH: process.env['PATH'] ?? '',
        APP_DOCUMENTS_DIR: copy.documents,
        APP_DEVICE_ID: options.deviceId,
        PHONE_NOW: KILL_NOW,
        PHONE_SERVER: copy.sim.address,
        PHONE_MODE: mode === 'plain' ? 'run' : mode,
        PHONE_OPENING: mode === 'plain' ? 'plain' : (options.opening ?? 'plain'),
        ...Object.fromEntries(Object.entries(kill).map(([k, v]) => [k, String(v)])),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const done = new Promise<Outcome>((resolveDone) => child.on('exit', (code, signal) => resolveDone({ code, signal, stdout, stderr })));
    return { child, done };
  };
  const runPhone: KillRun['runPhone'] = (copy, mode, kill = {}) => startPhone(copy, mode, kill).done;

  const restartTwice: KillRun['restartTwice'] = async (copy, what) => {
    expectClean(await runPhone(copy, 'plain'), `${what}: the first run after the restart`);
    expectClean(await runPhone(copy, 'plain'), `${what}: the second run after the restart`);
  };

  let copies = 0;
  const restore: KillRun['restore'] = async (snapshot) => {
    const n = ++copies;
    const documents = join(work, `phone-${n}`);
    cpSync(snapshot.documents, documents, { recursive: true });
    const serverFile = join(work, `server-${n}.db`);
    cpSync(snapshot.server, serverFile);
    return { documents, sim: await startSimulator({ day: KILL_DAY, dbPath: serverFile }) };
  };

  return {
    startPhone,
    runPhone,
    restore,
    restartTwice,
    async prepare(mode) {
      const documents = join(work, 'base-phone');
      mkdirSync(documents, { recursive: true });
      const server = join(work, 'base-server.db');
      const sim = await startSimulator({ day: KILL_DAY, dbPath: server });
      try {
        expectClean(await runPhone({ documents, sim }, mode), 'prepare');
      } finally {
        await sim.close();
      }
      return { documents, server };
    },
    async killAtRequest(copy, mode, seq, when) {
      const { sim } = copy;
      sim.failAt(seq, { kind: 'timeout' }, { when });
      const { child, done } = startPhone(copy, mode);
      const reached = await new Promise<boolean>((resolveReached) => {
        const timer = setInterval(() => {
          if (sim.requests.some((r) => r.seq === seq)) {
            clearInterval(timer);
            resolveReached(true);
          }
        }, 2);
        void done.then(() => {
          clearInterval(timer);
          resolveReached(false);
        });
      });
      if (reached) child.kill('SIGKILL');
      const outcome = await done;
      sim.clearFaults();
      return outcome;
    },
    async killOnce(snapshot, steps) {
      const copy = await restore(snapshot);
      const { what } = steps;
      try {
        const outcome = await steps.kill(copy);
        const killed = outcome.signal === 'SIGKILL';
        if (!killed) expectClean(outcome, `${what}: ${steps.run} that was not killed`);
        await steps.left?.(copy);
        await restartTwice(copy, what);
        await steps.check(copy);
        return killed;
      } finally {
        await copy.sim.close();
        rmSync(copy.documents, { recursive: true, force: true });
      }
    },
  };
}

export function expectClean(outcome: Outcome, what: string): void {
  expect(outcome.code, `${what}: ${outcome.stderr}`).toBe(0);
}

/** The JSON line of figures that a run prints last. */
export function figuresOf<T>(outcome: Outcome): T {
  return JSON.parse(outcome.stdout.trim().split('\n').at(-1)!) as T;
}

/** Reads the phone's database (read-only) in `read`. */
export function readPhone<T>(documents: string, read: (rows: Rows) => T): T {
  const phone = new BetterSqlite3(join(documents, DATABASE_NAME), { readonly: true });
  try {
    return read((sql, ...params) => phone.prepare(sql).all(...params) as Row[]);
  } finally {
    phone.close();
  }
}

/** Reads the server's database. */
export function serverRows(sim: Simulator): Rows {
  return (sql, ...params) => sim.store.db.prepare(sql).all(...params) as Row[];
}

export interface KillTally {
  /** Kills whose run and checks all passed. */
  survived: number;
  /** Kills that stopped the process. */
  landed: number;
  /** One line for each kill whose run or checks failed. */
  failures: string[];
}

/** Runs `once` for every kill, `workers` (at most, and at least 2, below the machine's parallelism) at a time. */
export async function runKills<K>(kills: readonly K[], workers: number, describeKill: (kill: K) => string, once: (kill: K) => Promise<boolean>): Promise<KillTally> {
  const tally: KillTally = { survived: 0, landed: 0, failures: [] };
  let next = 0;
  const worker = async () => {
    while (next < kills.length) {
      const kill = kills[next++]!;
      try {
        if (await once(kill)) tally.landed++;
        tally.survived++;
      } catch (error) {
        tally.failures.push(`${describeKill(kill)}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  const limit = Math.max(2, Math.min(workers, availableParallelism() - 1));
  await Promise.all(Array.from({ length: Math.min(limit, kills.length) }, worker));
  return tally;
}
