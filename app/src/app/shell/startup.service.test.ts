// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from '@angular/router';
import { StartupService } from './startup.service';
import { AppReadyService } from './app-ready.service';
import { TvService } from './tv.service';
import { AnalyticsService } from '../analytics/analytics.service';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../core/api.service';
import { ErrorReporter } from '../core/error-reporter.service';
import { LogService } from '../core/log.service';
import { OutboxService } from '../forms/outbox.service';
import { PushService } from '../messages/push.service';
import { CloudDeployService } from '../update/cloud-deploy.service';
import { appTestBed } from '../testing/app-test-bed';
import { FakePhoneBridge } from '../testing/fake-phone-bridge';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { settle } from '../testing/store-harness';
import { base64encode } from '../core/base64';

// The date library's arrival, held back where a test says so.

function setUp(options: { nativeApp?: boolean; kv?: MemoryKeyValueStore } = {}) {
  // The bridge decides the app kind: start-up sets the web mode to the opposite of isNativeApp, so
  // the default here is a web app on a desktop.
  const bridge = new FakePhoneBridge(
    options.nativeApp ? ['ios', 'capacitor'] : ['desktop'],
    options.nativeApp ?? false,
  );
  const fakes = appTestBed({ bridge, kv: options.kv });
  // Canned answers for the store's load and for the reported user actions, so that start-up can
  // run without a backend.
  fakes.transport.respond('GET', '/app/mobileApplication', { timestamp: '1' });
  fakes.transport.respond('POST', '/app/userAction', {});
  const order: string[] = [];
  // Replaces each named method on the instance with one that notes the call and then runs the
  // original, so behaviour stays the same while the order is recorded. The original is bound first
  // because it is called detached from its service.
  const trace = <T extends object>(service: T, ...names: (keyof T & string)[]) => {
    for (const name of names) {
      const original = (service[name] as (...args: unknown[]) => unknown).bind(service);
      (service as Record<string, unknown>)[name] = (...args: unknown[]) => {
        // Only logAction adds its first argument, which tells AppStartup from AppResume in the
        // recorded order.
        order.push(`${service.constructor.name}.${name}${name === 'logAction' ? ` ${String(args[0])}` : ''}`);
        return original(...args);
      };
    }
  };
  const bed = fakes.bed;
  // The test bed hands out one instance per service, so the wrapped ones are those that
  // StartupService gets as well.
  trace(bed.inject(LogService), 'init');
  trace(bed.inject(TvService), 'init');
  trace(bed.inject(AuthService), 'init');
  trace(bed.inject(ApiService), 'init', 'isReady', 'startInterval');
  trace(bed.inject(CloudDeployService), 'init');
  trace(bed.inject(AnalyticsService), 'init', 'logAction');
  trace(bed.inject(AppReadyService), 'setAppReady');
  trace(bed.inject(PushService), 'clearBadge', 'setBadge');
  trace(bridge, 'ready', 'styleStatusBarBlackOpaque', 'hideSplash');
  const startup = bed.inject(StartupService);
  const users: unknown[] = [];
  // Collects the arguments of each call instead of passing them on, so an empty list means that no
  // user was set.
  bed.inject(ErrorReporter).setUser = (...user: unknown[]) => users.push(user);
  return { ...fakes, order, startup, users };
}

afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('starts the services in their order and fires app-ready after the start-up report', async () => {
    const { startup, order, bed } = setUp();
    let sideMenuWhenStoreReady: boolean | undefined;
    const api = bed.inject(ApiService);
    const isReady = api.isReady.bind(api);
    // Wraps the traced method once more to read the flag at the moment the store turns ready,
    // which is still inside the data store step and before start-up sets the flag.
    api.isReady = async () => {
      await isReady();
      sideMenuWhenStoreReady = startup.sideMenuReady();
    };
    await startup.run();
    await settle();
    // The list must match exactly, so traced calls that are missing count too: the web start
    // styles no status bar, hides no splash, sets no badge and calls no startInterval.
    expect(order).toEqual([
      'FakePhoneBridge.ready',
      'LogService.init',
      'TvService.init',
      'AuthService.init',
      'ApiService.init',
      'ApiService.isReady',
      'CloudDeployService.init',
      'AnalyticsService.init',
      'AnalyticsService.logAction AppStartup',
      'AppReadyService.setAppReady',
      'PushService.clearBadge',
    ]);
    expect(sideMenuWhenStoreReady).toBe(false);
    expect(startup.sideMenuReady()).toBe(true);
  });

  it('styles the status bar and hides the splash in the installed app only', async () => {
    const web = setUp();
    await web.startup.run();
    expect(web.bridge.calls).toEqual([]);
    const app = setUp({ nativeApp: true });
    await app.startup.run();
    expect(app.bridge.calls).toEqual(['statusBar', 'hideSplash']);
  });

  it.each([
    ['with an e-mail', { id: 4, email: 'ola@virelo.no' }, [[4, null, 'ola@virelo.no']]],
    ['without an e-mail', { id: 4 }, []],
  ])('sets the error-reporting user from a stored user record %s', async (_name, userData, users) => {
    // The stored copy is base64 over JSON. Start-up reads the user after the data store step, when
    // this copy is already in; a record without an e-mail skips setUser.
    const copy = base64encode(JSON.stringify({ data: {}, classMappings: {}, userData, settings: {}, messages: {} }));
    const context = setUp({ kv: new MemoryKeyValueStore({ appVersion: '3.0.8', appData: copy }) });
    await context.startup.run();
    expect(context.users).toEqual(users);
  });

  it('still fires app-ready when a step fails', async () => {
    const { startup, bed } = setUp();
    // Replaced after the tracing, so the rejection reaches the step wrapper directly. That wrapper
    // catches it and goes on to the next step, which is why run still resolves.
    bed.inject(AuthService).init = () => Promise.reject(new Error('device store broken'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startup.run();
    expect(bed.inject(AppReadyService).isAppReady).toBe(true);
  });

  it('confirms the start to the update client only once app-ready has fired and a screen has rendered', async () => {
    const { startup, update, bed } = setUp({ nativeApp: true });
    await startup.run();
    await settle();
    // App-ready has fired by now, but no navigation has ended, so one of the two conditions is
    // still open.
    expect(update.calls).not.toContain('confirm');
    await bed.inject(Router).navigateByUrl('/');
    await settle();
    expect(update.calls).toContain('confirm');
  });

  it('starts the outbox once the first screen is drawn, so that sends kept from before go by themselves', async () => {
    const { startup, bed } = setUp();
    const outbox = bed.inject(OutboxService);
    const started: boolean[] = [];
    // Start-up fetches the outbox from the same injector, so this replacement is what it calls. It
    // records whether app-ready had fired at that moment.
    outbox.start = () => void started.push(bed.inject(AppReadyService).isAppReady);
    // The browser's quiet moment comes at once here.
    const view = window as { requestIdleCallback?: (callback: () => void) => number };
    // The timer handle is turned into a number because the declared type asks for one.
    view.requestIdleCallback = (callback) => Number(setTimeout(callback, 0));
    try {
      await startup.run();
      await settle();
      // Without a navigation the first screen is never drawn, and the outbox keeps waiting.
      expect(started).toEqual([]);
      await bed.inject(Router).navigateByUrl('/');
      // The outbox's code arrives through a dynamic import, so the test polls for the call rather
      // than counting on a fixed number of turns.
      await vi.waitFor(() => expect(started).toEqual([true]));
    } finally {
      delete view.requestIdleCallback;
    }
  });

  it('goes home once when a TV turns idle', async () => {
    const { startup, bed, nav } = setUp();
    const tv = bed.inject(TvService);
    await startup.run();
    // This emits false, which start-up filters out; only the true on the next line may navigate.
    tv.resetIdleCounter();
    // Pushes through the private subject to skip the wait of 242 s, and works although the service
    // is not in TV mode.
    (tv as unknown as { idle$: { next(value: boolean): void } }).idle$.next(true);
    expect(nav.navigations).toEqual(['root hjem?idle=true']);
  });
});

describe('resume', () => {
  it('reports, loads at once without a second timer, checks for an update and clears the badge', async () => {
    const { startup, order, bridge, transport } = setUp();
    await startup.run();
    await settle();
    // Emptied in place because the trace wrappers hold this same array; a new one would stay
    // empty.
    order.length = 0;
    const requests = transport.requests.length;
    bridge.resume.next();
    await settle();
    // The badge comes last since resuming awaits the update check before clearing it.
    expect(order).toEqual([
      'AnalyticsService.logAction AppResume',
      'ApiService.startInterval',
      'CloudDeployService.init',
      'PushService.clearBadge',
    ]);
    // Counts only the requests sent since the resume, leaving out the load made at start-up.
    expect(
      transport.requests.slice(requests).filter((request) => request.url.includes('/app/mobileApplication')),
    ).toHaveLength(1);
  });
});
