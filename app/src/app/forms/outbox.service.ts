import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, fromEvent, merge, type Observable } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { TvService } from '../shell/tv.service';
import { ToastController } from '../ui-kit/ionic';
import { FEEDBACK_LOCATION } from './feedback-location';
import { Outbox, type OutboxEntry, type Outcome } from './outbox';
import { SEND_KINDS, outboxSenders, type SignupPayload, type SuggestionPayload } from './outbox-senders';
import {
  SIGNUPS_KEY,
  USER_DETAILS_KEY,
  detailsAfterSuggestion,
  readSignups,
  readUserDetails,
  withSignup,
} from './signup-records';

const FACILITY = 'outbox';

/**
 * The app's outbox: sign-ups, suggestions and photo feedback that wait for the backend. It
 * starts with the app and sends what waits whenever the backend shows that it can be reached:
 * an answered poll, the browser's `online` event, a resume. It writes what a confirmed send
 * leaves on the device ("signups", the user's details) and tells the user of sends that went
 * (or were refused) later, by themselves.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly api = inject(ApiService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly log = inject(LogService);
  private readonly settings = inject(SettingsService);
  private readonly tv = inject(TvService);
  private readonly analytics = inject(AnalyticsService);
  private readonly toasts = inject(ToastController);
  private readonly strings = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly destroyRef = inject(DestroyRef);
  /** "signups" and the details are read and written one after another. */
  private writing: Promise<void> = Promise.resolve();
  private started = false;

  private readonly outbox = new Outbox({
    kv: this.kv,
    log: this.log,
    senders: outboxSenders(this.api, (message, error) => this.log.log(LogLevel.Warning, FACILITY, message, error)),
    delivered: (entry, _answer, direct) => this.delivered(entry, direct),
    refused: (entry, _error, direct) => {
      if (!direct) this.notify('outbox.Refused', entry.label);
    },
  });

  /** The waiting sends, oldest first. */
  get entries(): Observable<OutboxEntry[]> {
    return this.outbox.entries;
  }

  /** Stores the send and tries it at once; the outcome of that first try. */
  async submit(kind: string, label: string, payload: unknown, watcher?: unknown): Promise<Outcome> {
    const { outcome } = await this.outbox.submit({ kind, label, payload }, watcher);
    return outcome;
  }

  /** Follows the backend's reachability for the life of the app; called once at start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const view = this.document.defaultView;
    merge(this.api.following.answered, view ? fromEvent(view, 'online') : EMPTY, this.bridge.resume)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.flush());
    // A log-out clears the device: what waited there is gone with the rest of it.
    this.api.following.resets.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.outbox.reset().catch((error: unknown) => this.failed('Could not read the outbox again: ', error));
    });
    this.flush();
  }

  private flush(): void {
    this.outbox.flush().catch((error: unknown) => this.failed('Sending what waits failed: ', error));
  }

  private async delivered(entry: OutboxEntry, direct: boolean): Promise<void> {
    switch (entry.kind) {
      case SEND_KINDS.signup: {
        const { eventId, submittedAt } = entry.payload as SignupPayload;
        await this.serially(async () => {
          const list = readSignups(await this.kv.get(SIGNUPS_KEY));
          await this.kv.set(SIGNUPS_KEY, withSignup(list, eventId, submittedAt));
        });
        if (!direct) this.analytics.trackEvent('Påmelding', 'Kalender', entry.label, eventId);
        break;
      }
      case SEND_KINDS.suggestion: {
        const { body } = entry.payload as SuggestionPayload;
        if (!this.settings.pwaMode && !this.tv.isTvMode) {
          await this.serially(async () => {
            const stored = readUserDetails(await this.kv.get(USER_DETAILS_KEY));
            await this.kv.set(USER_DETAILS_KEY, JSON.stringify(detailsAfterSuggestion(stored, body)));
          });
        }
        if (!direct)
          this.analytics.trackEvent('Tilbakemelding', 'Tilbakemelding', body.locationName, FEEDBACK_LOCATION);
        break;
      }
    }
    if (!direct) this.notify('outbox.Delivered', entry.label);
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const next = this.writing.then(step);
    this.writing = next.catch(() => undefined);
    return next;
  }

  private notify(key: string, label: string): void {
    this.toasts
      .create({
        message: this.strings.instant(key, { label }) as string,
        duration: 4000,
        position: 'bottom',
        cssClass: 'outbox-toast',
      })
      .then((toast) => toast.present())
      .catch((error: unknown) => this.failed('Could not tell of a send: ', error));
  }

  private failed(message: string, error: unknown): void {
    this.log.log(LogLevel.Error, FACILITY, message, error);
  }
}
