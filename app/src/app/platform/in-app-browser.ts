import { InjectionToken } from '@angular/core';
import type { OutsideAddress } from './outside-address';

/** Options of the in-app browser, all texts. */
export type InAppBrowserOptions = Record<string, string>;

/**
 * Opens web addresses away from the app's own page: "_blank" in a browser inside the app (or a
 * new browser window), "_system" with the phone's own handler, which also serves other apps'
 * addresses.
 */
export interface InAppBrowser {
  open(address: OutsideAddress, target: string, options: InAppBrowserOptions): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
