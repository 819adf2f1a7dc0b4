import { describe, expect, it } from 'vitest';
import { dropIndex } from './virtual-list';

/** Rows of the given heights, touching, from the top. */
function rows(...heights: number[]): { start: number; size: number }[] {
  let start = 0;
  return heights.map((size) => {
    const row = { start, size };
    start += size;
    return row;
  });
}

describe('where a held row is dropped', () => {
  const even = rows(80, 80, 80, 80, 80);
  it.each([
    ['not moved', even, 2, 0, 2],
    ['moved less than half the next row', even, 2, 39, 2],
    ['just past the next row’s middle', even, 2, 41, 3],
    ['past two middles down', even, 1, 121, 3],
    ['up past one middle', even, 2, -41, 1],
    ['far above the top', even, 3, -5000, 0],
    ['far below the end', even, 1, 5000, 4],
    ['the first row moved up', even, 0, -100, 0],
    ['the last row moved down', even, 4, 100, 4],
    // A tall row passed by a short one: the short row's middle must cross the tall row's middle.
    ['a short row under a tall one, half way', rows(40, 200, 40), 0, 100, 0],
    ['a short row past a tall one’s middle', rows(40, 200, 40), 0, 101, 1],
    ['a tall row down past a short one’s middle', rows(200, 40, 40), 0, 21, 1],
  ])('%s', (_case, list, from, moved, expected) => {
    expect(dropIndex(list, from, moved)).toBe(expected);
  });

  it('keeps the row where it is when it names no row', () => {
    expect(dropIndex(even, 9, 200)).toBe(9);
  });
});
