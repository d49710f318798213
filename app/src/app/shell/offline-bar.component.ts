import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A slim bar at the foot of the shell while the backend cannot be reached. */
@Component({
  selector: 'app-offline-bar',
  imports: [TranslatePipe],
  template: `<p class="offline-bar" role="status" data-testid="offline-bar">{{ 'system.Offline' | translate }}</p>`,
  styles: `
    :host {
      position: fixed;
      inset-inline: 0;
      bottom: 0;
      z-index: 999;
      pointer-events: none;
    }
    .offline-bar {
      margin: 0;
      padding: 4px 12px calc(4px + env(safe-area-inset-bottom, 0px));
      background: #3c4a48;
      color: #fff;
      font-size: 0.8125rem;
      line-height: 1.4;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBarComponent {}
