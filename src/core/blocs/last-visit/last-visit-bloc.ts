// A client's past visits as the company server records them, for the
// last-visits page. One bloc for the whole application; each request starts at
// once, and the answer of a request overtaken by a later one is dropped.
import { format } from 'date-fns';
import type { HistoriqueDePassagesModel } from '../../../model/objective';
import { network } from '../../../platform/network/network';
import { ClientsRepository } from '../../../repositories/clients-repository';
import { debugLog } from '../../../utils/debug-log';
import { Bloc } from '../bloc';

const LOG = 'LastVisitBloc';

export abstract class LastVisitEvent {}

/** The client's visits between two dates (sent as their days). */
export class LoadLastVisits extends LastVisitEvent {
  static readonly className = 'LoadLastVisits';
  constructor(
    readonly clientId: number | null,
    readonly startDate: Date,
    readonly endDate: Date,
  ) {
    super();
  }

  equals(other: LoadLastVisits): boolean {
    return (
      this.clientId === other.clientId &&
      this.startDate.getTime() === other.startDate.getTime() &&
      this.endDate.getTime() === other.endDate.getTime()
    );
  }
}

export abstract class LastVisitState {}

export class LastVisitInitial extends LastVisitState {
  static readonly className = 'LastVisitInitial';
}

export class LastVisitLoading extends LastVisitState {
  static readonly className = 'LastVisitLoading';
}

/** No mobile or Wi-Fi network, or the server gave no list. */
export class LastVisitNetworkError extends LastVisitState {
  static readonly className = 'LastVisitNetworkError';
}

export class LastVisitLoaded extends LastVisitState {
  static readonly className = 'LastVisitLoaded';
  constructor(readonly visits: readonly HistoriqueDePassagesModel[]) {
    super();
  }
}

export interface LastVisitDependencies {
  createRepository?: () => ClientsRepository;
}

export class LastVisitBloc extends Bloc<LastVisitEvent, LastVisitState> {
  private readonly createRepository: () => ClientsRepository;

  constructor(dependencies: LastVisitDependencies = {}) {
    super(new LastVisitInitial(), 'LastVisitBloc');
    this.createRepository = dependencies.createRepository ?? (() => new ClientsRepository());
    // Each request starts at once; a later one cuts off the states of the earlier.
    this.on(LoadLastVisits, (event, emit) => this.mapLoadLastVisits(event, emit), 'restartable');
  }

  protected override stateEquals(a: LastVisitState, b: LastVisitState): boolean {
    if (a.constructor !== b.constructor) return false;
    return !(a instanceof LastVisitLoaded) || a.visits === (b as LastVisitLoaded).visits;
  }

  private async mapLoadLastVisits(event: LoadLastVisits, emit: (state: LastVisitState) => void): Promise<void> {
    emit(new LastVisitLoading());
    const type = await network().networkType();
    if (type !== 'mobile' && type !== 'wifi') {
      emit(new LastVisitNetworkError());
      debugLog(LOG, 'not connected');
      return;
    }
    const start = format(event.startDate, 'yyyy-MM-dd');
    const end = format(event.endDate, 'yyyy-MM-dd');
    debugLog(LOG, `date1 = ${start} , ${end}`);
    const visits = await this.createRepository().getHistoriqueDePassages(event.clientId, start, end);
    if (visits === null) {
      emit(new LastVisitNetworkError());
      debugLog(LOG, 'error connection or server');
      return;
    }
    debugLog(LOG, `LVS ${visits.length} visits`);
    emit(new LastVisitLoaded(visits));
    debugLog(LOG, 'connected');
  }
}
