/*
 * Draws the roadbook preview from texts and rows the caller has already prepared; nothing is
 * loaded or computed here. The exported component stacks the texts between rulers and hands the
 * column heading and the client rows to one shared row helper, which turns width fractions into
 * CSS. It holds no state, so new props simply redraw it.
 */
import { Fragment } from 'react';
import { PREVIEW_CLOSING_RULER, PREVIEW_RULER, type PreviewRow, type PreviewTexts } from '../imprimer-roadbook-rules';
import './roadbook-preview.css';

/** Shares of the screen width of the heading's and the rows' three columns. */
const HEADING_WIDTHS = [1 / 14, 1 / 1.8, 1 / 5];
/**
 * Both sets take about 0.83 of the screen width (1/14 + 1/1.7 + 1/6 here), so rows end almost
 * level with the heading.
 */
const ROW_WIDTHS = [1 / 14, 1 / 1.7, 1 / 6];

/**
 * Cells and widths are matched by index, so both arrays need the same length. The third cell gets
 * the right-hand class, which ties this helper to three columns.
 */
function Cells(props: { cells: readonly string[]; widths: readonly number[]; className?: string }) {
  return (
    <div className={`roadbook-preview-row ${props.className ?? ''}`}>
      {props.cells.map((cell, i) => (
        <span
          key={i}
          className={`roadbook-preview-cell${i === 2 ? ' roadbook-preview-right' : ''}`}
          style={{ width: `calc(100vw * ${props.widths[i]})` }}
        >
          {cell}
        </span>
      ))}
    </div>
  );
}

/** The roadbook as the salesman sees it before printing. */
export function RoadbookPreview(props: { texts: PreviewTexts; rows: readonly PreviewRow[] }) {
  const { texts } = props;
  const ruler = <div className="roadbook-preview-text">{PREVIEW_RULER}</div>;
  return (
    <div className="roadbook-preview" data-testid="roadbook-preview">
      <div className="roadbook-preview-text roadbook-preview-title">{texts.title}</div>
      {ruler}
      <div className="roadbook-preview-text">{texts.date}</div>
      <div className="roadbook-preview-text">{texts.route}</div>
      <div className="roadbook-preview-empty" />
      <div className="roadbook-preview-text">{texts.salesman}</div>
      {ruler}
      <Cells cells={[' ', 'Client', 'CA']} widths={HEADING_WIDTHS} className="roadbook-preview-heading" />
      {ruler}
      {props.rows.map((row, i) => (
        <Fragment key={i}>
          <div style={{ height: 11 }} />
          <Cells cells={[row.number, row.client, row.amount]} widths={ROW_WIDTHS} />
        </Fragment>
      ))}
      {ruler}
      <div className="roadbook-preview-text">{texts.count}</div>
      <div className="roadbook-preview-text">{texts.total}</div>
      <div className="roadbook-preview-text">{PREVIEW_CLOSING_RULER}</div>
    </div>
  );
}
