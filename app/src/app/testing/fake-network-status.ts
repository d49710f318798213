import { Subject } from 'rxjs';
import type { NetworkStatus } from '../platform/network-status';

/** A network that comes and goes when the test says so. */
export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  readonly changes = new Subject<boolean>();

  connected(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  /** The device's network went or came back. */
  change(online: boolean): void {
    this.online = online;
    this.changes.next(online);
  }
}
