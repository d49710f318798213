import { Component, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { ApiService } from '../core/api.service';
import { ErrorReporter } from '../core/error-reporter.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { LanguageService } from '../core/models';
import { SettingsService } from '../core/settings.service';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { AppReadyService } from './app-ready.service';
import { locationFromAddress } from './tv-location';
import { TvService } from './tv.service';

/** Content stays in Norwegian until content translation is wired in. */
const UNTRANSLATED: LanguageService = {
  selectedLanguage: undefined,
  addToTranslateQueue: () => undefined,
  runTranslateQueue: () => Promise.resolve(),
};

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  private readonly document = inject(DOCUMENT);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly settings = inject(SettingsService);
  private readonly log = inject(LogService);
  private readonly tv = inject(TvService);
  private readonly api = inject(ApiService);
  private readonly reporter = inject(ErrorReporter);
  private readonly appReady = inject(AppReadyService);

  constructor() {
    const address = this.document.location;
    this.tv.setLocation(locationFromAddress(address.pathname, address.search));
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.bridge.ready();
      this.settings.pwaMode = !this.bridge.isNativeApp();
      this.tv.setPwaMode(this.settings.pwaMode);
      await this.log.init();
      this.tv.init();
      await this.api.init(UNTRANSLATED);
      await this.api.isReady();
    } catch (error) {
      this.log.log(LogLevel.Critical, 'system', 'Start-up failed: ', error);
      this.reporter.captureException(error);
    } finally {
      // Screens wait for this signal; a failed step must not leave them waiting for ever.
      this.appReady.setAppReady();
      void this.reporter.start();
    }
  }
}
