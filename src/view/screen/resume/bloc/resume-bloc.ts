// The objectives bloc, shared by the objectives page and the day's tour page:
// `FetchObjectifs` loads the salesman's objectives, `FetchObjectifMonth` the
// month's summary, indicators and commissions. Events are handled one at a
// time; no state is emitted while the requests run.
import { Bloc } from '../../../../core/blocs/bloc';
import { ObjectifPrevendeurUseCase } from '../../../../core/usecases/objectif-prevendeur-usecase';
import type { CommissionModel, IndicatorModel, ObjectifModel, ResumeTourneeModel } from '../../../../model/objective';
import { debugLog } from '../../../../utils/debug-log';

export abstract class ResumeEvent {}

/** Load the salesman's objectives of the day and of the month. */
export class FetchObjectifs extends ResumeEvent {
  static readonly className = 'FetchObjectifs';
}

/** Load the month's summary, visit indicators and commissions. */
export class FetchObjectifMonth extends ResumeEvent {
  static readonly className = 'FetchObjectifMonth';
}

export abstract class ResumeState {}

export class ObjectifsInitial extends ResumeState {}

/** Each list is null when its request failed, or when the event does not load it. */
export class ObjectifsLoaded extends ResumeState {
  constructor(
    readonly resumes: readonly ResumeTourneeModel[] | null,
    readonly objectif: readonly ObjectifModel[] | null,
    readonly indicators: readonly IndicatorModel[] | null,
    readonly commissions: readonly CommissionModel[] | null,
  ) {
    super();
  }
}

/** An unexpected error escaped the requests. */
export class ObjectifsError extends ResumeState {}

/** Two lists are equal when both are absent or they hold the same records in the same order. */
function sameList(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export function resumeStatesEqual(a: ResumeState, b: ResumeState): boolean {
  if (a instanceof ObjectifsLoaded && b instanceof ObjectifsLoaded) {
    return (
      sameList(a.resumes, b.resumes) &&
      sameList(a.objectif, b.objectif) &&
      sameList(a.indicators, b.indicators) &&
      sameList(a.commissions, b.commissions)
    );
  }
  return a.constructor === b.constructor && !(a instanceof ObjectifsLoaded);
}

export class ResumeBloc extends Bloc<ResumeEvent, ResumeState> {
  readonly useCase: ObjectifPrevendeurUseCase;

  constructor(useCase: ObjectifPrevendeurUseCase = new ObjectifPrevendeurUseCase()) {
    super(new ObjectifsInitial(), 'ResumeBloc');
    this.useCase = useCase;
    this.on(FetchObjectifs, async (_event, emit) => {
      try {
        const objectif = await this.useCase.getOjectifPrevendeur();
        emit(new ObjectifsLoaded(null, objectif, null, null));
      } catch (error) {
        this.failed(error);
        emit(new ObjectifsError());
      }
    });
    this.on(FetchObjectifMonth, async (_event, emit) => {
      try {
        const indicators = await this.useCase.getIndicators();
        const resumes = await this.useCase.getResumeOfMonth();
        const commissions = await this.useCase.getCommission();
        debugLog('ResumeBloc', () => `here we have ${JSON.stringify(resumes)}`);
        emit(new ObjectifsLoaded(resumes, null, indicators, commissions));
      } catch (error) {
        this.failed(error);
        emit(new ObjectifsError());
      }
    });
  }

  protected override stateEquals(a: ResumeState, b: ResumeState): boolean {
    return resumeStatesEqual(a, b);
  }

  private failed(error: unknown): void {
    debugLog('ResumeBloc', `failure : unsuccessful loading ${error instanceof Error ? error.message : String(error)}`);
  }
}
