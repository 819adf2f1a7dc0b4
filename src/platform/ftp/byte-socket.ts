// A plain TCP connection as the FTP client needs it: bytes out, bytes in with
// a time limit, and an end. The phone's socket plugin and Node's net module
// both offer this much.

export interface ByteSocket {
  /** Sends every byte; resolves once the platform has taken them. */
  write(data: Uint8Array): Promise<void>;
  /**
   * The next bytes received: at least one byte, an empty array when nothing
   * came within `timeoutMs`, or null once the peer has closed the connection.
   */
  read(timeoutMs: number): Promise<Uint8Array | null>;
  /** Ends the connection; never fails. */
  close(): Promise<void>;
}

export interface SocketConnector {
  /** Opens a connection to `host`:`port`; fails when it cannot be made within `timeoutMs`. */
  open(host: string, port: number, timeoutMs: number): Promise<ByteSocket>;
}

export class SocketTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketTimeoutError';
  }
}

/** `promise`, or a `SocketTimeoutError` after `timeoutMs`. */
export function withTimeout<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new SocketTimeoutError(`${what}: no answer within ${timeoutMs} ms`)), timeoutMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
