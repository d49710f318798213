import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonInput, IonSpinner } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonButton, IonItem, IonList, NavController, ToastController } from '../ui-kit/ionic';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SizeService } from '../shell/size.service';
import { AuthService } from './auth.service';
import { inputValue } from './input-value';
import { passwordText, userNameText } from './login-input';
import { showLoginRefused } from './login-notice';

/** The user-name and password card: e-mail address and password, log-in and forgot-password. */
@Component({
  selector: 'app-login-card',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonInput,
    IonItem,
    IonList,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './login-card.component.html',
  styleUrl: './login-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginCardComponent {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly size = inject(SizeService);
  private readonly toasts = inject(ToastController);
  private readonly strings = inject(TranslateService);
  private readonly log = inject(LogService);

  readonly email = signal('');
  readonly password = signal('');
  /** Empty fields are marked only once the user has tried to log in. */
  readonly attempted = signal(false);
  readonly busy = signal(false);
  readonly emailMissing = computed(() => this.attempted() && userNameText(this.email()) === '');
  readonly passwordMissing = computed(() => this.attempted() && passwordText(this.password()) === '');

  readonly inputValue = inputValue;

  async login(): Promise<void> {
    // A second tap or Enter while the first request runs sends nothing.
    if (this.busy()) return;
    this.attempted.set(true);
    const email = userNameText(this.email());
    const password = passwordText(this.password());
    if (email === '' || password === '') return;
    this.busy.set(true);
    try {
      await this.auth.login('emailPassword', email, password);
    } catch {
      // The service fails without a reason: refused, unreachable and timed out look alike.
      this.busy.set(false);
      this.log.log(LogLevel.Information, 'auth', 'Log-in with e-mail and password did not succeed');
      await showLoginRefused(this.toasts, this.strings).catch((error: unknown) =>
        this.log.log(LogLevel.Error, 'auth', 'Could not show the log-in notice: ', error),
      );
      return;
    }
    try {
      await this.nav.navigateRoot('/');
    } catch (error) {
      this.log.log(LogLevel.Error, 'auth', 'Could not open the start page after log-in: ', error);
    } finally {
      this.busy.set(false);
    }
  }

  forgotPassword(): void {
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
