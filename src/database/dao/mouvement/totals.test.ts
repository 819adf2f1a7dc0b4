/*
 * Checks how an order's stored totals follow from its lines under two rules: whole-number totals,
 * which also set the paid flag, and unrounded totals after order discounts, which leave that flag
 * alone. A test writes an order with chosen line amounts, runs one or both rules and reads the
 * order row back, since the amounts are stored rather than returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMouvement,
  addMouvementLigne,
  buildTour,
  openDatabase,
  selectRow,
  storeTourSession,
  type TourFixture,
} from '../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../utils/clock';
import { NoElementError } from '../dao-support';
import { MouvementDao, updateWholeNumberTotals } from '../mouvement-dao';

useTempDocuments();
useMemoryPreferences();

const dao = () => new MouvementDao();

let tour: TourFixture;

beforeEach(async () => {
  setClock(fixedClock('2026-01-31T10:15:30'));
  tour = await buildTour(await openDatabase());
  await storeTourSession(tour);
});

afterEach(() => resetClock());

describe('order totals', () => {
  // Without its own tax-included amount a line takes the discounted one, so a test gives the third
  // number only where the two must differ.
  const line = (prix_total_ht: number, prix_total_ht_apres_remise: number | null, prix_ttc: number | null = null) => ({
    article_id: 1,
    prix_total_ht,
    prix_total_ht_apres_remise,
    prix_ttc: prix_ttc ?? prix_total_ht_apres_remise,
  });

  async function order(lines: ReturnType<typeof line>[], values: Record<string, number | null> = {}): Promise<number> {
    const db = await openDatabase();
    // Starts as sent, so a later sync_data of 0 shows that the order is waiting to be sent again.
    const id = await addMouvement(db, { mission_id: tour.missionId, sync_data: 1, ...values });
    for (const l of lines) await addMouvementLigne(db, { mouvement_id: id, ...l, package_cost: 0 });
    return id;
  }

  const totals = async (id: number) => {
    const row = await selectRow(await openDatabase(), 'mouvement', 'mouvement_id', id);
    return {
      ht: row['montant_total_ht'],
      apres: row['montant_total_ht_apres_remise'],
      ttc: row['montant_total_ttc'],
      total: row['montant_total'],
      remise: row['montant_remise'],
      package: row['package_cost'],
      paid: row['is_paid'],
      sync: row['sync_data'],
    };
  };

  it('sums 1234.75 and 100.5 to 1335 in whole numbers and to 1335.25 after order discounts', async () => {
    const id = await order([line(1234.75, 1234.75), line(100.5, 100.5)]);
    expect(await dao().updateMouvementTotal(id)).toBe(1);
    expect(await totals(id)).toMatchObject({ ht: 1335, apres: 1335, ttc: 1335, total: 1335, paid: 0, sync: 0 });

    // Marked as sent again, so the 0 checked at the end cannot be left over from the first
    // calculation.
    await (await openDatabase()).rawUpdate('UPDATE mouvement SET sync_data = 1 WHERE mouvement_id = ?', [id]);
    await dao().calculateMontantsMouvement(id);
    expect(await totals(id)).toMatchObject({ ht: 1335.25, apres: 1335.25, ttc: 1335.25, total: 1335.25, remise: 0 });
    expect((await totals(id)).sync).toBe(0);
  });

  it.each([
    ['paid below the discounted total', 999.9, 1000.2, 0],
    ['paid above it', 1000.9, 1000.2, 1],
    ['paid exactly the whole total', 1000, 1000.7, 1],
    ['nothing paid, empty amount', null, 1000.2, 0],
  ])('is_paid when %s', async (_case, regle, apres, paid) => {
    // The line is 1100 before discount, so 1000.9 counts as paid only because the discounted total
    // is compared. That total is cut, not rounded: 1000.7 becomes 1000 and a payment of 1000
    // covers it, while 999.9 stays below 1000.
    const id = await order([line(1100, apres)], { montant_regle: regle });
    await dao().updateMouvementTotal(id);
    expect((await totals(id)).paid).toBe(paid);
  });

  it('montant_total is the total before discount here, after discount in the twin rule', async () => {
    const db = await openDatabase();
    // The tax-included sum is 260.9 + 200 = 460.9, stored as 460. The two variants differ in
    // montant_total alone: 500 before discount, 450 after.
    const id = await order([line(300, 250, 260.9), line(200, 200)]);
    await dao().updateMouvementTotal(id);
    expect(await totals(id)).toMatchObject({ ht: 500, apres: 450, ttc: 460, total: 500 });
    await updateWholeNumberTotals(db, id, 'after-discount');
    expect(await totals(id)).toMatchObject({ ht: 500, apres: 450, ttc: 460, total: 450 });
  });

  it('an order without lines: zeros and paid in whole numbers; NULLs and packaging 0 after order discounts', async () => {
    const id = await order([], { montant_regle: null, package_cost: 12 });
    await dao().updateMouvementTotal(id);
    expect(await totals(id)).toMatchObject({ ht: 0, apres: 0, ttc: 0, total: 0, paid: 1 });
    // SUM over no lines is NULL, and so are the amounts built from it; only packaging falls back
    // to 0, replacing the stored 12.
    await dao().calculateMontantsMouvement(id);
    expect(await totals(id)).toMatchObject({ ht: null, apres: null, ttc: null, total: null, remise: null, package: 0 });
    expect((await totals(id)).paid).toBe(1);
  });

  it('spreads order discounts: 300 + 200 before, 250 + 200 after gives a discount of 50 and a total of 450', async () => {
    const db = await openDatabase();
    const id = await order([]);
    await addMouvementLigne(db, { mouvement_id: id, prix_total_ht: 300, prix_total_ht_apres_remise: 250, package_cost: 5 });
    // An empty discounted amount adds 0, not the line's 200; the next line supplies that 200, so
    // 250 + 0 + 200 = 450. SUM skips the empty package_cost there, giving 5 + 2.5 = 7.5.
    await addMouvementLigne(db, { mouvement_id: id, prix_total_ht: 200, prix_total_ht_apres_remise: null, package_cost: 2.5 });
    await addMouvementLigne(db, { mouvement_id: id, prix_total_ht: 0, prix_total_ht_apres_remise: 200, package_cost: null });
    await dao().calculateMontantsMouvement(id);
    expect(await totals(id)).toMatchObject({ ht: 500, apres: 450, ttc: 450, total: 450, remise: 50, package: 7.5 });
  });

  it('whole-number totals fail for an unknown order; the discount rule changes nothing', async () => {
    await expect(dao().updateMouvementTotal(9999)).rejects.toBeInstanceOf(NoElementError);
    // The sums are NULL and the UPDATE matches no row, so the call ends without an error.
    await expect(dao().calculateMontantsMouvement(9999)).resolves.toBeUndefined();
  });
});
