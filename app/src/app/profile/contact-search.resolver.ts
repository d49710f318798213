/*
 * Prepares the contact search before its route opens: it waits for the app's first load, records
 * the visit and fetches the list. It hands over the service's live stream rather than a snapshot,
 * so a later refresh reaches the open screen without a new navigation. When the fetch fails, a
 * notice is shown and the navigation is abandoned or sent home.
 */
import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { RedirectCommand, Router, type RouterStateSnapshot } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { type Observable } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { ToastController } from '../ui-kit/ionic';
import { ContactsService } from './contacts.service';
import type { Contact } from './models';
import { showNotice } from './profile-notice';
import { type Abandon, abandonOrGoHome, unlessAbandoned } from '../shell/abandoned-navigation';

const FACILITY = 'contactSearchGuard';

/** Tracks the visit of the contact search, fetches the list afresh and hands the screen its stream. */
@Injectable({ providedIn: 'root' })
export class ContactSearchResolver {
  private readonly api = inject(ApiService);
  private readonly contacts = inject(ContactsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);

  constructor() {
    this.log.log(LogLevel.Debug, FACILITY, '*** CONSTRUCTOR - CONTACT SEARCH GUARD ***');
  }

  /** A failed fetch keeps the user where they were (on the app's first screen: at "/"), and says so. */
  resolve(
    _route: unknown,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Observable<Observable<Contact[]> | RedirectCommand> {
    return unlessAbandoned(this.prepare(state));
  }

  private async prepare(
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Promise<Observable<Contact[]> | RedirectCommand | Abandon> {
    // Comes before the tracking and the fetch, so neither happens while the first load is pending.
    await this.api.firstLoadDone();
    this.analytics.trackPage('Kontakliste', state.url);
    this.analytics.logAction('Search', 'Profile', '');
    this.location.replaceState(state.url);
    try {
      // Joins a request that is already running, such as the one the service starts when it is
      // created.
      await this.contacts.updateData();
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'Could not fetch the contacts: ', error);
      showNotice(
        this.toasts,
        this.log,
        this.translate.instant('profile.search.LoadFailed') as string,
        'contacts-failed',
      );
      return abandonOrGoHome(this.router);
    }
    // The stream replays its latest value, so the screen gets the list just fetched as soon as it
    // subscribes.
    return this.contacts.contacts;
  }
}
