import { ErrorHandler, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { AngularHttpTransport } from './core/angular-http-transport';
import { GlobalErrorHandler } from './core/global-error-handler';
import { HTTP_TRANSPORT } from './core/http-transport';
import { ERROR_REPORTING_LOADER } from './platform/error-reporting-client';
import { loadSentryClient } from './platform/error-reporting-loader';
import { IndexedDbKeyValueStore } from './platform/indexeddb-key-value-store';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { IonicPhoneBridge } from './platform/ionic-phone-bridge';
import { PHONE_BRIDGE } from './platform/phone-bridge';
import { routes } from './shell/app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'ios', backButtonText: 'Tilbake', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withRouterConfig({ urlUpdateStrategy: 'eager' })),
    provideHttpClient(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    { provide: HTTP_TRANSPORT, useExisting: AngularHttpTransport },
    { provide: KEY_VALUE_STORE, useFactory: () => new IndexedDbKeyValueStore() },
    { provide: PHONE_BRIDGE, useExisting: IonicPhoneBridge },
    { provide: ERROR_REPORTING_LOADER, useValue: loadSentryClient },
  ],
};
