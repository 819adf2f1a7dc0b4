// Visit photo records: the row that tells the server which photo file belongs
// to which visit.
import { format } from 'date-fns';
import type { MissionPointMediaDocumentfile } from '../../model/media';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { loadSession } from '../session-store';
import { defaultDatabaseSource, type DatabaseSource } from './dao-support';

const LOG_SOURCE = 'MissionPointMediaDocumentfileDao';

/** The data-access object of `mission_point_media_documentfile`. Stateless. */
export class MissionPointMediaDocumentfileDao {
  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {}

  /**
   * Records a visit photo, ready to send, in the name of the session's
   * company and salesman (written into `record` too). Answers the new key, or
   * null when the insert failed (logged). A missing session fails the call.
   */
  async insertMissionPointMediaDocumentfile(record: MissionPointMediaDocumentfile): Promise<number | null> {
    const session = await loadSession();
    record.entreprise_id = session.entreprise_id;
    record.upload_by = session.contact_id;
    try {
      const db = await this.source.database;
      const now = clock.now();
      return await db.rawInsert(
        `INSERT INTO mission_point_media_documentfile (mission_id, entreprise_id, point_id, document_path,
           document_name, upload_date, upload_date_time, upload_by, sync_data, sync_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1)`,
        [
          record.mission_id,
          record.entreprise_id,
          record.point_id,
          record.document_path,
          record.document_name,
          format(now, 'yyyy-MM-dd'),
          format(now, 'yyyy-MM-dd HH:mm:ss'),
          record.upload_by,
        ],
      );
    } catch (error) {
      debugLog(LOG_SOURCE, `No inserted: ${String(error)}`);
      return null;
    }
  }
}
