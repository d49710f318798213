/*
 * Sends requests through Angular's HTTP client and turns its results into the app's own transport
 * types. Plain requests give the parsed JSON body, while uploads give a stream of progress reports
 * and the response. Both end in the same error mapping, so subscribers see a `BackendRequestError`
 * whichever way the call failed. Nothing is sent until the returned observable is subscribed to,
 * and a second subscription sends a second request.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Observable, catchError, filter, map, throwError } from 'rxjs';
import {
  BackendRequestError,
  type HttpTransport,
  type TransportRequest,
  type TransportUploadEvent,
} from './http-transport';

/** `HttpTransport` over Angular's HTTP client (XHR, which reports upload progress). */
@Injectable({ providedIn: 'root' })
export class AngularHttpTransport implements HttpTransport {
  private readonly http = inject(HttpClient);

  request(request: TransportRequest): Observable<unknown> {
    return this.http
      .request(request.method, request.url, {
        body: request.body,
        headers: new HttpHeaders({ ...request.headers }),
        responseType: 'json',
      })
      .pipe(catchError((error: unknown) => throwError(() => toBackendError(request, error))));
  }

  upload(request: TransportRequest): Observable<TransportUploadEvent> {
    return this.http
      .request(request.method, request.url, {
        body: request.body,
        headers: new HttpHeaders({ ...request.headers }),
        responseType: 'json',
        observe: 'events',
        reportProgress: true,
      })
      .pipe(
        map((event): TransportUploadEvent | null => {
          // Angular also emits events for the sent request and the response headers, among others;
          // those become null here and the filter below drops them.
          if (event.type === HttpEventType.UploadProgress) {
            return { kind: 'progress', loaded: event.loaded, total: event.total };
          }
          if (event.type === HttpEventType.Response) return { kind: 'response', body: event.body };
          return null;
        }),
        filter((event): event is TransportUploadEvent => event !== null),
        catchError((error: unknown) => throwError(() => toBackendError(request, error))),
      );
  }
}

function toBackendError(request: TransportRequest, error: unknown): BackendRequestError {
  if (error instanceof HttpErrorResponse) {
    const body = error.error as { error?: unknown; message?: unknown } | null;
    // A text in `error` wins over one in `message`: `{error: 'a', message: 'b'}` gives 'a'. A null
    // body, or one with neither as text, gives an empty detail.
    const detail = typeof body?.error === 'string' ? body.error : typeof body?.message === 'string' ? body.message : '';
    return new BackendRequestError(request.method, request.url, error.status, detail);
  }
  // An error that is no HTTP response has no status, so it is reported as 0 with its own message
  // as the detail.
  return new BackendRequestError(
    request.method,
    request.url,
    0,
    error instanceof Error ? error.message : String(error),
  );
}
