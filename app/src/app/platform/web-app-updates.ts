import { InjectionToken, type EnvironmentInjector } from '@angular/core';
import type { Observable } from 'rxjs';
import { loadServiceWorker } from './service-worker-loader';

/** The web app's releases as its service worker keeps them. Absent in the installed app. */
export interface WebAppUpdates {
  /**
   * A newer release has been downloaded and waits for the next start of the page: its release
   * id, or null when the worker lost the running release's files and only a new start helps.
   */
  readonly versionReady: Observable<string | null>;
  /** Asks the server whether a newer release is out; what it finds comes on `versionReady`. */
  check(): Promise<void>;
  /** Opens the page again: a new start is served the newest release the worker holds. */
  reload(): void;
}

/** Registers the service worker once the first screen shows; null where the browser has none. */
export type WebAppUpdatesLoader = (injector: EnvironmentInjector) => Promise<WebAppUpdates | null>;

export const WEB_APP_UPDATES_LOADER = new InjectionToken<WebAppUpdatesLoader>('WebAppUpdatesLoader', {
  providedIn: 'root',
  // Read only by the lazily loaded notice of new releases, so none of this is in the first bundle.
  factory: () => loadServiceWorker,
});
