/*
 * Pins down the dates, labels and number texts of the past-visits pages, mostly at their edges:
 * month ends, unknown ids and absent values. The dates are built and read back in local time, so
 * the expectations hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateBoxText, initialRange, pickerBounds, plainNumber, reasonLabel, saleKind, showsReason, visitStateOf } from './last-visits-rules';

describe('the range the page opens with', () => {
  // Month indexes start at 0, so `2` is March. For 31 May the start is 31 April, which rolls over
  // to 1 May.
  it.each([
    ['15 March 2024', new Date(2024, 2, 15, 10, 30), '2024-02-15'],
    ['31 March of a leap year', new Date(2024, 2, 31, 18), '2024-03-02'],
    ['31 March of a common year', new Date(2025, 2, 31, 18), '2025-03-03'],
    ['10 January', new Date(2024, 0, 10, 9), '2023-12-10'],
    ['31 May', new Date(2024, 4, 31), '2024-05-01'],
  ])('on %s it starts at midnight of %s', (_name, now, start) => {
    const range = initialRange(now);
    expect(dateBoxText(range.start)).toBe(start);
    expect([range.start.getHours(), range.start.getMinutes()]).toEqual([0, 0]);
    // `toBe` compares identity: the end is the very `Date` passed in, time of day included.
    expect(range.end).toBe(now);
  });

  it('the pickers offer 1 January 2020 to today', () => {
    const { first, last } = pickerBounds(new Date(2026, 11, 21, 15, 4));
    expect([dateBoxText(first), dateBoxText(last)]).toEqual(['2020-01-01', '2026-12-21']);
  });
});

describe('a visit card', () => {
  it('names states and reasons, with the first ones for unknown ids', () => {
    // 9 and null have no entry and fall back to state 1.
    expect([1, 2, 3, 4, 5, 6, 9, null].map((id) => visitStateOf(id).label)).toEqual([
      'Préparé', 'Planned', 'En cours', 'Complété', 'Visite sans vente', 'Annulé', 'Préparé', 'Préparé',
    ]);
    expect(visitStateOf(6).icon).toBe(visitStateOf(1).icon);
    expect(reasonLabel(7)).toBe('Visite reportée : Temps insuffisants');
    expect(reasonLabel(4)).toBe('Pas de vente');
    expect([reasonLabel(0), reasonLabel(8), reasonLabel(null)]).toEqual(['Fermé', 'Fermé', 'Fermé']);
    expect([4, 5, 6, null].map(showsReason)).toEqual([false, true, true, false]);
    expect([2, 1, null].map(saleKind)).toEqual(['Vente', 'Prévente', 'Prévente']);
    expect([1500, 1234.5, 1234567, null].map(plainNumber)).toEqual(['1500', '1234.5', '1234567', '']);
  });
});
