// The three progress charts of the objectives: a doughnut with its figure, a
// pie, and a horizontal bar; the part reached in green, the rest in red.
import {
  arcPath,
  BAR_CHART,
  barFill,
  barLine,
  CHART_GREEN,
  CHART_RED,
  doughnutDiscDiameter,
  doughnutFigure,
  doughnutStrokeBase,
  paintingArea,
  progressArcs,
  ringGeometry,
  ROUND_CHART,
  sectorGeometry,
} from './progress-chart-geometry';
import './progress-charts.css';

/** Where the painting area sits in the round chart's box: centred. */
function areaOffset() {
  const area = paintingArea();
  return { area, dx: (ROUND_CHART.width - area.width) / 2, dy: (ROUND_CHART.height - area.height) / 2 };
}

/** A ring of `percent`: the green arc, then the red rest unless it is above 100. */
export function DoughnutChartWidget(props: { percentage: number; label: string }) {
  const { area, dx, dy } = areaOffset();
  const ring = ringGeometry(area.width, area.height, doughnutStrokeBase());
  const { green, red } = progressArcs(props.percentage);
  const disc = doughnutDiscDiameter();
  return (
    <div className="progress-round" role="img" aria-label={`${props.label} ${doughnutFigure(props.percentage)}`}>
      <svg width={ROUND_CHART.width} height={ROUND_CHART.height} className="progress-round-svg" aria-hidden="true">
        <g transform={`translate(${dx} ${dy})`} fill="none" strokeWidth={ring.strokeWidth}>
          <path className="progress-green" d={arcPath(ring.cx, ring.cy, ring.radius, green, false)} stroke={CHART_GREEN} />
          {red ? <path className="progress-red" d={arcPath(ring.cx, ring.cy, ring.radius, red, false)} stroke={CHART_RED} /> : null}
        </g>
      </svg>
      <div className="progress-disc" style={{ width: disc, height: disc }}>
        <div className="progress-figure">{doughnutFigure(props.percentage)}</div>
        <div className="progress-label">{props.label}</div>
      </div>
    </div>
  );
}

/** A disc of `percent`: the green sector, then the red rest unless it is above 100. */
export function PieChartWidget(props: { percentage: number }) {
  const { area, dx, dy } = areaOffset();
  const pie = sectorGeometry(area.width, area.height);
  const { green, red } = progressArcs(props.percentage);
  return (
    <div className="progress-round" role="img" aria-label={`${Math.trunc(props.percentage) + 0} %`}>
      <svg width={ROUND_CHART.width} height={ROUND_CHART.height} className="progress-round-svg" aria-hidden="true">
        <g transform={`translate(${dx} ${dy})`} stroke="none">
          <path className="progress-green" d={arcPath(pie.cx, pie.cy, pie.radius, green, true)} fill={CHART_GREEN} />
          {red ? <path className="progress-red" d={arcPath(pie.cx, pie.cy, pie.radius, red, true)} fill={CHART_RED} /> : null}
        </g>
      </svg>
    </div>
  );
}

/** A bar of `percent` on a red track; no animation. */
export function LinePercentageIndicator(props: { percentage: number }) {
  const line = barLine();
  const fill = barFill(props.percentage);
  return (
    <div className="progress-bar" style={{ width: BAR_CHART.width, height: BAR_CHART.height }}>
      <div
        className="progress-bar-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        style={{ width: line.width, height: line.height, background: CHART_RED }}
      >
        <div className="progress-bar-fill" style={{ width: `${fill * 100}%`, background: CHART_GREEN }} />
      </div>
    </div>
  );
}
