import { applyBatch, entriesOf, type KeyValueBatch, type KeyValueStore } from '../platform/key-value-store';

/** Which write is refused: by key, by value, once or always. */
export type WriteFault = (key: string, value: unknown) => boolean;

/**
 * A device store in memory with the faults of real ones: it cannot be opened, reads fail,
 * chosen writes fail (a full disk refuses the large ones), and a kill after the n-th write
 * (every later write never lands and never answers, as in an app that was closed).
 */
export class FaultyKeyValueStore implements KeyValueStore {
  readonly values: Map<string, unknown>;
  openFails = false;
  /** Opening never answers, as some browsers do with a blocked database. */
  openHangs = false;
  readsFail = false;
  writeFault: WriteFault | null = null;
  /** Writes so far (set, remove, clear), counted only while not killed. */
  writes = 0;
  killAfter: number | null = null;

  constructor(initial: Map<string, unknown> | Record<string, unknown> = {}) {
    this.values = new Map(initial instanceof Map ? initial : Object.entries(initial));
  }

  /** What a restarted app finds on the device: the values written so far, with no faults. */
  copy(): FaultyKeyValueStore {
    return new FaultyKeyValueStore(this.values);
  }

  get killed(): boolean {
    return this.killAfter !== null && this.writes >= this.killAfter;
  }

  clearFaults(): void {
    this.openFails = false;
    this.openHangs = false;
    this.readsFail = false;
    this.writeFault = null;
  }

  ready(): Promise<void> {
    if (this.openHangs) return new Promise<void>(() => undefined);
    return this.openFails ? Promise.reject(new Error('the database cannot be opened')) : Promise.resolve();
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    if (this.openFails || this.readsFail) return Promise.reject(new Error(`reading ${key} failed`));
    return Promise.resolve(this.values.get(key) as T | undefined);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.write(key, value, () => this.values.set(key, structuredClone(value)));
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined, () => this.values.delete(key));
  }

  clear(): Promise<void> {
    return this.write('*', undefined, () => this.values.clear());
  }

  keys(): Promise<string[]> {
    if (this.openFails || this.readsFail) return Promise.reject(new Error('listing the keys failed'));
    return Promise.resolve([...this.values.keys()]);
  }

  entries<T = unknown>(prefix: string): Promise<[string, T][]> {
    if (this.openFails || this.readsFail) return Promise.reject(new Error(`reading ${prefix}* failed`));
    return Promise.resolve(entriesOf<T>(this.values, prefix));
  }

  /** A batch is one write: atomic, as a database transaction is; a fault on any of its keys fails it whole. */
  writeBatch(batch: KeyValueBatch): Promise<void> {
    if (this.killed) return new Promise<void>(() => undefined);
    const refused =
      this.openFails ||
      this.writeFault?.('batch', batch) ||
      (batch.set ?? []).some(([key, value]) => this.writeFault?.(key, value)) ||
      (batch.remove ?? []).some((key) => this.writeFault?.(key, undefined));
    if (refused) return Promise.reject(new Error('writing a batch failed'));
    this.writes++;
    applyBatch(this.values, batch, structuredClone);
    return Promise.resolve();
  }

  private write(key: string, value: unknown, apply: () => void): Promise<void> {
    if (this.killed) return new Promise<void>(() => undefined);
    if (this.openFails || this.writeFault?.(key, value)) {
      return Promise.reject(new Error(`writing ${key} failed`));
    }
    this.writes++;
    apply();
    return Promise.resolve();
  }
}

/** A write fault that refuses the first write of the key, then lets everything through. */
export function failOnce(key: string): WriteFault {
  let failed = false;
  return (written) => {
    if (failed || written !== key) return false;
    failed = true;
    return true;
  };
}

/** A full disk: writes larger than the limit (as JSON text) are refused, small ones still fit. */
export function quota(limit: number): WriteFault {
  return (_key, value) => JSON.stringify(value ?? null).length > limit;
}
