import { InjectionToken } from '@angular/core';
import type { HttpTransport } from './http-transport';

/** The HTTP client under `ApiService`; kept apart from the interface, which the backend client reads without Angular. */
export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport');
