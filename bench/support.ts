// Shared pieces of the benchmarks: medians, printed figures, and a plain
// loopback server that answers every request with a body rendered beforehand,
// so that no server work is counted as the phone's.
import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
export const times = (value: number, base: number): string => `${(value / base).toFixed(2)}×`;

/** "met" or "NOT met", for a ratio against its goal. */
export const verdict = (value: number, base: number, goal: number): string =>
  `${times(value, base)} (goal ≤ ${goal}×: ${value / base <= goal ? 'met' : 'NOT met'})`;

export interface CannedServer {
  /** http://127.0.0.1:port */
  origin: string;
  port: number;
  /** The next answers' body (JSON). */
  answer(body: Buffer | string): void;
  /** Bytes of the last request's body. */
  lastRequestBytes(): number;
  close(): Promise<void>;
}

/**
 * A loopback HTTP server that reads each request whole and answers it with the
 * current canned JSON body; `extra` may serve other paths (static files).
 */
export async function cannedServer(
  extra?: (req: IncomingMessage, res: ServerResponse) => boolean,
): Promise<CannedServer> {
  let body: Buffer = Buffer.from('{}');
  let requestBytes = 0;
  const server = createServer((req, res) => {
    if (extra?.(req, res)) return;
    let bytes = 0;
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      requestBytes = bytes;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
  });
  // Idle connections stay open across rounds, as a server's keep-alive does between a run's requests.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    answer(next) {
      body = typeof next === 'string' ? Buffer.from(next) : next;
    },
    lastRequestBytes: () => requestBytes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const floorAgent = new Agent({ keepAlive: true });

/**
 * The least any phone does to have an answer's text: one POST of `body` over
 * a kept-alive loopback connection with Node's own http module, the answer's
 * bytes gathered and decoded as UTF-8 (the floors' "reading the answer").
 */
export function plainPost(url: string, body: Uint8Array | string = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    const req = request(url, { method: 'POST', agent: floorAgent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': bytes.length } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(bytes);
  });
}
