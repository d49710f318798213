/** The device's key-value store. Values are anything structured-cloneable; each write copies them. */
export interface KeyValueStore {
  /** Resolves once the store can be used. */
  ready(): Promise<void>;
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
  /** Every entry whose key begins with the prefix, read in one pass. */
  entries<T = unknown>(prefix: string): Promise<[string, T][]>;
  /** Several writes in one transaction: all of them land, or none. */
  writeBatch(batch: KeyValueBatch): Promise<void>;
}

/** The writes of one transaction, carried out in this order. */
export interface KeyValueBatch {
  /** Removes every key that begins with this prefix. */
  clearPrefix?: string;
  remove?: readonly string[];
  set?: readonly (readonly [string, unknown])[];
}

/** The batch applied to a map, in the order a transaction carries it out. */
export function applyBatch(
  values: Map<string, unknown>,
  batch: KeyValueBatch,
  copy: (value: unknown) => unknown,
): void {
  const { clearPrefix } = batch;
  if (clearPrefix !== undefined) {
    for (const key of [...values.keys()]) if (key.startsWith(clearPrefix)) values.delete(key);
  }
  for (const key of batch.remove ?? []) values.delete(key);
  for (const [key, value] of batch.set ?? []) values.set(key, copy(value));
}

/** The entries of a map whose keys begin with the prefix, in key order as a database gives them. */
export function entriesOf<T>(values: Map<string, unknown>, prefix: string): [string, T][] {
  return [...values.entries()]
    .filter(([key]) => key.startsWith(prefix))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]): [string, T] => [key, value as T]);
}
