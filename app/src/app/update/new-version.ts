import type { Subscription } from 'rxjs';
import type { WebAppUpdates } from '../platform/web-app-updates';

/** How often a ready release looks again for a calm moment. */
export const CALM_CHECK_MS = 5000;

/** What the notice of a new release needs from the app around it. */
export interface NewVersionWorld {
  updates: WebAppUpdates;
  /** Nobody taps a TV: it takes the new release by itself. */
  tvMode: boolean;
  /** What the user is in the middle of (a form, a dialog, a send), or null when nothing. */
  busy(): string | null;
  /** In TV mode: nobody has touched the screen for the idle time. */
  idle(): boolean;
  /** Shows "Ny versjon er klar" with its button; true when the user asked for the new release. */
  announce(): Promise<boolean>;
  wait(ms: number): Promise<void>;
  log(message: string, ...values: unknown[]): void;
  failed(message: string, error: unknown): void;
}

/**
 * A release that the service worker has ready is announced once, never in the middle of a task:
 * the notice waits for a calm moment. A TV reloads at its calm moment instead, once nobody has
 * touched it for a while. Without a tap the new release comes at the next start.
 */
export class NewVersionNotice {
  private pending = false;
  private readonly announced = new Set<string | null>();

  constructor(private readonly world: NewVersionWorld) {}

  /** Follows the worker's news for as long as the subscription lasts. */
  start(): Subscription {
    return this.world.updates.versionReady.subscribe((release) => {
      this.ready(release).catch((error: unknown) => this.world.failed('Could not announce the new release: ', error));
    });
  }

  async ready(release: string | null): Promise<void> {
    // One notice at a time; a release told of once is not told of again.
    if (this.pending || this.announced.has(release)) return;
    this.pending = true;
    try {
      this.world.log('A new release is ready: ', release);
      await this.calmMoment();
      this.announced.add(release);
      if (this.world.tvMode) {
        this.world.log('Reloading the TV for the new release: ', release);
        this.world.updates.reload();
      } else if (await this.world.announce()) {
        this.world.updates.reload();
      }
    } finally {
      this.pending = false;
    }
  }

  private async calmMoment(): Promise<void> {
    while (this.world.busy() !== null || (this.world.tvMode && !this.world.idle())) {
      await this.world.wait(CALM_CHECK_MS);
    }
  }
}
