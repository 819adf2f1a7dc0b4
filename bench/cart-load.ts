// The cart of an order on a full van: 2 000 articles of 3 units each with a
// group price, 50 promotions of every type for the client. Loading the cart
// through the cart bloc against the bare joins of the same rows (the van
// stock with its units and prices, the families, the client's promotions and
// their conditions) read straight from the same file in the same run; then
// one line update on that cart. The load is measured again with 500 and
// 8 000 articles, each on a file of its own, and its growth from size to size
// set beside the bare joins' growth. The three sizes are measured in turn, in
// sweeps up and down the sizes, so that a change of the machine's pace during
// the run does not read as growth.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { DatabaseProvider } from '../src/database/database';
import { setFileStore } from '../src/platform/files/file-store';
import { createNodeFileStore } from '../src/platform/files/node-file-store';
import { fixedClock, setClock } from '../src/utils/clock';
import {
  addArticleFamille,
  addArticleUnite,
  addGroupePrix,
  addOrder,
  addPromotion,
  addPromotionArticleCommande,
  addPromotionArticleGratuite,
  addPromotionFamilleCommande,
  addPromotionFamilleGroupe,
  addPromotionPalier,
  buildTour,
  storeTourSession,
  UNITS,
  type ArticleSpec,
} from '../src/test-support/fixtures';
import { ListProductsBloc } from '../src/view/screen/list-products/bloc/list-produits-bloc';
import { FetchListProduits, UpdateListProduits } from '../src/view/screen/list-products/bloc/list-produits-event';
import { ListProduitsLoaded } from '../src/view/screen/list-products/bloc/list-produits-state';

const ARTICLES = 2_000;
/** The van sizes whose loads are compared, smallest first (the full report is for `ARTICLES`). */
const SIZES = [500, ARTICLES, 8_000] as const;
const PROMOTIONS = 50;
const FAMILIES = 20;
/** Sweeps over the sizes, and the rounds each size is measured in each sweep (after one of warm-up). */
const SWEEPS = 3;
const ROUNDS_PER_SWEEP = 3;
const UPDATES = 60;
const GROUP = 1;
const TYPES = [1, 2, 3, 4, 6, 7, 8, 9, 10, 16] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The bare joins: the same rows the cart reads, without building a record. */
function bareJoins(raw: BetterSqlite3.Database, missionId: number, clientId: number, day: string): number {
  let rows = 0;
  const all = (sql: string, ...params: unknown[]) => {
    const result = raw.prepare(sql).raw(true).all(...params) as unknown[][];
    rows += result.length;
    return result;
  };
  all(
    `SELECT a.*, ml.*, aau.quantite_per_unit, aau.article_prix_vente, au.article_unite_designation,
       du.allowed_unites, gp.article_groupe_prix_id, gp.prix_vente_ht
     FROM mouvement_ligne ml
     JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
     JOIN article a ON a.article_id = ml.article_id
     JOIN article_unite au ON au.article_unite_id = ml.article_unite_id
     JOIN article_article_unite aau ON aau.article_id = ml.article_id AND aau.article_unite_id = ml.article_unite_id
     LEFT JOIN article_article_unite_article_groupe_prix gp ON gp.article_id = ml.article_id
       AND gp.article_unite_id = ml.article_unite_id AND gp.article_groupe_prix_id = ?
     JOIN article_famille f ON f.article_famille_id = a.article_famille_id
     LEFT JOIN (SELECT article_id, GROUP_CONCAT(article_unite_id) AS allowed_unites FROM article_article_unite
       WHERE is_default = 1 GROUP BY article_id) du ON du.article_id = ml.article_id
     WHERE m.mission_id = ? AND m.mouvement_type_id = 53`,
    GROUP,
    missionId,
  );
  all(
    `SELECT f.article_famille_id, f.article_famille_designation, MIN(pfc.quantite_min), p.promotion_id
     FROM mouvement_ligne ml JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
     JOIN article a ON a.article_id = ml.article_id JOIN article_famille f ON f.article_famille_id = a.article_famille_id
     LEFT JOIN promotion_famille_commmande pfc ON pfc.famille_id = f.article_famille_id
     LEFT JOIN promotion p ON p.promotion_id = pfc.promotion_id AND p.date_debut <= ? AND ? <= p.date_fin
     WHERE m.mission_id = ? AND m.mouvement_type_id = 53 GROUP BY a.article_famille_id`,
    day,
    day,
    missionId,
  );
  all('SELECT * FROM article_unite');
  const promotions = all(
    `SELECT p.promotion_id FROM promotion p
     LEFT JOIN promotion_customer_count c ON c.promotion_id = p.promotion_id AND c.client_id = ?
     WHERE p.status = 1 AND p.date_debut <= ? AND ? <= p.date_fin AND IFNULL(c.count, 0) < p.valeur_commande_max`,
    clientId,
    day,
    day,
  );
  const ids = promotions.map((row) => row[0]);
  const list = ids.map(() => '?').join(', ');
  all(`SELECT * FROM promotion_article_commmande WHERE promotion_id IN (${list})`, ...ids);
  all(`SELECT * FROM promotion_article_gratuite WHERE promotion_id IN (${list})`, ...ids);
  all(`SELECT * FROM promotion_famille_commmande WHERE promotion_id IN (${list})`, ...ids);
  all(
    `SELECT pfc.groupe_id, GROUP_CONCAT(pfc.famille_id), g.quantite_min FROM promotion_famille_commmande pfc
     JOIN promotion_famille_groupe g ON g.groupe_id = pfc.groupe_id WHERE pfc.promotion_id IN (${list}) GROUP BY pfc.groupe_id`,
    ...ids,
  );
  return rows;
}

export async function benchCartLoad(work: string): Promise<void> {
  // Every cart is built first, then the sizes are measured in turn, a few rounds at a time, in sweeps that
  // go up and down the sizes: a machine that slows down or speeds up during the run weighs on every size
  // alike, and the growth from size to size is not the drift between the moments each size was measured.
  const carts: Cart[] = [];
  for (const count of SIZES) carts.push(await buildCart(work, count));
  const rounds = new Map<number, { load: number[]; floor: number[] }>(SIZES.map((count) => [count, { load: [], floor: [] }]));
  for (let sweep = 0; sweep < SWEEPS; sweep++) {
    for (const cart of sweep % 2 === 0 ? carts : [...carts].reverse()) {
      await openCart(cart);
      const measured = await loadRounds(cart, ROUNDS_PER_SWEEP, sweep === 0 && cart.count === ARTICLES);
      rounds.get(cart.count)!.load.push(...measured.load);
      rounds.get(cart.count)!.floor.push(...measured.floor);
      await DatabaseProvider.dbProvider.close();
    }
  }
  const loads = SIZES.map((count) => ({ count, load: median(rounds.get(count)!.load), floor: median(rounds.get(count)!.floor) }));
  const full = carts.find((cart) => cart.count === ARTICLES)!;
  await openCart(full);
  await lineUpdates(full, loads.find((l) => l.count === ARTICLES)!);
  await DatabaseProvider.dbProvider.close();

  const measuredRounds = SWEEPS * ROUNDS_PER_SWEEP;
  console.log(`Cart load by van size (articles × 3 units, ${PROMOTIONS} promotions), medians of ${measuredRounds} rounds in ${SWEEPS} sweeps over the sizes:`);
  for (const { count, load, floor } of loads) console.log(`  ${count.toLocaleString('fr-FR').padStart(6)} articles: loading ${ms(load)}, bare joins ${ms(floor)}`);
  for (let i = 1; i < loads.length; i++) {
    const before = loads[i - 1]!;
    const after = loads[i]!;
    const rows = after.count / before.count;
    const growth = after.load / before.load;
    const floorGrowth = after.floor / before.floor;
    // Linear in the rows, or no steeper than the bare joins themselves grow.
    const allowed = Math.max(rows, floorGrowth);
    console.log(
      `  ${before.count} → ${after.count} (×${rows} rows): the load grows ×${growth.toFixed(2)}, the bare joins ×${floorGrowth.toFixed(2)} ` +
        `(goal: no worse than linear beyond the floor's: ${growth <= allowed ? 'met' : 'NOT met'})`,
    );
  }
}

/** A cart built on a file of its own: where it lies, and the tour, client and order it is loaded for. */
interface Cart {
  readonly count: number;
  readonly dir: string;
  readonly tour: Awaited<ReturnType<typeof buildTour>>;
  readonly clientId: number;
  readonly mouvementId: number;
}

const DAY = '2026-05-15';

/** The phone's files and session pointed at `cart`'s, as the order's screen finds them; its database opened. */
async function openCart(cart: Cart): Promise<void> {
  setFileStore(createNodeFileStore({ APP_DOCUMENTS_DIR: cart.dir }));
  setClock(fixedClock(`${DAY}T10:00:00`));
  await DatabaseProvider.dbProvider.database;
  await storeTourSession(cart.tour);
}

/** The cart of a van of `count` articles, built on a file of its own, which is left closed. */
async function buildCart(work: string, count: number): Promise<Cart> {
  const dir = join(work, `cart-phone-${count}`);
  setFileStore(createNodeFileStore({ APP_DOCUMENTS_DIR: dir }));
  setClock(fixedClock(`${DAY}T10:00:00`));
  const db = await DatabaseProvider.dbProvider.database;

  let tour: Cart['tour'] | null = null;
  let clientId = 0;
  let mouvementId = 0;
  await db.transaction(async (txn) => {
    for (let f = 1; f <= FAMILIES; f++) await addArticleFamille(txn, { article_famille_id: f, article_famille_designation: `Famille ${f}` });
    await addArticleUnite(txn, { article_unite_id: 3, article_unite_designation: 'Pack', article_unite_abreviation: 'PK' });
    const articles: ArticleSpec[] = [];
    for (let i = 0; i < count; i++) {
      const price = 20 + (i % 300);
      articles.push({
        values: { article_designation: `Article ${i}`, article_product_number: `REF${i}`, article_famille_id: 1 + (i % FAMILIES), article_prix_vente: price },
        units: [
          { article_unite_id: UNITS.piece.article_unite_id, quantite_per_unit: 1, article_prix_vente: price, is_default: 1 },
          { article_unite_id: UNITS.carton.article_unite_id, quantite_per_unit: 12, article_prix_vente: price * 11.5, is_default: 1 },
          { article_unite_id: 3, quantite_per_unit: 6, article_prix_vente: price * 5.8, is_default: 1 },
        ],
        quota: { article_unite_id: UNITS.piece.article_unite_id, article_quantite: 500 },
      });
    }
    const built = await buildTour(txn, { stops: [{ contact: { article_groupe_prix_id: GROUP } }], articles });
    tour = built;
    clientId = built.stops[0]!.contactId;
    for (const a of built.articles) {
      await addGroupePrix(txn, { article_id: a.articleId, article_unite_id: UNITS.piece.article_unite_id, article_groupe_prix_id: GROUP, prix_vente_ht: a.units[0]!.article_prix_vente * 0.95 });
    }
    await storeTourSession(built);
    mouvementId = (await addOrder(txn, built, built.stops[0]!)).mouvementId;
    const articleId = (k: number) => built.articles[k % count]!.articleId;
    for (let p = 1; p <= PROMOTIONS; p++) {
      const type = TYPES[(p - 1) % TYPES.length]!;
      await addPromotion(txn, {
        promotion_id: p,
        promotion_type_id: type,
        par: type === 9 && p % 2 === 0 ? 1 : 0,
        quantite_par_id: p % 3 === 0 ? 2 : 1,
        valeur_commande_quantite: 10,
        valeur_gratuite: 1,
        valeur_commande_max: 100,
      });
      for (let k = 0; k < 5; k++) await addPromotionArticleCommande(txn, { promotion_id: p, article_id: articleId(p * 37 + k), quantite_min: 2, quantite_max: 50 });
      for (let k = 0; k < 3; k++) await addPromotionArticleGratuite(txn, { promotion_id: p, article_id: articleId(p * 53 + k + 1000), quantite_max: 5 });
      if ([6, 7, 8, 9, 16].includes(type)) {
        await addPromotionPalier(txn, { promotion_palier_id: p * 10, promotion_id: p, valeur_commande_debut: 10, valeur_commande_fin: 99, valeur_gratuite: 2 });
        await addPromotionPalier(txn, { promotion_palier_id: p * 10 + 1, promotion_id: p, valeur_commande_debut: 100, valeur_commande_fin: 9999, valeur_gratuite: 5 });
      }
      if (type === 10 || type === 9) {
        for (let g = 0; g < 2; g++) {
          const groupe = p * 10 + g;
          await addPromotionFamilleCommande(txn, { promotion_id: p, famille_id: 1 + ((p + g) % FAMILIES), quantite_min: 5, groupe_id: type === 10 ? groupe : null });
          if (type === 10) await addPromotionFamilleGroupe(txn, { groupe_id: groupe, promotion_id: p, quantite_min: 5 });
        }
      }
    }
  });
  await DatabaseProvider.dbProvider.close();
  return { count, dir, tour: tour!, clientId, mouvementId };
}

/** The open cart's bare joins and load, each `rounds` times after one round of warm-up. */
async function loadRounds(cart: Cart, rounds: number, report: boolean): Promise<{ load: number[]; floor: number[] }> {
  const db = await DatabaseProvider.dbProvider.database;
  const raw = new BetterSqlite3((await db.rawQuery('PRAGMA database_list'))[0]!['file'] as string, { readonly: true });
  const load: number[] = [];
  const floor: number[] = [];
  try {
    for (let round = 0; round <= rounds; round++) {
      const floorStart = performance.now();
      const rows = bareJoins(raw, cart.tour.missionId, cart.clientId, DAY);
      const floorEnd = performance.now();

      const bloc = new ListProductsBloc();
      const start = performance.now();
      bloc.add(new FetchListProduits(GROUP, cart.clientId));
      await bloc.settled();
      const end = performance.now();
      if (!(bloc.state instanceof ListProduitsLoaded) || bloc.state.articles.length !== cart.count) throw new Error('the cart did not load');
      if (round === 0) {
        if (report) console.log(`  (bare joins read ${rows.toLocaleString('fr-FR')} rows; the cart holds ${bloc.state.promotions!.size} of ${PROMOTIONS} promotions)`);
        continue; // warm-up
      }
      load.push(end - start);
      floor.push(floorEnd - floorStart);
    }
  } finally {
    raw.close();
  }
  return { load, floor };
}

/** Line updates on the open cart, loaded once more: the lines of promotion articles, which run the promotion rules. */
async function lineUpdates(cart: Cart, figures: { load: number; floor: number }): Promise<void> {
  const bloc = new ListProductsBloc();
  bloc.add(new FetchListProduits(GROUP, cart.clientId));
  await bloc.settled();
  if (!(bloc.state instanceof ListProduitsLoaded)) throw new Error('the cart did not load');
  const loaded = bloc.state;
  const promoted = loaded.articles.map((line, i) => [line, i] as const).filter(([line]) => line.promotion_id !== null).map(([, i]) => i);
  const updates: number[] = [];
  for (let u = 0; u < UPDATES; u++) {
    const key = promoted[u % promoted.length]!;
    const line = loaded.articles[key]!;
    const state = bloc.state as ListProduitsLoaded;
    const start = performance.now();
    bloc.add(
      new UpdateListProduits(key, cart.clientId, line.article_unite_id!, state.articles, state.gratuits, state.familles, 5 + (u % 4) * 5, GROUP, state.promoActivated, state.promotions!, { mouvementId: cart.mouvementId }),
    );
    await bloc.settled();
    updates.push(performance.now() - start);
    if (!(bloc.state instanceof ListProduitsLoaded)) throw new Error('a line update failed');
  }

  console.log(`Cart of ${ARTICLES.toLocaleString('fr-FR')} articles × 3 units with ${PROMOTIONS} promotions, median of ${SWEEPS * ROUNDS_PER_SWEEP} rounds:`);
  console.log(`  loading the cart: ${ms(figures.load)}, bare joins of the same rows: ${ms(figures.floor)}, ratio ${(figures.load / figures.floor).toFixed(2)}× (goal ≤ 3×)`);
  const sorted = [...updates].sort((a, b) => a - b);
  console.log(
    `  one line update on that cart (${UPDATES} updates of promotion lines): median ${ms(median(updates))}, slowest ${ms(sorted[sorted.length - 1]!)} (goal < 16 ms)`,
  );
}

// `npx tsx bench/cart-load.ts` runs this benchmark alone.
if (process.argv[1]?.endsWith('cart-load.ts')) {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { installNodePlatform } = await import('../src/platform/install-node');
  const { setDebugSinks } = await import('../src/utils/debug-log');
  const work = mkdtempSync(join(tmpdir(), 'tournee-bench-cart-'));
  installNodePlatform({ ...process.env, APP_DOCUMENTS_DIR: join(work, 'phone') });
  setDebugSinks([]);
  try {
    await benchCartLoad(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
