import { Injectable, inject } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import { defer, finalize, type Observable } from 'rxjs';

/** How many requests that send something (anything but a GET) are under way: uploads, the outbox, saves. */
@Injectable({ providedIn: 'root' })
export class SendTracker {
  private running = 0;

  get sending(): boolean {
    return this.running > 0;
  }

  /** Counts the request from its subscription until it ends, however it ends. */
  track<T>(request: Observable<T>): Observable<T> {
    return defer(() => {
      this.running += 1;
      return request.pipe(finalize(() => (this.running -= 1)));
    });
  }
}

/** The HTTP client's interceptor that feeds `SendTracker`; reads pass untouched. */
export const trackSends: HttpInterceptorFn = (request, next) =>
  request.method === 'GET' ? next(request) : inject(SendTracker).track(next(request));
