const TOLERANCE = 1e-9;

/**
 * Truncated toward zero, reading a value that floating-point arithmetic left a
 * hair below or above a whole number as that number (0.7 + 0.2 + 0.1 is 1, not
 * 0; 27 × 13 / 3 is 117, not 116); never -0.
 */
export function truncate(value: number): number {
  const nearest = Math.round(value);
  if (Math.abs(value - nearest) <= TOLERANCE * Math.max(1, Math.abs(value))) return nearest + 0;
  return Math.trunc(value) + 0;
}
