/*
 * Binds the app's tokens to their browser implementations and sets up routing, HTTP and change
 * detection. Services such as AnalyticsService and AuthService ask only for a token, for example
 * KEY_VALUE_STORE, and get what is bound here. HTTP_TRANSPORT and TV_STATE are aliases by
 * useExisting, so the token and the class give the same instance; useClass there would create a
 * second one with its own state. The factories run when their token is first injected, so
 * window.location is not read while this module loads. A provider added after these for the same
 * token replaces the one here, unless it is a multi provider.
 */
import {
  ErrorHandler,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from './ui-kit/ionic';
import { AngularHttpTransport } from './core/angular-http-transport';
import { deployment } from './core/deployment';
import { GlobalErrorHandler } from './core/global-error-handler';
import { LogService } from './core/log.service';
import { LogLevel } from './core/log-level';
import { HTTP_TRANSPORT } from './core/http-transport.token';
import { TV_STATE } from './core/tv-state';
import { ANALYTICS_CLIENT } from './platform/analytics-client';
import { LocationUrlHandover, URL_HANDOVER } from './platform/url-handover';
import { ERROR_REPORTING_LOADER } from './platform/error-reporting-client';
import { loadSentryClient } from './platform/error-reporting-loader';
import { FallbackKeyValueStore } from './platform/fallback-key-value-store';
import { IndexedDbKeyValueStore } from './platform/indexeddb-key-value-store';
import { KEY_VALUE_STORE } from './platform/key-value-store.token';
import { MeasurementProtocolClient } from './platform/measurement-protocol-client';
import { routes } from './shell/app.routes';
import { IdlePreloadingStrategy } from './shell/idle-preloading.strategy';
import { prefersReducedMotion } from './shell/reduced-motion';
import { TvService } from './shell/tv.service';
import { provideUiStrings } from './i18n/ui-strings.providers';
import { trackSends } from './update/send-tracker';

/** The app's providers; the device's platform adapters are added at start (`platformAdapters`). */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Zoneless: the window's uncaught errors and rejections reach the error handler only so.
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({
      mode: 'ios',
      backButtonText: 'Tilbake',
      useSetInputAPI: true,
      animated: !prefersReducedMotion(globalThis.window),
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withRouterConfig({ urlUpdateStrategy: 'eager' }), withPreloading(IdlePreloadingStrategy)),
    provideHttpClient(withInterceptors([trackSends])),
    ...provideUiStrings(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    { provide: HTTP_TRANSPORT, useExisting: AngularHttpTransport },
    { provide: TV_STATE, useExisting: TvService },
    {
      provide: KEY_VALUE_STORE,
      // The log is injected here and captured by the callback, because inject works only while the
      // factory itself runs; calling it later, when the storage error arrives, would throw. The
      // callback reports the failure as critical, since data held in memory is gone after a
      // restart.
      useFactory: () => {
        const log = inject(LogService);
        return new FallbackKeyValueStore(new IndexedDbKeyValueStore(), (error) =>
          log.log(LogLevel.Critical, 'storage', 'Device storage cannot be opened; keeping data in memory: ', error),
        );
      },
    },
    { provide: ERROR_REPORTING_LOADER, useValue: loadSentryClient },
    { provide: ANALYTICS_CLIENT, useFactory: () => new MeasurementProtocolClient(deployment.analyticsUrl) },
    { provide: URL_HANDOVER, useFactory: () => new LocationUrlHandover(window.location) },
  ],
};
