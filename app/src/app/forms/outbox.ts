import { BehaviorSubject, type Observable } from 'rxjs';
import { BackendRequestError, RequestTimeoutError } from '../core/http-transport';
import { LogLevel, type Logger } from '../core/log-level';
import type { KeyValueStore } from '../platform/key-value-store';

const FACILITY = 'outbox';

/** Each waiting send under a key of its own, so that progress on one rewrites only that one. */
export const OUTBOX_PREFIX = 'outbox:';

/** A send the user made, kept on the device until the backend has taken it. */
export interface OutboxEntry<P = unknown> {
  /** The send's own id: the backend keeps the first answer under it and drops repeats. */
  id: string;
  kind: string;
  /** When the user sent it (ms); the outbox sends the oldest first. */
  createdAt: number;
  /** What the user knows the send by, such as the event's title. */
  label: string;
  payload: P;
}

export type Outcome =
  | { state: 'sent'; answer: unknown }
  /** The backend could not be reached or could not take it now: it stays and goes later. */
  | { state: 'waiting'; error: unknown }
  /** The backend said no: it will not be sent again. */
  | { state: 'refused'; error: unknown };

export interface DeliveryContext {
  /** Keeps what a send of several steps has done so far, so that a retry goes on from there. */
  save(payload: unknown): Promise<void>;
  /** What the screen that made the send watches, while the first try runs. */
  watcher?: unknown;
}

/** Sends one entry; fails with the request's error. */
export type Sender = (entry: OutboxEntry, context: DeliveryContext) => Promise<unknown>;

export interface OutboxOptions {
  kv: KeyValueStore;
  log: Logger;
  senders: Readonly<Record<string, Sender>>;
  /**
   * The backend has taken the entry. `direct`: the screen that made the send hears the outcome
   * itself; otherwise it went later, by itself, and the user is to be told here.
   */
  delivered?(entry: OutboxEntry, answer: unknown, direct: boolean): Promise<void> | void;
  refused?(entry: OutboxEntry, error: unknown, direct: boolean): Promise<void> | void;
  newId?: () => string;
  now?: () => number;
}

/**
 * Failures that may pass: no answer, a time-out, a server error, too many requests, a token the
 * backend does not know (a new log-in follows). Anything the backend refuses otherwise stays refused.
 */
export function mayPass(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  if (error instanceof BackendRequestError) {
    const status = error.status;
    return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
  }
  // An answer that could not be read is the backend's fault too, and the next try may do better.
  return true;
}

/** A send id from 128 random bits; crypto.randomUUID needs a secure page, which a LAN address is not. */
export function newSendId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return 'send-' + [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The sends that wait for the backend. Every entry is stored before its first try, so a send
 * survives a restart; it is sent by itself when the backend can be reached again, oldest first,
 * one at a time. A run stops at the first entry that cannot go yet, so the order holds. An entry
 * leaves the outbox only when the backend has answered it; a try whose answer was lost is made
 * again with the same id, which the backend answers without storing anything new.
 */
export class Outbox {
  private list: OutboxEntry[] = [];
  private readonly entries$ = new BehaviorSubject<OutboxEntry[]>([]);
  private running: Promise<void> | null = null;
  private again = false;
  private readonly waiters = new Map<string, (outcome: Outcome) => void>();
  private readonly watchers = new Map<string, unknown>();
  /** Moves on at a reset (log-out): what a run of before would write is dropped. */
  private generation = 0;
  private loading: Promise<void>;
  private lastCreated = 0;

  constructor(private readonly options: OutboxOptions) {
    this.loading = this.read();
  }

  /** The waiting sends, oldest first; a new list at every change. */
  get entries(): Observable<OutboxEntry[]> {
    return this.entries$.asObservable();
  }

  get current(): readonly OutboxEntry[] {
    return this.list;
  }

  /** Completes once the stored entries have been read. */
  loaded(): Promise<void> {
    return this.loading;
  }

  /**
   * Stores the send, then tries it (after any older one). Gives the entry and the outcome of
   * this first try.
   */
  async submit(
    draft: { kind: string; label: string; payload: unknown },
    watcher?: unknown,
  ): Promise<{ entry: OutboxEntry; outcome: Outcome }> {
    await this.loading;
    const now = this.options.now?.() ?? Date.now();
    this.lastCreated = Math.max(now, this.lastCreated + 1);
    const entry: OutboxEntry = { id: (this.options.newId ?? newSendId)(), createdAt: this.lastCreated, ...draft };
    const outcome = new Promise<Outcome>((resolve) => this.waiters.set(entry.id, resolve));
    if (watcher !== undefined) this.watchers.set(entry.id, watcher);
    this.list = [...this.list, entry];
    this.publish();
    await this.store(entry);
    await this.flush();
    return { entry, outcome: await outcome };
  }

  /** Sends what waits, oldest first; a call while a run goes on makes it look again when it ends. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run();
    return this.running;
  }

  /** After a log-out the device's data is gone: start again from what the device holds. */
  reset(): Promise<void> {
    this.generation++;
    this.list = [];
    this.publish();
    const waiters = [...this.waiters.values()];
    this.waiters.clear();
    this.watchers.clear();
    for (const resolve of waiters) resolve({ state: 'waiting', error: new Error('reset') });
    this.loading = this.read();
    return this.loading;
  }

  private async run(): Promise<void> {
    try {
      await this.loading;
      const generation = this.generation;
      let stopped: unknown = null;
      do {
        this.again = false;
        for (const entry of [...this.list]) {
          if (generation !== this.generation) return;
          if (!this.list.includes(entry)) continue;
          const outcome = await this.attempt(entry, generation);
          if (outcome.state === 'waiting') {
            stopped = outcome.error;
            break;
          }
        }
      } while (this.again && stopped === null && generation === this.generation);
      // What could not be tried now waits behind the entry that stopped the run.
      for (const entry of this.list) this.settle(entry, { state: 'waiting', error: stopped });
    } finally {
      // Cleared before the run's promise settles, so that a send made from here on starts a new run.
      this.running = null;
    }
  }

  private async attempt(entry: OutboxEntry, generation: number): Promise<Outcome> {
    const { log } = this.options;
    const sender = this.options.senders[entry.kind];
    const direct = this.waiters.has(entry.id);
    if (!sender) {
      log.log(LogLevel.Error, FACILITY, 'No sender for a waiting send; dropping it: ', entry.kind);
      await this.drop(entry);
      return { state: 'refused', error: new Error(`unknown kind ${entry.kind}`) };
    }
    const context: DeliveryContext = {
      save: (payload) => this.saveProgress(entry, payload, generation),
      watcher: this.watchers.get(entry.id),
    };
    let answer: unknown;
    try {
      answer = await sender(entry, context);
    } catch (error) {
      if (generation !== this.generation) return { state: 'waiting', error };
      if (mayPass(error)) {
        log.log(LogLevel.Notice, FACILITY, 'A send waits for the backend: ', entry.kind, error);
        return { state: 'waiting', error };
      }
      log.log(LogLevel.Warning, FACILITY, 'The backend refused a send: ', entry.kind, error);
      const outcome: Outcome = { state: 'refused', error };
      await this.call(() => this.options.refused?.(entry, error, direct));
      await this.drop(entry);
      this.settle(entry, outcome);
      return outcome;
    }
    if (generation !== this.generation) return { state: 'waiting', error: new Error('reset') };
    const outcome: Outcome = { state: 'sent', answer };
    // Told before the entry goes: a crash in between sends it again, and the backend answers the repeat.
    await this.call(() => this.options.delivered?.(entry, answer, direct));
    await this.drop(entry);
    this.settle(entry, outcome);
    return outcome;
  }

  private settle(entry: OutboxEntry, outcome: Outcome): void {
    const resolve = this.waiters.get(entry.id);
    if (!resolve) return;
    this.waiters.delete(entry.id);
    this.watchers.delete(entry.id);
    resolve(outcome);
  }

  private async saveProgress(entry: OutboxEntry, payload: unknown, generation: number): Promise<void> {
    if (generation !== this.generation || !this.list.includes(entry)) return;
    entry.payload = payload;
    await this.store(entry);
  }

  private async drop(entry: OutboxEntry): Promise<void> {
    this.list = this.list.filter((candidate) => candidate !== entry);
    this.publish();
    try {
      await this.options.kv.remove(OUTBOX_PREFIX + entry.id);
    } catch (error) {
      // Sent again at the next start, and the backend answers the repeat without storing it.
      this.options.log.log(LogLevel.Error, FACILITY, 'Could not remove a sent entry from the device: ', error);
    }
  }

  private async store(entry: OutboxEntry): Promise<void> {
    try {
      await this.options.kv.set(OUTBOX_PREFIX + entry.id, entry);
    } catch (error) {
      // It is still tried now; only a restart before it goes would lose it.
      this.options.log.log(LogLevel.Error, FACILITY, 'Could not keep a send on the device: ', error);
    }
  }

  private async call(step: () => Promise<void> | void): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.options.log.log(LogLevel.Error, FACILITY, 'Telling of a send failed: ', error);
    }
  }

  private async read(): Promise<void> {
    const { kv, log } = this.options;
    let stored: [string, unknown][];
    try {
      await kv.ready();
      stored = await kv.entries(OUTBOX_PREFIX);
    } catch (error) {
      log.log(LogLevel.Error, FACILITY, 'Could not read the waiting sends: ', error);
      return;
    }
    const readable: OutboxEntry[] = [];
    for (const [key, value] of stored) {
      if (isEntry(value) && key === OUTBOX_PREFIX + value.id && this.options.senders[value.kind]) {
        readable.push(value);
        continue;
      }
      log.log(LogLevel.Warning, FACILITY, 'Dropping an unreadable waiting send: ', key);
      await kv.remove(key).catch((error: unknown) => log.log(LogLevel.Error, FACILITY, 'Could not remove it: ', error));
    }
    const kept = new Set(this.list.map((entry) => entry.id));
    this.list = [...this.list, ...readable.filter((entry) => !kept.has(entry.id))].sort(oldestFirst);
    this.lastCreated = Math.max(this.lastCreated, ...this.list.map((entry) => entry.createdAt));
    this.publish();
  }

  private publish(): void {
    this.list.sort(oldestFirst);
    this.entries$.next([...this.list]);
  }
}

function oldestFirst(a: OutboxEntry, b: OutboxEntry): number {
  return a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function isEntry(value: unknown): value is OutboxEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['id'] === 'string' &&
    entry['id'] !== '' &&
    typeof entry['kind'] === 'string' &&
    typeof entry['createdAt'] === 'number' &&
    Number.isFinite(entry['createdAt']) &&
    typeof entry['label'] === 'string' &&
    'payload' in entry
  );
}
