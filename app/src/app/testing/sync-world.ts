import { BackendClient } from '../core/backend-client';
import { DataStore } from '../core/data-store';
import type { TransportRequest } from '../core/http-transport';
import type { ContentObject, LanguageService } from '../core/models';
import { deviceCopy } from './device-copy';
import { FakeHttpTransport } from './fake-http-transport';
import { FakeSyncBackend } from './fake-sync-backend';
import { FaultyKeyValueStore } from './faulty-key-value-store';
import { RecordingLogger } from './recording-logger';
import { FakeLanguageService, ManualTimers, settle } from './store-harness';
import type { KeyValueStore } from '../platform/key-value-store';

export const SYNC_PATH = '/app/mobileApplication';

/** What the transport does with one synchronisation request instead of asking the backend. */
export type AnswerFault = (request: TransportRequest, backend: FakeSyncBackend) => unknown;

/**
 * One app on one device against a backend: the data store with a faulty device store and a
 * transport whose next answers can be replaced by faults. `restart` is the app started again
 * on the same device after it was closed.
 */
export class SyncWorld {
  readonly transport = new FakeHttpTransport();
  readonly timers = new ManualTimers();
  readonly log = new RecordingLogger();
  readonly client: BackendClient;
  readonly store: DataStore;
  /** Replace the next synchronisation answers, one each, in order. */
  readonly faults: AnswerFault[] = [];
  reloads = 0;

  constructor(
    readonly backend: FakeSyncBackend,
    readonly kv: FaultyKeyValueStore = new FaultyKeyValueStore({ appVersion: '3.0.8' }),
    deviceStore: KeyValueStore = kv,
  ) {
    this.transport.respond('GET', SYNC_PATH, (request: TransportRequest) => {
      const fault = this.faults.shift();
      return fault ? fault(request, backend) : backend.answer(request);
    });
    this.client = new BackendClient({
      transport: this.transport,
      apiTimeout: 30000,
      device: {
        appVersion: () => '3.0.8',
        platforms: () => ['desktop'],
        pwaMode: () => true,
        tvMode: () => false,
        tvLocation: () => '',
      },
    });
    this.store = new DataStore({
      client: this.client,
      kv: deviceStore,
      log: this.log,
      timers: this.timers,
      tvMode: () => false,
      reloadPage: () => this.reloads++,
      settings: {
        appVersion: '3.0.8',
        nodeApiUrl: 'https://backend.test',
        railsApiUrl: '',
        appId: 18,
        updateInterval: 30000,
      },
    });
  }

  async start(language: LanguageService = new FakeLanguageService()): Promise<void> {
    await this.store.init(language);
    await settle();
  }

  /** One poll of the timer, and everything it sets off. */
  async poll(): Promise<void> {
    this.timers.tick();
    await settle();
  }

  /** The app started again on this device, with what was written before it was closed. */
  restart(): SyncWorld {
    return new SyncWorld(this.backend, this.kv.copy());
  }

  get polling(): boolean {
    return this.timers.intervals.size === 1;
  }

  /** The objects in memory, as [id, title]. */
  inMemory(): [number, string][] {
    return summary(this.store.objectList());
  }

  /** The objects of the stored copy on the device, as [id, title]; null without a copy. */
  onDevice(): [number, string][] | null {
    const copy = deviceCopy(this.kv.values);
    return copy && summary(Object.values(copy.data)).sort((a, b) => a[0] - b[0]);
  }
}

function summary(objects: ContentObject[]): [number, string][] {
  return objects.map((object): [number, string] => [object.id, String(object.fields?.title)]);
}
