import { InjectionToken, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { SettingsService } from '../core/settings.service';

/** What the general guard needs to know of the data store's loads. */
export interface StoreLoads {
  /** Completes once the first objects have been merged (from the device or the backend). */
  firstLoadDone(): Promise<void>;
  /**
   * Completes once no synchronisation request is in flight: at once when none is, else when
   * the last one running ends, with objects, without, or failed.
   */
  loadsSettled(): Promise<void>;
}

/** Time for the answer to be merged and saved once it has arrived. */
const MERGE_MARGIN_MS = 5000;

/**
 * The store does not yet tell when its loads end, so the request time limit stands in: the
 * load that a log-in starts has ended, one way or the other, within it.
 */
export function boundedStoreLoads(api: Pick<ApiService, 'firstLoadDone'>, requestTimeLimit: number): StoreLoads {
  return {
    firstLoadDone: () => api.firstLoadDone(),
    loadsSettled: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, requestTimeLimit + MERGE_MARGIN_MS);
        // The first load never fails; should it, the time limit still ends the wait.
        api.firstLoadDone().then(
          () => {
            clearTimeout(timer);
            resolve();
          },
          () => undefined,
        );
      }),
  };
}

export const STORE_LOADS = new InjectionToken<StoreLoads>('StoreLoads', {
  providedIn: 'root',
  factory: () => boundedStoreLoads(inject(ApiService), inject(SettingsService).pelloran.apiTimeout),
});
