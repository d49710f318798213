import { BehaviorSubject, Observable, Subject, map, skip, switchMap } from 'rxjs';
import type { BackendClient } from './backend-client';
import { LogLevel, type Logger } from './log-level';
import type {
  ClassMappings,
  ContentObject,
  DataStoreContent,
  LanguageService,
  MessageRecord,
  UserRecord,
} from './models';
import { ReadySignal } from './ready-signal';
import { ANSWERED_AT_KEY, DISCARD_COPY, LAST_CHANGED_KEY, readStoredCopy, saveBatch } from './stored-copy';
import { isUnreachable } from './reachability';
import type { KeyValueStore } from '../platform/key-value-store';

const FACILITY = 'apiService';

export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The time now and the one-off timer that gathers the signals for an early poll. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Signals that the backend may be back (network, resume) often come in a burst: they are
 * gathered this long into one early poll.
 */
export const EARLY_POLL_DELAY_MS = 300;

export interface DataStoreOptions {
  client: BackendClient;
  kv: KeyValueStore;
  log: Logger;
  timers?: Timers;
  clock?: Clock;
  /** Whether the app runs as a TV; read at every poll. */
  tvMode: () => boolean;
  /** Starts the app afresh (after a change of rights on a phone). */
  reloadPage: () => void;
  settings: {
    appVersion: string;
    nodeApiUrl: string;
    railsApiUrl: string;
    appId: number;
    updateInterval: number;
  };
}

interface ProcessOptions {
  /** The answer is the stored copy itself: publish it, but there is nothing new to write back. */
  fromDevice?: boolean;
}

export function emptyStore(): DataStoreContent {
  return { data: {}, classMappings: {}, userData: {}, settings: {}, messages: {} };
}

/** The streams of one store; a reset completes them and the next store has new ones. */
class StoreStreams {
  readonly liveData = new BehaviorSubject<ContentObject[]>([]);
  readonly messages = new BehaviorSubject<Record<number, MessageRecord>>({});
  readonly unreadCount = new BehaviorSubject<number | null>(null);
  readonly forcedLogout = new Subject<void>();
  forcedLogoutFired = false;
  readonly firstLoad = new Subject<void>();
  firstLoadFired = false;

  complete(): void {
    for (const stream of [this.liveData, this.messages, this.unreadCount, this.forcedLogout, this.firstLoad]) {
      stream.complete();
    }
  }
}

/**
 * The synchronised copy of everything the user may see: read from the device at start,
 * kept current by polling the backend, merged key by key, written back and published.
 *
 * Each answer lands in memory in one step, without a wait in between, so that a save, which
 * snapshots the store together with `lastChanged`, never holds half an answer. The stored
 * time stamp is written only after the copy it belongs to, so that whenever the app is
 * killed, the next start asks for nothing newer than what the stored copy holds.
 */
export class DataStore {
  private store: DataStoreContent = emptyStore();
  private language?: LanguageService;
  private lastChanged: string | null = null;
  private token: string | null = null;
  private timer: unknown = null;
  /** What the device lacks of the store: written by the next save, kept when a save fails. */
  private pending = allPending();
  /** Saves run one after another, so that each writes on top of the last. */
  private writing: Promise<void> = Promise.resolve();
  /** Ids that are not array indices do not iterate in numeric order, so the list must be sorted. */
  private needsSort = false;
  /** The time stamp that goes with the stored copy on the device. */
  private storedLastChanged: string | null = null;
  /**
   * Moves on at every log-in, log-out and reset: an answer to a request that was asked for
   * before belongs to another user or token and is dropped.
   */
  private session = 0;
  /** How many answers confirmed the token that the store held. */
  private confirmations = 0;
  /** Log-out stopped polling: nothing is written until polling starts again. */
  private stopped = false;
  /** Synchronisation requests under way, and who waits for them all to end. */
  private loadsInFlight = 0;
  private settledWaiters: (() => void)[] = [];
  /** Numbers the requests, so that an outcome older than the last one known says nothing. */
  private requestCount = 0;
  private lastOutcome = 0;
  private earlyPollTimer: unknown = null;
  /** An early poll was asked for while a request was under way: it runs if that one fails. */
  private earlyPollAfterLoads = false;

  private streams = new StoreStreams();
  private readonly current$ = new BehaviorSubject<StoreStreams>(this.streams);
  private readonly answered$ = new Subject<void>();
  private readonly lastSuccessfulPoll$ = new BehaviorSubject<number | null>(null);
  /** The answer time the device holds, so that an unchanged one is not written again. */
  private storedAnsweredAt: number | null = null;
  private readonly reachable$ = new BehaviorSubject<boolean | null>(null);
  private readonly userData$ = new Subject<UserRecord | null>();
  private readonly readySignal = new ReadySignal();
  private readonly firstLoadSignal = new ReadySignal();

  private readonly timers: Timers;
  private readonly clock: Clock;

  constructor(private readonly options: DataStoreOptions) {
    this.timers = options.timers ?? globalTimers;
    this.clock = options.clock ?? globalClock;
  }

  // ---- streams and signals -------------------------------------------------------------

  /** The current store's objects; completes at a reset. */
  get liveData(): Observable<ContentObject[]> {
    return this.streams.liveData.asObservable();
  }

  get messages(): Observable<Record<number, MessageRecord>> {
    return this.streams.messages.asObservable();
  }

  get unreadCount(): Observable<number | null> {
    return this.streams.unreadCount.asObservable();
  }

  get userData(): Observable<UserRecord | null> {
    return this.userData$.asObservable();
  }

  /** Fires once per store when the backend stops confirming the token. */
  get forcedLogout(): Observable<void> {
    return this.streams.forcedLogout.asObservable();
  }

  /** Fires once per store when the first answer with objects has been merged. */
  get firstLoad(): Observable<void> {
    return this.streams.firstLoad.asObservable();
  }

  /** Streams that outlive resets: each follows whichever store is current. */
  readonly following = {
    liveData: this.current$.pipe(switchMap((streams) => streams.liveData)),
    messages: this.current$.pipe(switchMap((streams) => streams.messages)),
    unreadCount: this.current$.pipe(switchMap((streams) => streams.unreadCount)),
    forcedLogout: this.current$.pipe(switchMap((streams) => streams.forcedLogout)),
    /** Passes a value at every reset, when the store begins again empty. */
    resets: this.current$.pipe(
      skip(1),
      map(() => undefined),
    ),
    /** Passes a value each time a synchronisation request got an answer: the backend can be reached. */
    answered: this.answered$.asObservable(),
    /** When a synchronisation request last got an answer (ms since the epoch); null before the first. */
    lastSuccessfulPoll: this.lastSuccessfulPoll$.asObservable(),
    /**
     * Whether the backend can be reached, by the outcome of the latest request: false after a
     * network error, a time-out or a server error; null before the first outcome.
     */
    reachable: this.reachable$.asObservable(),
  };

  isReady(): Promise<void> {
    return this.readySignal.wait();
  }

  firstLoadDone(): Promise<void> {
    return this.firstLoadSignal.wait();
  }

  /** Whether the current store has had an answer with objects (false again after a reset). */
  get hasLoaded(): boolean {
    return this.streams.firstLoadFired;
  }

  /**
   * Completes once no synchronisation request is under way: at once when none is, else when
   * the last one running has ended, with objects, without, or failed.
   */
  loadsSettled(): Promise<void> {
    if (this.loadsInFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /** How many answers so far carried back the token the store held. */
  get tokenConfirmations(): number {
    return this.confirmations;
  }

  get dataStore(): DataStoreContent {
    return this.store;
  }

  get languageService(): LanguageService | undefined {
    return this.language;
  }

  // ---- start ---------------------------------------------------------------------------

  /**
   * Reads the stored copy and starts polling. Device storage that cannot be opened or read
   * costs the stored copy, never the start: the store then lives in memory and polls.
   */
  async init(language: LanguageService): Promise<void> {
    const { kv, log, client, settings } = this.options;
    this.language = language;
    this.renewStore();
    this.token = null;
    this.lastChanged = null;
    this.userData$.next(null);
    client.configure(settings.nodeApiUrl, settings.railsApiUrl, settings.appId);
    client.resetHeaders();
    try {
      await kv.ready();
      await this.readStoredState();
    } catch (error) {
      log.log(LogLevel.Critical, FACILITY, 'Device storage cannot be read; starting from the backend: ', error);
    } finally {
      this.startInterval();
    }
  }

  private async readStoredState(): Promise<void> {
    const { kv, log, settings } = this.options;
    const storedLastChanged = await kv.get('lastChanged');
    const hasLastChanged = typeof storedLastChanged === 'string' && storedLastChanged !== '';
    if (hasLastChanged) log.log(LogLevel.Debug, FACILITY, 'Found lastChanged: ', storedLastChanged);

    const storedToken = await kv.get('apiToken');
    if (typeof storedToken === 'string' && storedToken !== '') {
      log.log(LogLevel.Debug, FACILITY, 'Found apiToken');
      this.options.client.setToken(storedToken);
      this.token = storedToken;
    }

    const storedVersion = await kv.get('appVersion');
    if (storedVersion === undefined || storedVersion === null) {
      log.log(LogLevel.Notice, FACILITY, 'Upgrade from old app, delete local appData!');
      await kv.writeBatch(DISCARD_COPY);
      await kv.set('appVersion', settings.appVersion);
      return;
    }

    let copy;
    try {
      copy = await readStoredCopy(kv);
    } catch (error) {
      log.log(LogLevel.Warning, FACILITY, 'Discarding unreadable appData: ', error);
      await kv
        .writeBatch(DISCARD_COPY)
        .catch((failure: unknown) =>
          log.log(LogLevel.Error, FACILITY, 'Could not remove the unreadable appData: ', failure),
        );
      return;
    }
    // A time stamp without the copy it belongs to would skip everything before it.
    if (copy === null) return;
    log.log(LogLevel.Debug, FACILITY, 'Found appData!');
    // How old the copy is, for a start without the network; a time ahead of the clock is no help.
    const answeredAt = await kv.get(ANSWERED_AT_KEY);
    if (typeof answeredAt === 'number' && Number.isFinite(answeredAt) && answeredAt <= this.clock.now()) {
      this.storedAnsweredAt = answeredAt;
      if (this.lastSuccessfulPoll$.value === null) this.lastSuccessfulPoll$.next(answeredAt);
    }
    if (hasLastChanged) {
      this.lastChanged = storedLastChanged;
      this.storedLastChanged = storedLastChanged;
    }
    const merging = this.processData(copy.answer, { fromDevice: true });
    // The merge is in memory now, and the device holds it; the earlier form is converted once.
    this.pending = copy.legacy ? { ...allPending(), legacy: true } : nonePending();
    merging.catch((error: unknown) =>
      log.log(LogLevel.Alert, FACILITY, 'Error in processData() of the stored copy: ', error),
    );
    if (copy.legacy) {
      this.flush().catch((error: unknown) =>
        log.log(LogLevel.Error, FACILITY, 'Could not convert the stored copy: ', error),
      );
    }
  }

  // ---- polling -------------------------------------------------------------------------

  startInterval(): void {
    this.options.log.log(LogLevel.Debug, FACILITY, 'Starting load interval');
    this.stopped = false;
    if (this.timer === null) {
      this.timer = this.timers.setInterval(
        () => this.poll(this.options.tvMode()),
        this.options.settings.updateInterval,
      );
    }
    this.poll(true);
  }

  /** `load` catches its own failures; this is for the unforeseen. */
  private poll(withPermissions: boolean): void {
    this.load(withPermissions).catch((error: unknown) =>
      this.options.log.log(LogLevel.Alert, FACILITY, 'Error in load(): ', error),
    );
  }

  /**
   * Stops polling. Log-out stops polling before it clears the device, so answers still on
   * their way are dropped and nothing is written until polling starts again.
   */
  stopInterval(): void {
    this.session++;
    this.stopped = true;
    if (this.earlyPollTimer !== null) this.clock.clearTimeout(this.earlyPollTimer);
    this.earlyPollTimer = null;
    this.earlyPollAfterLoads = false;
    if (this.timer === null) return;
    this.options.log.log(LogLevel.Debug, FACILITY, 'Pausing load interval');
    this.clearTimer();
  }

  /** A full synchronisation at once (after a log-in); answers asked for before are dropped. */
  restartInterval(): void {
    this.session++;
    this.lastChanged = null;
    this.startInterval();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /** One synchronisation request. Never fails: a failure is logged and left for the next poll. */
  async load(withPermissions: boolean): Promise<void> {
    const { client, log } = this.options;
    const session = this.session;
    const lastChanged = this.lastChanged;
    const request = ++this.requestCount;
    this.loadsInFlight++;
    let address = '/app/mobileApplication?';
    if (lastChanged) address += 'last_changed=' + encodeURIComponent(lastChanged);
    if (withPermissions) address += (lastChanged ? '&' : '') + 'include_permissions=true';
    try {
      let answer: unknown;
      try {
        try {
          answer = await client.get<unknown>(address);
        } catch (error) {
          // The time stamp is the only part of the request that came from outside: when the
          // backend refuses the request, a broken stamp would make every later poll fail too.
          if (!lastChanged || !isRefusedRequest(error) || session !== this.session) throw error;
          log.log(LogLevel.Warning, FACILITY, 'The backend refused the time stamp; asking for everything: ', error);
          if (this.lastChanged === lastChanged) this.lastChanged = null;
          answer = await client.get<unknown>('/app/mobileApplication?include_permissions=true');
        }
      } catch (error) {
        this.outcome(request, !isUnreachable(error));
        throw error;
      }
      this.outcome(request, true, true);
      this.answered$.next();
      if (session !== this.session) {
        log.log(LogLevel.Notice, FACILITY, 'Dropping an answer asked for before a log-in, log-out or reset');
        this.readySignal.fire();
        return;
      }
      if (this.token !== null) {
        if (isRecord(answer) && answer['apiToken']) this.confirmations++;
        else this.forcedLogoutAnswer();
      }
      await this.processData(answer);
      this.rememberAnswer();
    } catch (error) {
      log.log(LogLevel.Alert, FACILITY, 'Error in load(): ', error);
      this.readySignal.fire();
    } finally {
      if (--this.loadsInFlight === 0) {
        const waiters = this.settledWaiters;
        this.settledWaiters = [];
        for (const resolve of waiters) resolve();
        if (this.earlyPollAfterLoads) {
          this.earlyPollAfterLoads = false;
          // The request that was under way reached the backend: nothing to ask again so soon.
          if (this.reachable$.value === false && !this.stopped) this.poll(this.options.tvMode());
        }
      }
    }
  }

  /** Writes down when the backend last answered, after the save of what it brought. */
  private rememberAnswer(): void {
    this.flush().catch((error: unknown) =>
      this.options.log.log(LogLevel.Warning, FACILITY, 'Could not write down the time of the answer: ', error),
    );
  }

  /** Records the outcome of a request, unless a later request's outcome is known already. */
  private outcome(request: number, reachable: boolean, answered = false): void {
    if (request < this.lastOutcome) return;
    this.lastOutcome = request;
    if (answered) this.lastSuccessfulPoll$.next(this.clock.now());
    if (this.reachable$.value !== reachable) this.reachable$.next(reachable);
  }

  /**
   * Polls soon instead of at the next tick: the network came back, the app came to the
   * foreground. Signals that come together make one poll, and none runs beside a request
   * that is under way: that one's failure starts it instead.
   */
  requestPoll(): void {
    if (this.stopped || this.earlyPollTimer !== null) return;
    const requestsBefore = this.requestCount;
    this.earlyPollTimer = this.clock.setTimeout(() => {
      this.earlyPollTimer = null;
      if (this.loadsInFlight > 0) this.earlyPollAfterLoads = true;
      // A request of its own (a resume's, a log-in's) that reached the backend meanwhile did the job.
      else if (this.requestCount === requestsBefore || this.reachable$.value === false) {
        this.poll(this.options.tvMode());
      }
    }, EARLY_POLL_DELAY_MS);
  }

  private forcedLogoutAnswer(): void {
    if (!this.streams.forcedLogoutFired) {
      this.streams.forcedLogoutFired = true;
      this.streams.forcedLogout.next();
    }
    this.options.log.log(LogLevel.Emergency, FACILITY, 'Should force logout!!!');
  }

  // ---- merging -------------------------------------------------------------------------

  /**
   * Merges one answer into the store, key by key; keys of the wrong type are logged and
   * skipped. Everything lands in memory before the first wait; then the token is written,
   * the translations run, and the store is saved with the answer's time stamp.
   */
  async processData(answer: unknown, options: ProcessOptions = {}): Promise<void> {
    if (!isRecord(answer)) throw new Error(`synchronisation answer is not a JSON object (${describeType(answer)})`);
    const { log } = this.options;
    // Whatever could not be read is asked for again: the time stamp stays where it was.
    let unreadable = false;
    const skip = (key: string) => {
      unreadable = true;
      log.log(LogLevel.Warning, FACILITY, `Skipping ${key} of the wrong type: `, describeType(answer[key]));
    };
    const store = this.store;
    const session = this.session;
    const previousLastChanged = this.lastChanged;
    let changed = false;
    let partsChanged = false;

    const timestamp = answer.timestamp;
    if (timestamp) {
      if (typeof timestamp === 'string' || (typeof timestamp === 'number' && Number.isFinite(timestamp))) {
        this.lastChanged = String(timestamp);
      } else skip('timestamp');
    }

    if (answer.permission_changed) {
      await this.permissionsChanged();
      return;
    }

    let tokenWrite: Promise<void> | null = null;
    const apiToken = answer.apiToken;
    if (apiToken) {
      if (typeof apiToken === 'string') tokenWrite = this.keepToken(apiToken);
      else skip('apiToken');
    }

    const classMappings = answer.classMappings;
    if (classMappings) {
      if (isRecord(classMappings)) {
        if (JSON.stringify(classMappings) !== JSON.stringify(store.classMappings)) {
          store.classMappings = classMappings as ClassMappings;
          changed = partsChanged = true;
        }
      } else skip('classMappings');
    }

    const settings = answer.settings;
    if (settings) {
      if (isRecord(settings)) {
        if (JSON.stringify(settings) !== JSON.stringify(store.settings)) {
          log.log(LogLevel.Debug, FACILITY, 'Settings Changed');
          store.settings = settings;
          changed = partsChanged = true;
        }
      } else skip('settings');
    }

    const userData = answer.userData;
    if (userData) {
      if (isRecord(userData)) {
        if (JSON.stringify(userData) !== JSON.stringify(store.userData)) {
          log.log(LogLevel.Debug, FACILITY, 'userData Changed');
          store.userData = userData as UserRecord;
          changed = partsChanged = true;
          this.userData$.next(store.userData);
        }
      } else skip('userData');
    }

    const messages = answer.messages;
    if (messages) {
      const list = listOf(messages);
      if (list === null) skip('messages');
      else if (list.length > 0) {
        log.log(LogLevel.Debug, FACILITY, 'Messages Changed');
        changed = partsChanged = true;
        for (const message of list) {
          if (isRecord(message) && isId(message['id'])) store.messages[message['id']] = message as MessageRecord;
          else {
            unreadable = true;
            log.log(LogLevel.Warning, FACILITY, 'Ignoring a message without a numeric id: ', message);
          }
        }
        this.streams.messages.next(store.messages);
      }
    }

    const unreadCount = answer.unreadCount;
    if (unreadCount) {
      if (typeof unreadCount === 'number' && Number.isFinite(unreadCount)) this.streams.unreadCount.next(unreadCount);
      else skip('unreadCount');
    }

    let withObjects = false;
    if (answer.data) {
      const list = listOf(answer.data);
      if (list === null) skip('data');
      else if (list.length > 0) {
        withObjects = true;
        const merged = this.mergeObjects(list, !options.fromDevice);
        if (merged.changed) changed = true;
        if (merged.unreadable) unreadable = true;
      }
    }

    const permArr = answer.permArr;
    if (permArr) {
      if (Array.isArray(permArr) && permArr.every(isId)) {
        // An empty list is skipped like a missing one: it must not wipe the store.
        if (permArr.length > 0 && this.cleanPermissions(permArr)) changed = true;
      } else skip('permArr');
    }

    if (partsChanged) this.pending.parts = true;
    if (unreadable && !options.fromDevice) {
      log.log(LogLevel.Warning, FACILITY, 'Parts of the answer could not be read; the next poll asks for them again');
      this.lastChanged = previousLastChanged;
    }

    // ---- the waits: nothing above may wait, so that the answer landed whole ----
    if (tokenWrite) {
      await tokenWrite.catch((error: unknown) =>
        log.log(LogLevel.Error, FACILITY, 'Could not store the token: ', error),
      );
    }
    if (withObjects) {
      if (this.translating()) await this.language!.runTranslateQueue();
      const streams = this.streams;
      if (store === this.store && !streams.firstLoadFired) {
        log.log(LogLevel.Information, FACILITY, 'First load is done');
        streams.firstLoadFired = true;
        streams.firstLoad.next();
        this.firstLoadSignal.fire();
      }
    }

    // A log-in, log-out or reset that came while this answer waited leaves what it merged into a
    // store that is still current to the next save.
    if (session === this.session) {
      if (options.fromDevice) {
        if (changed) this.publish();
      } else if (changed) {
        await this.save();
      } else {
        await this.flush();
      }
    }

    if (!this.readySignal.hasFired) {
      log.log(LogLevel.Information, FACILITY, 'Completing isReady (done with first processData()');
      this.readySignal.fire();
    }
  }

  /** Puts the answer's objects into the store: whether the store changed, and whether any was unreadable. */
  private mergeObjects(list: unknown[], queueTranslations: boolean): { changed: boolean; unreadable: boolean } {
    const { log } = this.options;
    const data = this.store.data;
    const translating = queueTranslations && this.translating();
    let changed = false;
    let unreadable = false;
    const seen = new Set<number>();
    for (const item of list) {
      log.log(LogLevel.Debug, FACILITY, 'Data Changed');
      if (!isRecord(item) || !isId(item['id'])) {
        unreadable = true;
        log.log(LogLevel.Warning, FACILITY, 'Ignoring an object without a numeric id: ', item);
        continue;
      }
      const object = item as ContentObject;
      const id = object.id;
      // An answer that lists an object twice contradicts itself: the later entry stands, and
      // the next poll asks again.
      if (seen.has(id)) unreadable = true;
      seen.add(id);
      if (object.deleted) {
        if (data[id] !== undefined) {
          log.log(LogLevel.Notice, FACILITY, 'Delete object: ', object);
          delete data[id];
          this.pending.ids.add(id);
          changed = true;
        }
        continue;
      }
      if (object.fields !== undefined && !isRecord(object.fields)) {
        unreadable = true;
        log.log(LogLevel.Warning, FACILITY, 'Ignoring an object whose fields are not a record: ', id);
        continue;
      }
      // New objects are translated as well as changed ones, or they would stay in Norwegian.
      if (translating) this.language!.addToTranslateQueue([id]);
      const stored = data[id];
      if (stored === undefined && !isArrayIndex(id)) this.needsSort = true;
      // A full answer brings every object again: one that did not change costs no write.
      if (stored !== undefined && sameObject(stored, object)) continue;
      data[id] = object;
      this.pending.ids.add(id);
      changed = true;
    }
    return { changed, unreadable };
  }

  private translating(): boolean {
    const language = this.language?.selectedLanguage;
    return !!language && language !== 'no';
  }

  private async permissionsChanged(): Promise<void> {
    const { kv, log } = this.options;
    this.clearTimer();
    this.lastChanged = null;
    this.storedLastChanged = null;
    try {
      await kv.writeBatch(DISCARD_COPY);
    } catch (error) {
      log.log(LogLevel.Error, FACILITY, 'Could not remove appData after a change of rights: ', error);
    }
    if (this.options.tvMode()) {
      this.startInterval();
    } else {
      this.options.reloadPage();
    }
  }

  /** Removes every object whose id is not permitted; true when any was removed. */
  cleanPermissions(permitted: number[]): boolean {
    const { log } = this.options;
    log.log(LogLevel.Debug, FACILITY, 'Running cleanPermissions');
    const allowed = new Set(permitted);
    let removed = false;
    for (const object of this.objectList()) {
      if (!allowed.has(object.id)) {
        log.log(LogLevel.Debug, FACILITY, 'Deleting object you dont have permission to: ', object.id);
        delete this.store.data[object.id];
        this.pending.ids.add(object.id);
        removed = true;
      }
    }
    return removed;
  }

  // ---- saving --------------------------------------------------------------------------

  /**
   * Publishes the live data and writes the store to the device. Writers that changed objects
   * outside the store's own merges name them; without names every object is written again.
   */
  saveDataStore(changedIds?: readonly number[]): Promise<void> {
    if (changedIds === undefined) this.pending.all = true;
    else for (const id of changedIds) this.pending.ids.add(id);
    return this.save();
  }

  private save(): Promise<void> {
    this.options.log.log(LogLevel.Debug, FACILITY, 'Saving dataStore');
    this.publish();
    return this.flush();
  }

  /**
   * Writes what the device lacks, with the time stamp, in one transaction after the saves
   * before it. A failed write keeps all of it for the next save.
   */
  private flush(): Promise<void> {
    const run = this.writing.then(() => this.writePending());
    this.writing = run.catch(() => undefined);
    return run;
  }

  private async writePending(): Promise<void> {
    if (this.stopped) return;
    const store = this.store;
    const taken = this.pending;
    const lastChanged = this.lastChanged;
    const answeredAt = this.lastSuccessfulPoll$.value;
    let batch = saveBatch({ store, ...taken, lastChanged, storedLastChanged: this.storedLastChanged });
    // The time of the last answer goes with the copy; alone only when nothing else is written.
    const newAnswer = answeredAt !== null && answeredAt !== this.storedAnsweredAt;
    if (batch === null && newAnswer && this.storedLastChanged !== null) batch = { set: [] };
    if (batch === null) return;
    if (answeredAt !== null && (newAnswer || taken.all))
      batch.set = [...(batch.set ?? []), [ANSWERED_AT_KEY, answeredAt]];
    this.pending = nonePending();
    try {
      await this.options.kv.writeBatch(batch);
    } catch (error) {
      if (store === this.store) this.pending = mergePending(taken, this.pending);
      throw error;
    }
    if (store !== this.store) return;
    if (answeredAt !== null) this.storedAnsweredAt = answeredAt;
    if (lastChanged !== null) this.storedLastChanged = lastChanged;
    else if (taken.all) this.storedLastChanged = null;
  }

  private publish(): void {
    const list = this.objectList();
    this.options.log.log(LogLevel.Debug, FACILITY, 'Broadcast Live Data: ', list);
    this.streams.liveData.next(list);
  }

  /** All stored objects in ascending order of id. */
  objectList(): ContentObject[] {
    const list = Object.values(this.store.data);
    if (this.needsSort) list.sort((a, b) => a.id - b.id);
    return list;
  }

  // ---- writers -------------------------------------------------------------------------

  /** Replaces the user record, saves the store and passes the record on. */
  setUserData(record: UserRecord): Promise<void> {
    this.store.userData = record;
    this.pending.parts = true;
    this.options.log.log(LogLevel.Warning, FACILITY, 'Saving UserData');
    const saving = this.save();
    this.userData$.next(record);
    return saving;
  }

  /**
   * The token of a log-in: into the header set, memory and the device. Answers to requests
   * that were asked for with the token before it are dropped, and the stored time stamp goes
   * in the same write: it belongs to the copy of the user before, so a start before the new
   * user's full answer is saved must ask for everything.
   */
  setApiToken(token: string): Promise<void> {
    this.session++;
    this.token = token;
    this.options.client.setToken(token);
    this.lastChanged = null;
    this.storedLastChanged = null;
    return this.options.kv.writeBatch({ remove: [LAST_CHANGED_KEY], set: [['apiToken', token]] });
  }

  private keepToken(token: string): Promise<void> {
    const changed = token !== this.token;
    this.token = token;
    this.options.client.setToken(token);
    return changed ? this.options.kv.set('apiToken', token) : Promise.resolve();
  }

  /** Empties the store and begins again, without a token. */
  reset(): void {
    this.session++;
    this.renewStore();
    this.userData$.next(null);
    this.token = null;
    this.lastChanged = null;
    // The next save writes a whole new copy, and with no time stamp yet it removes the old one.
    this.storedLastChanged = null;
    this.options.client.resetHeaders();
    this.startInterval();
  }

  private renewStore(): void {
    this.store = emptyStore();
    this.needsSort = false;
    this.pending = allPending();
    this.streams.complete();
    this.streams = new StoreStreams();
    this.current$.next(this.streams);
  }

  /** Passes the message map on and recounts the unread messages. */
  refreshMessages(): void {
    const messages = this.store.messages;
    this.pending.parts = true;
    this.streams.messages.next(messages);
    this.streams.unreadCount.next(Object.values(messages).filter((message) => message.read === false).length);
  }
}

/** Whether a stored object and the backend's version of it are alike in every field. */
function sameObject(stored: ContentObject, incoming: ContentObject): boolean {
  return JSON.stringify(stored) === JSON.stringify(incoming);
}

/** What the device lacks of the store. */
interface Pending {
  /** Every object, in place of what the device holds. */
  all: boolean;
  ids: Set<number>;
  parts: boolean;
  /** The earlier form of the copy is still on the device. */
  legacy: boolean;
}

function nonePending(): Pending {
  return { all: false, ids: new Set(), parts: false, legacy: false };
}

/** A store the device has never held: the first save writes all of it. */
function allPending(): Pending {
  return { ...nonePending(), all: true };
}

function mergePending(a: Pending, b: Pending): Pending {
  return {
    all: a.all || b.all,
    ids: new Set([...a.ids, ...b.ids]),
    parts: a.parts || b.parts,
    legacy: a.legacy || b.legacy,
  };
}

/** A 400 or 422: the backend could not take the request as it was sent. */
function isRefusedRequest(error: unknown): boolean {
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  return status === 400 || status === 422;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isArrayIndex(id: number): boolean {
  return Number.isInteger(id) && id >= 0 && id < 4294967295;
}

/** A list, or a map taken as the list of its values; null for anything else. */
function listOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return Object.values(value);
  return null;
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}
