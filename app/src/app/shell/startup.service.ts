import { ApplicationRef, DestroyRef, EnvironmentInjector, Injectable, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Router } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController, ToastController } from '../ui-kit/ionic';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../core/api.service';
import { setDateLanguage } from '../core/date-language';
import { ErrorReporter } from '../core/error-reporter.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { PushService } from '../messages/push.service';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { CloudDeployService } from '../update/cloud-deploy.service';
import { GoodStartService } from '../update/good-start.service';
import { SendTracker } from '../update/send-tracker';
import { HomePicturePreloadService } from '../content/home-picture-preload.service';
import { ContentTranslationService } from '../i18n/content-translation.service';
import { AppReadyService } from './app-ready.service';
import { firstScreenDrawn } from './page-shell';
import { whenIdle } from './when-idle';
import { FreshnessService } from './freshness.service';
import { SizeService } from './size.service';
import { locationFromAddress } from './tv-location';
import { TvService } from './tv.service';

/** How long the work that waits for the first screen waits at most for a quiet moment after it. */
const AFTER_FIRST_SCREEN_IDLE_MS = 5000;

/** Start-up of every service in its fixed order, resume, and the app's lifelong subscriptions. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly document = inject(DOCUMENT);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly settings = inject(SettingsService);
  private readonly log = inject(LogService);
  private readonly tv = inject(TvService);
  private readonly size = inject(SizeService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly reporter = inject(ErrorReporter);
  private readonly appReady = inject(AppReadyService);
  private readonly analytics = inject(AnalyticsService);
  private readonly push = inject(PushService);
  private readonly cloudDeploy = inject(CloudDeployService);
  private readonly goodStart = inject(GoodStartService);
  private readonly translation = inject(ContentTranslationService);
  private readonly homePicture = inject(HomePicturePreloadService);
  private readonly freshness = inject(FreshnessService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(EnvironmentInjector);
  // Made before the first navigation can end.
  private readonly firstScreen = firstScreenDrawn(inject(Router), this.injector);

  /** The side menu's content is created once the data store is ready. */
  readonly sideMenuReady = signal(false);
  /** Start-up is done: the app-ready signal has fired. */
  readonly ready = signal(false);

  /** Reads the TV location from the page's address and follows resumes; then starts. */
  run(): Promise<void> {
    const address = this.document.location;
    this.tv.setLocation(locationFromAddress(address.pathname, address.search));
    this.bridge.resume.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.resumed().catch((error: unknown) => this.failed('resume', error));
    });
    // Confirms this start to the updater once app-ready has fired and the first screen shows.
    this.goodStart.watch().catch((error: unknown) => this.failed('good start', error));
    // In the browser the service worker comes once the first screen has settled, then new releases.
    this.watchNewVersions().catch((error: unknown) => this.failed('service worker', error));
    return this.start();
  }

  /**
   * Starts every service in its order. A step that fails is logged and reported and the
   * next steps go on, so that the app-ready signal always fires and the app stays usable.
   */
  private async start(): Promise<void> {
    await this.step('platform', () => this.bridge.ready());
    await this.step('date language', () => setDateLanguage());
    await this.step('app kind', () => {
      this.settings.pwaMode = !this.bridge.isNativeApp();
      this.tv.setPwaMode(this.settings.pwaMode);
    });
    await this.step('logging', () => this.log.init());
    await this.step('TV mode', () => this.tv.init());
    await this.step('screen options', () => this.size.init());
    await this.step('authentication', () => this.auth.init());
    await this.step('data store', async () => {
      await this.api.init(this.translation);
      await this.api.isReady();
    });
    // The stored copy is in: the home screen's largest picture need not wait for the rest.
    await this.step('home picture', () => this.homePicture.preload());
    // The network and the page's visibility ask for early polls from here on.
    await this.step('freshness', () => this.freshness.start());
    this.sideMenuReady.set(true);
    // Takes the stored language; the translation of the store goes on in the background.
    await this.step('content language', () => this.translation.init());
    await this.step('update check', () => {
      this.checkForUpdate().catch((error: unknown) => this.failed('update check', error));
    });
    await this.step('error-reporting user', () => {
      const user = this.api.dataStore.userData;
      if (user?.email) this.reporter.setUser(user.id, null, user.email);
    });
    await this.step('analytics', () => this.analytics.init(!this.settings.pwaMode, this.auth.userId));
    await this.step('start-up report', () => this.analytics.logAction('AppStartup', 'Event'));
    this.appReady.setAppReady();
    this.ready.set(true);
    this.reporter.start().catch((error: unknown) => this.failed('error reporting', error));
    // Sends that waited for the backend go by themselves from now on; the outbox's code comes once
    // the first screen is drawn, not beside the first screen's own.
    this.startOutbox().catch((error: unknown) => this.failed('outbox', error));

    if (!this.settings.pwaMode) {
      await this.step('status bar', () => this.bridge.styleStatusBarBlackOpaque());
      await this.step('splash screen', () => this.bridge.hideSplash());
    }
    await this.step('badge', () => this.push.clearBadge());
    this.bridge.backButton
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.log.log(LogLevel.Warning, 'system', 'Hardware BackButton clicked!'));
    this.api.following.unreadCount
      .pipe(
        filter((count): count is number => count !== null && count !== undefined),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((count) => void this.push.setBadge(count).catch((error: unknown) => this.failed('badge', error)));
    this.tv.idle
      .pipe(
        filter((idle) => idle),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.log.log(LogLevel.Debug, 'idle', 'About to navigate to home because of idle on TV');
        this.nav
          .navigateRoot('hjem', { queryParams: { idle: true } })
          .catch((error: unknown) => this.failed('idle return', error));
      });
  }

  /** The app came back to the foreground. */
  async resumed(): Promise<void> {
    this.analytics.logAction('AppResume', 'Event');
    this.api.startInterval();
    await this.checkForUpdate();
    await this.step('badge', () => this.push.clearBadge());
  }

  private async watchNewVersions(): Promise<void> {
    await this.afterFirstScreen();
    const { watchNewVersions } = await import('../update/new-version-watch');
    const log = (level: LogLevel, message: string, ...values: unknown[]) =>
      this.log.log(level, 'newVersion', message, ...values);
    const stop = await watchNewVersions({
      injector: this.injector,
      webApp: this.settings.pwaMode,
      document: this.document,
      tv: this.tv,
      sends: this.injector.get(SendTracker),
      toasts: this.injector.get(ToastController),
      strings: this.injector.get(TranslateService),
      log: {
        info: (message, ...values) => log(LogLevel.Information, message, ...values),
        warning: (message, error) => log(LogLevel.Warning, message, error),
        error: (message, error) => log(LogLevel.Error, message, error),
      },
      whenStable: () => this.injector.get(ApplicationRef).whenStable(),
    });
    this.destroyRef.onDestroy(stop);
  }

  /** Once the app is ready, its first screen drawn and the browser has a quiet moment. */
  async afterFirstScreen(): Promise<void> {
    await this.appReady.appReady();
    await this.firstScreen;
    await whenIdle(this.document.defaultView ?? window, AFTER_FIRST_SCREEN_IDLE_MS);
  }

  private async startOutbox(): Promise<void> {
    await this.afterFirstScreen();
    const { OutboxService } = await import('../forms/outbox.service');
    this.injector.get(OutboxService).start();
  }

  private async checkForUpdate(): Promise<void> {
    const showPage = await this.cloudDeploy.init().catch(() => false);
    if (showPage) await this.nav.navigateRoot('/update/cloud-deploy');
  }

  private async step(name: string, action: () => unknown): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.failed(name, error);
    }
  }

  private failed(name: string, error: unknown): void {
    this.log.log(LogLevel.Critical, 'system', `Start-up step "${name}" failed: `, error);
    this.reporter.captureException(error);
  }
}
