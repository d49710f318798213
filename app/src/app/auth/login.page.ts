/*
 * The class holds no log-in logic of its own: it reports one page view when Angular initialises it
 * and exposes the header flag of SizeService as a signal for the template.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '../ui-kit/ionic';
import { AnalyticsService } from '../analytics/analytics.service';
import { PageHeaderComponent } from '../content/page-header.component';
import { SizeService } from '../shell/size.service';
import { LoginCardComponent } from './login-card.component';

/** The log-in page: logo, the user-name and password card, footer. */
@Component({
  selector: 'app-login',
  imports: [IonContent, LoginCardComponent, PageHeaderComponent, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly analytics = inject(AnalyticsService);
  /**
   * True until the service emits. toSignal needs an injection context, which a field initialiser
   * provides.
   */
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });

  ngOnInit(): void {
    this.analytics.trackPage('Logg inn', '/login');
  }
}
