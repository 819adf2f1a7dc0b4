// The visit screen's bloc: loads one visit of the tour with the tour itself,
// asks the selling-distance rule, validates the visit, and reloads it after
// the cancel-visit sheet. Events are handled one at a time in arrival order.
import { format } from 'date-fns';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { GeoTraceCode, GeoTraceDao } from '../../../../database/dao/geo-trace-dao';
import { MissionDao } from '../../../../database/dao/mission-dao';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession } from '../../../../database/session-store';
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import type { Client } from '../../../../model/client';
import type { Mission } from '../../../../model/tour';
import { platformName } from '../../../../platform/platform-name';
import { parseWorkingDay } from '../../../../repositories/sync-db-repository';
import { DistanceAuthorizationService, type DistanceAnswer } from '../../../../services/distance-authorization-service';
import { LocalizationService, type DevicePosition } from '../../../../services/localization-service';
import { classNameOf } from '../../../../utils/class-name';
import { debugLog } from '../../../../utils/debug-log';
import { decimalOrNull } from '../../../../utils/decimal-text';
import { distanceBetweenTwoPositions } from '../../../../utils/distance';
import { fileLog } from '../../../../utils/file-log';
import { ClientDetailEvent, FetchClientDetail, RefreshEvent, UpdateEtatClientDetail } from './client-detail-event';
import {
  CantGetPositionError,
  ClientDetailError,
  ClientDetailInitial,
  ClientDetailLoaded,
  type ClientDetailState,
} from './client-detail-state';

export * from './client-detail-event';
export * from './client-detail-state';

const NAME = 'ClientDetailBloc';

/** Visit statuses that close the visit: the screen leaves after them. */
const CLOSING_STATUSES: readonly number[] = [4, 5, 6];

export interface ClientDetailDeps {
  clientsDao?: ClientsDao;
  missionDao?: MissionDao;
  geoTraceDao?: GeoTraceDao;
  preferences?: MySharedPreferences;
  /** The selling-distance rule. */
  isDistanceAuthorized?: (client: Client) => Promise<DistanceAnswer>;
  /** The device's last known position. */
  currentPosition?: () => DevicePosition | null;
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Metres from the device to the shop; null without a device position or
 * without shop coordinates that read as numbers.
 */
export function distanceToClient(client: Client | null, position: DevicePosition | null): number | null {
  if (client === null || position === null || position.latitude === null || position.longitude === null) return null;
  const latitude = decimalOrNull(client.position_latitude);
  const longitude = decimalOrNull(client.position_longitude);
  if (latitude === null || longitude === null) return null;
  return distanceBetweenTwoPositions(latitude, longitude, position.latitude, position.longitude);
}

export class ClientDetailBloc extends Bloc<ClientDetailEvent, ClientDetailState> {
  /** The selling-distance answer of the last load; true until one has answered. */
  isAuthorized: DistanceAnswer = true;
  readonly clientsDao: ClientsDao;
  readonly missionDao: MissionDao;
  readonly geoTraceDao: GeoTraceDao;
  private readonly preferences: MySharedPreferences;
  private readonly isDistanceAuthorized: (client: Client) => Promise<DistanceAnswer>;
  private readonly currentPosition: () => DevicePosition | null;

  constructor(deps: ClientDetailDeps = {}) {
    super(new ClientDetailInitial(), NAME);
    this.preferences = deps.preferences ?? new MySharedPreferences();
    this.clientsDao = deps.clientsDao ?? new ClientsDao();
    this.missionDao = deps.missionDao ?? new MissionDao();
    this.geoTraceDao = deps.geoTraceDao ?? new GeoTraceDao(undefined, new MySharedPreferences());
    this.isDistanceAuthorized =
      deps.isDistanceAuthorized ?? ((client) => DistanceAuthorizationService.isDistanceAuthorizedByVendorAndClient(client));
    this.currentPosition = deps.currentPosition ?? (() => LocalizationService.currentPosition);
    this.on(FetchClientDetail, (event, emit) => this.load(event, emit));
    this.on(UpdateEtatClientDetail, (event, emit) => this.validate(event, emit));
    this.on(RefreshEvent, (event, emit) => this.refresh(event, emit));
  }

  protected override stateEquals(a: ClientDetailState, b: ClientDetailState): boolean {
    return a.equals(b);
  }

  protected override onError(error: unknown, event: ClientDetailEvent): void {
    debugLog(NAME, `${classNameOf(event)} stopped: ${failureText(error)}`);
  }

  /** The device's last known position (the map's own-position marker). */
  devicePosition(): DevicePosition | null {
    return this.currentPosition();
  }

  /** "android", "ios" or "web": which navigation link the directions button opens. */
  platformName(): string {
    return platformName();
  }

  /** Whether van sales may be offered on this device (1 when never stored). */
  loadAllowStockLive(): Promise<number> {
    return this.preferences.loadAllowStockLive();
  }

  /** The visit and its tour, for the session's salesman on the working day. */
  private async visitAndTour(missionPointId: number): Promise<{ client: Client; mission: Mission }> {
    const session = await loadSession();
    const day = format(parseWorkingDay(await this.preferences.loadDate()), 'yyyy-MM-dd');
    const client = await this.clientsDao.getClient({ id: missionPointId });
    const mission = await this.missionDao.getMission(day, session.contact_id ?? null, session.mission_id ?? null);
    return { client, mission };
  }

  private async load(event: FetchClientDetail, emit: Emitter<ClientDetailState>): Promise<void> {
    emit(new ClientDetailInitial());
    try {
      const { client, mission } = await this.visitAndTour(event.missionPointId);
      const answer = await this.isDistanceAuthorized(client);
      this.isAuthorized = answer;
      if (answer === null) {
        emit(new CantGetPositionError());
        return;
      }
      emit(new ClientDetailLoaded(client, mission, false, distanceToClient(client, this.currentPosition()), answer));
    } catch (error) {
      debugLog(NAME, `failure ${failureText(error)} ${error instanceof Error ? (error.stack ?? '') : ''} `);
      emit(new ClientDetailError());
    }
  }

  private async validate(event: UpdateEtatClientDetail, emit: Emitter<ClientDetailState>): Promise<void> {
    emit(new ClientDetailInitial());
    try {
      const position = this.currentPosition();
      if (position !== null) {
        // The trace point is not waited for; its failure is only logged.
        void this.geoTraceDao
          .addLocation(GeoTraceCode.visitValidated, position, event.missionPointId)
          .catch((error: unknown) => debugLog(NAME, `trace point not written: ${failureText(error)}`));
      }
      const orders = await this.clientsDao.getCountBC(event.missionPointId);
      debugLog(NAME, `orders of the visit: ${orders.length}`);
      // Validation always asks for "visited"; the storage turns it into 5 without an order.
      await this.clientsDao.updateEtatClientDetail(event.missionPointId, 4);
      const { client, mission } = await this.visitAndTour(event.missionPointId);
      emit(new ClientDetailLoaded(client, mission, true, null, this.isAuthorized));
    } catch (error) {
      debugLog(NAME, `issue ${failureText(error)}`);
      void fileLog.error(NAME, 'updateEtatClientDetail', 'issue', error);
      emit(new ClientDetailError());
    }
  }

  /** After the cancel-visit sheet: no intermediate state; a failure leaves the state as it was. */
  private async refresh(event: RefreshEvent, emit: Emitter<ClientDetailState>): Promise<void> {
    const { client, mission } = await this.visitAndTour(event.missionPointId);
    const updated = event.status !== null && CLOSING_STATUSES.includes(event.status);
    emit(new ClientDetailLoaded(client, mission, updated, distanceToClient(client, this.currentPosition()), this.isAuthorized));
  }
}
