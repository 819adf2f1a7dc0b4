// The phone's TCP sockets, through the capacitor-tcp-socket plugin: several
// connections at once (one id each), bytes passed as base64 both ways, reads
// with a time limit in whole seconds.
import { DataEncoding, TcpSocket } from 'capacitor-tcp-socket';
import { SocketTimeoutError, withTimeout, type ByteSocket, type SocketConnector } from './byte-socket';

function toBase64(data: Uint8Array): string {
  let binary = '';
  // The spread passes each byte as its own argument, and engines limit how many one call can take,
  // so the data goes through in slices of 0x8000 = 32768 bytes; a 64 KiB block takes two.
  // `subarray` stops at the end of the data for the last slice.
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

class NativeByteSocket implements ByteSocket {
  private closed = false;

  constructor(private readonly client: number) {}

  async write(data: Uint8Array): Promise<void> {
    await TcpSocket.send({ client: this.client, data: toBase64(data), encoding: DataEncoding.BASE64 });
  }

  async read(timeoutMs: number): Promise<Uint8Array | null> {
    try {
      // The time limit is rounded up to whole seconds and is at least 1: 300 ms becomes 1 s and
      // 2500 ms becomes 3 s, so a read can last longer than asked.
      const answer = await TcpSocket.read({
        client: this.client,
        expectLen: 64 * 1024,
        timeout: Math.max(1, Math.ceil(timeoutMs / 1000)),
        encoding: DataEncoding.BASE64,
      });
      return answer.result ? fromBase64(answer.result) : new Uint8Array(0);
    } catch (error) {
      // The end of the stream arrives as an error with this code and becomes null; other errors go
      // on to the caller.
      if ((error as { code?: unknown }).code === 'EOF') return null;
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second call made during the disconnect returns at once.
    this.closed = true;
    await TcpSocket.disconnect({ client: this.client }).catch(() => undefined);
  }
}

export const nativeSocketConnector: SocketConnector = {
  async open(host, port, timeoutMs) {
    // Kept in a variable because the time limit only stops the waiting: the connection attempt
    // goes on and may still succeed.
    const pending = TcpSocket.connect({ ipAddress: host, port });
    try {
      const { client } = await withTimeout(pending, timeoutMs, `connection to ${host}:${port}`);
      return new NativeByteSocket(client);
    } catch (error) {
      // A connection that comes after its time is ended at once.
      if (error instanceof SocketTimeoutError) {
        void pending.then(({ client }) => TcpSocket.disconnect({ client })).catch(() => undefined);
      }
      throw error;
    }
  },
};
