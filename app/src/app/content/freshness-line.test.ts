// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Component, signal } from '@angular/core';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FreshnessService } from '../shell/freshness.service';
import { SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { FreshnessLineComponent } from './freshness-line.component';

/**
 * Reads the app's own translation files, so the expected sentences below also depend on their
 * wording.
 */
const table = (code: string) =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'i18n', `${code}.json`), 'utf8')) as Record<
    string,
    string
  >;
/**
 * A fixed "now" for the stubbed clock, so ages never depend on the real time. Months count from 0
 * here, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 6, 12, 0, 0);

/**
 * Holds both variants at once, the plain line first and the narrowOnly one second, so one render
 * shows which of them appear.
 */
@Component({
  imports: [FreshnessLineComponent],
  template: `<app-freshness-line /><app-freshness-line narrowOnly />`,
})
class Host {}

/**
 * Renders the host with stubbed services and a width of 390 unless told otherwise. The last-poll
 * signal is returned so that a test can change the age after rendering.
 */
function render(options: { stale: boolean; tv?: boolean; width?: number }) {
  // 5 * 60000 ms is five minutes before the fixed clock.
  const last = signal<number | null>(NOW - 5 * 60000);
  const bed = configureTestBed([
    provideTranslateService({
      fallbackLang: 'no',
      loader: provideTranslateLoader(
        class extends FakeTranslateLoader {
          /**
           * The provider takes a class, not an instance, so the tables are handed over in a
           * constructor without parameters.
           */
          constructor() {
            super({ no: table('no'), en: table('en') });
          }
        },
      ),
    }),
    {
      provide: FreshnessService,
      useValue: { stale: signal(options.stale), lastSuccessfulPoll: last, clock: signal(NOW) },
    },
    { provide: TvService, useValue: { isTvMode: !!options.tv } },
    { provide: SizeService, useValue: { width$: new BehaviorSubject(options.width ?? 390) } },
  ]);
  const strings = bed.inject(TranslateService);
  // Chosen before the host is created, because the component reads the current language once as
  // its starting value.
  strings.use('no');
  const fixture = bed.createComponent(Host);
  // Call it again after each change: it waits, runs change detection and only then reads the text.
  const lines = async () => {
    await settle();
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="freshness-line"]')].map((line) =>
      line.textContent!.trim(),
    );
  };
  return { strings, lines, last };
}

describe('app-freshness-line', () => {
  const fiveMinutes = 'Sist oppdatert for 5 minutter siden';

  // At 1280 the narrowOnly line drops out and one text remains. On a TV neither shows, however old
  // the content is.
  it.each<[string, { stale: boolean; tv?: boolean; width?: number }, string[]]>([
    ['fresh content', { stale: false }, []],
    ['stale content on a phone, in the menu and on the home screen', { stale: true }, [fiveMinutes, fiveMinutes]],
    ['stale content on a wide window, in the menu only', { stale: true, width: 1280 }, [fiveMinutes]],
    ['stale content on a TV', { stale: true, tv: true, width: 1920 }, []],
  ])('%s', async (_name, options, expected) => {
    expect(await render(options).lines()).toEqual(expected);
  });

  it('reads in the chosen language and follows the age', async () => {
    const { strings, lines, last } = render({ stale: true, width: 1280 });
    strings.use('en');
    expect(await lines()).toEqual(['Last updated 5 minutes ago']);
    // Two hours is 2 * 3600000 ms. Only the signal changes, so this also shows that the text is
    // recomputed without a new component.
    last.set(NOW - 2 * 3600000);
    expect(await lines()).toEqual(['Last updated 2 hours ago']);
  });
});
