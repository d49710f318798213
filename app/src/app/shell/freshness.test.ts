// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/api.service';
import { ErrorReporter } from '../core/error-reporter.service';
import { LogService } from '../core/log.service';
import type { ContentObject } from '../core/models';
import { ERROR_REPORTING_LOADER } from '../platform/error-reporting-client';
import { NETWORK_STATUS } from '../platform/network-status';
import { FakeErrorReportingClient } from '../testing/fake-error-reporting-client';
import { FakeNetworkStatus } from '../testing/fake-network-status';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { RecordingLogger } from '../testing/recording-logger';
import { object } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { ConnectionNoticesComponent } from './connection-notices.component';
import { FRESHNESS_TICK_MS, FreshnessService } from './freshness.service';
import { TvService } from './tv.service';

/**
 * Checks how poll times, backend reachability and store content turn into the stale, offline and
 * empty states, first on the service and then in the rendered notices component. Each test builds
 * its fakes with setUp, pushes values into the store's subjects by hand, and reads the service's
 * signals or the DOM. The service's clock and early polls work only after start(); the state
 * signals follow the subjects from construction on. Texts are compared with the app's own
 * Norwegian dictionary, loaded here, so changing a string there can break an expectation.
 */
const norwegian = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'i18n', 'no.json'), 'utf8'),
) as Record<string, string>;

/** The store's streams as the service reads them, moved by the test. */
function fakeStore() {
  // A BehaviorSubject hands over its current value on subscription, so the service's signals are
  // filled as soon as it is built: null for no poll yet, an empty list for no content.
  return {
    polls: 0,
    following: {
      lastSuccessfulPoll: new BehaviorSubject<number | null>(null),
      reachable: new BehaviorSubject<boolean | null>(null),
      liveData: new BehaviorSubject<ContentObject[]>([]),
    },
    // Only counts. No answer follows a requested poll, so reachability and content stay as the
    // test last set them.
    requestPoll() {
      this.polls++;
    },
  };
}

function setUp(options: { tv?: boolean } = {}) {
  const store = fakeStore();
  const network = new FakeNetworkStatus();
  const reporting = new FakeErrorReportingClient();
  const bed = configureTestBed([
    provideRouter([]),
    provideTranslateService({
      fallbackLang: 'no',
      loader: provideTranslateLoader(
        class extends FakeTranslateLoader {
          /**
           * provideTranslateLoader takes a class and Angular creates it without arguments, so a
           * subclass brings the dictionary along in its constructor.
           */
          constructor() {
            super({ no: norwegian });
          }
        },
      ),
    }),
    { provide: ApiService, useValue: store },
    { provide: NETWORK_STATUS, useValue: network },
    { provide: ERROR_REPORTING_LOADER, useValue: () => Promise.resolve(reporting) },
    { provide: TvService, useValue: { isTvMode: !!options.tv, resetIdleCounter: () => undefined } },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  const freshness = bed.inject(FreshnessService);
  bed.inject(TranslateService).use('no');
  return { bed, store, network, reporting, freshness };
}

describe('FreshnessService', () => {
  // Faked before setUp runs, because the service reads Date.now() at construction and creates its
  // interval in start(). The fixed start time makes the ages exact.
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 4, 6, 12, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, number, boolean]>([
    ['59 s', 59000, false],
    ['exactly 60 s', 60000, false],
    ['61 s', 61000, true],
  ])('counts the content stale %s after the last answer: %s', (_name, age, stale) => {
    const { freshness, store } = setUp();
    freshness.start();
    // The clock is read at each tick: the next one comes when the answer is the given age.
    store.following.lastSuccessfulPoll.next(Date.now() + FRESHNESS_TICK_MS - age);
    // The answer is still one tick short of its age: in the 61 s case it was stamped 56 s ago,
    // under the 60 s limit.
    expect(freshness.stale()).toBe(false);
    vi.advanceTimersByTime(FRESHNESS_TICK_MS);
    expect(freshness.stale()).toBe(stale);
  });

  it('is fresh again at the next answer, and offline exactly while the last poll found no backend', () => {
    const { freshness, store } = setUp();
    freshness.start();
    store.following.lastSuccessfulPoll.next(Date.now());
    store.following.reachable.next(true);
    expect(freshness.offline()).toBe(false);
    // Thirteen ticks put the answer 65 s back, over the limit. Staleness comes from time alone,
    // offline only from the reachable stream.
    vi.advanceTimersByTime(65000);
    store.following.reachable.next(false);
    expect([freshness.stale(), freshness.offline()]).toEqual([true, true]);
    // The new answer clears the staleness with no timer advanced: its time replaces the old one,
    // and the service sets its clock on arrival too.
    store.following.lastSuccessfulPoll.next(Date.now());
    store.following.reachable.next(true);
    expect([freshness.stale(), freshness.offline()]).toEqual([false, false]);
  });

  it.each<[string, (fakes: ReturnType<typeof setUp>) => void, number]>([
    ['the network came back', ({ network }) => network.change(true), 1],
    ['the network went', ({ network }) => network.change(false), 1],
    ['the page was shown again', () => showPage('visible'), 1],
    ['the page was hidden', () => showPage('hidden'), 0],
  ])('asks the store for an early poll when %s', (_name, signalIt, polls) => {
    const fakes = setUp();
    fakes.freshness.start();
    signalIt(fakes);
    expect(fakes.store.polls).toBe(polls);
  });

  it('asks nothing before it is started, and follows the signals once however often started', () => {
    const { freshness, store, network } = setUp();
    network.change(true);
    expect(store.polls).toBe(0);
    freshness.start();
    // Without the started flag this second call would subscribe again, and the one network change
    // below would count two polls.
    freshness.start();
    network.change(true);
    expect(store.polls).toBe(1);
  });

  it('shows the empty state only while nothing was ever shown and the backend cannot be reached', () => {
    const { freshness, store } = setUp();
    // Reachability is still null here, and only an explicit false counts as offline, so waiting
    // for the first poll does not bring up the empty state.
    expect(freshness.noContentOffline()).toBe(false);
    store.following.reachable.next(false);
    expect(freshness.noContentOffline()).toBe(true);
    store.following.liveData.next([object(1) as ContentObject]);
    expect(freshness.noContentOffline()).toBe(false);
    // A log-out empties the store: the shell keeps its pages and shows the bar instead.
    store.following.liveData.next([]);
    // The first non-empty list settles for good that there was content, so emptying the store does
    // not bring the empty state back.
    expect([freshness.noContentOffline(), freshness.offline()]).toEqual([false, true]);
  });

  it.each<[string, boolean, Record<string, string>]>([
    ['A TV', true, { lastPollAgeSeconds: '95', backendReachable: 'false' }],
    ['A phone', false, {}],
  ])('%s reports how old its content is with each error', async (_name, tv, tags) => {
    const { bed, freshness, store, reporting } = setUp({ tv });
    freshness.start();
    store.following.lastSuccessfulPoll.next(Date.now());
    store.following.reachable.next(false);
    const reporter = bed.inject(ErrorReporter);
    await reporter.start();
    // The tags were registered in start() as functions and are worked out only when the error is
    // captured: 95400 ms after the answer gives 95 whole seconds, not the 'none' that held at
    // registration.
    vi.advanceTimersByTime(95400);
    reporter.captureException(new Error('render failed'));
    expect(reporting.tags).toEqual(tags);
  });
});

function showPage(state: DocumentVisibilityState): void {
  // An own property on the document covers jsdom's getter. It has to be configurable, or a later
  // call with another state would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the shell while the backend cannot be reached', () => {
  function appRoot(tv = false) {
    const fakes = setUp({ tv });
    const fixture = fakes.bed.createComponent(ConnectionNoticesComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const look = () => {
      fixture.detectChanges();
      return {
        bar: root.querySelector('[data-testid="offline-bar"]')?.textContent?.trim() ?? null,
        empty: root.querySelector('[data-testid="offline-empty"]') as HTMLElement | null,
      };
    };
    return { ...fakes, look };
  }

  it('shows the offline bar after a failed poll and takes it away at the next answer', () => {
    const { store, look } = appRoot();
    // Content must come first: with a store that never held any, the failed poll would bring the
    // empty state, which the template puts before the bar.
    store.following.liveData.next([object(1) as ContentObject]);
    expect(look().bar).toBeNull();
    store.following.reachable.next(false);
    expect(look().bar).toBe('Frakoblet – viser lagret innhold');
    store.following.reachable.next(true);
    expect(look().bar).toBeNull();
  });

  it('shows a TV audience no bar', () => {
    const { store, look } = appRoot(true);
    store.following.liveData.next([object(1) as ContentObject]);
    store.following.reachable.next(false);
    expect(look().bar).toBeNull();
  });

  it('on a first visit shows the logo and "Ingen nettforbindelse" in place of an empty page, with a way to try now', () => {
    const { store, look } = appRoot();
    store.following.reachable.next(false);
    const { empty, bar } = look();
    expect(bar).toBeNull();
    expect(empty!.querySelector('img')!.getAttribute('src')).toBe('assets/logo.png');
    expect(empty!.querySelector('img')!.getAttribute('alt')).toBe('Virelo');
    expect(empty!.querySelector('h1')!.textContent).toBe('Ingen nettforbindelse');
    expect(empty!.querySelector('p')!.textContent).toBe('Appen prøver igjen av seg selv når nettet er tilbake.');
    // The click goes through tryNow() to the fake's counter. The backend stays unreachable, so it
    // is the content arriving next that removes the empty state.
    empty!.querySelector('button')!.click();
    expect(store.polls).toBe(1);
    store.following.liveData.next([object(1) as ContentObject]);
    expect(look().empty).toBeNull();
  });
});
