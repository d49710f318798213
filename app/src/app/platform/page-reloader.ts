import { InjectionToken } from '@angular/core';

const LAST_RELOAD_KEY = 'virelo.tvLastReload';

/** The page loading itself afresh, with a memory of when it last did that kept across loads. */
export interface PageReloader {
  /** When this page last reloaded itself (ms since the epoch), or null. */
  lastReload(): number | null;
  /** Notes `at` as the last reload, then loads `address` in place of the page. */
  reload(address: string, at: number): void;
  /** Whether `address` answers now: a reload without the network would trade the screen for the browser's error page. */
  reachable(address: string): Promise<boolean>;
}

/** The browser's location, with the last reload kept in the local storage. */
export class BrowserPageReloader implements PageReloader {
  constructor(private readonly view: Pick<Window, 'location' | 'localStorage' | 'fetch'>) {}

  lastReload(): number | null {
    try {
      const value = Number(this.view.localStorage.getItem(LAST_RELOAD_KEY));
      return Number.isFinite(value) && value > 0 ? value : null;
    } catch {
      // Storage switched off: every crash counts as the first one, the delay still holds.
      return null;
    }
  }

  reload(address: string, at: number): void {
    try {
      this.view.localStorage.setItem(LAST_RELOAD_KEY, String(at));
    } catch {
      // Without storage the bound holds within this page only.
    }
    this.view.location.assign(address);
  }

  async reachable(address: string): Promise<boolean> {
    try {
      // Through the service worker where there is one, which answers for the app offline too.
      const answer = await this.view.fetch(address, { cache: 'no-store' });
      return answer.ok;
    } catch {
      return false;
    }
  }
}

export const PAGE_RELOADER = new InjectionToken<PageReloader>('PageReloader', {
  providedIn: 'root',
  factory: () => new BrowserPageReloader(window),
});
