// @vitest-environment jsdom
import { signal } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../ui-kit/ionic';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '../auth/auth.service';
import { LogService } from '../core/log.service';
import { resolveComponentFiles } from '../testing/component-files';
import { preloadIonicChunks } from '../testing/ionic-chunks';
import { RecordingLogger } from '../testing/recording-logger';
import { configureTestBed } from '../testing/test-bed';
import { AppComponent } from './app.component';
import { FreshnessService } from './freshness.service';
import { SizeService } from './size.service';
import { StartupService } from './startup.service';
import { TvService } from './tv.service';

beforeAll(async () => {
  // jsdom has no media queries; the split view asks one for its width rule.
  window.matchMedia ??= (query: string) =>
    ({ matches: false, media: query, addListener: () => {}, removeListener: () => {} }) as never;
  await resolveComponentFiles(import.meta.dirname);
  await preloadIonicChunks('ion-app');
});

function appRoot(tvMode: boolean) {
  let resets = 0;
  const bed = configureTestBed([
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideRouter([]),
    { provide: StartupService, useValue: { sideMenuReady: signal(false), ready: signal(false), run: async () => {} } },
    { provide: TvService, useValue: { isTvMode: tvMode, resetIdleCounter: () => resets++ } },
    { provide: SizeService, useValue: { animated: signal(false) } },
    { provide: FreshnessService, useValue: { noContentOffline: signal(false), offline: signal(false) } },
    { provide: AuthService, useValue: {} },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  const fixture = bed.createComponent(AppComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  document.body.appendChild(root);
  return { fixture, root, resets: () => resets };
}

/** Where Ionic puts what a person may touch: the page, and overlays beside it. */
const targets: [string, (root: HTMLElement) => Element][] = [
  ['the page area', (root) => root.querySelector('ion-router-outlet')!],
  ['a modal inside the app element', (root) => root.querySelector('ion-app')!.appendChild(modal())],
  ['a modal on the document body', () => document.body.appendChild(modal())],
  [
    'an overlay that stops its events',
    () => {
      const overlay = document.body.appendChild(modal());
      overlay.addEventListener('pointerdown', (event) => event.stopPropagation());
      return overlay;
    },
  ],
];

function modal(): HTMLElement {
  const element = document.createElement('ion-modal');
  element.appendChild(document.createElement('button'));
  return element;
}

function touch(target: Element): void {
  (target.firstElementChild ?? target).dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
}

describe('app-root touches on a TV', () => {
  afterEach(() => document.body.replaceChildren());

  it.each(targets)('a touch on %s resets the idle count', (_name, place) => {
    const { root, resets, fixture } = appRoot(true);
    touch(place(root));
    expect(resets()).toBe(1);
    fixture.destroy();
  });

  it('counts nothing outside TV mode, nor once the app root is gone', () => {
    const away = appRoot(false);
    touch(away.root.querySelector('ion-router-outlet')!);
    expect(away.resets()).toBe(0);
    away.fixture.destroy();
    const tv = appRoot(true);
    tv.fixture.destroy();
    touch(document.body);
    expect(tv.resets()).toBe(0);
  });
});
