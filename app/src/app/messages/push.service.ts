/*
 * Registers the device for push at most once per run, then turns push events into navigation and
 * notices. `init` starts a background chain: start the client, register, read the hardware id,
 * send both to the server, and only then attach the event handlers. `enabled` and `starting`
 * together block a second start, and the badge and un-registration methods do nothing unless
 * `enabled` is true. Opened pushes and dismissed notices share `follow`, which picks the target
 * page and marks the message read.
 */
import { Injectable, inject } from '@angular/core';
import { NavController, ToastController } from '../ui-kit/ionic';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { PUSH_CLIENT, type PushNotification } from '../platform/push-client';

const FACILITY = 'pushService';
const NOTICE_MS = 5000;

/** Push registration, the two push events and the icon badge. Off where there is no push client. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly client = inject(PUSH_CLIENT);
  private readonly api = inject(ApiService);
  private readonly log = inject(LogService);
  private readonly settings = inject(SettingsService);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);

  /** Unset until a start was tried; true once registered; false when off. */
  enabled: boolean | undefined = undefined;
  pushToken = '';
  /**
   * Set after the attempt to save the token, thus later than `pushToken`.
   */
  pushHWID = '';
  private starting = false;
  private handlersAttached = false;

  /** Whether a start has been tried or is under way. */
  get started(): boolean {
    // False counts as tried too, so after a failure, a missing client or a log-out `init` does not
    // start again.
    return this.starting || this.enabled !== undefined;
  }

  /** Asks for registration and completes at once; the outcome follows in the background. */
  init(): Promise<void> {
    this.log.log(LogLevel.Debug, FACILITY, 'Running pushService.init()');
    if (this.started) return Promise.resolve();
    if (!this.client.isAvailable()) {
      this.enabled = false;
      this.log.log(LogLevel.Warning, FACILITY, 'Push plugin is missing, push stays off');
      return Promise.resolve();
    }
    // Set before the first asynchronous step, so a second `init` in the same tick already finds
    // it.
    this.starting = true;
    const settings = this.api.getSettings();
    // The inner error handler takes failures of `start` and `register`. The later `catch` takes
    // what `registered` throws, such as a failed `getHWID`. Either way `enabled` is settled before
    // `starting` is cleared, so `started` never falls back to false in between.
    void this.client
      .start(settings['pushwoosh_id'], settings['gcm_id'], 'MPNS_SERVICE_NAME')
      .then(() => this.client.register())
      .then(
        (token) => this.registered(token),
        (error: unknown) => {
          this.log.log(LogLevel.Alert, FACILITY, 'Failed to register: ', error);
          this.enabled = false;
        },
      )
      .catch((error: unknown) => {
        this.log.log(LogLevel.Alert, FACILITY, 'Failed to register: ', error);
        this.enabled = false;
      })
      .finally(() => (this.starting = false));
    return Promise.resolve();
  }

  private async registered(token: string): Promise<void> {
    this.log.log(LogLevel.Debug, FACILITY, 'Registered with token: ', token);
    this.pushToken = token;
    const hwid = await this.client.getHWID();
    this.log.log(LogLevel.Debug, FACILITY, 'Got HWID: ' + hwid);
    this.log.log(LogLevel.Debug, FACILITY, 'About to save push token');
    // A failed save is only logged: the device is registered all the same, and push stays on.
    try {
      await this.savePushToken(token, hwid);
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'Error savingPushToken', JSON.stringify(errorRecord(error)));
    }
    this.pushHWID = hwid;
    this.enabled = true;
    // Comes last, so an event can't be handled before the token was sent and `enabled` is true.
    this.attachHandlers();
  }

  savePushToken(token: string, hwid: string): Promise<unknown> {
    const ios = this.bridge.platforms().includes('ios');
    return this.api.post('/app/pushToken', { ios, token, push_hwid: hwid });
  }

  async unRegister(): Promise<void> {
    this.log.log(LogLevel.Debug, FACILITY, 'Running unregister!');
    if (this.enabled !== true) return;
    // Set before the await, so push counts as off while the request runs and also when it fails.
    this.enabled = false;
    try {
      await this.client.unregister();
      this.log.log(LogLevel.Debug, FACILITY, 'Successfully unregistered device');
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'Error unregistering device', error);
    }
  }

  async clearBadge(): Promise<void> {
    if (this.enabled !== true) return;
    this.log.log(LogLevel.Debug, FACILITY, 'Clearing badge');
    await this.client
      .setBadge(0)
      .catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Could not clear the badge', error));
  }

  /**
   * A rejection from the client reaches the caller here, whereas `clearBadge` logs it.
   */
  async setBadge(count: number): Promise<void> {
    if (this.enabled !== true || !this.settings.push.messageCenterEnabled) return;
    this.log.log(LogLevel.Debug, FACILITY, 'Setting badge to ' + count);
    await this.client.setBadge(count);
  }

  /**
   * Depends on the client being available, not on `enabled`, so it also works after `unRegister`.
   */
  async gdprCleanUp(): Promise<void> {
    if (!this.client.isAvailable()) return;
    await this.client.removeAllDeviceData();
  }

  private attachHandlers(): void {
    if (this.handlersAttached) return;
    this.handlersAttached = true;
    this.client.opened.subscribe((push) => {
      this.openedFromPush(push).catch((error: unknown) => this.failed('Could not open a push: ', error));
    });
    this.client.received.subscribe((push) => {
      this.pushReceived(push).catch((error: unknown) => this.failed('Could not show a push: ', error));
    });
  }

  private failed(message: string, error: unknown): void {
    this.log.log(LogLevel.Error, FACILITY, message, error);
  }

  private async openedFromPush(push: PushNotification): Promise<void> {
    this.log.log(LogLevel.Debug, FACILITY, 'Event: App started from push', push);
    if (await this.follow(push)) return;
    await this.nav.navigateRoot('/hjem');
  }

  private async pushReceived(push: PushNotification): Promise<void> {
    this.log.log(LogLevel.Debug, FACILITY, 'Event: Push recieved', push);
    if (!this.settings.push.foregroundMessagesEnabled) return;
    // Tells the two ways of closing apart: the timeout sets it before dismissing, so the dismissal
    // callback can see that the user did nothing.
    let timedOut = false;
    const toast = await this.toasts.create({
      message: push.message ?? '',
      position: 'top',
      cssClass: 'xqToast',
      swipeGesture: 'vertical',
    });
    // The notice has no buttons: a tap on it dismisses it.
    const dismiss = () => {
      toast.dismiss().catch((error: unknown) => this.failed('Could not close the push notice: ', error));
    };
    toast.addEventListener('click', dismiss);
    const timer = setTimeout(() => {
      timedOut = true;
      dismiss();
    }, NOTICE_MS);
    // Subscribed before `present`, so no dismissal is missed. A dismissal before the limit counts
    // as the user's wish to follow the push.
    toast
      .onDidDismiss()
      .then(async () => {
        if (timedOut) return;
        clearTimeout(timer);
        await this.follow(push);
      })
      .catch((error: unknown) => this.failed('Could not follow a push: ', error));
    await toast.present();
  }

  /** Opens what a push leads to; false when it leads nowhere. */
  private async follow(push: PushNotification): Promise<boolean> {
    const url = push.userdata?.url;
    if (typeof url === 'string' && url !== '') {
      await this.nav.navigateForward(url);
      const messageId = push.userdata?.messageId;
      // Zero passes this check; only a missing or empty id is skipped. A text id such as '7' is
      // sent as the number 7. If marking fails, the push still counts as followed, because the
      // page has been opened.
      if (messageId !== undefined && messageId !== null && messageId !== '') {
        await this.api
          .messageMarkRead(Number(messageId))
          .catch((error: unknown) =>
            this.log.log(LogLevel.Warning, FACILITY, 'Could not mark the message read', error),
          );
      }
      return true;
    }
    if (this.settings.push.messageCenterEnabled) {
      await this.nav.navigateForward('/messages');
      return true;
    }
    return false;
  }
}

/**
 * `JSON.stringify` on a plain Error gives `{}`, since its message is not enumerable. Name and
 * message are copied out by hand, and the error's own enumerable fields are spread last, so they
 * win.
 */
function errorRecord(error: unknown): unknown {
  if (error instanceof Error) return { name: error.name, message: error.message, ...(error as object) };
  return error;
}
