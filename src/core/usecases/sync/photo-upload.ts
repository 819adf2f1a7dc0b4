// The photo upload's pieces: the capture-day folders of a photo, the FTP
// account of the settings, and the sending of one queued file.
import type { MediaFileDao } from '../../../database/dao/media-file-dao';
import type { Mediafile } from '../../../model/media';
import type { Setting } from '../../../model/setting';
import { baseName, type FtpAccount, type FtpClient, type FtpConnection } from '../../../platform/ftp/ftp';
import { clock } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug-log';
import { errorText, LOG } from './sync-support';


/** How many photo files are sent at the same time, each on its own connection. */
export const PARALLEL_UPLOADS = 4;

/** The day folders of a photo: the year, month and day of its capture, as plain numbers ("2024", "5", "7"). */
export function photoFolders(filename: string, fallback: Date): [string, string, string] {
  const match = /client_point_(\d{9,})_photo/.exec(baseName(filename));
  const taken = match ? new Date(Number(match[1])) : fallback;
  const day = Number.isNaN(taken.getTime()) ? fallback : taken;
  return [String(day.getFullYear()), String(day.getMonth() + 1), String(day.getDate())];
}

/** The normal FTP account of the settings; the port must be a decimal number. */
export function photoFtpAccount(setting: Setting): FtpAccount {
  const portText = (setting.addressFtpPort ?? '').trim();
  if (!/^\d+$/.test(portText)) throw new RangeError(`The FTP port setting "${portText}" is not a number`);
  return {
    host: setting.addressFtpIP ?? '',
    port: Number(portText),
    user: setting.addressFtpUser ?? '',
    password: setting.addressFtpPssword ?? '',
  };
}

/** Runs `work` over `items` with at most `limit` at a time; answers the results in item order. */
export async function inParallel<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
/** Sends one queued photo on its own connection; the file leaves the queue once sent, else stays queued. */
export async function uploadPhoto(ftpClient: () => FtpClient, mediaDao: MediaFileDao, account: FtpAccount, row: Mediafile): Promise<boolean> {
  const id = row.mediafile_id;
  const path = row.mediafile_filename;
  let connection: FtpConnection | null = null;
  try {
    if (id === null || !path) throw new TypeError('A queued photo without its row id or file name');
    connection = await ftpClient().connect(account);
    for (const folder of photoFolders(path, clock.now())) {
      // Making an existing folder fails; entering it is what must succeed.
      await connection.makeDirectory(folder).catch(() => undefined);
      await connection.changeDirectory(folder);
    }
    await connection.uploadFile(path, baseName(path));
    const open = connection;
    connection = null;
    await open.close();
    await mediaDao.updatePhotoMediaFileStatus(1, id);
    await mediaDao.deleteMediaFile(id);
    return true;
  } catch (error) {
    if (connection) await connection.close();
    if (id !== null) {
      await mediaDao.updatePhotoMediaFileStatus(0, id).catch(() => undefined);
    }
    debugLog(LOG, `photo ${path ? baseName(path) : String(id)} stays queued: ${errorText(error)}`);
    return false;
  }
}
