// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEB_APP_UPDATES_LOADER } from '../platform/web-app-updates';
import { TvService } from '../shell/tv.service';
import { ToastController } from '../ui-kit/ionic';
import { appTestBed } from '../testing/app-test-bed';
import { FakeWebAppUpdates } from '../testing/fake-web-app-updates';
import { settle } from '../testing/store-harness';
import { CALM_CHECK_MS } from './new-version';
import { watchNewVersions, type NewVersionContext } from './new-version-watch';
import { PAGE_RELOADER } from '../platform/page-reloader';
import { FakePageReloader } from '../testing/fake-page-reloader';
import { SendTracker, trackSends } from './send-tracker';

/**
 * Runs watchNewVersions in an Angular test bed, with fakes for the worker's releases and the page
 * reload, and a test backend for HTTP. The world helper builds these and hands back a watch
 * function, so a test can first arrange its case. From then on a test pushes a release into
 * versionReady and looks at the toasts and the two reload counters. The trackSends interceptor and
 * the watch share one SendTracker, so a plain HttpClient post is enough to hold a release back.
 */
const norwegian = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'i18n', 'no.json'), 'utf8'),
) as Record<string, string>;

async function world(options: { installedApp?: boolean; tv?: NewVersionContext['tv'] } = {}) {
  const updates = new FakeWebAppUpdates();
  const page = new FakePageReloader();
  const loads: string[] = [];
  const app = appTestBed({}, [
    provideHttpClient(withInterceptors([trackSends])),
    provideHttpClientTesting(),
    { provide: PAGE_RELOADER, useValue: page },
    {
      provide: WEB_APP_UPDATES_LOADER,
      // Each call leaves an entry, so a test can tell a loader that was never asked from one that
      // was asked once.
      useValue: () => {
        loads.push('load');
        return Promise.resolve(updates);
      },
    },
  ]);
  const strings = app.bed.inject(TranslateService);
  strings.setTranslation('no', norwegian);
  // Awaited because the notice reads its text with instant(), which gives the key back while the
  // language is not yet in use.
  await firstValueFrom(strings.use('no'));
  const log: string[] = [];
  const watch = () =>
    watchNewVersions({
      injector: app.bed.inject(EnvironmentInjector),
      webApp: !options.installedApp,
      document,
      tv: options.tv ?? app.bed.inject(TvService),
      sends: app.bed.inject(SendTracker),
      toasts: app.bed.inject(ToastController),
      strings,
      log: {
        info: (message) => log.push(message),
        warning: (message) => log.push(message),
        error: (message) => log.push(message),
      },
      // Resolves at once and so wins the race against the 30 second limit; no test has to wait for
      // the worker's registration.
      whenStable: () => Promise.resolve(),
    });
  return {
    ...app,
    updates,
    page,
    loads,
    watch,
    http: app.bed.inject(HttpClient),
    backend: app.bed.inject(HttpTestingController),
  };
}

describe('the web app service worker and its new releases', () => {
  afterEach(() => vi.useRealTimers());

  // With webApp false the watch returns before it touches the loader, hence the empty list.
  it.each([
    ['the browser', false, ['load']],
    ['the installed app, where the updater takes releases', true, []],
  ])('registers the worker in %s', async (_case, installedApp, loads) => {
    const w = await world({ installedApp });
    await w.watch();
    expect(w.loads).toEqual(loads);
  });

  // The role given to dismiss is what announce compares with 'reload': undefined makes it answer
  // false, and nothing reloads.
  it.each([
    ['a tap on its button reloads', 'reload', 1],
    ['closing it leaves the release for the next start', undefined, 0],
  ])('says "Ny versjon er klar" with a reload button; %s', async (_case, role, reloads) => {
    const w = await world();
    await w.watch();
    w.updates.versionReady.next('r2');
    await settle();

    expect(w.toasts.toasts).toHaveLength(1);
    const [toast] = w.toasts.toasts;
    expect(toast.options['message']).toBe('Ny versjon er klar');
    expect(toast.options['buttons']).toEqual([{ text: 'Last inn på nytt', role: 'reload' }]);
    expect(toast.presented).toBe(true);
    await toast.dismiss(undefined, role);
    await settle();
    expect(w.updates.reloads).toBe(reloads);
  });

  it('reloads a TV at its calm moment to its front page, whose address names the location', async () => {
    // An idle TV with no open task is calm at the first check, so no waiting is needed. The space
    // in the location shows that the address is encoded.
    const w = await world({ tv: { isTvMode: true, isIdle: true, location: 'Ungdomshuset Torget' } });
    await w.watch();
    w.updates.versionReady.next('r2');
    await settle();
    expect(w.toasts.toasts).toHaveLength(0);
    // The TV swaps the worker's own reload for the page reloader, so this counter has to stay at
    // zero.
    expect(w.updates.reloads).toBe(0);
    expect(w.page.reloads.map((reload) => new URL(reload.address).search)).toEqual(['?location=Ungdomshuset%20Torget']);
  });

  it('waits for a send that is under way', async () => {
    const w = await world();
    await w.watch();
    // Switched on only after the watch has started, so registration ran on real time and the waits
    // between calm checks run on the fake clock.
    vi.useFakeTimers();
    // firstValueFrom subscribes at once, which raises the tracker's count before the release
    // arrives and is first checked.
    const sending = firstValueFrom(w.http.post('https://backend.test/feedbacks', { comment: 'Hei' }));
    w.updates.versionReady.next('r2');
    // Three intervals of 5000 ms make 15 seconds, in which each check finds the send still running
    // and waits again.
    await vi.advanceTimersByTimeAsync(3 * CALM_CHECK_MS);
    expect(w.toasts.toasts).toHaveLength(0);

    w.backend.expectOne('https://backend.test/feedbacks').flush({ ok: true });
    await sending;
    // The release sleeps between checks, so it notices the finished send within one more interval.
    await vi.advanceTimersByTimeAsync(CALM_CHECK_MS);
    expect(w.toasts.toasts).toHaveLength(1);
  });

  it.each([
    ['a read', 'GET', false],
    ['a send', 'POST', true],
  ])('counts %s while it runs: %s', async (_case, method, counted) => {
    const w = await world();
    const tracker = w.bed.inject(SendTracker);
    const answer = firstValueFrom(w.http.request(method, 'https://backend.test/x'));
    expect(tracker.sending).toBe(counted);
    // A failing answer shows that the count also drops on an error, not just on success.
    w.backend.expectOne('https://backend.test/x').flush({}, { status: 500, statusText: 'Failed' });
    await expect(answer).rejects.toBeTruthy();
    expect(tracker.sending).toBe(false);
  });
});
