// The FTP client of the photo, log and recap uploads: one connection per
// upload, opened with the account's host, port, user and password, then folders
// made and entered, files sent in binary mode over a passive data connection,
// and the connection closed.

export interface FtpAccount {
  host: string;
  port: number;
  user: string;
  password: string;
}

/** One logged-in control connection. */
export interface FtpConnection {
  /** Makes a folder inside the current one; fails when the server refuses (an existing folder, for one). */
  makeDirectory(name: string): Promise<void>;
  /** Enters a folder of the current one; fails when there is no such folder. */
  changeDirectory(name: string): Promise<void>;
  /** Sends the local file at `localPath` into the current folder under `remoteName`, binary, passive; resolves once the server has it. */
  uploadFile(localPath: string, remoteName: string): Promise<void>;
  /** Ends the connection; never fails. */
  close(): Promise<void>;
}

export interface FtpClient {
  /** Opens a connection and logs in; fails when the server cannot be reached or refuses the login. */
  connect(account: FtpAccount): Promise<FtpConnection>;
  /** False where the platform cannot upload at all (no sockets): every connection then fails. */
  readonly available?: boolean;
}

/** The platform offers no FTP (a browser has no sockets). */
export class FtpUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FtpUnavailableError';
  }
}

let installed: FtpClient | undefined;

export function setFtp(next: FtpClient): void {
  installed = next;
}

export function ftp(): FtpClient {
  if (!installed) throw new Error('No FTP facility installed for this platform');
  return installed;
}

/** Whether the platform's FTP facility can upload at all (false in a browser). */
export function ftpAvailable(): boolean {
  return installed !== undefined && installed.available !== false;
}

/** The last segment of a local path ("/a/b/c.png" and "C:\\a\\c.png" give "c.png"). */
export function baseName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}
