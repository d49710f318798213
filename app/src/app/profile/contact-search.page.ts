/*
 * Draws the contact list a page at a time from the stream that the route's data carries. Each
 * delivery lands in one signal; the matches and the visible cards are computed from it, the search
 * term and the card limit, so the event handlers change those inputs and the cards follow. The
 * loader's switch is not computed, so a step that changes the list or the limit has to call
 * checkLoader afterwards. A refresh goes through the shared contacts service, and its result comes
 * back over the same stream.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
  type SearchbarCustomEvent,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of, switchMap, type Observable } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { BackHomeComponent } from '../content/back-home.component';
import { filterBy } from '../content/filter-by';
import { ImageComponent } from '../content/image.component';
import { TitleComponent } from '../content/title.component';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SizeService } from '../shell/size.service';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonToolbar,
  NavController,
  ToastController,
} from '../ui-kit/ionic';
import { ContactActionsComponent } from './contact-actions.component';
import { CONTACT_SEARCH_PATHS, contactLine, pictureOf, searchTermOf } from './contact-rules';
import { ContactsService } from './contacts.service';
import type { Contact } from './models';
import { showNotice } from './profile-notice';

const FACILITY = 'contactSearch';
/** Loaders and refreshers are told their step is done a little later, so that the step is seen. */
export const STEP_SETTLE_MS = 500;

/** One card as the template draws it. */
interface ContactCard {
  contact: Contact;
  line: string;
  picture: string;
  mobile: string;
  email: string;
}

/**
 * The contacts the backend lets this user see, five cards at a time, searched on the device
 * through names, title, department, e-mail and number; each card offers a call, an SMS and an
 * e-mail, and opens the contact's profile card.
 */
@Component({
  selector: 'app-contact-search',
  imports: [
    BackHomeComponent,
    ContactActionsComponent,
    ImageComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonToolbar,
    NgTemplateOutlet,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './contact-search.page.html',
  styleUrl: './contact-search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactSearchScreen {
  private readonly contacts = inject(ContactsService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  private readonly size = inject(SizeService);
  /**
   * Timers that have not fired yet, kept so that leaving the screen can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly header = toSignal(this.size.header, { initialValue: true });
  readonly personal = toSignal(inject(AuthService).personalAccount, { initialValue: false });
  readonly pageSize = 5;
  /**
   * An upper limit, not the number of cards drawn: with 12 contacts two steps take it to 15, and
   * slice then simply returns all 12.
   */
  readonly toShow = signal(this.pageSize);
  readonly searchTerm = signal('');
  readonly loaderEnabled = signal(false);
  /**
   * Null means that nothing has been delivered yet; an empty array is a delivered list without
   * contacts.
   */
  private readonly list = signal<readonly Contact[] | null>(null);
  /** False until the stream has delivered, so that no empty state flashes before the list. */
  readonly delivered = computed(() => this.list() !== null);
  readonly total = computed(() => this.list()?.length ?? 0);
  /**
   * The search runs over the whole list before the cards are cut off, so a match in twelfth place
   * shows among the first five. The copy keeps the array shared with the service out of the
   * filter's hands.
   */
  private readonly found = computed(() => filterBy([...(this.list() ?? [])], CONTACT_SEARCH_PATHS, this.searchTerm()));
  readonly cards = computed<ContactCard[]>(() => this.found().slice(0, this.toShow()).map(cardOf));

  constructor() {
    const destroyRef = inject(DestroyRef);
    // New route data replaces the earlier stream through switchMap. Data without a stream counts
    // as an empty list, which still makes delivered true.
    inject(ActivatedRoute)
      .data.pipe(
        switchMap((data) => (data['data'] as Observable<Contact[]> | undefined) ?? of([])),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((list) => {
        this.list.set(list);
        // The service sets its count before it emits, so the count compared here already belongs
        // to this list.
        this.checkLoader();
      });
    destroyRef.onDestroy(() => {
      for (const timer of this.timers) clearTimeout(timer);
    });
  }

  /** More cards can come while there are more contacts than cards shown. */
  checkLoader(): void {
    // Compares the limit with all contacts, not with the matches: with 12 contacts and a limit of
    // 5 the loader stays on even when a search finds two.
    this.loaderEnabled.set(this.contacts.count > this.toShow());
  }

  doSearch(event: Pick<SearchbarCustomEvent, 'detail'>): void {
    this.searchTerm.set(searchTermOf(event.detail.value ?? ''));
    // Without this a limit grown by scrolling, say 15, would carry over to the new search.
    this.toShow.set(this.pageSize);
    this.checkLoader();
  }

  doLoadMore(event: Pick<InfiniteScrollCustomEvent, 'target'>): void {
    this.toShow.update((shown) => shown + this.pageSize);
    this.checkLoader();
    this.later(() => event.target.complete(), 'Could not end the loader: ');
  }

  /** A failed refresh keeps the list shown, and says so. */
  doRefresh(event: Pick<RefresherCustomEvent, 'target'>): void {
    // The service emits the new list before this promise resolves, so the success branch already
    // works on the refreshed cards.
    this.contacts.updateData().then(
      () => {
        this.toShow.set(this.pageSize);
        // After scrolling to a limit of 15 the loader was off for 12 contacts; back at 5 it has to
        // come on again.
        this.checkLoader();
        this.later(() => event.target.complete(), 'Could not end the refresh: ');
      },
      (error: unknown) => {
        this.log.log(LogLevel.Warning, FACILITY, 'Could not refresh the contacts: ', error);
        showNotice(this.toasts, this.log, this.translate.instant('profile.search.LoadFailed') as string);
        // The failure path has to complete the refresher too, or its spinner would stay.
        this.later(() => event.target.complete(), 'Could not end the refresh: ');
      },
    );
  }

  clickContact(contact: Contact): void {
    this.nav
      .navigateForward('profile/' + String(contact.id), { animated: this.size.transition })
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not open the contact: ', error));
  }

  logIn(): void {
    this.nav
      .navigateForward('/login', { animated: this.size.transition })
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not open the log-in: ', error));
  }

  /** Runs the step later, unless the screen has gone by then. */
  private later(step: () => Promise<unknown>, failure: string): void {
    const timer = setTimeout(() => {
      // Removed before the step runs, so the set holds pending timers only.
      this.timers.delete(timer);
      step().catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, failure, error));
    }, STEP_SETTLE_MS);
    this.timers.add(timer);
  }
}

/**
 * Flattens a contact for the template. A mobile or e-mail that is not a string, or an absent
 * AppUser, becomes an empty string, so the template needs no checks of its own.
 */
function cardOf(contact: Contact): ContactCard {
  const mobile = typeof contact.fields.mobile === 'string' ? contact.fields.mobile : '';
  const email = typeof contact.AppUser?.email === 'string' ? contact.AppUser.email : '';
  return {
    contact,
    line: contactLine(contact.fields),
    picture: pictureOf(contact.fields),
    mobile,
    email,
  };
}
