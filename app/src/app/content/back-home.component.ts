import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonIcon, IonRouterOutlet, NavController } from '../ui-kit/ionic';
import { IonBackButton } from '../ui-kit/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { TvService } from '../shell/tv.service';

/**
 * The back button of every header bar (put it in `ion-buttons`). On a TV, where pages are often
 * opened directly, it goes back when there is a page to go back to and home otherwise.
 */
@Component({
  selector: 'app-back-home',
  imports: [IonBackButton, IonButton, IonIcon, TranslatePipe],
  template: `
    @if (tvMode) {
      <ion-button class="tv-back" (click)="tvBack()">
        <ion-icon slot="start" name="chevron-back" aria-hidden="true" />
        {{ 'system.Back' | translate }}
      </ion-button>
    } @else {
      <ion-back-button defaultHref="/" [text]="'system.Back' | translate" />
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .tv-back ion-icon {
      font-size: 28px;
      margin-inline-end: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackHomeComponent {
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly log = inject(LogService);
  readonly tvMode = inject(TvService).isTvMode;

  constructor() {
    addIcons({ chevronBack });
  }

  tvBack(): void {
    if (this.outlet?.canGoBack()) void this.nav.back();
    else {
      this.nav
        .navigateRoot('hjem')
        .catch((error: unknown) => this.log.log(LogLevel.Error, 'system', 'Could not go home: ', error));
    }
  }
}
