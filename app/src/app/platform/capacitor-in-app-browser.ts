import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import type { InAppBrowser, InAppBrowserOptions } from './in-app-browser';
import type { OutsideAddress } from './outside-address';
import type { UrlHandover } from './url-handover';

/**
 * The phone's in-app browser (Safari view controller, Chrome custom tab). "_system" goes to the
 * web view's hand-over instead, which gives the address to the phone's own handler.
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  constructor(private readonly handover: UrlHandover) {}

  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Browser');
  }

  async open(address: OutsideAddress, target: string, options: InAppBrowserOptions): Promise<void> {
    if (target === '_system') {
      this.handover.open(address);
      return;
    }
    await Browser.open({
      url: address,
      presentationStyle: options['presentationstyle'] === 'pagesheet' ? 'popover' : 'fullscreen',
    });
  }
}
