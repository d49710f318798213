import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/** A push as the push client hands it to the app. */
export interface PushNotification {
  message?: string;
  userdata?: { url?: string; messageId?: number | string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** The phone's push-notification client. In a browser there is none (`isAvailable` false). */
export interface PushClient {
  isAvailable(): boolean;
  start(appId: unknown, projectId: unknown, serviceName: string): Promise<void>;
  /** The push token. */
  register(): Promise<string>;
  getHWID(): Promise<string>;
  unregister(): Promise<void>;
  setBadge(count: number): Promise<void>;
  removeAllDeviceData(): Promise<void>;
  /** The app was started or brought to the front by a tap on a push. */
  readonly opened: Observable<PushNotification>;
  /** A push arrived while the app was in the foreground. */
  readonly received: Observable<PushNotification>;
}

export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient');
