// The cart of an order being taken: loading the van stock with the client's
// prices and promotions, the promotion rules run on each line update, the
// free goods chosen, and the save into the order.
// The promotion rules themselves live in cart-promotion-rules.ts, over the
// kinds, trackers and line positions of cart-support.ts.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ArticleDao, QUOTA_MOUVEMENT_TYPE } from '../../../../database/dao/article-dao';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { inOneTransaction } from '../../../../database/dao/unit-of-work';
import { loadSession } from '../../../../database/session-store';
import type { ArticleStock, PromotionTracker } from '../../../../model/cart';
import { ORDER_DISCOUNT_TYPES, PromotionService } from '../../../../services/promotion-service';
import { classNameOf } from '../../../../utils/class-name';
import { debugLog } from '../../../../utils/debug-log';
import { CartPromotionRules } from './cart-promotion-rules';
import { freeCopyOf, isFreeGoods, newTracker, positionsByArticle, positionsOf, stockLeft, type RuleContext } from './cart-support';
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

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
}

/**
 * The cart bloc of the product list. Events are handled one at a time, in the
 * order they were added; the lines and trackers of a state are shared with
 * the next events, whose handlers change them in place.
 */
export class ListProductsBloc extends Bloc<ListProduitsEvent, ListProduitsState> {
  readonly articleDao: ArticleDao;
  private readonly rules: CartPromotionRules;

  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {
    super(new ListProduitsInitial(), 'ListProductsBloc');
    this.articleDao = new ArticleDao(source);
    this.rules = new CartPromotionRules(this.articleDao, source);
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
      tracker.articles.push(freeCopyOf(line, id, free.get(line.article_id!)!.quantite_max));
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
        if (tracker.isActivated && isFreeGoods(promotion)) await this.rules.applyEarnedRule(context);
        else await this.rules.applyNotEarnedRule(context);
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

  /**
   * Writes the cart into its order, all of it or nothing: the chosen lines
   * and the free lines (each counted on the tour's quota), the order's
   * totals, the promotions that gave something with their uses, and the
   * order discounts with theirs.
   */
  private async writeCart(work: DatabaseSource, event: AddListProduits, selected: readonly ArticleStock[]): Promise<boolean> {
    const { articles, gratuits, promotions, mouvementId } = event;
    const dao = new ArticleDao(work);
    let saved = await dao.addAllMouvementLine(selected, mouvementId);
    const freeLines = gratuits.length > 0 ? ProduitsListHelpers.freeLinesWithinStock(gratuits, articles) : [];
    if (gratuits.length > 0) saved = await dao.addAllMouvementLine(freeLines, mouvementId);
    await dao.updateMouvement(mouvementId);
    await dao.tracKPromotions(promotions, mouvementId, (_id, tracker) => ProduitsListHelpers.usesOf(tracker, freeLines));
    const discounts = [...promotions.values()]
      .filter((tracker) => ORDER_DISCOUNT_TYPES.has(tracker.promotion.promotion_type_id ?? -1))
      .map((tracker) => tracker.promotion.promotion_id!);
    if (discounts.length > 0) {
      const service = new PromotionService(work);
      await service.setPromoRemise(mouvementId, discounts);
      for (const promotionId of discounts) {
        await dao.recordOrderDiscount(promotionId, mouvementId, await service.isDiscountApplied(mouvementId, promotionId));
      }
    }
    return saved;
  }

  private async mapAddListProduitsToState(event: AddListProduits, emit: Emitter<ListProduitsState>): Promise<void> {
    try {
      const session = await loadSession();
      const { articles, gratuits, promotions } = event;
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
      const saved = await inOneTransaction(this.source, (work) => this.writeCart(work, event, selected));
      emit(new ListProduitsLoaded(saved, articles, event.familles, gratuits, session, total, unites));
    } catch (error) {
      this.fail(emit, error);
    }
  }
}
