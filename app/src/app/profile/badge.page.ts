import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../auth/auth.service';
import { BackHomeComponent } from '../content/back-home.component';
import { ImageComponent } from '../content/image.component';
import { TitleComponent } from '../content/title.component';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SizeService } from '../shell/size.service';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar, NavController } from '../ui-kit/ionic';
import { pictureOf } from './contact-rules';
import type { ProfileFields } from './models';
import { profileObjectOf } from './profile-save';

const FACILITY = 'badge';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The logged-in user's own employee badge: picture, name, job title and the fixed statement between two
 * bands with the app's logo. Only a personal user has one; anybody else is offered the log-in.
 */
@Component({
  selector: 'app-badge',
  imports: [
    BackHomeComponent,
    ImageComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './badge.page.html',
  styleUrl: './badge.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BadgeScreen {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);
  private readonly size = inject(SizeService);
  private readonly auth = inject(AuthService);

  readonly header = toSignal(this.size.header, { initialValue: true });
  readonly personal = toSignal(this.auth.personalAccount, { initialValue: this.auth.isPersonalAccount });
  private readonly fields = signal<ProfileFields>({});
  readonly name = computed(() => `${text(this.fields().firstname)} ${text(this.fields().lastname)}`);
  /** The job title under the name: what the badge says the holder does. */
  readonly title = computed(() => text(this.fields().title));
  readonly picture = computed(() => pictureOf(this.fields()));

  constructor() {
    this.readFields();
    // A save in the editor, or a poll that brings a changed profile, shows while the badge is open.
    const changes = this.api.userData.subscribe(() => this.readFields());
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  /** Each return to the badge reads the profile again: the editor may have changed it. */
  ionViewWillEnter(): void {
    this.readFields();
  }

  editProfile(): void {
    this.nav
      .navigateForward('profile/edit', { animated: this.size.transition })
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not open the editor: ', error));
  }

  logIn(): void {
    this.nav
      .navigateForward('/login', { animated: this.size.transition })
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not open the log-in: ', error));
  }

  private readFields(): void {
    this.fields.set(profileObjectOf(this.api.dataStore.userData)?.fields ?? {});
  }
}
