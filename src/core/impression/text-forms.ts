// Text and number forms of the thermal recaps.
import { truncate } from '../../utils/tolerant-trunc';

export { truncate };

/** Blanks added on the right up to `n` characters; a longer text stays whole. */
export function padded(value: string, n: number): string {
  return value.padEnd(n, ' ');
}

/** Padded to `n`, then cut to its first `n` characters (line feeds count as characters). */
export function fitted(value: string, n: number): string {
  return value.padEnd(n, ' ').slice(0, n);
}

/** `n` hyphens and a line feed. */
export function ruler(n: number): string {
  return `${'-'.repeat(n)}\n`;
}

/** Truncated toward zero, in plain digits; an empty value counts 0. */
export function whole(value: number | null | undefined): string {
  return String(truncate(value ?? 0));
}

const EN = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const FR = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** Grouped by thousands with ",", at most three decimals after "." (12345.5 gives 12,345.5). */
export function en(value: number): string {
  return EN.format(value + 0);
}

/** Grouped by thousands with the French separator, at most three decimals after ",". */
export function fr(value: number): string {
  return FR.format(value + 0);
}

/** The text, or "--" when it is absent or empty. */
export function orDashes(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '--' : value;
}

/** Whether a text is absent or empty. */
export function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '';
}
