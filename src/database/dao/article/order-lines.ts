// The writing of order lines: a saved cart merged into the order, its
// discounted lines re-checked and its quantities counted on the tour's quota;
// the order's whole-number totals after it.
import { QUOTA_MOUVEMENT_TYPE } from '../../../constant/mouvement-types';
import { ArticleStock } from '../../../model/cart';
import type { DatabaseExecutor, SqlParam } from '../../../platform/sqlite/database';
import { debugLog } from '../../../utils/debug-log';
import { fileLog } from '../../../utils/file-log';
import { updateWholeNumberTotals } from '../order-totals';
import { LOG, numberOrNull, piecesOf, present, quantityOf, rowsText, type ArticleContext } from './article-support';
import { recheckPalierForPromoItems } from './discount-recheck';

/** Key under which a cart line matches an order line: same article, unit, promotion and code. */
function sameLineKey(a: ArticleStock, b: ArticleStock): boolean {
  return (
    (a.article_id ?? null) === (b.article_id ?? null) &&
    (a.article_unite_id ?? null) === (b.article_unite_id ?? null) &&
    (a.promotion_id ?? null) === (b.promotion_id ?? null) &&
    (a.is_promo ?? null) === (b.is_promo ?? null)
  );
}

const INSERT_ORDER_LINE = `INSERT INTO mouvement_ligne (mouvement_id, mouvement_ligne_ordre_affichage, article_id,
  article_reference, article_designation, article_unite_id, taux_remise, montant_remise, article_quantite,
  article_quantite_reste, is_delivered, prix_unitaire_ht, prix_total_ht, prix_total_ht_apres_remise,
  prix_unitaire_ttc, prix_ttc, is_stocked, is_promo, Promotion_id, relation_mouvement_ligne_id)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
  (SELECT q.mouvement_ligne_id FROM mouvement_ligne q JOIN mouvement m ON m.mouvement_id = q.mouvement_id
   WHERE q.mouvement_ligne_id = ? AND m.mouvement_type_id = ${QUOTA_MOUVEMENT_TYPE}))`;

/** A quota line with the pieces of its own unit. */
const QUOTA_LINE = `SELECT ml.*, aau.quantite_per_unit AS unit_pieces
FROM mouvement_ligne ml
JOIN article_article_unite aau ON aau.article_id = ml.article_id AND aau.article_unite_id = ml.article_unite_id
WHERE ml.mouvement_ligne_id = ?`;

/**
 * Writes cart lines into order `mouvementId`: a line matching an existing
 * order line (same article, unit, promotion and code) adds its quantity to
 * it, a new line with a quantity is inserted (all insertions in one
 * transaction); then discounted lines re-check their promotion and every
 * line's quantity is added to the tour's quota line in that line's own unit.
 * A new order line keeps the quota line it is counted on in
 * `relation_mouvement_ligne_id`, so that its deletion gives the quantity back
 * to that very line.
 */
export async function addAllMouvementLine(
  context: ArticleContext,
  lines: readonly ArticleStock[],
  mouvementId: number,
): Promise<boolean> {
  const db = await context.source.database;
  const existing = (await db.rawQuery('SELECT * FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY rowid', [mouvementId])).map(
    (row) => ArticleStock.fromMap(row),
  );
  const matches = lines.map((line) => existing.find((candidate) => sameLineKey(candidate, line)) ?? null);

  await db.transaction(async (txn) => {
    for (const [i, line] of lines.entries()) {
      const q = quantityOf(line);
      if (matches[i] !== null || !(q > 0)) continue;
      const id = await txn.rawInsert(INSERT_ORDER_LINE, orderLineValues(line, mouvementId, i));
      debugLog(LOG, `inserted: ${id}`);
    }
  });

  for (const [i, line] of lines.entries()) {
    const q = quantityOf(line);
    const match = matches[i];
    if (match) {
      await db.rawUpdate(
        `UPDATE mouvement_ligne SET article_quantite = IFNULL(article_quantite, 0) + ?,
           article_quantite_reste = IFNULL(article_quantite_reste, 0) + ?
         WHERE mouvement_ligne_id = ?`,
        [q, q, match.mouvement_ligne_id],
      );
      if (present(match.mouvement_ligne_id)) await context.mouvementLigneDao.updatePrix(match.mouvement_ligne_id);
      debugLog(LOG, `updating ${match.mouvement_ligne_id}`);
    }
    if (line.is_promo === 3) await recheckPalierForPromoItems(context, mouvementId, line.promotion_id);
    await addToQuota(db, line, q);
  }

  debugLog(LOG, 'done : insertion true');
  return true;
}

/** Adds `q` units of the cart line to its quota line, converted into the quota line's own unit. */
async function addToQuota(db: DatabaseExecutor, line: ArticleStock, q: number): Promise<void> {
  const pieces = piecesOf(line);
  debugLog(LOG, `qteParUnite :: ${pieces} , `);
  debugLog(LOG, `calcul converted Qte ${q} * ${pieces}`);
  const rows = await db.rawQuery(QUOTA_LINE, [line.mouvement_ligne_id]);
  const row = rows[0];
  if (row === undefined) return;
  debugLog(LOG, () => `result here ${rowsText(rows)}`);
  const unitPieces = row['unit_pieces'];
  if (typeof unitPieces !== 'number' || !Number.isFinite(unitPieces) || unitPieces === 0) {
    const text =
      `quota line ${String(row['mouvement_ligne_id'])} of article ${String(row['article_id'])}: its unit ` +
      `${String(row['article_unite_id'])} holds no pieces (${String(unitPieces)}), ${q} x ${pieces} pieces not counted`;
    debugLog(LOG, text);
    void fileLog.error(LOG, 'addAllMouvementLine', text);
    return;
  }
  const reste = typeof row['article_quantite_reste'] === 'number' ? row['article_quantite_reste'] : 0;
  const next = reste + (q * pieces) / unitPieces + 0;
  await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = ? WHERE mouvement_ligne_id = ?', [
    next,
    row['mouvement_ligne_id'],
  ]);
}

/**
 * Sums the order's lines into whole-number totals, `montant_total` being the
 * total after discount, and sets the paid flag. Fails when no order has the id.
 */
export async function updateMouvement(context: ArticleContext, mouvementId: number): Promise<number> {
  return updateWholeNumberTotals(await context.source.database, mouvementId, 'after-discount');
}

/** The 20 values of a new order line, in the order of `INSERT_ORDER_LINE`. */
function orderLineValues(line: ArticleStock, mouvementId: number, position: number): SqlParam[] {
  const q = quantityOf(line);
  const price = line.prix_vente_ht ?? line.article_prix_vente ?? line.prix_unitaire_ht ?? 0;
  const free = line.is_promo === 2;
  const rate = numberOrNull(line.taux_remise);
  const amount = numberOrNull(line.montant_remise);
  const discounted = free ? 0 : price * q * (rate === null ? 1 : 1 - rate / 100);
  const afterDiscount = discounted - (amount ?? 0) + 0;
  return [
    mouvementId,
    position,
    line.article_id,
    line.article_product_number,
    line.article_designation,
    line.article_unite_id,
    free ? 100 : rate,
    amount,
    q,
    q,
    0,
    price,
    price * q + 0,
    afterDiscount,
    price,
    afterDiscount,
    null,
    line.is_promo,
    line.promotion_id,
    line.mouvement_ligne_id ?? null,
  ];
}
