import {
  DOCUMENT,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Angular features that Ionic's Angular layer lets an app opt into. */
export interface IonicAngularFeatures {
  useSetInputAPI?: boolean;
}

/**
 * Ionic's start-up as `@ionic/angular/standalone` does it, without that module: importing it
 * anywhere the first screen loads brings every Ionic element the app uses anywhere into the
 * initial bundle, as esbuild splits by file.
 */
export function provideIonicAngular(config: IonicConfig & IonicAngularFeatures = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration to wait for: show the elements at once.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
