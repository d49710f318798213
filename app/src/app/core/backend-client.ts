import { Observable, Subject, lastValueFrom, throwError, timeout } from 'rxjs';
import { RequestTimeoutError, type HttpMethod, type HttpTransport, type TransportUploadEvent } from './http-transport';
import type { ProgressEvent } from './models';

/** What the `appinfo` header is built from, read at the time the headers are built. */
export interface DeviceInfo {
  appVersion(): string;
  platforms(): string[];
  pwaMode(): boolean;
  tvMode(): boolean;
  tvLocation(): string;
}

export interface BackendClientOptions {
  transport: HttpTransport;
  device: DeviceInfo;
  /** Default time limit of a request. */
  apiTimeout: number;
}

/** The backend client: the header set, full addresses and JSON requests with a time limit. */
export class BackendClient {
  private baseUrl = '';
  private railsUrl = '';
  private appId = 0;
  private headers: Record<string, string> = {};

  constructor(private readonly options: BackendClientOptions) {}

  /** Takes the addresses and the app id; done when the data store starts. */
  configure(baseUrl: string, railsApiUrl: string, appId: number): void {
    this.baseUrl = baseUrl;
    this.railsUrl = railsApiUrl;
    this.appId = appId;
  }

  get railsApiUrl(): string {
    return this.railsUrl;
  }

  /** A fresh header set with `appid` and `appinfo` only. */
  resetHeaders(): void {
    const device = this.options.device;
    const location = device.tvLocation();
    const info = {
      appVersion: device.appVersion(),
      platform: device.platforms(),
      pwa: device.pwaMode(),
      tvMode: device.tvMode(),
      tvLocation: location === '' ? undefined : location,
    };
    this.headers = { appid: String(this.appId), appinfo: JSON.stringify(info) };
  }

  setToken(token: string): void {
    this.headers = { ...this.headers, token };
  }

  /** The header set that the next request carries (a copy). */
  currentHeaders(): Record<string, string> {
    return { ...this.headers };
  }

  prepareUrl(address: string): string {
    return this.baseUrl + (this.baseUrl ? address.replace(this.baseUrl, '') : address);
  }

  get<T = unknown>(address: string, timeLimit = this.options.apiTimeout): Promise<T> {
    return this.send<T>('GET', address, undefined, timeLimit);
  }

  post<T = unknown>(address: string, body: unknown, timeLimit = this.options.apiTimeout): Promise<T> {
    return this.send<T>('POST', address, body, timeLimit);
  }

  put<T = unknown>(address: string, body: unknown, timeLimit = this.options.apiTimeout): Promise<T> {
    return this.send<T>('PUT', address, body, timeLimit);
  }

  /**
   * POST with upload progress. The request starts at once; the stream ends with one
   * completion event, or fails with the request's error. The time limit applies to the
   * silence between two reports, so a slow but moving upload is not cut off.
   */
  postWithProgress(address: string, body: unknown, timeLimit = this.options.apiTimeout): Observable<ProgressEvent> {
    const url = this.prepareUrl(address);
    const events = new Subject<ProgressEvent>();
    this.options.transport
      .upload({ method: 'POST', url, headers: this.currentHeaders(), body })
      .pipe(timeout({ each: timeLimit, with: () => timedOut('POST', url, timeLimit) }))
      .subscribe({
        next: (event) => {
          const progress = toProgressEvent(event);
          events.next(progress);
          if (progress.type === 4) events.complete();
        },
        error: (error: unknown) => events.error(error),
        complete: () => events.complete(),
      });
    return events.asObservable();
  }

  private send<T>(method: HttpMethod, address: string, body: unknown, timeLimit: number): Promise<T> {
    const url = this.prepareUrl(address);
    const request = this.options.transport.request({ method, url, headers: this.currentHeaders(), body });
    const limited = request.pipe(timeout({ first: timeLimit, with: () => timedOut(method, url, timeLimit) }));
    return lastValueFrom(limited) as Promise<T>;
  }
}

function timedOut(method: HttpMethod, url: string, timeLimit: number): Observable<never> {
  return throwError(() => new RequestTimeoutError(method, url, timeLimit));
}

function toProgressEvent(event: TransportUploadEvent): ProgressEvent {
  if (event.kind === 'response') return { type: 4, event: 'complete', percentage: 100, response: event.body };
  const percentage = event.total ? Math.round((100 * event.loaded) / event.total) : 0;
  return { type: 1, event: 'progress', loaded: event.loaded, total: event.total, percentage };
}
