// A phone process is killed (SIGKILL) while it saves the cart of an order
// that earns free goods (the water's "10 + 1") and an order discount (the
// oils' fixed amount): before each write of the save, before its commit and
// after it. After each kill the order holds its whole cart or nothing of it;
// the cart is then saved again where nothing stayed, the phone is started
// again and synchronised twice; then phone and server hold the order once
// with all its lines, the van's quota matches the lines, and the client's use
// counts match the promotion records.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/index';
import { DATABASE_NAME } from '../../database/database';
import { CART_DISCOUNT_PROMOTION, CART_FREE_PROMOTION, CART_ORDER_REMARK } from '../../test-support/phone-cart-save';

const DAY = '2026-12-21';
const NOW = `${DAY}T10:00:00`;
const ROOT = resolve(__dirname, '../../..');

let work: string;
let script: string;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tournee-cart-kill-'));
  const out = join(ROOT, 'node_modules', '.cache', 'tournee-phone-process', `cart-phone-${process.pid}.mjs`);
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

type Mode = 'prepare' | 'cart-save' | 'plain';

function runPhone(documents: string, sim: Simulator, mode: Mode, kill: Record<string, number> = {}): Promise<Outcome> {
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: {
      PATH: process.env['PATH'] ?? '',
      APP_DOCUMENTS_DIR: documents,
      APP_DEVICE_ID: 'cart-kill-device',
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
  return new Promise((resolveDone) => child.on('exit', (code, signal) => resolveDone({ code, signal, stdout, stderr })));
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

/** What the phone holds of the cart's order: its lines, the quota taken of their articles, the promotion records and use counts. */
interface CartState {
  lines: Array<[number, number, number]>;
  quota: Record<number, number>;
  links: number[];
  counts: Record<number, number>;
}

function phoneState(documents: string): CartState & { orderIds: number[]; headerIds: Row[] } {
  const phone = new BetterSqlite3(join(documents, DATABASE_NAME), { readonly: true });
  try {
    const all = (sql: string, ...params: unknown[]) => phone.prepare(sql).all(...params) as Row[];
    const orders = all('SELECT mouvement_id, concern_contact_id FROM mouvement WHERE mouvement_commentaire = ?', CART_ORDER_REMARK);
    const orderIds = orders.map((o) => Number(o['mouvement_id']));
    const lines = orderIds.flatMap((id) =>
      all('SELECT article_id, article_quantite, is_promo FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY article_id, is_promo', id).map(
        (r): [number, number, number] => [Number(r['article_id']), Number(r['article_quantite']), Number(r['is_promo'])],
      ),
    );
    const quota: Record<number, number> = {};
    for (const [articleId] of lines) {
      quota[articleId] = Number(
        all(
          `SELECT ml.article_quantite_reste AS r FROM mouvement_ligne ml JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
           WHERE m.mouvement_type_id = 53 AND ml.article_id = ?`,
          articleId,
        )[0]!['r'],
      );
    }
    const links = orderIds.flatMap((id) => all('SELECT promotion_id FROM promotion_mouvement WHERE mouvement_id = ? ORDER BY promotion_id', id).map((r) => Number(r['promotion_id'])));
    const client = orders[0]?.['concern_contact_id'];
    const counts: Record<number, number> = {};
    for (const r of all('SELECT promotion_id, count FROM promotion_customer_count WHERE client_id = ?', client ?? -1)) counts[Number(r['promotion_id'])] = Number(r['count']);
    return { orderIds, headerIds: orders, lines, quota, links, counts };
  } finally {
    phone.close();
  }
}

/** Kills one cart save as told, and checks what it left; answers whether the kill landed. */
async function killOnce(snapshot: Snapshot, kill: Record<string, number>, what: string, reference: CartState, before: CartState): Promise<boolean> {
  const { documents, sim } = await restore(snapshot);
  try {
    const outcome = await runPhone(documents, sim, 'cart-save', kill);
    const killed = outcome.signal === 'SIGKILL';
    if (!killed) expectClean(outcome, `${what}: the save that was not killed`);
    // Right after the kill: the whole cart, or nothing of it.
    const left = phoneState(documents);
    if (left.lines.length === 0) {
      expect({ quota: left.quota, links: left.links, counts: left.counts }, `${what}: nothing of the cart`).toEqual({
        quota: {},
        links: [],
        counts: before.counts,
      });
      // The salesman opens the order again and saves its cart.
      expectClean(await runPhone(documents, sim, 'cart-save'), `${what}: the cart saved again`);
    } else {
      expect({ lines: left.lines, quota: left.quota, links: left.links, counts: left.counts }, `${what}: the whole cart`).toEqual(reference);
    }
    expectClean(await runPhone(documents, sim, 'plain'), `${what}: the first run after the restart`);
    expectClean(await runPhone(documents, sim, 'plain'), `${what}: the second run after the restart`);
    await check(documents, sim, reference, what);
    return killed;
  } finally {
    await sim.close();
    rmSync(documents, { recursive: true, force: true });
  }
}

/** Phone and server hold the order once with all its lines; the quota matches the lines; the use counts match the records. */
async function check(documents: string, sim: Simulator, reference: CartState, what: string): Promise<void> {
  const phone = phoneState(documents);
  expect(phone.orderIds.length, `${what}: the order once on the phone`).toBe(1);
  expect({ lines: phone.lines, quota: phone.quota, links: phone.links, counts: phone.counts }, `${what}: the phone`).toEqual(reference);
  const server = (sql: string, ...params: unknown[]) => sim.store.db.prepare(sql).all(...params) as Row[];
  const onServer = server('SELECT mouvement_id FROM mouvement WHERE mouvement_commentaire = ?', CART_ORDER_REMARK);
  expect(onServer, `${what}: the order once on the server`).toEqual([{ mouvement_id: phone.orderIds[0] }]);
  const serverLines = server(
    'SELECT article_id, article_quantite, is_promo FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY article_id, is_promo',
    phone.orderIds[0],
  ).map((r) => [Number(r['article_id']), Number(r['article_quantite']), Number(r['is_promo'])]);
  expect(serverLines, `${what}: its lines on the server`).toEqual(reference.lines);
  const client = phone.headerIds[0]!['concern_contact_id'];
  for (const promotionId of [CART_FREE_PROMOTION, CART_DISCOUNT_PROMOTION]) {
    const count = server('SELECT count FROM promotion_customer_count WHERE promotion_id = ? AND client_id = ?', promotionId, client)[0]?.['count'];
    expect(count, `${what}: the use count of promotion ${promotionId} on the server`).toBe(reference.counts[promotionId]);
  }
}

it('a cart save killed before and after each of its writes leaves the order whole or empty, and saved once after a restart', { timeout: 300_000 }, async () => {
  const baseDocuments = join(work, 'base-phone');
  mkdirSync(baseDocuments, { recursive: true });
  const baseServer = join(work, 'base-server.db');
  const base = await startSimulator({ day: DAY, dbPath: baseServer });
  expectClean(await runPhone(baseDocuments, base, 'prepare'), 'prepare');
  await base.close();
  const snapshot: Snapshot = { documents: baseDocuments, server: baseServer };
  const before = phoneState(baseDocuments);

  // A save that is never killed: its writes and what it leaves.
  const clean = await restore(snapshot);
  const saved = await runPhone(clean.documents, clean.sim, 'cart-save');
  expectClean(saved, 'reference save');
  const figures = JSON.parse(saved.stdout.trim().split('\n').at(-1)!) as { writes: number; txnWrites: number; commits: number };
  const full = phoneState(clean.documents);
  const reference: CartState = { lines: full.lines, quota: full.quota, links: full.links, counts: full.counts };
  // The water, its free case, the oil; both promotions recorded and counted once.
  expect(reference.lines.map(([, , code]) => code).sort()).toEqual([1, 2, 3]);
  expect(reference.links).toEqual([CART_FREE_PROMOTION, CART_DISCOUNT_PROMOTION]);
  expect(reference.counts[CART_FREE_PROMOTION]).toBe((before.counts[CART_FREE_PROMOTION] ?? 0) + 1);
  expect(reference.counts[CART_DISCOUNT_PROMOTION]).toBe((before.counts[CART_DISCOUNT_PROMOTION] ?? 0) + 1);
  for (const [articleId, q] of reference.lines) expect(reference.quota[articleId], `quota of ${articleId}`).toBeGreaterThanOrEqual(q);
  expect(figures.commits, 'the save commits once').toBe(1);
  expectClean(await runPhone(clean.documents, clean.sim, 'plain'), 'reference: first run');
  expectClean(await runPhone(clean.documents, clean.sim, 'plain'), 'reference: second run');
  await check(clean.documents, clean.sim, reference, 'reference');
  await clean.sim.close();

  // Before each write of the opening of the order and of its save (and so after each but the last), before the save's
  // commit and after it.
  expect(figures.txnWrites, 'every write of the save inside its transaction').toBe(figures.writes - 1);
  const kills: Array<{ kill: Record<string, number>; what: string }> = [];
  for (let write = 1; write <= figures.writes; write++) kills.push({ kill: { PHONE_KILL_AT_WRITE: write }, what: `before write ${write}` });
  kills.push({ kill: { PHONE_KILL_AT_COMMIT: 1 }, what: 'before the commit' });
  kills.push({ kill: { PHONE_KILL_AFTER_COMMIT: 1 }, what: 'after the commit' });

  let survived = 0;
  let landed = 0;
  const failures: string[] = [];
  const queue = [...kills];
  const worker = async () => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      try {
        if (await killOnce(snapshot, next.kill, next.what, reference, before)) landed++;
        survived++;
      } catch (error) {
        failures.push(`${next.what}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, Math.min(6, availableParallelism() - 1)) }, worker));
  expect(failures).toEqual([]);
  expect(survived).toBe(kills.length);
  expect(landed).toBe(kills.length);
  // eslint-disable-next-line no-console
  console.info(`cart save kill run: ${survived} of ${kills.length} kills survived (${landed} landed; ${figures.writes} writes: the order's opening and ${figures.txnWrites} in its save)`);
});
