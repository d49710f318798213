// Runs in headless Chromium (bundled by sync.bench.ts): the data store on the production
// IndexedDB adapter, timing one full save against a 10-object change in the same store.
import { base64encode } from '../app/src/app/core/base64';
import { IndexedDbKeyValueStore } from '../app/src/app/platform/indexeddb-key-value-store';
import { benchStore, median, timed } from './bench-store';
import { contentObject, fullAnswer } from './content';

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
  const store = await benchStore(kv, { log: () => undefined });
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
