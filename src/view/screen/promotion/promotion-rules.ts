// The texts of the promotion cards: which card a promotion takes, its period,
// its offer sentence, its tiers and the items of each tier.
import { format, isValid, parseISO } from 'date-fns';
import type { ArticlePromotion, Promotion, PromotionFamille, PromotionFamilleCommande, PromotionPalier } from '../../../model/promotion';

export type CardKind = 'free' | 'combination' | 'discount';

const FREE_CARD_TYPES: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 10]);

/** The card of a promotion: free goods (1 to 5, 10), combination (9), discount (any other). */
export function cardKindOf(promotion: Promotion): CardKind {
  const type = promotion.promotion_type_id ?? -1;
  if (FREE_CARD_TYPES.has(type)) return 'free';
  if (type === 9) return 'combination';
  return 'discount';
}

/** A stored day as "dd/MM/yyyy"; "--" when it is not a date. */
export function dayText(value: string | null | undefined): string {
  if (!value) return '--';
  const date = parseISO(value);
  return isValid(date) ? format(date, 'dd/MM/yyyy') : '--';
}

/** A number the card shows as a whole value; 0 when absent. */
function whole(value: number | null | undefined): string {
  return String((value ?? 0) + 0);
}

/** A tier value as a decimal with at least one digit after the point (2 → "2.0"). */
export function tierValue(value: number | null | undefined): string {
  const v = (value ?? 0) + 0;
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

/** The offer sentence of a free-goods card. */
export function offerSentence(promotion: Promotion): string {
  const type = promotion.promotion_type_id;
  let text = 'Prenez ';
  text += type === 3 || type === 4 ? `${whole(promotion.valeur_gratuite)} Fardeaux gratuits ` : 'un Fardeau gratuit ';
  text += type === 5 ? 'pour des achats entre 100.000 et 250.000 DA !' : '\npour chaque ';
  const unit = promotion.quantite_par_id === 1 ? 'Fardeaux' : 'Unités';
  text += `${whole(promotion.valeur_commande_quantite)} ${unit} achetés !`;
  return text;
}

/** "Vous pouvez bénéficier " and how many times. */
export function usesText(promotion: Promotion): { lead: string; count: string } {
  return { lead: 'Vous pouvez bénéficier ', count: `${whole(promotion.valeur_commande_max)} fois.` };
}

/** " DA" for a fixed discount (type 7), " %" otherwise. */
function discountUnit(promotion: Promotion): 'DA' | '%' {
  return promotion.promotion_type_id === 7 ? 'DA' : '%';
}

/**
 * The range line of a discount card, from its first to its last tier: "Remise
 * de ", both values, the unit, and the close. None without a tier.
 */
export function discountRange(promotion: Promotion): { from: string; to: string; unit: string; close: string } | null {
  const tiers = promotion.paliers ?? [];
  if (tiers.length === 0) return null;
  return {
    from: tierValue(tiers[0]!.valeur_gratuite),
    to: tierValue(tiers[tiers.length - 1]!.valeur_gratuite),
    unit: ` ${discountUnit(promotion)} `,
    close: 'selon vos achats pour tout les produits !',
  };
}

/** One tier line of a discount card: the range, and the discount with its unit. */
export function discountTierLine(promotion: Promotion, tier: PromotionPalier): { range: string; value: string; unit: string } {
  const units = promotion.quantite_par_id === 2 ? ' Unités' : '';
  return {
    range: `de ${whole(tier.valeur_commande_debut)} à ${whole(tier.valeur_commande_fin)}${units} : une remise de  `,
    value: tierValue(tier.valeur_gratuite),
    unit: promotion.promotion_type_id === 7 ? ' DA' : ' % ',
  };
}

/** One tier line of a combination card: the range, and the free quantity. */
export function combinationTierLine(tier: PromotionPalier): { range: string; value: string; close: string } {
  return {
    range: `- De ${whole(tier.valeur_commande_debut)} à ${whole(tier.valeur_commande_fin)} fardeaux,  Prenez `,
    value: tierValue(tier.valeur_gratuite),
    close: ' gratuités',
  };
}

/** "famille" when the combination is by family, "article" otherwise. */
export function combinationBy(promotion: Promotion): string {
  return `- par ${promotion.par === 1 ? 'famille' : 'article'}`;
}

/** An item of a combination tier: its designation and, for an ordered item, its minimum quantity. */
export interface TierItem {
  readonly designation: string;
  readonly quantiteMin: number | null;
}

type Ordered = ArticlePromotion | PromotionFamilleCommande;
type Free = ArticlePromotion | PromotionFamille;

function designationOf(item: Ordered | Free, byFamily: boolean): string {
  const name = byFamily
    ? (item as PromotionFamilleCommande | PromotionFamille).article_famille_designation
    : (item as ArticlePromotion).article_designation;
  return name ?? '--';
}

/** The ordered and the free items of one tier of a combination: families when it is by family, articles otherwise. */
export function combinationItems(promotion: Promotion, tier: PromotionPalier): { ordered: TierItem[]; free: TierItem[] } {
  const byFamily = promotion.par === 1;
  const ordered: readonly Ordered[] = (byFamily ? promotion.familleCommande : promotion.articleCommande) ?? [];
  const free: readonly Free[] = (byFamily ? promotion.familleGratuite : promotion.articleGratuite) ?? [];
  const ofTier = (item: Ordered | Free) => item.promotion_palier_id === tier.promotion_palier_id;
  return {
    ordered: ordered.filter(ofTier).map((item) => ({ designation: designationOf(item, byFamily), quantiteMin: (item as { quantite_min?: number | null }).quantite_min ?? null })),
    free: free.filter(ofTier).map((item) => ({ designation: designationOf(item, byFamily), quantiteMin: null })),
  };
}
