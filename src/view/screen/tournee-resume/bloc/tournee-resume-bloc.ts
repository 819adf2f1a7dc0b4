// The tour summary: the current tour with its order totals and hours.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { MissionDao } from '../../../../database/dao/mission-dao';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession } from '../../../../database/session-store';
import type { Mission } from '../../../../model/tour';
import { workingDayText } from '../../../../utils/working-date';

export abstract class TourneeResumeEvent {}

/** Load the current tour with its totals. */
export class FetchResume extends TourneeResumeEvent {
  static readonly className = 'FetchResume';
}

export abstract class TourneeResumeState {}
export class ResumeInitial extends TourneeResumeState {}
export class ResumeError extends TourneeResumeState {}
export class ResumeLoaded extends TourneeResumeState {
  constructor(
    /** The current tour; every field empty when none matches. */
    readonly mission: Mission,
  ) {
    super();
  }
}

/** The bloc of the summary tab; every state is delivered. */
export class TourneeResumeBloc extends Bloc<TourneeResumeEvent, TourneeResumeState> {
  readonly missionDao = new MissionDao();
  private readonly preferences = new MySharedPreferences();

  constructor() {
    super(new ResumeInitial(), 'TourneeResumeBloc');
    this.on(FetchResume, (_event, emit) => this.mapLoadResumeToState(emit));
  }

  private async mapLoadResumeToState(emit: Emitter<TourneeResumeState>): Promise<void> {
    try {
      const session = await loadSession();
      const day = workingDayText(await this.preferences.loadDate());
      // A current tour in the session wins over the day.
      emit(new ResumeLoaded(await this.missionDao.getMission(day, session.contact_id, session.mission_id)));
    } catch {
      emit(new ResumeError());
    }
  }
}
