/*
 * Checks the Node FTP adapter, the browser adapter and the path helper. The first group starts a
 * fresh loopback server before each test and closes it afterwards; its tests drive a connection
 * through the adapter and then look at the server's own directory and login list. The tests after
 * it need no FTP server, as they cover a refused connection, an adapter that cannot connect at all
 * and plain string handling.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFtpServer, type TestFtpServer } from '../../test-support/ftp-server';
import { useTempDocuments } from '../../test-support/temp-documents';
import { captureDebugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { baseName, FtpUnavailableError } from './ftp';
import { createNodeFtp } from './node-ftp';
import { webFtp } from './web-ftp';

const documents = useTempDocuments();

/** A loopback port with nothing listening. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server again leaves a port number that
  // was valid a moment ago and now refuses connections.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('Node FTP client against a loopback server', () => {
  let server: TestFtpServer;
  beforeEach(async () => {
    server = await startFtpServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('logs in, makes and enters nested folders, uploads a binary file byte for byte, and closes', async () => {
    const local = join(documents.dir, 'photos', 'client_point_1715068800000_photo.png');
    mkdirSync(join(documents.dir, 'photos'), { recursive: true });
    // Every byte value, CR/LF pairs included: an ASCII-mode transfer would alter them.
    const bytes = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(Array.from({ length: 256 }, (_, i) => i))]);
    writeFileSync(local, bytes);

    const connection = await createNodeFtp().connect({ host: server.host, port: server.port, user: server.user, password: server.password });
    // Each name is relative to the folder entered before it, so making and entering must alternate
    // for the file to land in 2024/5/7.
    for (const folder of ['2024', '5', '7']) {
      await connection.makeDirectory(folder);
      await connection.changeDirectory(folder);
    }
    await connection.uploadFile(local, baseName(local));
    await connection.close();

    const remote = join(server.root, '2024', '5', '7', 'client_point_1715068800000_photo.png');
    expect(readFileSync(remote).equals(bytes)).toBe(true);
    // A single entry shows that folders and upload all went through one login.
    expect(server.logins).toEqual([{ user: 'photos', accepted: true }]);
  });

  it('enters an existing folder whatever its making answered, and fails to enter a missing one', async () => {
    mkdirSync(join(server.root, '2024'));
    const connection = await createNodeFtp().connect({ host: server.host, port: server.port, user: server.user, password: server.password });
    // The folder is already on the server, so this may be refused. The catch accepts either
    // outcome, and entering the folder is the real check.
    await connection.makeDirectory('2024').catch(() => undefined);
    await connection.changeDirectory('2024');
    await expect(connection.changeDirectory('absent')).rejects.toThrow();
    await connection.close();
  });

  it('refuses a wrong password, and a missing local file fails the upload without leaving a file', async () => {
    await expect(
      createNodeFtp().connect({ host: server.host, port: server.port, user: server.user, password: 'wrong-password' }),
    ).rejects.toThrow();
    const connection = await createNodeFtp().connect({ host: server.host, port: server.port, user: server.user, password: server.password });
    await expect(connection.uploadFile(join(documents.dir, 'missing.png'), 'missing.png')).rejects.toThrow();
    await connection.close();
    // The upload used the server's root as its folder, so even an empty file left behind would
    // show up here.
    expect(existsSync(join(server.root, 'missing.png'))).toBe(false);
  });
});

it('fails quickly when no server listens', async () => {
  const port = await closedPort();
  const started = Date.now();
  await expect(createNodeFtp().connect({ host: '127.0.0.1', port, user: 'u', password: 'p-secret' })).rejects.toThrow(/ECONNREFUSED/);
  // The adapter's default limit is 30 s, so staying under 5 s shows that the refusal itself was
  // reported and no time limit had to run out.
  expect(Date.now() - started).toBeLessThan(5000);
});

it('the browser adapter fails at once with a logged error', async () => {
  // Both listeners must be in place before the connection is tried, and the finally block removes
  // them so that later tests do not write into these captures.
  const capture = captureDebugLog();
  const entries: string[] = [];
  const stop = fileLog.onEntry((entry) => entries.push(`${entry.className}.${entry.methodName}: ${entry.text}`));
  try {
    await expect(webFtp.connect({ host: '127.0.0.1', port: 21, user: 'u', password: 'Ftp-Secret-2026' })).rejects.toBeInstanceOf(FtpUnavailableError);
    expect(capture.texts().join('\n')).toMatch(/FTP is not available in the browser/);
    // The array has one matcher, so a second log entry for the same failure would also fail the
    // test.
    expect(entries).toEqual([expect.stringMatching(/^Ftp\.connect: FTP is not available/)]);
    expect(entries.join('\n')).not.toContain('Ftp-Secret-2026');
  } finally {
    capture.stop();
    stop();
  }
});

it('baseName keeps the last segment of a path', () => {
  expect(baseName('/data/user/0/app/files/client_point_1_photo.png')).toBe('client_point_1_photo.png');
  // The doubled backslashes are JavaScript escapes: the path is C:\photos\a.png, split at the
  // backslashes just as the first one is at its slashes.
  expect(baseName('C:\\photos\\a.png')).toBe('a.png');
  expect(baseName('a.png')).toBe('a.png');
});
