import { pathWithoutQuery, type HttpError, type HttpRequest, type HttpResponse, type Interceptor } from '../../../platform/http/http-types';
import { isDebugBuild } from '../../../utils/build-mode';
import { debugLog } from '../../../utils/debug-log';

const SOURCE = 'HttpClient';

/**
 * Traces the traffic on the debug console in debug builds only: methods,
 * paths, status codes and kinds of failure; never a query, header, cookie or
 * body. Release builds write nothing.
 */
export class HttpDebugLogger implements Interceptor {
  constructor(private readonly enabled: () => boolean = isDebugBuild) {}

  onRequest(request: HttpRequest): HttpRequest {
    if (this.enabled()) debugLog(SOURCE, `--> ${request.method} ${pathWithoutQuery(request.path)}`);
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (this.enabled()) {
      debugLog(SOURCE, `<-- ${response.status} ${response.request.method} ${pathWithoutQuery(response.request.path)}`);
    }
    return response;
  }

  onError(error: HttpError): HttpError {
    if (this.enabled()) {
      const status = error.status === undefined ? '' : ` ${error.status}`;
      debugLog(SOURCE, `<-- ${error.kind}${status} ${error.request.method} ${pathWithoutQuery(error.request.path)}`);
    }
    return error;
  }
}
