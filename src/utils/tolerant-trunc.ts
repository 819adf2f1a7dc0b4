/** How near a whole number a value must be to read as it: 1e-9, or a few units in the last place of large values. */
const ABSOLUTE_TOLERANCE = 1e-9;
const LAST_PLACES = 4;
/** A lower bound of one unit in the last place, per unit of magnitude. */
const ULP_PER_MAGNITUDE = Number.EPSILON / 2;

/**
 * Truncated toward zero, reading a value that floating-point arithmetic left a
 * hair below or above a whole number as that number (0.7 + 0.2 + 0.1 is 1, not
 * 0; 27 × 13 / 3 is 117, not 116); never -0. The hair is absolute, so large
 * amounts keep their truncation (12,345,678.99 is 12,345,678).
 */
export function truncate(value: number): number {
  const nearest = Math.round(value);
  const tolerance = Math.max(ABSOLUTE_TOLERANCE, LAST_PLACES * ULP_PER_MAGNITUDE * Math.abs(value));
  if (Math.abs(value - nearest) <= tolerance) return nearest + 0;
  return Math.trunc(value) + 0;
}
