import {
  ErrorHandler,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { AngularHttpTransport } from './core/angular-http-transport';
import { deployment } from './core/deployment';
import { GlobalErrorHandler } from './core/global-error-handler';
import { LogService } from './core/log.service';
import { LogLevel } from './core/log-level';
import { HTTP_TRANSPORT } from './core/http-transport';
import { AbsentPushClient } from './platform/absent-push-client';
import { AbsentUpdateClient } from './platform/absent-update-client';
import { ANALYTICS_CLIENT } from './platform/analytics-client';
import { CapacitorInAppBrowser } from './platform/capacitor-in-app-browser';
import { CapacitorPushClient } from './platform/capacitor-push-client';
import { CapacitorShareSheet } from './platform/capacitor-share-sheet';
import { IN_APP_BROWSER } from './platform/in-app-browser';
import { SHARE_SHEET } from './platform/share-sheet';
import { LocationUrlHandover, URL_HANDOVER } from './platform/url-handover';
import { WebShareSheet } from './platform/web-share-sheet';
import { WindowBrowser } from './platform/window-browser';
import { CapgoUpdateClient } from './platform/capgo-update-client';
import { ERROR_REPORTING_LOADER } from './platform/error-reporting-client';
import { loadSentryClient } from './platform/error-reporting-loader';
import { FallbackKeyValueStore } from './platform/fallback-key-value-store';
import { IndexedDbKeyValueStore } from './platform/indexeddb-key-value-store';
import { IonicPhoneBridge } from './platform/ionic-phone-bridge';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { MeasurementProtocolClient } from './platform/measurement-protocol-client';
import { PHONE_BRIDGE } from './platform/phone-bridge';
import { PUSH_CLIENT } from './platform/push-client';
import { UPDATE_CLIENT } from './platform/update-client';
import { routes } from './shell/app.routes';
import { provideUiStrings } from './i18n/ui-strings.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Zoneless: the window's uncaught errors and rejections reach the error handler only so.
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'ios', backButtonText: 'Tilbake', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withRouterConfig({ urlUpdateStrategy: 'eager' })),
    provideHttpClient(),
    ...provideUiStrings(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    { provide: HTTP_TRANSPORT, useExisting: AngularHttpTransport },
    {
      provide: KEY_VALUE_STORE,
      useFactory: () => {
        const log = inject(LogService);
        return new FallbackKeyValueStore(new IndexedDbKeyValueStore(), (error) =>
          log.log(LogLevel.Critical, 'storage', 'Device storage cannot be opened; keeping data in memory: ', error),
        );
      },
    },
    { provide: PHONE_BRIDGE, useExisting: IonicPhoneBridge },
    { provide: ERROR_REPORTING_LOADER, useValue: loadSentryClient },
    { provide: ANALYTICS_CLIENT, useFactory: () => new MeasurementProtocolClient(deployment.analyticsUrl) },
    {
      provide: PUSH_CLIENT,
      useFactory: () => {
        const native = new CapacitorPushClient();
        return native.isAvailable() ? native : new AbsentPushClient();
      },
    },
    { provide: URL_HANDOVER, useFactory: () => new LocationUrlHandover(window.location) },
    {
      provide: IN_APP_BROWSER,
      useFactory: () => {
        const native = new CapacitorInAppBrowser(new LocationUrlHandover(window.location));
        return native.isAvailable() ? native : new WindowBrowser(window);
      },
    },
    {
      provide: SHARE_SHEET,
      useFactory: () => {
        const native = new CapacitorShareSheet();
        return native.isAvailable() ? native : new WebShareSheet(navigator);
      },
    },
    {
      provide: UPDATE_CLIENT,
      useFactory: () => {
        const native = new CapgoUpdateClient();
        return native.isAvailable() ? native : new AbsentUpdateClient();
      },
    },
  ],
};
