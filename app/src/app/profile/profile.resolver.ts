/*
 * Prepares one contact for its card before the route opens. The work waits for the first load,
 * fetches the contact list anew and looks the route's id up in it. A hit is reported to analytics
 * and handed to the router; a failed fetch or a miss ends in a notice and a refusal. The refusal
 * is either a redirect to "/" or the abandon mark, which leaves the router an observable that
 * completes without a value, so the navigation is dropped.
 */
import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { RedirectCommand, Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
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

const FACILITY = 'profileGuard';

/** Finds the contact of a profile card in a freshly fetched list and tracks the visit. */
@Injectable({ providedIn: 'root' })
export class ProfileResolver {
  private readonly api = inject(ApiService);
  private readonly contacts = inject(ContactsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);

  constructor() {
    this.log.log(LogLevel.Debug, FACILITY, '*** CONSTRUCTOR - PROFILE GUARD ***');
  }

  /**
   * A failed fetch, or a contact that is no longer in the list, keeps the user where they were
   * (on the app's first screen: at "/"), with a notice saying why.
   */
  resolve(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Observable<Contact | RedirectCommand> {
    return unlessAbandoned(this.prepare(route, state));
  }

  private async prepare(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Promise<Contact | RedirectCommand | Abandon> {
    // Stands outside the try, so a rejection here fails the navigation itself and does not become
    // a refusal with a notice.
    await this.api.firstLoadDone();
    const id = route.paramMap.get('id') ?? '';
    try {
      await this.contacts.updateData();
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'Could not fetch the contacts: ', error);
      return this.refuse('profile.search.LoadFailed');
    }
    const contact = this.contacts.getProfileById(id);
    if (!contact) {
      this.log.log(LogLevel.Warning, FACILITY, 'No contact with the id ', id);
      return this.refuse('profile.search.NotFound');
    }
    // A part that is not a string counts as empty but the space stays: "A" without a last name
    // gives "A ".
    const name = `${text(contact.fields.firstname)} ${text(contact.fields.lastname)}`;
    this.analytics.trackPage('Vis Profil: ' + name, state.url);
    this.analytics.logAction('Show', 'Profile', id, { object_instance_id: id, name });
    // Sets the address in place, without a new history entry. A refusal returns earlier, so the
    // old address then stays.
    this.location.replaceState(state.url);
    return contact;
  }

  /**
   * Does not wait for the notice: showNotice handles its own failure, and the answer goes back at
   * once.
   */
  private refuse(key: string): RedirectCommand | Abandon {
    showNotice(this.toasts, this.log, this.translate.instant(key) as string, 'contact-missing');
    return abandonOrGoHome(this.router);
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
