// Node: axios over the http and https modules, where every header can be set
// and read, with agents that give up on a connection that does not open in time.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { CONNECT_TIMEOUT_CODE, createAxiosTransport } from './axios-transport';
import type { HttpTransport } from './transport';

type CreateConnection = (options: object, callback: (error: Error | null, socket: Socket) => void) => Socket;

function withConnectTimeout<T extends http.Agent>(agent: T, timeoutMs: number): T {
  if (timeoutMs <= 0) return agent;
  const target = agent as unknown as { createConnection: CreateConnection };
  const create = target.createConnection.bind(agent);
  target.createConnection = (options, callback) => {
    const socket = create(options, callback);
    if (socket.connecting) {
      const timer = setTimeout(() => {
        const error = Object.assign(new Error(`no connection after ${timeoutMs} ms`), { code: CONNECT_TIMEOUT_CODE });
        socket.destroy(error);
      }, timeoutMs);
      timer.unref();
      const clear = () => clearTimeout(timer);
      socket.once('connect', clear);
      socket.once('close', clear);
    }
    return socket;
  };
  return agent;
}

export function createNodeHttpTransport(): HttpTransport {
  // One pair of keep-alive agents per connect time-out.
  const agents = new Map<number, { http: http.Agent; https: https.Agent }>();
  const agentsFor = (timeoutMs: number) => {
    let pair = agents.get(timeoutMs);
    if (!pair) {
      pair = {
        http: withConnectTimeout(new http.Agent({ keepAlive: true, timeout: 4000 }), timeoutMs),
        https: withConnectTimeout(new https.Agent({ keepAlive: true, timeout: 4000 }), timeoutMs),
      };
      agents.set(timeoutMs, pair);
    }
    return pair;
  };
  return createAxiosTransport(
    'http',
    (request) => {
      const pair = agentsFor(request.connectTimeoutMs);
      // No redirect is followed: a 3xx reaches the client as it stands, which fails it. Following
      // one would send the request's form (its token) wherever the answer points.
      // axios sends a Buffer as it is; the bytes of any other view are wrapped without a copy.
      const body = request.body;
      const data = body instanceof Uint8Array && !Buffer.isBuffer(body) ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : body;
      return { httpAgent: pair.http, httpsAgent: pair.https, maxRedirects: 0, data };
    },
    true,
  );
}

export const nodeHttpTransport: HttpTransport = createNodeHttpTransport();
