// The browser and the phone's web view: no sockets, so no FTP. Every connection
// fails at once with a clear, logged error; the caller keeps its work queued.
import { debugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { FtpUnavailableError, type FtpClient } from './ftp';

export const FTP_UNAVAILABLE_MESSAGE =
  'FTP is not available in the browser (no sockets): the files stay queued for a later upload';

export const webFtp: FtpClient = {
  available: false,
  async connect() {
    const error = new FtpUnavailableError(FTP_UNAVAILABLE_MESSAGE);
    debugLog('Ftp', FTP_UNAVAILABLE_MESSAGE);
    void fileLog.error('Ftp', 'connect', FTP_UNAVAILABLE_MESSAGE, error);
    throw error;
  },
};
