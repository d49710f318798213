// @vitest-environment jsdom
import { Component } from '@angular/core';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { describe, expect, it, vi } from 'vitest';
import { CloudDeployService, type UpdateProgress } from './cloud-deploy.service';
import { GoodStartService } from './good-start.service';
import { ErrorReporter } from '../core/error-reporter.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { CapgoUpdateClient } from '../platform/capgo-update-client';
import { UPDATE_CLIENT, UpdateRefusedError } from '../platform/update-client';
import { AppReadyService } from '../shell/app-ready.service';
import { appTestBed } from '../testing/app-test-bed';
import { FakeCapgoUpdater } from '../testing/fake-capgo-updater';
import { settle } from '../testing/store-harness';

/**
 * Plays whole update cycles on a fake phone: an offer is downloaded, the app reloads on it, and
 * the build is then confirmed or rolled back. One FakeCapgoUpdater stands for the phone and
 * outlives the starts, while startApp builds a fresh app around it each time. The real client,
 * deploy service and good-start service run in between. Tests read the outcome from the updater's
 * list of calls, its running build and the messages caught from the error reporter.
 */
const RELEASE_KEY = '-----BEGIN RSA PUBLIC KEY-----\nMIIBCgKCAQEA\n-----END RSA PUBLIC KEY-----';
/**
 * A string of 512 characters, against the 64 of the checksum that is refused further down.
 */
const SIGNED_CHECKSUM = 'a1'.repeat(256);

@Component({ template: '<p>Hjem</p>' })
class FirstScreen {}

@Component({ template: '<p>{{ title() }}</p>' })
class BrokenScreen {
  /**
   * Throws while the template is drawn, so the route can be reached and yet the render that
   * confirms a start does not complete.
   */
  title(): string {
    throw new Error('this build cannot draw its first screen');
  }
}

/** The update channel's answer that offers a build, as the reference backend writes it. */
function offer(version: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last and so win over the defaults; a field given as undefined replaces
  // its valid value.
  return {
    version,
    url: `https://api.virelo.test/updates/bundles/${version}.zip`,
    checksum: SIGNED_CHECKSUM,
    session_key: 'aXYgb2YgMTYgYnl0ZXM=:c2Vzc2lvbiBrZXk=',
    ...changes,
  };
}

/**
 * Has to be called before the step that causes the reload, since the handler is only set here. A
 * later call replaces the handler of an earlier one.
 */
function nextReload(updater: FakeCapgoUpdater): Promise<void> {
  return new Promise((resolve) => (updater.onReload = resolve));
}

/**
 * What a start does differently. Left empty, it is a healthy start: app-ready is reached, the
 * first screen is shown, no alert page is used and the usual release key applies.
 */
interface Start {
  /** Start-up gets as far as the app-ready signal. */
  appReady?: boolean;
  /** The first screen: shown, never navigated to, or failing as it renders. */
  screen?: boolean | 'broken';
  alertPage?: boolean;
  releaseKey?: string;
}

/** One start of the app on a phone: a fresh app around the phone's one updater. */
async function startApp(updater: FakeCapgoUpdater, options: Start = {}) {
  // Emptied in place, so the list covers this start only; calls of an earlier start must be
  // checked before the next one begins.
  updater.calls.length = 0;
  const { bed } = appTestBed({}, [
    { provide: UPDATE_CLIENT, useValue: new CapgoUpdateClient(options.releaseKey ?? RELEASE_KEY, updater, () => true) },
    provideRouter([{ path: '', component: options.screen === 'broken' ? BrokenScreen : FirstScreen }]),
  ]);
  const settings = bed.inject(SettingsService);
  settings.pwaMode = false;
  settings.cloudDeploy.AlertPage = options.alertPage ?? false;
  const log = bed.inject(LogService);
  await log.init();
  // The spy and the reporter's replacements below go in before the watch starts, because the watch
  // itself reports a rollback.
  const logged = vi.spyOn(log, 'log');
  const reported: unknown[] = [];
  const reporter = bed.inject(ErrorReporter);
  reporter.captureMessage = (text) => void reported.push(text);
  reporter.captureException = (error) => void reported.push(error);
  const service = bed.inject(CloudDeployService);
  // Not awaited: in a start that gets stuck this promise never settles, and the helper would hang
  // with it.
  void bed.inject(GoodStartService).watch();
  if (options.appReady ?? true) bed.inject(AppReadyService).setAppReady();
  // The broken screen makes the harness fail; that is swallowed here so the test can go on to see
  // what the updater was told.
  if (options.screen ?? true) await RouterTestingHarness.create('/').catch(() => undefined);
  await settle();
  return { service, reported, logged };
}

/** A phone that has downloaded build "r2" and reloaded on it, the build still on trial. */
async function installed(updater = new FakeCapgoUpdater()) {
  updater.serverAnswer = () => Promise.resolve(offer('r2'));
  const reloaded = nextReload(updater);
  const first = await startApp(updater);
  // Not awaited either; the helper goes on from the reload, which is the event that ends the old
  // app's run.
  void first.service.init();
  await reloaded;
  // The build stays pending until a start calls notifyAppReady, which is what the tests below
  // build on.
  expect(updater.running).toMatchObject({ version: 'r2', status: 'pending' });
  return updater;
}

describe('over-the-air update on a phone', () => {
  it('confirms a start that reached app-ready and its first screen, so the build stays', async () => {
    const updater = await installed();
    const second = await startApp(updater);
    expect(updater.calls.filter((call) => call === 'notifyAppReady')).toHaveLength(1);
    // The time-out comes after the confirmation, so it must leave r2 running.
    updater.confirmTimeoutPassed();
    expect(updater.running).toMatchObject({ version: 'r2', status: 'success' });
    expect(second.reported).toEqual([]);
  });

  // Each row stops the watch at a different one of its waits: the app-ready signal, the first
  // navigation, the first render.
  it.each<[string, Start]>([
    ['never reaches app-ready', { appReady: false }],
    ['reaches app-ready but never navigates to a screen', { screen: false }],
    ['navigates to a screen that fails to render', { screen: 'broken' }],
  ])(
    'rolls back a build whose start %s, reports it on the next start and does not take it again',
    async (_n, start) => {
      const updater = await installed();
      await startApp(updater, start);
      expect(updater.calls).not.toContain('notifyAppReady');
      // Set up before the time-out passes, as the rollback itself reloads the app.
      const back = nextReload(updater);
      updater.confirmTimeoutPassed();
      await back;
      expect(updater.running.version).toBe('builtin');

      // A healthy start on the built-in version; its watch reports the rollback once app-ready is
      // reached.
      const third = await startApp(updater);
      const text = 'Update r2 did not start and was rolled back';
      expect(third.reported).toEqual([text]);
      expect(third.logged).toHaveBeenCalledWith(LogLevel.Error, 'cloudDeployService', text);
      // Clears the start's own calls. The channel still offers r2, so a lone getLatest shows that
      // the offer was seen and not downloaded again.
      updater.calls.length = 0;
      await expect(third.service.init()).resolves.toBe(false);
      expect(updater.calls).toEqual(['getLatest']);
    },
  );

  it('runs one check at a time: a resume during a silent download downloads nothing more', async () => {
    const updater = new FakeCapgoUpdater();
    updater.serverAnswer = () => Promise.resolve(offer('r2'));
    let open!: () => void;
    // Holds the download open until the test calls open(), so the second init() arrives while the
    // first is still busy.
    updater.downloadGate = new Promise((resolve) => (open = resolve));
    const app = await startApp(updater);
    const reloaded = nextReload(updater);
    void app.service.init();
    await settle();
    void app.service.init();
    await settle();
    open();
    await reloaded;
    // A single getLatest shows that the second init() did not even ask the channel.
    expect(updater.calls).toEqual(['notifyAppReady', 'getLatest', 'download', 'set']);
  });

  it('reports progress again when the page retries after a failed switch', async () => {
    const updater = new FakeCapgoUpdater();
    updater.serverAnswer = () => Promise.resolve(offer('r2'));
    // Only the first switch fails, so the same app can try again and succeed.
    updater.failingSets = 1;
    const app = await startApp(updater, { alertPage: true });
    const reports: string[] = [];
    app.service.progress.subscribe((report: UpdateProgress) => reports.push(`${report.operation} ${report.progress}`));
    // With the alert page on, init() answers true and leaves the download to update(), which the
    // page calls.
    await expect(app.service.init()).resolves.toBe(true);
    await expect(app.service.update()).rejects.toThrow('corrupted');
    // Takes the first attempt's reports out and empties the list, so the later check sees the
    // retry alone.
    const firstAttempt = reports.splice(0);
    expect(firstAttempt[0]).toBe('update.cloudDeploy.Downloading 0');
    expect(firstAttempt.at(-1)).toBe('update.cloudDeploy.Finished 1');

    const reloaded = nextReload(updater);
    void app.service.update();
    await reloaded;
    // The retry counts from 0 again although nothing is downloaded a second time.
    expect(reports).toEqual([
      'update.cloudDeploy.Downloading 0',
      'update.cloudDeploy.Downloading 0.9',
      'update.cloudDeploy.Extracting 0.9',
      'update.cloudDeploy.Extracting 1',
      'update.cloudDeploy.Finished 1',
    ]);
    // The retry switches to the bundle it already has.
    expect(updater.calls).toEqual(['notifyAppReady', 'getLatest', 'download', 'set', 'set']);
  });

  // Each row gives the case's name, the changes to the offer, the changes to the start and, where
  // needed, a step that prepares the updater.
  it.each<[string, Record<string, unknown>, Partial<Start>, ((updater: FakeCapgoUpdater) => void)?]>([
    ['from an http address', { url: 'http://api.virelo.test/updates/bundles/r2.zip' }, {}],
    ['without a checksum', { checksum: undefined }, {}],
    ['with a checksum nobody signed', { checksum: 'e3b0c442'.repeat(8) }, {}],
    ['without a signed session key', { session_key: undefined }, {}],
    ['to an app built without a release key', {}, { releaseKey: '' }],
    ['whose signature does not verify', {}, {}, (updater) => (updater.signatureValid = () => false)],
  ])('refuses and reports a bundle offered %s', async (_name, changes, start, prepare) => {
    const updater = new FakeCapgoUpdater();
    updater.serverAnswer = () => Promise.resolve(offer('r2', changes));
    prepare?.(updater);
    const app = await startApp(updater, start);
    await expect(app.service.init()).resolves.toBe(false);
    expect(updater.calls).not.toContain('set');
    expect(updater.running.version).toBe('builtin');
    expect(app.reported).toHaveLength(1);
    // The one row with a prepare step has a well-formed offer that fails in the updater, so any
    // Error will do; the others must be turned down with UpdateRefusedError.
    expect(app.reported[0]).toBeInstanceOf(prepare ? Error : UpdateRefusedError);
    expect(app.logged).toHaveBeenCalledWith(LogLevel.Error, 'cloudDeployService', expect.any(String), app.reported[0]);
  });

  it('checks quietly when the channel has nothing newer or cannot be reached', async () => {
    const updater = new FakeCapgoUpdater();
    const app = await startApp(updater);
    await expect(app.service.init()).resolves.toBe(false);
    // Offers the version that is already running, which must count as nothing newer.
    updater.serverAnswer = () => Promise.resolve(offer('builtin'));
    await expect(app.service.init()).resolves.toBe(false);
    updater.serverAnswer = () => Promise.reject(new Error('Request failed: timeout'));
    await expect(app.service.init()).resolves.toBe(false);
    // Each of the three checks asked the channel once, and none led to a download or a switch.
    expect(updater.calls).toEqual(['notifyAppReady', 'getLatest', 'getLatest', 'getLatest']);
    expect(app.reported).toEqual([]);
  });
});
