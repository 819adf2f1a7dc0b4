// The queue of photo files waiting for their FTP upload, and the three
// counters of the home screen.
import { format } from 'date-fns';
import { Mediafile } from '../../model/media';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { countOf, defaultDatabaseSource, type DatabaseSource } from './dao-support';

const LOG_SOURCE = 'MediaFileDao';

/** The tables whose unsent rows (`sync_data` 0) the home screen counts. */
export const COUNTED_SYNC_TABLES = [
  'contact',
  'article',
  'article_mouvement',
  'mission',
  'mission_point',
  'mouvement',
  'mouvement_ligne',
] as const;

const COUNT_DATA = `SELECT ${COUNTED_SYNC_TABLES.map((t) => `(SELECT COUNT(*) FROM ${t} WHERE sync_data = 0)`).join(
  ' + ',
)} AS count`;

/** The data-access object of `mediafile` and of the home screen's counters. Stateless. */
export class MediaFileDao {
  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {}

  /** Queues a photo file; answers its `mediafile_id`, or null when the insert failed (logged). */
  async addMediaFile(mediafile: Mediafile): Promise<number | null> {
    try {
      const db = await this.source.database;
      return await db.rawInsert('INSERT INTO mediafile (mediafile_filename, is_sent)VALUES(?, ?)', [
        mediafile.mediafile_filename,
        mediafile.is_sent,
      ]);
    } catch (error) {
      debugLog(LOG_SOURCE, `addMediaFile added err : ${String(error)}`);
      return null;
    }
  }

  /** The files not yet sent, in stored order. */
  async getAllMediaFile(): Promise<Mediafile[]> {
    const db = await this.source.database;
    debugLog(LOG_SOURCE, 'getAllMediaFile');
    const rows = await db.rawQuery('select * from mediafile where is_sent = 0;');
    return rows.map((r) => Mediafile.fromDatabaseJson(r));
  }

  /** Marks file `mediafileId` sent (1) or waiting (0); answers the rows changed. */
  async updatePhotoMediaFileStatus(status: number, mediafileId: number): Promise<number> {
    const db = await this.source.database;
    const changed = await db.rawUpdate('update mediafile set is_sent = ? where mediafile_id = ?', [status, mediafileId]);
    debugLog(LOG_SOURCE, 'updatePhotoMediaFileStatus fin ');
    return changed;
  }

  /** Removes file `mediafileId` from the queue; answers the rows deleted. */
  async deleteMediaFile(mediafileId: number): Promise<number> {
    const db = await this.source.database;
    return db.rawDelete('DELETE FROM mediafile WHERE mediafile_id = ?', [mediafileId]);
  }

  /** How many photo files wait for their upload. */
  async fetchCountFile(): Promise<number> {
    const db = await this.source.database;
    return countOf(await db.rawQuery('select count(*) as count from mediafile where is_sent = 0;'));
  }

  /** How many rows of the counted tables wait to be sent. */
  async fetchCountData(): Promise<number> {
    const db = await this.source.database;
    const count = countOf(await db.rawQuery(COUNT_DATA));
    debugLog(LOG_SOURCE, `count : ${count}`);
    return count;
  }

  /** How many promotions are active today (status 1, today within their dates, both included). */
  async fetchCountPromo(): Promise<number> {
    const db = await this.source.database;
    const today = format(clock.now(), 'yyyy-MM-dd');
    return countOf(
      await db.rawQuery('SELECT COUNT(*) AS count FROM promotion WHERE status = 1 AND ? BETWEEN date_debut AND date_fin', [
        today,
      ]),
    );
  }
}
