// Numbers in the French decimal pattern of the screens: thousands grouped with
// the French separator (U+202F), a decimal comma, at most three decimals.
const FRENCH_DECIMAL = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** 1234.5 → "1 234,5" (U+202F between the groups); an absent or non-finite value → "0". */
export function formatFrenchDecimal(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  // -0 and values that round to zero are written "0".
  return FRENCH_DECIMAL.format(value + 0).replace(/^-(0(,0*)?)$/, '$1');
}
