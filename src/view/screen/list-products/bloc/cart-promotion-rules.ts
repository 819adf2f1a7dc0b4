// The promotion rules run on each line update of the cart: free goods earned
// or taken back, tiers reached, family groups, and the immediate tier discounts.
// They change the cart's lines and trackers in place.
import type { ArticleDao } from '../../../../database/dao/article-dao';
import type { DatabaseSource } from '../../../../database/dao/dao-support';
import type { ArticleStock } from '../../../../model/cart';
import type { PromotionFamilleCommande, PromotionPalier } from '../../../../model/promotion';
import { PromotionService } from '../../../../services/promotion-service';
import { ProduitsListHelpers } from './list-produit-helper';
import { AUTOMATIC_FREE_TYPES, CHOSEN_FREE_TYPES, freeCopyOf, removeWhere, stockLeft, type RuleContext } from './cart-support';

/** The cart's promotion rules, over the order screens' data-access object. */
export class CartPromotionRules {
  static readonly className = 'CartPromotionRules';

  constructor(
    private readonly articleDao: ArticleDao,
    private readonly source: DatabaseSource,
  ) {}

  /** The rule of a free-goods promotion the cart already earns. */
  async applyEarnedRule(c: RuleContext): Promise<void> {
    const type = c.promotion.promotion_type_id;
    const threshold = c.promotion.valeur_commande_quantite ?? 0;
    if (type === 9) {
      const tier = await this.articleDao.getAppropriatePalier(c.counted, c.tracker.commandsFamilles, c.promotion);
      if (tier === null) {
        this.takeTierBack(c);
        return;
      }
      const reached = await this.tierReached(c, tier);
      if (reached && tier.promotion_palier_id === c.tracker.palier) return;
      this.takeTierBack(c);
      if (reached) await this.grantTier(c, tier);
      return;
    }
    if (type === 10) {
      const groups = await this.familyGroups(c);
      if (groups === null) return;
      if (groups.allMet && groups.total >= threshold && threshold > 0) {
        const reps = this.articleDao.newCalculRep(c.tracker.familleGroupe, groups.total, threshold);
        if (reps === c.tracker.doubleGratuit) {
          this.offerChoice(c, c.tracker.gratuit);
          return;
        }
        this.releaseFreeCopies(c);
        if (reps >= 1) {
          c.tracker.isActivated = true;
          c.tracker.doubleGratuit = reps;
          this.offerChoice(c, reps * this.freePerRepetition(c));
        }
        return;
      }
      this.releaseFreeCopies(c);
      c.tracker.isActivated = false;
      return;
    }
    // Types 1 to 4: only the total is consulted to take the promotion back.
    if (this.quantityCheck(c).total < threshold) {
      this.unmarkCounted(c);
      this.releaseFreeCopies(c);
      c.tracker.isActivated = false;
    }
    const reps = this.repetitions(c);
    if (reps < 1) return;
    if (AUTOMATIC_FREE_TYPES.has(type ?? -1)) {
      // Granted again also for the same count, so the free units follow what the van can still give.
      this.grantAutomaticFreeCopies(c, reps, true);
      c.tracker.doubleGratuit = reps;
    } else if (reps !== c.tracker.doubleGratuit) {
      this.releaseFreeCopies(c);
      c.tracker.doubleGratuit = reps;
      c.tracker.isActivated = true;
      this.offerChoice(c, reps * this.freePerRepetition(c));
    }
  }

  /** The rule of a promotion the cart does not earn yet, and of the immediate tier discounts. */
  async applyNotEarnedRule(c: RuleContext): Promise<void> {
    const type = c.promotion.promotion_type_id ?? -1;
    const threshold = c.promotion.valeur_commande_quantite ?? 0;
    if (AUTOMATIC_FREE_TYPES.has(type) || CHOSEN_FREE_TYPES.has(type)) {
      // Without a quantity to reach, a promotion counts no repetition and grants nothing.
      if (!(threshold > 0)) return;
      const check = this.quantityCheck(c);
      if (!check.reached(threshold)) return;
      this.markCounted(c);
      const reps = this.repetitions(c);
      if (AUTOMATIC_FREE_TYPES.has(type)) {
        const granted = this.grantAutomaticFreeCopies(c, reps, false);
        c.tracker.isActivated = true;
        c.promoAdded = granted > 0;
        c.tracker.doubleGratuit = reps;
      } else {
        c.tracker.isActivated = true;
        c.tracker.doubleGratuit = reps;
        this.offerChoice(c, reps * this.freePerRepetition(c));
      }
      return;
    }
    if (type === 9) {
      const tier = await this.articleDao.getAppropriatePalier(c.counted, c.tracker.commandsFamilles, c.promotion);
      if (tier === null) return;
      if (await this.tierReached(c, tier)) await this.grantTier(c, tier);
      return;
    }
    if (type === 10) {
      if (!(threshold > 0)) return;
      const groups = await this.familyGroups(c);
      if (groups === null || !groups.allMet || groups.total < threshold) return;
      const reps = this.articleDao.newCalculRep(c.tracker.familleGroupe, groups.total, threshold);
      c.tracker.isActivated = true;
      c.tracker.doubleGratuit = reps;
      this.offerChoice(c, reps * this.freePerRepetition(c));
      return;
    }
    if (type === 16 || type === 18) await this.applyImmediateDiscount(c);
    // Types 5 to 8 and any other: nothing while the cart is filled.
  }

  /**
   * The immediate tier discount: type 16 picks its tier by the amount of the
   * promotion's ordered lines, type 18 by their quantity; every ordered line
   * takes the tier's rate. The promotion is earned, once, while a tier gives
   * a rate above 0.
   */
  private async applyImmediateDiscount(c: RuleContext): Promise<void> {
    const value =
      c.promotion.promotion_type_id === 16
        ? ProduitsListHelpers.calculateTotal(c.counted)
        : c.counted.reduce((sum, line) => sum + (line.quantite_demander ?? 0), 0);
    const rate = await new PromotionService(this.source).getAppropriatePalier(c.promotionId, value);
    for (const line of c.counted) {
      line.taux_remise = rate;
      line.is_promo = 3;
      line.promotion_id = c.promotionId;
    }
    c.tracker.isActivated = rate > 0;
    c.tracker.doubleGratuit = rate > 0 ? 1 : 0;
  }

  // ---- pieces of the rules ----

  private freePerRepetition(c: RuleContext): number {
    return c.promotion.valeur_gratuite ?? 1;
  }

  private quantityCheck(
    c: RuleContext,
    conditions: ReadonlyMap<number, PromotionFamilleCommande> = c.tracker.commandsFamilles,
    parFamille = c.promotion.par === 1,
  ): { total: number; reached: (threshold: number) => boolean } {
    const result = this.articleDao.calculateQte(c.counted, conditions, c.tracker.requiredCommandes, parFamille);
    const total = result.quantite_demander ?? 0;
    return { total, reached: (threshold) => result.allowedQte !== -1 && total >= threshold };
  }

  private repetitions(c: RuleContext): number {
    return this.articleDao.calculateReps(c.counted, c.tracker.commandsFamilles, c.promotion.par === 1, c.promotion);
  }

  private markCounted(c: RuleContext): void {
    for (const line of c.counted) {
      if ((line.quantite_demander ?? 0) > 0) {
        line.is_promo = 1;
        line.promotion_id = c.promotionId;
      }
    }
  }

  private unmarkCounted(c: RuleContext): void {
    for (const line of c.counted) {
      line.is_promo = 0;
      line.promotion_id = null;
    }
  }

  /** The first cart line of an article. */
  private cartLineOf(c: RuleContext, articleId: number | null): ArticleStock | undefined {
    return c.articles.find((line) => (line.article_id ?? null) === articleId);
  }

  /**
   * Takes back the free copies of the promotion: their quantities, their free
   * lines and their share of the articles' free quantity, which is exactly
   * the free units those lines gave.
   */
  private releaseFreeCopies(c: RuleContext): void {
    for (const copy of c.tracker.articles) {
      if (copy.is_promo !== 2) continue;
      copy.quantite_demander = 0;
      const articleId = copy.article_id ?? null;
      const removed = removeWhere(c.gratuits, (free) => (free.article_id ?? null) === articleId && free.promotion_id === c.promotionId);
      const freed = removed.reduce((sum, free) => sum + (free.quantite_demander ?? 0), 0);
      const line = this.cartLineOf(c, articleId);
      if (line !== undefined) {
        line.quantite_gratuit = (line.quantite_gratuit ?? 0) - freed + 0;
        ProduitsListHelpers.updateCopies(c.promotions, line.quantite_gratuit, articleId);
      }
    }
  }

  /**
   * Grants each free copy vg × `reps` units, as far as the van can still give
   * them, and adds them to the free lines (on a re-grant, in place of the
   * earlier ones). Answers the units granted.
   */
  private grantAutomaticFreeCopies(c: RuleContext, reps: number, regrant: boolean): number {
    const wanted = this.freePerRepetition(c) * reps;
    let granted = 0;
    for (const copy of c.tracker.articles) {
      if (copy.is_promo !== 2) continue;
      const earlier = copy.quantite_demander ?? 0;
      const articleId = copy.article_id ?? null;
      const quantity = Math.min(wanted, ProduitsListHelpers.freeRoomOf(copy, c.articles, earlier));
      copy.quantite_demander = quantity;
      if (regrant) removeWhere(c.gratuits, (free) => (free.article_id ?? null) === articleId && free.promotion_id === c.promotionId);
      if (quantity > 0) c.gratuits.push(copy.copyWith());
      granted += quantity;
      const line = this.cartLineOf(c, articleId);
      if (line !== undefined) {
        line.quantite_gratuit = (line.quantite_gratuit ?? 0) + quantity - earlier + 0;
        ProduitsListHelpers.updateCopies(c.promotions, line.quantite_gratuit, articleId);
      }
    }
    return granted;
  }

  /**
   * Sets the free quantity to choose, no more than the promotion's free
   * copies can still take, and asks for the choice while there is one.
   */
  private offerChoice(c: RuleContext, quantity: number): void {
    c.tracker.gratuit = Math.max(0, Math.min(Math.trunc(quantity), ProduitsListHelpers.freeCapacityOf(c.tracker, c.articles)));
    if (c.tracker.gratuit > 0) c.promoActivated = c.promotionId;
    else if (c.promoActivated === c.promotionId) c.promoActivated = null;
  }

  private takeTierBack(c: RuleContext): void {
    this.releaseFreeCopies(c);
    c.tracker.isActivated = false;
    c.tracker.palier = -1;
    c.tracker.doubleGratuit = 0;
  }

  private async grantTier(c: RuleContext, tier: PromotionPalier): Promise<void> {
    this.markCounted(c);
    const free = await this.articleDao.getArticleGratuitConcerne(tier.promotion_id!, {
      palier: tier.promotion_palier_id,
      parFamille: c.promotion.par === 1,
    });
    c.tracker.articles.length = 0;
    c.tracker.gratuits.length = 0;
    for (const line of c.articles) {
      const offered = free.get(line.article_id!);
      if (offered === undefined || !(stockLeft(line) > 0)) continue;
      c.tracker.articles.push(freeCopyOf(line, tier.promotion_id ?? null, offered.quantite_max));
      c.tracker.gratuits.push(line.article_id!);
    }
    c.tracker.isActivated = true;
    c.tracker.doubleGratuit = 1;
    c.tracker.palier = tier.promotion_palier_id;
    this.offerChoice(c, Math.trunc(tier.valeur_gratuite ?? 0));
  }

  /** Whether the cart meets the conditions of the tier, from the tier's start quantity on. */
  private async tierReached(c: RuleContext, tier: PromotionPalier): Promise<boolean> {
    const threshold = tier.valeur_commande_debut ?? 0;
    if (c.promotion.par === 1) {
      const conditions = await this.articleDao.getFamilleCommandeConcerne(tier.promotion_id!, { palier: tier.promotion_palier_id });
      return this.quantityCheck(c, conditions, true).reached(threshold);
    }
    const conditions = await this.articleDao.getArticleCommandeConcerne(c.promotionId, { palierId: tier.promotion_palier_id });
    for (const line of c.articles) {
      const condition = conditions.get(line.article_id!);
      if (condition !== undefined && stockLeft(line) > 0) line.allowedQte = condition.quantite_min;
    }
    c.tracker.requiredCommandes = conditions.size;
    return this.quantityCheck(c, c.tracker.commandsFamilles, false).reached(threshold);
  }

  /** The family groups' quantities ordered: whether every group meets its minimum, and the total; null without groups. */
  private async familyGroups(c: RuleContext): Promise<{ allMet: boolean; total: number } | null> {
    const groups = c.tracker.familleGroupe;
    if (groups.length === 0) return null;
    await this.articleDao.newCalcule(c.counted, groups, c.tracker.quantite_par_id);
    const allMet = groups.every((group) => (group.quantite_cmd ?? 0) >= (group.quantite_min ?? 0));
    const total = await this.articleDao.calculQtePromo(c.counted, groups, c.tracker.quantite_par_id);
    return { allMet, total };
  }
}
