import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FreshnessService } from './freshness.service';
import { OfflineBarComponent } from './offline-bar.component';
import { OfflineEmptyComponent } from './offline-empty.component';
import { TvService } from './tv.service';

/**
 * What the shell says of the connection: the empty state of a first visit without a network,
 * else the offline bar while the backend cannot be reached. A TV's audience sees neither: at most the logo.
 */
@Component({
  selector: 'app-connection-notices',
  imports: [OfflineBarComponent, OfflineEmptyComponent],
  template: `
    @if (freshness.noContentOffline()) {
      @if (tv.isTvMode) {
        <!-- An information screen tells its audience nothing: the logo until the content comes. -->
        <div class="tv-waiting" data-testid="tv-waiting">
          <img src="assets/logo.png" alt="Virelo" width="128" height="128" />
        </div>
      } @else {
        <app-offline-empty />
      }
    } @else if (freshness.offline() && !tv.isTvMode) {
      <app-offline-bar />
    }
  `,
  styles: `
    .tv-waiting {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: linear-gradient(180deg, #034b45 0, #046057 100%);
    }
    .tv-waiting img {
      border-radius: 28px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionNoticesComponent {
  readonly freshness = inject(FreshnessService);
  readonly tv = inject(TvService);
}
