// @vitest-environment jsdom
import { ApplicationRef } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from './app.config';
import { ErrorReporter } from './core/error-reporter.service';
import { configureTestBed } from './testing/test-bed';

afterEach(() => vi.restoreAllMocks());

describe('the app configuration', () => {
  it.each([
    ['an uncaught error', (reason: Error) => new ErrorEvent('error', { error: reason, cancelable: true })],
    [
      'an unhandled rejection',
      (reason: Error) => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason }),
    ],
  ])('hands %s of the window to the error handler', (_name, event) => {
    // Keeps console output of the failing case out of the test run; the afterEach restores the
    // real method.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported: unknown[] = [];
    // The fake comes after the app's own providers, since the last provider of a token wins.
    const bed = configureTestBed([
      ...appConfig.providers,
      { provide: ErrorReporter, useValue: { captureException: (error: unknown) => reported.push(error) } },
    ]);
    // As in the app: the handler is called, not rethrown into the test.
    bed.configureTestingModule({ rethrowApplicationErrors: false });
    // The first inject creates the injector and with it the window listeners, which must exist
    // before the event is dispatched.
    bed.inject(ApplicationRef);
    const failure = new Error('lost in a timer');
    window.dispatchEvent(event(failure));
    // Equality with a one-element list also fails when an error is reported twice.
    expect(reported).toEqual([failure]);
  });
});
