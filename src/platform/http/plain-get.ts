import { HttpHeaders } from './http-types';
import { httpTransport, type HttpTransport } from './transport';

export interface PlainResponse {
  status: number;
  headers: HttpHeaders;
  /** The body as text, whatever its content type. */
  text: string;
}

/**
 * A plain GET: no interceptors, no cookies, no token and no time-out of its
 * own. A failure to get an answer is raised as the transport's error, whose
 * text never holds the address.
 */
export async function plainGet(url: string, transport: HttpTransport = httpTransport()): Promise<PlainResponse> {
  const raw = await transport.send({
    method: 'GET',
    url,
    headers: {},
    connectTimeoutMs: 0,
    receiveTimeoutMs: 0,
    withCredentials: false,
  });
  return { status: raw.status, headers: new HttpHeaders(raw.headers), text: raw.bodyText };
}
