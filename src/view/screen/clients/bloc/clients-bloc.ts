// The clients of the current tour, searched and sorted, for the clients tab
// and the tour summary's counts.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import type { Client } from '../../../../model/client';
import { LocalizationService } from '../../../../services/localization-service';
import { debugLog } from '../../../../utils/debug-log';
import type { BuildContext } from '../../../navigation/navigator';

/** The sort mode by closeness to the device. */
export const SORT_BY_DISTANCE = 2;

export abstract class ClientsEvent {
  abstract equals(other: ClientsEvent): boolean;
}

/** Load the tour's clients: optionally filtered by `search` and sorted by `sortMode`. */
export class FetchClients extends ClientsEvent {
  static readonly className = 'FetchClients';
  constructor(
    readonly date: Date,
    readonly search: string | null = null,
    readonly sortMode: number | null = null,
    /** The page over which the wait indicator is shown. */
    readonly context: BuildContext | null = null,
  ) {
    super();
  }

  /** Compared by date, search text and sort mode. */
  equals(other: ClientsEvent): boolean {
    return (
      other instanceof FetchClients &&
      other.date.getTime() === this.date.getTime() &&
      other.search === this.search &&
      other.sortMode === this.sortMode
    );
  }
}

export abstract class ClientsState {
  abstract equals(other: ClientsState): boolean;
}

export class ClientsInitial extends ClientsState {
  equals(other: ClientsState): boolean {
    return other instanceof ClientsInitial;
  }
}

export class ClientsLoading extends ClientsState {
  equals(other: ClientsState): boolean {
    return other instanceof ClientsLoading;
  }
}

export class ClientsLoaded extends ClientsState {
  constructor(readonly clients: readonly Client[]) {
    super();
  }

  /** The same list (its records by identity). */
  equals(other: ClientsState): boolean {
    return (
      other instanceof ClientsLoaded &&
      other.clients.length === this.clients.length &&
      other.clients.every((c, i) => c === this.clients[i])
    );
  }
}

export class ClientsError extends ClientsState {
  equals(other: ClientsState): boolean {
    return other instanceof ClientsError;
  }
}

/** The bloc of the tour's clients, shared by the tour pages. */
export class ClientsBloc extends Bloc<ClientsEvent, ClientsState> {
  readonly clientsDao = new ClientsDao();
  private readonly preferences = new MySharedPreferences();

  constructor() {
    super(new ClientsInitial(), 'ClientsBloc');
    this.on(FetchClients, (event, emit) => this.mapLoadClientsToState(event, emit));
  }

  protected override stateEquals(a: ClientsState, b: ClientsState): boolean {
    return a.equals(b);
  }

  private async mapLoadClientsToState(event: FetchClients, emit: Emitter<ClientsState>): Promise<void> {
    emit(new ClientsLoading());
    try {
      if (event.sortMode === SORT_BY_DISTANCE && LocalizationService.currentPosition === null) {
        // A failed fix is no error: the list is sorted without a position.
        const context = event.context;
        // The indicator is drawn by the toolkit, loaded only where a page asks for it.
        const wait = context ? new (await import('../../../component/wait-indicator')).WaitIndicator() : null;
        if (wait && context) void wait.show(context);
        await LocalizationService.getLocalization();
        if (wait && context) wait.hide(context);
      }
      const clients = await this.clientsDao.getClients(event.sortMode, event.search);
      if (event.sortMode !== null) {
        this.preferences.saveOrderPref(event.sortMode).catch((error: unknown) => {
          debugLog('ClientsBloc', `the sort mode was not stored: ${String(error)}`);
        });
      }
      emit(new ClientsLoaded(clients));
    } catch (error) {
      debugLog('ClientsBloc', `failed to fetch clients: ${String(error)}`);
      emit(new ClientsError());
    }
  }
}
