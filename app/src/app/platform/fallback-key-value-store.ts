import { applyBatch, entriesOf, type KeyValueBatch, type KeyValueStore } from './key-value-store';

/**
 * The device store, or memory when the device store cannot be opened (private browsing,
 * storage switched off, a broken database). The app then works as usual for this visit and
 * keeps nothing. Failures after a successful open (a full disk) still reach the caller,
 * who retries as it would anyway.
 */
export class FallbackKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, unknown>();
  private opening?: Promise<KeyValueStore>;

  constructor(
    private readonly device: KeyValueStore,
    private readonly onFallback: (error: unknown) => void,
    /** Some browsers never answer an open of a blocked database; this long is waited at most. */
    private readonly openTimeLimit = 5000,
  ) {}

  /** Whether the store lives in memory for this visit. */
  inMemory = false;

  ready(): Promise<void> {
    return this.open().then(() => undefined);
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const store = await this.open();
    return store === this.device ? store.get<T>(key) : (this.memory.get(key) as T | undefined);
  }

  async set(key: string, value: unknown): Promise<void> {
    const store = await this.open();
    if (store === this.device) await store.set(key, value);
    else this.memory.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    const store = await this.open();
    if (store === this.device) await store.remove(key);
    else this.memory.delete(key);
  }

  async clear(): Promise<void> {
    const store = await this.open();
    if (store === this.device) await store.clear();
    else this.memory.clear();
  }

  async keys(): Promise<string[]> {
    const store = await this.open();
    return store === this.device ? store.keys() : [...this.memory.keys()];
  }

  async entries<T = unknown>(prefix: string): Promise<[string, T][]> {
    const store = await this.open();
    return store === this.device ? store.entries<T>(prefix) : entriesOf<T>(this.memory, prefix);
  }

  async writeBatch(batch: KeyValueBatch): Promise<void> {
    const store = await this.open();
    if (store === this.device) await store.writeBatch(batch);
    else applyBatch(this.memory, batch, structuredClone);
  }

  private open(): Promise<KeyValueStore> {
    this.opening ??= withTimeLimit(this.device.ready(), this.openTimeLimit).then(
      () => this.device,
      (error: unknown) => {
        this.inMemory = true;
        this.onFallback(error);
        return this as KeyValueStore;
      },
    );
    return this.opening;
  }
}

function withTimeLimit(opening: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the device store did not open within ${ms} ms`)), ms);
    opening.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
