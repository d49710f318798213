import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, chatbubbles, mail } from 'ionicons/icons';
import { IonButton, IonIcon } from '../ui-kit/ionic';
import { dialNumber, mailAddress } from './contact-rules';
import { ContactsService } from './contacts.service';

/**
 * The buttons at the end of a contact's number or e-mail row: an SMS and a call to a number that
 * can be dialled, an e-mail to an address that can be written to, nothing to anything else.
 */
@Component({
  selector: 'app-contact-actions',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './contact-actions.component.html',
  styleUrl: './contact-actions.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactActionsComponent {
  private readonly contacts = inject(ContactsService);

  @Input() mobile = '';
  @Input() email = '';

  get canDial(): boolean {
    return dialNumber(this.mobile) !== null;
  }

  get canMail(): boolean {
    return mailAddress(this.email) !== null;
  }

  clickCall(): void {
    this.contacts.clickCall(this.mobile);
  }

  clickSMS(): void {
    this.contacts.clickSMS(this.mobile);
  }

  clickEmail(): void {
    this.contacts.clickEmail(this.email);
  }

  static {
    addIcons({ call, chatbubbles, mail });
  }
}
