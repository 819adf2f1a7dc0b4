/*
 * Checks what saving a cart through `ArticleDao` leaves in the database: order lines, the quantity
 * taken from the tour's quota, promotion links and use counts, and the order's totals. Most save
 * tests start from `day()`, build cart lines with `cart()`, save them and read the tables back.
 * Order lines and quota lines share the table `mouvement_ligne`, and a cart line finds its quota
 * line through the `mouvement_ligne_id` it brings from the stock line. The order of calls matters:
 * lines are saved first, then `updateMouvement` sums the saved rows into the header, and
 * `tracKPromotions` records the promotions of the order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArticleStock, PromotionTracker } from '../../../model/cart';
import { Promotion } from '../../../model/promotion';
import type { Database, Row } from '../../../platform/sqlite/database';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import {
  addMouvementLigne,
  addOrder,
  addPromotion,
  addPromotionCustomerCount,
  addPromotionPalier,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeTourSession,
  UNITS,
  type TourFixture,
} from '../../../test-support/fixtures';
import { captureDebugLog } from '../../../utils/debug-log';
import { fixedClock, setClock } from '../../../utils/clock';
import { ArticleDao } from '../article-dao';
import { MouvementDao } from '../mouvement-dao';

useTempDocuments();
useMemoryPreferences();

// The clock is state shared by the whole process, so it is set again before each test; a test that
// changed it would otherwise pass its time on to the next.
beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));

/**
 * A tour whose quota holds article "Jus" in single pieces (units of 1 and 12
 * pieces, 100 and 1150 DA) and article "Eau" in cases of 12 (units of 1 and
 * 12 pieces, 40 and 450 DA), with an empty order for the first customer.
 */
async function day() {
  const db = await openDatabase();
  // The position in this list matters: tests reach the quota lines as `tour.articles[0]` (Jus) and
  // `tour.articles[1]` (Eau). Eau starts with 2 cases already taken, so a save that overwrote the
  // taken quantity instead of adding to it would show.
  const tour = await buildTour(db, {
    articles: [
      {
        values: { article_designation: 'Jus', article_product_number: 'JUS1' },
        units: [
          { article_unite_id: UNITS.piece.article_unite_id, quantite_per_unit: 1, article_prix_vente: 100, is_default: 1 },
          { article_unite_id: UNITS.carton.article_unite_id, quantite_per_unit: 12, article_prix_vente: 1150, is_default: 1 },
        ],
        quota: { article_unite_id: UNITS.piece.article_unite_id, article_quantite: 500, article_quantite_reste: 0 },
      },
      {
        values: { article_designation: 'Eau', article_product_number: 'EAU15' },
        units: [
          { article_unite_id: UNITS.piece.article_unite_id, quantite_per_unit: 1, article_prix_vente: 40, is_default: 1 },
          { article_unite_id: UNITS.carton.article_unite_id, quantite_per_unit: 12, article_prix_vente: 450, is_default: 1 },
        ],
        quota: { article_unite_id: UNITS.carton.article_unite_id, article_quantite: 40, article_quantite_reste: 2 },
      },
    ],
  });
  await storeTourSession(tour);
  const { mouvementId } = await addOrder(db, tour, tour.stops[0]!);
  const stock = await new ArticleDao().getAllArticles();
  // Looks lines up by designation, so the tests don't depend on the order in which the stock is
  // returned. The `!` checks nothing at run time: a renamed article gives undefined here and fails
  // later, inside `cart()`.
  const byName = (name: string) => stock.find((l) => l.article_designation === name)!;
  return { db, tour, mouvementId, jus: byName('Jus'), eau: byName('Eau'), client: tour.stops[0]!.contactId };
}

/** A cart line made from a van-stock line in the chosen unit, as the order screens make it. */
function cart(
  stock: ArticleStock,
  quantite: number,
  unit: UnitChoice,
  promo: { is_promo?: number; promotion_id?: number; taux_remise?: unknown; montant_remise?: unknown } = {},
): ArticleStock {
  // Keeps the stock line's `mouvement_ligne_id`, which ties the cart line to its quota line; the
  // test of unknown quota lines overwrites that field to cut the tie.
  const copy = stock.copyWith({ is_promo: promo.is_promo ?? null, promotion_id: promo.promotion_id ?? null });
  copy.quantite_demander = quantite;
  copy.article_unite_id = unit.article_unite_id;
  copy.quantite_per_unit = unit.quantite_per_unit;
  // The price is that of the whole unit, not of a piece: 3 cartons at 1150 come to 3450, whatever
  // the 12 pieces in each.
  copy.article_prix_vente = unit.price;
  copy.taux_remise = promo.taux_remise ?? null;
  copy.montant_remise = promo.montant_remise ?? null;
  return copy;
}

/**
 * One way of selling an article: `quantite_per_unit` is the pieces in the unit and drives the
 * quota conversion, while `price` is for one whole unit and drives the line's amounts.
 */
interface UnitChoice {
  article_unite_id: number;
  quantite_per_unit: number;
  price: number;
}
const PIECE = (price: number): UnitChoice => ({ article_unite_id: UNITS.piece.article_unite_id, quantite_per_unit: 1, price });
const CARTON = (price: number): UnitChoice => ({ article_unite_id: UNITS.carton.article_unite_id, quantite_per_unit: 12, price });

/**
 * Sorted by id, rows come back in the order they were inserted, which the expected arrays rely on.
 * The display position can't serve for this, because each save numbers its lines from 0 again.
 */
async function orderLines(db: Database, mouvementId: number): Promise<Row[]> {
  return selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [mouvementId], 'mouvement_ligne_id');
}

/**
 * Reads the quantity already taken from the quota, counted in the quota line's own unit: pieces
 * for index 0 and cases of 12 for index 1 in the tour of `day()`.
 */
async function quotaReste(db: Database, tour: TourFixture, index: number): Promise<unknown> {
  return (await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', tour.articles[index]!.quotaLineId))['article_quantite_reste'];
}

/** Every number stored in the tables an order touches is finite. */
async function expectNoNonFiniteNumbers(db: Database): Promise<void> {
  for (const table of ['mouvement', 'mouvement_ligne', 'promotion_customer_count', 'promotion_mouvement', 'quota_changes']) {
    for (const row of await selectRows(db, table)) {
      // Goes through the columns by name and throws instead of using `expect`, so that a failure
      // names the table and column that hold the bad value.
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`${table}.${column} holds ${value}`);
        // Text is checked as well, since a number may have been stored as a string. The anchors
        // make the whole value count: "inf" or "-Infinity" is refused, but a text that merely
        // begins with "inf" passes.
        if (typeof value === 'string' && /^(nan|-?inf(inity)?)$/i.test(value)) throw new Error(`${table}.${column} holds ${value}`);
      }
    }
  }
}

/**
 * `isActivated` decides whether the promotion is recorded at all, and `doubleGratuit` is the
 * number of uses added to the client's count. `gratuit` stays 0, so a count above 0 can't have
 * come from it.
 */
function tracker(promotion: Promotion, isActivated: boolean, doubleGratuit: number): PromotionTracker {
  return new PromotionTracker({
    commands: [],
    gratuits: [],
    commandsFamilles: new Map(),
    gratuitsFamilles: new Map(),
    isActivated,
    gratuit: 0,
    doubleGratuit,
    requiredCommandes: 0,
    quantite_par_id: promotion.quantite_par_id,
    promotion,
    articles: [],
    familleGroupe: [],
    palier: null,
  });
}

describe('saving a cart into order lines', () => {
  it('inserts new lines with their prices, discounts and position, free lines at rate 100 and worth 0', async () => {
    const { db, mouvementId, jus, eau } = await day();
    const lines = [
      cart(jus, 3, CARTON(1150), { taux_remise: 10, montant_remise: 5 }),
      cart(eau, 2, PIECE(40)),
      cart(jus, 2, PIECE(100), { is_promo: 2, promotion_id: 4 }),
    ];
    expect(await new ArticleDao().addAllMouvementLine(lines, mouvementId)).toBe(true);

    const rows = await orderLines(db, mouvementId);
    const columns = [
      'mouvement_ligne_ordre_affichage', 'article_id', 'article_reference', 'article_designation', 'article_unite_id',
      'taux_remise', 'montant_remise', 'article_quantite', 'article_quantite_reste', 'is_delivered', 'prix_unitaire_ht',
      'prix_total_ht', 'prix_total_ht_apres_remise', 'prix_unitaire_ttc', 'prix_ttc', 'is_stocked', 'is_promo',
      'Promotion_id', 'quantite_per_unit',
    ];
    // First line: 3 × 1150 = 3450, less 10 percent = 3105, less 5 = 3100. The rate comes off
    // before the fixed amount, and that amount is taken once for the line, not per unit. The unit
    // price with tax stays undiscounted at 1150, whereas `prix_ttc` is the discounted total. The
    // free line keeps its 200 before discount and drops to 0 through the rate of 100. The last
    // column stays null although the cart lines carry their pieces per unit.
    expect(rows.map((r) => columns.map((c) => r[c]))).toEqual([
      [0, jus.article_id, 'JUS1', 'Jus', 2, 10, 5, 3, 3, 0, 1150, 3450, 3450 * 0.9 - 5, 1150, 3450 * 0.9 - 5, null, null, null, null],
      [1, eau.article_id, 'EAU15', 'Eau', 1, null, null, 2, 2, 0, 40, 80, 80, 40, 80, null, null, null, null],
      [2, jus.article_id, 'JUS1', 'Jus', 1, 100, null, 2, 2, 0, 100, 200, 0, 100, 0, null, 2, 4, null],
    ]);
    // New lines are waiting for upload.
    expect(rows.every((r) => r['sync_data'] === 0)).toBe(true);
  });

  it('prices a line by its group price first, then its base price, then its stored unit price', async () => {
    const { db, mouvementId, jus } = await day();
    // Holds both a group price of 95 and a base price of 100, so the stored 95 shows which of them
    // wins.
    const withGroup = cart(jus, 1, PIECE(100));
    withGroup.prix_vente_ht = 95;
    const baseOnly = cart(jus, 1, CARTON(1150));
    const storedOnly = cart(jus, 1, { article_unite_id: 3, quantite_per_unit: 1, price: 0 });
    // The price of 0 given above only fills the required field. It is cleared to null here so that
    // the line has no base price and must fall back to its `prix_unitaire_ht` of 70.
    storedOnly.article_prix_vente = null;
    storedOnly.prix_unitaire_ht = 70;
    await new ArticleDao().addAllMouvementLine([withGroup, baseOnly, storedOnly], mouvementId);
    expect((await orderLines(db, mouvementId)).map((r) => [r['prix_unitaire_ht'], r['prix_total_ht']])).toEqual([
      [95, 95],
      [1150, 1150],
      [70, 70],
    ]);
  });

  it('adds a saved line’s quantity to its match and recomputes it; ordered and free lines never merge', async () => {
    const { db, mouvementId, jus } = await day();
    const dao = new ArticleDao();
    await dao.addAllMouvementLine([cart(jus, 3, CARTON(1150), { taux_remise: 10 })], mouvementId);
    await dao.addAllMouvementLine([cart(jus, 1, CARTON(1150), { is_promo: 2, promotion_id: 4 })], mouvementId);
    // Saving again: the ordered line matches the first, the free one the second; another unit is a new line.
    await dao.addAllMouvementLine(
      [cart(jus, 2, CARTON(1150)), cart(jus, 1, CARTON(1150), { is_promo: 2, promotion_id: 4 }), cart(jus, 5, PIECE(100))],
      mouvementId,
    );
    const rows = await orderLines(db, mouvementId);
    // The first row grows from 3 to 5 and its total to 5 × 1150 = 5750. It keeps the 10 percent it
    // was first saved with, although the second cart line carried no discount, which gives 5175.
    // The free row doubles to 2 and stays worth 0. The piece line shares the article but not the
    // unit, so it gets a row of its own.
    expect(rows.map((r) => [r['article_unite_id'], r['is_promo'], r['article_quantite'], r['article_quantite_reste'], r['prix_total_ht'], r['prix_total_ht_apres_remise']])).toEqual([
      [2, null, 5, 5, 5750, 5750 * 0.9],
      [2, 2, 2, 2, 2300, 0],
      [1, null, 5, 5, 500, 500],
    ]);
  });

  it('inserts two cart lines of one key as two lines, and a later save adds both to the first', async () => {
    const { db, mouvementId, jus } = await day();
    const dao = new ArticleDao();
    // Matches are sought among the lines saved before the call, so two equal lines of one cart
    // don't see each other and stay separate.
    await dao.addAllMouvementLine([cart(jus, 2, PIECE(100)), cart(jus, 3, PIECE(100))], mouvementId);
    expect((await orderLines(db, mouvementId)).map((r) => r['article_quantite'])).toEqual([2, 3]);
    // Both lines now match the first row, and the second adds to the result of the first: 2 + 1 +
    // 4 = 7. Had each started from the quantity read at the beginning, one addition would be lost.
    // The row of 3 isn't touched.
    await dao.addAllMouvementLine([cart(jus, 1, PIECE(100)), cart(jus, 4, PIECE(100))], mouvementId);
    expect((await orderLines(db, mouvementId)).map((r) => [r['article_quantite'], r['prix_total_ht']])).toEqual([
      [7, 700],
      [3, 300],
    ]);
  });

  it('inserts nothing for a line of quantity 0 but still touches its quota line', async () => {
    const { db, tour, mouvementId, jus } = await day();
    // Marks the quota line as already uploaded. Its taken quantity stays at 0 in this test, so the
    // return of `sync_data` to 0 is the visible sign that the row was written.
    await db.rawUpdate('UPDATE mouvement_ligne SET sync_data = 1 WHERE mouvement_ligne_id = ?', [tour.articles[0]!.quotaLineId]);
    await new ArticleDao().addAllMouvementLine([cart(jus, 0, PIECE(100))], mouvementId);
    expect(await orderLines(db, mouvementId)).toEqual([]);
    const quota = await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', tour.articles[0]!.quotaLineId);
    expect([quota['article_quantite_reste'], quota['sync_data']]).toEqual([0, 0]);
  });

  it('inserts all the lines of a call in one transaction: a refused line leaves none', async () => {
    const { db, tour, mouvementId, jus, eau } = await day();
    // Makes the second insert of the call fail after the line of Jus has gone in, which is what
    // puts the rollback to the test. The article id is written into the text because SQLite
    // accepts no bound parameters inside a trigger.
    await db.execute(
      `CREATE TRIGGER refuse_eau BEFORE INSERT ON mouvement_ligne WHEN NEW.article_id = ${eau.article_id}
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(new ArticleDao().addAllMouvementLine([cart(jus, 1, PIECE(100)), cart(eau, 1, PIECE(40))], mouvementId)).rejects.toThrow(
      /refused/,
    );
    expect(await orderLines(db, mouvementId)).toEqual([]);
    // The quota is unchanged too: the failed save must not leave goods counted as taken when no
    // order line holds them.
    expect(await quotaReste(db, tour, 0)).toBe(0);
  });

  it('re-checks the discount promotion of a discounted line once it is saved', async () => {
    const { db, mouvementId, jus, eau, client } = await day();
    await addPromotion(db, { promotion_id: 60, promotion_type_id: 6 });
    await addPromotionPalier(db, { promotion_palier_id: 1, promotion_id: 60, valeur_commande_debut: 0, valeur_commande_fin: 1000, valeur_gratuite: 5 });
    await addPromotionPalier(db, { promotion_palier_id: 2, promotion_id: 60, valeur_commande_debut: 1001, valeur_commande_fin: 99999, valeur_gratuite: 10 });
    // The client already has one use of the promotion, which lets the last check tell an unchanged
    // count from one raised by the save.
    await addPromotionCustomerCount(db, 60, client, 1);
    const dao = new ArticleDao();
    // 5 pieces of 100 and 2 cases of 450: 1400 in all, the second tier.
    await dao.addAllMouvementLine(
      [cart(jus, 5, PIECE(100), { is_promo: 3, promotion_id: 60, taux_remise: 5 }), cart(eau, 2, CARTON(450), { is_promo: 3, promotion_id: 60, taux_remise: 5 })],
      mouvementId,
    );
    // The cart brought the rate of the first tier, 5; the saved lines carry 10, and their amounts
    // are worked out again from it: 500 × 0.9 = 450 and 900 × 0.9 = 810.
    expect((await orderLines(db, mouvementId)).map((r) => [r['taux_remise'], r['prix_total_ht_apres_remise'], r['is_promo']])).toEqual([
      [10, 450, 3],
      [10, 810, 3],
    ]);
    // Moving to another tier isn't a new use, so the count stays at 1.
    expect((await selectRows(db, 'promotion_customer_count'))[0]!['count']).toBe(1);
  });
});

describe('the tour’s quota', () => {
  // [case, article (0: quota in pieces, 1: quota in cases of 12), quantity, unit, quantity added]
  const cases: Array<[string, number, number, UnitChoice, number]> = [
    ['3 units of 12 pieces against a quota kept in pieces', 0, 3, CARTON(1150), 36],
    ['6 pieces against a quota kept in cases of 12', 1, 6, PIECE(40), 0.5],
    ['2 cases against a quota kept in cases', 1, 2, CARTON(450), 2],
    ['7 pieces against a quota kept in pieces', 0, 7, PIECE(100), 7],
  ];
  // The amount added is quantity × pieces in the sold unit ÷ pieces in the quota's unit. Thus 3
  // cartons against pieces give 3 × 12 / 1 = 36, and 6 pieces against cases give 6 × 1 / 12 = 0.5.
  // Part cases are kept, not rounded.
  it.each(cases)('%s', async (_case, index, q, unit, added) => {
    const { db, tour, mouvementId, jus, eau } = await day();
    // Jus starts from 0 and Eau from 2, so the check below works on the change: 6 pieces of Eau
    // move the quota line from 2 to 2.5.
    const before = Number(await quotaReste(db, tour, index));
    await new ArticleDao().addAllMouvementLine([cart(index === 0 ? jus : eau, q, unit)], mouvementId);
    expect(await quotaReste(db, tour, index)).toBe(before + added);
    // The quota trigger sums the change.
    const [change] = await selectRows(db, 'quota_changes', 'id = ?', [tour.articles[index]!.quotaLineId]);
    expect(change!['quantite']).toBe(added);
  });

  it('counts a line without pieces per unit as single pieces, and a quota line without a taken quantity from 0', async () => {
    const { db, tour, mouvementId, jus } = await day();
    // Both gaps are met in one save: the missing taken quantity counts as 0 and the missing pieces
    // per unit as 1, so 4 pieces give 0 + 4 × 1 / 1 = 4. Without these defaults the sum would have
    // no usable number.
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = NULL WHERE mouvement_ligne_id = ?', [tour.articles[0]!.quotaLineId]);
    const line = cart(jus, 4, PIECE(100));
    line.quantite_per_unit = null;
    await new ArticleDao().addAllMouvementLine([line], mouvementId);
    expect(await quotaReste(db, tour, 0)).toBe(4);
  });

  it.each([
    ['holds 0 pieces', 0],
    ['holds no value', null],
  ])('skips and logs a quota change whose quota unit %s, writing no NaN or Infinity', async (_case, pieces) => {
    const { db, tour, mouvementId, jus } = await day();
    // Unit 1 is the piece, the unit in which the quota of Jus is kept, so this spoils the divisor
    // of the conversion: 3 × 12 / 0 would be Infinity. The line is sold by carton with its 12
    // pieces set by `cart()`, so its own side of the sum stays valid.
    await db.rawUpdate('UPDATE article_article_unite SET quantite_per_unit = ? WHERE article_id = ? AND article_unite_id = 1', [
      pieces,
      jus.article_id,
    ]);
    const log = captureDebugLog();
    await new ArticleDao().addAllMouvementLine([cart(jus, 3, CARTON(1150))], mouvementId);
    log.stop();
    expect(await quotaReste(db, tour, 0)).toBe(0);
    expect(log.texts().some((t) => t.includes('holds no pieces'))).toBe(true);
    // Only the quota change is dropped; the order line itself is still saved with its 3 cartons.
    expect((await orderLines(db, mouvementId)).map((r) => r['article_quantite'])).toEqual([3]);
    await expectNoNonFiniteNumbers(db);
  });

  it('changes nothing for a cart line whose quota line or its unit is unknown', async () => {
    const { db, tour, mouvementId, jus } = await day();
    const orphan = cart(jus, 2, PIECE(100));
    // No quota line has this id, so the save has nothing to take the quantity from; it must go
    // through without an error and without falling back to the article's real quota line.
    orphan.mouvement_ligne_id = 9999;
    // A quota line in a unit the article is not sold in.
    const odd = await addMouvementLigne(db, { mouvement_id: tour.quotaId, article_id: jus.article_id, article_unite_id: 3, article_quantite_reste: 1 });
    // `day()` sells Jus in units 1 and 2 only, so there are no pieces per unit to convert to unit
    // 3, and the taken quantity must stay at 1.
    const inOddUnit = cart(jus, 2, PIECE(100));
    inOddUnit.mouvement_ligne_id = odd;
    await new ArticleDao().addAllMouvementLine([orphan, inOddUnit], mouvementId);
    expect(await quotaReste(db, tour, 0)).toBe(0);
    expect((await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', odd))['article_quantite_reste']).toBe(1);
  });
});

describe('recording the promotions of an order', () => {
  it('links each activated promotion once and counts its uses, type 9 only once per client', async () => {
    const { db, mouvementId, client } = await day();
    const remise = Promotion.fromDatabaseJson(await selectRow(db, 'promotion', 'promotion_id', await addPromotion(db, { promotion_id: 6, promotion_type_id: 6 })));
    const combi = Promotion.fromDatabaseJson(await selectRow(db, 'promotion', 'promotion_id', await addPromotion(db, { promotion_id: 9, promotion_type_id: 9 })));
    const idle = Promotion.fromDatabaseJson(await selectRow(db, 'promotion', 'promotion_id', await addPromotion(db, { promotion_id: 1, promotion_type_id: 1 })));
    // Promotion 1 isn't activated: its 5 must leave neither a link nor a count behind.
    const trackers = new Map([
      [6, tracker(remise, true, 2)],
      [1, tracker(idle, false, 5)],
      [9, tracker(combi, true, 2)],
    ]);
    const dao = new ArticleDao();
    await dao.tracKPromotions(trackers, mouvementId);
    // The same trackers are recorded a second time to show what repeats: the links stay at one row
    // per promotion, while counts may grow.
    await dao.tracKPromotions(trackers, mouvementId);

    expect((await selectRows(db, 'promotion_mouvement', '1', [], 'promotion_id')).map((r) => [r['promotion_id'], r['mouvement_id']])).toEqual([
      [6, mouvementId],
      [9, mouvementId],
    ]);
    // Type 6 adds its 2 uses in both calls and reaches 4. Type 9 takes the 2 of the first call and
    // ignores the second, as the client already has a count.
    expect((await selectRows(db, 'promotion_customer_count', '1', [], 'promotion_id')).map((r) => [r['promotion_id'], r['client_id'], r['count']])).toEqual([
      [6, client, 4],
      [9, client, 2],
    ]);
  });

  // [case, type, deltas, final count]
  const counts: Array<[string, number, number[], number]> = [
    ['type 9: the first use counts, later ones do not', 9, [2, 1, -1], 2],
    ['type 9: a removal before any use takes nothing, the first use then counts', 9, [-1, 2], 2],
    ['another type counts each use', 6, [1, 2, -1], 2],
    ['another type: -1 on a new row stays at 0', 6, [-1], 0],
    ['another type: more removals than uses stop at 0, a later use counts from there', 6, [1, -1, -1, 1], 1],
  ];
  it.each(counts)('countPromo, %s', async (_case, type, deltas, final) => {
    const db = await openDatabase();
    await addPromotion(db, { promotion_id: 5, promotion_type_id: type });
    const dao = new ArticleDao();
    // The steps must run one after another, because each result depends on the count left by the
    // one before. The floor of 0 applies at every step: 1, -1, -1, 1 gives 1, 0, 0, 1, whereas a
    // floor applied to the final sum would give 0. A removal on a new row still creates that row,
    // with count 0.
    for (const d of deltas) await dao.countPromo(5, 41, d);
    expect((await selectRows(db, 'promotion_customer_count')).map((r) => [r['promotion_id'], r['client_id'], r['count']])).toEqual([[5, 41, final]]);
  });

  it('writes no use count without a client, but still links the promotion to the order', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db);
    // The client whose uses are counted is taken from the order's `concern_contact_id`; with null
    // there is nobody to count for, but the order itself can still be linked.
    const { mouvementId } = await addOrder(db, tour, tour.stops[0]!, [], { concern_contact_id: null });
    const promotion = new Promotion({ promotion_id: 6, promotion_type_id: 6 });
    await new ArticleDao().tracKPromotions(new Map([[6, tracker(promotion, true, 1)]]), mouvementId);
    await new ArticleDao().countPromo(6, null, 1);
    expect(await selectRows(db, 'promotion_customer_count')).toEqual([]);
    expect((await selectRows(db, 'promotion_mouvement')).length).toBe(1);
  });
});

describe('order totals after a saved cart (updateMouvement)', () => {
  async function orderWith(amounts: Array<[ht: number, apres: number]>, montantRegle: number | null = 0) {
    const db = await openDatabase();
    const tour = await buildTour(db);
    const { mouvementId } = await addOrder(
      db,
      tour,
      tour.stops[0]!,
      amounts.map(([ht, apres]) => ({
        article_id: tour.articles[0]!.articleId,
        values: { prix_total_ht: ht, prix_total_ht_apres_remise: apres, prix_ttc: apres },
      })),
      { montant_regle: montantRegle },
    );
    // A function and not a value, so that each call reads the header as it stands after the latest
    // update.
    const header = async () => selectRow(db, 'mouvement', 'mouvement_id', mouvementId);
    return { mouvementId, header };
  }

  // Fixes the column order in which the expected arrays below are written; the last entry is the
  // paid flag.
  const totals = (row: Row) => ['montant_total_ht', 'montant_total_ht_apres_remise', 'montant_total_ttc', 'montant_total', 'is_paid'].map((k) => row[k]);

  // [case, lines [ht, after discount], montant_regle, [ht, after, ttc, total, paid]]
  const cases: Array<[string, Array<[number, number]>, number | null, unknown[]]> = [
    ['whole numbers truncated, the total after discount', [[1234.75, 1200.9], [100.5, 90.2]], 2000, [1335, 1291, 1291, 1291, 1]],
    ['an order without lines', [], 0, [0, 0, 0, 0, 1]],
    ['an order without lines nor paid amount', [], null, [0, 0, 0, 0, 1]],
    ['paid 999.9 of 1000.2: not paid', [[1000.2, 1000.2]], 999.9, [1000, 1000, 1000, 1000, 0]],
    ['paid 1000.9 of 1000.2: paid', [[1000.2, 1000.2]], 1000.9, [1000, 1000, 1000, 1000, 1]],
  ];
  it.each(cases)('%s', async (_case, amounts, paid, expected) => {
    const o = await orderWith(amounts, paid);
    expect(await new ArticleDao().updateMouvement(o.mouvementId)).toBe(1);
    // Amounts are summed first and truncated afterwards: 1234.75 + 100.5 = 1335.25 gives 1335,
    // where truncating each line would give 1334. A missing paid amount counts as 0, which covers
    // an empty order's total of 0, so that order is paid.
    expect(totals(await o.header())).toEqual(expected);
  });

  it('differs from the order screen’s recomputation only in montant_total', async () => {
    const o = await orderWith([[1000, 900]], 950);
    await new MouvementDao().updateMouvementTotal(o.mouvementId);
    // This recomputation puts the total before discount, 1000, in `montant_total`. The 950 paid
    // still settles the order, because it is compared with the 900 after discount.
    expect(totals(await o.header())).toEqual([1000, 900, 900, 1000, 1]);
    await new ArticleDao().updateMouvement(o.mouvementId);
    // On the same order, `updateMouvement` replaces `montant_total` with the discounted 900, so
    // the column depends on which of the two ran last.
    expect(totals(await o.header())).toEqual([1000, 900, 900, 900, 1]);
  });

  it('fails for an order that does not exist', async () => {
    // The database is opened but holds no order, so the rejection comes from the missing order;
    // its message must contain the id asked for.
    await openDatabase();
    await expect(new ArticleDao().updateMouvement(4242)).rejects.toThrow(/4242/);
  });
});

describe('a whole cart saved as the order screens save it', () => {
  it('writes the ordered lines, the free lines, the totals and the promotions, with finite numbers everywhere', async () => {
    const { db, tour, mouvementId, jus, eau, client } = await day();
    const gratuit = Promotion.fromDatabaseJson(
      await selectRow(db, 'promotion', 'promotion_id', await addPromotion(db, { promotion_id: 3, promotion_type_id: 1, valeur_commande_quantite: 0 })),
    );
    const dao = new ArticleDao();
    // The ordered lines, then the free goods, each call numbering its lines from 0.
    await dao.addAllMouvementLine([cart(jus, 2, CARTON(1150), { is_promo: 1, promotion_id: 3 }), cart(eau, 6, PIECE(40))], mouvementId);
    await dao.addAllMouvementLine([cart(eau, 1, CARTON(450), { is_promo: 2, promotion_id: 3 })], mouvementId);
    // Has to follow both saves, since it adds up the lines stored so far; run between them, it
    // would leave the free line out of the total before discount.
    await dao.updateMouvement(mouvementId);
    await dao.tracKPromotions(new Map([[3, tracker(gratuit, true, 1)]]), mouvementId);

    const rows = await orderLines(db, mouvementId);
    expect(rows.map((r) => [r['mouvement_ligne_ordre_affichage'], r['article_designation'], r['is_promo'], r['prix_total_ht'], r['prix_ttc']])).toEqual([
      [0, 'Jus', 1, 2300, 2300],
      [1, 'Eau', null, 240, 240],
      [0, 'Eau', 2, 450, 0],
    ]);
    const header = await selectRow(db, 'mouvement', 'mouvement_id', mouvementId);
    // The free carton counts before discount but not after: 2300 + 240 + 450 = 2990 against 2300 +
    // 240 + 0 = 2540. The amount paid doesn't reach 2540, so the order is left unpaid.
    expect([header['montant_total_ht'], header['montant_total_ht_apres_remise'], header['montant_total'], header['is_paid']]).toEqual([2990, 2540, 2540, 0]);
    // Quota: 24 pieces of Jus; 6 pieces (0.5 case) and 1 case of Eau on top of the 2 already taken.
    expect(await quotaReste(db, tour, 0)).toBe(24);
    expect(await quotaReste(db, tour, 1)).toBe(3.5);
    expect((await selectRows(db, 'promotion_customer_count')).map((r) => [r['client_id'], r['count']])).toEqual([[client, 1]]);
    await expectNoNonFiniteNumbers(db);
  });
});
