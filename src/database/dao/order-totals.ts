// The whole-number totals of an order, shared by the order-line writer and
// the order data-access object.
import { wholeAmount } from '../../model/conversion';
import { Mouvement } from '../../model/movement';
import type { DatabaseExecutor } from '../../platform/sqlite/database';
import { firstRow } from './dao-support';

/** Which total `montant_total` carries after a whole-number recomputation. */
export type WholeTotalBasis = 'before-discount' | 'after-discount';

/**
 * The whole-number totals of order `mouvementId` on `db`: the lines' sums of
 * amounts before discount, after discount and with tax, each truncated toward
 * zero (an empty sum as 0), the paid flag from the order's own paid amount,
 * and `montant_total` from `basis`. Fails when the order has no row. Answers
 * the number of rows changed.
 */
export async function updateWholeNumberTotals(
  db: DatabaseExecutor,
  mouvementId: number,
  basis: WholeTotalBasis,
): Promise<number> {
  const order = Mouvement.fromDatabaseJson(
    firstRow(await db.rawQuery('SELECT * FROM mouvement WHERE mouvement_id = ?', [mouvementId]), `order ${mouvementId}`),
  );
  const sums =
    (
      await db.rawQuery(
        `SELECT SUM(prix_total_ht) AS montant_total_ht, SUM(prix_total_ht_apres_remise) AS montant_total_ht_apres_remise,
           SUM(prix_ttc) AS montant_total_ttc
         FROM mouvement_ligne WHERE mouvement_id = ?`,
        [mouvementId],
      )
    )[0] ?? {};
  const totalHt = wholeAmount.convert(sums['montant_total_ht'], 'Mouvement.montant_total_ht');
  const afterDiscount = wholeAmount.convert(
    sums['montant_total_ht_apres_remise'],
    'Mouvement.montant_total_ht_apres_remise',
  );
  const totalTtc = wholeAmount.convert(sums['montant_total_ttc'], 'Mouvement.montant_total_ttc');
  const paid = order.montant_regle ?? 0;
  const isPaid = paid < afterDiscount ? 0 : 1;
  return db.rawUpdate(
    `UPDATE mouvement SET montant_total_ht_apres_remise = ?, montant_total_ht = ?, montant_total_ttc = ?,
       montant_total = ?, is_paid = ?
     WHERE mouvement_id = ?`,
    [afterDiscount, totalHt, totalTtc, basis === 'before-discount' ? totalHt : afterDiscount, isPaid, mouvementId],
  );
}
