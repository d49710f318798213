import { fromEvent, map, merge, type Observable } from 'rxjs';
import type { NetworkStatus } from './network-status';

/** The browser's view of the network: `navigator.onLine` and the window's online and offline events. */
export class BrowserNetworkStatus implements NetworkStatus {
  readonly changes: Observable<boolean>;

  constructor(private readonly win: Window) {
    this.changes = merge(
      fromEvent(win, 'online').pipe(map(() => true)),
      fromEvent(win, 'offline').pipe(map(() => false)),
    );
  }

  connected(): Promise<boolean> {
    return Promise.resolve(this.win.navigator.onLine);
  }
}
