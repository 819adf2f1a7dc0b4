/** Decimals an amount is shown with at most, as in the French and English patterns of the screens. */
const SHOWN_DECIMALS = 3;

/**
 * An amount as it is shown: rounded to three decimals, so that the noise of
 * floating-point arithmetic (44500.049999999996 for 44500.05) never reaches a
 * screen or paper in a plain decimal form; never -0.
 */
export function shownAmount(value: number): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** SHOWN_DECIMALS;
  return Math.round(value * factor) / factor + 0;
}
