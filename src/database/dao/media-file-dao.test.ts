/*
 * Checks the photo queue and the home screen counters through MediaFileDao, with rows placed
 * straight into the database where the object has no insert of its own. The queue test follows
 * files from queued to sent, back to waiting and deleted, so its steps rely on the ones before.
 * The counter tests mix rows that must count with near misses, so a loosened condition changes the
 * total.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mediafile } from '../../model/media';
import {
  addArticle,
  addContact,
  addMission,
  addMissionPoint,
  addMouvement,
  addMouvementLigne,
  addPromotion,
  buildTour,
  insertRow,
  openDatabase,
} from '../../test-support/fixtures';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { captureDebugLog } from '../../utils/debug-log';
import { MediaFileDao } from './media-file-dao';

useTempDocuments();

const dao = () => new MediaFileDao();

// Only the promotion counter reads the clock; a fixed day keeps its date limits stable.
beforeEach(() => setClock(fixedClock('2026-01-31T16:00:00')));
afterEach(() => resetClock());

describe('MediaFileDao: the photo queue', () => {
  it('queues files, lists the unsent ones, marks them sent and deletes them', async () => {
    const first = await dao().addMediaFile(new Mediafile({ mediafile_filename: '/docs/photos/a.jpg', is_sent: 0 }));
    const second = await dao().addMediaFile(new Mediafile({ mediafile_filename: '/docs/photos/b.jpg', is_sent: 0 }));
    expect([first, second]).toEqual([1, 2]);
    expect((await dao().getAllMediaFile()).map((f) => f.mediafile_filename)).toEqual([
      '/docs/photos/a.jpg',
      '/docs/photos/b.jpg',
    ]);
    expect(await dao().fetchCountFile()).toBe(2);

    // The status comes before the key, and both are plain numbers, so the compiler would accept
    // them swapped.
    expect(await dao().updatePhotoMediaFileStatus(1, first!)).toBe(1);
    expect((await dao().getAllMediaFile()).map((f) => f.mediafile_id)).toEqual([second]);
    expect(await dao().fetchCountFile()).toBe(1);

    // A failed upload puts the file back in the queue.
    await dao().updatePhotoMediaFileStatus(0, first!);
    expect(await dao().fetchCountFile()).toBe(2);

    expect(await dao().deleteMediaFile(first!)).toBe(1);
    expect((await dao().getAllMediaFile()).map((f) => f.mediafile_id)).toEqual([second]);
    // An unknown key changes no row and answers 0 rather than throwing.
    expect(await dao().updatePhotoMediaFileStatus(1, 99)).toBe(0);
    expect(await dao().deleteMediaFile(99)).toBe(0);
  });

  it('answers no key and logs the failure when the insert fails', async () => {
    const db = await openDatabase();
    // Makes SQLite refuse the insert, which addMediaFile turns into null and a log line that
    // carries the cause.
    await db.execute("CREATE TRIGGER refuse_file BEFORE INSERT ON mediafile BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const log = captureDebugLog();
    expect(await dao().addMediaFile(new Mediafile({ mediafile_filename: 'x.jpg', is_sent: 0 }))).toBeNull();
    log.stop();
    expect(log.texts().some((t) => t.startsWith('addMediaFile added err : ') && t.includes('disk full'))).toBe(true);
  });
});

describe('MediaFileDao: counters', () => {
  it('counts the unsent rows of the seven tables, not NULL nor sent ones, nor other tables', async () => {
    const db = await openDatabase();
    await buildTour(db); // everything marked sent
    expect(await dao().fetchCountData()).toBe(0);
    await addContact(db, { sync_data: 0 });
    await addArticle(db, { sync_data: 0 });
    await addMission(db, { sync_data: 0 });
    // NULL = 0 is not true in SQL, so this row stays out of the count.
    await addMissionPoint(db, { sync_data: null });
    const order = await addMouvement(db, { sync_id: 0, sync_data: 0 });
    await addMouvementLigne(db, { mouvement_id: order, sync_data: 0 });
    await insertRow(db, 'article_mouvement', { article_mouvement_id: 1, sync_data: 0 });
    // Unsent as well, but geo_trace is not among the counted tables.
    await insertRow(db, 'geo_trace', {
      date: '2026-01-31 10:00:00',
      date_day: '2026-01-31',
      gprmc_gps_status: 'A',
      speed: 0,
      gprmc_heading_deg: 0,
      altitude: 0,
      csq: 0,
      latitude_decimal: '36.7',
      longitude_decimal: '3.0',
      sync_data: 0,
    });
    const log = captureDebugLog();
    // One unsent row each in contact, article, mission, mouvement, mouvement_ligne and
    // article_mouvement makes 6.
    expect(await dao().fetchCountData()).toBe(6);
    log.stop();
    expect(log.texts()).toContain('count : 6');
  });

  it('counts the promotions of status 1 whose dates hold today, both ends included', async () => {
    const db = await openDatabase();
    await addPromotion(db, { date_debut: '2026-01-01', date_fin: '2026-01-31' }); // last day
    await addPromotion(db, { date_debut: '2026-01-31', date_fin: '2026-02-28' }); // first day
    await addPromotion(db, { date_debut: '2026-01-01', date_fin: '2026-12-31', status: 0 });
    await addPromotion(db, { date_debut: '2026-01-01', date_fin: '2026-01-30' });
    await addPromotion(db, { date_debut: '2026-02-01', date_fin: '2026-02-28' });
    // BETWEEN with NULL limits gives NULL, so a promotion without dates is not counted.
    await addPromotion(db, { date_debut: null, date_fin: null });
    expect(await dao().fetchCountPromo()).toBe(2);
    setClock(fixedClock('2026-02-01T00:00:00'));
    // On 1 February the first promotion has lapsed and the one starting that day takes its place,
    // while the one begun on 31 January still counts.
    expect(await dao().fetchCountPromo()).toBe(2);
  });
});
