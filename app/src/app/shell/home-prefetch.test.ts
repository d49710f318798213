// @vitest-environment jsdom
import { signal } from '@angular/core';
import { provideRouter } from '@angular/router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../auth/auth.service';
import { LogService } from '../core/log.service';
import { resolveComponentFiles } from '../testing/component-files';
import { preloadIonicChunks } from '../testing/ionic-chunks';
import { RecordingLogger } from '../testing/recording-logger';
import { configureTestBed } from '../testing/test-bed';
import { provideIonicAngular } from '../ui-kit/ionic';
import { AppComponent } from './app.component';
import { fetchHomeScreen } from './app.routes';
import { FreshnessService } from './freshness.service';
import { SizeService } from './size.service';
import { StartupService } from './startup.service';
import { TvService } from './tv.service';

vi.mock('./app.routes', async (original) => ({
  ...(await original<typeof import('./app.routes')>()),
  fetchHomeScreen: vi.fn(() => Promise.resolve()),
}));

beforeAll(async () => {
  window.matchMedia ??= (query: string) =>
    ({ matches: false, media: query, addListener: () => {}, removeListener: () => {} }) as never;
  await resolveComponentFiles(import.meta.dirname);
  await preloadIonicChunks('ion-app');
});

afterEach(() => {
  vi.mocked(fetchHomeScreen).mockClear();
  history.replaceState(null, '', '/');
});

function startAt(path: string): void {
  history.replaceState(null, '', path);
  const bed = configureTestBed([
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideRouter([]),
    { provide: StartupService, useValue: { sideMenuReady: signal(false), ready: signal(false), run: async () => {} } },
    { provide: TvService, useValue: { isTvMode: false, resetIdleCounter: () => {} } },
    { provide: SizeService, useValue: { animated: signal(false) } },
    { provide: FreshnessService, useValue: { noContentOffline: signal(false), offline: signal(false) } },
    { provide: AuthService, useValue: {} },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  bed.createComponent(AppComponent).destroy();
}

describe('the home screen fetched while the app starts', () => {
  it.each([
    ['/', 1],
    ['/hjem', 1],
    ['/menu/4', 0],
    ['/location/2', 0],
  ])('opening %s fetches it %i times', (path, times) => {
    startAt(path);
    expect(fetchHomeScreen).toHaveBeenCalledTimes(times);
  });
});
