/*
 * Lets the user sign up for one event and hands the filled-in form to the outbox, which either
 * delivers it, keeps it for later or reports a refusal. Entering the page fetches the event and
 * then its organiser; in the installed app the form is also filled from details stored at an
 * earlier sign-up. Typing replaces the form signal, and `send` checks it, stores the details,
 * submits and then acts on the outcome. The `sending` flag spans that whole run, so one form
 * cannot be sent twice at once.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonInput, IonSpinner, IonTextarea } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../analytics/analytics.service';
import { AuthService } from '../auth/auth.service';
import { inputValue } from '../auth/input-value';
import { formatDate } from '../content/date-format';
import { PageHeaderComponent } from '../content/page-header.component';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { SizeService } from '../shell/size.service';
import { IonButton, IonContent, IonItem, IonList, NavController } from '../ui-kit/ionic';
import { CalendarNoticeComponent } from './calendar-notice.component';
import { CalendarService } from './calendar.service';
import { SIGNUP_FIELDS, TEXT_LIMITS, type CalendarEvent, type SignupFields } from './models';
import { capitalised } from './text-case';
import type { OutboxEntry } from './outbox';
import { SEND_KINDS, type SignupPayload } from './outbox-senders';
import { OutboxService } from './outbox.service';
import {
  USER_DETAILS_KEY,
  localIso,
  readUserDetails,
  signupBody,
  signupComplete,
  signupFormFrom,
} from './signup-records';
import { showAlert } from './show-alert';

const FACILITY = 'calendar';

/**
 * Ties the input list and `typed` to the real form fields, so a misspelt name does not compile.
 */
type FieldName = keyof SignupFields;

/** The one-line inputs of the form, in display order; the comment's text area follows them. */
const LINES: {
  name: FieldName;
  label: string;
  /**
   * `send` does not look at this flag: `signupComplete` decides what may go. Keep the two in step
   * when a field becomes required.
   */
  required?: boolean;
  type?: string;
  inputmode?: string;
  autocapitalize?: string;
  autocomplete?: string;
  placeholder?: string;
  /**
   * A translation key, where `placeholder` holds the literal text.
   */
  placeholderKey?: string;
}[] = [
  {
    name: 'name',
    label: 'calendar.Name',
    required: true,
    autocapitalize: 'words',
    autocomplete: 'name',
    placeholder: 'Kari Nordmann',
  },
  { name: 'birth_date', label: 'calendar.DateOfBirth', inputmode: 'numeric', placeholder: '08.12.2002' },
  {
    name: 'email',
    label: 'calendar.Email',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
    placeholder: 'kari@eksempel.no',
  },
  {
    name: 'mobile',
    label: 'calendar.Mobile',
    required: true,
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    placeholder: 'XXX XX XXX',
  },
  { name: 'parents', label: 'calendar.Parents', placeholderKey: 'calendar.ParentsExtra' },
  { name: 'school', label: 'calendar.School', autocapitalize: 'words', placeholderKey: 'calendar.School' },
];

/**
 * Gives each name in SIGNUP_FIELDS an empty string, so no field is undefined. The cast is needed
 * because `Object.fromEntries` loses the field names from the type.
 */
const emptyForm = (): SignupFields => Object.fromEntries(SIGNUP_FIELDS.map((name) => [name, ''])) as SignupFields;

/** The sign-up for an event: name and mobile number, and some details that the next form reuses. */
@Component({
  selector: 'app-calendar-signup',
  imports: [
    CalendarNoticeComponent,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonSpinner,
    IonTextarea,
    PageHeaderComponent,
    TranslatePipe,
  ],
  templateUrl: './calendar-signup.page.html',
  styleUrl: './calendar-signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarSignupPage {
  private readonly route = inject(ActivatedRoute);
  private readonly calendar = inject(CalendarService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly settings = inject(SettingsService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly outbox = inject(OutboxService);
  private readonly alerts = inject(AlertController);
  private readonly strings = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);

  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  readonly limits = TEXT_LIMITS;
  private readonly id = this.route.snapshot.paramMap.get('id') ?? '';
  readonly event = signal<CalendarEvent | null>(null);
  /**
   * Stays empty when the event has no location, or when its object cannot be fetched or has no
   * text name.
   */
  readonly organizer = signal('');
  readonly saved = signal(false);
  readonly failed = signal(false);
  readonly loading = signal(false);
  readonly sending = signal(false);
  private readonly outboxEntries = toSignal(this.outbox.entries, { initialValue: [] as OutboxEntry[] });
  /**
   * The kind is tested before the payload is read, since other kinds of entry need not have an
   * `eventId`.
   */
  readonly waiting = computed(() =>
    this.outboxEntries().some(
      (entry) => entry.kind === SEND_KINDS.signup && (entry.payload as SignupPayload).eventId === this.id,
    ),
  );

  readonly lines = LINES;
  /** What the user typed, field by field. */
  readonly form = signal<SignupFields>(emptyForm());
  /**
   * For an event on 11 May 2026 the Norwegian text is `Mandag 11. Mai 2026`.
   */
  readonly dayText = computed(() => capitalised(formatDate(this.event()?.datetime, 'dddd LL')));

  /**
   * Builds a new object instead of changing the old one: a signal compares by reference and would
   * not report a change made in place.
   */
  typed(name: FieldName, event: Event): void {
    const text = inputValue(event);
    this.form.update((fields) => ({ ...fields, [name]: text }));
  }

  /**
   * The event is loaded in both modes, but stored details are read only outside `pwaMode`, the
   * same condition under which `send` writes them.
   */
  ionViewWillEnter(): void {
    this.load();
    if (!this.settings.pwaMode) {
      this.fillFromDetails().catch((error: unknown) =>
        this.log.log(LogLevel.Warning, FACILITY, 'Could not read the stored details: ', error),
      );
    }
  }

  load(): void {
    this.fetch().catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Event fetch ended badly: ', error));
  }

  /**
   * `send` clears `sending` on its ordinary ways out. An unexpected error would leave it set, and
   * each later attempt would stop at the first check, so it is cleared here too.
   */
  submit(): void {
    this.send().catch((error: unknown) => {
      this.sending.set(false);
      this.log.log(LogLevel.Error, FACILITY, 'The sign-up ended badly: ', error);
    });
  }

  async send(): Promise<void> {
    // The flag is tested and set before the first await, so a second submit in the same moment
    // finds it set.
    if (this.sending()) return;
    this.sending.set(true);
    // Taken once. Later typing creates another object, so the check, the stored details and the
    // body all use the same values.
    const fields = this.form();
    if (!signupComplete(fields)) {
      console.error('Missing name!');
      await showAlert(this.alerts, this.text('calendar.SignupMissingFields'));
      this.sending.set(false);
      return;
    }
    // Stored before the sign-up goes out, so the details are kept even when the backend refuses
    // it. A failed write is logged and does not stop the sign-up.
    if (!this.settings.pwaMode) {
      await this.kv
        .set(USER_DETAILS_KEY, JSON.stringify(fields))
        .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not keep the details: ', error));
    }
    // One moment serves both the body and `submittedAt`, so the two cannot differ.
    const now = new Date();
    // The event may be missing after a failed fetch. The sign-up then goes with an empty title, as
    // the route's id is what identifies it.
    const event = this.event();
    const title = event?.title ?? '';
    const payload: SignupPayload = {
      eventId: this.id,
      body: signupBody(fields, this.auth.userId, now),
      submittedAt: localIso(now),
    };
    // A sign-up counts once the backend has it: "signups" is written when it answers.
    const outcome = await this.outbox.submit(SEND_KINDS.signup, title, payload);
    // The page stays open with the form untouched, so the user can try again without retyping.
    if (outcome.state === 'refused') {
      await showAlert(this.alerts, this.text('system.SendFailed'));
      this.sending.set(false);
      return;
    }
    // What is left is sent or queued. Both close the page, with different messages, but only a
    // sent sign-up is tracked.
    const sent = outcome.state === 'sent';
    await showAlert(this.alerts, this.text(sent ? 'calendar.SignupSent' : 'outbox.Queued'));
    this.sending.set(false);
    this.nav.back();
    if (sent) this.analytics.trackEvent('Påmelding', 'Kalender', title, this.id);
  }

  /**
   * Works in two stages: the event, whose failure sets `failed`, and then the organiser, whose
   * failure is merely logged because the form is usable without it.
   */
  private async fetch(): Promise<void> {
    this.loading.set(true);
    this.failed.set(false);
    let event: CalendarEvent;
    try {
      // The second argument asks for the event in the editors' own language instead of the
      // selected one.
      const answer = await this.calendar.event(this.id, true);
      event = answer.value;
      this.event.set(event);
      this.saved.set(answer.saved);
    } catch {
      this.failed.set(true);
      return;
    } finally {
      this.loading.set(false);
    }
    // Compares with null, not for truthiness, so a location of 0 is still looked up. Tracking
    // comes last in this method, so an event without a location is not tracked.
    if (event.location === null) return;
    let name: unknown;
    try {
      // A missing object or missing fields end as undefined, which the type check below turns into
      // a quiet return.
      name = (await this.api.getObjectById(event.location))?.fields?.['name'];
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'Could not fetch the organiser: ', error);
      return;
    }
    if (typeof name !== 'string') return;
    this.organizer.set(name);
    const path = this.route.snapshot.url.map((segment) => segment.path).join('/');
    this.analytics.trackPage('Påmelding: ' + event.title, path);
    this.analytics.logAction('CalendarSignup', 'Calendar', this.id, {
      object_instance_object_id: this.id,
      title: event.title,
    });
  }

  /**
   * Replaces the whole form, with the comment left empty. When nothing usable is stored, the form
   * stays as it is.
   */
  private async fillFromDetails(): Promise<void> {
    const details = signupFormFrom(readUserDetails(await this.kv.get(USER_DETAILS_KEY)));
    if (details) this.form.set(details);
  }

  /**
   * `instant` does not wait for translations to load; it returns the key itself when it finds no
   * text.
   */
  private text(key: string): string {
    return this.strings.instant(key) as string;
  }
}
