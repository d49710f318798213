/*
 * Covers the whole viewport with a logo, two translated texts and a retry button. It holds no
 * state and has no inputs or outputs: a click goes directly to `tryNow` on the injected
 * `FreshnessService`, and nothing here waits for the outcome. Whether the view stays or goes is
 * therefore decided by whoever renders it. Its z-index of 1000 is one above the offline bar's 999,
 * so within the same stacking context it lies over that bar.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FreshnessService } from './freshness.service';

/**
 * A first visit without a network: in place of an empty page, the app's logo and word that it
 * tries again by itself. The shell takes it away once content has arrived.
 */
@Component({
  selector: 'app-offline-empty',
  imports: [TranslatePipe],
  template: `
    <main class="offline-empty" data-testid="offline-empty">
      <img class="logo" src="assets/logo.png" alt="Virelo" width="96" height="96" />
      <h1>{{ 'system.NoConnection' | translate }}</h1>
      <p>{{ 'system.NoConnectionRetrying' | translate }}</p>
      <button type="button" class="retry" (click)="freshness.tryNow()">{{ 'system.Retry' | translate }}</button>
    </main>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #fff;
    }
    .offline-empty {
      max-width: 22rem;
      padding: 2rem 1.5rem;
      text-align: center;
      color: #1f2d2b;
    }
    .logo {
      display: block;
      margin: 0 auto 1.5rem;
      border-radius: 22px;
    }
    h1 {
      margin: 0 0 0.5rem;
      font-size: 1.375rem;
      font-weight: 600;
      color: #034b45;
    }
    p {
      margin: 0 0 1.5rem;
      font-size: 1rem;
      line-height: 1.45;
      color: #4a5755;
    }
    .retry {
      min-height: 44px;
      padding: 0 1.25rem;
      border: 1px solid #034b45;
      border-radius: 8px;
      background: transparent;
      color: #034b45;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .retry:focus-visible {
      outline: 3px solid #034b45;
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineEmptyComponent {
  /**
   * Read by the template's click handler, so it cannot be private: Angular's template check
   * refuses private members.
   */
  readonly freshness = inject(FreshnessService);
}
