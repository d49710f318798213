/*
 * Serves reads and writes straight from the `values` map and settles at once. `writes` logs each
 * accepted `set` by its key and each accepted batch as `batch`, so a test can check what was
 * written and in what order; removals aren't logged.
 */
import { applyBatch, entriesOf, type KeyValueBatch, type KeyValueStore } from '../platform/key-value-store';

/** An in-memory device store; `failWrites` makes every write fail, as a full disk would. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  failWrites = false;
  writes: string[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return Promise.resolve(this.values.get(key) as T | undefined);
  }

  set(key: string, value: unknown): Promise<void> {
    // Refused before the log and the map are touched, so the old value stays and `writes` doesn't
    // grow.
    if (this.failWrites) return Promise.reject(new Error(`write of ${key} failed`));
    this.writes.push(key);
    // Keeps the reference, so a later change to the same object shows in the store too;
    // `writeBatch` hands `structuredClone` to `applyBatch`.
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`removal of ${key} failed`));
    this.values.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  entries<T = unknown>(prefix: string): Promise<[string, T][]> {
    return Promise.resolve(entriesOf<T>(this.values, prefix));
  }

  /** One write in `writes`, named `batch`; it fails whole when writes fail. */
  writeBatch(batch: KeyValueBatch): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write of a batch failed'));
    this.writes.push('batch');
    applyBatch(this.values, batch, structuredClone);
    return Promise.resolve();
  }
}
