// What the article modules share: the objects they work on, the log source,
// today's date as promotions compare it, and the small number helpers of the
// cart arithmetic.
import { format } from 'date-fns';
import type { ArticleStock } from '../../../model/cart';
import { parseDecimal } from '../../../model/conversion';
import type { Row } from '../../../platform/sqlite/database';
import { clock } from '../../../utils/clock';
import type { DatabaseSource } from '../dao-support';
import type { MouvementLigneDao } from '../mouvement-ligne-dao';

export const LOG = 'ArticleDao';

/** The database the article modules read and write, and the order-line object built on it. */
export interface ArticleContext {
  readonly source: DatabaseSource;
  readonly mouvementLigneDao: MouvementLigneDao;
}

/** Today in local time, as promotion dates are compared. */
export function today(): string {
  return format(clock.now(), 'yyyy-MM-dd');
}

/** A number held by a field that takes values as they come: a number, a numeric text, else none. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** `value` unless it is absent. */
export function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** Integer division truncated toward zero, as the promotion counts divide; never -0. */
export function quotient(dividend: number, divisor: number): number {
  return Math.trunc(dividend / divisor) + 0;
}

export function listText(values: readonly unknown[]): string {
  return `[${values.map((v) => String(v)).join(', ')}]`;
}

export function mapText(map: ReadonlyMap<unknown, unknown>): string {
  return `{${[...map].map(([k, v]) => `${String(k)}: ${String(v)}`).join(', ')}}`;
}

export function rowsText(rows: readonly Row[]): string {
  return JSON.stringify(rows);
}

/** The quantity of a cart line, 0 when absent. */
export function quantityOf(line: ArticleStock): number {
  return line.quantite_demander ?? 0;
}

/** Pieces in one unit of a cart line, 1 when absent. */
export function piecesOf(line: ArticleStock): number {
  return line.quantite_per_unit ?? 1;
}
