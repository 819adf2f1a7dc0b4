/*
 * Gathers the product recap's data from the database and publishes it as one state. The fetch
 * event runs load(), which must read the stored session first because its mission selects the
 * order lines; the families follow, and a single loaded state carries all three. A failure at any
 * of these steps gives the error state instead, so no partial recap is emitted.
 */
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ArticleDao } from '../../../../database/dao/article-dao';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { loadSession } from '../../../../database/session-store';
import { ORDER_TYPE } from '../../../../constant/mouvement-types';
import {
  ImprimerRecapProduitError,
  ImprimerRecapProduitInitial,
  ImprimerRecapProduitLoaded,
  type ImprimerRecapProduitState,
} from '../../../../core/impression/recap-data';

export abstract class ImprimerRecapProduitEvent {}

/** Loads the recap of the current tour; `missionId` is the tour the summary showed, the session's current one. */
export class FetchImprimerRecapProduit extends ImprimerRecapProduitEvent {
  static readonly className = 'FetchImprimerRecapProduit';
  constructor(readonly missionId: number | null) {
    super();
  }
}

export {
  ImprimerRecapProduitError,
  ImprimerRecapProduitInitial,
  ImprimerRecapProduitLoaded,
  ImprimerRecapProduitState,
} from '../../../../core/impression/recap-data';

/**
 * Records count as equal when their database forms serialise to the same text, so anything
 * toDatabaseJson leaves out is ignored.
 */
const json = (record: { toDatabaseJson(): unknown }) => JSON.stringify(record.toDatabaseJson());
/**
 * Order matters: the same records in another sequence are a different list. The length test comes
 * first, so b[i] exists for each index visited.
 */
const sameList = (a: readonly { toDatabaseJson(): unknown }[], b: readonly { toDatabaseJson(): unknown }[]) =>
  a.length === b.length && a.every((x, i) => json(x) === json(b[i]!));

/** The product recap's data: every order line of the session's current tour, the families that have lines, the salesman. */
export class ImprimerRecapProduitBloc extends Bloc<ImprimerRecapProduitEvent, ImprimerRecapProduitState> {
  private readonly articleDao: ArticleDao;
  private readonly mouvementDao: MouvementDao;

  constructor(source: DatabaseSource = defaultDatabaseSource()) {
    super(new ImprimerRecapProduitInitial(), 'ImprimerRecapProduitBloc');
    this.articleDao = new ArticleDao(source);
    this.mouvementDao = new MouvementDao(source);
    this.on(FetchImprimerRecapProduit, (_event, emit) => this.load(emit));
  }

  /**
   * Two loads build separate objects, so loaded states are compared by content; otherwise only the
   * same instance is equal, and two error states differ.
   */
  protected override stateEquals(a: ImprimerRecapProduitState, b: ImprimerRecapProduitState): boolean {
    if (a instanceof ImprimerRecapProduitLoaded && b instanceof ImprimerRecapProduitLoaded) {
      return sameList(a.lines, b.lines) && sameList(a.familles, b.familles) && json(a.session) === json(b.session);
    }
    return a === b;
  }

  private async load(emit: Emitter<ImprimerRecapProduitState>): Promise<void> {
    try {
      const session = await loadSession();
      const lines = await this.mouvementDao.getMouvementLignesOfMission(session.mission_id);
      // Asked by order type, not by mission or from the lines above, so a line's family may be
      // absent from this list, as happens with package orders.
      const familles = await this.articleDao.getAllArticlesFamilies(ORDER_TYPE);
      emit(new ImprimerRecapProduitLoaded(lines, familles, session));
    } catch {
      // The screen says "Failed to fetch data"; nothing is retried.
      emit(new ImprimerRecapProduitError());
    }
  }
}
