import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { LinkService } from '../links/link.service';
import { contactsOf, dialNumber, mailAddress } from './contact-rules';
import type { Contact } from './models';

const FACILITY = 'contactsService';
export const CONTACTS_PATH = '/app/contacts';

/**
 * The organisation's contacts that the backend lets this user see, fetched again before every
 * visit, and the calls, messages and e-mails to them through the link processor.
 */
@Injectable({ providedIn: 'root' })
export class ContactsService {
  private readonly api = inject(ApiService);
  private readonly links = inject(LinkService);
  private readonly log = inject(LogService);

  private _contacts: Contact[] = [];
  private readonly contacts$ = new BehaviorSubject<Contact[]>([]);
  private running: Promise<void> | null = null;
  /** Moves at every reset of the store: an answer asked for before one belongs to another user. */
  private session = 0;
  count = 0;

  constructor() {
    // Another user's contacts do not outlive a log-out.
    const resets = this.api.following.resets.subscribe(() => {
      this.session += 1;
      this.running = null;
      this.keep([]);
    });
    inject(DestroyRef).onDestroy(() => resets.unsubscribe());
    this.updateData().catch((error: unknown) =>
      this.log.log(LogLevel.Warning, FACILITY, 'Could not fetch the contacts: ', error),
    );
  }

  get contacts(): Observable<Contact[]> {
    return this.contacts$.asObservable();
  }

  /** Fetches the list; a call while one runs waits for the same request. */
  updateData(): Promise<void> {
    if (this.running) return this.running;
    const running = this.fetch().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  getProfileById(id: string | number | null | undefined): Contact | undefined {
    if (id === null || id === undefined || String(id).trim() === '') return undefined;
    const wanted = Number(id);
    return this._contacts.find((contact) => contact.id === wanted);
  }

  clickCall(number: unknown): void {
    const target = dialNumber(number);
    if (!target) return this.refused('call');
    this.links.handlePhoneCall(target).catch((error: unknown) => this.failed('call', error));
  }

  clickSMS(number: unknown): void {
    const target = dialNumber(number);
    if (!target) return this.refused('SMS');
    this.links.handleSendSMS(target, '').catch((error: unknown) => this.failed('SMS', error));
  }

  clickEmail(address: unknown): void {
    const target = mailAddress(address);
    if (!target) return this.refused('e-mail');
    this.links.handleSendEmail(target, '', '').catch((error: unknown) => this.failed('e-mail', error));
  }

  private async fetch(): Promise<void> {
    const session = this.session;
    const contacts = contactsOf(await this.api.get(CONTACTS_PATH));
    if (session !== this.session) throw new Error('The contact list came for the user before a log-out');
    this.keep(contacts);
  }

  private keep(contacts: Contact[]): void {
    this._contacts = contacts;
    this.count = contacts.length;
    this.contacts$.next(contacts);
  }

  /** The target itself stays out of the log: it is somebody's number or address. */
  private refused(kind: string): void {
    this.log.log(LogLevel.Warning, FACILITY, `No ${kind}: the contact's entry is no usable target`);
  }

  private failed(kind: string, error: unknown): void {
    this.log.log(LogLevel.Error, FACILITY, `Could not start the ${kind}: `, error);
  }
}
