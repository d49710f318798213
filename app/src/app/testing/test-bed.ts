/*
 * Builds the Angular testing module for unit tests: the browser test platform is initialised once
 * per load of this module, while each call throws away the previous testing module and configures
 * a new one.
 */
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { TV_STATE } from '../core/tv-state';
import { TvService } from '../shell/tv.service';

let initialised = false;

/** A fresh zoneless TestBed with the given providers (for files run in jsdom). */
export function configureTestBed(providers: (Provider | EnvironmentProviders)[] = []): typeof TestBed {
  if (!initialised) {
    // Angular throws when the test environment is initialised a second time, hence the flag.
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
    initialised = true;
  }
  TestBed.resetTestingModule();
  // The caller's providers come last, so one for the same token overrides a default.
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: TV_STATE, useExisting: TvService }, ...providers],
  });
  return TestBed;
}
