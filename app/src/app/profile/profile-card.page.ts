/*
 * Shows one contact, read only, from the data of the current route. The route's `data` entry
 * becomes the `contact` signal, and the picture, mobile number, e-mail address and rows are
 * computed from it, so another contact on the same route refreshes them together. Nothing is
 * fetched or stored here. A missing contact leaves the texts empty instead of failing.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { BackHomeComponent } from '../content/back-home.component';
import { ImageComponent } from '../content/image.component';
import { TitleComponent } from '../content/title.component';
import { SizeService } from '../shell/size.service';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonToolbar } from '../ui-kit/ionic';
import { ContactActionsComponent } from './contact-actions.component';
import { pictureOf } from './contact-rules';
import type { Contact } from './models';

/**
 * Profile fields come from the backend unchecked. Anything but a string, such as null or the
 * number 12345678, becomes an empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** All of one contact's details, with a call, an SMS and an e-mail to them. */
@Component({
  selector: 'app-profile-card',
  imports: [
    BackHomeComponent,
    ContactActionsComponent,
    ImageComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './profile-card.page.html',
  styleUrl: './profile-card.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileCardScreen {
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  /**
   * The cast checks nothing at run time. A route without a `data` entry gives null, the same as
   * the initial value.
   */
  readonly contact = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['data'] as Contact | undefined) ?? null)),
    { initialValue: null },
  );
  readonly picture = computed(() => pictureOf(this.contact()?.fields));
  readonly mobile = computed(() => text(this.contact()?.fields.mobile));
  /**
   * `AppUser` or its `email` may be missing or null; both end as an empty text.
   */
  readonly email = computed(() => text(this.contact()?.AppUser?.email));
  /** The six rows, each shown also when its value is empty. */
  readonly rows = computed(() => {
    // Undefined while there is no contact, so the rows keep their captions and order with empty
    // values.
    const fields = this.contact()?.fields;
    return [
      { caption: 'profile.Firstname', value: text(fields?.firstname), id: 'firstname' },
      { caption: 'profile.Lastname', value: text(fields?.lastname), id: 'lastname' },
      { caption: 'profile.Title', value: text(fields?.title), id: 'title' },
      { caption: 'profile.Department', value: text(fields?.department), id: 'department' },
    ];
  });
}
