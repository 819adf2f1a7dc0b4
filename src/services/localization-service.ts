import { devicePosition, type DevicePosition } from '../platform/location/device-position';
import { location, type LocationFacility } from '../platform/location/location';
import { clock } from '../utils/clock';
import { debugLog } from '../utils/debug-log';

export { devicePosition, type DevicePosition } from '../platform/location/device-position';

/** Waits `ms` milliseconds on the event loop. */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The device's last known position for the whole process, and the two ways of
 * obtaining it: a one-shot fix and the location service's stream of changes.
 * Everything is static; nobody else writes the stored position.
 */
export class LocalizationService {
  private static lastPosition: DevicePosition | null = null;
  private static lastPositionDateTime: Date | null = null;

  /** How long a one-shot fix lasts after the permission answer. */
  static readonly FIX_WINDOW_MS = 5000;
  /** When, within that window, the one-shot request is sent. */
  static readonly FIX_REQUEST_DELAY_MS = 200;

  /** The location service of the process, taken on first use. */
  static get location(): LocationFacility {
    LocalizationService.handle ??= location();
    return LocalizationService.handle;
  }
  private static handle: LocationFacility | undefined;

  /** The last position the location service delivered; null until the first fix. */
  static get currentPosition(): DevicePosition | null {
    return LocalizationService.lastPosition;
  }

  /** The device's local time at the moment `currentPosition` was stored (not the time of the fix). */
  static get currentPositionDateTime(): Date | null {
    return LocalizationService.lastPositionDateTime;
  }

  /**
   * Replaces the last known position, stamped with the current local time; the
   * two values always change together. Null clears both.
   */
  static setCurrentPosition(position: DevicePosition | null): void {
    LocalizationService.lastPosition = position === null ? null : devicePosition(position);
    LocalizationService.lastPositionDateTime = position === null ? null : clock.now();
  }

  /**
   * A one-shot fix: after the permission is granted it always takes the full
   * five seconds, and stores the position only if one arrived within them.
   * Answers whether a new position was stored.
   */
  static async getLocalization(): Promise<boolean> {
    debugLog('LocalizationService', 'LocalizationService.getLocalization()        get called');
    let granted: boolean;
    try {
      granted = await LocalizationService.location.requestPermission();
    } catch (error) {
      LocalizationService.logFailure(error);
      return false;
    }
    if (!granted) return false;
    let received: DevicePosition | null = null;
    setTimeout(() => {
      LocalizationService.location.getCurrentPosition().then(
        (position) => {
          received = position;
        },
        (error: unknown) => debugLog('LocalizationService', `no position: ${String(error)}`),
      );
    }, LocalizationService.FIX_REQUEST_DELAY_MS);
    await delay(LocalizationService.FIX_WINDOW_MS);
    // A position arriving later stays in this finished call's variable.
    const position: DevicePosition | null = received;
    if (position === null) return false;
    LocalizationService.setCurrentPosition(position);
    return true;
  }

  /**
   * Listens to the location service's position changes for the rest of the
   * process. Each call adds a listener; answers whether it was installed.
   */
  static async startStreamLocalization(): Promise<boolean> {
    try {
      if (!(await LocalizationService.location.requestPermission())) return false;
      await LocalizationService.location.watchPosition(
        (position) => {
          LocalizationService.setCurrentPosition(position);
          debugLog('LocalizationService', `________________ ${position.longitude} ${position.latitude}`);
        },
        (error) => debugLog('LocalizationService', `position stream: ${String(error)}`),
      );
      return true;
    } catch (error) {
      LocalizationService.logFailure(error);
      return false;
    }
  }

  private static logFailure(error: unknown): void {
    debugLog('LocalizationService', `Error ===========> ${String(error)}`);
    debugLog('LocalizationService', `Stack Trace ===========> ${error instanceof Error ? error.stack : ''}`);
  }

  /** Forgets the position and the location handle (tests). */
  static reset(): void {
    LocalizationService.lastPosition = null;
    LocalizationService.lastPositionDateTime = null;
    LocalizationService.handle = undefined;
  }
}
