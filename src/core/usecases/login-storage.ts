// What the login reads and clears in the local database. Loaded on the first
// login rather than with the login screen: the screen shows before the data
// layer (schema, data-access objects) has been fetched.
import { MediaFileDao } from '../../database/dao/media-file-dao';
import { MissionDao } from '../../database/dao/mission-dao';
import { SyncDBDao } from '../../database/dao/sync-db-dao';
import { DatabaseProvider } from '../../database/database';

/**
 * Unsent work: rows of the synchronised tables not yet stored by the server,
 * photo files not yet uploaded, GPS points and visit photo records not yet
 * sent, and deletions not yet confirmed by the server.
 */
export async function hasPendingWork(): Promise<boolean> {
  const dao = new MediaFileDao();
  if ((await dao.fetchCountData()) > 0 || (await dao.fetchCountFile()) > 0) return true;
  const sync = new SyncDBDao();
  for (const table of ['geo_trace', 'mission_point_media_documentfile']) {
    if ((await sync.getData(table)) !== '[]') return true;
  }
  for (const table of ['mouvement', 'mouvement_ligne']) {
    if ((await sync.getDeletedRaws(table)).length > 0) return true;
  }
  return false;
}

export const missionDao = (): MissionDao => new MissionDao();

export const databaseProvider = (): DatabaseProvider => DatabaseProvider.dbProvider;
