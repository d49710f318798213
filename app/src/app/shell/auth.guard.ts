import { Injectable, Injector, inject } from '@angular/core';
import { Router, type RouterStateSnapshot } from '@angular/router';
import { ToastController } from '../ui-kit/ionic';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { nextTask } from '../core/next-task';
import { SettingsService } from '../core/settings.service';
import { PushService } from '../messages/push.service';
import { AppReadyService } from './app-ready.service';
import { FreshnessService } from './freshness.service';
import { StartupService } from './startup.service';

/**
 * Holds every navigation until the app is ready, and makes sure somebody is logged in:
 * the shared account when nobody else is.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly appReady = inject(AppReadyService);
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly settings = inject(SettingsService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly freshness = inject(FreshnessService);
  private readonly api = inject(ApiService);
  private readonly injector = inject(Injector);
  /** One shared log-in at a time, however many navigations wait for it. */
  private sharedLogin: Promise<void> | null = null;

  constructor() {
    this.log.log(LogLevel.Debug, 'auth', '*** CONSTRUCTOR - AUTH GUARD ***');
  }

  /**
   * With `fullSyncAfterFirstScreen`, a shared log-in on the way to a screen that the store's first
   * answer already fills (home) leaves its full synchronisation until that screen is drawn: on a
   * slow line it would otherwise take the line from the screen's pictures.
   */
  async canActivate(
    state?: RouterStateSnapshot,
    options: { fullSyncAfterFirstScreen?: boolean } = {},
  ): Promise<boolean> {
    await this.appReady.appReady();
    this.log.log(LogLevel.Information, 'auth', 'User authenticated: ', this.auth.isAuthorized);
    if (this.auth.isAuthorized) {
      if (!this.push.started) await this.push.init();
      return true;
    }
    try {
      this.sharedLogin ??= this.auth.login(
        'emailPassword',
        this.settings.pelloran.sharedUsername,
        this.settings.pelloran.sharedPassword,
        options.fullSyncAfterFirstScreen && this.api.hasLoaded
          ? { fullSyncWhen: this.injector.get(StartupService).afterFirstScreen() }
          : {},
      );
      await this.sharedLogin;
      // The log-in's answer and the first screen's drawing, each in a task of its own.
      await nextTask();
      return true;
    } catch {
      this.log.log(LogLevel.Error, 'auth', 'Log-in with the shared account failed');
      // A first visit without a network: the shell's empty state shows, and the navigation goes on
      // by itself once the backend answers.
      if (this.freshness.retryWhenReachable(state?.url ?? '/')) return false;
      this.offerRetry(state?.url ?? '/').catch((error: unknown) =>
        this.log.log(LogLevel.Error, 'auth', 'Could not offer to try again: ', error),
      );
      return false;
    } finally {
      this.sharedLogin = null;
    }
  }

  /** The navigation did not happen; the user may try again when the backend is back. */
  private async offerRetry(url: string): Promise<void> {
    const toast = await this.toasts.create({
      message: 'Kunne ikke koble til. Sjekk nettet og prøv igjen.',
      position: 'bottom',
      color: 'danger',
      buttons: [{ text: 'Prøv igjen', handler: () => this.retry(url) }],
    });
    await toast.present();
  }

  private retry(url: string): void {
    this.router
      .navigateByUrl(url)
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'auth', 'Could not try again: ', error));
  }
}
