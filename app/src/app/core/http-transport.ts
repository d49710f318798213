import type { Observable } from 'rxjs';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: unknown;
}

/** What an upload reports: bytes sent so far, then the parsed answer. */
export type TransportUploadEvent =
  { kind: 'progress'; loaded: number; total: number | undefined } | { kind: 'response'; body: unknown };

/**
 * The HTTP client under `ApiService`. Observables are cold: subscribing sends the request,
 * unsubscribing cuts it off. A failed request or a status that is not a success errors
 * with a `BackendRequestError`.
 */
export interface HttpTransport {
  request(request: TransportRequest): Observable<unknown>;
  upload(request: TransportRequest): Observable<TransportUploadEvent>;
}

export class BackendRequestError extends Error {
  override readonly name = 'BackendRequestError';

  constructor(
    readonly method: HttpMethod,
    readonly url: string,
    /** HTTP status; 0 when no answer came. */
    readonly status: number,
    detail: string,
  ) {
    super(`${method} ${url} failed: ${status ? `status ${status}` : 'no answer'}${detail ? ` (${detail})` : ''}`);
  }
}

export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor(
    readonly method: HttpMethod,
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`${method} ${url} timed out after ${timeoutMs} ms`);
  }
}
