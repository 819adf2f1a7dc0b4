/*
 * Runs `truncate` over values a hair off a whole number and over plain fractions, negative and
 * large ones included.
 */
import { describe, expect, it } from 'vitest';
import { truncate } from './tolerant-trunc';

describe('tolerant truncation', () => {
  // [what, value, truncated]
  const cases: Array<[string, number, number]> = [
    ['0.7 + 0.2 + 0.1', 0.7 + 0.2 + 0.1, 1],
    ['27 × 13 / 3', (27 * 13) / 3, 117],
    ['1.1 × 3 × 100', 1.1 * 3 * 100, 330],
    ['12,345,678.99', 12345678.99, 12345678],
    ['-12,345,678.99', -12345678.99, -12345678],
    ['99,999,999.9', 99999999.9, 99999999],
    ['1e15 + 0.5', 1e15 + 0.5, 1e15],
    ['a large product a hair below whole', 4450005 * 0.1 * 100, 44500050],
    ['2.5', 2.5, 2],
    ['0.999999', 0.999999, 0],
    ['-0.3', -0.3, 0],
  ];
  it.each(cases)('%s', (_what, value, truncated) => {
    // `Object.is` tells 0 from -0, so the -0.3 row fails if the result keeps its sign.
    expect(Object.is(truncate(value), truncated)).toBe(true);
  });
});
