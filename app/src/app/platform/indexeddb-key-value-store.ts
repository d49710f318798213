import { clear, createStore, del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { KeyValueBatch, KeyValueStore } from './key-value-store';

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

  async entries<T = unknown>(prefix: string): Promise<[string, T][]> {
    const store = await this.open();
    return store('readonly', async (objectStore) => {
      const range = prefixRange(prefix);
      const [found, values] = await Promise.all([
        promisifyRequest(objectStore.getAllKeys(range)),
        promisifyRequest(objectStore.getAll(range)),
      ]);
      return found.map((key, index): [string, T] => [String(key), values[index] as T]);
    });
  }

  async writeBatch(batch: KeyValueBatch): Promise<void> {
    const store = await this.open();
    await store('readwrite', (objectStore) => {
      // One transaction: it commits with every write, or aborts with none, also when a value
      // cannot be stored.
      try {
        if (batch.clearPrefix !== undefined) objectStore.delete(prefixRange(batch.clearPrefix));
        for (const key of batch.remove ?? []) objectStore.delete(key);
        for (const [key, value] of batch.set ?? []) objectStore.put(value, key);
      } catch (error) {
        objectStore.transaction.abort();
        throw error;
      }
      return promisifyRequest(objectStore.transaction);
    });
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

/** Every text key that begins with the prefix. */
function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + '\uffff');
}
