// The orders of the current tour, or of one visit, and the deletion of a
// draft. Events are handled one at a time, in their order of arrival.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { loadSession } from '../../../../database/session-store';
import type { Client } from '../../../../model/client';
import type { Mouvement } from '../../../../model/movement';
import { debugLog } from '../../../../utils/debug-log';
import { fileLog } from '../../../../utils/file-log';

const LOG = 'CommandeBloc';

export abstract class CommandeEvent {}

/** Load the orders of the current tour; with a visit, only those of its client. */
export class FetchCommandes extends CommandeEvent {
  static readonly className = 'FetchCommandes';
  constructor(readonly client: Client | null = null) {
    super();
  }
}

/** Delete a draft (by the quota or the van-sale path), then reload the list. */
export class DeleteMouvementCommandes extends CommandeEvent {
  static readonly className = 'DeleteMouvementCommandes';
  constructor(
    readonly mouvement: Mouvement,
    readonly mouvementId: number,
    readonly client: Client | null = null,
  ) {
    super();
  }
}

export abstract class CommandeState {}
export class CommandeInitial extends CommandeState {}
export class CommandeError extends CommandeState {}
export class CommandeLoaded extends CommandeState {
  constructor(
    readonly mouvements: readonly Mouvement[],
    /** True when the list was reloaded after a deletion. */
    readonly deleted: boolean = false,
  ) {
    super();
  }
}

/** Two loaded states are equal when they hold equal orders in the same order and the same flag. */
export function sameCommandes(a: CommandeLoaded, b: CommandeLoaded): boolean {
  return (
    a.deleted === b.deleted &&
    a.mouvements.length === b.mouvements.length &&
    a.mouvements.every((m, i) => JSON.stringify(m) === JSON.stringify(b.mouvements[i]))
  );
}

function trace(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

export class CommandeBloc extends Bloc<CommandeEvent, CommandeState> {
  readonly mouvementDao: MouvementDao;
  private readonly clientsDao: ClientsDao;

  constructor(source: DatabaseSource = defaultDatabaseSource()) {
    super(new CommandeInitial(), 'CommandeBloc');
    this.mouvementDao = new MouvementDao(source);
    this.clientsDao = new ClientsDao(source);
    this.on(FetchCommandes, (event, emit) => this.mapLoadCommandesToState(event, emit));
    this.on(DeleteMouvementCommandes, (event, emit) => this.mapLoadDeleteCommandesToState(event, emit));
  }

  protected override stateEquals(a: CommandeState, b: CommandeState): boolean {
    if (a instanceof CommandeLoaded && b instanceof CommandeLoaded) return sameCommandes(a, b);
    return a.constructor === b.constructor;
  }

  private async mapLoadCommandesToState(event: FetchCommandes, emit: Emitter<CommandeState>): Promise<void> {
    try {
      const session = await loadSession();
      const mouvements = await this.mouvementDao.getAllMouvement(event.client, session.mission_id);
      emit(new CommandeLoaded(mouvements, false));
    } catch (error) {
      debugLog(LOG, `error ... ${trace(error)}`);
      void fileLog.error(LOG, 'FetchCommandes', 'error ...', error);
      emit(new CommandeError());
    }
  }

  private async mapLoadDeleteCommandesToState(
    event: DeleteMouvementCommandes,
    emit: Emitter<CommandeState>,
  ): Promise<void> {
    try {
      const session = await loadSession();
      // The deletions log their own failures; the list then shows what is left.
      if (event.mouvement.entrepot_source === null || event.mouvement.entrepot_source === undefined) {
        await this.mouvementDao.deleteMouvement(event.mouvementId);
      } else {
        await this.mouvementDao.deteteStockLiveMouvement(event.mouvementId);
      }
      const mouvements = await this.mouvementDao.getAllMouvement(event.client, session.mission_id);
      emit(new CommandeLoaded(mouvements, true));
    } catch (error) {
      debugLog(LOG, `error delete ${trace(error)}`);
      void fileLog.error(LOG, 'DeleteMouvementCommandes', 'error delete', error);
      emit(new CommandeError());
    }
  }

  /**
   * The visit to open an order's details with, when the list has none: the
   * stop of the order's client in the order's own tour, else in the current
   * tour, else in any tour. Null when the client has no stop at all.
   */
  async visitOf(order: Mouvement): Promise<Client | null> {
    try {
      const session = await loadSession();
      return await this.clientsDao.getMissionPointByClientId(order.concern_contact_id ?? -1, [
        order.mission_id,
        session.mission_id,
      ]);
    } catch (error) {
      debugLog(LOG, `no stop for the client of order ${String(order.mouvement_id)}: ${String(error)}`);
      return null;
    }
  }
}
