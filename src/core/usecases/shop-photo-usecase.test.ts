/*
 * Follows a shop photo from the camera to its local copy, its row in the mediafile table and the
 * FTP server, and checks what the handlers are told at each stage. A fake camera supplies the
 * pictures, while the files, the database and the transfers are real and local to the tests. The
 * clock is fixed on one instant, from which both the file name and the day folders are derived, so
 * every press in a test gives the same name. The gallery press uploads at once; the visit press is
 * checked for its record and its queued row.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import type { MissionPointMediaDocumentfile } from '../../model/media';
import { Setting } from '../../model/setting';
import { FakeCamera } from '../../platform/camera/fake-camera';
import type { FtpClient } from '../../platform/ftp/ftp';
import { nodeSocketConnector } from '../../platform/ftp/node-byte-socket';
import { createSocketFtp } from '../../platform/ftp/socket-ftp';
import { webFtp } from '../../platform/ftp/web-ftp';
import { fileStore } from '../../platform/files/file-store';
import { openDatabase, selectRows } from '../../test-support/fixtures';
import { startFtpServer, type TestFtpServer } from '../../test-support/ftp-server';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import {
  PHOTO_FAILED,
  photoDocumentPath,
  photoFileName,
  photoTakenAt,
  ShopPhotoUseCase,
  UPLOAD_DONE,
  UPLOAD_FAILED,
  type PhotoNotice,
  type ShopPhoto,
} from './shop-photo-usecase';

const documents = useTempDocuments();
useMemoryPreferences();

/**
 * March 5 in local time: month and day have one digit, which would expose a leading zero in the
 * folders. The 250 milliseconds check that the instant read back from the file name loses nothing.
 */
const TAKEN = new Date(2024, 2, 5, 9, 7, 3, 250);
beforeEach(() => setClock(fixedClock(TAKEN)));
afterEach(() => resetClock());

describe('photo names and server folders', () => {
  it('names the file by the capture instant and gives day folders without leading zeros', () => {
    expect(photoFileName(TAKEN)).toBe(`client_point_${TAKEN.getTime()}_photo.png`);
    expect(photoTakenAt(photoFileName(TAKEN))).toEqual(TAKEN);
    expect(photoDocumentPath(TAKEN)).toBe('/app/public/upload/2024/3/5/');
    expect(photoDocumentPath(new Date(2026, 11, 21))).toBe('/app/public/upload/2026/12/21/');
    // Two of these are near misses: one has a further suffix after ".png", the other has no
    // digits. Both must give null, or the photo listing would take such files in.
    for (const other of ['app.db', 'log.txt', 'client_point_12_photo.png.part', 'client_point__photo.png', 'recap.xlsx']) {
      expect(photoTakenAt(other)).toBeNull();
    }
  });
});

describe('the gallery press', () => {
  let server: TestFtpServer;
  let cameraFake: FakeCamera;
  beforeEach(async () => {
    server = await startFtpServer();
    cameraFake = new FakeCamera();
  });
  afterEach(async () => {
    await server.close();
  });

  // The client reads the local file through the file store, so an upload sends the copy that was
  // kept on disk.
  const socketFtp = () => createSocketFtp(nodeSocketConnector, { readFile: (path) => fileStore().readBytes(path), timeoutMs: 5000 });
  // The default password is evaluated at each call, once the server is running. Passing another
  // one is how a test gets a refused login.
  const saveAccount = (password = server.password) =>
    new MySharedPreferences().saveSetting(
      new Setting({ addressFtpIP: server.host, addressFtpPort: String(server.port), addressFtpUser: server.user, addressFtpPssword: password }),
    );
  const queueRows = async () => selectRows(await openDatabase(), 'mediafile');

  /** One press; answers what the handlers saw. */
  async function press(ftpClient: () => FtpClient = socketFtp) {
    const seen: { taken: ShopPhoto[]; reports: Array<[string, string]>; notices: PhotoNotice[] } = { taken: [], reports: [], notices: [] };
    // Each press gets a new use case, but the database, the settings and the files last for the
    // whole test, so a second press adds to what the first one left.
    await new ShopPhotoUseCase({ camera: () => cameraFake, ftpClient }).galleryPress({
      onTaken: (photo) => seen.taken.push(photo),
      onPhoto: (path, name) => seen.reports.push([path, name]),
      notify: (notice) => seen.notices.push(notice),
    });
    return seen;
  }

  it('keeps the copy, reports it twice, uploads it into the capture day and removes its queue row', async () => {
    await saveAccount();
    // Random bytes and not a real picture: the copy and the upload are compared byte for byte, so
    // any re-encoding on the way would show, although a JPEG capture is kept under a .png name.
    const bytes = new Uint8Array(randomBytes(40_000));
    cameraFake.next.push({ bytes, format: 'jpeg' });
    const name = `client_point_${TAKEN.getTime()}_photo.png`;
    const seen = await press();
    expect(cameraFake.calls).toEqual([{ quality: 50 }]);
    expect(seen.taken).toEqual([{ path: join(documents.dir, name), name, takenAt: TAKEN }]);
    // One report comes before the upload and one after it. Both carry the base upload folder,
    // without the year, month and day that the file is really sent into.
    expect(seen.reports).toEqual([
      ['/app/public/upload/', name],
      ['/app/public/upload/', name],
    ]);
    expect(seen.notices).toEqual([UPLOAD_DONE]);
    expect(readFileSync(join(documents.dir, name)).equals(Buffer.from(bytes))).toBe(true);
    expect(readFileSync(join(server.root, '2024', '3', '5', name)).equals(Buffer.from(bytes))).toBe(true);
    // A successful transfer removes the row altogether instead of marking it as sent.
    expect(await queueRows()).toEqual([]);
  });

  it('keeps the row unsent when the login is refused, and when the phone has no FTP', async () => {
    await saveAccount('mauvais');
    const refused = await press();
    expect(refused.reports).toHaveLength(1); // reported once, before the upload
    expect(refused.notices).toEqual([PHOTO_FAILED]);
    // Same fixed instant, so this second press reuses the file name. The queue does not merge the
    // two: it ends with rows 1 and 2 on one path, both unsent.
    const browser = await press(() => webFtp);
    expect(browser.notices).toEqual([PHOTO_FAILED]);
    const name = `client_point_${TAKEN.getTime()}_photo.png`;
    expect(await queueRows()).toEqual([
      { mediafile_id: 1, mediafile_filename: join(documents.dir, name), is_sent: 0 },
      { mediafile_id: 2, mediafile_filename: join(documents.dir, name), is_sent: 0 },
    ]);
  });

  it('keeps the row when the transfer fails after the folders, and reports the photo all the same', async () => {
    await saveAccount();
    // The copy vanishes between its queueing and its upload.
    const failing: () => FtpClient = () => ({
      // Login and folder changes go through the real connection, so the press gets as far as the
      // transfer before anything fails.
      async connect(account) {
        const connection = await socketFtp().connect(account);
        return {
          makeDirectory: (n) => connection.makeDirectory(n),
          changeDirectory: (n) => connection.changeDirectory(n),
          // The changed path names a file that does not exist, so reading it fails at the
          // transfer.
          uploadFile: (path, n) => connection.uploadFile(`${path}.absent`, n),
          close: () => connection.close(),
        };
      },
    });
    const seen = await press(failing);
    // A failed transfer has a notice of its own, distinct from PHOTO_FAILED, which the previous
    // test gets when no connection could be made.
    expect(seen.notices).toEqual([UPLOAD_FAILED]);
    // The second report is made although the transfer failed, unlike after a refused login, where
    // there is just the first.
    expect(seen.reports).toHaveLength(2);
    expect(await queueRows()).toEqual([expect.objectContaining({ mediafile_id: 1, is_sent: 0 })]);
  });

  it('leaving the camera adds nothing', async () => {
    await saveAccount();
    // A null capture stands for leaving the camera without a picture.
    cameraFake.next.push(null);
    const seen = await press();
    expect(seen).toEqual({ taken: [], reports: [], notices: [PHOTO_FAILED] });
    expect(await queueRows()).toEqual([]);
    // The account is saved and valid, so an empty login list means that the press ended before
    // trying the server.
    expect(server.logins).toEqual([]);
  });
});

describe('the client photos page press and listing', () => {
  it('records the visit photo and queues its file; the listing keeps only the photo files, oldest first', async () => {
    const cameraFake = new FakeCamera();
    const useCase = new ShopPhotoUseCase({ camera: () => cameraFake });
    const records: MissionPointMediaDocumentfile[] = [];
    const taken: ShopPhoto[] = [];
    // The outcome is returned and not thrown: null after a photo, an Error otherwise, so the
    // caller has to look at the answer.
    const failure = await useCase.visitPhotoPress(
      { mission_id: 12, m_mission_point_id: 34 },
      { onTaken: (p) => taken.push(p), record: (r) => records.push(r) },
    );
    expect(failure).toBeNull();
    const name = `client_point_${TAKEN.getTime()}_photo.png`;
    // Here the document path includes the day folders, unlike the path given to the gallery
    // press's handler.
    expect(records.map((r) => [r.mission_id, r.point_id, r.document_path, r.document_name])).toEqual([[12, 34, '/app/public/upload/2024/3/5/', name]]);
    // The file is queued as unsent and stays so, since this press is given neither an FTP client
    // nor an account.
    expect(await selectRows(await openDatabase(), 'mediafile')).toEqual([{ mediafile_id: 1, mediafile_filename: join(documents.dir, name), is_sent: 0 }]);

    // The database, a log and an export share the directory.
    const older = `client_point_${TAKEN.getTime() - 86_400_000}_photo.png`;
    // The older photo, dated 86,400,000 ms or one day earlier by its name, is written to disk
    // last. Finding it first shows that the order comes from the instant in the name and not from
    // the time of writing.
    for (const other of [older, 'tournee.db', 'log.txt', 'recap.xlsx']) writeFileSync(join(documents.dir, other), 'x');
    expect((await useCase.listPhotos()).map((p) => p.name)).toEqual([older, name]);

    cameraFake.next.push(null);
    expect(await useCase.visitPhotoPress({ mission_id: 12, m_mission_point_id: 34 }, { onTaken: () => undefined, record: (r) => records.push(r) })).toBeInstanceOf(Error);
    // Still the one record of the first press: leaving the camera must not record a visit photo.
    expect(records).toHaveLength(1);
  });
});
