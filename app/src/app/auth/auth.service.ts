import { Injectable, inject } from '@angular/core';
import { NavController } from '../ui-kit/ionic';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { ErrorReporter } from '../core/error-reporter.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { UserRecord } from '../core/models';
import { ReadySignal } from '../core/ready-signal';
import { SettingsService } from '../core/settings.service';
import { PushService } from '../messages/push.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { type Observable, defer, distinctUntilChanged, map, startWith } from 'rxjs';

export type LoginMethod = 'emailPassword' | 'mobilePassword' | 'mobileOTP_step2' | 'emailOTP_step2';
export type OtpMethod = 'mobileOTP_step1' | 'emailOTP_step1';

export interface LogoutOptions {
  /**
   * Log in with the shared account and land on the home screen instead of on the log-in page:
   * the way out that the side menu offers.
   */
  toSharedContent?: boolean;
}

interface LoginAnswer {
  token?: unknown;
  id?: string | number;
  userData?: UserRecord;
  email?: string;
  [key: string]: unknown;
}

const SPLASH_AFTER_LOGOUT_MS = 1000;

/** Who is logged in, logging in by any of the backend's methods, and logging out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly log = inject(LogService);
  private readonly settings = inject(SettingsService);
  private readonly push = inject(PushService);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly nav = inject(NavController);

  private id: string | number | null = null;
  private readonly readiness = new ReadySignal();
  private forcedLogoutRunning = false;
  /** Counts log-ins and log-outs: a full synchronisation put off for a log-in is dropped once another comes. */
  private generation = 0;
  /** Token confirmations counted when the last fallback log-in was made; null when none is pending. */
  private fallbackConfirmations: number | null = null;

  async init(): Promise<void> {
    this.api.following.forcedLogout.subscribe(() => {
      this.forcedLogout().catch((error: unknown) =>
        this.log.log(LogLevel.Error, 'auth', 'The forced log-out failed: ', error),
      );
    });
    try {
      await this.kv.ready();
      const stored = await this.kv.get<string | number>('userId');
      if (stored !== undefined && stored !== null && stored !== '') await this.setUserId(stored);
    } catch (error) {
      this.log.log(LogLevel.Critical, 'auth', 'Could not read the stored user id: ', error);
    } finally {
      this.readiness.fire();
    }
  }

  isReady(): Promise<void> {
    return this.readiness.wait();
  }

  get isAuthorized(): boolean {
    return this.id !== null;
  }

  get userId(): string | number | null {
    return this.id;
  }

  /** Whether the logged-in user is the shared account: its record carries the shared user name. */
  get isSharedAccount(): boolean {
    const email = this.api.dataStore.userData?.email;
    const shared = this.settings.pelloran.sharedUsername;
    return typeof email === 'string' && email.trim().toLowerCase() === shared.trim().toLowerCase();
  }

  /**
   * Whether somebody is logged in with an account of their own. A record without an e-mail
   * address (a user of the mobile number only) counts as personal: the shared account always
   * logs in by its address.
   */
  get isPersonalAccount(): boolean {
    return this.isAuthorized && !this.isSharedAccount;
  }

  /** `isPersonalAccount`, now and after every change of the user record (log-in, log-out, synchronisation). */
  readonly personalAccount: Observable<boolean> = defer(() =>
    this.api.userData.pipe(
      startWith(null),
      map(() => this.isPersonalAccount),
      distinctUntilChanged(),
    ),
  );

  /** Keeps the id, stores it and tells the analytics tracker. */
  async setUserId(id: string | number): Promise<void> {
    this.id = id;
    this.analytics.setUserId(id);
    await this.kv.set('userId', id);
  }

  /**
   * Logs in; fails without a reason when the backend refuses or cannot be reached. The full
   * synchronisation with the new token starts at once, or, with `fullSyncWhen`, once that has
   * come, unless another log-in or a log-out came first.
   */
  async login(
    method: LoginMethod,
    username: string,
    password: string,
    options: { fullSyncWhen?: Promise<unknown> } = {},
  ): Promise<void> {
    const request = { type: method, username, password, appId: this.settings.pelloran.appId };
    await this.api.isReady();
    let answer: LoginAnswer;
    try {
      answer = await this.api.post<LoginAnswer>('/app/login', request);
    } catch {
      throw undefined;
    }
    // An answer without a token is no log-in, whatever its status said.
    if (
      !answer ||
      typeof answer.token !== 'string' ||
      answer.token === '' ||
      answer.id === undefined ||
      answer.id === null
    ) {
      throw undefined;
    }
    const { token, ...withoutToken } = answer;
    this.log.log(LogLevel.Debug, 'auth', 'Login response: ', withoutToken);
    this.analytics.trackLogin(method);
    // A device store that refuses writes costs the log-in after a restart, not this one.
    await this.api.setApiToken(token).catch((error: unknown) => this.logStoreFailure(error));
    await this.setUserId(answer.id).catch((error: unknown) => this.logStoreFailure(error));
    await this.api
      .setUserData(answer.userData ?? {})
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'auth', 'Could not save the user record: ', error));
    this.reporter.setUser(answer.id, null, answer.email ?? null);
    const generation = ++this.generation;
    if (!options.fullSyncWhen) {
      this.api.restartInterval();
      return;
    }
    options.fullSyncWhen
      .then(() => {
        if (generation === this.generation) this.api.restartInterval();
      })
      .catch((error: unknown) =>
        this.log.log(LogLevel.Error, 'auth', 'Could not wait for the full synchronisation: ', error),
      );
  }

  /** Asks the backend to send a one-time code. */
  async otpStep1(method: OtpMethod, username: string): Promise<void> {
    try {
      await this.api.post('/app/login', { type: method, username, appId: this.settings.pelloran.appId });
    } catch {
      throw undefined;
    }
  }

  /**
   * The backend no longer confirms the token: log out, then go on with the shared account,
   * once. When the shared account's own fresh token is refused before any answer confirmed
   * it, the app stays logged out rather than log in again and again.
   */
  async forcedLogout(): Promise<void> {
    if (this.forcedLogoutRunning) return;
    this.forcedLogoutRunning = true;
    try {
      const looping = this.fallbackConfirmations !== null && this.fallbackConfirmations === this.api.tokenConfirmations;
      const { sharedUsername, sharedPassword } = this.settings.pelloran;
      const wasShared = this.isSharedAccount;
      this.log.log(LogLevel.Warning, 'auth', 'The backend no longer accepts the log-in; logging out');
      await this.logout();
      if (looping) {
        this.fallbackConfirmations = null;
        this.log.log(LogLevel.Error, 'auth', 'The shared account was refused as well; staying logged out');
        return;
      }
      try {
        await this.login('emailPassword', sharedUsername, sharedPassword);
        this.fallbackConfirmations = this.api.tokenConfirmations;
      } catch {
        this.log.log(LogLevel.Error, 'auth', 'Log-in with the shared account failed after a forced log-out');
        return;
      }
      // Nobody had logged in: there is no personal log-in to ask for, so back to the start page.
      if (wasShared) await this.nav.navigateRoot('/hjem');
    } catch (error) {
      this.log.log(LogLevel.Error, 'auth', 'The forced log-out failed: ', error);
    } finally {
      this.forcedLogoutRunning = false;
    }
  }

  async logout(options: LogoutOptions = {}): Promise<void> {
    const installed = !this.settings.pwaMode;
    if (installed) await this.bridge.showSplash().catch(() => undefined);
    this.api.stopInterval();
    this.generation++;
    this.id = null;
    await this.push
      .unRegister()
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'auth', 'Could not unregister from push: ', error));
    try {
      const clientId = await this.kv.get('gaClientId');
      await this.kv.clear();
      if (clientId !== undefined) await this.kv.set('gaClientId', clientId);
    } catch (error) {
      this.logStoreFailure(error);
    }
    let loggedOut = true;
    try {
      await this.api.post('/logout', {});
    } catch {
      loggedOut = false;
    }
    if (options.toSharedContent) {
      this.api.reset();
      // Not left to the auth guard: a log-out on "/hjem" navigates to the same address, which
      // runs no guard. When it fails, the guard tries again at the next navigation.
      const { sharedUsername, sharedPassword } = this.settings.pelloran;
      await this.login('emailPassword', sharedUsername, sharedPassword).catch(() =>
        this.log.log(LogLevel.Error, 'auth', 'Log-in with the shared account failed after log-out'),
      );
      await this.nav.navigateRoot('/hjem');
    } else if (loggedOut) {
      this.api.reset();
      await this.nav.navigateRoot('/login');
    } else {
      await this.nav.navigateRoot('/login');
      this.api.reset();
    }
    if (installed) setTimeout(() => void this.bridge.hideSplash().catch(() => undefined), SPLASH_AFTER_LOGOUT_MS);
  }

  private logStoreFailure(error: unknown): void {
    this.log.log(LogLevel.Error, 'auth', 'Could not write to the device store: ', error);
  }
}
