// What the objectives page shows of the server's values.
const FRENCH = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });
const ENGLISH = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A value as received: a number, a numeric text ("12.5"), or absent (0). */
export function numberOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  const parsed = Number(String(value).trim());
  return Number.isFinite(parsed) ? parsed : Number.NaN;
}

/**
 * An amount or percentage in the French decimal pattern (grouped thousands,
 * decimal comma, at most three decimals); absent is 0, a text that is no
 * number is shown as it came.
 */
export function frenchNumber(value: unknown): string {
  const n = numberOf(value);
  return Number.isNaN(n) ? String(value) : FRENCH.format(n + 0);
}

/** A realised commission's value in the English decimal pattern. */
export function englishNumber(value: unknown): string {
  const n = numberOf(value);
  return Number.isNaN(n) ? String(value) : ENGLISH.format(n + 0);
}

/** "Objectifs du mois " and the month's full name in `locale`, first letter in upper case. */
export function monthTitle(now: Date, locale: string): string {
  const name = new Intl.DateTimeFormat(locale, { month: 'long' }).format(now);
  return `Objectifs du mois ${name.charAt(0).toLocaleUpperCase(locale) + name.slice(1)}`;
}

export type CommissionLook = 'realise' | 'projection' | 'none';

/** A tier with a realised value is shown as realised, else one with a projection as projected. */
export function commissionLook(commission: { comission_realise: unknown; comission_projection: unknown }): CommissionLook {
  if (commission.comission_realise !== null && commission.comission_realise !== undefined) return 'realise';
  if (commission.comission_projection !== null && commission.comission_projection !== undefined) return 'projection';
  return 'none';
}
