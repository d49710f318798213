/*
 * Answers requests from handlers the test registers, and logs each request on the way. A handler's
 * value, promise or thrown error becomes the outcome of the observable. Uploads bypass the
 * handlers: their events come from one subject that the test drives.
 */
import { Observable, Subject } from 'rxjs';
import {
  BackendRequestError,
  type HttpTransport,
  type TransportRequest,
  type TransportUploadEvent,
} from '../core/http-transport';

type Handler = (request: TransportRequest) => unknown;

/**
 * A backend in memory. `respond` answers requests by method and path; an unanswered
 * request fails like a 404. `hold` keeps the next request open until the test lets go.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  private readonly handlers: { method: string; path: string | RegExp; handler: Handler }[] = [];
  readonly uploads = new Subject<TransportUploadEvent>();

  respond(method: string, path: string | RegExp, handler: Handler | unknown): this {
    const fn = typeof handler === 'function' ? (handler as Handler) : () => handler;
    // Put in front because the search takes the first match: a second `respond` for the same
    // method and path replaces the first.
    this.handlers.unshift({ method, path, handler: fn });
    return this;
  }

  request(request: TransportRequest): Observable<unknown> {
    return new Observable((subscriber) => {
      // Logged on subscription, not on the call, so a retry that subscribes again is logged again.
      this.requests.push(request);
      const path = new URL(request.url, 'http://base.invalid').pathname;
      // A string must equal the path without its query, so '/a' matches '/a?x=1'; a RegExp is
      // tested against the whole address as given.
      const match = this.handlers.find(
        (entry) =>
          entry.method === request.method &&
          (typeof entry.path === 'string' ? entry.path === path : entry.path.test(request.url)),
      );
      if (!match) {
        subscriber.error(new BackendRequestError(request.method, request.url, 404, 'not found'));
        return;
      }
      let result: unknown;
      try {
        result = match.handler(request);
      } catch (error) {
        subscriber.error(error);
        return;
      }
      if (result === HANG) return;
      // Even a plain value arrives in a later microtask, never during `subscribe`.
      void Promise.resolve(result).then(
        (value) => {
          subscriber.next(value);
          subscriber.complete();
        },
        (error: unknown) => subscriber.error(error),
      );
    });
  }

  upload(request: TransportRequest): Observable<TransportUploadEvent> {
    this.requests.push(request);
    return this.uploads.asObservable();
  }

  /** The paths with queries of the requests so far. */
  get paths(): string[] {
    return this.requests.map((request) => {
      const url = new URL(request.url, 'http://base.invalid');
      return url.pathname + url.search;
    });
  }
}

/** Returned by a handler: the request never answers. */
export const HANG = Symbol('hang');

/**
 * Makes a handler that throws, which `request` turns into an error of the observable.
 */
export function failWith(status: number): () => never {
  return () => {
    throw new BackendRequestError('GET', '', status, 'failed on purpose');
  };
}
