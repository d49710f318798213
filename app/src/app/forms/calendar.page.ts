/*
 * Shows one location's events and asks for them again on entry. ionViewWillEnter starts the load
 * and tracks the visit without waiting for the answer. The request goes through CalendarService,
 * and its outcome lands in the events, saved, failed and loading signals that make up the screen's
 * state. A tap hands the event's id to the navigation.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonSpinner } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { formatDate } from '../content/date-format';
import { PageHeaderComponent } from '../content/page-header.component';
import { SIZES, SizeService } from '../shell/size.service';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, NavController } from '../ui-kit/ionic';
import { CalendarService } from './calendar.service';
import { CalendarNoticeComponent } from './calendar-notice.component';
import type { CalendarEvent } from './models';

const FACILITY = 'calendar';

/** A location's events, fetched each time the screen is entered. */
@Component({
  selector: 'app-calendar',
  imports: [
    CalendarNoticeComponent,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    PageHeaderComponent,
    TranslatePipe,
  ],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarPage {
  private readonly route = inject(ActivatedRoute);
  private readonly calendar = inject(CalendarService);
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly size = inject(SizeService);
  private readonly log = inject(LogService);

  readonly header = toSignal(this.size.header, { initialValue: true });
  private readonly width = toSignal(this.size.width$, { initialValue: 0 });
  /**
   * The width counts as 0 until the size service reports one, so the page starts with small
   * titles. The limit itself is included: 768 pixels is large, 767 is not.
   */
  readonly large = computed(() => this.width() >= SIZES.md);

  /** Null until the first answer. */
  readonly events = signal<CalendarEvent[] | null>(null);
  /** The list shown is the one kept from the last time: the backend could not be reached. */
  readonly saved = signal(false);
  /**
   * Cleared when a new request starts, while the events signal keeps its list until a new one
   * replaces it.
   */
  readonly failed = signal(false);
  readonly loading = signal(false);

  /** The date line: weekday and long date, in upper case. */
  dateLine(datetime: string): string {
    // With the Oslo time zone, "2026-05-09T16:00:00.000Z" gives "LØRDAG 9. MAI 2026".
    return formatDate(datetime, 'dddd LL').toUpperCase();
  }

  constructor() {
    addIcons({ chevronForward });
  }

  /**
   * Ionic keeps a page alive under the ones opened on top of it, so this hook runs again on the
   * way back, where the constructor would not.
   */
  ionViewWillEnter(): void {
    this.load();
    const params = this.route.snapshot.paramMap;
    const id = params.get('id') ?? '';
    // The address "huset/kalender" brings the name itself; "calendar/12" has none, so the store is
    // asked for object 12.
    const name = params.get('name') ?? this.locationName(id);
    const path = this.route.snapshot.url.map((segment) => segment.path).join('/');
    this.analytics.trackPage('Kalender: ' + name, path);
    this.analytics.logAction('Calendar', 'Calendar', id, { object_instance_id: id, title: name });
  }

  /**
   * A failed request is already turned into the failed signal by fetch, so this catch is left with
   * errors raised outside its try block.
   */
  load(): void {
    this.fetch().catch((error: unknown) =>
      this.log.log(LogLevel.Error, FACILITY, 'Calendar fetch ended badly: ', error),
    );
  }

  open(event: CalendarEvent): void {
    this.nav
      .navigateForward('calendar/event/' + event.id, { animated: this.size.transition })
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not open the event: ', error));
  }

  private async fetch(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id');
    this.loading.set(true);
    this.failed.set(false);
    try {
      // ":name/kalender" names no location: there is nothing to ask for.
      if (!id) {
        // An empty list, unlike null, counts as an answer, so the empty text shows. The early
        // return still passes through finally, which ends the loading state.
        this.events.set([]);
        this.saved.set(false);
        return;
      }
      // Rejects when neither the backend nor a usable kept copy gives a list. A kept copy arrives
      // as a normal answer with its saved mark set.
      const answer = await this.calendar.events(id);
      this.events.set(answer.value);
      this.saved.set(answer.saved);
    } catch {
      this.failed.set(true);
    } finally {
      this.loading.set(false);
    }
  }

  /** The location's name from the store, for the route that carries only its id. */
  private locationName(id: string): string {
    const location = this.api.dataStore.data[Number(id)];
    const name = location?.fields?.['name'];
    // With no usable name the id stands in, so the tracked page reads "Kalender: 12".
    return typeof name === 'string' && name !== '' ? name : id;
  }
}
