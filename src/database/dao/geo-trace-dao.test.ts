/*
 * Exercises the insert of GPS trace points against a SQLite database and reads the stored rows
 * back directly. The outer setup fixes the clock and stores a device id, and the nested one adds a
 * session, so a test spoils just the input it is about. Two kinds of failure are kept apart: a
 * missing session rejects the call, while an unusable position, an empty device id or a refused
 * insert answers null and logs the reason.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../my-shared-preferences';
import { NoSessionError } from '../session-store';
import { devicePosition } from '../../services/localization-service';
import { openDatabase, selectRows, storeSession } from '../../test-support/fixtures';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { captureDebugLog } from '../../utils/debug-log';
import { GeoTraceCode, GeoTraceDao, type TracePosition } from './geo-trace-dao';

useTempDocuments();
useMemoryPreferences();

const dao = () => new GeoTraceDao();

/** A fix taken at 09:15:02 local time on 31 January 2026. */
const FIX_TIME = new Date(2026, 0, 31, 9, 15, 2).getTime();
/**
 * The overrides are spread last, so `fix({ speed: null })` blanks the speed and keeps the other
 * readings.
 */
const fix = (values: Partial<TracePosition> = {}): TracePosition => ({
  ...devicePosition({ latitude: 36.7525, longitude: 3.04197, altitude: 512.7, speed: 4.5, heading: 90.25, timestamp: FIX_TIME }),
  ...values,
});

const traces = async () => selectRows(await openDatabase(), 'geo_trace', '1', [], 'num');

beforeEach(async () => {
  // The insert's own time differs from the fix's.
  setClock(fixedClock('2026-01-31T11:00:00'));
  await new MySharedPreferences().saveId('a1b2c3d4e5');
});
afterEach(() => resetClock());

// No session is stored out here, and addLocation loads it before its try block, so the error
// reaches the caller instead of becoming null.
it('GeoTraceDao.addLocation fails without a session', async () => {
  await expect(dao().addLocation(GeoTraceCode.tourStarted, fix(), null)).rejects.toBeInstanceOf(NoSessionError);
});

describe('GeoTraceDao.addLocation', () => {
  beforeEach(() => storeSession({ contact_id: 500, mission_id: 12, IMEI: 'imei', serial_number: 'SN-77' }));

  it('stores a tour-start point with the device id, the session, the fix’s local time, ready to send', async () => {
    const num = await dao().addLocation(GeoTraceCode.tourStarted, fix(), null);
    expect(num).toBe(1);
    const [row] = await traces();
    // The date is the fix's 09:15:02, not the clock's 11:00:00, and the coordinates are written as
    // text. The insert names no sync_data column, so its 0 has to come from the database itself.
    expect(row).toMatchObject({
      num: 1,
      id_tracker: 'a1b2c3d4e5',
      mission_id: 12,
      mission_point_id: null,
      commande: '-1',
      date: '2026-01-31 09:15:02',
      date_day: '2026-01-31',
      gprmc_gps_status: 'A',
      speed: 4.5,
      gprmc_heading_deg: 90.25,
      altitude: 512.7,
      csq: 0,
      latitude_decimal: '36.7525',
      longitude_decimal: '3.04197',
      contact_id: 500,
      IMEI: 'imei',
      serial_number: 'SN-77',
      sync_id: 1,
      sync_data: 0,
    });
  });

  it('stores a visit point with its stop', async () => {
    await dao().addLocation(GeoTraceCode.visitValidated, fix(), 345);
    expect((await traces())[0]).toMatchObject({ commande: '-6', mission_point_id: 345 });
  });

  // Each row gives a label, the readings to blank and the three stored values, so a 0 that spread
  // to a neighbouring reading would fail too.
  it.each([
    ['speed', { speed: null }, { speed: 0, gprmc_heading_deg: 90.25, altitude: 512.7 }],
    ['heading', { heading: null }, { speed: 4.5, gprmc_heading_deg: 0, altitude: 512.7 }],
    ['altitude', { altitude: null }, { speed: 4.5, gprmc_heading_deg: 90.25, altitude: 0 }],
    ['speed, heading and altitude (standing still)', { speed: null, heading: null, altitude: null }, { speed: 0, gprmc_heading_deg: 0, altitude: 0 }],
  ])('stores 0 for a missing %s', async (_case, missing, stored) => {
    expect(await dao().addLocation(GeoTraceCode.orderOpened, fix(missing), 7)).toBe(1);
    expect((await traces())[0]).toMatchObject(stored);
  });

  // Null turns into 0 in arithmetic: without the guards a null latitude would be stored as '0' and
  // a null fix time as a date around the start of 1970. NaN has the type number, so it takes the
  // finite check to refuse it.
  it.each([
    ['no position', null, 'a1b2c3d4e5'],
    ['no fix time', fix({ timestamp: null }), 'a1b2c3d4e5'],
    ['a fix time that is no number', fix({ timestamp: Number.NaN }), 'a1b2c3d4e5'],
    ['no latitude', fix({ latitude: null }), 'a1b2c3d4e5'],
    ['no longitude', fix({ longitude: null }), 'a1b2c3d4e5'],
    ['an empty device id', fix(), ''],
  ])('stores nothing with %s and logs "No inserted: "', async (_case, position, deviceId) => {
    await new MySharedPreferences().saveId(deviceId);
    const log = captureDebugLog();
    expect(await dao().addLocation(GeoTraceCode.tourEnded, position, null)).toBeNull();
    log.stop();
    expect(await traces()).toEqual([]);
    expect(log.texts().some((t) => t.startsWith('No inserted: '))).toBe(true);
  });

  it('answers no num when the insert fails', async () => {
    const db = await openDatabase();
    // The input passes the checks and SQLite itself refuses the row, so 'refused' in the log shows
    // that the error came from the insert.
    await db.execute("CREATE TRIGGER refuse_point BEFORE INSERT ON geo_trace BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const log = captureDebugLog();
    expect(await dao().addLocation(GeoTraceCode.tourStarted, fix(), null)).toBeNull();
    log.stop();
    expect(log.texts().some((t) => t.startsWith('No inserted: ') && t.includes('refused'))).toBe(true);
  });
});
