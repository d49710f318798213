import { InjectionToken, inject } from '@angular/core';
import { ApiService } from '../core/api.service';

/** What the general guard needs to know of the data store's loads. */
export interface StoreLoads {
  /** Completes once the current store holds objects; a reset empties it again. */
  firstLoadDone(): Promise<void>;
  /**
   * Completes once no synchronisation request is in flight: at once when none is, else when
   * the last one running ends, with objects, without, or failed.
   */
  loadsSettled(): Promise<void>;
}

export const STORE_LOADS = new InjectionToken<StoreLoads>('StoreLoads', {
  providedIn: 'root',
  factory: () => {
    const api = inject(ApiService);
    return {
      // Until the current store has loaded, the loads under way decide.
      firstLoadDone: () => (api.hasLoaded ? Promise.resolve() : api.loadsSettled()),
      loadsSettled: () => api.loadsSettled(),
    };
  },
});
