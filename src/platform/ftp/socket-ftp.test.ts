/*
 * Exercises the FTP client built on plain sockets over real loopback connections, with Node's
 * sockets as connector and the file store as source of the local files. One group talks to a full
 * FTP server, started anew for each test, and judges by the files found under its root, up to a
 * whole photo pass with its database rows. The other uses scripted control servers, whose replies
 * can be withheld, spread over several lines or made to name a wrong address. The parsing of
 * passive replies is checked last, without a socket.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncDbUseCase } from '../../core/usecases/sync-db-usecase';
import { MediaFileDao } from '../../database/dao/media-file-dao';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { Mediafile } from '../../model/media';
import { Setting } from '../../model/setting';
import { startFtpServer, type TestFtpServer } from '../../test-support/ftp-server';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fileStore } from '../files/file-store';
import { FakeNetwork } from '../network/fake-network';
import { setNetwork } from '../network/network';
import { SocketTimeoutError } from './byte-socket';
import { nodeSocketConnector } from './node-byte-socket';
import { createSocketFtp, FtpReplyError, parsePassiveReply } from './socket-ftp';

const documents = useTempDocuments();
useMemoryPreferences();

/**
 * `timeoutMs` is added only when given: the client spreads these options over its defaults, so a
 * key holding undefined would replace the 30 s limit.
 */
const client = (timeoutMs?: number) =>
  createSocketFtp(nodeSocketConnector, { readFile: (path) => fileStore().readBytes(path), ...(timeoutMs ? { timeoutMs } : {}) });

/**
 * Returns the absolute path, which is what the upload hands to `readFile`.
 */
function writeLocal(name: string, bytes: Buffer): string {
  mkdirSync(join(documents.dir, 'photos'), { recursive: true });
  const path = join(documents.dir, 'photos', name);
  writeFileSync(path, bytes);
  return path;
}

describe('socket FTP client against the loopback FTP server', () => {
  let server: TestFtpServer;
  beforeEach(async () => {
    server = await startFtpServer();
  });
  afterEach(async () => {
    await server.close();
  });
  // A function, because `server` is assigned in beforeEach and is still undefined while the
  // describe body runs.
  const account = (password?: string) => ({ host: server.host, port: server.port, user: server.user, password: password ?? server.password });

  it('logs in, makes and enters 2024/5/7, stores a binary file unchanged, and quits', async () => {
    // CR, LF and every byte value: a text-mode transfer would change them.
    const bytes = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.from(Array.from({ length: 256 }, (_, i) => i))]);
    const local = writeLocal('client_point_1715068800000_photo.png', bytes);
    const connection = await client().connect(account());
    for (const folder of ['2024', '5', '7']) {
      await connection.makeDirectory(folder);
      await connection.changeDirectory(folder);
    }
    await connection.uploadFile(local, 'client_point_1715068800000_photo.png');
    await connection.close();
    expect(readFileSync(join(server.root, '2024', '5', '7', 'client_point_1715068800000_photo.png')).equals(bytes)).toBe(true);
    expect(server.logins).toEqual([{ user: 'photos', accepted: true }]);
  });

  it('sends a 5 MB file byte for byte, and two connections at once each their own file', async () => {
    // At 64 KiB per block this file takes 80 full blocks. The 300,000 bytes of the other take four
    // blocks and a last one of 37,856, so both an even and an uneven end are covered.
    const big = randomBytes(5 * 1024 * 1024);
    const other = randomBytes(300_000);
    // Each connection has its own control socket, reply buffer and data socket; anything shared
    // between them would mix the two files or their replies.
    const [a, b] = await Promise.all([client().connect(account()), client().connect(account())]);
    await Promise.all([
      a.uploadFile(writeLocal('big.png', big), 'big.png'),
      b.uploadFile(writeLocal('other.png', other), 'other.png'),
    ]);
    await Promise.all([a.close(), b.close()]);
    expect(readFileSync(join(server.root, 'big.png')).equals(big)).toBe(true);
    expect(readFileSync(join(server.root, 'other.png')).equals(other)).toBe(true);
  }, 30_000);

  it('refuses a wrong password with the server reply, fails on a missing folder, and leaves no file for a missing local one', async () => {
    // Turns the rejection into a value, so that its type, reply code and text can each be checked.
    const refused = await client().connect(account('mauvais')).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(FtpReplyError);
    expect((refused as FtpReplyError).reply.code).toBe(530);
    // The error is built from the bare name PASS and the reply, not from the command line sent,
    // which holds the password.
    expect(String(refused)).not.toContain('mauvais');

    const connection = await client().connect(account());
    mkdirSync(join(server.root, '2024'));
    await connection.changeDirectory('2024');
    // A refused CWD leaves the current folder as it was, so the upload that follows is still aimed
    // at 2024, where the last check looks.
    await expect(connection.changeDirectory('absent')).rejects.toBeInstanceOf(FtpReplyError);
    // The local file is read before PASV and STOR are sent, so this failure never reaches the
    // server and the connection stays usable.
    await expect(connection.uploadFile(join(documents.dir, 'missing.png'), 'missing.png')).rejects.toThrow();
    // A name with a line break would smuggle a second command.
    await expect(connection.makeDirectory('x\r\nDELE a')).rejects.toThrow(/invalid name/);
    await connection.close();
    expect(existsSync(join(server.root, '2024', 'missing.png'))).toBe(false);
  });

  it('leaves a refused photo queued through the photo pass, and sends it once the password is right', async () => {
    setNetwork(new FakeNetwork('wifi'));
    // Months count from 0, so 4 is May: the photo is expected under 2024/5/7 at the end.
    const taken = new Date(2024, 4, 7, 9, 15).getTime();
    const bytes = randomBytes(2000);
    const path = writeLocal(`client_point_${taken}_photo.png`, bytes);
    const id = await new MediaFileDao().addMediaFile(new Mediafile({ mediafile_filename: path, is_sent: 0 }));
    const save = (password: string) =>
      new MySharedPreferences().saveSetting(
        new Setting({ addressFtpIP: server.host, addressFtpPort: String(server.port), addressFtpUser: server.user, addressFtpPssword: password }),
      );
    // Each pass gets a new use case and its own client, so the second does not go on with the
    // client that was refused.
    const pass = () => new SyncDbUseCase({ ftpClient: () => client() }).syncFileDb();

    await save('mauvais');
    expect(await pass()).toBe(false);
    // The refused pass must leave the row in place with `is_sent` still 0, or the photo would not
    // be tried again.
    expect(await new MediaFileDao().getAllMediaFile()).toEqual([expect.objectContaining({ mediafile_id: id, is_sent: 0 })]);

    await save(server.password);
    expect(await pass()).toBe(true);
    // Once sent, the photo's row is gone from the table, not merely marked.
    expect(await new MediaFileDao().getAllMediaFile()).toEqual([]);
    expect(readFileSync(join(server.root, '2024', '5', '7', `client_point_${taken}_photo.png`)).equals(bytes)).toBe(true);
  });
});

/** A scripted control server: `script` answers each command line the server receives. */
async function scriptedServer(greeting: string | null, script: (line: string, socket: Socket) => string | null): Promise<{ server: Server; port: number }> {
  const server = createServer((socket) => {
    if (greeting !== null) socket.write(greeting);
    let buffer = '';
    socket.on('data', (chunk) => {
      // TCP does not keep line boundaries: "USER u\r\nPA" yields the line "USER u" and leaves "PA"
      // for the next chunk. In latin1 each byte is one character, so a cut inside a UTF-8 sequence
      // does no harm here.
      buffer += chunk.toString('latin1');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const answer = script(line, socket);
        // A null answer sends nothing, which either plays a silent server or means the script has
        // written to the socket itself.
        if (answer !== null) socket.write(answer);
      }
    });
    // Without a listener, an error event such as a connection reset would be thrown and stop the
    // test run.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port };
}

/**
 * The callback runs only after the open connections have ended, so a client that kept its socket
 * open would leave the test hanging here.
 */
const stop = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe('socket FTP client against scripted servers', () => {
  it('fails with a time-out, not a hang, when the server stops answering', async () => {
    // The two servers fall silent at different steps: this one after its greeting, when USER is
    // sent, the next one before any greeting.
    const silentAfterUser = await scriptedServer('220 ready\r\n', (line) => (line.startsWith('USER') ? null : '500 ?\r\n'));
    const mute = await scriptedServer(null, () => null);
    try {
      for (const port of [silentAfterUser.port, mute.port]) {
        const started = Date.now();
        await expect(client(300).connect({ host: '127.0.0.1', port, user: 'u', password: 'p' })).rejects.toBeInstanceOf(SocketTimeoutError);
        // Leaves room for the 300 ms limit plus the up to 2 s that this connector may take to
        // close, 2300 ms in all, and stays far below the default 30 s.
        expect(Date.now() - started).toBeLessThan(3000);
      }
    } finally {
      await stop(silentAfterUser.server);
      await stop(mute.server);
    }
  });

  it('reads multi-line replies, and opens the data connection to the control host whatever PASV names', async () => {
    const data = createServer();
    const received: Buffer[] = [];
    let dataSeenFrom = '';
    data.on('connection', (socket) => {
      dataSeenFrom = socket.remoteAddress ?? '';
      socket.on('data', (chunk) => received.push(chunk));
    });
    await new Promise<void>((resolve) => data.listen(0, '127.0.0.1', resolve));
    // The PASV answer below carries this port as two bytes: 40987 would be sent as 160 and 27, as
    // 160 * 256 + 27 = 40987.
    const dataPort = (data.address() as { port: number }).port;
    const lines: string[] = [];
    // "220-" opens a multi-line reply, and only a line starting with "220 " ends it, so the second
    // "220-" line must not be taken for a reply of its own.
    const control = await scriptedServer('220-Bienvenue\r\n220-deux lignes\r\n220 prêt\r\n', (line, socket) => {
      lines.push(line);
      if (line.startsWith('USER')) return '331 mot de passe\r\n';
      // The middle line has no code at all; the reader must carry on to "230 fin" or the next
      // command would get a leftover line as its reply.
      if (line.startsWith('PASS')) return '230-Connecté\r\n quota: 1 Go\r\n230 fin\r\n';
      if (line === 'TYPE I') return '200 binaire\r\n';
      // An address elsewhere: the client must not follow it.
      if (line === 'PASV') return `227 Entering Passive Mode (10,9,8,7,${dataPort >> 8},${dataPort & 255})\r\n`;
      if (line.startsWith('STOR')) {
        socket.write('150 ok\r\n');
        // The final reply comes 200 ms after the 150, so the upload has to wait for it even when
        // its few bytes are long since sent.
        setTimeout(() => socket.write('226 reçu\r\n'), 200);
        return null;
      }
      if (line === 'QUIT') return '221 au revoir\r\n';
      return '502 ?\r\n';
    });
    try {
      const path = writeLocal('a.png', Buffer.from([1, 2, 3, 13, 10]));
      const connection = await client(2000).connect({ host: '127.0.0.1', port: control.port, user: 'u', password: 'secret-pass' });
      await connection.uploadFile(path, 'a.png');
      await connection.close();
      // The exact list also proves that PASS follows the 331, that the binary type is set before
      // the transfer, and that the upload asks for one data connection.
      expect(lines).toEqual(['USER u', 'PASS secret-pass', 'TYPE I', 'PASV', 'STOR a.png', 'QUIT']);
      expect(dataSeenFrom).toMatch(/127\.0\.0\.1/);
      expect(Buffer.concat(received)).toEqual(Buffer.from([1, 2, 3, 13, 10]));
    } finally {
      await stop(control.server);
      await stop(data);
    }
  });
});

it('reads the host and port of a passive reply', () => {
  expect(parsePassiveReply('Entering Passive Mode (127,0,0,1,160,27)')).toEqual({ host: '127.0.0.1', port: 160 * 256 + 27 });
  // The parentheses are not required: the parser looks for six comma-separated numbers, and 0,21
  // gives port 0 * 256 + 21 = 21.
  expect(parsePassiveReply('=127,0,0,1,0,21')).toEqual({ host: '127.0.0.1', port: 21 });
  expect(() => parsePassiveReply('Entering Passive Mode')).toThrow(/no address/);
  // 300 has the three digits the pattern allows but does not fit in a byte, so it is refused by
  // the range check and not by the match.
  expect(() => parsePassiveReply('(300,0,0,1,1,1)')).toThrow(/invalid/);
});
