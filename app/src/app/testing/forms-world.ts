/*
 * Puts a single form screen under test. `formsWorld` creates the fakes, registers them in an
 * Angular test bed, loads the Norwegian strings and returns the same fake instances, so a test can
 * read alerts, page views and log lines afterwards. Its `open` then creates a screen, renders it,
 * runs its enter hook and hands back helpers that find elements by `data-testid`. Strings and
 * `pwaMode` are set before `open` can run, so the screen sees them from its first render.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Type } from '@angular/core';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import { ContentTranslationService } from '../i18n/content-translation.service';
import { SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { SHARE_SHEET } from '../platform/share-sheet';
import { URL_HANDOVER } from '../platform/url-handover';
import { PopoverController, provideIonicAngular } from '../ui-kit/ionic';
import { appTestBed } from './app-test-bed';
import { FakeInAppBrowser, FakeShareSheet, FakeUrlHandover } from './fake-link-targets';
import { FakePopoverController } from './fake-popover-controller';
import type { FakeHttpTransport } from './fake-http-transport';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { RecordingAnalytics } from './recording-analytics';
import { RecordingLogger } from './recording-logger';
import { settle } from './store-harness';

/** Alerts with one "OK" button that the user closes at once; their messages are kept in order. */
export class FakeOkAlerts {
  readonly messages: string[] = [];

  create(options: { message?: unknown }) {
    const message = String(options.message ?? '');
    return Promise.resolve({
      // Records on `present`, not on `create`, so an alert that is built but not shown leaves no
      // message.
      present: () => (this.messages.push(message), Promise.resolve()),
      onDidDismiss: () => Promise.resolve({ role: undefined }),
    });
  }
}

/** Analytics that keep page views too. */
export class RecordingPageAnalytics extends RecordingAnalytics {
  readonly pages: string[] = [];

  trackPage(title: string, path: string): void {
    this.pages.push(`${title} ${path}`);
  }
}

export interface FormsWorldOptions {
  params?: Record<string, string>;
  /** The address segments of the route, as the router gives them. */
  url?: string;
  /**
   * Reaches the screen one level down: the route's `data` stream emits `{ data: value }` once.
   */
  data?: unknown;
  /**
   * Inverted into `pwaMode`: when this is left out or false, the screen runs as a PWA.
   */
  installedApp?: boolean;
  tvMode?: boolean;
  header?: boolean;
  width?: number;
  language?: string;
  userId?: string | number | null;
  kv?: MemoryKeyValueStore;
  transport?: FakeHttpTransport;
}

/**
 * Read once when the module loads, by a path relative to this file, so the working directory
 * doesn't matter; a missing or malformed table fails the import.
 */
const NORWEGIAN = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'i18n', 'no.json'), 'utf8'),
) as Record<string, string>;

/**
 * A screen of the forms on the app's real services, with the platform faked: the backend in
 * memory, the device store in memory, alerts that the user closes at once, analytics recorded.
 */
export function formsWorld(options: FormsWorldOptions = {}) {
  const kv = options.kv ?? new MemoryKeyValueStore({ appVersion: '3.0.8' });
  const alerts = new FakeOkAlerts();
  const analytics = new RecordingPageAnalytics();
  const log = new RecordingLogger();
  // Empty segments are dropped: `/forms/12/` gives `forms` and `12`, and a missing url gives an
  // empty list.
  const segments = (options.url ?? '').split('/').filter((segment) => segment !== '');
  const route = {
    snapshot: {
      paramMap: convertToParamMap(options.params ?? {}),
      url: segments.map((path) => ({ path })),
    },
    data: of({ data: options.data }),
  };
  const fakes = appTestBed({ kv, transport: options.transport }, [
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideRouter([]),
    { provide: ActivatedRoute, useValue: route },
    { provide: AlertController, useValue: alerts },
    { provide: PopoverController, useValue: new FakePopoverController() },
    { provide: IN_APP_BROWSER, useValue: new FakeInAppBrowser() },
    { provide: URL_HANDOVER, useValue: new FakeUrlHandover() },
    { provide: SHARE_SHEET, useValue: new FakeShareSheet() },
    { provide: AnalyticsService, useValue: analytics },
    { provide: LogService, useValue: log },
    { provide: TvService, useValue: { isTvMode: options.tvMode ?? false, location: '' } },
    {
      provide: SizeService,
      useValue: {
        header: of(options.header ?? true),
        width$: of(options.width ?? 390),
        sizes: { sm: 576, md: 768, lg: 992, xl: 1200 },
        transition: false,
      },
    },
    {
      provide: ContentTranslationService,
      useValue: { selectedLanguage: options.language, contentTranslated: () => false },
    },
    { provide: AuthService, useValue: { userId: options.userId ?? null } },
  ]);
  const { bed } = fakes;
  bed.inject(SettingsService).pwaMode = !options.installedApp;
  const strings = bed.inject(TranslateService);
  // The table goes in before `use`, which then finds `no` present and has no need of the loader.
  strings.setTranslation('no', NORWEGIAN);
  strings.use('no');

  /** Opens the screen as the router would, entering it once. */
  async function open<T>(screen: Type<T>) {
    const fixture = bed.createComponent(screen);
    const element = fixture.nativeElement as HTMLElement;
    const render = async () => {
      // Rendering can start async work whose result needs another render, so each round detects
      // changes and then waits. The number of rounds is fixed: the result of a longer chain may
      // not be on the page when `render` returns.
      for (let round = 0; round < 3; round++) {
        fixture.detectChanges();
        await fixture.whenStable();
        await settle();
      }
    };
    // The hook is optional and called by hand, since no Ionic outlet hosts the screen here; a test
    // can call `enter` again to play a return to the page.
    const page = fixture.componentInstance as T & { ionViewWillEnter?: () => void };
    const enter = async () => {
      page.ionViewWillEnter?.();
      await render();
    };
    await render();
    await enter();
    const find = (testId: string) => element.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    const all = (testId: string) => [...element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
    // Runs of whitespace from the template collapse to one space, so line breaks in the markup
    // don't matter. Null means there is no such element; an empty element gives an empty string.
    const text = (testId: string) => find(testId)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    /** The user types into an Ionic input. */
    const type = async (testId: string, value: string) => {
      const input = find(testId)!;
      // The property is set before the event goes out, so a handler that reads the element and one
      // that reads `detail.value` get the same text.
      (input as unknown as { value: string }).value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await render();
    };
    return { fixture, page, element, render, enter, find, all, text, type };
  }

  // `fakes` is spread first, so the names listed after it win over its own.
  return { ...fakes, bed, kv, alerts, analytics, log, api: bed.inject(ApiService), open };
}
