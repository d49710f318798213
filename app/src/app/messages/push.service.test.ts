// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushService } from './push.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import { appTestBed } from '../testing/app-test-bed';
import { failWith } from '../testing/fake-http-transport';
import { FakePhoneBridge } from '../testing/fake-phone-bridge';
import { settle } from '../testing/store-harness';

/**
 * Builds the service on fakes without starting it, so a test can still change the push client or a
 * response first. Defaults are an iOS device with message centre and foreground messages off. The
 * messages endpoint echoes the id it was sent.
 */
async function setUp(options: { messageCenter?: boolean; foreground?: boolean; platforms?: string[] } = {}) {
  const fakes = appTestBed({ bridge: new FakePhoneBridge(options.platforms ?? ['ios', 'capacitor'], true) });
  fakes.transport.respond('POST', '/app/pushToken', {});
  fakes.transport.respond('POST', '/app/messages', (request: { body: { id: number } }) => ({
    message: { id: request.body.id, read: true },
  }));
  const settings = fakes.bed.inject(SettingsService);
  settings.push.messageCenterEnabled = options.messageCenter ?? false;
  settings.push.foregroundMessagesEnabled = options.foreground ?? false;
  await fakes.bed.inject(LogService).init();
  fakes.bed.inject(ApiService).dataStore.settings = { pushwoosh_id: 'PW-1', gcm_id: 'G-2' };
  return { ...fakes, service: fakes.bed.inject(PushService) };
}

/**
 * `init` returns before registration finishes; the wait lets the token be saved and the handlers
 * be attached, so that events sent by a test have a subscriber.
 */
async function started(options: Parameters<typeof setUp>[0] = {}) {
  const context = await setUp(options);
  await context.service.init();
  await settle();
  return context;
}

// Some tests below switch to fake timers; without this reset they would leak into the next test,
// whose start runs on real ones.
afterEach(() => vi.useRealTimers());

describe('starting push', () => {
  it('registers once when the guard and the home screen both ask, and sends the token once', async () => {
    const { service, push, transport } = await setUp();
    // The second call comes while the first is still starting and is stopped by the `starting`
    // flag. The third, after the wait, is stopped by `enabled` being true.
    await Promise.all([service.init(), service.init()]);
    await settle();
    await service.init();
    expect(push.calls).toEqual(['start PW-1 G-2 MPNS_SERVICE_NAME', 'register']);
    expect(transport.requests.map((request) => request.body)).toEqual([
      { ios: true, token: 'push-token-1', push_hwid: 'hwid-1' },
    ]);
    expect([service.enabled, service.pushToken, service.pushHWID]).toEqual([true, 'push-token-1', 'hwid-1']);
  });

  it('stays off without a push client, and every operation does nothing', async () => {
    const { service, push } = await setUp();
    // Availability is read inside `init`, so changing it after the service was built still counts.
    push.available = false;
    await service.init();
    await service.clearBadge();
    await service.setBadge(3);
    await service.unRegister();
    expect(service.enabled).toBe(false);
    expect([push.calls, push.badges]).toEqual([[], []]);
  });

  it('stays off for the run when registration fails', async () => {
    const { service, push } = await setUp();
    // The failure sets `enabled` to false rather than back to undefined. The second `init`
    // therefore sees a start that was already tried, and `register` is called once.
    push.registerWith = () => Promise.reject(new Error('denied'));
    await service.init();
    await settle();
    await service.init();
    expect(service.enabled).toBe(false);
    expect(push.calls.filter((call) => call === 'register')).toHaveLength(1);
  });

  it('counts as registered when the token could not be saved', async () => {
    const { service, transport } = await setUp({ platforms: ['android'] });
    // Replaces the successful answer from `setUp`. The failed save is logged and swallowed, so
    // registration still ends with `enabled` true.
    transport.respond('POST', '/app/pushToken', failWith(500));
    await service.init();
    await settle();
    expect(service.enabled).toBe(true);
    expect(transport.requests[0].body).toEqual({ ios: false, token: 'push-token-1', push_hwid: 'hwid-1' });
  });

  it('registers no more after log-out, also when somebody logs in again', async () => {
    const { service, push, transport } = await started();
    await service.unRegister();
    // After `unRegister` the state is false, not undefined, so this `init` returns early. The
    // single request is the token from the first start.
    await service.init();
    await settle();
    expect(service.enabled).toBe(false);
    expect(push.calls).toEqual(['start PW-1 G-2 MPNS_SERVICE_NAME', 'register', 'unregister']);
    expect(transport.requests).toHaveLength(1);
  });

  it('counts as off after a failed un-registration', async () => {
    const { service, push } = await started();
    // `enabled` turns false before the client is asked, so a rejection can't leave it true, and
    // the caller sees no error.
    push.unregisterWith = () => Promise.reject(new Error('offline'));
    await expect(service.unRegister()).resolves.toBeUndefined();
    expect(service.enabled).toBe(false);
  });
});

describe('a push that opened the app', () => {
  // Columns: name, push, message centre on or off, expected navigations, ids marked as read. An
  // empty url counts as no url, so with the message centre off it ends at the home page just like
  // a push without `userdata`.
  it.each([
    ['url and messageId', { userdata: { url: '/messages', messageId: 7 } }, false, ['forward /messages'], [7]],
    ['no userdata, message centre off', { message: 'Hei' }, false, ['root /hjem'], []],
    ['no userdata, message centre on', { message: 'Hei' }, true, ['forward /messages'], []],
    ['an empty url', { userdata: { url: '' } }, false, ['root /hjem'], []],
  ])('with %s', async (_name, push, messageCenter, navigations, marked) => {
    const { push: client, nav, transport } = await started({ messageCenter });
    client.opened.next(push);
    await settle();
    expect(nav.navigations).toEqual(navigations);
    // The token request from the start is in the same list, so it is filtered out before the ids
    // are compared.
    expect(
      transport.requests
        .filter((request) => request.url.endsWith('/app/messages'))
        .map((request) => (request.body as { id: number }).id),
    ).toEqual(marked);
  });

  it('navigates once per tap however often the start was asked for', async () => {
    const { service, push, nav } = await started();
    // A second subscription to `opened` would show up here as a second `forward /text/4`.
    await service.init();
    await settle();
    push.opened.next({ userdata: { url: '/text/4' } });
    await settle();
    expect(nav.navigations).toEqual(['forward /text/4']);
  });
});

describe('a push that arrives while the app is open', () => {
  it('shows nothing with foreground messages off', async () => {
    const { push, toasts, nav } = await started({ foreground: false });
    push.received.next({ message: 'Hei', userdata: { url: '/messages' } });
    await settle();
    expect([toasts.toasts, nav.navigations]).toEqual([[], []]);
  });

  it('shows a notice at the top for 5 s, and when it times out nothing else happens', async () => {
    const { push, toasts, nav } = await started({ foreground: true });
    // Fake timers come in after the start, which ran on real ones, but before the push, so that
    // the notice's own timeout is a fake one.
    vi.useFakeTimers();
    push.received.next({ message: 'Ny melding', userdata: { url: '/messages' } });
    // Advancing by zero moves no clock time but lets pending promises run, here the creation and
    // presentation of the toast.
    await vi.advanceTimersByTimeAsync(0);
    const toast = toasts.toasts[0];
    expect(toast.options).toMatchObject({ message: 'Ny melding', position: 'top', cssClass: 'xqToast' });
    expect(toast.presented).toBe(true);
    // Checks both sides of the limit: at 4999 ms the notice is still open, one millisecond later
    // it is dismissed.
    await vi.advanceTimersByTimeAsync(4999);
    expect(toast.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.dismissed).toBe(true);
    // Gives the dismissal callback its chance to run; it must see that the time ran out and not
    // navigate.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigations).toEqual([]);
  });

  // Columns: where it leads, what the push adds to its text, message centre on or off, expected
  // navigations. A url wins; without one the message centre setting decides. Unlike a push that
  // opened the app, a notice has no fallback to the home page.
  it.each([
    ['its url', { userdata: { url: '/news/3', messageId: 9 } }, false, ['forward /news/3']],
    ['the message centre', {}, true, ['forward /messages']],
    ['nowhere without a url or message centre', {}, false, []],
  ])('leads to %s when the user dismisses the notice in time', async (_name, push, messageCenter, navigations) => {
    const { push: client, toasts, nav } = await started({ foreground: true, messageCenter });
    vi.useFakeTimers();
    client.received.next({ message: 'Hei', ...push });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(2000);
    toasts.toasts[0].tap();
    await vi.advanceTimersByTimeAsync(0);
    // The tap came at 2000 ms, so this runs well past the 5000 ms limit and shows that the old
    // timeout causes no further navigation.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.navigations).toEqual(navigations);
  });
});

describe('badge', () => {
  it('sets the count only with the message centre on, and clears it whenever push is on', async () => {
    const off = await started({ messageCenter: false });
    await off.service.setBadge(3);
    await off.service.clearBadge();
    // The 3 is missing because `setBadge` also needs the message centre, while `clearBadge` asks
    // only whether push is on and writes 0.
    expect(off.push.badges).toEqual([0]);

    const on = await started({ messageCenter: true });
    await on.service.setBadge(3);
    await on.service.clearBadge();
    expect(on.push.badges).toEqual([3, 0]);
  });
});
