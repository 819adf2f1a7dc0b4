// Node's TCP sockets behind the small socket interface of the FTP client.
import { createConnection, type Socket } from 'node:net';
import type { ByteSocket, SocketConnector } from './byte-socket';
import { SocketTimeoutError } from './byte-socket';

class NodeByteSocket implements ByteSocket {
  /**
   * Bytes that arrive between two reads wait here in order; the next read takes them all as one
   * array.
   */
  private chunks: Buffer[] = [];
  private ended = false;
  private failure: Error | null = null;
  /**
   * Ends the wait of the current read. There is one slot, so reads on a socket must follow one
   * another and not overlap.
   */
  private wake: (() => void) | null = null;

  constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk);
      this.notify();
    });
    socket.on('end', () => {
      this.ended = true;
      this.notify();
    });
    socket.on('close', () => {
      this.ended = true;
      this.notify();
    });
    socket.on('error', (error) => {
      this.failure = error;
      this.notify();
    });
  }

  private notify(): void {
    const wake = this.wake;
    // Emptied before the call, so each wait is ended once; an event with no read waiting just
    // leaves its state for the next read.
    this.wake = null;
    wake?.();
  }

  write(data: Uint8Array): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.socket.write(data, (error) => (error ? reject(error) : resolve()));
    });
  }

  async read(timeoutMs: number): Promise<Uint8Array | null> {
    // Waits only when there is nothing to report. The check and the setting of `wake` run without
    // a break between them, so no event can slip past unnoticed.
    if (this.chunks.length === 0 && !this.ended && !this.failure) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.wake = null;
          resolve();
        }, timeoutMs);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    // Received bytes come before a failure or the end: when a server sends its last reply and
    // closes, this read returns the reply and the next one null.
    if (this.chunks.length > 0) {
      const out = Buffer.concat(this.chunks);
      this.chunks = [];
      return new Uint8Array(out);
    }
    if (this.failure) throw this.failure;
    return this.ended ? null : new Uint8Array(0);
  }

  close(): Promise<void> {
    if (this.socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.socket.destroy();
        resolve();
      }, 2_000);
      // Listening starts before `end()`, which lets pending writes go out first. A peer that does
      // not close its side is cut off after 2 s, so the promise resolves either way.
      this.socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      this.socket.end();
    });
  }
}

export const nodeSocketConnector: SocketConnector = {
  open(host, port, timeoutMs) {
    return new Promise((resolve, reject) => {
      const socket = createConnection({ host, port });
      const timer = setTimeout(() => {
        // Ends the attempt itself, so no connection can open after the caller has been told it
        // failed.
        socket.destroy();
        reject(new SocketTimeoutError(`connection to ${host}:${port}: none within ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeListener('error', reject);
        // The wrapper adds its listeners within the connect event, before the socket starts to
        // deliver data, so the server's greeting is not lost.
        resolve(new NodeByteSocket(socket));
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
  },
};
