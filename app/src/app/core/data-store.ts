import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { BackendClient } from './backend-client';
import { base64decode, base64encode } from './base64';
import { LogLevel, type Logger } from './log-level';
import type {
  ClassMappings,
  ContentObject,
  DataStoreContent,
  LanguageService,
  MessageRecord,
  SyncAnswer,
  UserRecord,
} from './models';
import { ReadySignal } from './ready-signal';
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

export interface DataStoreOptions {
  client: BackendClient;
  kv: KeyValueStore;
  log: Logger;
  timers?: Timers;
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

/**
 * The synchronised copy of everything the user may see: read from the device at start,
 * kept current by polling the backend, merged key by key, written back and published.
 */
export class DataStore {
  private store: DataStoreContent = emptyStore();
  private language?: LanguageService;
  private lastChanged: string | null = null;
  private token: string | null = null;
  private timer: unknown = null;
  /** A write of the stored copy failed; the next merge writes even without changes. */
  private unsaved = false;
  /** Ids that are not array indices do not iterate in numeric order, so the list must be sorted. */
  private needsSort = false;

  private liveData$ = new BehaviorSubject<ContentObject[]>([]);
  private messages$ = new BehaviorSubject<Record<number, MessageRecord>>({});
  private unreadCount$ = new BehaviorSubject<number | null>(null);
  private forcedLogout$ = new Subject<void>();
  private forcedLogoutFired = false;
  private firstLoad$ = new Subject<void>();
  private firstLoadFired = false;
  private readonly userData$ = new Subject<UserRecord | null>();
  private readonly readySignal = new ReadySignal();
  private readonly firstLoadSignal = new ReadySignal();

  private readonly timers: Timers;

  constructor(private readonly options: DataStoreOptions) {
    this.timers = options.timers ?? globalTimers;
  }

  // ---- streams and signals -------------------------------------------------------------

  get liveData(): Observable<ContentObject[]> {
    return this.liveData$.asObservable();
  }

  get messages(): Observable<Record<number, MessageRecord>> {
    return this.messages$.asObservable();
  }

  get unreadCount(): Observable<number | null> {
    return this.unreadCount$.asObservable();
  }

  get userData(): Observable<UserRecord | null> {
    return this.userData$.asObservable();
  }

  /** Fires once per store when the backend stops confirming the token. */
  get forcedLogout(): Observable<void> {
    return this.forcedLogout$.asObservable();
  }

  /** Fires once per store when the first answer with objects has been merged. */
  get firstLoad(): Observable<void> {
    return this.firstLoad$.asObservable();
  }

  isReady(): Promise<void> {
    return this.readySignal.wait();
  }

  firstLoadDone(): Promise<void> {
    return this.firstLoadSignal.wait();
  }

  get dataStore(): DataStoreContent {
    return this.store;
  }

  get languageService(): LanguageService | undefined {
    return this.language;
  }

  // ---- start ---------------------------------------------------------------------------

  async init(language: LanguageService): Promise<void> {
    const { kv, log, client, settings } = this.options;
    this.language = language;
    this.renewStore();
    this.token = null;
    this.lastChanged = null;
    this.userData$.next(null);

    await kv.ready();
    client.configure(settings.nodeApiUrl, settings.railsApiUrl, settings.appId);
    this.lastChanged = null;
    client.resetHeaders();

    const storedLastChanged = await kv.get('lastChanged');
    if (typeof storedLastChanged === 'string' && storedLastChanged !== '') {
      log.log(LogLevel.Debug, FACILITY, 'Found lastChanged: ', storedLastChanged);
      this.lastChanged = storedLastChanged;
    }

    const storedToken = await kv.get('apiToken');
    if (typeof storedToken === 'string' && storedToken !== '') {
      log.log(LogLevel.Debug, FACILITY, 'Found apiToken');
      client.setToken(storedToken);
      this.token = storedToken;
    }

    const storedVersion = await kv.get('appVersion');
    if (storedVersion === undefined || storedVersion === null) {
      log.log(LogLevel.Notice, FACILITY, 'Upgrade from old app, delete local appData!');
      await kv.remove('appData');
      this.lastChanged = null;
      await kv.set('appVersion', settings.appVersion);
    }

    const stored = await kv.get('appData');
    if (stored !== undefined && stored !== null) {
      log.log(LogLevel.Debug, FACILITY, 'Found appData!');
      const copy = this.decodeStoredCopy(stored);
      if (copy) {
        this.processData(copy, { fromDevice: true }).catch((error: unknown) =>
          log.log(LogLevel.Alert, FACILITY, 'Error in processData() of the stored copy: ', error),
        );
      } else {
        await this.discardStoredCopy();
      }
    }

    this.startInterval();
  }

  /** The stored copy, or null when it cannot be read (then it is discarded and loaded afresh). */
  private decodeStoredCopy(stored: unknown): SyncAnswer | null {
    try {
      if (typeof stored !== 'string') throw new Error(`stored copy is a ${typeof stored}, not text`);
      let decoded: unknown = JSON.parse(base64decode(stored));
      // Older form: a list whose first element is the JSON text of the store.
      if (Array.isArray(decoded) && decoded.length > 0) {
        if (typeof decoded[0] !== 'string') throw new Error('older form without the store text');
        decoded = JSON.parse(decoded[0]);
      }
      if (!isRecord(decoded)) throw new Error('stored copy is not a record');
      if (decoded['data'] !== undefined && !isRecord(decoded['data']) && !Array.isArray(decoded['data'])) {
        throw new Error('stored data is neither a map nor a list');
      }
      return decoded;
    } catch (error) {
      this.options.log.log(LogLevel.Warning, FACILITY, 'Discarding unreadable appData: ', error);
      return null;
    }
  }

  private async discardStoredCopy(): Promise<void> {
    const { kv, log } = this.options;
    this.lastChanged = null;
    try {
      await kv.remove('appData');
      await kv.remove('lastChanged');
    } catch (error) {
      log.log(LogLevel.Error, FACILITY, 'Could not remove the unreadable appData: ', error);
    }
  }

  // ---- polling -------------------------------------------------------------------------

  startInterval(): void {
    this.options.log.log(LogLevel.Debug, FACILITY, 'Starting load interval');
    if (this.timer === null) {
      this.timer = this.timers.setInterval(
        () => void this.load(this.options.tvMode()),
        this.options.settings.updateInterval,
      );
    }
    void this.load(true);
  }

  stopInterval(): void {
    if (this.timer === null) return;
    this.options.log.log(LogLevel.Debug, FACILITY, 'Pausing load interval');
    this.clearTimer();
  }

  restartInterval(): void {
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
    let address = '/app/mobileApplication?';
    if (this.lastChanged) address += 'last_changed=' + encodeURIComponent(this.lastChanged);
    if (withPermissions) address += (this.lastChanged ? '&' : '') + 'include_permissions=true';
    try {
      const answer = await client.get<unknown>(address);
      if (this.token !== null && !(isRecord(answer) && answer['apiToken'])) {
        if (!this.forcedLogoutFired) {
          this.forcedLogoutFired = true;
          this.forcedLogout$.next();
        }
        log.log(LogLevel.Emergency, FACILITY, 'Should force logout!!!');
      }
      await this.processData(answer);
    } catch (error) {
      log.log(LogLevel.Alert, FACILITY, 'Error in load(): ', error);
      this.readySignal.fire();
    }
  }

  // ---- merging -------------------------------------------------------------------------

  /** Merges one answer into the store, key by key; keys of the wrong type are logged and skipped. */
  async processData(answer: unknown, options: ProcessOptions = {}): Promise<void> {
    if (!isRecord(answer)) throw new Error(`synchronisation answer is not a JSON object (${describeType(answer)})`);
    const { kv, log } = this.options;
    const skip = (key: string) =>
      log.log(LogLevel.Warning, FACILITY, `Skipping ${key} of the wrong type: `, describeType(answer[key]));
    let changed = false;

    const timestamp = answer.timestamp;
    if (timestamp) {
      if (typeof timestamp === 'string' || typeof timestamp === 'number') {
        this.lastChanged = String(timestamp);
        await kv.set('lastChanged', this.lastChanged);
      } else skip('timestamp');
    }

    if (answer.permission_changed) {
      await this.permissionsChanged();
      return;
    }

    const apiToken = answer.apiToken;
    if (apiToken) {
      if (typeof apiToken === 'string') {
        await this.setApiToken(apiToken).catch((error: unknown) =>
          log.log(LogLevel.Error, FACILITY, 'Could not store the token: ', error),
        );
      } else skip('apiToken');
    }

    const classMappings = answer.classMappings;
    if (classMappings) {
      if (isRecord(classMappings)) {
        if (JSON.stringify(classMappings) !== JSON.stringify(this.store.classMappings)) {
          this.store.classMappings = classMappings as ClassMappings;
          changed = true;
        }
      } else skip('classMappings');
    }

    const settings = answer.settings;
    if (settings) {
      if (isRecord(settings)) {
        if (JSON.stringify(settings) !== JSON.stringify(this.store.settings)) {
          log.log(LogLevel.Debug, FACILITY, 'Settings Changed');
          this.store.settings = settings;
          changed = true;
        }
      } else skip('settings');
    }

    const userData = answer.userData;
    if (userData) {
      if (isRecord(userData)) {
        if (JSON.stringify(userData) !== JSON.stringify(this.store.userData)) {
          log.log(LogLevel.Debug, FACILITY, 'userData Changed');
          this.store.userData = userData as UserRecord;
          changed = true;
          this.userData$.next(this.store.userData);
        }
      } else skip('userData');
    }

    const messages = answer.messages;
    if (messages) {
      const list = listOf(messages);
      if (list === null) skip('messages');
      else if (list.length > 0) {
        log.log(LogLevel.Debug, FACILITY, 'Messages Changed');
        changed = true;
        for (const message of list) {
          if (isRecord(message) && isId(message['id'])) this.store.messages[message['id']] = message as MessageRecord;
          else log.log(LogLevel.Warning, FACILITY, 'Ignoring a message without a numeric id: ', message);
        }
        this.messages$.next(this.store.messages);
      }
    }

    const unreadCount = answer.unreadCount;
    if (unreadCount) {
      if (typeof unreadCount === 'number') this.unreadCount$.next(unreadCount);
      else skip('unreadCount');
    }

    if (answer.data) {
      const list = listOf(answer.data);
      if (list === null) skip('data');
      else if (list.length > 0) {
        if (this.mergeObjects(list)) changed = true;
        if (this.translating()) await this.language!.runTranslateQueue();
        if (!this.firstLoadFired) {
          log.log(LogLevel.Information, FACILITY, 'First load is done');
          this.firstLoadFired = true;
          this.firstLoad$.next();
          this.firstLoadSignal.fire();
        }
      }
    }

    const permArr = answer.permArr;
    if (permArr) {
      if (Array.isArray(permArr) && permArr.every(isId)) {
        if (permArr.length > 0 && this.cleanPermissions(permArr)) changed = true;
      } else skip('permArr');
    }

    if (options.fromDevice) {
      if (changed) this.publish();
    } else if (changed || this.unsaved) {
      await this.saveDataStore();
    }

    if (!this.readySignal.hasFired) {
      log.log(LogLevel.Information, FACILITY, 'Completing isReady (done with first processData()');
      this.readySignal.fire();
    }
  }

  /** Puts the answer's objects into the store; true when the store changed. */
  private mergeObjects(list: unknown[]): boolean {
    const { log } = this.options;
    const data = this.store.data;
    const translating = this.translating();
    let changed = false;
    for (const item of list) {
      log.log(LogLevel.Debug, FACILITY, 'Data Changed');
      if (!isRecord(item) || !isId(item['id'])) {
        log.log(LogLevel.Warning, FACILITY, 'Ignoring an object without a numeric id: ', item);
        continue;
      }
      const object = item as ContentObject;
      const id = object.id;
      if (data[id] !== undefined) {
        if (object.deleted) {
          log.log(LogLevel.Notice, FACILITY, 'Delete object: ', object);
          delete data[id];
        } else {
          if (translating) this.language!.addToTranslateQueue([id]);
          data[id] = object;
        }
        changed = true;
      } else if (!object.deleted) {
        if (!isArrayIndex(id)) this.needsSort = true;
        data[id] = object;
        changed = true;
      }
    }
    return changed;
  }

  private translating(): boolean {
    const language = this.language?.selectedLanguage;
    return !!language && language !== 'no';
  }

  private async permissionsChanged(): Promise<void> {
    const { kv, log } = this.options;
    this.clearTimer();
    let removed = true;
    try {
      await kv.remove('appData');
    } catch (error) {
      removed = false;
      log.log(LogLevel.Error, FACILITY, 'Could not remove appData after a change of rights: ', error);
    }
    if (removed) {
      await kv
        .remove('lastChanged')
        .catch((error: unknown) => log.log(LogLevel.Error, FACILITY, 'Could not remove lastChanged: ', error));
    }
    if (this.options.tvMode()) {
      this.lastChanged = null;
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
        removed = true;
      }
    }
    return removed;
  }

  // ---- saving --------------------------------------------------------------------------

  /** Publishes the live data and writes the whole stored copy. */
  async saveDataStore(): Promise<void> {
    // The JSON text is the deep copy: later changes to the store cannot reach what is written.
    const text = JSON.stringify(this.store);
    this.options.log.log(LogLevel.Debug, FACILITY, 'Saving dataStore');
    this.publish();
    try {
      await this.options.kv.set('appData', base64encode(text));
      this.unsaved = false;
    } catch (error) {
      this.unsaved = true;
      throw error;
    }
  }

  private publish(): void {
    const list = this.objectList();
    this.options.log.log(LogLevel.Debug, FACILITY, 'Broadcast Live Data: ', list);
    this.liveData$.next(list);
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
    this.options.log.log(LogLevel.Warning, FACILITY, 'Saving UserData');
    const saving = this.saveDataStore();
    this.userData$.next(record);
    return saving;
  }

  /** Puts the token into the header set and keeps it, in memory and on the device. */
  setApiToken(token: string): Promise<void> {
    const changed = token !== this.token;
    this.token = token;
    this.options.client.setToken(token);
    return changed ? this.options.kv.set('apiToken', token) : Promise.resolve();
  }

  /** Empties the store and begins again, without a token. */
  reset(): void {
    this.renewStore();
    this.userData$.next(null);
    this.token = null;
    this.lastChanged = null;
    this.options.client.resetHeaders();
    this.startInterval();
  }

  private renewStore(): void {
    this.store = emptyStore();
    this.needsSort = false;
    this.unsaved = false;
    for (const stream of [this.liveData$, this.messages$, this.unreadCount$, this.forcedLogout$, this.firstLoad$]) {
      stream.complete();
    }
    this.liveData$ = new BehaviorSubject<ContentObject[]>([]);
    this.messages$ = new BehaviorSubject<Record<number, MessageRecord>>({});
    this.unreadCount$ = new BehaviorSubject<number | null>(null);
    this.forcedLogout$ = new Subject<void>();
    this.forcedLogoutFired = false;
    this.firstLoad$ = new Subject<void>();
    this.firstLoadFired = false;
  }

  /** Passes the message map on and recounts the unread messages. */
  refreshMessages(): void {
    const messages = this.store.messages;
    this.messages$.next(messages);
    this.unreadCount$.next(Object.values(messages).filter((message) => message.read === false).length);
  }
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
