/*
 * Draws the order as a column of ready-made texts around a table of lines. Nothing is computed
 * here: the caller passes texts, header cells and row cells already formatted, and the header and
 * the rows go through the same cell renderer so that their columns can line up.
 */
import { Fragment } from 'react';
import { PREVIEW_RULER, type PreviewColumn, type PreviewTexts } from '../imprimer-rules';
import './order-preview.css';

/**
 * One table row. `size` is the row's font size, and a cell with its own `size` overrides it, while
 * an undefined one inherits the row's.
 */
function Cells(props: { cells: readonly PreviewColumn[]; size: number; designationLines?: number; header?: boolean }) {
  // Widths are fractions of the viewport, so 0.5 becomes half the screen's width. Only the first
  // cell can be given more lines before it is cut: 4 in the order's rows, 2 in the header, which
  // passes no `designationLines`. The other cells stay at 2.
  return (
    <div className={`order-preview-row${props.header ? ' order-preview-header' : ''}`} style={{ fontSize: props.size }}>
      {props.cells.map((cell, i) => (
        <span
          key={i}
          className={`order-preview-cell${cell.right ? ' order-preview-right' : ''}`}
          style={{
            width: `calc(100vw * ${cell.width})`,
            fontSize: cell.size,
            WebkitLineClamp: i === 0 ? (props.designationLines ?? 2) : 2,
          }}
        >
          {cell.text}
        </span>
      ))}
    </div>
  );
}

/** The order document as the salesman sees it before printing. */
export function OrderPreview(props: {
  /**
   * A null `authorisation` still renders a div, holding just a tab, in place of the text.
   */
  texts: PreviewTexts;
  columns: readonly PreviewColumn[];
  /**
   * Each inner array is one order line, in the same cell order as `columns`. Nothing here checks
   * that lengths or widths agree, so a change to one must be made to the other.
   */
  rows: readonly (readonly PreviewColumn[])[];
}) {
  const { texts } = props;
  // One element placed four times, which React allows because elements are immutable descriptions.
  // With no rows, the second and third rulers simply follow each other.
  const ruler = <div className="order-preview-text">{PREVIEW_RULER}</div>;
  return (
    <div className="order-preview" data-testid="order-preview">
      <div className="order-preview-title">{texts.title}</div>
      <div style={{ height: 16 }} />
      {texts.authorisation === null ? <div>{'\t'}</div> : <div className="order-preview-text">{texts.authorisation}</div>}
      <div className="order-preview-text">{texts.client}</div>
      <div className="order-preview-text" style={{ fontSize: 12 }}>
        {texts.confirm}
      </div>
      <div className="order-preview-text" style={{ fontSize: 13 }}>
        {texts.balance}
      </div>
      <div className="order-preview-empty" />
      <div className="order-preview-text">{texts.number}</div>
      <div className="order-preview-empty" />
      <div className="order-preview-text">{texts.signer}</div>
      <div className="order-preview-text">{texts.delivery}</div>
      {ruler}
      <Cells cells={props.columns} size={13} header />
      {ruler}
      {props.rows.map((cells, i) => (
        <Fragment key={i}>
          <div style={{ height: 11 }} />
          <Cells cells={cells} size={13} designationLines={4} />
        </Fragment>
      ))}
      {ruler}
      <div className="order-preview-text">{texts.count}</div>
      <div className="order-preview-text">{texts.quantity}</div>
      <div className="order-preview-text">{texts.total}</div>
      <div className="order-preview-text">{texts.discount}</div>
      <div className="order-preview-text">{texts.net}</div>
      {ruler}
      <div>{'\n'}</div>
      <div className="order-preview-text" style={{ fontSize: 12 }}>
        {texts.complaint}
      </div>
      <div className="order-preview-empty" />
      <div className="order-preview-text">{texts.thanks}</div>
    </div>
  );
}
