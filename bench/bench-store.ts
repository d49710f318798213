// The data store as the sync benchmarks drive it, in Node and in the browser: a backend client
// that never answers (the bench feeds the answers itself), polling off, no content translation.
import { NEVER } from 'rxjs';
import { BackendClient } from '../app/src/app/core/backend-client';
import { DataStore } from '../app/src/app/core/data-store';
import type { Logger } from '../app/src/app/core/log-level';
import type { LanguageService } from '../app/src/app/core/models';
import type { KeyValueStore } from '../app/src/app/platform/key-value-store';

const untranslated: LanguageService = {
  selectedLanguage: undefined,
  addToTranslateQueue: () => undefined,
  runTranslateQueue: () => Promise.resolve(),
  translateOne: () => Promise.resolve(undefined),
  translateObjects: () => Promise.resolve(),
};

/** A started store on `kv`, as the app's start-up leaves it before the first poll. */
export async function benchStore(kv: KeyValueStore, log: Logger): Promise<DataStore> {
  const client = new BackendClient({
    transport: { request: () => NEVER, upload: () => NEVER },
    apiTimeout: 30000,
    device: {
      appVersion: () => '3.0.8',
      platforms: () => ['desktop'],
      pwaMode: () => true,
      tvMode: () => false,
      tvLocation: () => '',
    },
  });
  const store = new DataStore({
    client,
    kv,
    log,
    // Polling is off: the benchmark feeds the answers itself.
    timers: { setInterval: () => 1, clearInterval: () => undefined },
    tvMode: () => false,
    reloadPage: () => undefined,
    settings: {
      appVersion: '3.0.8',
      nodeApiUrl: 'http://bench.invalid',
      railsApiUrl: '',
      appId: 18,
      updateInterval: 30000,
    },
  });
  await store.init(untranslated);
  return store;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** How long `action` takes, in milliseconds, awaited when it gives a promise. */
export async function timed(action: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}
