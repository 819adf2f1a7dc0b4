// The geometry of the progress charts: the part of an objective reached in
// green, the rest up to 100 in red, as arcs of a ring, sectors of a disc or a
// bar's fill. Angles in radians, clockwise from three o'clock.

export const CHART_GREEN = '#4CAF50';
export const CHART_RED = '#F44336';

/** Twelve o'clock. */
export const TOP = -Math.PI / 2;

export interface Arc {
  readonly start: number;
  readonly sweep: number;
}

/** The green part from twelve o'clock and, unless the percentage is above 100, the red rest after it. */
export function progressArcs(percent: number): { green: Arc; red: Arc | null } {
  const greenSweep = (percent / 100) * 2 * Math.PI;
  const green = { start: TOP, sweep: greenSweep };
  if (percent > 100) return { green, red: null };
  return { green, red: { start: greenSweep + TOP, sweep: ((100 - percent) / 100) * 2 * Math.PI } };
}

/** The doughnut's centre figure: the whole part of the percentage (towards zero) and " %". */
export function doughnutFigure(percent: number): string {
  return `${Math.trunc(percent) + 0} %`;
}

export interface ChartBox {
  /** The chart's box, margins excluded. */
  readonly width: number;
  readonly height: number;
}

/** The doughnut and the pie: a 110 × 110 box. */
export const ROUND_CHART: ChartBox = { width: 110, height: 110 };
/** The bar: 120 × 20. */
export const BAR_CHART: ChartBox = { width: 120, height: 20 };

export interface RingGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly strokeWidth: number;
}

/** The painting area of the round charts: 0.8 of the box's width, its full height. */
export function paintingArea(box: ChartBox = ROUND_CHART): { width: number; height: number } {
  return { width: 0.8 * box.width, height: box.height };
}

/** The doughnut's ring on a canvas of w × h: radius the smaller half side, stroked half of the stroke base wide. */
export function ringGeometry(w: number, h: number, strokeBase: number): RingGeometry {
  return { cx: w / 2, cy: h / 2, radius: Math.min(w / 2, h / 2), strokeWidth: strokeBase / 2 };
}

/** The pie's disc on a canvas of w × h: radius the smaller of 0.6 w and h/2. */
export function sectorGeometry(w: number, h: number): { cx: number; cy: number; radius: number } {
  return { cx: w / 2, cy: h / 2, radius: Math.min(0.6 * w, h / 2) };
}

/** The doughnut's stroke base: 0.35 of the box's width. */
export function doughnutStrokeBase(box: ChartBox = ROUND_CHART): number {
  return 0.35 * box.width;
}

/** The white centre disc of the doughnut: 0.6 of the box's width. */
export function doughnutDiscDiameter(box: ChartBox = ROUND_CHART): number {
  return 0.6 * box.width;
}

/** The bar's progress line: 0.95 of the box's width, 0.75 of its height. */
export function barLine(box: ChartBox = BAR_CHART): { width: number; height: number } {
  return { width: 0.95 * box.width, height: 0.75 * box.height };
}

/** The bar's filled share: the percentage of 100, never below 0 nor above the whole bar. */
export function barFill(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}

const FULL_TURN = 2 * Math.PI;

function point(cx: number, cy: number, r: number, angle: number): string {
  return `${round(cx + r * Math.cos(angle))} ${round(cy + r * Math.sin(angle))}`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000 + 0;
}

/**
 * The SVG path of an arc of radius r around (cx, cy), from `start` over
 * `sweep` (clockwise when positive); joined to the centre for a sector. A
 * sweep of a whole turn or more draws the whole circle; a sweep of 0 draws
 * nothing (empty path).
 */
export function arcPath(cx: number, cy: number, r: number, arc: Arc, toCentre: boolean): string {
  const sweep = Math.max(-FULL_TURN, Math.min(FULL_TURN, arc.sweep));
  if (sweep === 0 || r <= 0) return '';
  const clockwise = sweep > 0 ? 1 : 0;
  // An SVG arc whose ends meet draws nothing: a whole turn is two halves.
  const parts = Math.abs(sweep) >= FULL_TURN ? 2 : 1;
  const step = sweep / parts;
  let d = toCentre ? `M ${round(cx)} ${round(cy)} L ${point(cx, cy, r, arc.start)}` : `M ${point(cx, cy, r, arc.start)}`;
  for (let i = 1; i <= parts; i++) {
    const large = Math.abs(step) > Math.PI ? 1 : 0;
    d += ` A ${round(r)} ${round(r)} 0 ${large} ${clockwise} ${point(cx, cy, r, arc.start + step * i)}`;
  }
  return toCentre ? `${d} Z` : d;
}
