// A phone process is killed (SIGKILL) while it records a van sale: while its
// server calls are out (before and after the server handled them), before each
// write of the recording's transaction and after its commit. The phone's next
// keys are the ones the server gives the sale, held by an unsent order of
// another client. After each kill the phone is started again and synchronised
// twice; then phone and server hold the sale at most once, exactly once when
// the server accepted it, under its own client with its line, and the other
// client's order once, whole.
import { expect, it } from 'vitest';
import { expectClean, figuresOf, readPhone, runKills, serverRows, useKillRun, type Copy, type Row, type Snapshot } from '../../test-support/kill-run';

const VALIDATE = '/stock/mobile/validateCommande';

const run = useKillRun({ name: 'van-sale', deviceId: 'kill-test-device' });

interface Clients {
  buyer: number;
  other: number;
}

/** Phone and server agree: the sale `sales` times (0 or 1) under the buyer with its line, "commande B" once under the other client. */
function check({ documents, sim }: Copy, clients: Clients, sales: number, what: string): void {
  readPhone(documents, (phone) => {
    const sides = { phone, server: serverRows(sim) };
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
    expect(phone('SELECT COUNT(*) AS n FROM mouvement WHERE sync_id = 0 OR sync_data = 0')[0]!['n'], `${what}: nothing left to send`).toBe(0);
  });
}

type Kill = { kind: 'request'; seq: number; when: 'before' | 'after' } | { kind: 'txn'; write: number } | { kind: 'commit'; n: number };
const describeKill = (kill: Kill) =>
  kill.kind === 'request' ? `request ${kill.seq} (${kill.when} handling)` : kill.kind === 'txn' ? `transaction write ${kill.write}` : `after commit ${kill.n}`;

/** `validation`: the place of the sale's submission among the requests of the sale. */
function killOnce(snapshot: Snapshot, kill: Kill, firstSeq: number, validation: number, clients: Clients): Promise<boolean> {
  const what = describeKill(kill);
  return run.killOnce(snapshot, {
    what,
    run: 'the sale',
    kill: (copy) =>
      kill.kind === 'request'
        ? run.killAtRequest(copy, 'vansale', firstSeq + kill.seq - 1, kill.when)
        : run.runPhone(copy, 'vansale', kill.kind === 'txn' ? { PHONE_KILL_AT_TXN_WRITE: kill.write } : { PHONE_KILL_AFTER_COMMIT: kill.n }),
    check(copy) {
      const accepted = copy.sim.store.db.prepare('SELECT COUNT(*) AS n FROM mouvement WHERE entrepot_source = 7').get() as { n: number };
      // Killed before the server handled the sale: there is none; from then on, there is one.
      const handled = kill.kind !== 'request' || kill.seq > validation || (kill.seq === validation && kill.when === 'after');
      if (handled) expect(accepted.n, `${what}: the server accepted the sale`).toBe(1);
      check(copy, clients, accepted.n, what);
    },
  });
}

it('records a van sale once, under its own client, whatever moment of it is killed', { timeout: 240_000 }, async () => {
  const snapshot = await run.prepare('prepare-vansale');

  // A sale that is never killed: its requests, its writes, and what it leaves.
  const reference = await run.restore(snapshot);
  const firstSeq = (reference.sim.requests.at(-1)?.seq ?? 0) + 1;
  const clean = await run.runPhone(reference, 'vansale');
  expectClean(clean, 'reference sale');
  const figures = figuresOf<{ txnWrites: number; commits: number; messages: string[]; opened: number | null }>(clean);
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
  expectClean(await run.runPhone(reference, 'plain'), 'reference synchronisation');
  const clients: Clients = { buyer: Number(sale!['concern_contact_id']), other: 0 };
  const [b] = reference.sim.store.db.prepare("SELECT concern_contact_id FROM mouvement WHERE mouvement_commentaire = 'commande B'").all() as Row[];
  clients.other = Number(b!['concern_contact_id']);
  expect(clients.other).not.toBe(clients.buyer);
  check(reference, clients, 1, 'reference sale');
  await reference.sim.close();

  const kills: Kill[] = [];
  for (let seq = 1; seq <= requests; seq++) kills.push({ kind: 'request', seq, when: 'before' }, { kind: 'request', seq, when: 'after' });
  for (let write = 1; write <= figures.txnWrites; write++) kills.push({ kind: 'txn', write });
  for (let n = 1; n <= figures.commits; n++) kills.push({ kind: 'commit', n });

  const { landed, failures } = await runKills(kills, 6, describeKill, (kill) => killOnce(snapshot, kill, firstSeq, validation, clients));
  expect(failures).toEqual([]);
  expect(landed).toBe(kills.length);
  // eslint-disable-next-line no-console
  console.info(
    `van-sale kill run: ${kills.length} kills, ${landed} landed, all survived (${requests} requests, ` +
      `${figures.txnWrites} transaction writes, ${figures.commits} commits in one sale)`,
  );
});
