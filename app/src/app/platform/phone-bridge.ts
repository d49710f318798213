import { InjectionToken } from '@angular/core';

/** The bridge to the phone's services, or the browser's stand-ins for them. */
export interface PhoneBridge {
  /** Resolves when the platform (phone bridge or browser) is ready. */
  ready(): Promise<void>;
  /** Platform names of this device, such as "ios", "android", "desktop". */
  platforms(): string[];
  /** True inside the installed phone app, false in a browser. */
  isNativeApp(): boolean;
  /** Starts the whole app afresh. */
  reloadPage(): void;
}

export const PHONE_BRIDGE = new InjectionToken<PhoneBridge>('PhoneBridge');
