// The product recap's files: the PDF recap written and shared, or uploaded to
// the emergency FTP account and opened; the spreadsheet recap written and
// shared. Each export makes its own document and file; each upload opens its
// own FTP connection and closes it on every path.
import { format } from 'date-fns';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import type { Session } from '../../model/session';
import type { Setting } from '../../model/setting';
import { baseName, fileStore, joinPath, type FileStore } from '../../platform/files/file-store';
import { fileViewer, type FileViewer } from '../../platform/file-viewer/file-viewer';
import { ftp, FtpUnavailableError, type FtpAccount, type FtpClient, type FtpConnection } from '../../platform/ftp/ftp';
import { mimeTypeOf, shareSheet, type ShareSheet } from '../../platform/share/share';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { registerSecret } from '../../utils/secrets';
import type { ImprimerRecapProduitLoaded, RecapData } from '../impression/recap-data';

/** The logs of the exports go under the recap screen's name. */
const LOG = 'ImprimerProduitCmdRecap';

/** What the salesman is told of the exports. */
export interface RecapFileNotices {
  /** "Succes Upload File !" */
  uploadSucceeded(): void;
  /** "Échec Upload File !" */
  uploadFailed(): void;
  /** An export that did not reach its end; `ftpUnavailable` when the platform has no FTP. */
  exportFailed(document: 'pdf' | 'xlsx', cause: 'ftp-unavailable' | 'other'): void;
}

export interface RecapFilesDependencies {
  files?: () => FileStore;
  share?: () => ShareSheet;
  viewer?: () => FileViewer;
  ftpClient?: () => FtpClient;
  preferences?: () => MySharedPreferences;
}

/** The PDF export's modes: 0 shares the file; any other uploads it by FTP and then opens it. */
export type ExportMode = number;

const UNSAFE_IN_NAME = /\.\.|[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * "Recap_" + vehicle + "_" + the day as "dd-MM-yy" + extension. The vehicle
 * comes from the server: path separators, "..", control characters and
 * \ / : * ? " < > | become "_", so that the name stays one file of the export folder.
 */
export function recapFileName(vehicule: string | null | undefined, today: Date, extension: '.pdf' | '.xlsx'): string {
  const vehicle = (vehicule ?? '').replace(UNSAFE_IN_NAME, '_');
  return `Recap_${vehicle}_${format(today, 'dd-MM-yy')}${extension}`;
}

/** The text that goes with a shared recap. */
export function recapShareText(session: Pick<Session, 'contact_nom' | 'contact_prenom'>): string {
  return `Récap de la tournée de ${session.contact_nom ?? ''} ${session.contact_prenom ?? ''}`;
}

/** The remote folders of an upload: year, month and day of the phone's clock, without leading zeros. */
export function remoteFolders(now: Date): [string, string, string] {
  return [String(now.getFullYear()), String(now.getMonth() + 1), String(now.getDate())];
}

/** The emergency FTP account of the settings; the port must be a whole number from 1 to 65535. */
export function emergencyFtpAccount(setting: Setting): FtpAccount {
  const portText = (setting.addressEmergencyFtpPort ?? '').trim();
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new RangeError(`The emergency FTP port setting "${portText}" is not a port number`);
  return {
    host: (setting.addressEmergencyFtpIP ?? '').trim(),
    port,
    user: setting.addressEmergencyFtpUser ?? '',
    password: setting.addressEmergencyFtpPssword ?? '',
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The exports of the product recap screen. */
export class RecapFilesUseCase {
  static readonly className = 'RecapFilesUseCase';

  private readonly files: () => FileStore;
  private readonly share: () => ShareSheet;
  private readonly viewer: () => FileViewer;
  private readonly ftpClient: () => FtpClient;
  private readonly preferences: () => MySharedPreferences;
  /** The FTP user name of the upload under way, kept out of the logs. */
  private ftpUser = '';

  constructor(
    private readonly notices: RecapFileNotices,
    dependencies: RecapFilesDependencies = {},
  ) {
    this.files = dependencies.files ?? fileStore;
    this.share = dependencies.share ?? shareSheet;
    this.viewer = dependencies.viewer ?? fileViewer;
    this.ftpClient = dependencies.ftpClient ?? ftp;
    this.preferences = dependencies.preferences ?? (() => new MySharedPreferences());
  }

  /** Asks for the storage permission; answers whether it is granted. */
  requestPermissions(): Promise<boolean> {
    return this.files().requestStoragePermission();
  }

  /**
   * Writes the PDF recap to its file, then shares it (`exportMode` 0) or
   * uploads it and opens it once the upload has ended. True when it ran to its
   * end, or when the permission was refused; false after a failure, which is
   * logged and told in a red snack bar.
   */
  async generatePdf(state: ImprimerRecapProduitLoaded, recap: RecapData, exportMode: ExportMode): Promise<boolean> {
    try {
      const { GeneratePdf } = await import('../impression/generate-pdf');
      const document = new GeneratePdf(state, recap.recapLines, recap.familyQuantities, recap.totalAmount, recap.totalQuantity);
      if (!(await this.requestPermissions())) return true;
      const files = this.files();
      const path = joinPath(await files.externalStorageDirectory(), recapFileName(state.session.vehicule, clock.now(), '.pdf'));
      await files.writeBytes(path, await document.createBsr());
      if (exportMode === 0) {
        this.shareWithoutWaiting(path, state.session);
        return true;
      }
      await this.uploadFtp(path);
      await this.viewer().open(path, mimeTypeOf(path));
      return true;
    } catch (error) {
      this.logFailure('generatePdf', error);
      this.notices.exportFailed('pdf', error instanceof FtpUnavailableError ? 'ftp-unavailable' : 'other');
      return false;
    }
  }

  /** Writes the spreadsheet recap to its file and shares it; a failure is logged and told in a red snack bar. */
  async generateXCL(state: ImprimerRecapProduitLoaded, recap: RecapData): Promise<void> {
    try {
      const { GenerateEXCL } = await import('../impression/generate-excl');
      const workbook = new GenerateEXCL(state, recap.recapLines, recap.familyQuantities, recap.totalAmount, recap.totalQuantity);
      if (!(await this.requestPermissions())) return;
      const files = this.files();
      const path = joinPath(await files.externalStorageDirectory(), recapFileName(state.session.vehicule, clock.now(), '.xlsx'));
      // The file store makes the missing folders and replaces an earlier file.
      await files.writeBytes(path, await workbook.createBsr());
      this.shareWithoutWaiting(path, state.session);
    } catch (error) {
      this.logFailure('generateXCL', error);
      this.notices.exportFailed('xlsx', 'other');
    }
  }

  /**
   * Sends the file at `path` into the year, month and day folders of the
   * emergency FTP account. 1 after a successful transfer, 0 after a failed
   * one (each told in a snack bar); a settings, connection or login failure is
   * raised before any folder is made, without a snack bar.
   */
  async uploadFtp(path: string): Promise<0 | 1> {
    debugLog(LOG, 'uploadFtp');
    const account = emergencyFtpAccount(await this.preferences().loadSetting());
    registerSecret(account.password);
    this.ftpUser = account.user;
    debugLog(LOG, `uploadFtp to ${account.host}:${account.port}`);
    const connection: FtpConnection = await this.ftpClient().connect(account);
    let transferred = false;
    try {
      for (const folder of remoteFolders(clock.now())) {
        // The folder may already exist: entering it is what must succeed.
        await connection.makeDirectory(folder).catch(() => undefined);
        await connection.changeDirectory(folder);
      }
      await connection.uploadFile(path, baseName(path));
      transferred = true;
    } catch (error) {
      this.logFailure('uploadFtp', error);
    }
    if (transferred) {
      await connection.close();
      this.notices.uploadSucceeded();
      return 1;
    }
    this.notices.uploadFailed();
    await connection.close();
    return 0;
  }

  /** Opens the share sheet with the file and the share text; the sheet's outcome is only logged. */
  private shareWithoutWaiting(path: string, session: Session): void {
    void this.share()
      .shareFiles([{ path, mimeType: mimeTypeOf(path) }], recapShareText(session))
      .catch((error: unknown) => this.logFailure('share', error));
  }

  private logFailure(method: string, error: unknown): void {
    const user = this.ftpUser;
    // A login error may quote the user name: it never reaches a log.
    const text = user.length > 0 ? errorText(error).split(user).join('***') : errorText(error);
    debugLog(LOG, `${method}: ${text}`);
    void fileLog.error(LOG, method, text);
  }
}
