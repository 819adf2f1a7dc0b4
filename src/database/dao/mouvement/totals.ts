// The totals of an order: whole-number totals from its lines, the totals
// after order-level discounts, and the re-check of its discount tiers.
import { recheckDiscountLines } from '../article/discount-recheck';
import { updateWholeNumberTotals } from '../order-totals';
import type { MouvementContext } from './mouvement-support';

/**
 * Whole-number totals of the order, `montant_total` being the total before
 * discount, and the paid flag. Fails when the order has no row.
 */
export async function updateMouvementTotal(context: MouvementContext, mouvementId: number): Promise<number> {
  const db = await context.source.database;
  return updateWholeNumberTotals(db, mouvementId, 'before-discount');
}

/**
 * Totals after order-level discounts were spread over the lines, unrounded:
 * before discount, after discount, with tax (= after discount), packaging,
 * the discount itself and `montant_total`. The paid flag is left alone.
 */
export async function calculateMontantsMouvement(context: MouvementContext, mouvementId: number): Promise<void> {
  const db = await context.source.database;
  const sums =
    (
      await db.rawQuery(
        `SELECT SUM(prix_total_ht) AS h, SUM(package_cost) AS p, SUM(COALESCE(prix_total_ht_apres_remise, 0)) AS a
         FROM mouvement_ligne WHERE mouvement_id = ?`,
        [mouvementId],
      )
    )[0] ?? {};
  const h = sums['h'] ?? null;
  const p = sums['p'] ?? null;
  const a = sums['a'] ?? null;
  await db.rawUpdate(
    `UPDATE mouvement SET montant_total_ht = ?, montant_total_ht_apres_remise = ?,
       montant_total_ttc = 0 + COALESCE(?, ?), package_cost = COALESCE(?, 0), montant_remise = ? - ?,
       montant_total = 0 + COALESCE(?, ?)
     WHERE mouvement_id = ?`,
    [h, a, a, h, p, h, a, a, h, mouvementId],
  );
}

/**
 * Re-checks the order's discounted lines of `promotionId` after the order
 * changed (a line deleted): the lines keep their stored discounts and are
 * rewritten, their totals recomputed, the client gives one use back when
 * no tier holds the order any more, then the order's totals are
 * recomputed. When no discounted line or no such promotion is left, only
 * the use is given back.
 */
export async function recheckPalierForPromoItems(
  context: MouvementContext,
  mouvementId: number,
  promotionId: number | null,
): Promise<void> {
  const completed = await recheckDiscountLines(context, mouvementId, promotionId, { keepStoredDiscounts: true });
  if (completed) await updateMouvementTotal(context, mouvementId);
}
