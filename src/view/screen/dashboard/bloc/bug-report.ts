// The bug report: the file log exported, copied under the day's and the
// salesman's name into the documents directory, and sent by FTP into
// "mobile_logs" on port 21.
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession } from '../../../../database/session-store';
import { fileStore, joinPath } from '../../../../platform/files/file-store';
import { ftp, type FtpClient, type FtpConnection } from '../../../../platform/ftp/ftp';
import { clock } from '../../../../utils/clock';
import { debugLog } from '../../../../utils/debug-log';
import { fileLog } from '../../../../utils/file-log';
import { redact, registerSecret } from '../../../../utils/secrets';
import { bugReportFileName } from '../dashboard-rules';

const LOG = 'DashboardScreen';
export const BUG_REPORT_FOLDER = 'mobile_logs';
/** The bug report always goes to the standard FTP port, whatever the settings hold. */
export const BUG_REPORT_PORT = 21;

export interface BugReportOptions {
  /** The FTP client; the platform's unless given. */
  readonly client?: FtpClient;
  /** Port 21 unless given (tests reach a loopback server on a free port). */
  readonly port?: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Exports the file log to a text file of the temporary directory and answers its path. */
export async function exportLog(): Promise<string> {
  const path = joinPath(await fileStore().temporaryDirectory(), 'app_log_export.txt');
  return fileLog.exportToFile(path);
}

/** Sends the exported log file: 1 when it reached the server, 0 otherwise. */
export async function uploadFtp(exported: string, options: BugReportOptions = {}): Promise<0 | 1> {
  let connection: FtpConnection;
  try {
    const setting = await new MySharedPreferences().loadSetting();
    registerSecret(setting.addressFtpPssword);
    const session = await loadSession();
    const documents = await fileStore().documentsDirectory();
    const name = bugReportFileName(clock.now(), session.contact_id);
    const copy = joinPath(documents, name);
    // Masked once more: a secret learned after its line was written leaves the copy masked too.
    await fileStore().writeText(copy, redact(await fileStore().readText(exported)));
    connection = await (options.client ?? ftp()).connect({
      host: setting.addressFtpIP ?? '',
      port: options.port ?? BUG_REPORT_PORT,
      user: setting.addressFtpUser ?? '',
      password: setting.addressFtpPssword ?? '',
    });
    return await send(connection, copy, name);
  } catch (error) {
    debugLog(LOG, `the bug report was not sent: ${errorText(error)}`);
    return 0;
  }
}

async function send(connection: FtpConnection, copy: string, name: string): Promise<0 | 1> {
  try {
    // An existing folder is no failure: the answers to these two are not read.
    await connection.makeDirectory(BUG_REPORT_FOLDER).catch(() => undefined);
    await connection.changeDirectory(BUG_REPORT_FOLDER).catch(() => undefined);
    await connection.uploadFile(copy, name);
    await connection.close();
    debugLog(LOG, 'Success Upload File !');
    return 1;
  } catch (error) {
    debugLog(LOG, `Échec Upload File ! ${errorText(error)}`);
    void fileLog.error(LOG, 'uploadFtp', 'Issue ftp:', error);
    await connection.close();
    return 0;
  }
}

/** "reporter un bug": export, then upload; answers whether the report reached the server. */
export async function reportBug(options: BugReportOptions = {}): Promise<boolean> {
  let exported: string;
  try {
    exported = await exportLog();
  } catch (error) {
    debugLog(LOG, `the file log could not be exported: ${errorText(error)}`);
    return false;
  }
  return (await uploadFtp(exported, options)) === 1;
}
