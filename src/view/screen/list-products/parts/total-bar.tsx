import { shownAmount } from '../../../../utils/shown-amount';
import { plainDecimal } from '../list-products-rules';

/** The dark bar under the list: the cart's total, or what keeps it from being shown. */
export function TotalBar(props: { total: number | 'error' | 'loading'; notched?: boolean }) {
  const text =
    props.total === 'error' ? 'Failed to fetch total' : props.total === 'loading' ? 'Laoding total ....' : `Total : ${plainDecimal(shownAmount(props.total))} DA`;
  return (
    <div className={`lp-total-bar ${props.notched ? 'lp-total-bar-notched' : ''}`} role="status">
      <span className="lp-total-text">{text}</span>
    </div>
  );
}
