import { InjectionToken } from '@angular/core';

/** The phone's share sheet or the browser's web share. */
export interface ShareSheet {
  /** False where the browser offers no web share. */
  isAvailable(): boolean;
  share(content: { url: string }): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
