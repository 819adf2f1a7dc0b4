// A phone process is killed (SIGKILL) while it records a van sale: while its
// server calls are out (before and after the server handled them), before each
// write of the recording's transaction and after its commit. The phone's next
// keys are the ones the server gives the sale, held by an unsent order of
// another client. After each kill the phone is started again and synchronised
// twice; then phone and server hold the sale at most once, exactly once when
// the server accepted it, under its own client with its line, and the other
// client's order once, whole.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/index';
import { DATABASE_NAME } from '../../database/database';

const DAY = '2026-12-21';
const NOW = `${DAY}T10:00:00`;
const ROOT = resolve(__dirname, '../../..');
const VALIDATE = '/stock/mobile/validateCommande';

let work: string;
let script: string;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tournee-van-sale-kill-'));
  const out = join(ROOT, 'node_modules', '.cache', 'tournee-phone-process', `van-sale-phone-${process.pid}.mjs`);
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

function startPhone(documents: string, sim: Simulator, mode: string, kill: Record<string, number> = {}) {
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: {
      PATH: process.env['PATH'] ?? '',
      APP_DOCUMENTS_DIR: documents,
      APP_DEVICE_ID: 'kill-test-device',
      PHONE_NOW: NOW,
      PHONE_SERVER: sim.address,
      PHONE_MODE: mode === 'plain' ? 'run' : mode,
      PHONE_OPENING: 'plain',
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
}

const runPhone = (documents: string, sim: Simulator, mode: string, kill: Record<string, number> = {}) => startPhone(documents, sim, mode, kill).done;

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
  return { documents, sim: await startSimulator({ day: DAY, dbPath: serverFile }) };
}

interface Clients {
  buyer: number;
  other: number;
}

/** Phone and server agree: the sale `sales` times (0 or 1) under the buyer with its line, "commande B" once under the other client. */
function check(documents: string, sim: Simulator, clients: Clients, sales: number, what: string): void {
  const phone = new BetterSqlite3(join(documents, DATABASE_NAME), { readonly: true });
  try {
    const sides = {
      phone: (sql: string, ...params: unknown[]) => phone.prepare(sql).all(...params) as Row[],
      server: (sql: string, ...params: unknown[]) => sim.store.db.prepare(sql).all(...params) as Row[],
    };
    const held: Record<string, Row[]> = {};
    for (const [side, all] of Object.entries(sides)) {
      held[side] = all(
        `SELECT m.mouvement_id AS id, m.concern_contact_id AS client, m.entrepot_source AS depot, m.mouvement_commentaire AS remark,
           COUNT(l.mouvement_ligne_id) AS lines, total(l.article_quantite) AS quantity
         FROM mouvement m LEFT JOIN mouvement_ligne l ON l.mouvement_id = m.mouvement_id
         WHERE m.entrepot_source = 7 OR m.mouvement_commentaire = 'commande B'
         GROUP BY m.mouvement_id ORDER BY m.mouvement_id`,
      );
      const vanSales = held[side]!.filter((r) => r['depot'] === 7);
      expect(vanSales, `${what}: the sale on the ${side}`).toEqual(
        Array.from({ length: sales }, () => ({ id: expect.any(Number), client: clients.buyer, depot: 7, remark: null, lines: 1, quantity: 1 })),
      );
      expect(held[side]!.filter((r) => r['remark'] === 'commande B'), `${what}: commande B on the ${side}`).toEqual([
        { id: expect.any(Number), client: clients.other, depot: null, remark: 'commande B', lines: 1, quantity: 3 },
      ]);
    }
    expect(held['phone'], `${what}: the same keys on both sides`).toEqual(held['server']);
    expect(sides.phone('SELECT COUNT(*) AS n FROM mouvement WHERE sync_id = 0 OR sync_data = 0')[0]!['n'], `${what}: nothing left to send`).toBe(0);
  } finally {
    phone.close();
  }
}

type Kill = { kind: 'request'; seq: number; when: 'before' | 'after' } | { kind: 'txn'; write: number } | { kind: 'commit'; n: number };
const describeKill = (kill: Kill) =>
  kill.kind === 'request' ? `request ${kill.seq} (${kill.when} handling)` : kill.kind === 'txn' ? `transaction write ${kill.write}` : `after commit ${kill.n}`;

/** `validation`: the place of the sale's submission among the requests of the sale. */
async function killOnce(snapshot: Snapshot, kill: Kill, firstSeq: number, validation: number, clients: Clients): Promise<boolean> {
  const { documents, sim } = await restore(snapshot);
  const what = describeKill(kill);
  try {
    let outcome: Outcome;
    if (kill.kind === 'request') {
      const seq = firstSeq + kill.seq - 1;
      sim.failAt(seq, { kind: 'timeout' }, { when: kill.when });
      const { child, done } = startPhone(documents, sim, 'vansale');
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
      outcome = await runPhone(documents, sim, 'vansale', kill.kind === 'txn' ? { PHONE_KILL_AT_TXN_WRITE: kill.write } : { PHONE_KILL_AFTER_COMMIT: kill.n });
    }
    const killed = outcome.signal === 'SIGKILL';
    if (!killed) expectClean(outcome, `${what}: the sale that was not killed`);
    expectClean(await runPhone(documents, sim, 'plain'), `${what}: the first run after the restart`);
    expectClean(await runPhone(documents, sim, 'plain'), `${what}: the second run after the restart`);
    const accepted = sim.store.db.prepare('SELECT COUNT(*) AS n FROM mouvement WHERE entrepot_source = 7').get() as { n: number };
    // Killed before the server handled the sale: there is none; from then on, there is one.
    const handled = kill.kind !== 'request' || kill.seq > validation || (kill.seq === validation && kill.when === 'after');
    if (handled) expect(accepted.n, `${what}: the server accepted the sale`).toBe(1);
    check(documents, sim, clients, accepted.n, what);
    return killed;
  } finally {
    await sim.close();
    rmSync(documents, { recursive: true, force: true });
  }
}

async function inParallel<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

it('records a van sale once, under its own client, whatever moment of it is killed', { timeout: 240_000 }, async () => {
  const baseDocuments = join(work, 'base-phone');
  mkdirSync(baseDocuments, { recursive: true });
  const baseServer = join(work, 'base-server.db');
  const base = await startSimulator({ day: DAY, dbPath: baseServer });
  expectClean(await runPhone(baseDocuments, base, 'prepare-vansale'), 'prepare');
  await base.close();
  const snapshot: Snapshot = { documents: baseDocuments, server: baseServer };

  // A sale that is never killed: its requests, its writes, and what it leaves.
  const reference = await restore(snapshot);
  const firstSeq = (reference.sim.requests.at(-1)?.seq ?? 0) + 1;
  const clean = await runPhone(reference.documents, reference.sim, 'vansale');
  expectClean(clean, 'reference sale');
  const figures = JSON.parse(clean.stdout.trim().split('\n').at(-1)!) as { txnWrites: number; commits: number; messages: string[]; opened: number | null };
  const [sale] = reference.sim.store.db.prepare('SELECT mouvement_id, concern_contact_id FROM mouvement WHERE entrepot_source = 7').all() as Row[];
  // The server gave the sale the key of the phone's unsent order: the sale still opens as itself.
  expect(sale!['mouvement_id']).toBe(700001);
  expect(figures.opened).toBe(700001);
  expect(figures.messages).toEqual(['Bon de commande validée avec succès.']);
  const other = reference.sim.store.db.prepare('SELECT customer_id FROM mission_point WHERE m_mission_point_id IN (SELECT m_mission_point_id FROM mission_point WHERE mission_id = (SELECT mission_id FROM mouvement WHERE mouvement_id = 700001)) ORDER BY ordre').all() as Row[];
  expect(other.length).toBeGreaterThan(1);
  const requests = reference.sim.requests.filter((r) => r.seq >= firstSeq).length;
  const validation = reference.sim.requests.filter((r) => r.seq >= firstSeq).findIndex((r) => r.route === VALIDATE) + 1;
  expect(validation).toBeGreaterThan(0);
  expectClean(await runPhone(reference.documents, reference.sim, 'plain'), 'reference synchronisation');
  const clients: Clients = { buyer: Number(sale!['concern_contact_id']), other: 0 };
  const [b] = reference.sim.store.db.prepare("SELECT concern_contact_id FROM mouvement WHERE mouvement_commentaire = 'commande B'").all() as Row[];
  clients.other = Number(b!['concern_contact_id']);
  expect(clients.other).not.toBe(clients.buyer);
  check(reference.documents, reference.sim, clients, 1, 'reference sale');
  await reference.sim.close();

  const kills: Kill[] = [];
  for (let seq = 1; seq <= requests; seq++) kills.push({ kind: 'request', seq, when: 'before' }, { kind: 'request', seq, when: 'after' });
  for (let write = 1; write <= figures.txnWrites; write++) kills.push({ kind: 'txn', write });
  for (let n = 1; n <= figures.commits; n++) kills.push({ kind: 'commit', n });

  let landed = 0;
  const failures: string[] = [];
  await inParallel(kills, Math.max(2, Math.min(6, availableParallelism() - 1)), async (kill) => {
    try {
      if (await killOnce(snapshot, kill, firstSeq, validation, clients)) landed++;
    } catch (error) {
      failures.push(`${describeKill(kill)}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  expect(failures).toEqual([]);
  expect(landed).toBe(kills.length);
  // eslint-disable-next-line no-console
  console.info(
    `van-sale kill run: ${kills.length} kills, ${landed} landed, all survived (${requests} requests, ` +
      `${figures.txnWrites} transaction writes, ${figures.commits} commits in one sale)`,
  );
});
