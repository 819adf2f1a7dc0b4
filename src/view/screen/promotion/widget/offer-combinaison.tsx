/*
 * Draws a combination promotion from texts and item lists that promotion-rules works out, leaving
 * only layout and colours here. The period and the combination line come first; then each entry of
 * `paliers` becomes a section with its range and value, a strip of items to order with their
 * minimum quantities, and a strip of free items. The component keeps no state, so what it shows
 * depends only on the promotion passed in.
 */
import { IonIcon } from '@ionic/react';
import { gift, grid } from 'ionicons/icons';
import type { Promotion } from '../../../../model/promotion';
import { combinationBy, combinationItems, combinationTierLine, dayText } from '../promotion-rules';
import { Chip, ChipStrip } from './chip-strip';

/** The card of a combination promotion (type 9): per tier, the items to order and the free items. */
export function OfferCombination(props: { promotion: Promotion }) {
  const { promotion } = props;
  // An absent type id, title or minimum quantity becomes an empty string, so an incomplete
  // promotion still gets its card; without that fallback toUpperCase would throw on a null title.
  // Absent and empty `paliers` both leave the tier area blank.
  return (
    <article className="promo-card promo-card-combination" data-type={promotion.promotion_type_id ?? ''}>
      <h2 className="promo-title promo-title-combination promo-font-bold">{(promotion.promotion_designation ?? '').toUpperCase()}</h2>
      <p className="promo-period">
        {' Du '}
        {dayText(promotion.date_debut)}
        {' au '}
        {dayText(promotion.date_fin)}
      </p>
      <p className="promo-heading promo-combination-heading">
        <IonIcon icon={grid} className="promo-icon-green" aria-hidden="true" />
        <span>
          <span className="promo-green">Combinaisons</span> <span className="promo-grey">{combinationBy(promotion)}</span>
        </span>
      </p>
      {promotion.paliers
        ? promotion.paliers.map((tier, i) => {
            // The line comes in three parts so that the middle one alone can be green.
            const line = combinationTierLine(tier);
            const items = combinationItems(promotion, tier);
            // Positions serve as keys for tiers and chips, which is enough because these rows keep
            // no React state.
            return (
              <section className="promo-tier" key={i}>
                <p className="promo-tier-line">
                  {line.range}
                  <span className="promo-green">{line.value}</span>
                  {line.close}
                </p>
                <ChipStrip className="promo-tier-ordered">
                  {items.ordered.map((item, k) => (
                    <Chip key={k} className="promo-chip-grey">
                      <span className="promo-min-badge">{item.quantiteMin ?? ''}</span>
                      {item.designation}
                    </Chip>
                  ))}
                </ChipStrip>
                <ChipStrip className="promo-tier-free">
                  {items.free.map((item, k) => (
                    <Chip key={k} className="promo-chip-green">
                      <IonIcon icon={gift} className="promo-icon-green" aria-hidden="true" />
                      {item.designation}
                    </Chip>
                  ))}
                </ChipStrip>
                <hr className="promo-divider" />
              </section>
            );
          })
        : null}
      <img className="promo-illustration" src="assets/img/shopping-cart.png" alt="" />
    </article>
  );
}
