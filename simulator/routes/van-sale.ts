// Van sales validated live against the van's stock: "stock/mobile/etatStock"
// (the stock offered to a client of the salesman's tour),
// "stock/mobile/getStockClientParCommande" (the same stock as seen by one of
// his van-sale orders) and "stock/mobile/validateCommande" (a sale).
//
// The van's stock is kept in pieces per salesman and article
// (`sim_van_stock`), filled at first use from the stock quota movements
// (type 53) of his tours. A line conforms when its pieces fit the stock (and
// its quantity is above 0); a sale is accepted only when every line conforms:
// the stock goes down and a numbered order of type 2 with its lines is
// created, out of the van's depot. Every verdict carries `quantite_new`: the
// article's pieces in the van once the sale is settled (unchanged after a
// refusal).
//
// Opening an order for editing remembers it for its client and tour: the
// stock offered counts its pieces as free again, and the next accepted sale
// of that salesman to that client in that tour replaces that order (same key
// and number, new lines) instead of creating another; with
// `vanSaleEditsUnderNewKey` set, it is created under a new key and number and
// the edited order goes.
import { ENTREPRISE_ID } from '../accounts';
import { field, json, type Answer, type HandlerContext } from '../protocol';
import type { SimulatorStore } from '../store';
import { authenticate } from './sync';

/** The depot of the van (entrepot_source of a van-sale order). */
export const VAN_DEPOT_ID = 7;
/**
 * Written by recordSale and matched again by vanOrder together with VAN_DEPOT_ID. An order saved
 * with another type or depot could no longer be reopened or replaced through these endpoints.
 */
const ORDER_TYPE = 2;
const QUOTA_TYPE = 53;

type Row = Record<string, unknown>;

const all = (store: SimulatorStore, sql: string, ...params: unknown[]) => store.db.prepare(sql).all(...params) as Row[];
const one = (store: SimulatorStore, sql: string, ...params: unknown[]) => store.db.prepare(sql).get(...params) as Row | undefined;
/**
 * BigInt throws a RangeError on a fraction or NaN, so only whole numbers may reach it. Sums that
 * SQL may return as fractions are therefore truncated first.
 */
const big = (n: number) => BigInt(n);

/**
 * Accepts only an optional minus sign and digits: "12" gives 12, while "12.5", "" or a missing
 * field give null, which callers treat as an unknown id.
 */
function intField(context: HandlerContext, name: string): number | null {
  const text = field(context.request, name);
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
}

/**
 * Refusal of the request as a whole, with a message and no `data`. A sale refused for its lines
 * answers `data` with one verdict per line instead.
 */
const refused = (message: string): Answer => json({ success: false, message });

/** Fills the salesman's van stock from his quota movements, once. */
function ensureVanStock(store: SimulatorStore, contactId: number): void {
  // The marker lives in its own table, so a salesman without any quota, or one who has sold
  // everything, still counts as filled. Testing for stock rows instead would run the quota query
  // again for the former.
  const filled = one(store, 'SELECT 1 AS x FROM sim_van_stock_owner WHERE contact_id = ?', big(contactId));
  if (filled) return;
  // Stock rows and marker are committed together. A marker without its rows would leave the van
  // short for good, since this function never fills a marked salesman again.
  store.db.transaction(() => {
    // Quotas are turned into pieces: 10 of a unit holding 12 pieces add 120. The size comes from
    // the article's unit, else from the line itself, else it is 1, and all tours of the salesman
    // are summed per article whatever their date.
    const rows = all(
      store,
      `SELECT l.article_id, SUM(l.article_quantite * COALESCE(u.quantite_per_unit, l.quantite_per_unit, 1)) AS pieces
       FROM mouvement_ligne l
       JOIN mouvement m ON m.mouvement_id = l.mouvement_id
       JOIN mission mi ON mi.mission_id = m.mission_id
       LEFT JOIN article_article_unite u ON u.article_id = l.article_id AND u.article_unite_id = l.article_unite_id
       WHERE m.mouvement_type_id = ? AND mi.driver_id = ?
       GROUP BY l.article_id`,
      big(QUOTA_TYPE),
      big(contactId),
    );
    const insert = store.db.prepare('INSERT OR REPLACE INTO sim_van_stock (contact_id, article_id, pieces) VALUES (?, ?, ?)');
    for (const row of rows) insert.run(big(contactId), big(Number(row['article_id'])), big(Math.trunc(Number(row['pieces']))));
    store.db.prepare('INSERT INTO sim_van_stock_owner (contact_id) VALUES (?)').run(big(contactId));
  })();
}

/**
 * Returns a new Map on each call. Callers add and subtract pieces in it freely, and the table
 * changes only when recordSale writes the Map back.
 */
function vanStock(store: SimulatorStore, contactId: number): Map<number, number> {
  ensureVanStock(store, contactId);
  const rows = all(store, 'SELECT article_id, pieces FROM sim_van_stock WHERE contact_id = ?', big(contactId));
  return new Map(rows.map((r) => [Number(r['article_id']), Number(r['pieces'])]));
}

/** The pieces of each article that a van-sale order holds. */
function orderPieces(store: SimulatorStore, mouvementId: number): Map<number, number> {
  // Lines of the same article are added up across units: 2 cases of 12 and 5 single pieces give
  // 29. A unit unknown for the article counts as 1 piece, as in the query that builds the ordered
  // lines in getStockClientParCommande.
  const rows = all(
    store,
    `SELECT l.article_id, SUM(l.article_quantite * COALESCE(u.quantite_per_unit, 1)) AS pieces
     FROM mouvement_ligne l
     LEFT JOIN article_article_unite u ON u.article_id = l.article_id AND u.article_unite_id = l.article_unite_id
     WHERE l.mouvement_id = ? GROUP BY l.article_id`,
    big(mouvementId),
  );
  return new Map(rows.map((r) => [Number(r['article_id']), Math.trunc(Number(r['pieces']))]));
}

/** Whether `missionId` is one of the salesman's tours and `clientId` one of its stops. */
function visitKnown(store: SimulatorStore, contactId: number, missionId: number | null, clientId: number | null): boolean {
  // A missing or unreadable id is an unknown visit. Returning here also keeps null away from
  // `big`, which would throw on it.
  if (missionId === null || clientId === null) return false;
  // The tour, its driver and the stop must match in one joined row, so a client of another tour,
  // or a tour of another salesman, does not pass.
  return (
    one(
      store,
      `SELECT 1 AS x FROM mission mi JOIN mission_point mp ON mp.mission_id = mi.mission_id
       WHERE mi.mission_id = ? AND mi.driver_id = ? AND mp.customer_id = ?`,
      big(missionId),
      big(contactId),
      big(clientId),
    ) !== undefined
  );
}

/** The van's sale price of a unit: whole dinars. */
const unitPrice = (value: unknown) => Math.round(Number(value ?? 0));

/**
 * One article's line in the order being edited. `quantity` is already multiplied out, so it is not
 * a count of `uniteId`: 2 cases of 12 are held as 24.
 */
interface OrderedLine {
  uniteId: number;
  /** Pieces. */
  quantity: number;
}

/** The stock reply: one family per article family, its articles with their units, stock and any ordered line. */
function stockAnswer(store: SimulatorStore, stock: Map<number, number>, ordered: Map<number, OrderedLine> = new Map()): Answer {
  // Articles with no pieces left are hidden, except those on the edited order, which must stay
  // visible for their line to be shown.
  const articleIds = [...stock.entries()].filter(([id, pieces]) => pieces > 0 || ordered.has(id)).map(([id]) => id);
  // An empty van is a success with an empty list, not a refusal.
  if (articleIds.length === 0) return json({ success: true, data: [] });
  const articles = all(
    store,
    `SELECT a.article_id, a.article_designation, a.article_product_number, a.article_default_photo, a.article_famille_id,
            f.article_famille_designation
     FROM article a LEFT JOIN article_famille f ON f.article_famille_id = a.article_famille_id
     WHERE a.article_id IN (${articleIds.map(() => '?').join(', ')})
     ORDER BY a.article_famille_id, a.article_id`,
    ...articleIds.map(big),
  );
  // Loads the units of all articles in one query. They are grouped by article below, which avoids
  // a query per article in the loop.
  const units = all(
    store,
    `SELECT au.article_id, au.article_unite_id, au.quantite_per_unit, au.article_prix_vente, u.article_unite_designation
     FROM article_article_unite au LEFT JOIN article_unite u ON u.article_unite_id = au.article_unite_id
     ORDER BY au.article_id, au.article_unite_id`,
  );
  const unitsOf = new Map<number, Row[]>();
  for (const unit of units) {
    const id = Number(unit['article_id']);
    unitsOf.set(id, [...(unitsOf.get(id) ?? []), unit]);
  }
  const families: Array<{ article_famille_id: number; article_famille_designation: string; produits: Row[] }> = [];
  for (const article of articles) {
    const articleId = Number(article['article_id']);
    const allowed = unitsOf.get(articleId) ?? [];
    // An article without units cannot be offered. Skipping it also protects the reduce below,
    // which has no initial value and would throw on an empty array.
    if (allowed.length === 0) continue;
    // The article's current unit: its largest one (the case the van carries).
    const current = allowed.reduce((a, b) => (Number(b['quantite_per_unit']) > Number(a['quantite_per_unit']) ? b : a));
    // An article without a family has a null id, which Number turns into 0, so such articles are
    // grouped under family 0 with an empty name.
    const familyId = Number(article['article_famille_id']);
    const familyName = String(article['article_famille_designation'] ?? '');
    // Only the last family is compared, which works because the articles are sorted by family
    // first. With another ORDER BY the same family would appear several times in the reply.
    let family = families[families.length - 1];
    if (!family || family.article_famille_id !== familyId) {
      family = { article_famille_id: familyId, article_famille_designation: familyName, produits: [] };
      families.push(family);
    }
    // `quantite` is in pieces, while the unit fields and `prix_vente` describe the current unit. A
    // van with 120 pieces of an article sold by cases of 12 shows "120" beside a
    // `quantite_per_unit` of 12.
    const product: Row = {
      article_famille_id: familyId,
      article_famille_designation: familyName,
      article_id: articleId,
      article_designation: article['article_designation'],
      article_product_number: article['article_product_number'],
      article_default_photo: article['article_default_photo'],
      allowed_unites: allowed.map((u) => ({
        article_unite_id: Number(u['article_unite_id']),
        quantite_per_unit: Number(u['quantite_per_unit']),
        prix_vente: unitPrice(u['article_prix_vente']),
      })),
      quantite_per_unit: Number(current['quantite_per_unit']),
      article_unite_id: Number(current['article_unite_id']),
      article_unite_designation: current['article_unite_designation'],
      // The server writes the stock as a text.
      quantite: String(stock.get(articleId) ?? 0),
      prix_vente: unitPrice(current['article_prix_vente']),
    };
    // The `_cmd` fields exist only for articles of an order being edited. etatStock passes no
    // ordered lines, so its products never have them.
    const line = ordered.get(articleId);
    if (line) {
      product['article_unite_id_cmd'] = line.uniteId;
      product['quantite_cmd'] = line.quantity;
    }
    family.produits.push(product);
  }
  return json({ success: true, data: families });
}

/** "stock/mobile/etatStock": `mission_id`, `client_id`. */
export function etatStock(context: HandlerContext): Answer {
  const account = authenticate(context);
  // An account without a contact id is handled as contact 0, so it gets through only if a tour has
  // driver 0.
  const contactId = account.contactId ?? 0;
  const missionId = intField(context, 'mission_id');
  const clientId = intField(context, 'client_id');
  // Checked before the stock is read, so a refused request does not trigger the first filling of
  // the van. The client only gates access: the quantities returned are those of the whole van.
  if (!visitKnown(context.store, contactId, missionId, clientId)) return refused('Client ou mission inconnu');
  return stockAnswer(context.store, vanStock(context.store, contactId));
}

/** The salesman's van-sale order `mouvementId`, or undefined. */
function vanOrder(store: SimulatorStore, contactId: number, mouvementId: number): Row | undefined {
  // Ownership goes through the tour's driver, not through who created the order. The inner join
  // also leaves out an order that has no existing tour.
  return one(
    store,
    `SELECT m.* FROM mouvement m JOIN mission mi ON mi.mission_id = m.mission_id
     WHERE m.mouvement_id = ? AND m.mouvement_type_id = ? AND m.entrepot_source = ? AND mi.driver_id = ?`,
    big(mouvementId),
    big(ORDER_TYPE),
    big(VAN_DEPOT_ID),
    big(contactId),
  );
}

/** "stock/mobile/getStockClientParCommande": `mouvement_id`. */
export function getStockClientParCommande(context: HandlerContext): Answer {
  const account = authenticate(context);
  const contactId = account.contactId ?? 0;
  const mouvementId = intField(context, 'mouvement_id');
  const order = mouvementId === null ? undefined : vanOrder(context.store, contactId, mouvementId);
  // The second test is already covered by the first at run time; it narrows `mouvementId` to a
  // number for the code below.
  if (!order || mouvementId === null) return refused('Commande introuvable');
  const stock = vanStock(context.store, contactId);
  // Frees the order's pieces in the Map only. With 10 pieces left in the van and 24 on the order,
  // 34 are offered, while the stored stock stays at 10 until a sale is accepted.
  for (const [articleId, pieces] of orderPieces(context.store, mouvementId)) stock.set(articleId, (stock.get(articleId) ?? 0) + pieces);
  const ordered = new Map<number, OrderedLine>();
  const lines = all(
    context.store,
    `SELECT l.article_id, l.article_unite_id, l.article_quantite * COALESCE(u.quantite_per_unit, 1) AS pieces
     FROM mouvement_ligne l
     LEFT JOIN article_article_unite u ON u.article_id = l.article_id AND u.article_unite_id = l.article_unite_id
     WHERE l.mouvement_id = ? ORDER BY l.mouvement_ligne_ordre_affichage, l.mouvement_ligne_id`,
    big(mouvementId),
  );
  for (const line of lines) {
    const articleId = Number(line['article_id']);
    // When an article is on several lines, the first in display order gives the unit and quantity
    // shown, though the stock above got the pieces of all of them back.
    if (!ordered.has(articleId)) ordered.set(articleId, { uniteId: Number(line['article_unite_id']), quantity: Math.trunc(Number(line['pieces'])) });
  }
  // Client and tour are taken from the order itself, as the request names only the order.
  // validateCommande looks the edit up by these same values, so opening an order has a lasting
  // effect beyond this reply.
  context.store.db
    .prepare('INSERT OR REPLACE INTO sim_van_edit (contact_id, client_id, mission_id, mouvement_id) VALUES (?, ?, ?, ?)')
    .run(big(contactId), big(Number(order['concern_contact_id'])), big(Number(order['mission_id'])), big(mouvementId));
  return stockAnswer(context.store, stock, ordered);
}

/**
 * Here `quantite_cmd` counts units of `article_unite_id`, and validateCommande multiplies it into
 * pieces. In the stock reply the field of the same name is in pieces.
 */
interface SentLine {
  article_id: number;
  article_unite_id: number;
  quantite_cmd: number;
  prix_vente: number;
}

/**
 * Returns null for a missing field, invalid JSON, a value that is not an array, or any line with a
 * field that is not an integer, including numbers sent as text. An empty array is valid here and
 * is refused later as a sale without lines.
 */
function sentLines(text: string | null): SentLine[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const keys = ['article_id', 'article_unite_id', 'quantite_cmd', 'prix_vente'] as const;
  const ok = value.every(
    (line) => typeof line === 'object' && line !== null && keys.every((k) => Number.isInteger((line as Record<string, unknown>)[k])),
  );
  return ok ? (value as SentLine[]) : null;
}

/**
 * Used for the answer only: 1500 becomes "1500.00" there, while the stored rows keep plain
 * numbers.
 */
const money = (n: number) => n.toFixed(2);

/** "stock/mobile/validateCommande": `mission_id`, `client_id`, `commande` (a JSON array of lines). */
export function validateCommande(context: HandlerContext): Answer {
  const { store } = context;
  const account = authenticate(context);
  const contactId = account.contactId ?? 0;
  const missionId = intField(context, 'mission_id');
  const clientId = intField(context, 'client_id');
  // The null tests repeat what visitKnown checks, so that both ids are typed as numbers from here
  // on.
  if (!visitKnown(store, contactId, missionId, clientId) || missionId === null || clientId === null) {
    return refused('Client ou mission inconnu');
  }
  const lines = sentLines(field(context.request, 'commande'));
  if (lines === null) return json({ success: false, message: 'commande illisible' }, 400);

  const edit = one(
    store,
    'SELECT mouvement_id FROM sim_van_edit WHERE contact_id = ? AND client_id = ? AND mission_id = ?',
    big(contactId),
    big(clientId),
    big(missionId),
  );
  // The remembered order is looked up again, since it may have been deleted or changed since it
  // was opened. If it no longer qualifies, the sale goes on as a new order.
  const replaced = edit && vanOrder(store, contactId, Number(edit['mouvement_id'])) ? Number(edit['mouvement_id']) : null;
  const stock = vanStock(store, contactId);
  // The replaced order's pieces return to the Map before the new lines are judged. Otherwise,
  // sending the same order again could fail for lack of the very pieces it already holds.
  if (replaced !== null) {
    for (const [articleId, pieces] of orderPieces(store, replaced)) stock.set(articleId, (stock.get(articleId) ?? 0) + pieces);
  }

  // Null means the article is not sold in that unit, which fails the line. A unit whose size is
  // null or 0 counts as 1 piece.
  const perUnit = (articleId: number, uniteId: number): number | null => {
    const row = one(store, 'SELECT quantite_per_unit FROM article_article_unite WHERE article_id = ? AND article_unite_id = ?', big(articleId), big(uniteId));
    return row ? Number(row['quantite_per_unit'] ?? 1) || 1 : null;
  };
  // Demand is added up per article before any line is judged. With 30 pieces in the van, a line of
  // 2 cases of 12 and a line of 10 single pieces ask for 34, so both are refused although each
  // would fit alone.
  const wanted = new Map<number, number>();
  const pieces = lines.map((line) => {
    const per = perUnit(line.article_id, line.article_unite_id);
    // A line with an unknown unit or a quantity of 0 or less gets null. It fails itself but adds
    // nothing to the article's demand, so it does not distort the verdict on other lines.
    const n = per === null || line.quantite_cmd <= 0 ? null : line.quantite_cmd * per;
    if (n !== null) wanted.set(line.article_id, (wanted.get(line.article_id) ?? 0) + n);
    return n;
  });
  const conforming = lines.map((line, i) => pieces[i] !== null && (wanted.get(line.article_id) ?? 0) <= (stock.get(line.article_id) ?? 0));
  // `every` is true for an empty array, so the length test is what refuses a sale without lines.
  const success = lines.length > 0 && conforming.every(Boolean);
  // Must run before `data` is built, because `quantite_new` is read from this Map. The same Map
  // then goes to recordSale as the final stock.
  if (success) for (const [articleId, n] of wanted) stock.set(articleId, (stock.get(articleId) ?? 0) - n);
  const data = lines.map((line, i) => ({
    article_id: line.article_id,
    article_unite_id: line.article_unite_id,
    quantite_cmd: line.quantite_cmd,
    prix_vente: line.prix_vente,
    is_conforme: conforming[i],
    quantite_new: stock.get(line.article_id) ?? 0,
  }));
  if (!success) return json({ success: false, data });

  // The transaction makes the sale all or nothing: if any write in recordSale throws, the deleted
  // lines, the new order and the stock changes are all rolled back.
  const commande = store.db.transaction(() => recordSale(context, contactId, missionId, clientId, lines, replaced, stock))();
  return json({ success: true, data, commande });
}

/**
 * Expects lines already accepted and a `stock` from which they are already subtracted, and must
 * run inside a transaction because it deletes before it writes. It settles the order's key, builds
 * lines and header, stores them, saves the stock and returns a converted copy for the phone.
 */
function recordSale(
  context: HandlerContext,
  contactId: number,
  missionId: number,
  clientId: number,
  lines: SentLine[],
  replaced: number | null,
  stock: Map<number, number>,
): { mouvement: Row; movuement_ligne: Row[] } {
  const { store, state } = context;
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  // The date is the simulator's configured day, while the time comes from the machine's local
  // clock, so a stored timestamp can combine a simulated day with the real hour.
  const day = state.day;
  const year = Number(day.slice(0, 4));
  const underNewKey = replaced !== null && state.vanSaleEditsUnderNewKey;
  // Read only when the order keeps its key. Under a new key it stays undefined, so number and
  // creation date start afresh.
  const previous = replaced === null || underNewKey ? undefined : one(store, 'SELECT * FROM mouvement WHERE mouvement_id = ?', big(replaced));
  const mouvementId = replaced !== null && !underNewKey ? replaced : store.nextId('mouvement', 'mouvement_id', 700001);
  // The new lines get keys of their own and would not overwrite the old ones. Without this delete
  // the order would hold both sets, and orderPieces would count too much at the next edit.
  if (replaced !== null) store.db.prepare('DELETE FROM mouvement_ligne WHERE mouvement_id = ?').run(big(replaced));
  // Answered under a new key: the edited order is gone from the server.
  if (underNewKey) store.db.prepare('DELETE FROM mouvement WHERE mouvement_id = ?').run(big(replaced));

  const articles = new Map(
    all(store, `SELECT article_id, article_designation, article_product_number FROM article`).map((a) => [Number(a['article_id']), a]),
  );
  // Summed while the lines are mapped, so the header, which uses it for all its totals, has to be
  // built afterwards. The price is per unit sent: 2 cases at 1500 add 3000, whatever the pieces in
  // a case.
  let total = 0;
  const lineRows: Row[] = lines.map((line, index) => {
    const amount = line.quantite_cmd * line.prix_vente;
    total += amount;
    const article = articles.get(line.article_id);
    return {
      mouvement_ligne_id: store.nextId('mouvement_ligne', 'mouvement_ligne_id', 800001),
      mouvement_id: mouvementId,
      mouvement_ligne_ordre_affichage: index,
      article_id: line.article_id,
      article_reference: article?.['article_product_number'] ?? null,
      article_designation: article?.['article_designation'] ?? null,
      article_unite_id: line.article_unite_id,
      taux_remise: 0,
      montant_remise: 0,
      article_quantite: line.quantite_cmd,
      article_quantite_reste: line.quantite_cmd,
      article_quantite_delivered: line.quantite_cmd,
      article_quantite_retour: 0,
      package_cost: 0,
      is_delivered: 1,
      prix_unitaire_ht: line.prix_vente,
      prix_total_ht: amount,
      prix_total_ht_apres_remise: amount,
      prix_unitaire_ttc: line.prix_vente,
      prix_ttc: amount,
      is_stocked: 1,
      is_promo: 0,
      sync_id: 1,
      sync_data: 1,
      sync_mode: 0,
    };
  });
  // A new order uses its key as its number: key 700001 on a day in 2026 gives "BL700001/2026". A
  // replaced order keeps its earlier number and creation date, while `mouvement_date` moves to the
  // moment of the edit.
  const sequence = previous ? Number(previous['mouvement_numero_sequentiel']) : mouvementId;
  const orderRow: Row = {
    mouvement_id: mouvementId,
    entreprise_id: ENTREPRISE_ID,
    concern_contact_id: clientId,
    mouvement_type_id: ORDER_TYPE,
    mouvement_status_id: 1,
    mission_id: missionId,
    mouvement_is_canceled: 0,
    mouvement_created_by: contactId,
    mouvement_created_date: String(previous?.['mouvement_created_date'] ?? `${day} ${time}`),
    mouvement_created_date_day: String(previous?.['mouvement_created_date_day'] ?? day),
    mouvement_date: `${day} ${time}`,
    mouvement_date_day: day,
    mouvement_numero_prefixe: 'BL',
    mouvement_numero_sequentiel: sequence,
    mouvement_numero_complet: `BL${sequence}/${year}`,
    mouvement_annee_exercice: year,
    is_validated: 1,
    validator_user_id: contactId,
    montant_remise: 0,
    taux_remise: 0,
    montant_total_ht_apres_remise: total,
    montant_total_ht: total,
    montant_total_ttc: total,
    montant_total: total,
    montant_regle: 0,
    is_paid: 0,
    entrepot_source: VAN_DEPOT_ID,
    entrepot_destination: null,
    is_stocked: 1,
    stockage_date: day,
    livraison_is_delivered: 1,
    timestamp: `${day} ${time}`,
    sync_id: 1,
    sync_data: 1,
    sync_mode: 0,
  };
  store.putRow('mouvement', orderRow);
  for (const row of lineRows) store.putRow('mouvement_ligne', row);
  const update = store.db.prepare('UPDATE sim_van_stock SET pieces = ? WHERE contact_id = ? AND article_id = ?');
  // Saves absolute figures, which settle the freed and the sold pieces at once: 10 stored, 24
  // freed and 12 sold leave 22.
  for (const [articleId, pieces] of stock) update.run(big(pieces), big(contactId), big(articleId));
  // The edit is used up by this sale. If it stayed, the next sale to the same client in this tour
  // would replace this order instead of creating another.
  store.db.prepare('DELETE FROM sim_van_edit WHERE contact_id = ? AND client_id = ? AND mission_id = ?').run(big(contactId), big(clientId), big(missionId));

  // The answer: flags as booleans, line quantities and prices as decimal texts, as the server writes them.
  return {
    mouvement: {
      ...orderRow,
      mouvement_is_canceled: false,
      is_stocked: true,
      livraison_is_delivered: true,
      sync_id: true,
      'sync _data': true,
      sync_data: undefined,
      sync_mode: undefined,
      timestamp: undefined,
    },
    movuement_ligne: lineRows.map((row) => ({
      ...row,
      article_quantite: money(Number(row['article_quantite'])),
      article_quantite_reste: money(Number(row['article_quantite_reste'])),
      article_quantite_delivered: money(Number(row['article_quantite_delivered'])),
      prix_unitaire_ht: money(Number(row['prix_unitaire_ht'])),
      prix_total_ht: money(Number(row['prix_total_ht'])),
      prix_total_ht_apres_remise: money(Number(row['prix_total_ht_apres_remise'])),
      prix_unitaire_ttc: money(Number(row['prix_unitaire_ttc'])),
      prix_ttc: money(Number(row['prix_ttc'])),
      is_delivered: true,
      is_stocked: true,
      sync_mode: undefined,
    })),
  };
}
