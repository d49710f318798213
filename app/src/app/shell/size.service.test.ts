// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { SizeService } from './size.service';
import { TvService } from './tv.service';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import { appTestBed } from '../testing/app-test-bed';

/**
 * The width goes in before the event because the service reads innerWidth when it handles the
 * resize, not from the event itself. The property is configurable so that it can be redefined on
 * each call.
 */
function resizeTo(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Order matters here: SizeService evaluates in its constructor, so the width, the web mode and the
 * TV mode are settled before it is injected. If the TV service were initialised later, the
 * constructor would see no TV and enable the menu, and the TV cases would record a true.
 */
async function size(options: { width: number; pwa?: boolean; tv?: boolean }) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: options.width });
  const fakes = appTestBed();
  fakes.bed.inject(SettingsService).pwaMode = options.pwa ?? true;
  await fakes.bed.inject(LogService).init();
  const tv = fakes.bed.inject(TvService);
  tv.setLocation(options.tv ? 'Torget' : '');
  tv.setPwaMode(options.pwa ?? true);
  tv.init();
  const service = fakes.bed.inject(SizeService);
  service.init();
  return { service, menu: fakes.menu };
}

/**
 * Both header streams come from a BehaviorSubject, so firstValueFrom resolves with the current
 * value and needs no new evaluation.
 */
const flags = async (service: SizeService) => [
  await firstValueFrom(service.header),
  await firstValueFrom(service.homeHeader),
  service.animated(),
];

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('SizeService', () => {
  it.each([
    ['a narrow web window', { width: 390 }, [true, true, true]],
    ['a wide web window', { width: 1280 }, [false, false, false]],
    ['a wide TV', { width: 1920, tv: true }, [true, false, false]],
    ['a narrow TV', { width: 600, tv: true }, [true, false, true]],
    ['a wide installed app', { width: 1024, pwa: false }, [true, true, true]],
  ])('%s: header, home header, animations', async (_name, options, expected) => {
    const { service } = await size(options);
    expect(await flags(service)).toEqual(expected);
  });

  it.each([
    ['a narrow web window', { width: 390 }],
    ['an installed app', { width: 390, pwa: false }],
  ])('does not animate pages in %s when the system asks for reduced motion', async (_name, options) => {
    // Stubbed before the service exists, as its first evaluation already asks. At width 390 both
    // cases would animate without this answer.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    const { service } = await size(options);
    expect(service.animated()).toBe(false);
  });

  it('disables the side menu of a TV at every width', async () => {
    const { menu } = await size({ width: 1920, tv: true });
    expect(menu.enables.every((enabled) => enabled === false)).toBe(true);
    // An empty list would pass the check above, so this proves that the menu was switched at all.
    expect(menu.enables.length).toBeGreaterThan(0);
  });

  it.each([
    ['a narrow web window', { width: 390 }],
    ['a wide web window', { width: 1280 }],
    ['an installed app', { width: 390, pwa: false }],
  ])('enables the side menu of %s', async (_name, options) => {
    const { menu, service } = await size(options);
    expect(menu.enables).toContain(true);
    // The constructor enables the menu; the second evaluation in init finds it enabled and leaves
    // it alone.
    expect(menu.enables).not.toContain(false);
    expect(service.menuEnabled).toBe(true);
  });

  it('keeps the menu enabled when the window is widened and narrowed again; animations follow the width once the resizing settles', async () => {
    // Fake timers come first so that the debounce after a resize runs on the fake clock.
    vi.useFakeTimers();
    const { service, menu } = await size({ width: 600 });
    expect(service.animated()).toBe(true);
    resizeTo(700);
    resizeTo(900);
    // The second resize restarts the 200 ms wait. At 199 ms the old width of 600 still counts; one
    // more millisecond brings in 900, which is at least 768 and so turns animations off.
    vi.advanceTimersByTime(199);
    expect(service.animated()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(service.animated()).toBe(false);
    expect(await firstValueFrom(service.width$)).toBe(900);
    resizeTo(500);
    vi.advanceTimersByTime(200);
    expect(service.animated()).toBe(true);
    expect(await firstValueFrom(service.header)).toBe(true);
    // Passing 768 in both directions must never send a disable, as only a TV loses its menu.
    expect(menu.enables).not.toContain(false);
    expect(menu.enables.at(-1)).toBe(true);
  });
});
