// Orders and their lines, one module per concern under mouvement/: creation
// at a visit and validation, totals, the queries of the order lists, the
// order screens and the printed documents, the deletion of orders and lines,
// and the local copy of van sales.
import type { Client } from '../../model/client';
import type * as DBModels from '../../model/db-models';
import type { Entreprise, MissionRessource, MouvementDetail } from '../../model/document-view';
import type { Mouvement, MouvementLigne } from '../../model/movement';
import { defaultDatabaseSource, type DatabaseSource } from './dao-support';
import * as creation from './mouvement/creation';
import * as deletion from './mouvement/deletion';
import type { MouvementContext } from './mouvement/mouvement-support';
import * as queries from './mouvement/queries';
import * as totals from './mouvement/totals';
import * as vanSale from './mouvement/van-sale';
import { MouvementLigneDao } from './mouvement-ligne-dao';

export { ORDER_TYPE } from '../../constant/mouvement-types';
export { dueDate, type OrderPosition } from './mouvement/creation';
export { updateWholeNumberTotals, type WholeTotalBasis } from './order-totals';

/**
 * The data-access object of orders and their lines. Stateless apart from its
 * database source and the line object built on it.
 */
export class MouvementDao {
  /**
   * The constructor puts this same instance into the context, so callers and the delegated
   * functions work with one line object.
   */
  readonly mouvementLigneDao: MouvementLigneDao;
  private readonly context: MouvementContext;

  /**
   * The default is evaluated at each construction, not once at module load, so `new
   * MouvementDao()` asks for the default source every time.
   */
  constructor(source: DatabaseSource = defaultDatabaseSource()) {
    // Built before the context, which holds a reference to it. Both get the same `source`, so line
    // statements and order statements go to the same database.
    this.mouvementLigneDao = new MouvementLigneDao(source);
    this.context = { source, mouvementLigneDao: this.mouvementLigneDao };
  }

  // ---- Creation and validation (mouvement/creation.ts) ----

  insertMouvement(client: Client, position: creation.OrderPosition | null): Promise<number | null> {
    // The INSERT and the visit stamp are two separate statements with no transaction around them,
    // so the order stays when the stamp fails. Reading the session happens inside the same try as
    // the INSERT, so a failure there also comes back as null rather than as a rejection; callers
    // must test for null.
    return creation.insertMouvement(this.context, client, position);
  }

  /**
   * An unknown id gives 0, not an error, while a database or session failure rejects, unlike in
   * `insertMouvement`. The WHERE clause tests the id alone, so validating an order twice
   * overwrites its validator and date with the later call's.
   */
  validateMouvement(mouvementId: number): Promise<number> {
    return creation.validateMouvement(this.context, mouvementId);
  }

  /**
   * Runs the same UPDATE as `validateMouvement` with state 0. The date and validator are
   * overwritten rather than cleared, so a filled `mouvement_date` does not prove that an order is
   * validated; `is_validated` does.
   */
  invalidateMouvement(mouvementId: number): Promise<number> {
    return creation.invalidateMouvement(this.context, mouvementId);
  }

  // ---- Totals (mouvement/totals.ts) ----

  updateMouvementTotal(mouvementId: number): Promise<number> {
    return totals.updateMouvementTotal(this.context, mouvementId);
  }

  /**
   * Resolves with no value, unlike `updateMouvementTotal`, which gives a number.
   */
  calculateMontantsMouvement(mouvementId: number): Promise<void> {
    return totals.calculateMontantsMouvement(this.context, mouvementId);
  }

  recheckPalierForPromoItems(mouvementId: number, promotionId: number | null): Promise<void> {
    return totals.recheckPalierForPromoItems(this.context, mouvementId, promotionId);
  }

  // ---- Queries of the lists, screens and prints (mouvement/queries.ts) ----

  getMouvementLignes(mouvementId: number | null | undefined): Promise<MouvementLigne[]> {
    return queries.getMouvementLignes(this.context, mouvementId);
  }

  getAllMouvement(client: Client | null | undefined, missionId: number | null | undefined): Promise<Mouvement[]> {
    return queries.getAllMouvement(this.context, client, missionId);
  }

  /**
   * The id may be left out, yet the declared result is never null, whereas `getMissionRessource`
   * and `getEntreprise` make their callers handle null.
   */
  getMouvement(mouvementId?: number | null): Promise<MouvementDetail> {
    return queries.getMouvement(this.context, mouvementId);
  }

  getMouvementLivraisons(mouvementId?: number | null): Promise<MouvementDetail> {
    return queries.getMouvementLivraisons(this.context, mouvementId);
  }

  getMouvementLignesOfMission(missionId?: number | null): Promise<MouvementLigne[]> {
    return queries.getMouvementLignesOfMission(this.context, missionId);
  }

  getMissionRessource(mouvementId?: number | null): Promise<MissionRessource | null> {
    return queries.getMissionRessource(this.context, mouvementId);
  }

  getEntreprise(contactId?: number | null): Promise<Entreprise | null> {
    return queries.getEntreprise(this.context, contactId);
  }

  getNombreBlClient(contactId: number | null): Promise<number> {
    return queries.getNombreBlClient(this.context, contactId);
  }

  /**
   * Takes no argument, so a caller cannot narrow the count to one client as with
   * `getNombreBlClient`.
   */
  getNbBlNonSync(): Promise<number> {
    return queries.getNbBlNonSync(this.context);
  }

  // ---- Deletion of orders and lines (mouvement/deletion.ts) ----

  deleteLigneMouvement(mouvementLigneId: number): Promise<number> {
    return deletion.deleteLigneMouvement(this.context, mouvementLigneId);
  }

  /**
   * Resolves with nothing despite its name, so a caller cannot get a list of items from it.
   */
  findRelatedPromoItems(mouvementId: number | null, promotionId: number | null): Promise<void> {
    return deletion.findRelatedPromoItems(this.context, mouvementId, promotionId);
  }

  /**
   * The result can be null here, while `deleteLigneMouvement` declares a plain number.
   */
  deleteMouvement(mouvementId: number): Promise<number | null> {
    return deletion.deleteMouvement(this.context, mouvementId);
  }

  // ---- Van sales (mouvement/van-sale.ts) ----

  insertMouvementLiveStockVente(client: Client, answer: DBModels.Mouvement): Promise<number | null> {
    // Receives the order without its lines; each line goes through
    // `insertMouvementLigneLiveStockVente` in a call of its own. Use `recordLiveStockVente` when
    // order and lines must be stored together or not at all.
    return vanSale.insertMouvementLiveStockVente(this.context, client, answer);
  }

  /** Records an accepted van sale (order and lines) in one transaction; see `vanSale.recordLiveStockVente`. */
  recordLiveStockVente(
    client: Client,
    answer: DBModels.Mouvement,
    lines: readonly DBModels.MouvementLigne[],
    options: { replaces?: number | null } = {},
  ): Promise<vanSale.RecordedLiveSale | null> {
    // `options` defaults to an empty object, so a caller that replaces nothing can omit it. The
    // result can be null and must be checked before use.
    return vanSale.recordLiveStockVente(this.context, client, answer, lines, options);
  }

  insertMouvementLigneLiveStockVente(line: DBModels.MouvementLigne): Promise<number | null> {
    return vanSale.insertMouvementLigneLiveStockVente(this.context, line);
  }

  /**
   * Null is a possible answer for a whole order, but not for a single line in
   * `deleteStockLiveLigneMouvement`.
   */
  deteteStockLiveMouvement(mouvementId: number): Promise<number | null> {
    return vanSale.deteteStockLiveMouvement(this.context, mouvementId);
  }

  deleteStockLiveLigneMouvement(mouvementLigneId: number): Promise<number> {
    return vanSale.deleteStockLiveLigneMouvement(this.context, mouvementLigneId);
  }
}
