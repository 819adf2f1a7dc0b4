/** Raised when a text that must hold a decimal number does not. */
export class DecimalFormatError extends Error {
  constructor(readonly text: string) {
    super(`Not a decimal number: "${text}"`);
    this.name = 'DecimalFormatError';
  }
}

// Digits with an optional point and exponent; no hexadecimal, no "Infinity", no empty text.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number written in `text` (surrounding blanks allowed). An empty text,
 * blanks only, or anything that is not a plain decimal number fails: unlike
 * `Number()`, "" is not 0 and "0x1A" is not 26.
 */
export function parseDecimalText(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new DecimalFormatError(text);
  const value = Number(trimmed);
  if (!Number.isFinite(value)) throw new DecimalFormatError(text);
  return value;
}

/** The number of a coordinate or amount text, or null when it is absent or not a plain decimal number. */
export function decimalOrNull(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  try {
    return parseDecimalText(value);
  } catch {
    return null;
  }
}
