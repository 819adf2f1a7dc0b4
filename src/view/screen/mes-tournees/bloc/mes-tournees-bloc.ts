// The header of the tours page: the current tour of the working day, the
// salesman and his session, and whether the catalogue prices were reloaded.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { MissionDao } from '../../../../database/dao/mission-dao';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession, saveSession } from '../../../../database/session-store';
import { Ressource } from '../../../../model/document-view';
import type { Session } from '../../../../model/session';
import type { Mission } from '../../../../model/tour';
import { workingDateText, workingDayText } from '../../../../utils/working-date';

export abstract class MesTourneesEvent {
  abstract equals(other: MesTourneesEvent): boolean;
}

/** Load the header for the working date `date`. */
export class FetchRessource extends MesTourneesEvent {
  static readonly className = 'FetchRessource';
  constructor(readonly date: Date) {
    super();
  }

  equals(other: MesTourneesEvent): boolean {
    return other instanceof FetchRessource && other.date.getTime() === this.date.getTime();
  }
}

export abstract class MesTourneesState {
  abstract equals(other: MesTourneesState): boolean;
}

export class RessourceInitial extends MesTourneesState {
  equals(other: MesTourneesState): boolean {
    return other instanceof RessourceInitial;
  }
}

export class RessourceLoaded extends MesTourneesState {
  constructor(
    /** The current tour; every field empty when none matches. */
    readonly mission: Mission,
    /** The salesman block of the header. */
    readonly ressource: Ressource,
    /** The working date of the event. */
    readonly date: Date,
    readonly session: Session,
    /** True once the last catalogue reload finished. */
    readonly syncArticle: boolean,
  ) {
    super();
  }

  /** Same tour, salesman and session records and the same date; the catalogue flag takes no part. */
  equals(other: MesTourneesState): boolean {
    return (
      other instanceof RessourceLoaded &&
      other.mission === this.mission &&
      other.ressource === this.ressource &&
      other.date.getTime() === this.date.getTime() &&
      other.session === this.session
    );
  }
}

export class RessourceError extends MesTourneesState {
  constructor(readonly message: string) {
    super();
  }

  equals(other: MesTourneesState): boolean {
    return other instanceof RessourceError && other.message === this.message;
  }
}

/** The bloc of the tours page's header. */
export class MesTourneesBloc extends Bloc<MesTourneesEvent, MesTourneesState> {
  readonly missionDao = new MissionDao();
  private readonly preferences = new MySharedPreferences();

  constructor() {
    super(new RessourceInitial(), 'MesTourneesBloc');
    this.on(FetchRessource, (event, emit) => this.mapLoadRessourceToState(event, emit));
  }

  protected override stateEquals(a: MesTourneesState, b: MesTourneesState): boolean {
    return a.equals(b);
  }

  private async mapLoadRessourceToState(event: FetchRessource, emit: Emitter<MesTourneesState>): Promise<void> {
    try {
      const session = await loadSession();
      await this.preferences.saveDate(workingDateText(event.date));
      const day = workingDayText(await this.preferences.loadDate());
      const missions = await this.missionDao.getMissions(day, session.contact_id);
      const first = missions[0];
      if (session.mission_id === null && first !== undefined) {
        session.mission_id = first.mission_id;
        await saveSession(session);
      }
      const mission = await this.missionDao.getMission(day, session.contact_id, session.mission_id);
      const ressource = new Ressource({
        ressource_id: session.contact_id,
        entreprise_id: session.entreprise_id,
        contact_nom: session.contact_nom,
        contact_prenom: session.contact_prenom,
      });
      const syncArticle = await this.preferences.loadSyncArticle();
      emit(new RessourceLoaded(mission, ressource, event.date, session, syncArticle));
    } catch (error) {
      emit(new RessourceError(String(error)));
    }
  }
}
