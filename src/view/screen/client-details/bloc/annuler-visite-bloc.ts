// The cancel-visit sheet's bloc: the reason chosen, the photo taken, and the
// save that records a visit without sale (5) or a postponed visit (6).
import { format } from 'date-fns';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { MissionDao } from '../../../../database/dao/mission-dao';
import { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession } from '../../../../database/session-store';
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import type { Client } from '../../../../model/client';
import { RaisonAnnulation } from '../../../../model/visit-states';
import { parseWorkingDay } from '../../../../repositories/sync-db-repository';
import { DistanceAuthorizationService, type DistanceAnswer } from '../../../../services/distance-authorization-service';
import { debugLog } from '../../../../utils/debug-log';

const NAME = 'AnnulerVisite';

/** The status of a postponed visit: saved wherever the salesman stands. */
const POSTPONED = 6;

export abstract class AnnulerVisiteEvent {}

/** The salesman picked a reason in the list. */
export class ChooseRaison extends AnnulerVisiteEvent {
  static readonly className = 'ChooseRaison';
  constructor(readonly designation: string) {
    super();
  }
}

/** The photo taker saved a photo: its server folder and file name. */
export class PhotoTaken extends AnnulerVisiteEvent {
  static readonly className = 'PhotoTaken';
  constructor(
    readonly path: string,
    readonly name: string,
  ) {
    super();
  }
}

/** "Enregistrer", with the remark as it stands in its field. */
export class SaveAnnulation extends AnnulerVisiteEvent {
  static readonly className = 'SaveAnnulation';
  constructor(readonly remark: string) {
    super();
  }
}

/**
 * `editing`: the form. `saving`: the save runs. `refused`: too far from a
 * shop for a visit without sale; the sheet stays. `saved`: the visit now has
 * `status`. `failed`: nothing could be recorded (`noPosition`: no position
 * of the device could be had).
 */
export type AnnulerVisitePhase = 'editing' | 'saving' | 'refused' | 'saved' | 'failed';

export class AnnulerVisiteState {
  constructor(
    readonly designation: string,
    readonly photoPath: string,
    readonly photoName: string,
    readonly phase: AnnulerVisitePhase = 'editing',
    readonly status: number | null = null,
    readonly noPosition = false,
  ) {}

  with(values: Partial<AnnulerVisiteState>): AnnulerVisiteState {
    return new AnnulerVisiteState(
      values.designation ?? this.designation,
      values.photoPath ?? this.photoPath,
      values.photoName ?? this.photoName,
      values.phase ?? this.phase,
      values.status === undefined ? this.status : values.status,
      values.noPosition ?? this.noPosition,
    );
  }
}

export interface AnnulerVisiteDeps {
  clientsDao?: ClientsDao;
  missionDao?: MissionDao;
  mouvementDao?: MouvementDao;
  preferences?: MySharedPreferences;
  isDistanceAuthorized?: (client: Client) => Promise<DistanceAnswer>;
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class AnnulerVisiteBloc extends Bloc<AnnulerVisiteEvent, AnnulerVisiteState> {
  /** The reasons in the order the list shows them. */
  readonly raisons: readonly RaisonAnnulation[] = RaisonAnnulation.getRaisons();
  private readonly clientsDao: ClientsDao;
  private readonly missionDao: MissionDao;
  private readonly mouvementDao: MouvementDao;
  private readonly preferences: MySharedPreferences;
  private readonly isDistanceAuthorized: (client: Client) => Promise<DistanceAnswer>;

  constructor(
    readonly missionPointId: number,
    readonly client: Client,
    deps: AnnulerVisiteDeps = {},
  ) {
    super(new AnnulerVisiteState('Fermé', '', ''), 'AnnulerVisiteBloc');
    this.clientsDao = deps.clientsDao ?? new ClientsDao();
    this.missionDao = deps.missionDao ?? new MissionDao();
    this.mouvementDao = deps.mouvementDao ?? new MouvementDao();
    this.preferences = deps.preferences ?? new MySharedPreferences();
    this.isDistanceAuthorized =
      deps.isDistanceAuthorized ?? ((c) => DistanceAuthorizationService.isDistanceAuthorizedByVendorAndClient(c));
    this.on(ChooseRaison, (event, emit) => {
      if (this.state.phase === 'saving' || this.state.phase === 'saved') return;
      emit(this.state.with({ designation: event.designation, phase: 'editing' }));
    });
    this.on(PhotoTaken, (event, emit) => {
      debugLog(NAME, `for pics : i updated : ${event.path} ${event.name}`);
      emit(this.state.with({ photoPath: event.path, photoName: event.name }));
    });
    // In arrival order after the choices; a save after a successful one does nothing.
    this.on(SaveAnnulation, (event, emit) => this.save(event, emit));
  }

  /** The remark the field starts with: the visit's stored one. */
  get initialRemark(): string {
    return this.client.remarque ?? '';
  }

  private async save(event: SaveAnnulation, emit: Emitter<AnnulerVisiteState>): Promise<void> {
    const start = this.state;
    if (start.phase === 'saving' || start.phase === 'saved') return;
    const raison = this.raisons.find((r) => r.designation === start.designation) ?? this.raisons[0]!;
    emit(start.with({ phase: 'saving', noPosition: false }));
    let answer: DistanceAnswer;
    try {
      answer = await this.isDistanceAuthorized(this.client);
    } catch (error) {
      if (raison.status !== POSTPONED) return this.fail(error, emit);
      answer = null;
    }
    if (raison.status !== POSTPONED) {
      if (answer === false) {
        emit(this.state.with({ phase: 'refused' }));
        return;
      }
      if (answer === null) {
        debugLog(NAME, 'issue no position of the device');
        emit(this.state.with({ phase: 'failed', noPosition: true }));
        return;
      }
    }
    try {
      const session = await loadSession();
      const day = format(parseWorkingDay(await this.preferences.loadDate()), 'yyyy-MM-dd');
      // Brings the tour's totals up to date; the tour itself is not needed here.
      await this.missionDao.getMission(day, session.contact_id ?? null, session.mission_id ?? null);
      await this.clientsDao.updateEtatClientDetail(this.missionPointId, raison.status);
      const orders = await this.clientsDao.getCountBC(this.missionPointId);
      // The visit ends without sale: its orders go, one after the other, before the visit is written.
      for (const id of orders) {
        if ((await this.mouvementDao.deleteMouvement(id)) === null) throw new Error(`order ${id} could not be deleted`);
      }
      const { photoPath, photoName } = this.state;
      await this.clientsDao.updateClientDetail(
        this.missionPointId,
        raison.designation,
        photoPath,
        photoName,
        raison.id,
        event.remark,
        raison.status,
      );
      emit(this.state.with({ phase: 'saved', status: raison.status }));
    } catch (error) {
      this.fail(error, emit);
    }
  }

  private fail(error: unknown, emit: Emitter<AnnulerVisiteState>): void {
    debugLog(NAME, `issue ${failureText(error)}`);
    emit(this.state.with({ phase: 'failed', noPosition: false }));
  }
}
