/*
 * Lays out the product recap as a stack of plain blocks, from texts and rows that its caller has
 * already prepared; it keeps no state and does no arithmetic. The heading texts come first, then
 * one line per row in the order given, then the totals. A row's kind picks its layout: a family
 * shows its label and puts its quantity in the amount column, while an article fills all three
 * columns. Rows are keyed by position, which is enough as long as they hold no state of their own.
 */
import { PREVIEW_CLOSING_RULER, PREVIEW_RULER, type PreviewRow, type PreviewTexts } from '../imprimer-recap-produit-rules';
import './recap-preview.css';

/** The product recap as the salesman sees it before printing or sending it. */
export function RecapPreview(props: { texts: PreviewTexts; rows: readonly PreviewRow[] }) {
  const { texts } = props;
  // One element placed four times below; React elements are immutable descriptions, so reuse is
  // fine.
  const ruler = <div className="recap-preview-text">{PREVIEW_RULER}</div>;
  return (
    <div className="recap-preview" data-testid="recap-preview">
      <div className="recap-preview-text recap-preview-title">{texts.title}</div>
      {ruler}
      <div className="recap-preview-text">{texts.date}</div>
      <div className="recap-preview-text">{texts.route}</div>
      <div className="recap-preview-empty" />
      <div className="recap-preview-text">{texts.salesman}</div>
      {ruler}
      <div className="recap-preview-row recap-preview-columns">
        <span className="recap-preview-designation">Designation</span>
        <span className="recap-preview-quantity">Qte. vendue</span>
        <span className="recap-preview-amount">Montant</span>
      </div>
      {ruler}
      {props.rows.map((row, i) =>
        row.kind === 'family' ? (
          <div key={i} className="recap-preview-row recap-preview-family">
            <span className="recap-preview-designation recap-preview-clamp">{row.label}</span>
            <span className="recap-preview-amount">{row.quantity}</span>
          </div>
        ) : (
          <div key={i} className="recap-preview-row recap-preview-article">
            <span className="recap-preview-designation">{row.designation}</span>
            <span className="recap-preview-quantity">{row.quantity}</span>
            <span className="recap-preview-amount">{row.amount}</span>
          </div>
        ),
      )}
      {ruler}
      <div className="recap-preview-text recap-preview-total">{texts.quantity}</div>
      <div className="recap-preview-text recap-preview-total">{texts.amount}</div>
      <div className="recap-preview-text">{PREVIEW_CLOSING_RULER}</div>
      <div className="recap-preview-empty" />
    </div>
  );
}
