/*
 * Draws the card of a free-goods promotion: an offer sentence, the articles to order, the articles
 * given free and the uses line. The sentence and the uses text come from promotion-rules, while
 * article names are read straight from the promotion. An absent article list leaves an empty
 * strip, and the "Produits offerts" heading stays.
 */
import { IonIcon } from '@ionic/react';
import { gift, informationCircle } from 'ionicons/icons';
import type { Promotion } from '../../../../model/promotion';
import { dayText, offerSentence, usesText } from '../promotion-rules';
import { Chip, ChipStrip } from './chip-strip';

/** The card of a free-goods promotion (types 1 to 5 and 10); `type5`: the value-released promotion. */
export function OfferCard(props: { promotion: Promotion; type5: boolean }) {
  // `type5` changes only the title font and the picture: true gives promo-font-bold and
  // shopping-cart.png, false gives promo-font-offers and gift.png. PromotionCard passes true only
  // for type id 5.
  const { promotion, type5 } = props;
  // Lead and count come apart so that the count alone can be bold.
  const uses = usesText(promotion);
  return (
    <article className="promo-card promo-card-free" data-type={promotion.promotion_type_id ?? ''}>
      <h2 className={`promo-title promo-title-free ${type5 ? 'promo-font-bold' : 'promo-font-offers'}`}>{promotion.promotion_designation ?? ''}</h2>
      <p className="promo-period">
        {'Du '}
        {dayText(promotion.date_debut)}
        {' au '}
        {dayText(promotion.date_fin)}
      </p>
      <p className="promo-sentence">{offerSentence(promotion)}</p>
      <ChipStrip className="promo-ordered">
        {(promotion.articleCommande ?? []).map((article, i) => (
          <Chip key={i}>{article.article_designation ?? ''}</Chip>
        ))}
      </ChipStrip>
      <p className="promo-heading">
        <IonIcon icon={gift} className="promo-icon-red" aria-hidden="true" />
        <span>Produits offerts</span>
      </p>
      <ChipStrip className="promo-free">
        {(promotion.articleGratuite ?? []).map((article, i) => (
          <Chip key={i}>{article.article_designation ?? ''}</Chip>
        ))}
      </ChipStrip>
      <p className="promo-uses">
        <IonIcon icon={informationCircle} className="promo-icon-red" aria-hidden="true" />
        <span>
          {uses.lead}
          <b>{uses.count}</b>
        </span>
      </p>
      <img className="promo-illustration" src={type5 ? 'assets/img/shopping-cart.png' : 'assets/img/gift.png'} alt="" />
    </article>
  );
}
