/**
 * The slots of a list that reuses the drawing of its rows. Each row drawn in
 * full sits in a numbered slot; a row leaving the screen leaves its slot
 * spare (kept in the page, hidden), and a row coming into view is drawn into
 * a spare slot rather than built anew.
 *
 * A slot moved in the page is laid out and painted again from nothing, and
 * loses the focus of a field inside it: while the list scrolls (or a field
 * in it has the focus) the slots keep their places in the page, whatever
 * rows they draw, and new elements go after them. At rest, the page holds
 * the rows in list order again, for the reader and the keyboard.
 */

/** A row key, as the list gives it. */
export type RowKey = string | number | bigint;

/** One row near the screen, in list order: drawn in full, or as an empty frame of its size. */
export interface PlannedRow {
  readonly key: RowKey;
  readonly index: number;
  readonly full: boolean;
}

export interface SlotPlan {
  /** The slot of each row drawn in full, by row key. */
  readonly slotOf: ReadonlyMap<RowKey, number>;
  /** The index of each row drawn in full, as it was drawn. */
  readonly indexOf: ReadonlyMap<RowKey, number>;
  /** Spare slots, each with the index of the row it last drew. */
  readonly spares: ReadonlyMap<number, number>;
  /** Every element of the list in page order: `s<slot>` for a slot (drawn or spare), `p<key>` for a frame. */
  readonly order: readonly string[];
  /** The number the next new slot takes. */
  readonly next: number;
}

export const NO_SLOTS: SlotPlan = { slotOf: new Map(), indexOf: new Map(), spares: new Map(), order: [], next: 0 };

export const slotName = (slot: number): string => `s${slot}`;
export const frameName = (key: RowKey): string => `p${String(key)}`;

export interface SlotOptions {
  /** The slots keep their places in the page (the list scrolls, or a field in it has the focus). */
  readonly keepOrder: boolean;
  /** How many spare slots to keep: those whose last row is nearest the rows drawn. */
  readonly maxSpares: number;
}

/**
 * The slots for `rows` (the rows near the screen, in list order), given the
 * plan of the previous drawing. A row drawn in full keeps its slot; a new one
 * takes the free slot whose last row was nearest to it, or else a new slot.
 */
export function planSlots(before: SlotPlan, rows: readonly PlannedRow[], options: SlotOptions): SlotPlan {
  const fullKeys = new Set<RowKey>();
  for (const row of rows) if (row.full) fullKeys.add(row.key);
  const slotOf = new Map<RowKey, number>();
  /** Slots free to be handed over, with the index of the row each last drew. */
  const free = new Map(before.spares);
  for (const [key, slot] of before.slotOf) {
    if (fullKeys.has(key)) slotOf.set(key, slot);
    else free.set(slot, before.indexOf.get(key) ?? 0);
  }
  let next = before.next;
  for (const row of rows) {
    if (!row.full || slotOf.has(row.key)) continue;
    let best: number | null = null;
    for (const [slot, index] of free) {
      if (best === null || Math.abs(index - row.index) < Math.abs(free.get(best)! - row.index)) best = slot;
    }
    if (best === null) {
      slotOf.set(row.key, next++);
    } else {
      slotOf.set(row.key, best);
      free.delete(best);
    }
  }
  const spares = keptSpares(free, rows, options.maxSpares);
  const indexOf = new Map<RowKey, number>();
  for (const row of rows) if (slotOf.has(row.key)) indexOf.set(row.key, row.index);
  const listOrder = pageOrder(rows, slotOf, spares);
  let order = listOrder;
  if (options.keepOrder) {
    // The elements already in the page, where they stand; the new ones after them.
    const present = new Set(listOrder);
    const kept = before.order.filter((name) => present.has(name));
    const known = new Set(kept);
    order = [...kept, ...listOrder.filter((name) => !known.has(name))];
  }
  return { slotOf, indexOf, spares, order, next };
}

/** The spares kept: at most `max`, those whose last row is nearest the rows drawn. */
function keptSpares(free: ReadonlyMap<number, number>, rows: readonly PlannedRow[], max: number): Map<number, number> {
  if (max <= 0 || rows.length === 0 || free.size === 0) return new Map();
  const first = rows[0]!.index;
  const last = rows[rows.length - 1]!.index;
  const away = (index: number) => (index < first ? first - index : index > last ? index - last : 0);
  return new Map([...free].sort((a, b) => away(a[1]) - away(b[1]) || a[0] - b[0]).slice(0, max));
}

/** The list order: every row near the screen, then every spare by the index it last drew. */
function pageOrder(rows: readonly PlannedRow[], slotOf: ReadonlyMap<RowKey, number>, spares: ReadonlyMap<number, number>): string[] {
  const names = rows.map((row) => {
    const slot = row.full ? slotOf.get(row.key) : undefined;
    return slot === undefined ? frameName(row.key) : slotName(slot);
  });
  const spareNames = [...spares].sort((a, b) => a[1] - b[1] || a[0] - b[0]).map(([slot]) => slotName(slot));
  return [...names, ...spareNames];
}

/** Whether the page order is the list order (no slot stands out of its row's place). */
export function inListOrder(plan: SlotPlan, rows: readonly PlannedRow[]): boolean {
  const names = pageOrder(rows, plan.slotOf, new Map());
  const drawn = plan.order.filter((name) => !(name.startsWith('s') && plan.spares.has(Number(name.slice(1)))));
  return plan.spares.size === 0 && drawn.length === names.length && drawn.every((name, i) => name === names[i]);
}
