// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import { CapacitorPushClient } from '../platform/capacitor-push-client';
import { PUSH_CLIENT } from '../platform/push-client';
import { appTestBed } from '../testing/app-test-bed';
import { FakePhoneBridge } from '../testing/fake-phone-bridge';
import { settle } from '../testing/store-harness';
import { PushService } from './push.service';

// The phone's side of push: it keeps the tap that started the app until a listener asks for it.
const native = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  retainedTap: null as unknown,
}));

// The client under test is the real `CapacitorPushClient`; only the plugins beneath it are
// replaced. Vitest lifts these mocks above the imports, so the state they share has to come from
// `vi.hoisted`.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => true },
}));
vi.mock('@capacitor/device', () => ({ Device: { getId: () => Promise.resolve({ identifier: 'hwid-1' }) } }));
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: { set: () => Promise.resolve(), clear: () => Promise.resolve() },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // A retained tap is handed over synchronously, inside the call that adds the listener, and
    // then cleared so that a second listener does not get it again.
    addListener: (name: string, listener: (event: unknown) => void) => {
      native.listeners.set(name, listener);
      if (name === 'pushNotificationActionPerformed' && native.retainedTap) {
        listener(native.retainedTap);
        native.retainedTap = null;
      }
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    requestPermissions: () => Promise.resolve({ receive: 'granted' }),
    // The token goes to the `registration` listener before the promise resolves, so that listener
    // has to be added before `register` is called.
    register: () => {
      native.listeners.get('registration')?.({ value: 'push-token-1' });
      return Promise.resolve();
    },
  },
}));

describe('a tap on a push that started the app', () => {
  it('opens the message centre once push has started, and marks the message read', async () => {
    // Here `userdata` is a JSON string inside `data`, while `PushService` reads `userdata.url`
    // from an object. The navigation below therefore also proves that the string was parsed on the
    // way.
    native.retainedTap = {
      notification: { body: 'Ny melding', data: { userdata: JSON.stringify({ url: '/messages', messageId: 7 }) } },
    };
    const { bed, nav, transport } = appTestBed({ bridge: new FakePhoneBridge(['android', 'capacitor'], true) }, [
      { provide: PUSH_CLIENT, useValue: new CapacitorPushClient() },
    ]);
    transport.respond('POST', '/app/pushToken', {});
    transport.respond('POST', '/app/messages', { message: { id: 7, read: true } });
    await bed.inject(LogService).init();
    bed.inject(SettingsService).push.messageCenterEnabled = true;
    bed.inject(ApiService).dataStore.settings = { pushwoosh_id: 'PW-1', gcm_id: 'G-2' };

    // The home screen starts push after the app is ready; the tap was there before anyone listened.
    await bed.inject(PushService).init();
    // `init` resolves before registration is done, so the background chain needs this wait before
    // anything can be checked.
    await settle();
    expect(nav.navigations).toEqual(['forward /messages']);
    // The order matters: handlers are attached after the attempt to save the token, so the tap can
    // mark message 7 only after `pushToken` was sent.
    expect(transport.requests.map((request) => request.url.replace(/^.*\/app\//, ''))).toEqual([
      'pushToken',
      'messages',
    ]);
    expect(transport.requests[1].body).toEqual({ cmd: 'mark_as_read', id: 7 });
  });
});
