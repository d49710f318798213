/*
 * Lets callers subscribe without a check, as both streams complete at once without a value, while
 * the actions reject.
 */
import { EMPTY } from 'rxjs';
import type { PushClient } from './push-client';

/** Browsers and TVs have no push client: every call says so. */
export class AbsentPushClient implements PushClient {
  readonly opened = EMPTY;
  readonly received = EMPTY;

  isAvailable(): boolean {
    return false;
  }

  /**
   * Promise<never> fits whatever result type an action promises, so one helper serves them all.
   */
  private missing(): Promise<never> {
    return Promise.reject(new Error('no push client on this device'));
  }

  start = () => this.missing();
  register = () => this.missing();
  getHWID = () => this.missing();
  unregister = () => this.missing();
  setBadge = () => this.missing();
  removeAllDeviceData = () => this.missing();
}
