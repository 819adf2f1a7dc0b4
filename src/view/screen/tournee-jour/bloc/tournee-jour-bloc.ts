// The day's tour: the salesman's current tour of the working day with the
// day's tours and the visit counts, and the start or end of the tour with a
// GPS trace point at that moment.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { GeoTraceCode, GeoTraceDao } from '../../../../database/dao/geo-trace-dao';
import { MissionDao } from '../../../../database/dao/mission-dao';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession, saveSession } from '../../../../database/session-store';
import type { Session } from '../../../../model/session';
import type { Mission } from '../../../../model/tour';
import type { LocationFacility } from '../../../../platform/location/location';
import { LocalizationService, type DevicePosition } from '../../../../services/localization-service';
import { debugLog } from '../../../../utils/debug-log';
import { workingDayText } from '../../../../utils/working-date';

const LOG_SOURCE = 'TourneeJourBloc';

/** The tour status sent by the start button. */
export const TOUR_START = 3;
/** The tour status sent by the end button. */
export const TOUR_END = 4;

export abstract class TourneeJourEvent {}

/** Load the current tour of the working day. */
export class FetchMission extends TourneeJourEvent {
  static readonly className = 'FetchMission';
}

/**
 * Set the current tour's status: 3 starts it, 4 ends it. `onStored` runs once
 * the status is written (or its change has failed), even when the bloc was
 * closed meanwhile: what must follow the write (a synchronisation that
 * rebuilds the pages, say) waits for it.
 */
export class ActiverMission extends TourneeJourEvent {
  static readonly className = 'ActiverMission';
  constructor(
    readonly status: number,
    readonly onStored?: () => void,
  ) {
    super();
  }
}

export abstract class TourneeJourState {}
export class MissionInitial extends TourneeJourState {}
export class MissionError extends TourneeJourState {}

export class MissionLoaded extends TourneeJourState {
  constructor(
    /** The current tour; every field empty when no tour matched. */
    readonly mission: Mission,
    /** The tours of the working day. */
    readonly missions: readonly Mission[],
    /** Visits of the session's tour. */
    readonly nbClients: number,
    /** The tour is ended (4) or closed (5). */
    readonly isClosed: boolean,
    readonly session: Session,
    /** Visits still to do; null in the state that follows a status change. */
    readonly nbWaitingClients: number | null,
  ) {
    super();
  }
}

/** Whether a tour status counts as closed. */
export function isClosedStatus(status: number | null | undefined): boolean {
  return status === 4 || status === 5;
}

export interface TourneeJourTimings {
  /** When the one-shot position read begins. */
  readonly readAfterMs: number;
  /** How long the status change waits for that read. */
  readonly waitMs: number;
}

const DEFAULT_TIMINGS: TourneeJourTimings = { readAfterMs: 3000, waitMs: 4000 };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The bloc of the day's tour tab. Events are handled one at a time in arrival
 * order, so a `FetchMission` added after an `ActiverMission` reads the changed
 * tour. States have no value equality: every one is delivered.
 */
export class TourneeJourBloc extends Bloc<TourneeJourEvent, TourneeJourState> {
  readonly clientsDao = new ClientsDao();
  readonly missionDao = new MissionDao();
  readonly geoTraceDao = new GeoTraceDao();
  private readonly preferences = new MySharedPreferences();

  constructor(
    /** The process-wide location service. */
    private readonly location: LocationFacility = LocalizationService.location,
    private readonly timings: TourneeJourTimings = DEFAULT_TIMINGS,
  ) {
    super(new MissionInitial(), 'TourneeJourBloc');
    this.on(FetchMission, (_event, emit) => this.mapLoadMissionToState(emit));
    this.on(ActiverMission, (event, emit) => this.mapActiveMissionToState(event, emit));
  }

  private async mapLoadMissionToState(emit: Emitter<TourneeJourState>): Promise<void> {
    try {
      debugLog(LOG_SOURCE, 'am hereee fetching mission');
      let session = await loadSession();
      const day = workingDayText(await this.preferences.loadDate());
      const missions = await this.missionDao.getMissions(day, session.contact_id);
      if (session.mission_id === null) {
        const first = missions[0];
        if (first === undefined) throw new Error(`no tour on ${day}`);
        session.mission_id = first.mission_id;
        await saveSession(session);
        session = await loadSession();
      }
      const mission = await this.missionDao.getMission(day, session.contact_id, session.mission_id);
      if (mission.mission_id !== null) {
        session.mission_id = mission.mission_id;
        await saveSession(session);
        session = await loadSession();
      }
      const nbClients = await this.clientsDao.getCountClient();
      const nbWaitingClients = await this.clientsDao.getCountWaitingClient();
      debugLog(
        LOG_SOURCE,
        `for today ${day} we have ${missions.length} mission and ${nbClients} clinets with ${nbWaitingClients} with no passage`,
      );
      emit(new MissionLoaded(mission, missions, nbClients, isClosedStatus(mission.status), session, nbWaitingClients));
    } catch {
      emit(new MissionError());
    }
  }

  private async mapActiveMissionToState(event: ActiverMission, emit: Emitter<TourneeJourState>): Promise<void> {
    let told = false;
    const stored = () => {
      if (told) return;
      told = true;
      event.onStored?.();
    };
    try {
      const session = await loadSession();
      const day = workingDayText(await this.preferences.loadDate());
      const mission = await this.missionDao.getMission(day, session.contact_id, session.mission_id);
      const missions = await this.missionDao.getMissions(day, session.contact_id);
      debugLog(LOG_SOURCE, `for ${day} we have ${String(mission.mission_id)} mission`);
      // An empty tour changes no row; the handler goes on.
      await this.missionDao.statusMission(mission.mission_id as number, event.status);
      stored();
      if (await this.location.requestPermission()) {
        let received: DevicePosition | null = null;
        setTimeout(() => {
          this.location.getCurrentPosition().then(
            (position) => {
              received = position;
            },
            (error: unknown) => debugLog(LOG_SOURCE, `no position: ${String(error)}`),
          );
        }, this.timings.readAfterMs);
        await delay(this.timings.waitMs);
        const position: DevicePosition | null = received;
        // No position within the wait: the status change stays stored and no state follows.
        if (position === null) return;
        const code = event.status === TOUR_START ? GeoTraceCode.tourStarted : GeoTraceCode.tourEnded;
        this.geoTraceDao.addLocation(code, position, null).catch((error: unknown) => {
          debugLog(LOG_SOURCE, `the trace point was not written: ${String(error)}`);
        });
      }
      const nbClients = await this.clientsDao.getCountClient();
      debugLog(LOG_SOURCE, `${String(mission.status)} etat de mission close`);
      // The tour as read before the change; the FetchMission that follows reloads it.
      emit(new MissionLoaded(mission, missions, nbClients, isClosedStatus(mission.status), session, null));
    } catch (error) {
      debugLog(LOG_SOURCE, `failed to update status : ${String(error)}`);
      stored();
      emit(new MissionError());
    }
  }
}
