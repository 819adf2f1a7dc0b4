/*
 * Turns order events into database work through the movement and trace DAOs, and emits a state
 * describing the outcome. Every handler loads the session first, does its writes if it has any,
 * then reads the stored header before emitting a loaded order, so the screen gets what the
 * database holds and not a locally patched copy. Opening an order may instead stop early with a
 * limit state. An exception in a handler's awaited steps is logged and becomes CommandeNewError.
 * The bloc keeps no order in its own fields.
 */
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { GeoTraceCode, GeoTraceDao } from '../../../../database/dao/geo-trace-dao';
import { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { loadSession } from '../../../../database/session-store';
import type { Session } from '../../../../model/session';
import { LocalizationService } from '../../../../services/localization-service';
import { debugLog } from '../../../../utils/debug-log';
import {
  DeleteLigneCommandes,
  DeValiderCommandes,
  FetchEditCommandes,
  FetchNewCommandes,
  ValiderCommandes,
  type CommandeNewEvent,
} from './nouveau-commande-event';
import {
  CommandeNewError,
  CommandeNewInitial,
  CommandeNewLoaded,
  MouvementClientLimit,
  SyncMouvementLimit,
  type CommandeNewState,
} from './nouveau-commande-state';

const LOG_SOURCE = 'NouveauCommandeBloc';

/**
 * A thrown value that is not an Error has no stack, so its text simply ends after "st : ".
 */
function failureText(error: unknown): string {
  return `${String(error)} , st : ${error instanceof Error ? (error.stack ?? '') : ''}`;
}

/** A limit that is switched on (flag 1) must say how far it goes. */
function limitValue(session: Session, key: 'nb_bl_max_client' | 'nb_bl_limit_to_sync'): number {
  const value = session[key];
  // Throwing here lands in the catch of mapLoadNewCommandesToState, so no order is opened under a
  // limit that has no number. A stored 0 is a real value and passes: every count then reaches it.
  if (value === null || value === undefined) throw new Error(`${key} is switched on but has no value`);
  return value;
}

/**
 * The bloc of one order on the order screen: opens a new order for a visit
 * within the salesman's order limits, reloads an order, validates it or puts
 * it back to draft, and deletes its lines. Events are handled one at a time,
 * in the order they were added.
 */
export class NouveauCommandeBloc extends Bloc<CommandeNewEvent, CommandeNewState> {
  readonly mouvementDao: MouvementDao;
  readonly geoTraceDao: GeoTraceDao;

  constructor(source: DatabaseSource = defaultDatabaseSource()) {
    super(new CommandeNewInitial(), 'NouveauCommandeBloc');
    // Both DAOs get the same source, so passing another one to the constructor redirects orders
    // and trace points together.
    this.mouvementDao = new MouvementDao(source);
    this.geoTraceDao = new GeoTraceDao(source);
    this.on(FetchNewCommandes, (event, emit) => this.mapLoadNewCommandesToState(event, emit));
    this.on(FetchEditCommandes, (event, emit) => this.mapLoadDetailCommandesToState(event, emit));
    this.on(ValiderCommandes, (event, emit) => this.mapLoadValiderCommandesToState(event, emit));
    this.on(DeValiderCommandes, (event, emit) => this.mapLoadDeValidateCommandsToState(event, emit));
    this.on(DeleteLigneCommandes, (event, emit) => this.mapLoadDeleteLigneCommandesToState(event, emit));
  }

  protected override stateEquals(a: CommandeNewState, b: CommandeNewState): boolean {
    // Loaded states compare header, lines and session by identity, while two error states are
    // equal to each other.
    return a.equals(b);
  }

  /** The order as stored: header, then lines. Fails when no order of type 2 has the id. */
  private async reload(mouvementId: number) {
    // The header is read first, so an unknown id fails before the lines are queried.
    const header = await this.mouvementDao.getMouvementLivraisons(mouvementId);
    const lines = await this.mouvementDao.getMouvementLignes(mouvementId);
    return { header, lines };
  }

  private async mapLoadNewCommandesToState(event: FetchNewCommandes, emit: Emitter<CommandeNewState>): Promise<void> {
    try {
      const session = await loadSession();
      // The per-client maximum first: only validated orders of the tour count.
      if (session.activate_nb_bl_max_client === 1) {
        const maximum = limitValue(session, 'nb_bl_max_client');
        const count = await this.mouvementDao.getNombreBlClient(event.client.contact_id);
        // The count does not include the order about to be opened, hence >=. With a maximum of 3,
        // a count of 2 lets the order through and a count of 3 stops it. The maximum travels in
        // the state so that it can be shown.
        if (count >= maximum) {
          emit(new MouvementClientLimit(maximum));
          return;
        }
      }
      // Then the synchronisation limit: every movement not yet sent counts.
      if (session.activate_force_sync === 1) {
        const limit = limitValue(session, 'nb_bl_limit_to_sync');
        const count = await this.mouvementDao.getNbBlNonSync();
        // Same boundary as above: with a limit of 10, nine waiting movements still allow a new
        // order and ten do not.
        if (count >= limit) {
          emit(new SyncMouvementLimit());
          return;
        }
      }
      // The await keeps a failure of loadCommande inside this try; without it the rejection would
      // bypass the catch and no error state would be emitted.
      await this.loadCommande(event, session, emit);
    } catch (error) {
      debugLog(LOG_SOURCE, `Error ${failureText(error)}`);
      emit(new CommandeNewError());
    }
  }

  /**
   * Writes the "-3" trace point when a position is known (without waiting for
   * it), inserts the draft order, with or without coordinates, and shows it.
   */
  async loadCommande(event: FetchNewCommandes, session: Session, emit: Emitter<CommandeNewState>): Promise<void> {
    const { client } = event;
    // Read once, so the trace point and the order carry the same position.
    const position = LocalizationService.currentPosition;
    if (position !== null) {
      // This promise is not awaited, so the caller's try cannot see it fail. Its own catch logs
      // the failure and the order is still written.
      this.geoTraceDao
        .addLocation(GeoTraceCode.orderOpened, position, client.m_mission_point_id)
        .catch((error: unknown) => debugLog(LOG_SOURCE, `No trace point for the new order: ${String(error)}`));
    }
    const mouvementId = await this.mouvementDao.insertMouvement(
      client,
      position === null ? null : { latitude: position.latitude, longitude: position.longitude },
    );
    // A null id means there is no order to reload; the caller turns this error into
    // CommandeNewError.
    if (mouvementId === null) throw new Error('the order could not be written');
    const { header, lines } = await this.reload(mouvementId);
    debugLog(LOG_SOURCE, `i will insert ${String(header)}`);
    emit(new CommandeNewLoaded(header, lines, mouvementId, false, false, session));
  }

  private async mapLoadDetailCommandesToState(event: FetchEditCommandes, emit: Emitter<CommandeNewState>): Promise<void> {
    try {
      const session = await loadSession();
      const { header, lines } = await this.reload(event.mouvementId);
      emit(new CommandeNewLoaded(header, lines, event.mouvementId, false, false, session));
    } catch (error) {
      debugLog(LOG_SOURCE, `Error ${failureText(error)}`);
      emit(new CommandeNewError());
    }
  }

  private async mapLoadValiderCommandesToState(event: ValiderCommandes, emit: Emitter<CommandeNewState>): Promise<void> {
    try {
      const session = await loadSession();
      // The lines are read before any write because their number decides between validating the
      // order and deleting it.
      const lines = await this.mouvementDao.getMouvementLignes(event.mouvementId);
      debugLog(LOG_SOURCE, `i have ${lines.length}`);
      if (lines.length === 0) {
        // An order without lines is not kept.
        const deleted = await this.mouvementDao.deleteMouvement(event.mouvementId);
        // A null result counts as a failure, so the deletion is announced only when the DAO
        // reported one.
        if (deleted === null) throw new Error(`order ${event.mouvementId} could not be deleted`);
        // There is no stored order left to describe, so isDeleted is the only information this
        // state carries.
        emit(new CommandeNewLoaded(null, null, null, false, true, null));
        return;
      }
      await this.mouvementDao.validateMouvement(event.mouvementId);
      // Read after the validation so that the header reflects it. The lines fetched above are
      // reused, which is why reload is not called here.
      const header = await this.mouvementDao.getMouvementLivraisons(event.mouvementId);
      emit(new CommandeNewLoaded(header, lines, event.mouvementId, true, false, session));
    } catch (error) {
      debugLog(LOG_SOURCE, `Error ${failureText(error)}`);
      emit(new CommandeNewError());
    }
  }

  private async mapLoadDeValidateCommandsToState(event: DeValiderCommandes, emit: Emitter<CommandeNewState>): Promise<void> {
    try {
      const session = await loadSession();
      await this.mouvementDao.invalidateMouvement(event.mouvementId);
      // The reload must follow the write, otherwise the emitted header would still be the
      // validated one.
      const { header, lines } = await this.reload(event.mouvementId);
      emit(new CommandeNewLoaded(header, lines, event.mouvementId, false, false, session));
    } catch (error) {
      debugLog(LOG_SOURCE, `error ${failureText(error)}`);
      emit(new CommandeNewError());
    }
  }

  private async mapLoadDeleteLigneCommandesToState(
    event: DeleteLigneCommandes,
    emit: Emitter<CommandeNewState>,
  ): Promise<void> {
    try {
      const session = await loadSession();
      await this.mouvementDao.deleteLigneMouvement(event.mouvementLigneId);
      // The order of these steps matters: the line goes first, then the order's total is updated,
      // then the reload picks up both changes. Reloading earlier would show a stale total.
      await this.mouvementDao.updateMouvementTotal(event.mouvementId);
      const { header, lines } = await this.reload(event.mouvementId);
      // isDeleted comes with a header here, which tells a deleted line apart from a deleted order,
      // where the header is null.
      emit(new CommandeNewLoaded(header, lines, event.mouvementId, false, true, session));
    } catch (error) {
      debugLog(LOG_SOURCE, `problem while deleting ${failureText(error)}`);
      emit(new CommandeNewError());
    }
  }
}
