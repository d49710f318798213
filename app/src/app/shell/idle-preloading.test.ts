// @vitest-environment jsdom
import type { Route } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { RecordingLogger } from '../testing/recording-logger';
import { configureTestBed } from '../testing/test-bed';
import { routes } from './app.routes';
import { IdlePreloadingStrategy, PRELOAD_IDLE_MS, PRELOAD_WINDOW } from './idle-preloading.strategy';
import { whenIdle, type ConnectionHints, type IdleWindow } from './when-idle';

/** A window whose quiet moments come when the test says so. */
class FakeIdleWindow implements IdleWindow {
  /**
   * Callbacks wait here in the order they were asked for, each with its timeout, until `quiet`
   * runs them.
   */
  readonly idleCallbacks: { callback: () => void; timeout?: number }[] = [];
  readonly navigator: { onLine: boolean; connection?: ConnectionHints } = { onLine: true };

  constructor(connection?: ConnectionHints) {
    this.navigator.connection = connection;
  }

  requestIdleCallback(callback: () => void, options?: { timeout: number }): number {
    this.idleCallbacks.push({ callback, timeout: options?.timeout });
    return this.idleCallbacks.length;
  }

  /**
   * This window does offer `requestIdleCallback`, so falling back to the timer must fail the test.
   */
  setTimeout(): unknown {
    throw new Error('the idle callback is there');
  }

  quiet(): void {
    // `splice(0)` empties the list before the first callback runs: each one runs once, and one
    // added meanwhile waits for the next call.
    for (const { callback } of this.idleCallbacks.splice(0)) callback();
  }
}

function strategy(view: FakeIdleWindow) {
  const log = new RecordingLogger();
  const bed = configureTestBed([
    { provide: PRELOAD_WINDOW, useValue: view },
    { provide: LogService, useValue: log },
  ]);
  // The strategy reads `PRELOAD_WINDOW` and the log as it is built, so both have to be provided
  // before it is injected.
  return { preloading: bed.inject(IdlePreloadingStrategy), log };
}

/**
 * `extra` is spread last, so a test can add resolvers or replace the path or the flag itself.
 */
const flagged = (extra: Partial<Route> = {}): Route => ({ path: 'menu/:id', data: { preload: true }, ...extra });
/**
 * A zero timer fires after the promise callbacks already queued. Without this wait, a check that
 * nothing was fetched could pass merely because nothing had had time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IdlePreloadingStrategy', () => {
  it.each<[string, ConnectionHints | undefined, boolean]>([
    ['a browser that says nothing of its line', undefined, true],
    ['a 4G line', { effectiveType: '4g' }, true],
    ['a 3G line', { effectiveType: '3g' }, false],
    ['a 2G line', { effectiveType: '2g' }, false],
    ['a slow 2G line', { effectiveType: 'slow-2g' }, false],
    ['a user who saves data, on 4G', { effectiveType: '4g', saveData: true }, false],
  ])('on %s (%o), a likely next screen is fetched after a quiet moment: %s', async (_name, connection, fetched) => {
    const view = new FakeIdleWindow(connection);
    const { preloading } = strategy(view);
    const load = vi.fn(() => of('screen'));
    // `preload` asks for the idle callback as it is called, and `firstValueFrom` subscribes at
    // once, so the whole chain is waiting before `quiet` is called.
    const result = firstValueFrom(preloading.preload(flagged(), load));
    await settle();
    expect(load).not.toHaveBeenCalled();
    // One request, with the 5000 ms limit handed on to the browser.
    expect(view.idleCallbacks.map((entry) => entry.timeout)).toEqual([PRELOAD_IDLE_MS]);
    view.quiet();
    // A refused line still gives a value, null, rather than an error. On the 3g row the result is
    // null and `load` has no calls; on the 4g row it is 'screen' after one call.
    expect(await result).toBe(fetched ? 'screen' : null);
    expect(load).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('leaves routes without the flag to be fetched when opened', async () => {
    const view = new FakeIdleWindow();
    const { preloading } = strategy(view);
    const load = vi.fn(() => of('screen'));
    // Without the flag `preload` answers null before it asks for a quiet moment, so this resolves
    // without `quiet` and the window has no callbacks.
    expect(await firstValueFrom(preloading.preload({ path: 'gallery/:id' }, load))).toBeNull();
    expect(load).not.toHaveBeenCalled();
    expect(view.idleCallbacks).toEqual([]);
  });

  it("fetches the route's resolvers with its screen; a failed fetch is logged and waits for the opening", async () => {
    const view = new FakeIdleWindow();
    const { preloading, log } = strategy(view);
    const prefetch = vi.fn(() => Promise.resolve());
    // A resolver is a plain function carrying `prefetch` as a property, which is how the strategy
    // finds it among the values of `route.resolve`.
    const resolver = Object.assign(() => null, { prefetch });
    const result = firstValueFrom(
      preloading.preload(flagged({ resolve: { data: resolver } }), () => throwError(() => new Error('offline'))),
    );
    await settle();
    expect(prefetch).not.toHaveBeenCalled();
    view.quiet();
    // The error from `load` is caught inside the strategy and turned into null; otherwise this
    // await would reject.
    expect(await result).toBeNull();
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(log.has(LogLevel.Warning, 'Could not fetch a screen ahead: ')).toBe(true);
  });
});

describe('the routes fetched ahead', () => {
  it('are the screens the home screen leads to, each with its resolver', async () => {
    const ahead = routes.filter((route) => route.data?.['preload'] === true);
    // The comparison is exact and in route order, so flagging another route or moving one of these
    // means changing this list too.
    expect(ahead.map((route) => route.path)).toEqual(['nyheter', 'menu/:id', 'news/:id', 'text/:id']);
    for (const route of ahead) {
      const prefetch = (route.resolve?.['data'] as { prefetch?: () => Promise<unknown> } | undefined)?.prefetch;
      // A route with no `data` resolver, or one without `prefetch`, gives undefined here and fails
      // as well.
      expect(typeof (await prefetch?.())).toBe('function');
    }
  });
});

describe('whenIdle', () => {
  it('waits for the timer where the browser has no idle callback', async () => {
    const timers: number[] = [];
    let fire = () => {};
    // Only `setTimeout` is given, which forces the fallback. It has to be called straight away,
    // since the timer is checked and fired without any wait in between.
    const quiet = whenIdle(
      {
        setTimeout: (callback, ms) => {
          timers.push(ms);
          fire = callback;
        },
      },
      1234,
    );
    expect(timers).toEqual([1234]);
    fire();
    await expect(quiet).resolves.toBeUndefined();
  });
});
