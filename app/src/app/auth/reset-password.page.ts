/*
 * Hosts the one-time-code card and decides where the back button leads. The user name comes from
 * the query string, and back() picks between the outlet's history and a fixed route.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonContent, IonRouterOutlet, NavController } from '../ui-kit/ionic';
import { PageHeaderComponent } from '../content/page-header.component';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SizeService } from '../shell/size.service';
import { OtpCardComponent } from './otp-card.component';

/** The one-time-code page: logo, the one-time-code card, a back button, footer. */
@Component({
  selector: 'app-reset-password',
  imports: [IonButton, IonContent, OtpCardComponent, PageHeaderComponent, TranslatePipe],
  templateUrl: './reset-password.page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage {
  private readonly nav = inject(NavController);
  /**
   * Optional, so the page can also be created outside an outlet; back() then sees null and goes to
   * the log-in page.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly log = inject(LogService);
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  /**
   * Read once, at creation: "?username=ola" gives "ola", a missing parameter gives "". A later
   * change of the query does not reach this field.
   */
  readonly username = inject(ActivatedRoute).snapshot.queryParamMap.get('username') ?? '';

  back(): void {
    if (this.outlet?.canGoBack()) {
      this.nav.back();
      return;
    }
    // Opened directly: nothing to go back to but the log-in page.
    this.nav
      .navigateBack('/login')
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'auth', 'Could not go back to the log-in page: ', error));
  }
}
