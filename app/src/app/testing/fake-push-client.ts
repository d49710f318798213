/*
 * Records calls as text in `calls` and badge counts in `badges`, while a test sets `available`,
 * swaps `registerWith` or `unregisterWith`, and emits on the subjects to play a notification.
 */
import { Subject } from 'rxjs';
import type { PushClient, PushNotification } from '../platform/push-client';

/** A push client whose registration the test settles. */
export class FakePushClient implements PushClient {
  available = true;
  readonly calls: string[] = [];
  readonly badges: number[] = [];
  readonly opened = new Subject<PushNotification>();
  readonly received = new Subject<PushNotification>();
  registerWith: () => Promise<string> = () => Promise.resolve('push-token-1');
  unregisterWith: () => Promise<void> = () => Promise.resolve();

  isAvailable(): boolean {
    return this.available;
  }

  start(appId: unknown, projectId: unknown, serviceName: string): Promise<void> {
    // With the ids 18 and null and the name `push`, the entry reads `start 18 null push`.
    this.calls.push(`start ${String(appId)} ${String(projectId)} ${serviceName}`);
    return Promise.resolve();
  }

  register(): Promise<string> {
    // Logged before `registerWith` runs, so the attempt shows in `calls` even when a replacement
    // rejects or stays pending.
    this.calls.push('register');
    return this.registerWith();
  }

  getHWID(): Promise<string> {
    return Promise.resolve('hwid-1');
  }

  unregister(): Promise<void> {
    this.calls.push('unregister');
    return this.unregisterWith();
  }

  setBadge(count: number): Promise<void> {
    this.badges.push(count);
    return Promise.resolve();
  }

  removeAllDeviceData(): Promise<void> {
    this.calls.push('removeAllDeviceData');
    return Promise.resolve();
  }
}
