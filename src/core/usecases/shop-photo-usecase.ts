// Shop photos: the picture taken with the rear camera, its copy in the
// application's photo directory under "client_point_<ms>_photo.png", the queue
// row of its FTP upload, and the immediate upload of the cancel-visit sheet.
import { MediaFileDao } from '../../database/dao/media-file-dao';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { Mediafile, MissionPointMediaDocumentfile } from '../../model/media';
import { camera as platformCamera, type Camera } from '../../platform/camera/camera';
import { fileStore, joinPath } from '../../platform/files/file-store';
import { ftp, type FtpClient, type FtpConnection } from '../../platform/ftp/ftp';
import { platformName } from '../../platform/platform-name';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { photoFolders, photoFtpAccount } from './sync-db-usecase';

const LOG = 'ShopPhotoUseCase';

/** The server folder that the sheet records for every photo; it appends the day folders itself. */
export const PHOTO_SERVER_FOLDER = '/app/public/upload/';
/** The camera's image quality, on its 0 to 100 scale. */
export const PHOTO_QUALITY = 50;

export const PHOTO_FAILED = 'Échec Upload File !';
export const UPLOAD_DONE = 'Succes Upload File !';
export const UPLOAD_FAILED = 'Échec Upload File, Veuillez réessayer !';

const PHOTO_NAME = /^client_point_(\d+)_photo\.png$/;

/** "client_point_" + the instant's epoch milliseconds + "_photo.png". */
export function photoFileName(taken: Date): string {
  return `client_point_${Math.trunc(taken.getTime())}_photo.png`;
}

/** The capture instant of one of this application's photo files, or null for any other name. */
export function photoTakenAt(name: string): Date | null {
  const match = PHOTO_NAME.exec(name);
  return match ? new Date(Number(match[1])) : null;
}

/** "/app/public/upload/" + year + "/" + month + "/" + day + "/" of the instant, without leading zeros. */
export function photoDocumentPath(taken: Date): string {
  return `${PHOTO_SERVER_FOLDER}${taken.getFullYear()}/${taken.getMonth() + 1}/${taken.getDate()}/`;
}

export interface ShopPhoto {
  /** The full local path of the copy. */
  readonly path: string;
  readonly name: string;
  readonly takenAt: Date;
}

/** The salesman left the camera without a picture. */
export class PhotoCancelledError extends Error {
  constructor() {
    super('No picture taken');
    this.name = 'PhotoCancelledError';
  }
}

/** What a press reports to its page: a snack bar title (the message is a blank). */
export type PhotoNotice = typeof PHOTO_FAILED | typeof UPLOAD_DONE | typeof UPLOAD_FAILED;

export interface ShopPhotoDependencies {
  camera?: () => Camera;
  mediaFileDao?: MediaFileDao;
  preferences?: MySharedPreferences;
  ftpClient?: () => FtpClient;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class ShopPhotoUseCase {
  private readonly camera: () => Camera;
  private readonly mediaFileDao: MediaFileDao;
  private readonly preferences: MySharedPreferences;
  private readonly ftpClient: () => FtpClient;

  constructor(dependencies: ShopPhotoDependencies = {}) {
    this.camera = dependencies.camera ?? platformCamera;
    this.mediaFileDao = dependencies.mediaFileDao ?? new MediaFileDao();
    this.preferences = dependencies.preferences ?? new MySharedPreferences();
    this.ftpClient = dependencies.ftpClient ?? ftp;
  }

  /** The photo directory: the external storage directory on Android, the documents directory elsewhere. */
  async photoDirectory(): Promise<string> {
    debugLog(LOG, 'getPath');
    return platformName() === 'android' ? fileStore().externalStorageDirectory() : fileStore().documentsDirectory();
  }

  /**
   * This application's photo files of the photo directory, oldest first. The
   * database, the logs and the exports that may share the directory are left out.
   */
  async listPhotos(): Promise<ShopPhoto[]> {
    const directory = await this.photoDirectory();
    debugLog(LOG, `directory : ${directory}/`);
    const photos: ShopPhoto[] = [];
    for (const name of await fileStore().list(directory)) {
      const takenAt = photoTakenAt(name);
      if (takenAt) photos.push({ path: joinPath(directory, name), name, takenAt });
    }
    return photos.sort((a, b) => a.takenAt.getTime() - b.takenAt.getTime() || a.name.localeCompare(b.name));
  }

  /** Takes a picture with the rear camera and keeps its copy in the photo directory. */
  async takePhoto(): Promise<ShopPhoto> {
    const directory = await this.photoDirectory();
    const picture = await this.camera().takePicture({ quality: PHOTO_QUALITY });
    if (!picture) throw new PhotoCancelledError();
    const takenAt = clock.now();
    const name = photoFileName(takenAt);
    const path = joinPath(directory, name);
    await fileStore().writeBytes(path, picture.bytes);
    return { path, name, takenAt };
  }

  /** Queues a photo file for the FTP upload; answers the row's id, or null when the insert failed. */
  queueUpload(photo: ShopPhoto): Promise<number | null> {
    return this.mediaFileDao.addMediaFile(new Mediafile({ mediafile_filename: photo.path, is_sent: 0 }));
  }

  /**
   * Uploads one photo at once into the folders of its capture day. Answers true
   * once the server has it, false when the transfer failed after the folders
   * were reached. Settings, connection, login and folders are not guarded: their
   * failure is raised to the caller.
   */
  async uploadNow(photo: ShopPhoto, notify: (notice: PhotoNotice) => void): Promise<boolean> {
    const account = photoFtpAccount(await this.preferences.loadSetting());
    debugLog(LOG, `uploadFtp ${photo.name} to ${account.host}:${account.port}`);
    let connection: FtpConnection | null = await this.ftpClient().connect(account);
    try {
      for (const folder of photoFolders(photo.name, photo.takenAt)) {
        // Making an existing folder fails; entering it is what must succeed.
        await connection.makeDirectory(folder).catch(() => undefined);
        await connection.changeDirectory(folder);
      }
      try {
        await connection.uploadFile(photo.path, photo.name);
      } catch (error) {
        debugLog(LOG, `upload of ${photo.name} failed: ${errorText(error)}`);
        notify(UPLOAD_FAILED);
        return false;
      }
      const open = connection;
      connection = null;
      await open.close();
      notify(UPLOAD_DONE);
      return true;
    } finally {
      if (connection) await connection.close();
    }
  }

  /**
   * One press of the cancel-visit sheet's camera button: the picture and its
   * copy (`onTaken`), the report to the sheet, the queue row, the upload at
   * once, the report again, and on success the row marked sent and removed.
   * Any failure shows "Échec Upload File !"; what was done stays done.
   */
  async galleryPress(handlers: {
    onTaken: (photo: ShopPhoto) => void;
    onPhoto: (path: string, name: string) => void;
    notify: (notice: PhotoNotice) => void;
  }): Promise<void> {
    try {
      const photo = await this.takePhoto();
      handlers.onTaken(photo);
      handlers.onPhoto(PHOTO_SERVER_FOLDER, photo.name);
      const id = await this.queueUpload(photo);
      const sent = await this.uploadNow(photo, handlers.notify);
      handlers.onPhoto(PHOTO_SERVER_FOLDER, photo.name);
      if (sent && id !== null) {
        await this.mediaFileDao.updatePhotoMediaFileStatus(1, id);
        await this.mediaFileDao.deleteMediaFile(id);
      }
    } catch (error) {
      debugLog(LOG, `catch : ${errorText(error)} catch`);
      handlers.notify(PHOTO_FAILED);
    }
  }

  /**
   * One press of the client photos page's camera button: the picture and its
   * copy (`onTaken`), the visit's photo record handed to `record` (not
   * awaited), and the queue row. Answers the failure, or null.
   */
  async visitPhotoPress(
    visit: { mission_id: number | null; m_mission_point_id: number | null },
    handlers: { onTaken: (photo: ShopPhoto) => void; record: (record: MissionPointMediaDocumentfile) => void },
  ): Promise<unknown> {
    try {
      const photo = await this.takePhoto();
      handlers.onTaken(photo);
      handlers.record(
        new MissionPointMediaDocumentfile({
          mission_id: visit.mission_id,
          point_id: visit.m_mission_point_id,
          document_path: photoDocumentPath(photo.takenAt),
          document_name: photo.name,
        }),
      );
      await this.queueUpload(photo);
      return null;
    } catch (error) {
      debugLog(LOG, `catch : ${errorText(error)} catch`);
      return error;
    }
  }

  /** The bytes of a photo file, for its thumbnail. */
  readPhoto(path: string): Promise<Uint8Array> {
    return fileStore().readBytes(path);
  }
}
