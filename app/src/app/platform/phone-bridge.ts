import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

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
  /** The app came back to the foreground. */
  readonly resume: Observable<void>;
  /** The hardware back button was pressed (the framework's own back navigation goes on). */
  readonly backButton: Observable<void>;
  /** Light text on a black, opaque status bar; the installed app only. */
  styleStatusBarBlackOpaque(): Promise<void>;
  showSplash(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const PHONE_BRIDGE = new InjectionToken<PhoneBridge>('PhoneBridge');
