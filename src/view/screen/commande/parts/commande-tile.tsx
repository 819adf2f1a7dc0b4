/*
 * Draws the inside of one order's tile in two forms, list and search, which differ in title and
 * amounts and share the same date and status block. No state is held and no text is worded here:
 * the functions of commande-rules turn the order, or one of its date fields, into what is shown.
 * Taps and swipes are not handled at this level.
 */
import type { Mouvement } from '../../../../model/movement';
import { clientName, codeLine, dayText, listAmounts, originText, searchAmount, searchTitle, statusText, timeText } from '../commande-rules';

/** The right block and last line, the same in both modes. */
function DateAndStatus(props: { order: Mouvement }) {
  const { order } = props;
  // The fragment adds no element, so both blocks become direct children of the caller's
  // commande-tile-sub, next to the amounts. Only a status id strictly equal to 1 gets the final
  // style; a null id keeps the plain one.
  return (
    <>
      <div className="commande-tile-when">
        <div>{dayText(order.mouvement_date_day)}</div>
        <div>{timeText(order.mouvement_date)}</div>
      </div>
      <div className="commande-tile-last">
        <span className={order.mouvement_status_id === 1 ? 'commande-status commande-status-final' : 'commande-status'}>
          {statusText(order)}
        </span>
        <span className="commande-origin">{originText(order)}</span>
      </div>
    </>
  );
}

/** A list-mode tile: code and client, both amounts, day and time, status and origin. */
export function CommandeListTile(props: { order: Mouvement }) {
  const { order } = props;
  // The pair is read by position: the first entry is drawn before the second.
  const [amount, discounted] = listAmounts(order);
  return (
    <div className="commande-tile-body">
      <div className="commande-tile-title">
        <div className="commande-code">{codeLine(order)}</div>
        <div className="commande-client">{clientName(order)}</div>
      </div>
      <div className="commande-tile-sub">
        <div className="commande-amounts">
          <div className="commande-amount">{amount}</div>
          <div className="commande-amount">{discounted}</div>
        </div>
        <DateAndStatus order={order} />
      </div>
    </div>
  );
}

/** A search-mode tile: names and number on one line, the plain amount. */
export function CommandeSearchTile(props: { order: Mouvement }) {
  const { order } = props;
  return (
    <div className="commande-tile-body">
      <div className="commande-tile-title">
        <div className="commande-search-title">{searchTitle(order)}</div>
      </div>
      <div className="commande-tile-sub">
        <div className="commande-amounts">
          <div className="commande-amount">{searchAmount(order)}</div>
        </div>
        <DateAndStatus order={order} />
      </div>
    </div>
  );
}
