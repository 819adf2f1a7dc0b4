/*
 * Pins the summary's pure rules with inputs and expected results, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../model/client';
import { amountText, tourDuration, visitCounts } from './tournee-resume-rules';

// Leftover seconds are cut, not rounded: 07:10:30 to 16:05:00 is 32070 seconds, or 534 whole
// minutes, written 8h 54mn.
describe('tour duration', () => {
  it.each([
    ['08:00:00', '09:35:00', '1h 35mn'],
    ['08:00:00', '08:00:59', '0h 0mn'],
    ['07:10:30', '16:05:00', '8h 54mn'],
    [null, '09:35:00', '-- --'],
    ['08:00:00', null, '-- --'],
    ['matin', '09:35:00', '-- --'],
  ])('%s to %s: %s', (from, to, text) => {
    expect(tourDuration(from, to)).toBe(text);
  });
});

// Status 2 is a success but not a visit done: the done ones are 4, 4, 5, 6 and 6, so 9 - 5 leaves
// 4.
it('counts visits by outcome: 2 and 4 succeed, 5 without order, 6 not visited; left to visit, the planned less those done', () => {
  const clients = [1, 2, 3, 4, 4, 5, 6, 6, null].map((status) => new Client({ status }));
  expect(visitCounts(clients)).toEqual({ all: 9, toVisit: 4, success: 3, withoutOrder: 1, notVisited: 2 });
  expect(visitCounts([])).toEqual({ all: 0, toVisit: 0, success: 0, withoutOrder: 0, notVisited: 0 });
  // One visit of thirty done leaves twenty-nine.
  expect(visitCounts([4, ...Array<number>(29).fill(1)].map((status) => new Client({ status }))).toVisit).toBe(29);
});

// Thousands are separated by U+202F, the narrow no-break space.
it.each([
  [1234.5, '1\u202f234,5 DA'],
  [1234567.8912, '1\u202f234\u202f567,891 DA'],
  [0, '0 DA'],
  [null, '0 DA'],
  [-0, '0 DA'],
  [90, '90 DA'],
])('amount %s is written %s', (value, text) => {
  expect(amountText(value)).toBe(text);
});
