// The cart of an order being taken: loading the van stock with the client's
// prices and promotions, the promotion rules run on each line update, the
// free goods chosen, and the save into the order.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ArticleDao, QUOTA_MOUVEMENT_TYPE } from '../../../../database/dao/article-dao';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { loadSession } from '../../../../database/session-store';
import { ArticleStock, PromotionTracker } from '../../../../model/cart';
import type { Promotion, PromotionFamilleCommande, PromotionPalier } from '../../../../model/promotion';
import { ORDER_DISCOUNT_TYPES, PromotionService } from '../../../../services/promotion-service';
import { classNameOf } from '../../../../utils/class-name';
import { debugLog } from '../../../../utils/debug-log';
import { ProduitsListHelpers } from './list-produit-helper';
import {
  AddListProduits,
  FetchListProduits,
  UpdateListFreeProduits,
  UpdateListProduits,
  type ListProduitsEvent,
  type PromotionTrackers,
} from './list-produits-event';
import { ListProduitsError, ListProduitsInitial, ListProduitsLoaded, type ListProduitsState } from './list-produits-state';

const LOG = 'ListProductsBloc';

/** Promotions that give free goods: their ordered lines are marked 1. */
const FREE_GOODS_TYPES: ReadonlySet<number> = new Set([1, 2, 3, 4, 9, 10]);
/** Promotions whose free goods are granted without a choice. */
const AUTOMATIC_FREE_TYPES: ReadonlySet<number> = new Set([1, 3]);
/** Promotions whose free goods the salesman chooses, by repetitions of one threshold. */
const CHOSEN_FREE_TYPES: ReadonlySet<number> = new Set([2, 4]);

function isFreeGoods(promotion: Promotion): boolean {
  return FREE_GOODS_TYPES.has(promotion.promotion_type_id ?? -1);
}

function stockLeft(line: ArticleStock): number {
  return ProduitsListHelpers.stockLeftOf(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
}

/** Removes, in place, the entries of `list` that `test` selects. */
function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!test(item)) list[kept++] = item;
  list.length = kept;
}

/** A new tracker of the promotion, as the cart starts it. */
function newTracker(promotion: Promotion): PromotionTracker {
  return new PromotionTracker({
    commands: [],
    gratuits: [],
    commandsFamilles: new Map(),
    gratuitsFamilles: new Map(),
    isActivated: false,
    gratuit: 0,
    doubleGratuit: 0,
    requiredCommandes: 0,
    quantite_par_id: promotion.quantite_par_id,
    promotion,
    articles: [],
    familleGroupe: [],
    palier: null,
  });
}

/** The positions of the cart lines of each article. */
function positionsByArticle(articles: readonly ArticleStock[]): Map<number | null, number[]> {
  const index = new Map<number | null, number[]>();
  for (const [i, line] of articles.entries()) {
    const key = line.article_id ?? null;
    const positions = index.get(key);
    if (positions) positions.push(i);
    else index.set(key, [i]);
  }
  return index;
}

/** The positions, in cart order, of the lines whose article is one of `articleIds`. */
function positionsOf(index: ReadonlyMap<number | null, number[]>, articleIds: Iterable<number>): number[] {
  const positions: number[] = [];
  for (const id of articleIds) positions.push(...(index.get(id) ?? []));
  return positions.sort((a, b) => a - b);
}

/** What one line update works on: the promotion found for the line, its tracker and the cart. */
interface RuleContext {
  readonly promotion: Promotion;
  readonly promotionId: number;
  readonly tracker: PromotionTracker;
  readonly articles: ArticleStock[];
  readonly gratuits: ArticleStock[];
  readonly promotions: PromotionTrackers;
  /** The cart lines of the promotion's ordered articles, in cart order. */
  readonly counted: ArticleStock[];
  readonly line: ArticleStock;
  promoActivated: number | null;
  promoAdded: boolean;
}

/**
 * The cart bloc of the product list. Events are handled one at a time, in the
 * order they were added; the lines and trackers of a state are shared with
 * the next events, whose handlers change them in place.
 */
export class ListProductsBloc extends Bloc<ListProduitsEvent, ListProduitsState> {
  readonly articleDao: ArticleDao;

  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {
    super(new ListProduitsInitial(), 'ListProductsBloc');
    this.articleDao = new ArticleDao(source);
    this.on(FetchListProduits, (event, emit) => this.mapLoadListProduitsToState(event, emit));
    this.on(UpdateListProduits, (event, emit) => this.mapLoadUpdateListProduitsToState(event, emit));
    this.on(UpdateListFreeProduits, (event, emit) => this.mapUpdateListFreeProduitsToState(event, emit));
    this.on(AddListProduits, (event, emit) => this.mapAddListProduitsToState(event, emit));
  }

  /**
   * Every cart the handlers emit reaches the screen: its lines and trackers
   * were changed in place, so no comparison of the state's fields can tell
   * whether it is new. Other states count as one when they are of one kind.
   */
  protected override stateEquals(a: ListProduitsState, b: ListProduitsState): boolean {
    if (a === b) return true;
    if (a instanceof ListProduitsLoaded || b instanceof ListProduitsLoaded) return false;
    return a.equals(b);
  }

  protected override onError(error: unknown, event: ListProduitsEvent): void {
    debugLog(LOG, `unhandled error for ${classNameOf(event)}: ${errorText(error)}`);
  }

  private fail(emit: Emitter<ListProduitsState>, error: unknown): void {
    debugLog(LOG, `error ${errorText(error)}`);
    emit(new ListProduitsError());
  }

  // -------------------------------------------------------------------------
  // Loading the cart

  private async mapLoadListProduitsToState(event: FetchListProduits, emit: Emitter<ListProduitsState>): Promise<void> {
    try {
      const session = await loadSession();
      const articles = await this.articleDao.getAllArticles(event.groupePrixId);
      const familles = await this.articleDao.getAllArticlesFamilies(QUOTA_MOUVEMENT_TYPE, { all: false });
      const unites = await this.articleDao.getArticleUnites();
      const promos = await this.articleDao.getPromoForClient(event.clientId);
      const promotions: PromotionTrackers = new Map();
      if (promos !== null && promos.length > 0) {
        for (const promotion of promos) {
          if (promotion.promotion_id !== null) promotions.set(promotion.promotion_id, newTracker(promotion));
        }
        const index = positionsByArticle(articles);
        for (const tracker of promotions.values()) await this.completeTracker(tracker, articles, index);
        for (const [id, tracker] of [...promotions]) {
          const kept = tracker.commands.length > 0 && (tracker.gratuits.length > 0 || !isFreeGoods(tracker.promotion));
          if (!kept) promotions.delete(id);
        }
      }
      emit(new ListProduitsLoaded(false, articles, familles, [], session, 0.0, unites, { promotions, promoAdded: false }));
    } catch (error) {
      this.fail(emit, error);
    }
  }

  /** Fills a tracker with its promotion's conditions and marks the cart lines of its ordered articles. */
  private async completeTracker(
    tracker: PromotionTracker,
    articles: ArticleStock[],
    index: ReadonlyMap<number | null, number[]>,
  ): Promise<void> {
    const promotion = tracker.promotion;
    const id = promotion.promotion_id!;
    const freeGoods = isFreeGoods(promotion);
    tracker.familleGroupe = (await this.articleDao.getFamillesGroup(id)) ?? [];
    for (const [familleId, condition] of await this.articleDao.getFamilleCommandeConcerne(id)) {
      tracker.commandsFamilles.set(familleId, condition);
    }
    const ordered = await this.articleDao.getArticleCommandeConcerne(id);
    for (const position of positionsOf(index, ordered.keys())) {
      const line = articles[position]!;
      if (!(stockLeft(line) > 0)) continue;
      line.is_promo = freeGoods ? 1 : 3;
      line.promotion_id = id;
      line.allowedQte = ordered.get(line.article_id!)!.quantite_min;
      tracker.commands.push(line.article_id!);
    }
    tracker.requiredCommandes = ordered.size;
    if (!freeGoods) return;
    const free = await this.articleDao.getArticleGratuitConcerne(id);
    for (const position of positionsOf(index, free.keys())) {
      const line = articles[position]!;
      if (!(stockLeft(line) > 0)) continue;
      tracker.articles.push(line.copyWith({ is_promo: 2, promotion_id: id, allowedQte: free.get(line.article_id!)!.quantite_max }));
      tracker.gratuits.push(line.article_id!);
    }
  }

  // -------------------------------------------------------------------------
  // A line updated

  private async mapLoadUpdateListProduitsToState(event: UpdateListProduits, emit: Emitter<ListProduitsState>): Promise<void> {
    try {
      const session = await loadSession();
      const unites = await this.articleDao.getArticleUnites();
      const { articles, gratuits, promotions } = event;
      const line = articles[event.key];
      if (line === undefined) throw new RangeError(`no cart line at position ${event.key} of ${articles.length}`);
      line.quantite_demander = event.quantite;

      const price = await this.articleDao.getPrixVenteArticleUnite(line.article_id!, event.articleUniteId, event.groupePrixId ?? 1);
      line.article_prix_vente = price;
      line.prix_vente_ht = price;

      const oldPieces = line.quantite_per_unit;
      const newPieces = await this.articleDao.getQuantiteParUnite(line.article_id, event.articleUniteId);
      line.quantite_per_unit = newPieces;
      if (oldPieces !== newPieces) {
        // A count of pieces that is missing or 0 counts as one piece, so the figures stay finite.
        const factor = (oldPieces || 1) / (newPieces || 1);
        line.article_quantite = (line.article_quantite ?? 0) * factor + 0;
        line.article_quantite_reste = (line.article_quantite_reste ?? 0) * factor + 0;
      }

      let promoActivated = event.promoActivated;
      let promoAdded = false;
      const promotion = await this.articleDao.hasPromoArticle(line, event.clientId);
      const tracker = promotion?.promotion_id != null ? promotions.get(promotion.promotion_id) : undefined;
      if (promotion && tracker) {
        const commands = new Set(tracker.commands);
        const context: RuleContext = {
          promotion,
          promotionId: promotion.promotion_id!,
          tracker,
          articles,
          gratuits,
          promotions,
          counted: articles.filter((candidate) => commands.has(candidate.article_id!)),
          line,
          promoActivated,
          promoAdded,
        };
        if (tracker.isActivated && isFreeGoods(promotion)) await this.applyEarnedRule(context);
        else await this.applyNotEarnedRule(context);
        promoActivated = context.promoActivated;
        promoAdded = context.promoAdded;
      }

      const total = ProduitsListHelpers.calculateTotal(articles);
      line.qteSelected = Math.trunc(event.quantite) + 0;
      emit(
        new ListProduitsLoaded(false, articles, event.familles, gratuits, session, total, unites, {
          promotions,
          promoAdded,
          promoActivated,
        }),
      );
    } catch (error) {
      this.fail(emit, error);
    }
  }

  /** The rule of a free-goods promotion the cart already earns. */
  private async applyEarnedRule(c: RuleContext): Promise<void> {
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
  private async applyNotEarnedRule(c: RuleContext): Promise<void> {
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

  /** Takes back the free copies of the promotion: their quantities, their free lines and their share of the articles' free quantity. */
  private releaseFreeCopies(c: RuleContext): void {
    for (const copy of c.tracker.articles) {
      if (copy.is_promo !== 2) continue;
      const freed = copy.quantite_demander ?? 0;
      copy.quantite_demander = 0;
      const articleId = copy.article_id ?? null;
      removeWhere(c.gratuits, (free) => (free.article_id ?? null) === articleId && free.promotion_id === c.promotionId);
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
      c.tracker.articles.push(line.copyWith({ is_promo: 2, promotion_id: tier.promotion_id, allowedQte: offered.quantite_max }));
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

  // -------------------------------------------------------------------------
  // Free goods chosen

  private async mapUpdateListFreeProduitsToState(event: UpdateListFreeProduits, emit: Emitter<ListProduitsState>): Promise<void> {
    try {
      const session = await loadSession();
      const { articles, gratuits, promotions } = event;
      const tracker = event.promoActivated === null ? undefined : promotions.get(event.promoActivated);
      if (tracker === undefined) throw new Error(`no promotion tracker for ${String(event.promoActivated)}`);
      for (const copy of event.freeEntries.values()) {
        const chosen = copy.quantite_demander;
        if (chosen === null || chosen === undefined || !(chosen > 0)) continue;
        // Never more than the promotion still gives, nor than the van can still give of the article.
        const taken = Math.max(0, Math.min(tracker.gratuit, chosen, ProduitsListHelpers.freeRoomOf(copy, articles)));
        copy.quantite_demander = taken;
        if (taken <= 0) continue;
        gratuits.push(copy.copyWith());
        const line = articles.find((candidate) => (candidate.article_id ?? null) === (copy.article_id ?? null));
        if (line !== undefined) {
          line.quantite_gratuit = (line.quantite_gratuit ?? 0) + taken;
          ProduitsListHelpers.updateCopies(promotions, line.quantite_gratuit, line.article_id ?? null);
        }
        if (tracker.gratuit > 0) tracker.gratuit -= Math.trunc(taken);
      }
      // What the free copies can no longer take is not asked for.
      tracker.gratuit = Math.min(tracker.gratuit, ProduitsListHelpers.freeCapacityOf(tracker, articles));
      const total = ProduitsListHelpers.calculateTotal(articles);
      const unites = await this.articleDao.getArticleUnites();
      emit(
        new ListProduitsLoaded(false, articles, event.familles, gratuits, session, total, unites, {
          promotions,
          promoAdded: false,
          promoActivated: tracker.gratuit > 0 ? event.promoActivated : null,
        }),
      );
    } catch (error) {
      this.fail(emit, error);
    }
  }

  // -------------------------------------------------------------------------
  // Saving the cart

  private async mapAddListProduitsToState(event: AddListProduits, emit: Emitter<ListProduitsState>): Promise<void> {
    try {
      const session = await loadSession();
      const { articles, gratuits, promotions, mouvementId } = event;
      const selected = ProduitsListHelpers.getArticlesSelected(articles);
      const total = ProduitsListHelpers.calculateTotal(selected);
      // A free quantity the free copies can no longer take does not hold the save back.
      for (const tracker of promotions.values()) {
        if (tracker.isActivated && tracker.gratuit > 0) {
          tracker.gratuit = Math.min(tracker.gratuit, ProduitsListHelpers.freeCapacityOf(tracker, articles));
        }
      }
      const pending = [...promotions.values()].find((tracker) => tracker.gratuit > 0 && tracker.isActivated);
      const unites = await this.articleDao.getArticleUnites();
      if (pending !== undefined) {
        emit(
          new ListProduitsLoaded(false, articles, event.familles, gratuits, session, total, unites, {
            promotions,
            promoActivated: pending.promotion.promotion_id,
          }),
        );
        return;
      }
      let saved = await this.articleDao.addAllMouvementLine(selected, mouvementId);
      if (gratuits.length > 0) {
        saved = await this.articleDao.addAllMouvementLine(ProduitsListHelpers.freeLinesWithinStock(gratuits, articles), mouvementId);
      }
      await this.articleDao.updateMouvement(mouvementId);
      await this.articleDao.tracKPromotions(promotions, mouvementId);
      const discounts = [...promotions.values()]
        .filter((tracker) => ORDER_DISCOUNT_TYPES.has(tracker.promotion.promotion_type_id ?? -1))
        .map((tracker) => tracker.promotion.promotion_id!);
      if (discounts.length > 0) await new PromotionService(this.source).setPromoRemise(mouvementId, discounts);
      emit(new ListProduitsLoaded(saved, articles, event.familles, gratuits, session, total, unites));
    } catch (error) {
      this.fail(emit, error);
    }
  }
}
