// An FTP client written over plain TCP sockets, for the phone build whose web
// view has none of its own: log in, binary type, folders made and entered, one
// file stored over a passive data connection, and QUIT. Every reply is awaited
// with a time limit, so a server that stops answering fails the upload instead
// of hanging it. The same code runs over Node sockets in the tests.
import { registerSecret } from '../../utils/secrets';
import { SocketTimeoutError, withTimeout, type ByteSocket, type SocketConnector } from './byte-socket';
import type { FtpAccount, FtpClient, FtpConnection } from './ftp';

/** Time allowed for each reply, each connection and each block written. */
export const FTP_REPLY_TIMEOUT_MS = 30_000;
/** Bytes handed to the socket at once on the data connection. */
const BLOCK_SIZE = 64 * 1024;

export interface FtpReply {
  code: number;
  text: string;
}

/** The server answered with a code the step does not accept. */
export class FtpReplyError extends Error {
  constructor(
    readonly command: string,
    readonly reply: FtpReply,
  ) {
    super(`FTP ${command}: ${reply.code} ${reply.text}`);
    this.name = 'FtpReplyError';
  }
}

export interface SocketFtpOptions {
  /** Reads the bytes of a local file (the platform's file store in the app). */
  readFile: (path: string) => Promise<Uint8Array>;
  timeoutMs?: number;
}

/** The host and port of a 227 reply, "(h1,h2,h3,h4,p1,p2)". */
export function parsePassiveReply(text: string): { host: string; port: number } {
  const match = /(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3})/.exec(text);
  if (!match) throw new Error(`FTP PASV: no address in "${text}"`);
  const n = match.slice(1).map(Number);
  if (n.some((v) => v > 255)) throw new Error(`FTP PASV: invalid address in "${text}"`);
  return { host: n.slice(0, 4).join('.'), port: n[4]! * 256 + n[5]! };
}

/** Reads the replies of one control connection, line by line, multi-line replies included. */
class ReplyReader {
  private buffer = '';
  private readonly decoder = new TextDecoder('utf-8');

  constructor(
    private readonly socket: ByteSocket,
    private readonly timeoutMs: number,
  ) {}

  /** The next complete reply; a `SocketTimeoutError` when none completes in time. */
  async next(what: string): Promise<FtpReply> {
    const deadline = Date.now() + this.timeoutMs;
    for (;;) {
      const reply = this.take();
      if (reply) return reply;
      const left = deadline - Date.now();
      if (left <= 0) throw new SocketTimeoutError(`FTP ${what}: no reply within ${this.timeoutMs} ms`);
      const chunk = await withTimeout(this.socket.read(left), left + 1000, `FTP ${what}`);
      if (chunk === null) throw new Error(`FTP ${what}: the server closed the connection`);
      this.buffer += this.decoder.decode(chunk, { stream: true });
    }
  }

  /** Removes and answers the first complete reply of the buffer, if any. */
  private take(): FtpReply | null {
    const lines: string[] = [];
    let start = 0;
    let code: string | null = null;
    for (;;) {
      const end = this.buffer.indexOf('\n', start);
      if (end < 0) return null;
      const line = this.buffer.slice(start, end).replace(/\r$/, '');
      start = end + 1;
      lines.push(line);
      if (code === null) {
        const first = /^(\d{3})([ -]?)(.*)$/.exec(line);
        if (!first) continue; // noise before a reply
        if (first[2] !== '-') {
          this.buffer = this.buffer.slice(start);
          return { code: Number(first[1]), text: first[3] ?? '' };
        }
        code = first[1]!;
      } else if (line.startsWith(`${code} `) || line === code) {
        this.buffer = this.buffer.slice(start);
        const text = lines.map((l, i) => (i === 0 ? l.slice(4) : l)).join('\n');
        return { code: Number(code), text };
      }
    }
  }
}

function checkArgument(command: string, value: string): void {
  // A line break would end the command and start another one of the caller's choosing.
  if (/[\r\n]/.test(value) || value.length === 0) throw new Error(`FTP ${command}: invalid name`);
}

class SocketFtpConnection implements FtpConnection {
  private closed = false;

  constructor(
    private readonly connector: SocketConnector,
    private readonly account: FtpAccount,
    private readonly socket: ByteSocket,
    private readonly replies: ReplyReader,
    private readonly options: Required<SocketFtpOptions>,
  ) {}

  /** Sends one command and answers its reply. */
  async command(line: string, name = line.split(' ')[0]!): Promise<FtpReply> {
    await withTimeout(this.socket.write(new TextEncoder().encode(`${line}\r\n`)), this.options.timeoutMs, `FTP ${name}`);
    return this.replies.next(name);
  }

  /** Sends one command and fails unless its reply is in the `accepted` class (2 for 2xx, …). */
  async expect(line: string, accepted: number[], name = line.split(' ')[0]!): Promise<FtpReply> {
    const reply = await this.command(line, name);
    if (!accepted.includes(Math.floor(reply.code / 100))) throw new FtpReplyError(name, reply);
    return reply;
  }

  async login(): Promise<void> {
    let greeting = await this.replies.next('greeting');
    // 120: ready in a moment; the real greeting follows.
    while (greeting.code === 120) greeting = await this.replies.next('greeting');
    if (Math.floor(greeting.code / 100) !== 2) throw new FtpReplyError('greeting', greeting);
    checkArgument('USER', this.account.user);
    const user = await this.command(`USER ${this.account.user}`, 'USER');
    if (user.code === 331 || user.code === 332) {
      const pass = await this.command(`PASS ${this.account.password}`, 'PASS');
      if (Math.floor(pass.code / 100) !== 2) throw new FtpReplyError('PASS', pass);
    } else if (Math.floor(user.code / 100) !== 2) {
      throw new FtpReplyError('USER', user);
    }
    await this.expect('TYPE I', [2]);
  }

  async makeDirectory(name: string): Promise<void> {
    checkArgument('MKD', name);
    await this.expect(`MKD ${name}`, [2], 'MKD');
  }

  async changeDirectory(name: string): Promise<void> {
    checkArgument('CWD', name);
    await this.expect(`CWD ${name}`, [2], 'CWD');
  }

  async uploadFile(localPath: string, remoteName: string): Promise<void> {
    checkArgument('STOR', remoteName);
    // Read first: a missing local file must not leave an empty file on the server.
    const data = await this.options.readFile(localPath);
    const passive = parsePassiveReply((await this.expect('PASV', [2])).text);
    // The data connection goes to the server of the control connection, whatever
    // address the reply names: a reply cannot send the file to another machine.
    const dataSocket = await this.connector.open(this.account.host, passive.port, this.options.timeoutMs);
    try {
      await this.expect(`STOR ${remoteName}`, [1], 'STOR');
      for (let offset = 0; offset < data.length; offset += BLOCK_SIZE) {
        const block = data.subarray(offset, Math.min(offset + BLOCK_SIZE, data.length));
        await withTimeout(dataSocket.write(block), this.options.timeoutMs, 'FTP STOR data');
      }
    } finally {
      await dataSocket.close();
    }
    const done = await this.replies.next('STOR');
    if (Math.floor(done.code / 100) !== 2) throw new FtpReplyError('STOR', done);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await withTimeout(this.command('QUIT'), Math.min(this.options.timeoutMs, 5_000), 'FTP QUIT');
    } catch {
      // The connection ends all the same.
    }
    await this.socket.close();
  }
}

/** An `FtpClient` over the sockets of `connector`. */
export function createSocketFtp(connector: SocketConnector, options: SocketFtpOptions): FtpClient {
  const settings: Required<SocketFtpOptions> = { timeoutMs: FTP_REPLY_TIMEOUT_MS, ...options };
  return {
    async connect(account: FtpAccount): Promise<FtpConnection> {
      registerSecret(account.password);
      if (/[\r\n]/.test(account.password)) throw new Error('FTP PASS: invalid password');
      const socket = await connector.open(account.host, account.port, settings.timeoutMs);
      const connection = new SocketFtpConnection(connector, account, socket, new ReplyReader(socket, settings.timeoutMs), settings);
      try {
        await connection.login();
      } catch (error) {
        await socket.close();
        throw error;
      }
      return connection;
    },
  };
}
