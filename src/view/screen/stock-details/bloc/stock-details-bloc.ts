// The van stock page's data: the lines of the current tour's quota, their
// families and the salesman. Loading emits no intermediate state: during a
// reload the page keeps what it shows.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ArticleDao, QUOTA_MOUVEMENT_TYPE } from '../../../../database/dao/article-dao';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { loadSession } from '../../../../database/session-store';
import type { ArticleFamille } from '../../../../model/catalogue';
import type { ArticleStock } from '../../../../model/cart';
import { Ressource } from '../../../../model/document-view';
import type { Session } from '../../../../model/session';
import { debugLog } from '../../../../utils/debug-log';
import { fileLog } from '../../../../utils/file-log';
import { shareSheet } from '../../../../platform/share/share';
import { STOCK_SHARE_SUBJECT, STOCK_SHARE_TEXT } from '../stock-details-rules';

export abstract class StockDetailsEvent {}

/** Load the van stock of the current tour. */
export class FetchStockMobile extends StockDetailsEvent {
  static readonly className = 'FetchStockMobile';
}

export abstract class StockDetailsState {}
export class StockMobileInitial extends StockDetailsState {}
export class StockMobileError extends StockDetailsState {}
/**
 * The result of one load as a whole; its four parts are replaced together, never one by one.
 */
export class StockMobileLoaded extends StockDetailsState {
  constructor(
    readonly families: readonly ArticleFamille[],
    readonly articles: readonly ArticleStock[],
    readonly ressource: Ressource,
    readonly session: Session,
  ) {
    super();
  }
}

/**
 * Compares records by the text of their database form. A field that toDatabaseJson leaves out can
 * change without counting as a difference.
 */
const json = (record: { toDatabaseJson(): unknown }) => JSON.stringify(record.toDatabaseJson());
/**
 * Order counts: the same rows in another order are different lists. The length is compared first,
 * so `b[i]` exists for each index of `a`; two empty lists are equal.
 */
const sameRecords = (a: readonly { toDatabaseJson(): unknown }[], b: readonly { toDatabaseJson(): unknown }[]) =>
  a.length === b.length && a.every((r, i) => json(r) === json(b[i]!));

/** Two loaded states are equal when their families, articles, salesman and session are. */
export function sameStock(a: StockMobileLoaded, b: StockMobileLoaded): boolean {
  return (
    sameRecords(a.families, b.families) &&
    sameRecords(a.articles, b.articles) &&
    json(a.ressource) === json(b.ressource) &&
    json(a.session) === json(b.session)
  );
}

/**
 * Holds the last result and reads everything again on each FetchStockMobile. What keeps an
 * unchanged reload quiet is the equality below, not a cache.
 */
export class StockDetailsBloc extends Bloc<StockDetailsEvent, StockDetailsState> {
  readonly articleDao: ArticleDao;

  constructor(source: DatabaseSource = defaultDatabaseSource()) {
    super(new StockMobileInitial(), 'StockDetailsBloc');
    this.articleDao = new ArticleDao(source);
    this.on(FetchStockMobile, (_event, emit) => this.load(emit));
  }

  /**
   * Loaded states are compared by content. The rest go by class, so a repeated error equals the
   * one before, while an error after a loaded state is a change.
   */
  protected override stateEquals(a: StockDetailsState, b: StockDetailsState): boolean {
    if (a instanceof StockMobileLoaded && b instanceof StockMobileLoaded) return sameStock(a, b);
    return a.constructor === b.constructor;
  }

  private async load(emit: Emitter<StockDetailsState>): Promise<void> {
    try {
      // The session is read first: if that fails, no query runs and the load ends in
      // StockMobileError.
      const session = await loadSession();
      const articles = await this.articleDao.getAllArticles();
      const families = await this.articleDao.getAllArticlesFamilies(QUOTA_MOUVEMENT_TYPE);
      // The salesman is built from the session's contact fields, without a query of his own.
      const ressource = new Ressource({
        ressource_id: session.contact_id,
        entreprise_id: session.entreprise_id,
        contact_nom: session.contact_nom,
        contact_prenom: session.contact_prenom,
      });
      // Passed as a function, so joining the whole list is left to debugLog and not done before
      // the call.
      debugLog('StockDetailsBloc', () => `articles : ${articles.map(String).join(', ')}`);
      debugLog('StockDetailsBloc', `famille articles : ${families.length}`);
      // Emitted once all the reads have succeeded, so the page never gets articles without their
      // families.
      emit(new StockMobileLoaded(families, articles, ressource, session));
    } catch (error) {
      // Anything can be thrown in JavaScript, and only an Error has a stack to add.
      const trace = error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
      debugLog('StockDetailsBloc', `failed : get stock mobile ${trace}`);
      // Not awaited, so the error state does not wait for the log file.
      void fileLog.error('StockDetailsBloc', 'FetchStockMobile', 'failed : get stock mobile ', error);
      emit(new StockMobileError());
    }
  }

  /** Opens the share sheet with the page's fixed text, whatever the state. */
  async shareStock(): Promise<void> {
    // A failed share ends in the log: the state stays as it is and the caller's promise still
    // resolves.
    try {
      await shareSheet().shareText(STOCK_SHARE_TEXT, STOCK_SHARE_SUBJECT);
    } catch (error) {
      debugLog('StockDetailsBloc', `share failed: ${String(error)}`);
    }
  }
}
