// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AnalyticsService } from './analytics.service';
import { ApiService } from '../core/api.service';
import { SettingsService } from '../core/settings.service';
import { MeasurementProtocolClient } from '../platform/measurement-protocol-client';
import { appTestBed } from '../testing/app-test-bed';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { settle } from '../testing/store-harness';

/**
 * Builds the service over the test bed's fakes and hands back both, so a test can drive the
 * service and then look at the recorded trackers, hits and requests. The default store is made
 * anew for each call, so a client id saved by one test does not reach the next; a test that needs
 * a stored id passes its own store.
 */
async function analytics(settings: Record<string, unknown>, kv = new MemoryKeyValueStore({ appVersion: '3.0.8' })) {
  const fakes = appTestBed({ kv });
  // Gives the user-action request an answer, since logAction posts to the backend through the fake
  // transport.
  fakes.transport.respond('POST', '/app/userAction', {});
  const api = fakes.bed.inject(ApiService);
  // Set before the service is created and before init, so that ga_id is there whenever the service
  // reads it.
  api.dataStore.settings = settings;
  return { ...fakes, service: fakes.bed.inject(AnalyticsService), config: fakes.bed.inject(SettingsService) };
}

describe('AnalyticsService', () => {
  // Empty settings mean no ga_id: every tracking call must then do nothing, even after init.
  // logAction takes another path, to the backend, and so still yields one request, with an empty
  // item_id when no item is given.
  it('sends nothing to the analytics service without ga_id, while user actions reach the backend', async () => {
    const { service, analytics: client, transport } = await analytics({});
    await service.init(false, 5);
    service.trackPage('Hjem', '/hjem');
    service.trackEvent('Phone', 'External Link', '+4791234567');
    service.trackLogin('emailPassword');
    service.setUserId(5);
    service.logAction('AppStartup', 'Event');
    // logAction is not awaited, so its request has to be given time to go out before the transport
    // is checked.
    await settle();
    expect(client.trackers).toEqual([]);
    expect(client.hits).toEqual([]);
    expect(transport.requests.map((request) => request.body)).toEqual([
      { screen: 'AppStartup', screen_group: 'Event', item_id: '' },
    ]);
  });

  // The stored id "123.456" must be both handed to the tracker and left in the store. The numeric
  // user id 5 arrives as the string "5".
  it('creates the tracker with the stored client id, no cookies, the user id, and keeps the client id', async () => {
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', gaClientId: '123.456' });
    const { service, analytics: client } = await analytics({ ga_id: 'UA-77-1' }, kv);
    await service.init(true, 5);
    expect(client.trackers).toEqual([{ trackingId: 'UA-77-1', clientId: '123.456', storage: 'none', userId: '5' }]);
    expect(kv.values.get('gaClientId')).toBe('123.456');
  });

  // The default store holds no gaClientId, so the id saved here has to come from the tracker that
  // was created.
  it('stores the client id of a new tracker', async () => {
    const { service, kv } = await analytics({ ga_id: 'UA-77-1' });
    await service.init(false, null);
    expect(kv.values.get('gaClientId')).toBe('new-client-id');
  });

  // The switch is turned off after the service exists, so the service must read it during init and
  // not in its constructor. A tracker is still created, only without a user id.
  it('leaves the user id out when userIdEnabled is off, and setUserId sends nothing', async () => {
    const { service, analytics: client, config } = await analytics({ ga_id: 'UA-77-1' });
    config.analytics.userIdEnabled = false;
    await service.init(false, 5);
    service.setUserId(9);
    expect(client.trackers[0].userId).toBeUndefined();
    expect(client.hits).toEqual([]);
  });

  // Six calls after the test bed is ready leave four hits: setUserId before init has no tracker to
  // send through, and init itself sends nothing. A log-in becomes an event with action "login",
  // category "engagement" and the method as label; only the last hit carries a uid.
  it('sends page views, events, log-ins and the user id with their fields', async () => {
    const { service, analytics: client } = await analytics({ ga_id: 'UA-77-1' });
    service.setUserId(3); // before init: nothing
    await service.init(false, null);
    service.trackPage('Meny: Aktiviteter', '/aktiviteter', 'https://app.example/aktiviteter');
    service.trackEvent('Påmelding', 'Kalender', 'Sommerleir', 42);
    service.trackLogin('emailPassword');
    service.setUserId(7);
    // Picks out the compared fields, so anything else a hit may carry does not matter here.
    expect(
      client.hits.map(({ t, dt, dp, dl, ea, ec, el, ev, uid }) => ({ t, dt, dp, dl, ea, ec, el, ev, uid })),
    ).toEqual([
      {
        t: 'pageview',
        dt: 'Meny: Aktiviteter',
        dp: '/aktiviteter',
        dl: 'https://app.example/aktiviteter',
        ea: undefined,
        ec: undefined,
        el: undefined,
        ev: undefined,
        uid: undefined,
      },
      {
        t: 'event',
        dt: undefined,
        dp: undefined,
        dl: undefined,
        ea: 'Påmelding',
        ec: 'Kalender',
        el: 'Sommerleir',
        ev: 42,
        uid: undefined,
      },
      {
        t: 'event',
        dt: undefined,
        dp: undefined,
        dl: undefined,
        ea: 'login',
        ec: 'engagement',
        el: 'emailPassword',
        ev: undefined,
        uid: undefined,
      },
      {
        t: 'event',
        dt: undefined,
        dp: undefined,
        dl: undefined,
        ea: 'user-id available',
        ec: 'authentication',
        el: undefined,
        ev: undefined,
        uid: '7',
      },
    ]);
  });

  // The counterpart of the first test: with the setting off, the same kind of call must leave the
  // transport without a request, even after waiting.
  it('reports no user action when the setting is off', async () => {
    const { service, transport, config } = await analytics({});
    config.general.userActionLogEnabled = false;
    service.logAction('Home', 'Home');
    await settle();
    expect(transport.requests).toEqual([]);
  });
});

// Tests the client directly, without the test bed, by passing it a send function in place of a
// network call.
describe('MeasurementProtocolClient', () => {
  // The tracker's own fields (tid, cid, uid) are merged with those of the hit. The empty label
  // `el` must be missing from the body, and so must the storage option.
  it('posts hits of the Universal Analytics model to the collect address', async () => {
    const sent: { url: string; body: string }[] = [];
    const client = new MeasurementProtocolClient('https://collect.example/collect', (url, body) =>
      sent.push({ url, body }),
    );
    const tracker = await client.createTracker({ trackingId: 'UA-1', clientId: '11.22', storage: 'none', userId: '5' });
    tracker.send({ t: 'pageview', dp: '/hjem', dt: 'Hjem', el: '' });
    const params = new URLSearchParams(sent[0].body);
    expect(sent[0].url).toBe('https://collect.example/collect');
    // z differs between hits, so it is left out of the exact comparison and checked below only for
    // being digits.
    expect(Object.fromEntries([...params].filter(([name]) => name !== 'z'))).toEqual({
      v: '1',
      tid: 'UA-1',
      cid: '11.22',
      uid: '5',
      t: 'pageview',
      dp: '/hjem',
      dt: 'Hjem',
    });
    expect(params.get('z')).toMatch(/^\d+$/);
  });

  // Without a stored id the client must make one of two digit groups joined by a dot, the same
  // shape as "11.22" above.
  it('makes a client id when none is stored', async () => {
    const tracker = await new MeasurementProtocolClient('x', () => undefined).createTracker({
      trackingId: 'UA-1',
      storage: 'none',
    });
    expect(tracker.clientId).toMatch(/^\d+\.\d+$/);
  });
});
