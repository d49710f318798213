import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Observable, share } from 'rxjs';
import type { NetworkStatus } from './network-status';

/** The phone's own view of its network, through Capacitor's Network plug-in. */
export class CapacitorNetworkStatus implements NetworkStatus {
  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Network');
  }

  async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  /** Phones report a change of kind (Wi-Fi to mobile) as well; each one is passed on as it is. */
  readonly changes: Observable<boolean> = new Observable<boolean>((subscriber) => {
    const listening = Network.addListener('networkStatusChange', (status) => subscriber.next(status.connected));
    listening.catch((error: unknown) => subscriber.error(error));
    return () => {
      listening
        .then((handle) => handle.remove())
        .catch(() => {
          // A listener that could not be removed only reports to a stream nobody reads any more.
        });
    };
  }).pipe(share());
}
