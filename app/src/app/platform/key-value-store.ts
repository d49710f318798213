/** The device's key-value store. Values are anything structured-cloneable. */
export interface KeyValueStore {
  /** Resolves once the store can be used. */
  ready(): Promise<void>;
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}
