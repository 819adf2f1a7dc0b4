/*
 * Draws the card of a discount promotion with texts from promotion-rules: discountRange and
 * usesText run once for the card, discountTierLine once per tier. Missing parts drop out one by
 * one, so a promotion with gaps still shows its title, period and uses line.
 */
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import type { Promotion } from '../../../../model/promotion';
import { dayText, discountRange, discountTierLine, usesText } from '../promotion-rules';
import { Chip, ChipStrip } from './chip-strip';

/** The card of a discount promotion (types 6, 7, 8 and any other): the range of discounts and each tier. */
export function OfferDiscountCard(props: { promotion: Promotion }) {
  const { promotion } = props;
  // The range can be absent, and the whole "Remise de" line then goes with it. When present, only
  // the two bounds are orange; unit and close follow in the plain colour.
  const range = discountRange(promotion);
  const uses = usesText(promotion);
  return (
    <article className="promo-card promo-card-discount" data-type={promotion.promotion_type_id ?? ''}>
      <h2 className="promo-title promo-title-discount">{promotion.promotion_designation ?? ''}</h2>
      <p className="promo-period">
        {'Du '}
        <span className="promo-light-amber">{dayText(promotion.date_debut)}</span>
        {' au '}
        <span className="promo-light-amber">{dayText(promotion.date_fin)}</span>
      </p>
      {range ? (
        <p className="promo-range">
          {'Remise de '}
          <span className="promo-orange">{range.from}</span>
          {' à '}
          <span className="promo-orange">{range.to}</span>
          {range.unit}
          {range.close}
        </p>
      ) : null}
      <ChipStrip className="promo-ordered">
        {(promotion.articleCommande ?? []).map((article, i) => (
          <Chip key={i}>{article.article_designation ?? ''}</Chip>
        ))}
      </ChipStrip>
      {promotion.paliers ? (
        promotion.paliers.map((tier, i) => {
          // The line is worked out from the promotion and the tier together. An empty `paliers`
          // array is truthy, so it gives neither tier lines nor the spacer; only an absent one
          // gives the spacer.
          const line = discountTierLine(promotion, tier);
          return (
            <p className="promo-tier-line" key={i}>
              {line.range}
              <span className="promo-orange">{line.value}</span>
              {line.unit}
            </p>
          );
        })
      ) : (
        <div className="promo-gap" />
      )}
      <p className="promo-uses">
        <IonIcon icon={informationCircle} className="promo-icon-orange" aria-hidden="true" />
        <span>
          {uses.lead}
          {uses.count}
        </span>
      </p>
      <img className="promo-illustration" src="assets/img/discount.png" alt="" />
    </article>
  );
}
