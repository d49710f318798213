import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/** What the device knows of its own network connection. */
export interface NetworkStatus {
  /** Whether the device has a network now, as far as it can tell. */
  connected(): Promise<boolean>;
  /** Each change of the device's network: true when it came back, false when it went. */
  readonly changes: Observable<boolean>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus');
