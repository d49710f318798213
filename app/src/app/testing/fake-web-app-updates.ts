import { Subject } from 'rxjs';
import type { WebAppUpdates } from '../platform/web-app-updates';

/** A service worker that tells of the releases the test hands it and counts what it is asked. */
export class FakeWebAppUpdates implements WebAppUpdates {
  readonly versionReady = new Subject<string | null>();
  checks = 0;
  reloads = 0;

  check(): Promise<void> {
    this.checks += 1;
    return Promise.resolve();
  }

  reload(): void {
    this.reloads += 1;
  }
}
