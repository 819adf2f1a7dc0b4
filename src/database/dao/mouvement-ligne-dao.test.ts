/*
 * Checks the line recomputation against a real database: each test stores a line with deliberately
 * wrong totals, runs `updatePrix` on its id and reads the row back. The first group covers how
 * rate, amount discount and free lines combine, and the second that a neighbouring line of the
 * same order stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { addMouvement, addMouvementLigne, openDatabase, selectRow } from '../../test-support/fixtures';
import { useTempDocuments } from '../../test-support/temp-documents';
import { MouvementLigneDao } from './mouvement-ligne-dao';

useTempDocuments();

describe('MouvementLigneDao.updatePrix', () => {
  // The rate comes off before the amount: 200 × 5 = 1000, less 10% is 900, less 30 is 870. With
  // `is_promo` 2 the after-discount total is 0 even at rate 0, while the total before discount
  // stays 85.5 × 4 = 342.
  it.each([
    // [case, price, quantity, rate, amount, is_promo, before, after]
    ['a plain line', 120, 3, null, null, null, 360, 360],
    ['a rate-discounted line keeps its rate', 200, 5, 10, null, 3, 1000, 900],
    ['an amount discount comes off', 200, 5, null, 30, 3, 1000, 970],
    ['rate then amount', 200, 5, 10, 30, 3, 1000, 870],
    ['a re-saved free line stays free', 85.5, 4, 100, null, 2, 342, 0],
    ['a free line is free whatever its rate', 85.5, 4, 0, null, 2, 342, 0],
    ['a rate of 0 takes nothing off', 50, 2, 0, 0, 0, 100, 100],
  ])('%s', async (_case, price, quantity, rate, amount, isPromo, before, after) => {
    const db = await openDatabase();
    const order = await addMouvement(db);
    // Stale totals, as left after adding to the line's quantity.
    const id = await addMouvementLigne(db, {
      mouvement_id: order,
      prix_unitaire_ht: price,
      prix_unitaire_ttc: price,
      article_quantite: quantity,
      taux_remise: rate,
      montant_remise: amount,
      is_promo: isPromo,
      prix_total_ht: 1,
      prix_total_ht_apres_remise: 1,
      prix_ttc: 1,
    });
    await new MouvementLigneDao().updatePrix(id);
    const row = await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', id);
    // Compared with a tolerance because the totals are computed in floating point.
    expect(row['prix_total_ht']).toBeCloseTo(before, 9);
    expect(row['prix_total_ht_apres_remise']).toBeCloseTo(after, 9);
    expect(row['prix_ttc']).toBeCloseTo(after, 9);
  });

  it('changes that line only, and marks it alone to be sent', async () => {
    const db = await openDatabase();
    const order = await addMouvement(db);
    // The stored 7 matches neither 10 × 2 nor 10 × 3, so a recomputed line cannot be mistaken for
    // an untouched one.
    const line = (q: number) => ({
      mouvement_id: order,
      prix_unitaire_ht: 10,
      prix_unitaire_ttc: 10,
      article_quantite: q,
      prix_total_ht: 7,
      prix_total_ht_apres_remise: 7,
      prix_ttc: 7,
      sync_data: 1,
    });
    const a = await addMouvementLigne(db, line(2));
    const b = await addMouvementLigne(db, line(3));
    await new MouvementLigneDao().updatePrix(a);
    expect(await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', a)).toMatchObject({
      prix_total_ht: 20,
      sync_data: 0,
    });
    // Line b would show 30 here if the UPDATE were not limited to one id.
    expect(await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', b)).toMatchObject({
      prix_total_ht: 7,
      prix_total_ht_apres_remise: 7,
      prix_ttc: 7,
      sync_data: 1,
    });
  });
});
