import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { ReplaySubject, Subject } from 'rxjs';
import type { PushClient, PushNotification } from './push-client';

/**
 * The installed app's push client: Capacitor's push notifications (APNs and FCM), the
 * badge plug-in and the device id as the hardware id. The push service's app and sender
 * ids are configured in the native projects, so `start` only keeps them.
 */
export class CapacitorPushClient implements PushClient {
  // A tap that started the app arrives before anyone listens: keep it for the first listener.
  private readonly opened$ = new ReplaySubject<PushNotification>(1);
  private readonly received$ = new Subject<PushNotification>();
  readonly opened = this.opened$.asObservable();
  readonly received = this.received$.asObservable();
  private listening = false;

  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications');
  }

  async start(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      this.opened$.next(toNotification(action.notification)),
    );
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      this.received$.next(toNotification(notification)),
    );
  }

  async register(): Promise<string> {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
    return new Promise<string>((resolve, reject) => {
      // A listener that cannot be attached fails the registration, as its caller expects.
      PushNotifications.addListener('registration', (token) => resolve(token.value)).catch(reject);
      PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error))).catch(reject);
      PushNotifications.register().catch(reject);
    });
  }

  async getHWID(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async unregister(): Promise<void> {
    await PushNotifications.unregister();
  }

  async setBadge(count: number): Promise<void> {
    await Badge.set({ count });
  }

  async removeAllDeviceData(): Promise<void> {
    await PushNotifications.removeAllDeliveredNotifications();
    await Badge.clear();
    await PushNotifications.unregister();
  }
}

function toNotification(notification: PushNotificationSchema): PushNotification {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  // The backend sends its custom data as "userdata", as a record or as JSON text.
  let userdata: unknown = data['userdata'] ?? data;
  if (typeof userdata === 'string') {
    try {
      userdata = JSON.parse(userdata);
    } catch {
      userdata = null;
    }
  }
  return {
    message: notification.body ?? notification.title ?? '',
    userdata: (userdata as PushNotification['userdata']) ?? null,
  };
}
