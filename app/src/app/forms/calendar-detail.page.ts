/*
 * Shows one calendar event, picked by the id in the route, and leads on to its sign-up form. Each
 * entry to the page starts two separate reads: the event through the calendar service, and the
 * user's earlier sign-up from the key-value store. Both put their results in signals, which is how
 * an OnPush view learns of them. The outbox stream is used twice, as a list that tells whether a
 * sign-up for this event still waits, and as the cue to read the stored sign-up again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonSpinner } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../analytics/analytics.service';
import { formatDate } from '../content/date-format';
import { PageHeaderComponent } from '../content/page-header.component';
import { RawContentComponent } from '../content/raw-content.component';
import { TranslationMarkComponent } from '../content/translation-mark.component';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { LinkService } from '../links/link.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';
import { IonButton, IonContent, NavController } from '../ui-kit/ionic';
import { CalendarNoticeComponent } from './calendar-notice.component';
import { CalendarService } from './calendar.service';
import type { CalendarEvent, SignupRecord } from './models';
import type { OutboxEntry } from './outbox';
import { SEND_KINDS, type SignupPayload } from './outbox-senders';
import { OutboxService } from './outbox.service';
import { SIGNUPS_KEY, readSignups, signupFor } from './signup-records';

const FACILITY = 'calendar';

/** An event: its title, date and description, and the way to its sign-up when it takes them. */
@Component({
  selector: 'app-calendar-detail',
  imports: [
    CalendarNoticeComponent,
    IonButton,
    IonContent,
    IonSpinner,
    PageHeaderComponent,
    RawContentComponent,
    TranslatePipe,
    TranslationMarkComponent,
  ],
  templateUrl: './calendar-detail.page.html',
  styleUrl: './calendar-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarDetailPage {
  private readonly route = inject(ActivatedRoute);
  private readonly calendar = inject(CalendarService);
  private readonly analytics = inject(AnalyticsService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly nav = inject(NavController);
  private readonly links = inject(LinkService);
  private readonly tv = inject(TvService);
  private readonly size = inject(SizeService);
  private readonly log = inject(LogService);

  readonly header = toSignal(this.size.header, { initialValue: true });
  /**
   * Read once from the snapshot, so a page instance stays with one event for its whole life.
   */
  private readonly id = this.route.snapshot.paramMap.get('id') ?? '';
  readonly event = signal<CalendarEvent | null>(null);
  readonly saved = signal(false);
  readonly failed = signal(false);
  readonly loading = signal(false);
  readonly signedUp = signal<SignupRecord | null>(null);
  /**
   * The empty start value lets `waiting` be computed before the outbox has emitted.
   */
  private readonly outboxEntries = toSignal(inject(OutboxService).entries, { initialValue: [] as OutboxEntry[] });
  /** A sign-up for this event that waits for the backend. */
  readonly waiting = computed(() =>
    this.outboxEntries().some(
      (entry) => entry.kind === SEND_KINDS.signup && (entry.payload as SignupPayload).eventId === this.id,
    ),
  );

  /** When the user signed up: long date with the time of day. */
  longDate(date: string): string {
    return formatDate(date, 'LLL');
  }

  /** The date line: weekday and long date, in upper case. */
  dateLine(datetime: string): string {
    return formatDate(datetime, 'dddd LL').toUpperCase();
  }

  /**
   * The subscription lasts until the page is destroyed, not just while it is in view. Ionic can
   * keep this page alive beneath the sign-up form, and a change in the outbox then still refreshes
   * the record.
   */
  constructor() {
    // A sign-up that goes later, by itself, is recorded then: look again.
    inject(OutboxService)
      .entries.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.readSignup());
  }

  /**
   * Ionic calls this on each entry, also when the user comes back to an instance it kept, where
   * Angular's init hook would not run again.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  /**
   * The two reads do not wait for each other, so a failed event request still leaves the sign-up
   * record up to date. `fetch` handles a failed request itself; the catch here is for errors after
   * it, such as one from the tracking.
   */
  load(): void {
    this.fetch().catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Event fetch ended badly: ', error));
    this.readSignup();
  }

  /**
   * On a TV the form is never opened: the link service is asked to handle the tap, and the early
   * return skips the navigation.
   */
  signup(): void {
    if (this.tv.isTvMode) {
      this.links
        .handleTVMode('calendar', 'signup')
        .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not show the TV notice: ', error));
      return;
    }
    this.nav
      .navigateForward('calendar/event/' + this.id + '/signup', { animated: this.size.transition })
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not open the sign-up: ', error));
  }

  /**
   * `failed` is cleared at the start, but `event` is not, so an event from an earlier load stays
   * in place while a new request runs or fails.
   */
  private async fetch(): Promise<void> {
    this.loading.set(true);
    this.failed.set(false);
    let event: CalendarEvent;
    try {
      const answer = await this.calendar.event(this.id);
      event = answer.value;
      this.event.set(event);
      this.saved.set(answer.saved);
    } catch {
      this.failed.set(true);
      return;
    } finally {
      // Runs after the return in the catch as well, so `loading` cannot stay set after a failure.
      this.loading.set(false);
    }
    // Tracking stands outside the try, so an error in it is not taken for a failed load. Segments
    // `calendar`, `event` and `7` would give `calendar/event/7`.
    const path = this.route.snapshot.url.map((segment) => segment.path).join('/');
    this.analytics.trackPage('Kalender: ' + event.title, path);
    this.analytics.logAction('CalendarDetails', 'Calendar', this.id, {
      object_instance_object_id: this.id,
      title: event.title,
    });
  }

  /**
   * No record for this event gives null. When the store cannot be read, the signal keeps its
   * previous value and a warning is logged.
   */
  private readSignup(): void {
    this.kv
      .get(SIGNUPS_KEY)
      .then((stored) => this.signedUp.set(signupFor(readSignups(stored), this.id) ?? null))
      .catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Could not read the sign-ups: ', error));
  }
}
