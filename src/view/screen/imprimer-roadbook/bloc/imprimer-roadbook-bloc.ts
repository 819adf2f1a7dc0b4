import { format, isValid, parseISO } from 'date-fns';
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { MissionDao } from '../../../../database/dao/mission-dao';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession } from '../../../../database/session-store';
import type { Client } from '../../../../model/client';
import type { Session } from '../../../../model/session';
import type { Mission } from '../../../../model/tour';

export abstract class ImprimerRoadbookEvent {}

/** Loads the roadbook; `missionId` is the tour the summary shows (null when it has not loaded one). */
export class FetchImprimerRoadbook extends ImprimerRoadbookEvent {
  static readonly className = 'FetchImprimerRoadbook';
  constructor(readonly missionId: number | null = null) {
    super();
  }
}

export abstract class ImprimerRoadbookState {}
export class ImprimerRoadbookInitial extends ImprimerRoadbookState {}
export class ImprimerRoadbookError extends ImprimerRoadbookState {}
export class ImprimerRoadbookLoaded extends ImprimerRoadbookState {
  constructor(
    readonly clients: readonly Client[],
    readonly mission: Mission,
    readonly session: Session,
  ) {
    super();
  }
}

/** The working day as stored (a date or a date-time), reduced to "yyyy-MM-dd"; fails when absent or not a date. */
export function normalisedWorkingDay(stored: string | null): string {
  if (stored === null) throw new RangeError('No working day is stored');
  const day = parseISO(stored.trim());
  if (!isValid(day)) throw new RangeError(`The working day "${stored}" is not a date`);
  return format(day, 'yyyy-MM-dd');
}

const json = (record: { toDatabaseJson(): unknown }) => JSON.stringify(record.toDatabaseJson());

/**
 * The roadbook's data: the salesman, the clients of his current tour visited
 * with an order (status 4), and the tour with its totals recomputed.
 */
export class ImprimerRoadbookBloc extends Bloc<ImprimerRoadbookEvent, ImprimerRoadbookState> {
  private readonly missionDao: MissionDao;
  private readonly clientsDao: ClientsDao;

  constructor(
    source: DatabaseSource = defaultDatabaseSource(),
    private readonly preferences: MySharedPreferences = new MySharedPreferences(),
  ) {
    super(new ImprimerRoadbookInitial(), 'ImprimerRoadbookBloc');
    this.missionDao = new MissionDao(source);
    this.clientsDao = new ClientsDao(source);
    this.on(FetchImprimerRoadbook, (event, emit) => this.load(event, emit));
  }

  protected override stateEquals(a: ImprimerRoadbookState, b: ImprimerRoadbookState): boolean {
    if (a instanceof ImprimerRoadbookLoaded && b instanceof ImprimerRoadbookLoaded) {
      return (
        a.clients.length === b.clients.length &&
        a.clients.every((c, i) => json(c) === json(b.clients[i]!)) &&
        json(a.mission) === json(b.mission) &&
        json(a.session) === json(b.session)
      );
    }
    return a === b;
  }

  private async load(event: FetchImprimerRoadbook, emit: Emitter<ImprimerRoadbookState>): Promise<void> {
    try {
      const session = await loadSession();
      const day = normalisedWorkingDay(await this.preferences.loadDate());
      const clients = await this.clientsDao.getClientsWithState();
      // The tour's totals are recomputed from its orders, so the last orders count.
      const mission = await this.missionDao.getMission(day, session.contact_id, event.missionId);
      emit(new ImprimerRoadbookLoaded(clients, mission, session));
    } catch {
      // The screen says "Failed to fetch data"; nothing is retried.
      emit(new ImprimerRoadbookError());
    }
  }
}
