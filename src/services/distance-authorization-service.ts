// Whether the salesman stands near enough to a client to sell to him,
// validate his visit or cancel it.
import { MySharedPreferences } from '../database/my-shared-preferences';
import type { Client } from '../model/client';
import { clock } from '../utils/clock';
import { decimalOrNull } from '../utils/decimal-text';
import { distanceBetweenTwoPositions } from '../utils/distance';
import { LocalizationService, type DevicePosition } from './localization-service';

/** The salesman's selling distance when none was ever stored (the settings' default). */
export const DEFAULT_MAX_DISTANCE_M = 30;

/** Allowed, refused, or null when no position of the device could be had. */
export type DistanceAnswer = boolean | null;

export interface DistanceAuthorizationDeps {
  preferences?: MySharedPreferences;
  /** A one-shot position fix; answers whether a new position was stored. */
  getLocalization?: () => Promise<boolean>;
  /** The stored position and the local time it was stored. */
  storedPosition?: () => { position: DevicePosition | null; storedAt: Date | null };
  /** Metres between two positions in decimal degrees. */
  distance?: (latitude1: number, longitude1: number, latitude2: number, longitude2: number) => number;
}

function absent(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/**
 * Whether a position stored at `storedAt` is still fresh at `now`: the hour
 * after it was stored, counted from its minute (seconds dropped). Stored at
 * 10:15:45, it is fresh until 11:14:59.999.
 */
export function isPositionFresh(storedAt: Date, now: Date): boolean {
  const limit = new Date(
    storedAt.getFullYear(),
    storedAt.getMonth(),
    storedAt.getDate(),
    storedAt.getHours() + 1,
    storedAt.getMinutes(),
  );
  return limit.getTime() > now.getTime();
}

export class DistanceAuthorizationService {
  private readonly preferences: MySharedPreferences;
  private readonly getLocalization: () => Promise<boolean>;
  private readonly storedPosition: () => { position: DevicePosition | null; storedAt: Date | null };
  private readonly distance: NonNullable<DistanceAuthorizationDeps['distance']>;

  constructor(deps: DistanceAuthorizationDeps = {}) {
    this.preferences = deps.preferences ?? new MySharedPreferences();
    this.getLocalization = deps.getLocalization ?? (() => LocalizationService.getLocalization());
    this.storedPosition =
      deps.storedPosition ??
      (() => ({
        position: LocalizationService.currentPosition,
        storedAt: LocalizationService.currentPositionDateTime,
      }));
    this.distance = deps.distance ?? distanceBetweenTwoPositions;
  }

  /** The rule with the process's preferences and position service. */
  static isDistanceAuthorizedByVendorAndClient(client: Client): Promise<DistanceAnswer> {
    return new DistanceAuthorizationService().isDistanceAuthorizedByVendorAndClient(client);
  }

  /**
   * True when selling at any distance is allowed, when the client has no
   * position, or when the device stands within the larger of the salesman's
   * and the client's maximum distance (a distance that cannot be computed is
   * allowed). A missing, hour-old or too distant stored position gets one new
   * fix; null when that fix gives no position. A client coordinate that is not
   * a plain decimal number ("36,75", "0x1A") is refused: the distance cannot be
   * known, so nothing that needs it is allowed.
   */
  async isDistanceAuthorizedByVendorAndClient(client: Client): Promise<DistanceAnswer> {
    const anyDistance = await this.preferences.loadAutorisation();
    if (absent(client.position_latitude) || absent(client.position_longitude)) return true;
    if (anyDistance) return true;
    const latitude = decimalOrNull(client.position_latitude);
    const longitude = decimalOrNull(client.position_longitude);
    if (latitude === null || longitude === null) return false;

    const stored = this.storedPosition();
    let needsFix: boolean;
    if (stored.position === null || stored.storedAt === null) {
      needsFix = true;
    } else if (!isPositionFresh(stored.storedAt, clock.now())) {
      needsFix = true;
    } else {
      needsFix = this.metresTo(latitude, longitude, stored.position) > (await this.threshold(client));
    }
    if (needsFix) {
      let fixed = false;
      try {
        fixed = await this.getLocalization();
      } catch {
        fixed = false;
      }
      if (!fixed) return null;
    }
    const distance = this.metresTo(latitude, longitude, this.storedPosition().position);
    return !(distance > (await this.threshold(client)));
  }

  /** The metres from the client to the device; NaN when the device position has no coordinates. */
  private metresTo(latitude: number, longitude: number, position: DevicePosition | null): number {
    if (position === null || position.latitude === null || position.longitude === null) return Number.NaN;
    return this.distance(latitude, longitude, position.latitude, position.longitude);
  }

  /** The larger of the salesman's maximum distance and the client's own (absent counting 0). */
  private async threshold(client: Client): Promise<number> {
    const salesman = (await this.preferences.loadDistance()) ?? DEFAULT_MAX_DISTANCE_M;
    const own = client.max_distance_vente ?? 0;
    return Math.max(salesman, own);
  }
}
