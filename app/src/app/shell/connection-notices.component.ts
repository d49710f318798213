import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FreshnessService } from './freshness.service';
import { OfflineBarComponent } from './offline-bar.component';
import { OfflineEmptyComponent } from './offline-empty.component';
import { TvService } from './tv.service';

/**
 * What the shell says of the connection: the empty state of a first visit without a network,
 * else the offline bar while the backend cannot be reached. A TV's audience sees neither bar.
 */
@Component({
  selector: 'app-connection-notices',
  imports: [OfflineBarComponent, OfflineEmptyComponent],
  template: `
    @if (freshness.noContentOffline()) {
      <app-offline-empty />
    } @else if (freshness.offline() && !tv.isTvMode) {
      <app-offline-bar />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionNoticesComponent {
  readonly freshness = inject(FreshnessService);
  readonly tv = inject(TvService);
}
