// Discount tiers: the tier value an order reaches, the amount that picks it,
// and the re-check of an order's discounted lines after it changed.
import { ArticleStock } from '../../../model/cart';
import { real } from '../../../model/conversion';
import { Promotion } from '../../../model/promotion';
import type { Row } from '../../../platform/sqlite/database';
import { debugLog } from '../../../utils/debug-log';
import { LOG, numberOrNull, piecesOf, present, quantityOf, rowsText, type ArticleContext } from './article-support';
import { givePromotionBack } from './promotion-uses';

/** How `recheckDiscountLines` treats the discounts stored on the lines. */
export interface RecheckOptions {
  /** Keep every line's stored rate and amount (the tier value then serves only the use count). */
  keepStoredDiscounts: boolean;
}

/** An order's discounted lines of one promotion, with the names the cart arithmetic reads. */
const DISCOUNTED_LINES = `SELECT *, article_quantite AS quantite_demander, prix_unitaire_ht AS prix_vente_ht,
  Promotion_id AS promotion_id
FROM mouvement_ligne WHERE mouvement_id = ? AND is_promo = 3 AND Promotion_id = ?
ORDER BY rowid`;

const REWRITE_DISCOUNTED_LINE = `UPDATE mouvement_ligne SET taux_remise = ?, montant_remise = ?, prix_total_ht = ?,
  prix_ttc = ?, prix_total_ht_apres_remise = ?, Promotion_id = ?, is_promo = ?
WHERE mouvement_ligne_id = ?`;

/**
 * The tier value of a discount promotion for the lines: the rate (types 6
 * and 8) or amount (type 7) of the first tier holding the order value, 0
 * when none holds it; none for another type or when the database fails.
 * With `article`, only the lines of the promotion's ordered articles count.
 */
export async function applyPromoPalier(
  context: ArticleContext,
  lines: readonly ArticleStock[],
  promotion: Promotion,
  { article }: { article?: ArticleStock | null } = {},
): Promise<number | null> {
  let conditionRows: Row[] = [];
  let tierRows: Row[];
  let concerned: readonly ArticleStock[] = lines;
  try {
    const db = await context.source.database;
    if (present(article)) {
      conditionRows = await db.rawQuery('SELECT article_id FROM promotion_article_commmande WHERE promotion_id = ?', [
        promotion.promotion_id,
      ]);
      const ids = new Set(conditionRows.map((r) => r['article_id']));
      concerned = lines.filter((line) => ids.has(line.article_id ?? null));
    }
    const type = promotion.promotion_type_id;
    let value: number;
    if (type === 6 || type === 7) {
      value = calculateTotalPalier(concerned);
      debugLog(LOG, () => `coast here ${rowsText(conditionRows)}`);
    } else if (type === 8) {
      value = concerned.filter((line) => quantityOf(line) > 0).length;
    } else {
      return null;
    }
    tierRows = await db.rawQuery(
      `SELECT valeur_gratuite FROM promotion_palier
       WHERE promotion_id = ? AND valeur_commande_debut <= ? AND ? <= valeur_commande_fin
       ORDER BY rowid`,
      [promotion.promotion_id, value, value],
    );
    if (type !== 8) debugLog(LOG, () => `result here ${rowsText(tierRows)}`);
  } catch (error) {
    debugLog(LOG, `error with promo ${String(error)}`);
    return null;
  }
  if (tierRows.length === 0) return 0;
  return real.convert(tierRows[0]!['valeur_gratuite'], `${LOG}.applyPromoPalier`) ?? 0;
}

/**
 * The amount that picks a discount tier: quantity × unit price × pieces per
 * unit over the lines; free lines and lines whose total is below 1 add
 * nothing; lines without a quantity or a price are skipped.
 */
export function calculateTotalPalier(lines: readonly ArticleStock[]): number {
  let total = 0;
  for (const line of lines) {
    const q = line.quantite_demander;
    if (!present(q) || (!present(line.prix_vente_ht) && !present(line.article_prix_vente))) continue;
    const price =
      line.is_promo === 2 || (line.prix_total_ht ?? 0) < 1 ? 0 : (line.prix_vente_ht ?? line.article_prix_vente ?? 0);
    total += q * price * piecesOf(line);
  }
  return total + 0;
}

/** Brings the order's discounted lines of the promotion back in line with the tier their amount now reaches. */
export async function recheckPalierForPromoItems(
  context: ArticleContext,
  mouvementId: number,
  promotionId: number | null,
): Promise<void> {
  await recheckDiscountLines(context, mouvementId, promotionId, { keepStoredDiscounts: false });
}

/**
 * The re-check of an order's discounted lines of one promotion: the tier
 * value sets their rate or amount (unless `keepStoredDiscounts`), the lines
 * are rewritten in one transaction, their totals recomputed after it, and
 * the order gives its use back (and its link to the promotion goes) when no
 * line, no promotion or no tier is left. Answers false when it stopped early (no line or no promotion).
 */
export async function recheckDiscountLines(
  context: ArticleContext,
  mouvementId: number,
  promotionId: number | null,
  options: RecheckOptions,
): Promise<boolean> {
  const db = await context.source.database;
  const lines = (await db.rawQuery(DISCOUNTED_LINES, [mouvementId, promotionId])).map((row) => ArticleStock.fromMap(row));
  const promotionRows = await db.rawQuery('SELECT * FROM promotion WHERE promotion_id = ?', [promotionId]);
  const promotion = promotionRows.length > 0 ? Promotion.fromDatabaseJson(promotionRows[0]!) : null;
  if (lines.length === 0 || promotion === null) {
    await givePromotionBack(context, promotionId, mouvementId, 1);
    return false;
  }

  const value = await applyPromoPalier(context, lines, promotion);
  if (present(value) && !options.keepStoredDiscounts) {
    const type = promotion.promotion_type_id;
    if (type === 6 || type === 8) {
      for (const line of lines) {
        line.taux_remise = value;
        debugLog(LOG, `${value}  => ${value} : ${line.article_designation}`);
      }
    } else if (type === 7) {
      const total = calculateTotalPalier(lines);
      debugLog(LOG, `recheck Palier case 7 total = ${total}`);
      for (const line of lines) {
        // An order worth nothing shares nothing.
        line.montant_remise = total === 0 ? 0 : (value * (quantityOf(line) * (line.prix_vente_ht ?? 0))) / total + 0;
      }
    }
  }

  await db.transaction(async (txn) => {
    for (const line of lines) {
      const price = line.prix_vente_ht ?? line.article_prix_vente ?? line.prix_unitaire_ht ?? 0;
      const q = quantityOf(line);
      const rate = numberOrNull(line.taux_remise);
      const amount = numberOrNull(line.montant_remise);
      const stillDiscounted = (rate ?? 0) !== 0 || (amount ?? 0) !== 0;
      await txn.rawUpdate(REWRITE_DISCOUNTED_LINE, [
        rate,
        amount,
        price * q + 0,
        price * q + 0,
        price * q * (rate === null ? 1 : 1 - rate / 100) - (amount ?? 0) + 0,
        stillDiscounted ? line.promotion_id : null,
        stillDiscounted ? 3 : null,
        line.mouvement_ligne_id,
      ]);
    }
  });
  for (const line of lines) {
    if (present(line.mouvement_ligne_id)) await context.mouvementLigneDao.updatePrix(line.mouvement_ligne_id);
  }

  debugLog(LOG, 'UpdateMouvement');
  if (value === 0) await givePromotionBack(context, promotionId, mouvementId, 1);
  return true;
}
