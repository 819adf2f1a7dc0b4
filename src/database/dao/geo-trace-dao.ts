// The GPS trace: one point with an event code at the moments that matter (the
// start and end of a tour, a new order, a validated visit).
import { format } from 'date-fns';
import type { DevicePosition } from '../../platform/location/device-position';
import { debugLog } from '../../utils/debug-log';
import { MySharedPreferences } from '../my-shared-preferences';
import { loadSession } from '../session-store';
import { defaultDatabaseSource, type DatabaseSource } from './dao-support';

const LOG_SOURCE = 'GeoTraceDao';

/** The event codes of `geo_trace.commande`. */
export const GeoTraceCode = {
  /** The day's tour is started. */
  tourStarted: '-1',
  /** The tour's status is set to anything else (it ends). */
  tourEnded: '-2',
  /** A new order is opened at a visit. */
  orderOpened: '-3',
  /** A visit is validated. */
  visitValidated: '-6',
} as const;

/** A position as the location service gives it; the fix time may be missing on a malformed value. */
export type TracePosition = Omit<DevicePosition, 'timestamp'> & { readonly timestamp?: number | null };

function finite(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The data-access object of `geo_trace`. Stateless apart from its preference store. */
export class GeoTraceDao {
  constructor(
    private readonly source: DatabaseSource = defaultDatabaseSource(),
    private readonly preferences: MySharedPreferences = new MySharedPreferences(),
  ) {}

  /**
   * Appends a trace point with event `code` at `position`, for the visit
   * `missionPointId` (none for the tour's own events), ready to send. A
   * missing speed, heading or altitude is stored as 0 (the position services
   * often give none, always none standing still). Answers the new `num`, or
   * null when nothing was stored: no position, no coordinates, no fix time, no
   * device identifier, or a failed insert (each logged). A missing session
   * fails the call.
   */
  async addLocation(
    code: string,
    position: TracePosition | null | undefined,
    missionPointId: number | null | undefined,
  ): Promise<number | null> {
    const session = await loadSession();
    try {
      const deviceId = await this.preferences.loadId();
      if (deviceId === null || deviceId === '') throw new Error('no device identifier stored');
      if (!position) throw new Error('no position');
      if (!finite(position.timestamp)) throw new Error('the position has no fix time');
      if (!finite(position.latitude) || !finite(position.longitude)) throw new Error('the position has no coordinates');
      const time = new Date(position.timestamp);
      const db = await this.source.database;
      debugLog(LOG_SOURCE, 'insert geo_trace');
      return await db.rawInsert(
        `INSERT INTO geo_trace (id_tracker, mission_id, mission_point_id, commande, date, date_day, gprmc_gps_status,
           speed, gprmc_heading_deg, altitude, csq, latitude_decimal, longitude_decimal, contact_id, IMEI,
           serial_number, sync_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          deviceId,
          session.mission_id,
          missionPointId ?? null,
          code,
          format(time, 'yyyy-MM-dd HH:mm:ss'),
          format(time, 'yyyy-MM-dd'),
          'A',
          finite(position.speed) ? position.speed : 0,
          finite(position.heading) ? position.heading : 0,
          finite(position.altitude) ? position.altitude : 0,
          0,
          String(position.latitude + 0),
          String(position.longitude + 0),
          session.contact_id,
          session.IMEI,
          session.serial_number,
          1,
        ],
      );
    } catch (error) {
      debugLog(LOG_SOURCE, `No inserted: ${String(error)}`);
      return null;
    }
  }
}
