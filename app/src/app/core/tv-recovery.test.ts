// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '@angular/core';
import { GlobalErrorHandler } from './global-error-handler';
import { RECOVERY_DELAY_MS, RELOAD_GAP_MS, TvRecovery, tvFrontPageAddress } from './tv-recovery';
import { locationFromAddress } from '../shell/tv-location';
import { TvService } from '../shell/tv.service';
import { PAGE_RELOADER } from '../platform/page-reloader';
import { ERROR_REPORTING_LOADER } from '../platform/error-reporting-client';
import { FakeErrorReportingClient } from '../testing/fake-error-reporting-client';
import { FakePageReloader } from '../testing/fake-page-reloader';
import { configureTestBed } from '../testing/test-bed';

const BASE = 'https://tv.virelo.no/';
/**
 * The address handed to `recover`, and the one each reload must name.
 */
const ADDRESS = tvFrontPageAddress(BASE, 'Ungdomshuset');
const T0 = Date.UTC(2027, 0, 4, 8, 0, 0);

beforeEach(() => {
  // Both the clock and the timers that `recovery()` passes on are read at call time, so they
  // follow the fake ones. Expected times are counted from `T0`.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Passing the same page to several recoveries imitates several loads on one device: the page keeps
 * the time of the last reload, the recovery starts afresh.
 */
function recovery(page = new FakePageReloader()) {
  const notes: string[] = [];
  const subject = new TvRecovery(
    page,
    { now: () => Date.now(), setTimeout: (callback, ms) => setTimeout(callback, ms) },
    (message) => notes.push(message),
  );
  return { subject, page, notes };
}

/** Advances the fake clock and lets the reachability probe's answer land. */
async function pass(ms: number): Promise<void> {
  // The asynchronous form also runs promise callbacks between timers; the synchronous one would
  // leave them waiting.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('TvRecovery', () => {
  // The wait is the longer of the recovery delay and what is left of the gap since the last
  // reload. After 20 s the rest of the gap counts; after 55 s the rest is no longer than the
  // delay. A last reload in the future counts as one made just now, so the wait is one gap and not
  // an hour more.
  it.each([
    ['never reloaded before', null, RECOVERY_DELAY_MS],
    ['reloaded two minutes ago', T0 - 2 * RELOAD_GAP_MS, RECOVERY_DELAY_MS],
    ['reloaded 20 s ago', T0 - 20_000, RELOAD_GAP_MS - 20_000],
    ['reloaded 55 s ago', T0 - 55_000, RECOVERY_DELAY_MS],
    ['a last reload in the future (clock set back)', T0 + 3_600_000, RELOAD_GAP_MS],
  ])('%s: reloads the front page once the wait is over', async (_case, last, wait) => {
    const { subject, page } = recovery();
    page.last = last;
    subject.recover(ADDRESS);
    // Stopping one millisecond short and then passing it pins the reload to the exact time.
    await pass(wait - 1);
    expect(page.reloads).toEqual([]);
    await pass(1);
    expect(page.reloads).toEqual([{ address: ADDRESS, at: T0 + wait }]);
  });

  it('reloads once for a burst of errors', async () => {
    const { subject, page } = recovery();
    for (let i = 0; i < 5; i++) subject.recover(ADDRESS);
    // Long enough for five reloads a gap apart, had the calls been queued one after the other.
    await pass(5 * RELOAD_GAP_MS);
    expect(page.reloads).toHaveLength(1);
  });

  it('a crash loop across page loads reloads at most once a minute', async () => {
    const page = new FakePageReloader();
    // Each load crashes at once; each load is a new recovery with the same storage.
    const loads: number[] = [];
    for (let load = 0; load < 4; load++) {
      const { subject } = recovery(page);
      subject.recover(ADDRESS);
      const before = page.reloads.length;
      // Steps until this load has reloaded. The page notes the time itself, so the one-second
      // steps do not blur the gaps measured below.
      while (page.reloads.length === before) await pass(1000);
      loads.push(page.reloads.at(-1)!.at);
    }
    // Leaving out the first load shifts the list by one, so `loads[index]` is the load before
    // `at`: four loads give three gaps.
    const gaps = loads.slice(1).map((at, index) => at - loads[index]);
    expect(loads[0]).toBe(T0 + RECOVERY_DELAY_MS);
    expect(gaps.every((gap) => gap >= RELOAD_GAP_MS)).toBe(true);
  });

  it('waits for the page to be reachable instead of trading the screen for an error page', async () => {
    const { subject, page } = recovery();
    page.up = false;
    subject.recover(ADDRESS);
    await pass(RECOVERY_DELAY_MS + 3 * RELOAD_GAP_MS);
    expect(page.reloads).toEqual([]);
    // One probe after the recovery delay and one after each of the three gaps that follow.
    expect(page.probes).toHaveLength(4);
    // Nobody calls `recover` again: the recovery that is still waiting must find the page by its
    // next probe.
    page.up = true;
    await pass(RELOAD_GAP_MS);
    expect(page.reloads).toHaveLength(1);
  });
});

describe('tvFrontPageAddress', () => {
  // The names hold characters that mean something in an address, or must be encoded there.
  // `Hus%2FA` has to come back as it is; decoding it twice would make it `Hus/A`.
  it.each(['Ungdomshuset', 'Ungdomshuset Torget', 'Kafé & scene', 'Hus%2FA', 'Øvre/Nedre'])(
    'names the location %s so that reading the address gives it back',
    (location) => {
      const address = new URL(tvFrontPageAddress(BASE, location));
      // The path stays that of the base address, so the location travels in the query alone.
      expect(address.origin + address.pathname).toBe(BASE);
      expect(locationFromAddress(address.pathname, address.search)).toBe(location);
    },
  );
});

describe('GlobalErrorHandler and the TV', () => {
  function setUp(location: string) {
    const page = new FakePageReloader();
    const bed = configureTestBed([
      { provide: ERROR_REPORTING_LOADER, useValue: () => Promise.resolve(new FakeErrorReportingClient()) },
      { provide: ErrorHandler, useClass: GlobalErrorHandler },
      { provide: PAGE_RELOADER, useValue: page },
    ]);
    const tv = bed.inject(TvService);
    tv.setLocation(location);
    tv.init();
    return { page, handler: bed.inject(ErrorHandler) };
  }

  it.each([
    ['a TV', 'Ungdomshuset', 1],
    ['a web window', '', 0],
  ])(
    'an uncaught error in %s (location "%s") leads to %i reloads of the front page',
    async (_case, location, reloads) => {
      // Keeps the expected error out of the test output; `restoreAllMocks` in `afterEach` puts the
      // console back.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, handler } = setUp(location);
      handler.handleError(new Error('render failed'));
      // No reload came before this one, so the recovery delay alone is the whole wait.
      await pass(RECOVERY_DELAY_MS);
      expect(page.reloads).toHaveLength(reloads);
      if (reloads) expect(new URL(page.reloads[0].address).search).toBe('?location=Ungdomshuset');
    },
  );
});
