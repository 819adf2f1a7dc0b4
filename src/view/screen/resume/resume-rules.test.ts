/*
 * Tables of inputs and expected results for the page's display rules, called directly with plain
 * values: French and English numbers, the month title and the look of a commission tier.
 */
import { describe, expect, it } from 'vitest';
import { commissionLook, englishNumber, frenchNumber, monthTitle } from './resume-rules';

describe('numbers on the objectives page', () => {
  // The -0 row needs the `+ 0` in frenchNumber, since Intl would otherwise write a minus sign.
  // Thousands are parted by U+202F, a narrow no-break space, so an ordinary space would fail the
  // comparison.
  it.each([
    [12.5, '12,5'],
    ['12.5', '12,5'],
    [null, '0'],
    [undefined, '0'],
    [0, '0'],
    [-0, '0'],
    [1234567.891, '1\u202f234\u202f567,891'],
    [2.33333, '2,333'],
    ['3', '3'],
  ])('%j is shown as %s', (value, shown) => {
    expect(frenchNumber(value)).toBe(shown);
  });

  it('writes a realised commission in the English pattern', () => {
    expect(englishNumber(86.25)).toBe('86.25');
    expect(englishNumber(1234.5)).toBe('1,234.5');
  });
});

describe('the month title', () => {
  // Date counts months from 0, so 11 is December and 7 is August.
  it.each([
    ['fr', new Date(2025, 11, 3), 'Objectifs du mois Décembre'],
    ['fr', new Date(2025, 7, 3), 'Objectifs du mois Août'],
    ['en-US', new Date(2025, 11, 3), 'Objectifs du mois December'],
  ])('in %s on %s', (locale, day, title) => {
    expect(monthTitle(day, locale)).toBe(title);
  });
});

describe('the look of a commission tier', () => {
  // The row with a realised 0 guards the test for absence: a truthiness check would give 'none'
  // there.
  it.each([
    [{ comission_realise: 92, comission_projection: 105 }, 'realise'],
    [{ comission_realise: 0, comission_projection: null }, 'realise'],
    [{ comission_realise: null, comission_projection: 105 }, 'projection'],
    [{ comission_realise: undefined, comission_projection: undefined }, 'none'],
  ])('%j', (commission, look) => {
    expect(commissionLook(commission)).toBe(look);
  });
});
