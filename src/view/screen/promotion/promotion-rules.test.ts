/*
 * Checks the wording and the choices behind the promotion cards, using model objects built in
 * memory, with no database or clock. The cases go from the choice of card to its sentences, its
 * discount tiers and the items of a combination. Expected strings are compared exactly, so spaces
 * and line breaks inside them are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ArticlePromotion, Promotion, PromotionFamille, PromotionFamilleCommande, PromotionPalier } from '../../../model/promotion';
import {
  cardKindOf,
  combinationItems,
  combinationTierLine,
  dayText,
  discountRange,
  discountTierLine,
  offerSentence,
} from './promotion-rules';

const promotion = (fields: ConstructorParameters<typeof Promotion>[0]) => new Promotion(fields);
/**
 * Builds a tier from its id, the two bounds of the ordered quantity or amount, and the value
 * granted.
 */
const tier = (id: number, debut: number, fin: number, value: number) =>
  new PromotionPalier({ promotion_palier_id: id, valeur_commande_debut: debut, valeur_commande_fin: fin, valeur_gratuite: value });

describe('promotion cards', () => {
  it.each([
    [1, 'free'],
    [5, 'free'],
    [10, 'free'],
    [9, 'combination'],
    [6, 'discount'],
    [8, 'discount'],
    [16, 'discount'],
    [null, 'discount'],
  ])('type %s takes the %s card', (type, kind) => {
    // A null type is read as -1, which belongs to no listed kind and so falls through to the
    // discount card.
    expect(cardKindOf(promotion({ promotion_type_id: type }))).toBe(kind);
  });

  it.each([
    [{ promotion_type_id: 1, valeur_commande_quantite: 10, quantite_par_id: 1 }, 'Prenez un Fardeau gratuit \npour chaque 10 Fardeaux achetés !'],
    [{ promotion_type_id: 3, valeur_gratuite: 2, valeur_commande_quantite: 8, quantite_par_id: 2 }, 'Prenez 2 Fardeaux gratuits \npour chaque 8 Unités achetés !'],
    [{ promotion_type_id: 5, valeur_commande_quantite: 10, quantite_par_id: 2 }, 'Prenez un Fardeau gratuit pour des achats entre 100.000 et 250.000 DA !10 Unités achetés !'],
    [{ promotion_type_id: 10 }, 'Prenez un Fardeau gratuit \npour chaque 0 Unités achetés !'],
  ])('free-goods sentence of %j', (fields, sentence) => {
    // Type 3 takes its count from valeur_gratuite, hence "2 Fardeaux gratuits", while types 1 and
    // 10 have the fixed "un Fardeau gratuit". An absent quantity is written 0, and any
    // quantite_par_id other than 1 gives "Unités".
    expect(offerSentence(promotion(fields))).toBe(sentence);
  });

  it('writes the period as days, and "--" for a day that is no date', () => {
    // A time after the day is dropped. Text that cannot be parsed and null both end as "--", so
    // the card never shows an invalid date.
    expect([dayText('2026-05-08'), dayText('2026-05-31 00:00:00'), dayText('bientôt'), dayText(null)]).toEqual(['08/05/2026', '31/05/2026', '--', '--']);
  });

  it('writes a discount card in DA for type 7 and in % otherwise, with " Unités" only when counted in units', () => {
    const fixed = promotion({ promotion_type_id: 7, quantite_par_id: 1, paliers: [tier(1, 5000, 9999, 250), tier(2, 10000, 24999, 600)] });
    // The range takes the values of the first and last tiers in list order, without sorting: 250
    // and 600 become "250.0" and "600.0".
    expect(discountRange(fixed)).toEqual({ from: '250.0', to: '600.0', unit: ' DA ', close: 'selon vos achats pour tout les produits !' });
    // The unit here has no trailing space, unlike the " DA " of the range line, so the two strings
    // are not interchangeable.
    expect(discountTierLine(fixed, fixed.paliers![0]!)).toEqual({ range: 'de 5000 à 9999 : une remise de  ', value: '250.0', unit: ' DA' });
    const rate = promotion({ promotion_type_id: 8, quantite_par_id: 2, paliers: [tier(3, 10, 19, 2), tier(4, 20, 49, 3.5)] });
    expect(discountRange(rate)).toMatchObject({ from: '2.0', to: '3.5', unit: ' % ' });
    // Here quantite_par_id is 2, which adds " Unités" after the bounds. The value 3.5 already has
    // a decimal and is left as it is, where 2 gains ".0".
    expect(discountTierLine(rate, rate.paliers![1]!)).toEqual({ range: 'de 20 à 49 Unités : une remise de  ', value: '3.5', unit: ' % ' });
  });

  it('leaves the range line out for a discount without tiers', () => {
    expect(discountRange(promotion({ promotion_type_id: 6, paliers: [] }))).toBeNull();
    // An absent tier list is treated like the empty one above: both give null rather than a range
    // with blank ends.
    expect(discountRange(promotion({ promotion_type_id: 6 }))).toBeNull();
  });

  it('lists the families of each tier of a combination by family, the articles otherwise; items of no tier are not shown', () => {
    const t1 = tier(11, 10, 19, 1);
    // Holds families and articles at once to show that par decides: with 1, the article is ignored
    // although its tier matches. "Ailleurs" drops out because its tier 99 is not the requested 11.
    const byFamily = promotion({
      promotion_type_id: 9,
      par: 1,
      paliers: [t1],
      familleCommande: [
        new PromotionFamilleCommande({ promotion_palier_id: 11, article_famille_designation: 'Biscuits', quantite_min: 5 }),
        new PromotionFamilleCommande({ promotion_palier_id: 99, article_famille_designation: 'Ailleurs', quantite_min: 1 }),
      ],
      familleGratuite: [new PromotionFamille({ promotion_palier_id: 11, article_famille_designation: 'Gaufrettes' })],
      articleCommande: [new ArticlePromotion({ promotion_palier_id: 11, article_designation: 'Pas montré' })],
    });
    // Free items have a null minimum in both kinds of combination; only ordered items carry a
    // quantity.
    expect(combinationItems(byFamily, t1)).toEqual({
      ordered: [{ designation: 'Biscuits', quantiteMin: 5 }],
      free: [{ designation: 'Gaufrettes', quantiteMin: null }],
    });
    // No tier list is given here: items are matched by the id of the tier passed in, not looked up
    // in the promotion.
    const byArticle = promotion({
      promotion_type_id: 9,
      par: 0,
      articleCommande: [new ArticlePromotion({ promotion_palier_id: 11, article_designation: 'Café 250 g', quantite_min: 2 })],
      articleGratuite: [new ArticlePromotion({ promotion_palier_id: 11, article_designation: 'Tasse' })],
    });
    expect(combinationItems(byArticle, t1)).toEqual({
      ordered: [{ designation: 'Café 250 g', quantiteMin: 2 }],
      free: [{ designation: 'Tasse', quantiteMin: null }],
    });
    // The bounds are written as whole numbers, but the free quantity goes through the decimal
    // format, so 1 appears as "1.0".
    expect(combinationTierLine(t1)).toEqual({ range: '- De 10 à 19 fardeaux,  Prenez ', value: '1.0', close: ' gratuités' });
  });
});
