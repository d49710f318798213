// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '@angular/core';
import { LogService } from './log.service';
import { LogLevel } from './log-level';
import { SettingsService } from './settings.service';
import { ErrorReporter } from './error-reporter.service';
import { GlobalErrorHandler } from './global-error-handler';
import { ERROR_REPORTING_LOADER, type ErrorReportingLoader } from '../platform/error-reporting-client';
import { FakeErrorReportingClient } from '../testing/fake-error-reporting-client';
import { configureTestBed } from '../testing/test-bed';

/**
 * Neither init nor start is called here: each test decides what is logged or reported before the
 * settings are read and before the client is there.
 */
function setUp(log: Partial<SettingsService['log']> = {}, loader?: ErrorReportingLoader) {
  const client = new FakeErrorReportingClient();
  const bed = configureTestBed([
    { provide: ERROR_REPORTING_LOADER, useValue: loader ?? (() => Promise.resolve(client)) },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
  ]);
  // Changing the settings in place is enough, because LogService reads them in init and not when
  // it is made.
  Object.assign(bed.inject(SettingsService).log, log);
  return {
    client,
    logService: bed.inject(LogService),
    reporter: bed.inject(ErrorReporter),
    handler: bed.inject(ErrorHandler),
  };
}

// Puts the real console methods back, so a silenced console or its call count does not carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('LogService', () => {
  it('drops lines written before init', async () => {
    const { logService, reporter, client } = setUp();
    // The reporter would buffer this line until start, so an empty list afterwards shows that
    // LogService itself dropped it.
    logService.log(LogLevel.Error, 'apiService', 'too early');
    await logService.init();
    await reporter.start();
    expect(client.breadcrumbs).toEqual([]);
  });

  it('writes up to the severity only', async () => {
    const { logService, reporter, client } = setUp({ severity: 5 });
    await logService.init();
    logService.log(LogLevel.Debug, 'apiService', 'debug');
    logService.log(LogLevel.Information, 'apiService', 'information');
    logService.log(LogLevel.Notice, 'apiService', 'notice');
    // Breadcrumbs wait in the reporter until start hands them to the client, so the assertion has
    // to come after it.
    await reporter.start();
    expect(client.breadcrumbs.map((crumb) => crumb.message)).toEqual(['notice']);
  });

  it('drops facilities outside the filter in both modes', async () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { logService, reporter, client } = setUp({ facilities: ['apiService'], modes: ['console', 'server'] });
    await logService.init();
    logService.log(LogLevel.Notice, 'pushService', 'dropped');
    logService.log(LogLevel.Notice, 'apiService', 'kept');
    await reporter.start();
    expect(client.breadcrumbs.map((crumb) => crumb.message)).toEqual(['kept']);
    // The console is checked as well because the facility filter comes before the split into
    // modes: one call means the dropped line reached neither output.
    expect(consoleLog).toHaveBeenCalledTimes(1);
  });

  it.each([
    [LogLevel.Emergency, 'fatal', 'error'],
    [LogLevel.Alert, 'fatal', 'error'],
    [LogLevel.Critical, 'fatal', 'error'],
    [LogLevel.Error, 'error', 'error'],
    [LogLevel.Warning, 'warning', 'warn'],
    [LogLevel.Notice, 'info', 'log'],
    [LogLevel.Information, 'info', 'log'],
    [LogLevel.Debug, 'debug', 'log'],
  ] as const)('level %i becomes a %s breadcrumb and a console %s line', async (level, crumbLevel, method) => {
    // Just the expected method is watched, so a line sent to another console method leaves this
    // spy uncalled and fails the case.
    const spy = vi.spyOn(console, method).mockImplementation(() => undefined);
    const { logService, reporter, client } = setUp({ modes: ['console', 'server'] });
    await logService.init();
    logService.log(level, 'auth', 'Line');
    await reporter.start();
    // With no further values extra is an empty string, and the reporter fills in the type by its
    // default parameter.
    expect(client.breadcrumbs).toEqual([
      { level: crumbLevel, category: 'auth', message: 'Line', data: { extra: '' }, type: 'default' },
    ]);
    // The level is printed by its enum name, so 3 reads "Error", and the empty extra is not passed
    // on as a fourth argument.
    expect(spy).toHaveBeenCalledWith(LogLevel[level], 'auth', 'Line');
  });

  it('joins the further values as text, cut short and without secrets', async () => {
    const { logService, reporter, client } = setUp();
    await logService.init();
    // Each value has its own budget of 400 characters: the short object before the list is written
    // whole, while the list is cut after 400 and closed with a note of its full length.
    const list = Array.from({ length: 5000 }, (_, id) => ({ id, fields: { title: 'Påmelding' } }));
    logService.log(LogLevel.Debug, 'auth', 'Login response: ', 7, { id: 3, token: 'tok-1', password: 'pw' }, list);
    await reporter.start();
    // The first value became the message, so extra starts at the 7.
    const extra = client.breadcrumbs[0].data.extra;
    expect(extra.startsWith('7,{"id":3,"token":"[redacted]","password":"[redacted]"},[{"id":0,')).toBe(true);
    expect(extra).toContain('(5000 items)');
    expect(extra.length).toBeLessThan(600);
    expect(extra).not.toMatch(/tok-1|"pw"/);
  });
});

describe('ErrorReporter', () => {
  it('hands the breadcrumbs written before its client loaded over in order, the latest 100', async () => {
    const { logService, reporter, client } = setUp();
    await logService.init();
    for (let i = 0; i < 150; i++) logService.log(LogLevel.Debug, 'apiService', `line ${i}`);
    reporter.setUser(42, null, 'ola@virelo.no');
    reporter.setTag('currentBuildId', 'b-1');
    reporter.captureMessage('early');
    await reporter.start();
    // The client is loaded by now, so this line goes to it directly and lands behind the replayed
    // ones.
    logService.log(LogLevel.Debug, 'apiService', 'after');
    expect(client.breadcrumbs.map((crumb) => crumb.message)).toEqual([
      ...Array.from({ length: 100 }, (_, i) => `line ${i + 50}`),
      'after',
    ]);
    // The id is turned into text, and the null username is left out of the object instead of being
    // sent as null.
    expect(client.user).toEqual({ id: '42', email: 'ola@virelo.no' });
    expect(client.tags).toEqual({ currentBuildId: 'b-1' });
    expect(client.messages).toEqual(['early']);
  });

  it('sends nothing and keeps nothing when reporting is off', async () => {
    // A loader that resolves to null means reporting is off: start empties the buffers and ends
    // buffering, so the later capture is neither sent nor queued.
    const { logService, reporter } = setUp({}, () => Promise.resolve(null));
    await logService.init();
    logService.log(LogLevel.Error, 'apiService', 'line');
    await reporter.start();
    expect(() => reporter.captureException(new Error('x'))).not.toThrow();
  });

  it('goes on without reporting when its client fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { reporter } = setUp({}, () => Promise.reject(new Error('chunk failed')));
    // The rejection is caught inside load and written to the console, so start-up can await this
    // promise without a catch of its own.
    await expect(reporter.start()).resolves.toBeUndefined();
    expect(() => reporter.captureMessage('x')).not.toThrow();
  });
});

describe('GlobalErrorHandler', () => {
  it('writes the error to the console and reports the inner error', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { handler, reporter, client } = setUp();
    await reporter.start();
    const inner = new Error('inner');
    // The reporter gets the rejection's reason, while the console gets the wrapper as it came; an
    // error that wraps nothing is reported itself.
    handler.handleError({ rejection: inner });
    handler.handleError(new Error('plain'));
    expect(client.exceptions).toEqual([inner, new Error('plain')]);
    // One call for each handled error; a capture that failed would add another, since the reporter
    // writes its own failures to console.error.
    expect(consoleError).toHaveBeenCalledTimes(2);
  });

  it('swallows a failure of the reporting client', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { handler, reporter, client } = setUp();
    await reporter.start();
    client.failing = true;
    // The reporter catches what its client throws, and the handler has a catch around the reporter
    // too.
    expect(() => handler.handleError(new Error('x'))).not.toThrow();
  });
});
