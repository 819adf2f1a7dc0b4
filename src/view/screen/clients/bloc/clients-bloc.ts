import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession } from '../../../../database/session-store';
import type { Client } from '../../../../model/client';
import { LocalizationService } from '../../../../services/localization-service';
import { debugLog } from '../../../../utils/debug-log';
import type { BuildContext } from '../../../navigation/navigator';
import { applyManualOrder, mergeManualOrder, moveLine } from '../clients-rules';

const LOG_SOURCE = 'ClientsBloc';

/** The sort mode by closeness to the device. */
export const SORT_BY_DISTANCE = 2;

export abstract class ClientsEvent {}

/**
 * Loads the clients of the current tour: those matching `search` when one is
 * given, in the order of `sortMode`, else of the mode chosen last. `context`
 * is the page over which the wait for a position is shown.
 */
export class FetchClients extends ClientsEvent {
  static readonly className = 'FetchClients';
  constructor(
    readonly date: Date,
    readonly search?: string | null,
    readonly sortMode?: number | null,
    readonly context?: BuildContext | null,
  ) {
    super();
  }

  /** Events are the same when their working date, search text and sort mode are. */
  equals(other: ClientsEvent): boolean {
    return (
      other instanceof FetchClients &&
      this.date.getTime() === other.date.getTime() &&
      (this.search ?? null) === (other.search ?? null) &&
      (this.sortMode ?? null) === (other.sortMode ?? null)
    );
  }
}

/** The salesman dragged the line at `from` so that it now stands at `to` (indexes of the shown list). */
export class ReorderClients extends ClientsEvent {
  static readonly className = 'ReorderClients';
  constructor(
    readonly from: number,
    readonly to: number,
  ) {
    super();
  }
}

export abstract class ClientsState {}
export class ClientsInitial extends ClientsState {}
export class ClientsLoading extends ClientsState {}
export class ClientsError extends ClientsState {}
export class ClientsLoaded extends ClientsState {
  /** The visits in the order shown. */
  constructor(readonly clients: readonly Client[]) {
    super();
  }
}

/** The modal wait shown while the distance sort waits for a position. */
export interface WaitDialog {
  show(context: BuildContext): Promise<void> | void;
  hide(context: BuildContext): void;
}

export interface ClientsBlocOptions {
  source?: DatabaseSource;
  preferences?: MySharedPreferences;
  /** A one-shot position fix; answers whether a position was stored. */
  getLocalization?: () => Promise<boolean>;
  /** Makes the wait dialog of one wait. */
  waitDialog?: () => WaitDialog;
}

/** The shared wait indicator, loaded when first needed so that this module stays free of the toolkit. */
function defaultWaitDialog(): WaitDialog {
  let indicator: WaitDialog | null = null;
  let hidden = false;
  const loading = import('../../../component/wait-indicator').then(({ WaitIndicator }) => new WaitIndicator());
  return {
    show(context) {
      void loading.then((made) => {
        indicator = made;
        if (!hidden) void made.show(context);
      });
    },
    hide(context) {
      hidden = true;
      indicator?.hide(context);
    },
  };
}

const sameList = (a: readonly Client[], b: readonly Client[]) => a.length === b.length && a.every((c, i) => c === b[i]);

/**
 * The visits of the current tour for the clients page: searched, sorted by
 * the chosen mode (remembered in `order_pref`), or in the order the salesman
 * dragged them into (remembered for the tour until he chooses a sort). A new
 * load cuts off the one before it, so that an earlier answer never replaces
 * a later one.
 */
export class ClientsBloc extends Bloc<ClientsEvent, ClientsState> {
  private readonly dao: ClientsDao;
  private readonly preferences: MySharedPreferences;
  private readonly getLocalization: () => Promise<boolean>;
  private readonly waitDialog: () => WaitDialog;
  /** The sort mode chosen last in this bloc's life; null: the stored one. */
  private chosenSortMode: number | null = null;
  /** The position fix under way for the distance sort. */
  private pendingFix: Promise<unknown> | null = null;
  /** The write of the dragged order, or of its removal, under way. */
  private pendingOrder: Promise<unknown> = Promise.resolve();

  constructor(options: ClientsBlocOptions = {}) {
    super(new ClientsInitial(), 'ClientsBloc');
    const source = options.source ?? defaultDatabaseSource();
    this.preferences = options.preferences ?? new MySharedPreferences();
    this.dao = new ClientsDao(source, this.preferences);
    this.getLocalization = options.getLocalization ?? (() => LocalizationService.getLocalization());
    this.waitDialog = options.waitDialog ?? defaultWaitDialog;
    this.on(FetchClients, (event, emit) => this.mapLoadClientsToState(event, emit), 'restartable');
    this.on(ReorderClients, (event, emit) => this.reorder(event, emit), 'concurrent');
  }

  protected override stateEquals(a: ClientsState, b: ClientsState): boolean {
    if (a instanceof ClientsLoaded && b instanceof ClientsLoaded) return sameList(a.clients, b.clients);
    return a.constructor === b.constructor && !(a instanceof ClientsLoaded);
  }

  private async mapLoadClientsToState(event: FetchClients, emit: Emitter<ClientsState>): Promise<void> {
    const chosen = event.sortMode ?? null;
    if (chosen !== null) {
      // Decided at once, so that a keystroke right after the choice loads in the chosen order.
      this.chosenSortMode = chosen;
      this.pendingOrder = this.pendingOrder
        .then(() => this.preferences.clearClientsOrder())
        .catch((error: unknown) => debugLog(LOG_SOURCE, `clients order: ${String(error)}`));
    }
    const mode = this.chosenSortMode;
    emit(new ClientsLoading());
    try {
      if (chosen === SORT_BY_DISTANCE && LocalizationService.currentPosition === null) {
        const fix = this.waitForPosition(event.context ?? null);
        this.pendingFix = fix;
        await fix;
        if (this.pendingFix === fix) this.pendingFix = null;
      } else if (mode === SORT_BY_DISTANCE && this.pendingFix) {
        // A search typed while the position is being fixed sorts by that position.
        await this.pendingFix;
      }
      if (emit.isDone) return;
      await this.pendingOrder;
      const session = await loadSession();
      const sorted = await this.dao.getClients(mode, event.search);
      const order =
        chosen === null && typeof session.mission_id === 'number'
          ? await this.preferences.loadClientsOrder(session.mission_id)
          : null;
      if (mode !== null) {
        this.preferences.saveOrderPref(mode).catch((error: unknown) => debugLog(LOG_SOURCE, `order_pref: ${String(error)}`));
      }
      emit(new ClientsLoaded(applyManualOrder(sorted, order)));
    } catch (error) {
      debugLog(LOG_SOURCE, `echec   ------------------- ${String(error)}   ${error instanceof Error ? error.stack : ''}`);
      emit(new ClientsError());
    }
  }

  /** The one-shot fix under the wait dialog; a failed fix is no error. */
  private async waitForPosition(context: BuildContext | null): Promise<void> {
    const wait = context ? this.waitDialog() : null;
    if (context && wait) void wait.show(context);
    try {
      await this.getLocalization();
    } catch (error) {
      debugLog(LOG_SOURCE, `no position: ${String(error)}`);
    } finally {
      if (context && wait) wait.hide(context);
    }
  }

  private async reorder(event: ReorderClients, emit: Emitter<ClientsState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof ClientsLoaded)) return;
    const moved = moveLine(state.clients, event.from, event.to);
    emit(new ClientsLoaded(moved));
    const shown = moved.map((c) => c.m_mission_point_id as number);
    const write = this.pendingOrder.then(() => this.storeOrder(shown));
    this.pendingOrder = write.catch((error: unknown) => debugLog(LOG_SOURCE, `clients order: ${String(error)}`));
    await this.pendingOrder;
  }

  /** Remembers the whole tour's order once the visits `shown` (possibly filtered) were dragged. */
  private async storeOrder(shown: readonly number[]): Promise<void> {
    const session = await loadSession();
    if (typeof session.mission_id !== 'number') return;
    const stored = await this.preferences.loadClientsOrder(session.mission_id);
    const tour = applyManualOrder(await this.dao.getClients(this.chosenSortMode, null), stored);
    const base = tour.map((c) => c.m_mission_point_id as number);
    await this.preferences.saveClientsOrder(session.mission_id, mergeManualOrder(base, shown));
  }
}
