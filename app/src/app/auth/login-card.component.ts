/*
 * Keeps the text of two fields in signals and turns a submitted form into one log-in request.
 * `login` cleans the fields with the same `userNameText` and `passwordText` that decide the
 * missing marks, then hands them to `submit`, which does the request, the move to the start page
 * and the refusal notice. `busy` is shared: `submit` sets and clears it, `login` reads it to
 * refuse a second request.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonInput } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonItem, IonList, NavController } from '../ui-kit/ionic';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SizeService } from '../shell/size.service';
import { BusyButtonComponent } from './busy-button.component';
import { inputValue } from './input-value';
import { passwordText, userNameText } from './login-input';
import { loginSubmitter } from './login-submit';

/** The user-name and password card: e-mail address and password, log-in and forgot-password. */
@Component({
  selector: 'app-login-card',
  imports: [
    BusyButtonComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonInput,
    IonItem,
    IonList,
    TranslatePipe,
  ],
  templateUrl: './login-card.component.html',
  styleUrl: './login-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginCardComponent {
  private readonly nav = inject(NavController);
  private readonly size = inject(SizeService);
  private readonly log = inject(LogService);

  readonly email = signal('');
  readonly password = signal('');
  /** Empty fields are marked only once the user has tried to log in. */
  readonly attempted = signal(false);
  readonly busy = signal(false);
  /**
   * Cleaned as in `login`, so a mark shows just when `login` would stop: three spaces trim to ''
   * and count as missing.
   */
  readonly emailMissing = computed(() => this.attempted() && userNameText(this.email()) === '');
  readonly passwordMissing = computed(() => this.attempted() && passwordText(this.password()) === '');

  readonly inputValue = inputValue;
  /**
   * Must stay below `busy`, as field initialisers run in order, and must stay an initialiser, as
   * `loginSubmitter` calls `inject`.
   */
  private readonly submit = loginSubmitter(this.busy, 'e-mail and password');

  async login(): Promise<void> {
    // A second tap or Enter while the first request runs sends nothing.
    if (this.busy()) return;
    this.attempted.set(true);
    const email = userNameText(this.email());
    const password = passwordText(this.password());
    if (email === '' || password === '') return;
    await this.submit('emailPassword', email, password);
  }

  forgotPassword(): void {
    // An empty field still navigates, with `username` as ''.
    this.nav
      .navigateForward(['/login', 'resetPassword'], {
        queryParams: { username: userNameText(this.email()) },
        animated: this.size.transition,
      })
      .catch((error: unknown) =>
        this.log.log(LogLevel.Error, 'auth', 'Could not open the one-time-code page: ', error),
      );
  }
}
