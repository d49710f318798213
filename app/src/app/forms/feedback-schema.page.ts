/*
 * Collects a suggestion and hands it to the outbox, which sends it now, keeps it for later or
 * reports it refused. What the user types is gathered in one form signal, which stored details may
 * fill in beforehand. Submitting turns that form into a request body addressed to a fixed
 * location, and the outbox's outcome decides which message shows and whether the page closes. The
 * sending signal keeps a second submission out while one is under way. On a TV the page shows a
 * notice and goes back on entry.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AlertController, IonInput, IonSpinner, IonTextarea } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../analytics/analytics.service';
import { inputValue } from '../auth/input-value';
import { PageHeaderComponent } from '../content/page-header.component';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { LinkService } from '../links/link.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';
import { IonButton, IonContent, IonItem, IonList, NavController } from '../ui-kit/ionic';
import { FEEDBACK_LOCATION } from './feedback-location';
import { TEXT_LIMITS } from './models';
import type { OutboxEntry } from './outbox';
import { SEND_KINDS, type SuggestionPayload } from './outbox-senders';
import { OutboxService } from './outbox.service';
import { showAlert } from './show-alert';
import { USER_DETAILS_KEY, readUserDetails, suggestionBody } from './signup-records';

const FACILITY = 'feedback';

interface SuggestionForm {
  name: string;
  email: string;
  mobile: string;
  comments: string;
}
/**
 * Serves both as the page's title and as the label of its entry in the outbox.
 */
export const SUGGESTION_TITLE = 'Forslagskasse';

/** A one-line field above the comment, with what it tells the keyboard and the browser's autofill. */
interface SuggestionLine {
  /**
   * Tied to the keys of the form, so a line for a field that does not exist fails to compile. The
   * comment is left out because it is not a one-line field.
   */
  name: Exclude<keyof SuggestionForm, 'comments'>;
  label: string;
  placeholder: string;
  autocomplete: 'name' | 'email' | 'tel';
  /** Also the keyboard's mode; plain text when not given. */
  type?: 'email' | 'tel';
  /** Off when not given, as Ionic has it. */
  autocapitalize?: 'words';
}

const LINES: readonly SuggestionLine[] = [
  { name: 'name', label: 'feedback.Name', placeholder: 'Kari Nordmann', autocomplete: 'name', autocapitalize: 'words' },
  { name: 'email', label: 'feedback.Email', placeholder: 'kari@eksempel.no', autocomplete: 'email', type: 'email' },
  { name: 'mobile', label: 'feedback.Mobile', placeholder: 'XXX XX XXX', autocomplete: 'tel', type: 'tel' },
];

/** The suggestion box: an idea or a comment for the organisation, with the user's details if given. */
@Component({
  selector: 'app-feedback-schema',
  imports: [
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
  templateUrl: './feedback-schema.page.html',
  styleUrl: './feedback-schema.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackSchemaPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly settings = inject(SettingsService);
  private readonly tv = inject(TvService);
  private readonly links = inject(LinkService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly outbox = inject(OutboxService);
  private readonly alerts = inject(AlertController);
  private readonly strings = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);

  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  readonly title = SUGGESTION_TITLE;
  readonly limits = TEXT_LIMITS;
  readonly lines = LINES;
  readonly sending = signal(false);
  /**
   * Stays empty when the store does not hold the location or its name is no text; the suggestion
   * can still be sent then.
   */
  private locationName = '';
  private readonly outboxEntries = toSignal(this.outbox.entries, { initialValue: [] as OutboxEntry[] });
  /**
   * Follows the outbox: an entry appears here when a suggestion is queued and goes when the outbox
   * no longer lists it. Other kinds of entries are filtered out.
   */
  readonly waiting = computed(() => this.outboxEntries().filter((entry) => entry.kind === SEND_KINDS.suggestion));

  /** What the user typed. */
  readonly form = signal<SuggestionForm>({ name: '', email: '', mobile: '', comments: '' });

  /**
   * Makes a new object with the one field replaced. Changing the old object in place would leave
   * the signal's reference the same, and the view would not be told.
   */
  typed(name: keyof SuggestionForm, event: Event): void {
    const text = inputValue(event);
    this.form.update((fields) => ({ ...fields, [name]: text }));
  }

  constructor() {
    // Stored details are used neither in PWA mode nor on a TV. The read is not awaited, so the
    // form appears empty first, and a failed read leaves it that way with a warning in the log.
    if (!this.settings.pwaMode && !this.tv.isTvMode) {
      this.fillFromDetails().catch((error: unknown) =>
        this.log.log(LogLevel.Warning, FACILITY, 'Could not read the stored details: ', error),
      );
    }
  }

  ngOnInit(): void {
    // Looks in the objects already loaded and sends no request. The name is picked up once, here,
    // and used later for both the request body and the analytics event.
    const location = this.api.getObjectsByClassName('location').find((object) => object.id === FEEDBACK_LOCATION);
    const name = location?.fields?.['name'];
    this.locationName = typeof name === 'string' ? name : '';
    // Both routes count as the one page.
    this.analytics.trackPage('Tilbakemelding', '/annet/tilbakemelding');
    this.analytics.logAction('Tilbakemelding', 'Tilbakemelding', '');
  }

  ionViewWillEnter(): void {
    if (!this.tv.isTvMode) return;
    this.links
      .handleTVMode('feedback', '')
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not show the TV notice: ', error));
    // Does not wait for the notice, so the page is left even when showing it fails.
    this.nav.back();
  }

  /**
   * An error thrown in send would otherwise leave sending set, and the guard at its start would
   * then turn down every later attempt. Releasing it here lets the user try again.
   */
  submit(): void {
    this.send().catch((error: unknown) => {
      this.sending.set(false);
      this.log.log(LogLevel.Error, FACILITY, 'The suggestion ended badly: ', error);
    });
  }

  async send(): Promise<void> {
    // The flag is checked and set before the first await, so a second tap cannot slip in between.
    if (this.sending()) return;
    this.sending.set(true);
    const { name, email, mobile, comments } = this.form();
    // A comment of spaces only counts as filled in.
    if (comments === '') {
      await showAlert(this.alerts, this.text('feedback.MissingFields'));
      this.sending.set(false);
      return;
    }
    const fields = { name, email, mobile, school: '', location: FEEDBACK_LOCATION, comments };
    // The body is finished at this point, with the time of submission. A suggestion that waits in
    // the outbox keeps that time and not the time it finally goes out.
    const payload: SuggestionPayload = { body: suggestionBody(fields, this.locationName, new Date()) };
    const outcome = await this.outbox.submit(SEND_KINDS.suggestion, SUGGESTION_TITLE, payload);
    // A refused suggestion leaves the page open with the typed text in place. The other two
    // outcomes, sent and waiting, both go on to close it.
    if (outcome.state === 'refused') {
      await showAlert(this.alerts, this.text('system.SendFailed'));
      this.sending.set(false);
      return;
    }
    const sent = outcome.state === 'sent';
    await showAlert(this.alerts, this.text(sent ? 'feedback.FeedbackSent' : 'outbox.Queued'));
    this.sending.set(false);
    this.nav.back();
    // A suggestion that is still waiting is not counted as sent here.
    if (sent) this.analytics.trackEvent('Tilbakemelding', 'Tilbakemelding', this.locationName, FEEDBACK_LOCATION);
  }

  private async fillFromDetails(): Promise<void> {
    const details = readUserDetails(await this.kv.get(USER_DETAILS_KEY));
    if (!details) return;
    // The stored details have no guaranteed types, so anything that is not text, a missing field
    // included, becomes an empty string.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // Works on the form as it is once the read has finished, so a comment typed in the meantime is
    // kept.
    this.form.update((fields) => ({
      ...fields,
      name: text(details['name']),
      email: text(details['email']),
      mobile: text(details['mobile']),
    }));
  }

  private text(key: string): string {
    // Looks the key up in the translations already loaded; ngx-translate gives back the key itself
    // when it finds none.
    return this.strings.instant(key) as string;
  }
}
