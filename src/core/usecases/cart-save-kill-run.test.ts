// A phone process is killed (SIGKILL) while it saves the cart of an order
// that earns free goods (the water's "10 + 1") and an order discount (the
// oils' fixed amount): before each write of the save, before its commit and
// after it. After each kill the order holds its whole cart or nothing of it;
// the cart is then saved again where nothing stayed, the phone is started
// again and synchronised twice; then phone and server hold the order once
// with all its lines, the van's quota matches the lines, and the client's use
// counts match the promotion records.
import { expect, it } from 'vitest';
import { CART_DISCOUNT_PROMOTION, CART_FREE_PROMOTION, CART_ORDER_REMARK } from '../../test-support/phone-cart-save';
import { expectClean, figuresOf, readPhone, runKills, serverRows, useKillRun, type Copy, type Row, type Snapshot } from '../../test-support/kill-run';

const run = useKillRun({ name: 'cart', deviceId: 'cart-kill-device' });

/** What the phone holds of the cart's order: its lines, the quota taken of their articles, the promotion records and use counts. */
interface CartState {
  lines: Array<[number, number, number]>;
  quota: Record<number, number>;
  links: number[];
  counts: Record<number, number>;
}

function phoneState(documents: string): CartState & { orderIds: number[]; headerIds: Row[] } {
  return readPhone(documents, (all) => {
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
  });
}

/** Kills one cart save as told, and checks what it left; answers whether the kill landed. */
function killOnce(snapshot: Snapshot, kill: Record<string, number>, what: string, reference: CartState, before: CartState): Promise<boolean> {
  return run.killOnce(snapshot, {
    what,
    run: 'the save',
    kill: (copy) => run.runPhone(copy, 'cart-save', kill),
    // Right after the kill: the whole cart, or nothing of it.
    async left(copy) {
      const left = phoneState(copy.documents);
      if (left.lines.length === 0) {
        expect({ quota: left.quota, links: left.links, counts: left.counts }, `${what}: nothing of the cart`).toEqual({
          quota: {},
          links: [],
          counts: before.counts,
        });
        // The salesman opens the order again and saves its cart.
        expectClean(await run.runPhone(copy, 'cart-save'), `${what}: the cart saved again`);
      } else {
        expect({ lines: left.lines, quota: left.quota, links: left.links, counts: left.counts }, `${what}: the whole cart`).toEqual(reference);
      }
    },
    check: (copy) => check(copy, reference, what),
  });
}

/** Phone and server hold the order once with all its lines; the quota matches the lines; the use counts match the records. */
function check({ documents, sim }: Copy, reference: CartState, what: string): void {
  const phone = phoneState(documents);
  expect(phone.orderIds.length, `${what}: the order once on the phone`).toBe(1);
  expect({ lines: phone.lines, quota: phone.quota, links: phone.links, counts: phone.counts }, `${what}: the phone`).toEqual(reference);
  const server = serverRows(sim);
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
  const snapshot = await run.prepare('prepare');
  const before = phoneState(snapshot.documents);

  // A save that is never killed: its writes and what it leaves.
  const clean = await run.restore(snapshot);
  const saved = await run.runPhone(clean, 'cart-save');
  expectClean(saved, 'reference save');
  const figures = figuresOf<{ writes: number; txnWrites: number; commits: number }>(saved);
  const full = phoneState(clean.documents);
  const reference: CartState = { lines: full.lines, quota: full.quota, links: full.links, counts: full.counts };
  // The water, its free case, the oil; both promotions recorded and counted once.
  expect(reference.lines.map(([, , code]) => code).sort()).toEqual([1, 2, 3]);
  expect(reference.links).toEqual([CART_FREE_PROMOTION, CART_DISCOUNT_PROMOTION]);
  expect(reference.counts[CART_FREE_PROMOTION]).toBe((before.counts[CART_FREE_PROMOTION] ?? 0) + 1);
  expect(reference.counts[CART_DISCOUNT_PROMOTION]).toBe((before.counts[CART_DISCOUNT_PROMOTION] ?? 0) + 1);
  for (const [articleId, q] of reference.lines) expect(reference.quota[articleId], `quota of ${articleId}`).toBeGreaterThanOrEqual(q);
  expect(figures.commits, 'the save commits once').toBe(1);
  await run.restartTwice(clean, 'reference');
  check(clean, reference, 'reference');
  await clean.sim.close();

  // Before each write of the opening of the order and of its save (and so after each but the last), before the save's
  // commit and after it.
  expect(figures.txnWrites, 'every write of the save inside its transaction').toBe(figures.writes - 1);
  const kills: Array<{ kill: Record<string, number>; what: string }> = [];
  for (let write = 1; write <= figures.writes; write++) kills.push({ kill: { PHONE_KILL_AT_WRITE: write }, what: `before write ${write}` });
  kills.push({ kill: { PHONE_KILL_AT_COMMIT: 1 }, what: 'before the commit' });
  kills.push({ kill: { PHONE_KILL_AFTER_COMMIT: 1 }, what: 'after the commit' });

  const { survived, landed, failures } = await runKills(kills, 6, (k) => k.what, (k) => killOnce(snapshot, k.kill, k.what, reference, before));
  expect(failures).toEqual([]);
  expect(survived).toBe(kills.length);
  expect(landed).toBe(kills.length);
  // eslint-disable-next-line no-console
  console.info(`cart save kill run: ${survived} of ${kills.length} kills survived (${landed} landed; ${figures.writes} writes: the order's opening and ${figures.txnWrites} in its save)`);
});
