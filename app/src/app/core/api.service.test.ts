// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ApiService } from './api.service';
import { HTTP_TRANSPORT } from './http-transport.token';
import { SettingsService } from './settings.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { ERROR_REPORTING_LOADER } from '../platform/error-reporting-client';
import { TvService } from '../shell/tv.service';
import { FakeHttpTransport } from '../testing/fake-http-transport';
import { FakePhoneBridge } from '../testing/fake-phone-bridge';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { FakeLanguageService, settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';

describe('ApiService', () => {
  it('asks the backend of the settings with the device and TV state of the moment', async () => {
    const transport = new FakeHttpTransport().respond('GET', '/app/mobileApplication', { timestamp: '1' });
    // Only the network, the key-value store, the phone bridge and the error reporting loader are
    // replaced. `ApiService`, `SettingsService` and `TvService` are resolved by injection, so the
    // test covers how they are wired together.
    const bed = configureTestBed([
      { provide: HTTP_TRANSPORT, useValue: transport },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: PHONE_BRIDGE, useValue: new FakePhoneBridge(['android', 'mobile']) },
      { provide: ERROR_REPORTING_LOADER, useValue: () => Promise.resolve(null) },
    ]);
    // The TV state has to be in place before `init`: the client reads it through functions at the
    // moment it builds its headers, so a location set later would be absent from this first
    // request.
    const tv = bed.inject(TvService);
    tv.setLocation('Torget');
    tv.setPwaMode(true);
    tv.init();

    await bed.inject(ApiService).init(new FakeLanguageService());
    await settle();

    const request = transport.requests[0];
    expect(request.url).toBe(
      `${bed.inject(SettingsService).pelloran.nodeApiUrl}/app/mobileApplication?include_permissions=true`,
    );
    // `appinfo` is compared as text, so the order of its keys counts too. The whole header set is
    // compared, so a token with a value would fail here.
    expect(request.headers).toEqual({
      appid: '18',
      appinfo: '{"appVersion":"3.0.8","platform":["android","mobile"],"pwa":true,"tvMode":true,"tvLocation":"Torget"}',
    });
  });
});
