// Runs in headless Chromium (bundled by sync.bench.ts): the data store on the production
// IndexedDB adapter, timing one full save against a 10-object change in the same store.
import { NEVER } from 'rxjs';
import { BackendClient } from '../app/src/app/core/backend-client';
import { base64encode } from '../app/src/app/core/base64';
import { DataStore } from '../app/src/app/core/data-store';
import type { LanguageService } from '../app/src/app/core/models';
import { IndexedDbKeyValueStore } from '../app/src/app/platform/indexeddb-key-value-store';
import { contentObject, fullAnswer } from './content';

const untranslated: LanguageService = {
  selectedLanguage: undefined,
  addToTranslateQueue: () => undefined,
  runTranslateQueue: () => Promise.resolve(),
  translateOne: () => Promise.resolve(undefined),
  translateObjects: () => Promise.resolve(),
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

export interface BrowserSaveResult {
  objects: number;
  fullSaveMs: number;
  changeMs: number;
  earlierFormSaveMs: number;
  /** The same full answer again, as after a log-in: nothing to write. */
  sameFullAnswerMs: number;
}

async function measure(count: number, runs: number): Promise<BrowserSaveResult> {
  const kv = new IndexedDbKeyValueStore(`virelo-bench-${count}-${Date.now()}`, 'keyvalue');
  await kv.set('appVersion', '3.0.8');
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
    log: { log: () => undefined },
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
  await store.processData(fullAnswer(count));
  const full: number[] = [];
  const change: number[] = [];
  const earlier: number[] = [];
  const same: number[] = [];
  for (let run = 0; run < runs; run++) {
    full.push(await timed(() => store.saveDataStore()));
    const changed = Array.from({ length: 10 }, (_, i) => contentObject(1 + i * 997, run + 1));
    change.push(await timed(() => store.processData({ timestamp: String(100_000 + run), data: changed })));
    // The earlier form: the whole store as one Base64 text.
    earlier.push(await timed(() => kv.set('appData', base64encode(JSON.stringify(store.dataStore)))));
    // As the backend would send it: a fresh copy of every object the store holds.
    const again = {
      timestamp: String(200_000 + run),
      data: JSON.parse(JSON.stringify(Object.values(store.dataStore.data))),
    };
    same.push(await timed(() => store.processData(again)));
  }
  return {
    objects: count,
    fullSaveMs: median(full),
    changeMs: median(change),
    earlierFormSaveMs: median(earlier),
    sameFullAnswerMs: median(same),
  };
}

(globalThis as unknown as { measureSaves: typeof measure }).measureSaves = measure;
