/*
 * Pins the numbers behind the progress charts, without rendering anything. A percentage is
 * followed into its green and red arcs, its printed figure and its bar fill; then the default box
 * sizes and the exact SVG path strings are checked. Computed fractions are compared with a
 * tolerance, while paths are compared as text, which works because arcPath rounds coordinates to
 * three decimals.
 */
import { describe, expect, it } from 'vitest';
import {
  arcPath,
  barFill,
  barLine,
  doughnutDiscDiameter,
  doughnutFigure,
  doughnutStrokeBase,
  paintingArea,
  progressArcs,
  ringGeometry,
  sectorGeometry,
  TOP,
} from './progress-chart-geometry';

const TURN = 2 * Math.PI;

describe('progress figures', () => {
  // The sweeps are not clamped here, only the bar fill is: 140 gives 1.4 turns but a fill of 1,
  // and -10 gives a red sweep of 1.1 turns. At exactly 100 the red arc still exists, with a sweep
  // of 0.
  it.each([
    // percentage, green sweep (turns), red sweep (turns) or null, figure, bar fill
    [0, 0, 1, '0 %', 0],
    [37.5, 0.375, 0.625, '37 %', 0.375],
    [37.9, 0.379, 0.621, '37 %', 0.379],
    [100, 1, 0, '100 %', 1],
    [140, 1.4, null, '140 %', 1],
    [-10, -0.1, 1.1, '-10 %', 0],
  ])('%s %%', (p, green, red, figure, fill) => {
    const arcs = progressArcs(p);
    expect(arcs.green.start).toBe(TOP);
    expect(arcs.green.sweep / TURN).toBeCloseTo(green, 10);
    if (red === null) expect(arcs.red).toBeNull();
    else {
      expect(arcs.red!.sweep / TURN).toBeCloseTo(red, 10);
      // The red part starts where the green one ends.
      expect(arcs.red!.start).toBeCloseTo(arcs.green.start + arcs.green.sweep, 10);
    }
    expect(doughnutFigure(p)).toBe(figure);
    expect(barFill(p)).toBeCloseTo(fill, 10);
  });

  // The figure is truncated towards zero; rounding down would print -1 %.
  it('-0.5 % shows as "0 %", not "-0 %"', () => {
    expect(doughnutFigure(-0.5)).toBe('0 %');
  });
});

describe('chart sizes', () => {
  // From the 110 box: 0.8 × 110 = 88 wide, radius min(44, 55) = 44, stroke 0.35 × 110 / 2 = 19.25,
  // disc 0.6 × 110 = 66.
  it('the doughnut: an 88-wide painting area, a ring stroked 19.25 wide of radius 44, a 66 disc', () => {
    const area = paintingArea();
    expect(area).toEqual({ width: 88, height: 110 });
    const ring = ringGeometry(area.width, area.height, doughnutStrokeBase());
    expect(ring.radius).toBe(44);
    expect(ring.strokeWidth).toBeCloseTo(19.25, 10);
    expect(doughnutDiscDiameter()).toBeCloseTo(66, 10);
  });

  it('a wider than high area gives a ring of half its height; the pie takes the smaller of 0.6 w and h/2', () => {
    expect(ringGeometry(200, 50, 10).radius).toBe(25);
    expect(sectorGeometry(88, 110).radius).toBeCloseTo(52.8, 10);
    expect(sectorGeometry(200, 50).radius).toBe(25);
  });

  it('the bar line is 114 long and 15 high', () => {
    expect(barLine()).toEqual({ width: 114, height: 15 });
  });
});

describe('arc paths', () => {
  it('a quarter from twelve o’clock ends at three o’clock; a sector returns to the centre', () => {
    expect(arcPath(50, 50, 10, { start: TOP, sweep: Math.PI / 2 }, false)).toBe('M 50 40 A 10 10 0 0 1 60 50');
    expect(arcPath(50, 50, 10, { start: TOP, sweep: Math.PI / 2 }, true)).toBe('M 50 50 L 50 40 A 10 10 0 0 1 60 50 Z');
  });

  // 1.4 turns is clamped to one. Each half spans exactly π, which is not above π, so the large-arc
  // flag stays 0.
  it('a whole turn, or more, is drawn as two halves; a sweep of 0 draws nothing', () => {
    const whole = arcPath(50, 50, 10, { start: TOP, sweep: TURN }, false);
    expect(whole).toBe('M 50 40 A 10 10 0 0 1 50 60 A 10 10 0 0 1 50 40');
    expect(arcPath(50, 50, 10, { start: TOP, sweep: 1.4 * TURN }, false)).toBe(whole);
    expect(arcPath(50, 50, 10, { start: TOP, sweep: 0 }, false)).toBe('');
  });

  it('more than half a turn takes the large arc', () => {
    expect(arcPath(50, 50, 10, { start: TOP, sweep: 0.75 * TURN }, false)).toBe('M 50 40 A 10 10 0 1 1 40 50');
  });
});
