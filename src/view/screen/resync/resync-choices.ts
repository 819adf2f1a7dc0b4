import { TableName } from '../../../model/table-name';

/** The two kinds of documents that can be sent again, in the order the page lists them. */
export const resyncTables: readonly TableName[] = [
  new TableName('mouvement', 'Les bons de commandes', ['2']),
  new TableName('mouvement', 'Le stock mobile', ['53']),
];

/**
 * Ticks or unticks one kind in the dialog's working list: a ticked kind goes
 * to the end, so the kinds keep the order in which they were ticked.
 */
export function toggleChoice(chosen: readonly TableName[], kind: TableName, ticked: boolean): TableName[] {
  const without = chosen.filter((k) => k !== kind);
  return ticked ? [...without, kind] : without;
}

/** The first and last days the date picker offers: 1 January ten years back, 1 January two years ahead. */
export function pickerBounds(today: Date): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 10, 0, 1), last: new Date(today.getFullYear() + 2, 0, 1) };
}
