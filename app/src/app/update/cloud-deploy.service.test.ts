// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TranslateService } from '@ngx-translate/core';
import { CloudDeployService, type UpdateProgress } from './cloud-deploy.service';
import { ErrorReporter } from '../core/error-reporter.service';
import { SettingsService } from '../core/settings.service';
import { appTestBed } from '../testing/app-test-bed';

/**
 * The service reads its settings at each check, so a test may still change them after this
 * returns. `update` among the returned fakes records the client calls in order.
 */
function setUp(options: { alertPage?: boolean; pwa?: boolean } = {}) {
  const fakes = appTestBed();
  const settings = fakes.bed.inject(SettingsService);
  settings.pwaMode = options.pwa ?? false;
  settings.cloudDeploy.AlertPage = options.alertPage ?? false;
  const translate = fakes.bed.inject(TranslateService);
  translate.setTranslation('no', {
    'update.cloudDeploy.Downloading': 'Laster ned',
    'update.cloudDeploy.Extracting': 'Pakker ut',
    'update.cloudDeploy.Finished': 'Ferdig',
  });
  translate.use('no');
  const tags: Record<string, string> = {};
  // Records the tags in place of the real reporter; the returned object is the one written to, so
  // later tags show up in it.
  fakes.bed.inject(ErrorReporter).setTag = (name, value) => (tags[name] = value);
  return { ...fakes, service: fakes.bed.inject(CloudDeployService), settings, tags };
}

describe('CloudDeployService', () => {
  it('installs an available update silently, reporting nine tenths for the download', async () => {
    const { service, update, tags } = setUp({ alertPage: false });
    const reports: UpdateProgress[] = [];
    service.progress.subscribe((report) => reports.push(report));
    // False means no page is wanted, not that nothing was installed. The check awaits the silent
    // installation, so all reports are in by now.
    await expect(service.init()).resolves.toBe(false);
    expect(update.calls).toEqual(['check', 'download', 'extract', 'reload']);
    expect(tags).toEqual({ currentBuildId: 'build-1' });
    // Progress is (9 × download + extraction) / 1000: a download at 50 gives 450 / 1000 = 0.45,
    // and a full download with the extraction at 40 gives 940 / 1000 = 0.94. Each change of
    // operation reports at once with the old numbers, hence 0.9 and 1 appear twice.
    expect(reports.map((report) => `${report.operation} ${report.progress}`)).toEqual([
      'Laster ned 0',
      'Laster ned 0.45',
      'Laster ned 0.9',
      'Pakker ut 0.9',
      'Pakker ut 0.94',
      'Pakker ut 1',
      'Ferdig 1',
    ]);
  });

  it('asks for the update page when it is on, and tells the running and the available build', async () => {
    const { service, update } = setUp({ alertPage: true });
    await expect(service.init()).resolves.toBe(true);
    expect(update.calls).toEqual(['check']);
    // `avail` is remembered from the check above; before it, the service would answer undefined.
    expect(await service.getInfo()).toEqual({
      config: { binaryVersionName: '3.0.8', currentBuildId: 'build-1' },
      avail: 'build-2',
    });
  });

  // The first row leaves the fake client available, so the web app setting alone must stop the
  // check.
  it.each([
    ['the web app', { pwa: true }, (): void => undefined],
    ['a phone without an update client', {}, (u: { available: boolean }): void => void (u.available = false)],
  ])('never checks in %s', async (_name, options, prepare) => {
    const { service, update } = setUp(options);
    prepare?.(update);
    await expect(service.init()).resolves.toBe(false);
    expect(update.calls).toEqual([]);
  });

  it('does nothing when turned off or when no update is there', async () => {
    const off = setUp();
    off.settings.cloudDeploy.enabled = false;
    await expect(off.service.init()).resolves.toBe(false);
    expect(off.update.calls).toEqual([]);

    const none = setUp();
    // The client is still asked here, unlike when turned off, but the answer ends the check before
    // any download.
    none.update.checkWith = () => Promise.resolve({ available: false });
    await expect(none.service.init()).resolves.toBe(false);
    expect(none.update.calls).toEqual(['check']);
  });

  it('ends the check without the page when the client fails', async () => {
    const failingCheck = setUp({ alertPage: true });
    // The page is on, so false shows that a failed check wins over that setting.
    failingCheck.update.checkWith = () => Promise.reject(new Error('no network'));
    await expect(failingCheck.service.init()).resolves.toBe(false);

    const failingDownload = setUp();
    failingDownload.update.failDownload = true;
    await expect(failingDownload.service.init()).resolves.toBe(false);
    // Neither extraction nor reload follows a failed download, and the silent check swallows the
    // error that the installation throws on.
    expect(failingDownload.update.calls).toEqual(['check', 'download']);
  });
});
