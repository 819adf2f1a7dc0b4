import axios, { AxiosError, AxiosHeaders, type AxiosRequestConfig } from 'axios';

type AxiosAdapterConfig = NonNullable<AxiosRequestConfig['adapter']>;
import { scrubAddresses } from './http-types';
import { TransportError, type HttpTransport, type TransportFailure, type TransportRequest, type TransportResponse } from './transport';

export { USER_AGENT } from './user-agent';

/** Marks a socket that did not connect in time (set by the Node adapter's agents). */
export const CONNECT_TIMEOUT_CODE = 'ECONNECTTIMEOUT';

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_NETWORK',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'ECONNABORTED_SOCKET',
]);

function failureOf(error: unknown): { failure: TransportFailure; code: string } {
  const code = (error instanceof AxiosError ? error.code : (error as { code?: string } | null)?.code) ?? '';
  const cause = error instanceof AxiosError ? (error.cause as { code?: string } | undefined)?.code ?? '' : '';
  if (code === CONNECT_TIMEOUT_CODE || cause === CONNECT_TIMEOUT_CODE) return { failure: 'connectionTimeout', code: CONNECT_TIMEOUT_CODE };
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) return { failure: 'receiveTimeout', code };
  if (code === AxiosError.ERR_CANCELED) return { failure: 'cancel', code };
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(cause)) return { failure: 'connectionError', code: code || cause };
  return { failure: 'unknown', code };
}

/** A transport error whose text names the kind and code of the failure, never the request. */
export function toTransportError(error: unknown): TransportError {
  const { failure, code } = failureOf(error);
  const detail = error instanceof Error ? scrubAddresses(error.message) : '';
  return new TransportError(failure, [failure, code && `(${code})`, detail && `: ${detail}`].filter(Boolean).join(' '));
}

/**
 * Sends one request through axios and hands back status, headers and the body
 * as text: axios decodes nothing (the client decides by the content type) and
 * treats no status as an error (the client does).
 */
export function createAxiosTransport(
  adapter: AxiosAdapterConfig,
  extra: (request: TransportRequest) => Partial<AxiosRequestConfig>,
  controlsCookies: boolean,
): HttpTransport {
  const instance = axios.create({
    adapter,
    responseType: 'text',
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
    maxContentLength: Infinity,
    maxBodyLength: Infinity,
  });
  return {
    controlsCookies,
    async send(request: TransportRequest): Promise<TransportResponse> {
      let response;
      try {
        response = await instance.request<string>({
          method: request.method,
          url: request.url,
          headers: new AxiosHeaders({ ...request.headers }),
          data: request.body,
          timeout: request.receiveTimeoutMs,
          ...extra(request),
        });
      } catch (error) {
        throw toTransportError(error);
      }
      const headers: Array<readonly [string, string | string[]]> = [];
      for (const [name, value] of Object.entries(response.headers as Record<string, unknown>)) {
        if (value === undefined || value === null) continue;
        headers.push([name.toLowerCase(), Array.isArray(value) ? value.map(String) : String(value)]);
      }
      const body = response.data as unknown;
      return { status: response.status, headers, bodyText: typeof body === 'string' ? body : body == null ? '' : String(body) };
    },
  };
}
