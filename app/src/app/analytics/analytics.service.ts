/*
 * Builds page-view, event and log-in hits for one tracker, and hands user actions to ApiService by
 * a separate path. The tracker comes into being in init, from the id in the backend settings and
 * the client id kept in the key-value store. Until then send drops a hit without queueing it, so
 * init has to finish before the first hit that should count.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { ANALYTICS_CLIENT, type AnalyticsHit, type AnalyticsTracker } from '../platform/analytics-client';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';

/**
 * Page views, events and log-ins for the web-analytics service (on only when the backend
 * gives a tracker id), and user actions for the backend (always, when the setting allows).
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly api = inject(ApiService);
  private readonly log = inject(LogService);
  private readonly settings = inject(SettingsService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly client = inject(ANALYTICS_CLIENT);

  private trackingId = '';
  /**
   * Turns true before the tracker exists, because init still waits for the store and the client;
   * hence send and setUserId test both fields.
   */
  private tracking = false;
  private installedApp = false;
  private tracker: AnalyticsTracker | null = null;

  get isTracking(): boolean {
    return this.tracking;
  }

  /**
   * Reads the settings before its first await, so ApiService must hold them by the time of the
   * call.
   */
  async init(installedApp: boolean, userId: string | number | null | undefined): Promise<void> {
    this.installedApp = installedApp;
    const gaId = this.api.getSettings()['ga_id'];
    if (typeof gaId !== 'string' || gaId === '') {
      this.log.log(LogLevel.Notice, 'anaylticsService', 'No Tracker ID recieved from backend');
      this.tracking = false;
      return;
    }
    this.log.log(LogLevel.Information, 'analyticsService', 'Tracker ID found: ', gaId);
    this.trackingId = gaId;
    this.tracking = true;
    await this.kv.ready();
    const storedClientId = await this.kv.get<string>('gaClientId');
    const withUserId =
      userId !== null && userId !== undefined && userId !== '' && this.settings.analytics.userIdEnabled;
    this.tracker = await this.client.createTracker({
      trackingId: this.trackingId,
      clientId: typeof storedClientId === 'string' && storedClientId ? storedClientId : undefined,
      storage: 'none',
      userId: withUserId ? String(userId) : undefined,
    });
    // Written back after creation so that the next start passes the same client id again; a
    // log-out clears the store but keeps this key.
    await this.kv.set('gaClientId', this.tracker.clientId);
  }

  trackPage(title: string, path: string, location?: string): void {
    this.send({ t: 'pageview', dt: title, dp: path, dl: location ?? this.pageLocation(path) });
  }

  trackEvent(action: string, category: string, label?: string, value?: unknown): void {
    this.send({ t: 'event', ea: action, ec: category, el: label, ev: eventValue(value) });
  }

  trackLogin(method: string): void {
    this.trackEvent('login', 'engagement', method);
  }

  /**
   * Without a tracker the id is dropped, not remembered, so a user known before init has to be
   * passed to init.
   */
  setUserId(userId: string | number | null): void {
    if (!this.tracking || !this.tracker || !this.settings.analytics.userIdEnabled) return;
    if (userId === null || userId === '') return;
    this.tracker.setUserId(String(userId));
    this.trackEvent('user-id available', 'authentication');
  }

  logAction(
    screen: string,
    screenGroup = '',
    itemId: string | number | null = '',
    data?: Record<string, unknown>,
  ): void {
    if (!this.settings.general.userActionLogEnabled) return;
    this.api.logAction(screen, screenGroup, itemId, data);
  }

  private send(hit: AnalyticsHit): void {
    if (!this.tracking || !this.tracker) return;
    // The shared fields follow the spread, so they win over fields of the same name in the hit.
    this.tracker.send({
      ...hit,
      an: this.settings.general.appName,
      av: this.settings.general.appVersion,
      ds: this.installedApp ? 'app' : 'web',
    });
  }

  private pageLocation(path: string): string | undefined {
    // The typeof test avoids a ReferenceError where no global location exists.
    if (typeof location === 'undefined') return undefined;
    return location.origin + path;
  }
}

/** Event values are whole numbers in this hit model; anything else is left out. */
function eventValue(value: unknown): number | undefined {
  // The string "12" gives 12, while "", "-3" and "1.5" fail the pattern and become NaN. The number
  // -3 is kept and 1.5 is left out. Without the pattern, Number("") would count as 0.
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(number) ? number : undefined;
}
