/*
 * Checks the fixed list of document kinds, the tick list and the date limits behind the
 * re-synchronisation page. The tick cases replay a series of steps through toggleChoice, feeding
 * each result into the next call, and compare the labels left at the end. The date case supplies
 * its own day, so its result does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { pickerBounds, resyncTables, toggleChoice } from './resync-choices';

const [orders, vanStock] = resyncTables as [(typeof resyncTables)[0], (typeof resyncTables)[0]];

describe('re-synchronisation choices', () => {
  it('lists the order forms (type 2) and the van stock (type 53) of table mouvement', () => {
    expect(resyncTables.map((t) => [t.label, t.tableName, t.ids])).toEqual([
      ['Les bons de commandes', 'mouvement', ['2']],
      ['Le stock mobile', 'mouvement', ['53']],
    ]);
  });

  it.each([
    ['ticking the second, then the first', [[vanStock, true], [orders, true]], ['Le stock mobile', 'Les bons de commandes']],
    ['ticking the first, then the second', [[orders, true], [vanStock, true]], ['Les bons de commandes', 'Le stock mobile']],
    ['unticking every kind', [[orders, true], [vanStock, true], [orders, false], [vanStock, false]], []],
    ['ticking again after unticking', [[orders, true], [vanStock, true], [orders, false], [orders, true]], ['Le stock mobile', 'Les bons de commandes']],
  ] as const)('keeps the order of ticking: %s', (_name, steps, labels) => {
    let chosen = [] as ReturnType<typeof toggleChoice>;
    // In the last case, unticking orders leaves [vanStock]; ticking it again appends it, giving
    // [vanStock, orders] rather than its former first place.
    for (const [kind, ticked] of steps) chosen = toggleChoice(chosen, kind, ticked);
    expect(chosen.map((k) => k.label)).toEqual(labels);
  });

  it('offers days from 1 January ten years back to 1 January two years ahead', () => {
    // Month 11 is December, yet only the year counts: 2026 - 10 gives 2016 and 2026 + 2 gives
    // 2028.
    const { first, last } = pickerBounds(new Date(2026, 11, 21, 18, 5));
    expect([first.getFullYear(), first.getMonth(), first.getDate()]).toEqual([2016, 0, 1]);
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2028, 0, 1]);
  });
});
