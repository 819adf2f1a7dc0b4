import { describe, expect, it } from 'vitest';
import { inListOrder, NO_SLOTS, planSlots, slotName, type PlannedRow, type SlotPlan } from './row-slots';

/**
 * The elements React moves in the page when a keyed list goes from `before`
 * to `after`: walking the new order, an element already present moves when it
 * stood before the last one left in place.
 */
function movedByReact(before: readonly string[], after: readonly string[]): string[] {
  const at = new Map(before.map((name, i) => [name, i]));
  const moved: string[] = [];
  let last = 0;
  for (const name of after) {
    const old = at.get(name);
    if (old === undefined) continue;
    if (old < last) moved.push(name);
    else last = old;
  }
  return moved;
}

/** Rows `from`..`to` near the screen; `full` says which are drawn in full (all by default). */
function window(from: number, to: number, full: (index: number) => boolean = () => true): PlannedRow[] {
  const rows: PlannedRow[] = [];
  for (let index = from; index <= to; index++) rows.push({ key: `k${index}`, index, full: full(index) });
  return rows;
}

const scrolling = { keepOrder: true, maxSpares: 4 };
const atRest = { keepOrder: false, maxSpares: 0 };

function expectSound(plan: SlotPlan, rows: readonly PlannedRow[]): void {
  const slots = rows.filter((row) => row.full).map((row) => plan.slotOf.get(row.key));
  expect(slots.every((slot) => slot !== undefined)).toBe(true);
  expect(new Set(slots).size).toBe(slots.length);
  for (const slot of plan.spares.keys()) expect(slots).not.toContain(slot);
  expect(new Set(plan.order).size).toBe(plan.order.length);
  expect(plan.order.length).toBe(rows.length + plan.spares.size);
}

/** Scrolls eight rows at a time through the tops given, checking each drawing: sound, and no drawn row or spare moved. */
function scrollThrough(start: SlotPlan, tops: readonly number[]): SlotPlan {
  let plan = start;
  for (const top of tops) {
    const rows = window(top, top + 7);
    const next = planSlots(plan, rows, scrolling);
    expectSound(next, rows);
    expect(movedByReact(plan.order, next.order)).toEqual([]);
    plan = next;
  }
  return plan;
}

describe('slots of a list that reuses its rows', () => {
  it('hands the slots of the rows leaving the top to the rows coming in at the bottom, without moving a drawn row', () => {
    const start = planSlots(NO_SLOTS, window(0, 7), atRest);
    expect(start.next).toBe(8);
    const plan = scrollThrough(start, Array.from({ length: 40 }, (_, i) => i + 1));
    // Forty rows went by on eight slots.
    expect(plan.next).toBe(8);
  });

  it('reuses the spares when the list turns back up, still without moving a drawn row', () => {
    const plan = scrollThrough(planSlots(NO_SLOTS, window(20, 27), atRest), [21, 22, 23, 22, 21, 20, 19, 18, 17, 18, 19]);
    expect(plan.next).toBe(8);
  });

  it('keeps the rows drawn as empty frames out of the slots, and fills them from spares later', () => {
    let plan = planSlots(NO_SLOTS, window(0, 5), atRest);
    // A fast flick: six new rows, two drawn in full.
    const flicked = window(6, 11, (index) => index < 8);
    plan = planSlots(plan, flicked, scrolling);
    expectSound(plan, flicked);
    expect([...plan.slotOf.keys()]).toEqual(['k6', 'k7']);
    expect(plan.spares.size).toBe(4);
    expect(plan.order.filter((name) => name.startsWith('p'))).toEqual(['pk8', 'pk9', 'pk10', 'pk11']);
    const filled = window(6, 11, (index) => index < 10);
    const next = planSlots(plan, filled, scrolling);
    expectSound(next, filled);
    expect(next.next).toBe(6);
    expect(movedByReact(plan.order, next.order).filter((name) => name.startsWith('s'))).toEqual([]);
  });

  it('keeps at most the spares asked for, those nearest the rows drawn', () => {
    let plan = planSlots(NO_SLOTS, window(0, 9), atRest);
    plan = planSlots(plan, window(30, 31, () => false), { keepOrder: true, maxSpares: 3 });
    expect([...plan.spares.values()].sort((a, b) => a - b)).toEqual([7, 8, 9]);
  });

  it('puts the page back in list order at rest and drops the spares', () => {
    let plan = planSlots(NO_SLOTS, window(0, 7), atRest);
    for (let top = 1; top <= 5; top++) plan = planSlots(plan, window(top, top + 7), scrolling);
    const rows = window(5, 12);
    expect(inListOrder(plan, rows)).toBe(false);
    const rest = planSlots(plan, rows, atRest);
    expectSound(rest, rows);
    expect(rest.spares.size).toBe(0);
    expect(rest.order).toEqual(rows.map((row) => slotName(rest.slotOf.get(row.key)!)));
    expect(inListOrder(rest, rows)).toBe(true);
    // The slots kept their rows: only the page order changed.
    for (const row of rows) expect(rest.slotOf.get(row.key)).toBe(plan.slotOf.get(row.key));
  });

  it('keeps the order while a field has the focus, even at rest', () => {
    let plan = planSlots(NO_SLOTS, window(0, 7), atRest);
    for (let top = 1; top <= 3; top++) plan = planSlots(plan, window(top, top + 7), scrolling);
    const typing = planSlots(plan, window(3, 10), { keepOrder: true, maxSpares: 0 });
    expect(movedByReact(plan.order, typing.order)).toEqual([]);
  });

  it('stays sound over a random walk of scrolls, stops and jumps', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    let plan = NO_SLOTS;
    let top = 0;
    for (let step = 0; step < 400; step++) {
      const jump = random() < 0.05;
      top = Math.max(0, jump ? Math.floor(random() * 500) : top + Math.floor(random() * 7) - 2);
      const size = 6 + Math.floor(random() * 4);
      const rest = random() < 0.15;
      const rows = window(top, top + size, (index) => rest || random() < 0.6 || plan.slotOf.has(`k${index}`));
      const next = planSlots(plan, rows, rest ? atRest : scrolling);
      expectSound(next, rows);
      if (!rest) expect(movedByReact(plan.order, next.order)).toEqual([]);
      // A row drawn in full stays in its slot for as long as it is drawn.
      for (const row of rows) if (plan.slotOf.has(row.key) && row.full) expect(next.slotOf.get(row.key)).toBe(plan.slotOf.get(row.key));
      // The page holds no more drawings than the rows drawn in full and the spares asked for.
      expect(next.slotOf.size + next.spares.size).toBeLessThanOrEqual(rows.filter((row) => row.full).length + (rest ? 0 : scrolling.maxSpares));
      plan = next;
    }
  });
});
