// A phone process is killed (SIGKILL) at seeded moments of the opening of the
// app (login, catalogue reload, login synchronisation): while each of its
// requests is out, before or after the server handled it; inside its database
// transactions; between the store writes of its login. After each kill the
// phone is started again and synchronised twice (logging in first when its
// session is not valid); then phone and server hold every order exactly once
// with all its lines, the whole catalogue and promotions, and one salesman's
// login, whole.
import { expect, it } from 'vitest';
import { Random } from '../../../simulator/random';
import { createFilePreferenceBackend } from '../../platform/preferences/node-file-preferences';
import { createFileSecureStorage } from '../../platform/secure-storage/node-file-secure-storage';
import { isSessionValid } from '../../utils/session-validity';
import { expectClean, figuresOf, KILL_NOW, readPhone, runKills, serverRows, useKillRun, type Copy, type Row, type Snapshot } from '../../test-support/kill-run';

// The opening killed is the full one (catalogue reload and login synchronisation); the restarts are plain.
const run = useKillRun({ name: 'sync', deviceId: 'kill-test-device', opening: 'full' });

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
async function check({ documents, sim }: Copy, expected: Record<string, number>, what: string): Promise<void> {
  readPhone(documents, (all) => {
    const server = serverRows(sim);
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
  });
  // One login, whole: the stored token is the one of the stored session, and it is valid.
  const plain = await createFilePreferenceBackend(documents).readAll();
  const secure = await createFileSecureStorage(documents).readAll();
  const token = JSON.parse(secure.get('token') ?? 'null') as string | null;
  const session = JSON.parse(JSON.parse(secure.get('session') ?? 'null') as string) as Row;
  const loginTime = JSON.parse(plain.get('login_time') ?? 'null') as string | null;
  expect(token, `${what}: token`).toBeTruthy();
  expect(session['_token'], `${what}: the session of the stored token`).toBe(token);
  expect(isSessionValid(token, loginTime ? new Date(loginTime.replace(' ', 'T')) : null, new Date(KILL_NOW)), `${what}: a valid session`).toBe(true);
}

function counts(documents: string): Record<string, number> {
  return readPhone(documents, (all) => {
    const out: Record<string, number> = {};
    for (const table of [...CATALOGUE_TABLES, ...PROMOTION_TABLES]) out[table] = Number(all(`SELECT COUNT(*) AS n FROM ${table}`)[0]!['n']);
    return out;
  });
}

type Kill =
  | { kind: 'request'; seq: number; when: 'before' | 'after' }
  | { kind: 'txn'; write: number }
  | { kind: 'store'; write: number };

const describeKill = (kill: Kill) =>
  kill.kind === 'request' ? `request ${kill.seq} (${kill.when} handling)` : kill.kind === 'txn' ? `transaction write ${kill.write}` : `store write ${kill.write}`;

/**
 * Kills one opening as told, then starts the phone again and opens it twice, without a catalogue reload: what the
 * kill left of the catalogue and the promotions is what stays, since a normal synchronisation never reloads them.
 * Answers whether the kill landed.
 */
function killOnce(snapshot: Snapshot, kill: Kill, expected: Record<string, number>, firstSeq: number): Promise<boolean> {
  return run.killOnce(snapshot, {
    what: describeKill(kill),
    run: 'the opening',
    kill: (copy) =>
      kill.kind === 'request'
        ? run.killAtRequest(copy, 'run', firstSeq + kill.seq - 1, kill.when)
        : run.runPhone(copy, 'run', kill.kind === 'txn' ? { PHONE_KILL_AT_TXN_WRITE: kill.write } : { PHONE_KILL_AT_STORE_WRITE: kill.write }),
    check: (copy) => check(copy, expected, describeKill(kill)),
  });
}

it('survives kills at seeded moments of the login, the catalogue reload and the login synchronisation', { timeout: 240_000 }, async () => {
  // The phone's day: logged in, day loaded, two orders and two GPS points recorded, logged out.
  const snapshot = await run.prepare('prepare');

  // A run that is never killed: its requests, writes and what it leaves.
  const reference = await run.restore(snapshot);
  const firstSeq = (reference.sim.requests.at(-1)?.seq ?? 0) + 1;
  const clean = await run.runPhone(reference, 'run');
  expectClean(clean, 'reference run');
  const figures = figuresOf<{ txnWrites: number; storeWrites: number; login: boolean }>(clean);
  expect(figures.login).toBe(true);
  const requests = reference.sim.requests.filter((r) => r.seq >= firstSeq).length;
  const expected = counts(reference.documents);
  expect(expected['article']).toBeGreaterThan(0);
  expect(expected['promotion']).toBeGreaterThan(0);
  await check(reference, expected, 'reference run');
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

  const { survived, landed, failures } = await runKills(kills, 8, describeKill, (kill) => killOnce(snapshot, kill, expected, firstSeq));
  expect(failures).toEqual([]);
  expect(survived).toBe(kills.length);
  expect(landed).toBeGreaterThan(kills.length * 0.9);
  // eslint-disable-next-line no-console
  console.info(
    `kill run: ${survived} of ${kills.length} kills survived (${landed} landed; ${requests} requests, ` +
      `${figures.txnWrites} transaction writes, ${figures.storeWrites} store writes in one opening)`,
  );
});
