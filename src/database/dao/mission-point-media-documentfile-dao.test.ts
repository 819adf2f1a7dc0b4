/*
 * Checks how a visit photo is recorded: one row is written from the given record, the stored
 * session and the fixed clock. The session must exist before the insert, and its values replace
 * those already in the record. A failing insert and a missing session end differently, the first
 * in a null answer with a log line, the second in a rejected call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissionPointMediaDocumentfile } from '../../model/media';
import { NoSessionError } from '../session-store';
import { openDatabase, selectRows, storeSession } from '../../test-support/fixtures';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { captureDebugLog } from '../../utils/debug-log';
import { MissionPointMediaDocumentfileDao } from './mission-point-media-documentfile-dao';

useTempDocuments();
useMemoryPreferences();

const dao = () => new MissionPointMediaDocumentfileDao();
/**
 * Company 999, uploader 888 and `sync_id` 0 are deliberately unlike the expected row. The first
 * two must give way to the session's 4 and 500, and `sync_id` is written as 1 by the statement
 * whatever the record holds.
 */
const photo = () =>
  new MissionPointMediaDocumentfile({
    mission_id: 12,
    entreprise_id: 999,
    point_id: 34,
    document_path: '/app/public/upload/2026/1/5/',
    document_name: 'shop.jpg',
    upload_by: 888,
    sync_id: 0,
  });

beforeEach(() => setClock(fixedClock('2026-01-05T08:09:10')));
afterEach(() => resetClock());

describe('MissionPointMediaDocumentfileDao.insertMissionPointMediaDocumentfile', () => {
  it('records the photo ready to send in the name of the session’s company and salesman', async () => {
    await storeSession({ contact_id: 500, entreprise_id: 4 });
    const record = photo();
    expect(await dao().insertMissionPointMediaDocumentfile(record)).toBe(1);
    // The caller's own object is changed by the call, so code that keeps using the record
    // afterwards sees the session's company and salesman.
    expect([record.entreprise_id, record.upload_by]).toEqual([4, 500]);
    // The whole row is compared, not a subset, so a new column in this table makes the test fail
    // until it is listed here.
    expect(await selectRows(await openDatabase(), 'mission_point_media_documentfile')).toEqual([
      {
        mission_point_media_documentfile_id: 1,
        mission_id: 12,
        entreprise_id: 4,
        point_id: 34,
        document_path: '/app/public/upload/2026/1/5/',
        document_name: 'shop.jpg',
        upload_date: '2026-01-05',
        upload_date_time: '2026-01-05 08:09:10',
        upload_by: 500,
        sync_id: 1,
        sync_data: 0,
      },
    ]);
  });

  it('answers no key and logs "No inserted: " when the insert fails; fails without a session', async () => {
    // The session is loaded outside the `try` block, which is why this error reaches the caller
    // and does not become null.
    await expect(dao().insertMissionPointMediaDocumentfile(photo())).rejects.toBeInstanceOf(NoSessionError);
    await storeSession();
    const db = await openDatabase();
    // The trigger aborts each insert into the table, which gives a real database error for the
    // `catch` branch to turn into null.
    await db.execute(
      "CREATE TRIGGER refuse_photo BEFORE INSERT ON mission_point_media_documentfile BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const log = captureDebugLog();
    expect(await dao().insertMissionPointMediaDocumentfile(photo())).toBeNull();
    log.stop();
    // Both the prefix and the trigger's message are looked for, so the log has to carry the cause
    // of the failure too.
    expect(log.texts().some((t) => t.startsWith('No inserted: ') && t.includes('refused'))).toBe(true);
  });
});
