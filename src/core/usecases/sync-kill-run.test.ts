// A phone process is killed (SIGKILL) at seeded moments of the opening of the
// app (login, catalogue reload, login synchronisation): while each of its
// requests is out, before or after the server handled it; inside its database
// transactions; between the store writes of its login. After each kill the
// phone is started again and synchronised twice (logging in first when its
// session is not valid); then phone and server hold every order exactly once
// with all its lines, the whole catalogue and promotions, and one salesman's
// login, whole.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Random } from '../../../simulator/random';
import { startSimulator, type Simulator } from '../../../simulator/index';
import { DATABASE_NAME } from '../../database/database';
import { createFilePreferenceBackend } from '../../platform/preferences/node-file-preferences';
import { createFileSecureStorage } from '../../platform/secure-storage/node-file-secure-storage';
import { isSessionValid } from '../../utils/session-validity';

const DAY = '2026-12-21';
const NOW = `${DAY}T10:00:00`;
const ROOT = resolve(__dirname, '../../..');

let work: string;
let script: string;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tournee-kill-run-'));
  // One bundle of the phone's code, started as a plain Node process (node_modules stay external).
  const out = join(ROOT, 'node_modules', '.cache', 'tournee-phone-process', `phone-${process.pid}.mjs`);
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

interface Outcome {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

function startPhone(
  documents: string,
  sim: Simulator,
  mode: 'prepare' | 'run' | 'plain',
  kill: Record<string, number> = {},
): { child: ChildProcess; done: Promise<Outcome> } {
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: {
      PATH: process.env['PATH'] ?? '',
      APP_DOCUMENTS_DIR: documents,
      APP_DEVICE_ID: 'kill-test-device',
      PHONE_NOW: NOW,
      PHONE_SERVER: sim.address,
      PHONE_MODE: mode === 'plain' ? 'run' : mode,
      PHONE_OPENING: mode === 'plain' ? 'plain' : 'full',
      ...Object.fromEntries(Object.entries(kill).map(([k, v]) => [k, String(v)])),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const done = new Promise<Outcome>((resolveDone) => child.on('exit', (code, signal) => resolveDone({ code, signal, stdout, stderr })));
  return { child, done };
}

async function runPhone(documents: string, sim: Simulator, mode: 'prepare' | 'run' | 'plain', kill: Record<string, number> = {}): Promise<Outcome> {
  return startPhone(documents, sim, mode, kill).done;
}

function expectClean(outcome: Outcome, what: string): void {
  expect(outcome.code, `${what}: ${outcome.stderr}`).toBe(0);
}

type Row = Record<string, unknown>;

interface Snapshot {
  documents: string;
  server: string;
}

let copies = 0;
async function restore(snapshot: Snapshot): Promise<{ documents: string; sim: Simulator }> {
  const n = ++copies;
  const documents = join(work, `phone-${n}`);
  cpSync(snapshot.documents, documents, { recursive: true });
  const serverFile = join(work, `server-${n}.db`);
  cpSync(snapshot.server, serverFile);
  const sim = await startSimulator({ day: DAY, dbPath: serverFile });
  return { documents, sim };
}

const PROMOTION_TABLES = [
  'promotion',
  'promotion_palier',
  'promotion_article_gratuite',
  'promotion_article_commmande',
  'promotion_famille_gratuite',
  'promotion_famille_commmande',
  'promotion_famille_groupe',
];
const CATALOGUE_TABLES = ['article', 'article_unite', 'article_article_unite', 'article_famille', 'article_article_unite_article_groupe_prix'];

/** What must hold after the clean runs; `expected` are the counts of a run that was never killed. */
async function check(documents: string, sim: Simulator, expected: Record<string, number>, what: string): Promise<void> {
  const phone = new BetterSqlite3(join(documents, DATABASE_NAME), { readonly: true });
  try {
    const all = (sql: string, ...params: unknown[]) => phone.prepare(sql).all(...params) as Row[];
    const server = (sql: string, ...params: unknown[]) => sim.store.db.prepare(sql).all(...params) as Row[];
    for (const [remark, quantities] of [
      ['commande B', [3, 5]],
      ['commande C', [4]],
    ] as const) {
      const onPhone = all('SELECT mouvement_id, sync_id, sync_data FROM mouvement WHERE mouvement_commentaire = ?', remark);
      expect(onPhone, `${what}: ${remark} on the phone`).toEqual([{ mouvement_id: expect.any(Number), sync_id: 1, sync_data: 1 }]);
      const onServer = server('SELECT mouvement_id FROM mouvement WHERE mouvement_commentaire = ?', remark);
      expect(onServer, `${what}: ${remark} once on the server`).toEqual([{ mouvement_id: onPhone[0]!['mouvement_id'] }]);
      const id = onPhone[0]!['mouvement_id'];
      const phoneLines = all('SELECT article_quantite AS q, sync_id, sync_data FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY q', id);
      expect(phoneLines, `${what}: ${remark} lines on the phone`).toEqual(quantities.map((q) => ({ q, sync_id: 1, sync_data: 1 })));
      const serverLines = server('SELECT article_quantite AS q FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY q', id);
      expect(serverLines, `${what}: ${remark} lines on the server`).toEqual(quantities.map((q) => ({ q })));
    }
    const traces = new Set([...all('SELECT date FROM geo_trace'), ...server('SELECT date FROM geo_trace')].map((r) => r['date']));
    expect(traces.size, `${what}: GPS points`).toBe(2);
    expect(server('SELECT COUNT(*) AS n FROM geo_trace')[0]!['n'], `${what}: GPS points once on the server`).toBe(2);
    for (const table of [...CATALOGUE_TABLES, ...PROMOTION_TABLES]) {
      expect(all(`SELECT COUNT(*) AS n FROM ${table}`)[0]!['n'], `${what}: ${table}`).toBe(expected[table]);
    }
  } finally {
    phone.close();
  }
  // One login, whole: the stored token is the one of the stored session, and it is valid.
  const plain = await createFilePreferenceBackend(documents).readAll();
  const secure = await createFileSecureStorage(documents).readAll();
  const token = JSON.parse(secure.get('token') ?? 'null') as string | null;
  const session = JSON.parse(JSON.parse(secure.get('session') ?? 'null') as string) as Row;
  const loginTime = JSON.parse(plain.get('login_time') ?? 'null') as string | null;
  expect(token, `${what}: token`).toBeTruthy();
  expect(session['_token'], `${what}: the session of the stored token`).toBe(token);
  expect(isSessionValid(token, loginTime ? new Date(loginTime.replace(' ', 'T')) : null, new Date(NOW)), `${what}: a valid session`).toBe(true);
}

async function counts(documents: string): Promise<Record<string, number>> {
  const phone = new BetterSqlite3(join(documents, DATABASE_NAME), { readonly: true });
  try {
    const out: Record<string, number> = {};
    for (const table of [...CATALOGUE_TABLES, ...PROMOTION_TABLES]) out[table] = Number((phone.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as Row)['n']);
    return out;
  } finally {
    phone.close();
  }
}

type Kill =
  | { kind: 'request'; seq: number; when: 'before' | 'after' }
  | { kind: 'txn'; write: number }
  | { kind: 'store'; write: number };

const describeKill = (kill: Kill) =>
  kill.kind === 'request' ? `request ${kill.seq} (${kill.when} handling)` : kill.kind === 'txn' ? `transaction write ${kill.write}` : `store write ${kill.write}`;

/** Kills one opening as told, then starts the phone again and opens it twice; answers whether the kill landed. */
async function killOnce(snapshot: Snapshot, kill: Kill, expected: Record<string, number>, firstSeq: number): Promise<boolean> {
  const { documents, sim } = await restore(snapshot);
  const what = describeKill(kill);
  try {
    let outcome: Outcome;
    if (kill.kind === 'request') {
      const seq = firstSeq + kill.seq - 1;
      sim.failAt(seq, { kind: 'timeout' }, { when: kill.when });
      const { child, done } = startPhone(documents, sim, 'run');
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
      outcome = await done;
      sim.clearFaults();
    } else {
      outcome = await runPhone(documents, sim, 'run', kill.kind === 'txn' ? { PHONE_KILL_AT_TXN_WRITE: kill.write } : { PHONE_KILL_AT_STORE_WRITE: kill.write });
    }
    const killed = outcome.signal === 'SIGKILL';
    if (!killed) expectClean(outcome, `${what}: the opening that was not killed`);
    // Started again and synchronised twice, without a catalogue reload: what the kill left of the
    // catalogue and the promotions is what stays, since a normal synchronisation never reloads them.
    expectClean(await runPhone(documents, sim, 'plain'), `${what}: the first run after the restart`);
    expectClean(await runPhone(documents, sim, 'plain'), `${what}: the second run after the restart`);
    await check(documents, sim, expected, what);
    return killed;
  } finally {
    await sim.close();
    rmSync(documents, { recursive: true, force: true });
  }
}

async function inParallel<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

it('survives kills at seeded moments of the login, the catalogue reload and the login synchronisation', { timeout: 240_000 }, async () => {
  // The phone's day: logged in, day loaded, two orders and two GPS points recorded, logged out.
  const baseDocuments = join(work, 'base-phone');
  mkdirSync(baseDocuments, { recursive: true });
  const baseServer = join(work, 'base-server.db');
  const base = await startSimulator({ day: DAY, dbPath: baseServer });
  expectClean(await runPhone(baseDocuments, base, 'prepare'), 'prepare');
  await base.close();
  const snapshot: Snapshot = { documents: baseDocuments, server: baseServer };

  // A run that is never killed: its requests, writes and what it leaves.
  const reference = await restore(snapshot);
  const firstSeq = (reference.sim.requests.at(-1)?.seq ?? 0) + 1;
  const clean = await runPhone(reference.documents, reference.sim, 'run');
  expectClean(clean, 'reference run');
  const figures = JSON.parse(clean.stdout.trim().split('\n').at(-1)!) as { txnWrites: number; storeWrites: number; login: boolean };
  expect(figures.login).toBe(true);
  const requests = reference.sim.requests.filter((r) => r.seq >= firstSeq).length;
  const expected = await counts(reference.documents);
  expect(expected['article']).toBeGreaterThan(0);
  expect(expected['promotion']).toBeGreaterThan(0);
  await check(reference.documents, reference.sim, expected, 'reference run');
  await reference.sim.close();
  expect(requests).toBeGreaterThan(20);

  // The seeded moments: every request, before and after its handling; a seeded sample of the
  // writes made inside transactions (the catalogue reload's and the promotions' replacement, the
  // downloads' stores), its first and last included; every write to the preference store and
  // protected storage (the login's, then the reload's flag).
  const random = new Random(1402);
  const kills: Kill[] = [];
  for (let seq = 1; seq <= requests; seq++) {
    kills.push({ kind: 'request', seq, when: 'before' }, { kind: 'request', seq, when: 'after' });
  }
  const txnSample = new Set<number>([1, 2, figures.txnWrites]);
  while (txnSample.size < Math.min(24, figures.txnWrites)) txnSample.add(random.int(1, figures.txnWrites));
  for (const write of [...txnSample].sort((a, b) => a - b)) kills.push({ kind: 'txn', write });
  for (let write = 1; write <= figures.storeWrites; write++) kills.push({ kind: 'store', write });

  let survived = 0;
  let landed = 0;
  const failures: string[] = [];
  await inParallel(kills, Math.max(2, Math.min(8, availableParallelism() - 1)), async (kill) => {
    try {
      if (await killOnce(snapshot, kill, expected, firstSeq)) landed++;
      survived++;
    } catch (error) {
      failures.push(`${describeKill(kill)}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  expect(failures).toEqual([]);
  expect(survived).toBe(kills.length);
  expect(landed).toBeGreaterThan(kills.length * 0.9);
  // eslint-disable-next-line no-console
  console.info(
    `kill run: ${survived} of ${kills.length} kills survived (${landed} landed; ${requests} requests, ` +
      `${figures.txnWrites} transaction writes, ${figures.storeWrites} store writes in one opening)`,
  );
});
