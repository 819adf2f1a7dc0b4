/*
 * Plays a phone selling from a van against the simulator's HTTP routes, then checks the answers,
 * the stock and the stored orders. A typical test reads the stock for a visit, posts a sale built
 * from the articles it got, and reads the stock again. Stock is counted in pieces while a sale
 * line is counted in the unit it names, so the expected values convert between the two. A refused
 * sale must change nothing; an accepted one lowers the stock and creates an order, or replaces the
 * one just opened for editing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, SECOND_EMAIL, SECOND_PASSWORD, startSimulator, type Simulator } from './index';
import { VAN_DEPOT_ID } from './routes/van-sale';

/**
 * Fixes the simulator's day, and with it the year that ends the order numbers checked below.
 */
const DAY = '2026-12-21';

interface Phone {
  token: string;
  cookie: string;
}

/**
 * The credentials go in the query string of a POST with no body. The JSON answer supplies the
 * token and the Set-Cookie headers supply the session cookie, and later posts send both.
 */
async function login(sim: Simulator, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<Phone> {
  const query = new URLSearchParams({ email, password, serial_number: 'SN-1', version: '1.0.0', app_name: 'Tournée' });
  const res = await fetch(`${sim.url}/ws/public/authentificate?${query}`, { method: 'POST' });
  const body = (await res.json()) as { _token: string };
  return { token: body._token, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function post(sim: Simulator, phone: Phone, route: string, fields: Record<string, string>): Promise<{ status: number; body: Json }> {
  // The status is handed back rather than asserted, because tests expect 400, 401, 500 and 502 as
  // well as 200. The body is parsed in every case, so an error answer without JSON would make this
  // call reject.
  const res = await fetch(`${sim.url}/ws/public/stock/mobile/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: phone.cookie },
    body: new URLSearchParams({ _token: phone.token, ...fields }),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

let sim: Simulator;
let phone: Phone;
beforeEach(async () => {
  sim = await startSimulator({ day: DAY });
  phone = await login(sim);
});
afterEach(async () => {
  await sim.close();
});

/**
 * A function rather than a constant, because `sim` is only assigned in `beforeEach`. The ids
 * become text to fit form fields.
 */
const visit = () => ({ mission_id: String(sim.facts.demo.missionId), client_id: String(sim.facts.demo.clientIds[0]) });
/**
 * The answer groups articles by family; this flattens the groups into one list of articles.
 */
const products = (body: Json): Json[] => (body['data'] as Json[]).flatMap((f) => f['produits'] as Json[]);
/**
 * Asks the route again on each call, so it sees the stock as the phone would. An article absent
 * from the answer counts as 0.
 */
const stockOf = async (articleId: number) => Number(products((await post(sim, phone, 'etatStock', visit())).body).find((p) => p['article_id'] === articleId)?.['quantite'] ?? 0);
/**
 * Gives how many pieces one of the given unit holds. It throws if the article is not offered in
 * that unit.
 */
const piecesOf = (p: Json, uniteId: number) => (p['allowed_unites'] as Json[]).find((u) => u['article_unite_id'] === uniteId)!['quantite_per_unit'] as number;
/**
 * Sends no order id, even when an order is being replaced; the lines travel as JSON text in one
 * form field.
 */
const sale = (lines: Json[]) => post(sim, phone, 'validateCommande', { ...visit(), commande: JSON.stringify(lines) });
const server = (sql: string, ...params: unknown[]) => sim.store.db.prepare(sql).all(...params) as Json[];

describe('the van stock', () => {
  it('offers the quota’s articles by family, with their units, whole prices and the stock in pieces as a text', async () => {
    const { status, body } = await post(sim, phone, 'etatStock', visit());
    expect([status, body['success']]).toEqual([200, true]);
    const families = body['data'] as Json[];
    expect(families.length).toBeGreaterThan(1);
    // Converts each quota line to pieces: 2 cases of 12 would give 24, which the route must then
    // report as the text "24".
    const quota = server(
      `SELECT l.article_id, l.article_quantite * l.quantite_per_unit AS pieces FROM mouvement_ligne l WHERE l.mouvement_id = ?`,
      sim.facts.quotaMouvementId,
    );
    const all = products(body);
    // The default sort compares numbers as text, which is harmless here because both lists are
    // sorted the same way.
    expect(all.map((p) => p['article_id']).sort()).toEqual(quota.map((q) => q['article_id']).sort());
    for (const p of all) {
      expect(p['quantite']).toBe(String(quota.find((q) => q['article_id'] === p['article_id'])!['pieces']));
      expect(Number.isInteger(p['prix_vente'])).toBe(true);
      expect((p['allowed_unites'] as Json[]).map((u) => u['article_unite_id'])).toContain(p['article_unite_id']);
      // This field belongs to the editing answer, where it tells the unit in which the order took
      // the article.
      expect(p).not.toHaveProperty('article_unite_id_cmd');
    }
    for (const f of families) expect((f['produits'] as Json[]).every((p) => p['article_famille_id'] === f['article_famille_id'])).toBe(true);
  });

  it('refuses a client outside the salesman’s tour, and another salesman’s tour', async () => {
    expect((await post(sim, phone, 'etatStock', { ...visit(), client_id: '1' })).body['success']).toBe(false);
    const other = await login(sim, SECOND_EMAIL, SECOND_PASSWORD);
    expect((await post(sim, other, 'etatStock', visit())).body['success']).toBe(false);
  });

  it('asks for the login’s token', async () => {
    // The cookie stays valid and only the token is wrong, so the cookie alone must not be enough.
    const { status } = await post(sim, { ...phone, token: 'x' }, 'etatStock', visit());
    expect(status).toBe(401);
  });
});

describe('a sale', () => {
  it('within stock: accepted, the stock goes down, a numbered van order of type 2 with its lines is created', async () => {
    const [a, b] = products((await post(sim, phone, 'etatStock', visit())).body);
    const caseA = a!['article_unite_id'] as number;
    const perCase = piecesOf(a!, caseA);
    const stockA = Number(a!['quantite']);
    const stockB = Number(b!['quantite']);
    // The first article is sold by its listed unit and the second by unit 1, which counts as a
    // single piece. With 24 pieces in stock and 12 per case, one case leaves 12.
    const { body } = await sale([
      { article_id: a!['article_id'], article_unite_id: caseA, quantite_cmd: 1, prix_vente: a!['prix_vente'] },
      { article_id: b!['article_id'], article_unite_id: 1, quantite_cmd: 3, prix_vente: 10 },
    ]);
    expect(body['success']).toBe(true);
    expect((body['data'] as Json[]).map((d) => [d['is_conforme'], d['quantite_new']])).toEqual([
      [true, stockA - perCase],
      [true, stockB - 3],
    ]);
    const order = body['commande']['mouvement'] as Json;
    // The key is spelled `movuement_ligne` in the answer and has to be read exactly so.
    const lines = body['commande']['movuement_ligne'] as Json[];
    expect(order).toMatchObject({ mouvement_type_id: 2, entrepot_source: VAN_DEPOT_ID, mouvement_is_canceled: false, is_stocked: true, concern_contact_id: sim.facts.demo.clientIds[0] });
    expect(order['mouvement_id']).toBeGreaterThan(700000);
    expect(order['mouvement_numero_complet']).toBe(`BL${order['mouvement_id']}/2026`);
    // Prices apply to the unit sold, not to the piece: one case at its listed price, plus 3 at 10,
    // which is 30.
    expect(order['montant_total_ht']).toBe((a!['prix_vente'] as number) + 30);
    // Order lines keep the quantity in the unit sold, as text with two decimals, so a case stays
    // "1.00" whatever it holds.
    expect(lines.map((l) => [l['article_id'], l['article_quantite'], l['is_delivered'], l['mouvement_id']])).toEqual([
      [a!['article_id'], '1.00', true, order['mouvement_id']],
      [b!['article_id'], '3.00', true, order['mouvement_id']],
    ]);
    expect(await stockOf(a!['article_id'])).toBe(stockA - perCase);
    expect(server('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', order['mouvement_id'])).toEqual([{ n: 2 }]);
  });

  it('over stock, or with a quantity of 0 or less: refused with every verdict’s quantite_new, nothing changes', async () => {
    const [a, b] = products((await post(sim, phone, 'etatStock', visit())).body);
    const stockA = Number(a!['quantite']);
    const before = server('SELECT COUNT(*) AS n FROM mouvement');
    // The first line asks for one piece more than there is, the second is fine by itself, and the
    // third is negative. One bad line is enough to refuse the whole sale.
    const { body } = await sale([
      { article_id: a!['article_id'], article_unite_id: 1, quantite_cmd: stockA + 1, prix_vente: 1 },
      { article_id: b!['article_id'], article_unite_id: 1, quantite_cmd: 1, prix_vente: 1 },
      { article_id: b!['article_id'], article_unite_id: 1, quantite_cmd: -1, prix_vente: 1 },
    ]);
    expect(body['success']).toBe(false);
    expect(body).not.toHaveProperty('commande');
    // Each verdict is given per line, but since nothing is sold, `quantite_new` shows the
    // untouched stock even on the line that conforms.
    expect((body['data'] as Json[]).map((d) => [d['is_conforme'], d['quantite_new']])).toEqual([
      [false, stockA],
      [true, Number(b!['quantite'])],
      [false, Number(b!['quantite'])],
    ]);
    expect(await stockOf(a!['article_id'])).toBe(stockA);
    expect(server('SELECT COUNT(*) AS n FROM mouvement')).toEqual(before);
  });

  it('two lines of one article count together; an empty sale is refused; an unreadable one is a 400', async () => {
    const [a] = products((await post(sim, phone, 'etatStock', visit())).body);
    const stockA = Number(a!['quantite']);
    // Just over half the stock: with 24 pieces this is 13, which fits once, while two such lines
    // make 26 and must be refused.
    const half = Math.floor(stockA / 2) + 1;
    const line = { article_id: a!['article_id'], article_unite_id: 1, quantite_cmd: half, prix_vente: 1 };
    expect((await sale([line, line])).body['success']).toBe(false);
    expect((await sale([])).body).toEqual({ success: false, data: [] });
    // The JSON is cut off, which is a malformed request and not a refused sale, so the status
    // changes and not just `success`.
    expect((await post(sim, phone, 'validateCommande', { ...visit(), commande: '[{"article_id": 1' })).status).toBe(400);
  });
});

describe('editing a van order', () => {
  it('shows the stock as seen by the order with its lines in pieces; the re-sent sale replaces that order', async () => {
    const [a] = products((await post(sim, phone, 'etatStock', visit())).body);
    const caseA = a!['article_unite_id'] as number;
    const perCase = piecesOf(a!, caseA);
    const stockA = Number(a!['quantite']);
    const first = (await sale([{ article_id: a!['article_id'], article_unite_id: caseA, quantite_cmd: 2, prix_vente: 100 }])).body;
    const orderId = first['commande']['mouvement']['mouvement_id'] as number;

    // This request does more than read: the next sale carries no order id, so opening the order
    // here is what makes that sale replace it.
    const edit = await post(sim, phone, 'getStockClientParCommande', { mouvement_id: String(orderId) });
    const seen = products(edit.body).find((p) => p['article_id'] === a!['article_id'])!;
    // The order's own pieces count as available again. With 24 in stock and 2 cases of 12 sold,
    // the answer shows 24 in stock and 24 ordered, though the unit reported is still the case.
    expect(seen).toMatchObject({ quantite: String(stockA), article_unite_id_cmd: caseA, quantite_cmd: 2 * perCase });
    // Articles that the order does not contain must lack the field entirely, not carry a 0.
    expect(products(edit.body).filter((p) => 'quantite_cmd' in p)).toHaveLength(1);

    const again = (await sale([{ article_id: a!['article_id'], article_unite_id: caseA, quantite_cmd: 1, prix_vente: 100 }])).body;
    expect(again['success']).toBe(true);
    // The id and number survive the edit, while the total falls from 200 to 100.
    expect(again['commande']['mouvement']).toMatchObject({ mouvement_id: orderId, mouvement_numero_complet: first['commande']['mouvement']['mouvement_numero_complet'], montant_total_ht: 100 });
    expect(server('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', orderId)).toEqual([{ n: 1 }]);
    // The two old cases are given back before the new one is taken: 24 pieces end at 12, not at
    // minus 12.
    expect(await stockOf(a!['article_id'])).toBe(stockA - perCase);
    // The next sale is a new order again.
    const third = (await sale([{ article_id: a!['article_id'], article_unite_id: 1, quantite_cmd: 1, prix_vente: 10 }])).body;
    expect(third['commande']['mouvement']['mouvement_id']).not.toBe(orderId);
  });

  it('refuses an order that is not one of the salesman’s van orders', async () => {
    // Taken before any van sale is made in this test. It has the same type 2 as a van order, so
    // the type alone must not open it for editing.
    const preSale = server('SELECT mouvement_id FROM mouvement WHERE mouvement_type_id = 2 LIMIT 1')[0]!['mouvement_id'] as number;
    expect((await post(sim, phone, 'getStockClientParCommande', { mouvement_id: String(preSale) })).body['success']).toBe(false);
    expect((await post(sim, phone, 'getStockClientParCommande', { mouvement_id: 'x' })).body['success']).toBe(false);
  });
});

it('plays faults on the van-sale routes', async () => {
  // With no `when`, the fault strikes instead of the handling: the sale gets a 500 and the stock
  // stays as it was. The stock route is not matched, so it can still be read in between.
  sim.failAt({ route: '/stock/mobile/validateCommande' }, { kind: 'status', status: 500 });
  const [a] = products((await post(sim, phone, 'etatStock', visit())).body);
  const failed = await sale([{ article_id: a!['article_id'], article_unite_id: 1, quantite_cmd: 1, prix_vente: 1 }]);
  expect(failed.status).toBe(500);
  expect(await stockOf(a!['article_id'])).toBe(Number(a!['quantite']));
  // Handled, answer lost: the stock went down although the phone heard nothing.
  sim.failAt({ route: '/stock/mobile/validateCommande' }, { kind: 'status', status: 502 }, { when: 'after' });
  expect((await sale([{ article_id: a!['article_id'], article_unite_id: 1, quantite_cmd: 1, prix_vente: 1 }])).status).toBe(502);
  // Compared with the stock read before both attempts: exactly one piece is gone, taken by the
  // second sale only.
  expect(await stockOf(a!['article_id'])).toBe(Number(a!['quantite']) - 1);
});
