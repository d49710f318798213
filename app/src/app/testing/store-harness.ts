/*
 * Wires a real `DataStore` and `BackendClient` to a fake transport, an in-memory device store, a
 * recording log and hand-driven timers. A test takes the parts from `storeHarness`, starts the
 * store itself, then moves it with `timers.tick()` and waits with `settle()` before checking the
 * outcome. The `tv` object and the reload count are shared with the callbacks passed in, so both
 * stay live during a test.
 */
import { BackendClient, type DeviceInfo } from '../core/backend-client';
import { DataStore, type Clock, type Timers } from '../core/data-store';
import type { ContentObject, LanguageService } from '../core/models';
import { FakeHttpTransport } from './fake-http-transport';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { RecordingLogger } from './recording-logger';

export const BASE_URL = 'https://backend.test';

/** A language service that records what the store queues and runs. */
export class FakeLanguageService implements LanguageService {
  selectedLanguage: string | undefined;
  queued: number[] = [];
  runs = 0;

  constructor(language?: string) {
    this.selectedLanguage = language;
  }

  addToTranslateQueue(ids: number[]): void {
    // Successive calls flatten into one list, and repeated ids are kept.
    this.queued.push(...ids);
  }

  runTranslateQueue(): Promise<void> {
    this.runs++;
    return Promise.resolve();
  }

  /** What `translateOne` does; by default it fails, as with no backend. */
  translateOneWith: (id: number) => Promise<ContentObject | undefined> = () =>
    Promise.reject(new Error('no translation'));
  translatedIds: number[] = [];

  translateOne(id: number): Promise<ContentObject | undefined> {
    this.translatedIds.push(id);
    return this.translateOneWith(id);
  }

  /** The pages handed over for translation; each title gets the language's mark by default. */
  translatedPages: number[][] = [];
  translateObjectsWith: (objects: ContentObject[]) => Promise<void> = (objects) => {
    for (const object of objects) {
      // `fields` is replaced by a new object, while the content object itself changes in place.
      // With `en`, `Objekt 7` becomes `[en] Objekt 7`; a second pass would add the mark again.
      object.fields = { ...object.fields, title: `[${this.selectedLanguage}] ${object.fields?.title ?? ''}` };
    }
    return Promise.resolve();
  };

  translateObjects(objects: ContentObject[]): Promise<void> {
    this.translatedPages.push(objects.map((object) => object.id));
    return this.translateObjectsWith(objects);
  }
}

/** Timers that only fire when the test says so. */
export class ManualTimers implements Timers {
  private next = 1;
  readonly intervals = new Map<number, { callback: () => void; ms: number }>();

  setInterval(callback: () => void, ms: number): unknown {
    const handle = this.next++;
    this.intervals.set(handle, { callback, ms });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  /** Fires every running interval once. */
  tick(): void {
    // Walks a copy, so callbacks may start or clear intervals: one started now waits for the next
    // tick, and one cleared by an earlier callback still fires this once. `ms` plays no part.
    for (const { callback } of [...this.intervals.values()]) callback();
  }
}

export interface HarnessOptions {
  kv?: MemoryKeyValueStore;
  tv?: { mode: boolean; location: string };
  platforms?: string[];
  clock?: Clock;
}

export function storeHarness(options: HarnessOptions = {}) {
  const transport = new FakeHttpTransport();
  const kv = options.kv ?? new MemoryKeyValueStore({ appVersion: '3.0.8' });
  const log = new RecordingLogger();
  const timers = new ManualTimers();
  const tv = options.tv ?? { mode: false, location: '' };
  let reloads = 0;
  const device: DeviceInfo = {
    appVersion: () => '3.0.8',
    platforms: () => options.platforms ?? ['desktop'],
    pwaMode: () => true,
    // Read from `tv` at each call, so a change to `tv.mode` during a test shows at the next call.
    tvMode: () => tv.mode,
    tvLocation: () => tv.location,
  };
  const client = new BackendClient({ transport, device, apiTimeout: 30000 });
  const store = new DataStore({
    client,
    kv,
    log,
    timers,
    clock: options.clock,
    tvMode: () => tv.mode,
    reloadPage: () => reloads++,
    settings: { appVersion: '3.0.8', nodeApiUrl: BASE_URL, railsApiUrl: '', appId: 18, updateInterval: 30000 },
  });
  return {
    transport,
    kv,
    log,
    timers,
    tv,
    client,
    store,
    // A getter, because a plain property would stay at 0; destructuring it copies the count of
    // that moment.
    get reloads() {
      return reloads;
    },
  };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // The timer lets microtasks still queued after the twenty turns drain first. With faked global
  // timers, this waits until they are advanced.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `object(7)` has order 7 and title `Objekt 7`. `extra` is spread last and can override each
 * property; an `extra.fields` replaces the whole of `fields`, title included.
 */
export function object(id: number, fields: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    id,
    cls_id: 1,
    parent_id: null,
    order: id,
    created_at: '2024-05-06T12:00:00Z',
    fields: { title: `Objekt ${id}`, ...fields },
    ...extra,
  };
}
