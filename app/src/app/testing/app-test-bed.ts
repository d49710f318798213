/*
 * Builds a TestBed in which the platform tokens and overlay controllers resolve to in-memory
 * fakes, and hands the same instances back so that a test can steer them and read what they
 * recorded. The fakes are registered by value, so injected code and the test share one object and
 * its state. Four of them may be prepared by the caller; the others are made new on each call,
 * which keeps tests apart.
 */
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { LoadingController, ModalController } from '../ui-kit/ionic';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { HTTP_TRANSPORT } from '../core/http-transport.token';
import { ANALYTICS_CLIENT } from '../platform/analytics-client';
import { ERROR_REPORTING_LOADER } from '../platform/error-reporting-client';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { NETWORK_STATUS } from '../platform/network-status';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { PICTURE_PICKER } from '../platform/picture-picker';
import { PUSH_CLIENT } from '../platform/push-client';
import { UPDATE_CLIENT } from '../platform/update-client';
import { FakeAnalyticsClient } from './fake-analytics-client';
import { FakeNetworkStatus } from './fake-network-status';
import { FakeLoadingController, FakeModalController } from './fake-overlay-controllers';
import { FakeTranslateLoader } from './fake-translate-loader';
import { FakeHttpTransport } from './fake-http-transport';
import { fakeIonicProviders } from './fake-ionic';
import { FakePhoneBridge } from './fake-phone-bridge';
import { FakePicturePicker } from './fake-picture-picker';
import { FakePushClient } from './fake-push-client';
import { FakeUpdateClient } from './fake-update-client';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { configureTestBed } from './test-bed';

/**
 * Fakes a test may prepare before the bed is built, such as a transport with its answers set. A
 * field left out gets a fresh default.
 */
export interface AppFakes {
  transport?: FakeHttpTransport;
  kv?: MemoryKeyValueStore;
  bridge?: FakePhoneBridge;
  network?: FakeNetworkStatus;
}

/** A TestBed with every platform service replaced by its fake; the fakes come back for the test. */
export function appTestBed(fakes: AppFakes = {}, providers: (Provider | EnvironmentProviders)[] = []) {
  const transport = fakes.transport ?? new FakeHttpTransport();
  // The default store already holds an `appVersion`; a store passed in is used as it is, without
  // that entry being added.
  const kv = fakes.kv ?? new MemoryKeyValueStore({ appVersion: '3.0.8' });
  const bridge = fakes.bridge ?? new FakePhoneBridge();
  const network = fakes.network ?? new FakeNetworkStatus();
  const analytics = new FakeAnalyticsClient();
  const push = new FakePushClient();
  const update = new FakeUpdateClient();
  const pictures = new FakePicturePicker();
  const ionic = fakeIonicProviders();
  const loading = new FakeLoadingController();
  const modals = new FakeModalController();
  // For a token provided twice Angular takes the later entry, so the caller's `providers` come
  // last to override a default. The returned object still holds the default fake then, though the
  // app no longer gets it.
  const bed = configureTestBed([
    provideTranslateService({ fallbackLang: 'no', loader: provideTranslateLoader(FakeTranslateLoader) }),
    { provide: LoadingController, useValue: loading },
    { provide: ModalController, useValue: modals },
    { provide: HTTP_TRANSPORT, useValue: transport },
    { provide: KEY_VALUE_STORE, useValue: kv },
    { provide: PHONE_BRIDGE, useValue: bridge },
    { provide: NETWORK_STATUS, useValue: network },
    { provide: ERROR_REPORTING_LOADER, useValue: () => Promise.resolve(null) },
    { provide: ANALYTICS_CLIENT, useValue: analytics },
    { provide: PUSH_CLIENT, useValue: push },
    { provide: UPDATE_CLIENT, useValue: update },
    { provide: PICTURE_PICKER, useValue: pictures },
    ...ionic.providers,
    ...providers,
  ]);
  // Spreading `ionic` adds its navigation, toast and menu fakes to the result.
  return { bed, transport, kv, bridge, network, analytics, push, update, pictures, loading, modals, ...ionic };
}
