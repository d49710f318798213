// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvService } from './tv.service';
import { LogService } from '../core/log.service';
import { appTestBed } from '../testing/app-test-bed';

/**
 * Leaves init to the caller, so that a test can subscribe or install fake timers before the mode
 * is decided and the idle interval starts.
 */
async function tv(location: string, pwa: boolean) {
  const { bed } = appTestBed();
  await bed.inject(LogService).init();
  const service = bed.inject(TvService);
  service.setLocation(location);
  service.setPwaMode(pwa);
  return service;
}

afterEach(() => vi.useRealTimers());

describe('TvService', () => {
  it.each([
    ['a web app with a location', 'Torget', true, true],
    ['an installed app with a location', 'Torget', false, false],
    ['a web app without a location', '', true, false],
  ])('%s is a TV: %s', async (_name, location, pwa, expected) => {
    const service = await tv(location, pwa);
    const modes: boolean[] = [];
    service.tvMode.subscribe((mode) => modes.push(mode));
    // The mode has no value before init, so a subscriber must not be told false too early.
    expect(modes).toEqual([]);
    service.init();
    expect([service.isTvMode, modes]).toEqual([expected, [expected]]);
  });

  it('goes idle once after 242 s without a touch, and a touch starts the count again', async () => {
    vi.useFakeTimers();
    const service = await tv('Torget', true);
    const idle: boolean[] = [];
    service.idle.subscribe((value) => idle.push(value));
    service.init();
    vi.advanceTimersByTime(200_000);
    service.resetIdleCounter();
    // The reset at 200 s put the count back to 0. Now 120 ticks of 2 s bring it to exactly 240,
    // which is not yet over the limit; the next tick makes 242.
    vi.advanceTimersByTime(240_000);
    expect(service.isIdle).toBe(false);
    vi.advanceTimersByTime(2_000);
    expect(service.isIdle).toBe(true);
    vi.advanceTimersByTime(60_000);
    // The first false is the subject's starting value and the second comes from the reset. The 30
    // further ticks add no second true.
    expect(idle).toEqual([false, false, true]);
    service.resetIdleCounter();
    expect(idle).toEqual([false, false, true, false]);
  });
});
