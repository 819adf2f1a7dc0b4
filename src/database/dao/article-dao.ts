// The catalogue and order arithmetic of the order screens, one module per
// concern under article/: the catalogue (van stock, units, families, prices),
// the promotion lookups of the cart, the free-goods arithmetic, the discount
// tiers and their re-check, the writing of order lines with the tour's quota,
// and the recording of promotions used.
import type { ArticleFamille } from '../../model/catalogue';
import type { ArticleStock, PromotionTracker } from '../../model/cart';
import type * as DBModels from '../../model/db-models';
import type {
  FamillesGroupModel,
  PromotionArticle,
  PromotionArticleCommande,
  PromotionFamilleCommande,
  PromotionPalier,
  Promotion,
} from '../../model/promotion';
import type { ArticleContext } from './article/article-support';
import * as catalogue from './article/catalogue';
import * as discounts from './article/discount-recheck';
import * as freeGoods from './article/free-goods';
import * as orderLines from './article/order-lines';
import * as lookups from './article/promotion-lookups';
import * as uses from './article/promotion-uses';
import { defaultDatabaseSource, type DatabaseSource } from './dao-support';
import { MouvementLigneDao } from './mouvement-ligne-dao';

export { QUOTA_MOUVEMENT_TYPE } from '../../constant/mouvement-types';
export { familleIdsOf } from './article/free-goods';
export type { RecheckOptions } from './article/discount-recheck';

/**
 * The catalogue and order arithmetic of the order screens. Stateless: it holds
 * the database source and the order-line data-access object only.
 */
export class ArticleDao {
  /**
   * Public so that callers can work with the same order-line object the article modules receive,
   * built on the same source.
   */
  readonly mouvementLigneDao: MouvementLigneDao;
  /**
   * First argument of the module functions that need the database. The few calls that go without
   * it work from their arguments alone and return a plain value instead of a promise.
   */
  private readonly context: ArticleContext;

  /**
   * The default source is looked up each time an instance is built without one, not once when the
   * module loads, so `new ArticleDao()` takes whatever the default is at that moment.
   */
  constructor(source: DatabaseSource = defaultDatabaseSource()) {
    this.mouvementLigneDao = new MouvementLigneDao(source);
    // Has to follow the assignment above, since it reads the field just set. Sharing one source
    // keeps the order lines and the article queries on the same database.
    this.context = { source, mouvementLigneDao: this.mouvementLigneDao };
  }

  // ---- Catalogue and cart loading (article/catalogue.ts) ----

  getAllArticles(groupeId?: number | null): Promise<ArticleStock[]> {
    // The tour is not a parameter: it is read from the stored session, and the call rejects when
    // there is none. Null or undefined selects the query without group prices, while any number, 0
    // included, selects the stricter one that also drops articles without a known family. Like the
    // other methods here, it returns the module's promise as it is, so a rejection reaches the
    // caller unchanged.
    return catalogue.getAllArticles(this.context, groupeId);
  }

  getArticleUnites(): Promise<DBModels.ArticleUnite[]> {
    return catalogue.getArticleUnites(this.context);
  }

  /**
   * The two settings of `all` filter differently. True, the default, leaves out packaged movements
   * but keeps the excluded families and articles without a family; false does the reverse and adds
   * the promotion columns.
   */
  getAllArticlesFamilies(mouvementTypeId: number, options: { all?: boolean } = {}): Promise<ArticleFamille[]> {
    return catalogue.getAllArticlesFamilies(this.context, mouvementTypeId, options);
  }

  /**
   * A null group matches no row of the first query, so the fallback decides, and it may still give
   * a group price. With prices 100 in group 2 and 90 in group 3, asking for group 5 gives 100,
   * because the lowest group id wins and not the lowest price.
   */
  getPrixVenteArticleUnite(articleId: number, uniteId: number, groupeId: number | null): Promise<number | null> {
    return catalogue.getPrixVenteArticleUnite(this.context, articleId, uniteId, groupeId);
  }

  /**
   * Null ids match no row and therefore give 1. A null result means something else: the unit
   * exists but its number of pieces is empty, so callers must handle both.
   */
  getQuantiteParUnite(articleId: number | null, uniteId: number | null): Promise<number | null> {
    return catalogue.getQuantiteParUnite(this.context, articleId, uniteId);
  }

  /**
   * The result is at least 1, even for a null article, so callers can divide by it without a check
   * of their own.
   */
  getMaxColis(articleId: number | null): Promise<number> {
    return catalogue.getMaxColis(this.context, articleId);
  }

  /**
   * Reads the order-line table alone, so the designation, the unit name and the pieces per unit,
   * which `getAllArticles` joins in, are not filled from the database here. When several lines
   * hold the article, the one with the lowest rowid is returned.
   */
  getArticleLigne(mouvementId: number, articleId: number): Promise<ArticleStock | null> {
    return catalogue.getArticleLigne(this.context, mouvementId, articleId);
  }

  // ---- Promotion lookups (article/promotion-lookups.ts) ----

  getPromoForClient(clientId: number | null): Promise<Promotion[] | null> {
    return lookups.getPromoForClient(this.context, clientId);
  }

  hasPromoArticle(line: ArticleStock, clientId: number | null): Promise<Promotion | null> {
    return lookups.hasPromoArticle(this.context, line, clientId);
  }

  /**
   * The tier option is called `palierId` here but `palier` in the two lookups that follow; take
   * care when copying a call from one to the other.
   */
  getArticleCommandeConcerne(
    promotionId: number,
    options: { palierId?: number | null } = {},
  ): Promise<Map<number, PromotionArticleCommande>> {
    return lookups.getArticleCommandeConcerne(this.context, promotionId, options);
  }

  getFamilleCommandeConcerne(
    promotionId: number,
    options: { palier?: number | null } = {},
  ): Promise<Map<number, PromotionFamilleCommande>> {
    return lookups.getFamilleCommandeConcerne(this.context, promotionId, options);
  }

  getArticleGratuitConcerne(
    promotionId: number,
    options: { palier?: number | null; parFamille?: boolean } = {},
  ): Promise<Map<number, PromotionArticle>> {
    return lookups.getArticleGratuitConcerne(this.context, promotionId, options);
  }

  /**
   * The result may be null as well as empty, and the calculations below that take groups do not
   * accept null, so callers must settle that case first.
   */
  getFamillesGroup(promotionId: number): Promise<FamillesGroupModel[] | null> {
    return lookups.getFamillesGroup(this.context, promotionId);
  }

  // ---- Free-goods arithmetic, tiers and repetitions (article/free-goods.ts) ----

  calculateQte(
    lines: readonly ArticleStock[],
    famillesCommande: ReadonlyMap<number, PromotionFamilleCommande>,
    required: number,
    parFamille: boolean,
  ): ArticleStock {
    // Works without the context and therefore cannot load anything itself: the lines and the
    // ordered-family conditions must be complete before the call. `getFamilleCommandeConcerne`
    // returns a map of the type expected here.
    return freeGoods.calculateQte(lines, famillesCommande, required, parFamille);
  }

  calculateReps(
    lines: readonly ArticleStock[],
    famillesCommande: ReadonlyMap<number, PromotionFamilleCommande>,
    parFamille: boolean,
    promotion: Promotion,
  ): number {
    return freeGoods.calculateReps(lines, famillesCommande, parFamille, promotion);
  }

  calculCmdParFamille(
    familleIds: readonly number[],
    lines: readonly ArticleStock[],
    quantiteParId: number | null,
  ): Promise<number> {
    return freeGoods.calculCmdParFamille(this.context, familleIds, lines, quantiteParId);
  }

  calculQtePromo(
    lines: readonly ArticleStock[],
    groups: readonly FamillesGroupModel[],
    quantiteParId: number | null,
  ): Promise<number> {
    return freeGoods.calculQtePromo(this.context, lines, groups, quantiteParId);
  }

  /**
   * The type parameter hands back the caller's own array type. Unlike in `calculQtePromo`, the
   * groups are not declared readonly, so the signature does not promise that they stay as they
   * were passed.
   */
  newCalcule<G extends FamillesGroupModel[]>(
    lines: readonly ArticleStock[],
    groups: G,
    quantiteParId: number | null,
  ): Promise<G> {
    return freeGoods.newCalcule(this.context, lines, groups, quantiteParId);
  }

  newCalculRep(groups: readonly FamillesGroupModel[], total: number, required: number | null): number {
    return freeGoods.newCalculRep(groups, total, required);
  }

  getAppropriatePalier(
    lines: readonly ArticleStock[],
    famillesCommande: ReadonlyMap<number, PromotionFamilleCommande>,
    promotion: Promotion,
  ): Promise<PromotionPalier | null> {
    return freeGoods.getAppropriatePalier(this.context, lines, famillesCommande, promotion);
  }

  // ---- Discount tiers and their re-check (article/discount-recheck.ts) ----

  applyPromoPalier(
    lines: readonly ArticleStock[],
    promotion: Promotion,
    options: { article?: ArticleStock | null } = {},
  ): Promise<number | null> {
    return discounts.applyPromoPalier(this.context, lines, promotion, options);
  }

  calculateTotalPalier(lines: readonly ArticleStock[]): number {
    return discounts.calculateTotalPalier(lines);
  }

  recheckPalierForPromoItems(mouvementId: number, promotionId: number | null): Promise<void> {
    return discounts.recheckPalierForPromoItems(this.context, mouvementId, promotionId);
  }

  recheckDiscountLines(
    mouvementId: number,
    promotionId: number | null,
    options: discounts.RecheckOptions,
  ): Promise<boolean> {
    return discounts.recheckDiscountLines(this.context, mouvementId, promotionId, options);
  }

  // ---- Order lines, promotions used and order totals (article/order-lines.ts, article/promotion-uses.ts) ----

  addAllMouvementLine(lines: readonly ArticleStock[], mouvementId: number): Promise<boolean> {
    return orderLines.addAllMouvementLine(this.context, lines, mouvementId);
  }

  tracKPromotions(
    trackers: ReadonlyMap<number, PromotionTracker>,
    mouvementId: number,
    usesOf?: (promotionId: number, tracker: PromotionTracker) => number,
  ): Promise<void> {
    return uses.tracKPromotions(this.context, trackers, mouvementId, usesOf);
  }

  /** Links order `mouvementId` to an order discount it applies and counts that use once; unlinks and gives it back once it no longer applies. */
  recordOrderDiscount(promotionId: number, mouvementId: number, applied: boolean): Promise<void> {
    return uses.recordOrderDiscount(this.context, promotionId, mouvementId, applied);
  }

  countPromo(promotionId: number | null, clientId: number | null, delta: number): Promise<void> {
    return uses.countPromo(this.context, promotionId, clientId, delta);
  }

  updateMouvement(mouvementId: number): Promise<number> {
    return orderLines.updateMouvement(this.context, mouvementId);
  }
}
