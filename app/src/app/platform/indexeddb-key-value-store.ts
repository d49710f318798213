import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';

/** The device store in the browser and the web view: one IndexedDB object store. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private store?: Promise<UseStore>;

  constructor(
    private readonly dbName = 'virelo',
    private readonly storeName = 'keyvalue',
  ) {}

  ready(): Promise<void> {
    return this.open().then(() => undefined);
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    return get<T>(key, await this.open());
  }

  async set(key: string, value: unknown): Promise<void> {
    await set(key, value, await this.open());
  }

  async remove(key: string): Promise<void> {
    await del(key, await this.open());
  }

  async clear(): Promise<void> {
    await clear(await this.open());
  }

  async keys(): Promise<string[]> {
    return (await keys(await this.open())).map(String);
  }

  private open(): Promise<UseStore> {
    // The first read opens the database; failing to open it is a real error, so it is not cached.
    this.store ??= (async () => {
      const store = createStore(this.dbName, this.storeName);
      await store('readonly', (objectStore) => objectStore.count());
      return store;
    })().catch((error: unknown) => {
      this.store = undefined;
      throw error;
    });
    return this.store;
  }
}
