/*
 * Draws one product line and passes the user's edits up without keeping any state. The screen
 * supplies the line, the quantity text and the lock; the rules module turns them into badge, stock
 * chip, price, amount and allowed units at each draw. Typing, leaving the field and picking a unit
 * go out through `CardHandlers`, and the result comes back as new props. Because a line object can
 * change while its reference stays the same, redrawing depends on `stamp` as well as on the line.
 */
import { memo } from 'react';
import { pricetag, star, storefront } from 'ionicons/icons';
import type { ArticleStock } from '../../../../model/cart';
import type * as DBModels from '../../../../model/db-models';
import {
  allowedUnitsOf,
  amountTextOf,
  badgeOf,
  plainDecimal,
  stockChipOf,
  stockLeftOf,
  unitPriceOf,
  type KeyedLine,
  type LineBadge,
} from '../list-products-rules';
import { MaskIcon } from '../../../widget/mask-icon';
import { PhotoSquare } from './photo-square';
import { QuantityField } from './quantity-field';

function Badge(props: { badge: LineBadge }) {
  const { badge } = props;
  // The free and promotion kinds return early, so the code after them deals with a discount and
  // can read its `rate` and `amount`.
  if (badge.kind === 'free') {
    return (
      <span className="lp-badge-tab lp-badge-free" aria-label="Gratuit">
        <MaskIcon icon={star} />
      </span>
    );
  }
  if (badge.kind === 'promotion') {
    return (
      <span className="lp-badge-tab lp-badge-promo" aria-label="Promotion">
        <img src="assets/img/medal.png" alt="" />
      </span>
    );
  }
  // The rate wins over the amount: a rate of 10 shows `10%` even if an amount is set. The test is
  // against null, so a rate of 0 still counts as a rate; with neither value the tab reads
  // `Remise`.
  return (
    <span className="lp-badge-tab lp-badge-discount" aria-label="Remise">
      {badge.rate !== null ? (
        <>
          <span className="lp-badge-rate">{badge.rate}</span>
          <b className="lp-badge-percent">%</b>
        </>
      ) : (
        <span className="lp-badge-turned">{badge.amount !== null ? <b>{badge.amount}</b> : 'Remise'}</span>
      )}
    </span>
  );
}

/** What a card needs from the screen beyond its line. */
export interface CardHandlers {
  /**
   * Null means no photo address, and the square then shows the placeholder.
   */
  readonly photoUrl: (line: ArticleStock) => string | null;
  readonly openPhoto: (shown: string) => void;
  /**
   * Receives the text as the field reports it; the screen parses it and may replace it before it
   * comes back as `text`.
   */
  readonly onQuantity: (keyed: KeyedLine, text: string) => void;
  /** The salesman left a line's quantity field. */
  readonly onQuantityLeft: () => void;
  /**
   * The screen sends the new unit to the cart with quantity 0, so a unit change restarts the
   * line's quantity.
   */
  readonly onUnit: (keyed: KeyedLine, unitId: number) => void;
}

/**
 * The card of one line: photo with its badge, designation, code, stock chip,
 * unit price, and the quantity row (with the unit choice and the amount for a
 * family line; the quantity alone for a free line).
 */
function ProductCardView(props: {
  keyed: KeyedLine;
  free: boolean;
  /**
   * What was typed while the cart has not answered yet, otherwise the line's own quantity text.
   */
  text: string;
  disabled: boolean;
  unites: readonly DBModels.ArticleUnite[];
  handlers: CardHandlers;
  /** Changes whenever the line may have changed. */
  stamp: unknown;
}) {
  const { keyed, free, text, handlers } = props;
  // The screen writes a chosen unit straight into this object, so `keyed` can be the same
  // reference with different contents.
  const { line } = keyed;
  const left = stockLeftOf(line);
  const badge = badgeOf(line);
  // Chip and amount are worked out from `text`, not from the line alone, so they can follow the
  // typing before the cart answers.
  const chip = stockChipOf(line, text);
  const price = unitPriceOf(line);
  const amount = free ? null : amountTextOf(line, text);
  const units = free ? [] : allowedUnitsOf(line, props.unites);
  // A line whose unit is not among the allowed ones selects the empty value, which brings in the
  // disabled `Unité` option. With units 1 and 2 allowed, a line on unit 3 gives an empty string
  // and a line on unit 2 gives "2".
  const selected = units.some((u) => u.article_unite_id === line.article_unite_id) ? String(line.article_unite_id) : '';
  return (
    <div
      className={`lp-card ${left <= 0 ? 'lp-card-empty' : ''} ${line.is_promo === 2 ? 'lp-card-free' : ''}`}
      data-article={line.article_id ?? ''}
    >
      <PhotoSquare url={handlers.photoUrl(line)} onOpen={handlers.openPhoto}>
        {badge ? <Badge badge={badge} /> : null}
      </PhotoSquare>
      <div className="lp-card-body">
        <div className="lp-designation">{line.article_designation ?? ''}</div>
        <div className="lp-code">Code : {line.article_product_number ?? ''}</div>
        <div className="lp-row">
          <MaskIcon icon={storefront} className="lp-row-icon" />
          <span className="lp-stock-chip">
            <span className="lp-stock">{chip.stock}</span>
            <span className="lp-stock-unit">{chip.unit}</span>
            {chip.remainder ? <span className="lp-stock-remainder">{chip.remainder}</span> : null}
          </span>
        </div>
        <div className="lp-row">
          <MaskIcon icon={pricetag} className="lp-row-icon" />
          <span className="lp-price-label">Prix / Unité</span>
          <span className="lp-price">{price === null ? '' : `${plainDecimal(price)} DA`}</span>
        </div>
        <div className="lp-qty-row">
          {free ? null : (
            <select
              className="lp-unit"
              aria-label={`Unité ${line.article_designation ?? ''}`}
              value={selected}
              onChange={(event) => {
                const id = Number(event.currentTarget.value);
                // Option values are strings: "7" becomes 7, while a unit with a null id has the
                // value "null", becomes NaN and is dropped here.
                if (Number.isInteger(id)) handlers.onUnit(keyed, id);
              }}
            >
              {selected === '' ? (
                <option value="" disabled>
                  Unité
                </option>
              ) : null}
              {units.map((unite) => (
                <option key={unite.article_unite_id!} value={String(unite.article_unite_id)}>
                  {unite.article_unite_designation ?? ''}
                </option>
              ))}
            </select>
          )}
          <QuantityField
            value={text}
            maxLength={free ? 5 : 4}
            wide={free}
            disabled={props.disabled}
            label={`Qte ${line.article_designation ?? ''}`}
            onChange={(value) => handlers.onQuantity(keyed, value)}
            onBlur={handlers.onQuantityLeft}
          />
          {amount ? (
            <span className="lp-amount">
              <span className="lp-green">= </span>
              {amount.discounted !== null ? (
                <>
                  <span className="lp-green">{amount.discounted}</span>
                  <s className="lp-amount-gross">{amount.gross}</s>
                </>
              ) : (
                <span className="lp-green">{amount.gross}</span>
              )}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * A card is drawn again only when its line's state, text or lock changes:
 * `stamp` changes with every cart the bloc emits, whose lines may have been
 * changed in place.
 */
export const ProductCard = memo(
  ProductCardView,
  (a, b) =>
    a.keyed === b.keyed && a.text === b.text && a.disabled === b.disabled && a.free === b.free && a.unites === b.unites && a.handlers === b.handlers && a.stamp === b.stamp,
);
