import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BackendClient } from './backend-client';
import { base64decode, base64encode } from './base64';
import { DataStore } from './data-store';
import { HTTP_TRANSPORT } from './http-transport.token';
import { LogService } from './log.service';
import { LogLevel } from './log-level';
import { ObjectQueries } from './object-queries';
import type {
  BackendSettings,
  ContentObject,
  DataStoreContent,
  LanguageService,
  MessageRecord,
  ProgressEvent,
  UserRecord,
} from './models';
import { SettingsService } from './settings.service';
import { TV_STATE } from './tv-state';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { PHONE_BRIDGE } from '../platform/phone-bridge';

/**
 * The backend client and the synchronised data store, as one shared service. The logic
 * lives in `BackendClient` and `DataStore`, which know nothing of Angular.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly settings = inject(SettingsService);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly tv = inject(TV_STATE);
  private readonly log = inject(LogService);

  readonly client = new BackendClient({
    transport: inject(HTTP_TRANSPORT),
    apiTimeout: this.settings.pelloran.apiTimeout,
    device: {
      appVersion: () => this.settings.general.appVersion,
      platforms: () => this.bridge.platforms(),
      pwaMode: () => this.settings.pwaMode,
      tvMode: () => this.tv.isTvMode,
      tvLocation: () => this.tv.location,
    },
  });

  readonly store = new DataStore({
    client: this.client,
    kv: inject(KEY_VALUE_STORE),
    log: this.log,
    tvMode: () => this.tv.isTvMode,
    reloadPage: () => this.bridge.reloadPage(),
    settings: {
      appVersion: this.settings.general.appVersion,
      nodeApiUrl: this.settings.pelloran.nodeApiUrl,
      railsApiUrl: this.settings.pelloran.railsApiUrl,
      appId: this.settings.pelloran.appId,
      updateInterval: this.settings.pelloran.updateInterval,
    },
  });

  private readonly queries = new ObjectQueries(this.store, this.client, this.log);

  // ---- backend client ------------------------------------------------------------------

  resetHeaders(): void {
    this.client.resetHeaders();
  }

  prepareUrl(address: string): string {
    return this.client.prepareUrl(address);
  }

  get<T = unknown>(address: string, timeLimit?: number): Promise<T> {
    return this.client.get<T>(address, timeLimit);
  }

  post<T = unknown>(address: string, body: unknown, timeLimit?: number): Promise<T> {
    return this.client.post<T>(address, body, timeLimit);
  }

  put<T = unknown>(address: string, body: unknown, timeLimit?: number): Promise<T> {
    return this.client.put<T>(address, body, timeLimit);
  }

  postWithProgress(address: string, body: unknown, timeLimit?: number): Observable<ProgressEvent> {
    return this.client.postWithProgress(address, body, timeLimit);
  }

  base64encode(text: string): string {
    return base64encode(text);
  }

  base64decode(text: string): string {
    return base64decode(text);
  }

  // ---- data store ----------------------------------------------------------------------

  init(language: LanguageService): Promise<void> {
    return this.store.init(language);
  }

  load(withPermissions: boolean): Promise<void> {
    return this.store.load(withPermissions);
  }

  processData(answer: unknown): Promise<void> {
    return this.store.processData(answer);
  }

  startInterval(): void {
    this.store.startInterval();
  }

  stopInterval(): void {
    this.store.stopInterval();
  }

  restartInterval(): void {
    this.store.restartInterval();
  }

  /** Polls soon instead of at the next tick (network back, app in the foreground); bursts make one poll. */
  requestPoll(): void {
    this.store.requestPoll();
  }

  /** Writers that changed stored objects name them; without names the whole store is written. */
  saveDataStore(changedIds?: readonly number[]): Promise<void> {
    return this.store.saveDataStore(changedIds);
  }

  cleanPermissions(permitted: number[]): boolean {
    return this.store.cleanPermissions(permitted);
  }

  reset(): void {
    this.store.reset();
  }

  isReady(): Promise<void> {
    return this.store.isReady();
  }

  firstLoadDone(): Promise<void> {
    return this.store.firstLoadDone();
  }

  get liveData(): Observable<ContentObject[]> {
    return this.store.liveData;
  }

  get messages(): Observable<Record<number, MessageRecord>> {
    return this.store.messages;
  }

  get unreadCount(): Observable<number | null> {
    return this.store.unreadCount;
  }

  get userData(): Observable<UserRecord | null> {
    return this.store.userData;
  }

  /**
   * The store's streams for readers that live longer than one store: each follows the current
   * store across log-outs and resets, where `liveData` and its kin complete.
   */
  get following(): DataStore['following'] {
    return this.store.following;
  }

  /** Whether the current store has merged an answer with objects; false again after a reset. */
  get hasLoaded(): boolean {
    return this.store.hasLoaded;
  }

  /** Completes once no synchronisation request is under way. */
  loadsSettled(): Promise<void> {
    return this.store.loadsSettled();
  }

  /** How many answers so far carried back the token the app held. */
  get tokenConfirmations(): number {
    return this.store.tokenConfirmations;
  }

  /** Replaces the user record; `setUserData` gives the save to wait on. */
  set userData(record: UserRecord) {
    this.setUserData(record).catch((error: unknown) => this.logSaveFailure(error));
  }

  /** Keeps the log-in token; `setApiToken` gives the write to wait on. */
  set apiToken(token: string) {
    this.setApiToken(token).catch((error: unknown) => this.logSaveFailure(error));
  }

  setUserData(record: UserRecord): Promise<void> {
    return this.store.setUserData(record);
  }

  setApiToken(token: string): Promise<void> {
    return this.store.setApiToken(token);
  }

  get dataStore(): DataStoreContent {
    return this.store.dataStore;
  }

  // ---- queries, messages and user actions ----------------------------------------------

  getObjectById(id: number | string): Promise<ContentObject | undefined> {
    return this.queries.getObjectById(id);
  }

  getObjectIdFromUrl(address: string): number | undefined {
    return this.queries.getObjectIdFromUrl(address);
  }

  getObjectsByClassName(className: string): ContentObject[] {
    return this.queries.getObjectsByClassName(className);
  }

  getClassId(className: string): number {
    return this.queries.getClassId(className);
  }

  getClassNameFromId(classId: number | string): string | undefined {
    return this.queries.getClassNameFromId(classId);
  }

  getSettings(): BackendSettings {
    return this.queries.getSettings();
  }

  getNextObjects(className: string, last: ContentObject, pageSize: number): Promise<ContentObject[]> {
    return this.queries.getNextObjects(className, last, pageSize);
  }

  createObjectInstance(className: string, fields: Record<string, unknown>): Promise<unknown> {
    return this.queries.createObjectInstance(className, fields);
  }

  logAction(screen: string, screenGroup: string, itemId: number | string | null, data?: Record<string, unknown>): void {
    this.queries.logAction(screen, screenGroup, itemId, data);
  }

  messageMarkRead(id: number): Promise<void> {
    return this.queries.messageMarkRead(id);
  }

  messageMarkUnread(id: number): Promise<void> {
    return this.queries.messageMarkUnread(id);
  }

  refreshMessages(): void {
    this.store.refreshMessages();
  }

  /** Fires when the backend stops confirming the token. */
  get forcedLogout(): Observable<void> {
    return this.store.forcedLogout;
  }

  private logSaveFailure(error: unknown): void {
    this.log.log(LogLevel.Error, 'apiService', 'Could not write to the device store: ', error);
  }
}
