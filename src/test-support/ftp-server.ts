// A real FTP server on the loopback address for the upload tests (ftp-srv),
// serving a temporary directory to one account.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FtpSrv } from 'ftp-srv';

export interface TestFtpServer {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
  /** The directory the account lands in. */
  readonly root: string;
  /** Logins tried, accepted or not. */
  readonly logins: Array<{ user: string; accepted: boolean }>;
  close(): Promise<void>;
}

const silentLog = {
  trace() {},
  debug() {},
  info() {},
  warn() {},
  error() {},
  fatal() {},
  child() {
    return silentLog;
  },
};

export async function startFtpServer(
  options: { user?: string; password?: string } = {},
): Promise<TestFtpServer> {
  const user = options.user ?? 'photos';
  const password = options.password ?? 'Ftp-Secret-2026';
  const root = mkdtempSync(join(tmpdir(), 'tournee-ftp-'));
  // A passive range of its own per worker, so that parallel test files do not compete.
  const base = 41000 + (process.pid % 200) * 20;
  const server = new FtpSrv({
    url: 'ftp://127.0.0.1:0',
    pasv_url: '127.0.0.1',
    pasv_min: base,
    pasv_max: base + 19,
    anonymous: false,
    greeting: 'Serveur de photos de test',
    log: silentLog as never,
  });
  const logins: Array<{ user: string; accepted: boolean }> = [];
  server.on('login', ({ username, password: given }, resolve, reject) => {
    const accepted = username === user && given === password;
    logins.push({ user: username, accepted });
    if (accepted) resolve({ root });
    else reject(new Error('Identifiants refusés'));
  });
  await server.listen();
  const address = (server as unknown as { server: { address(): AddressInfo } }).server.address();
  return {
    host: '127.0.0.1',
    port: address.port,
    user,
    password,
    root,
    logins,
    async close() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
