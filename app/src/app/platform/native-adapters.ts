/*
 * Builds the dependency injection providers that tie the app's platform tokens to Capacitor
 * implementations. Apart from the phone bridge, each token gets a factory that creates the native
 * adapter, asks it `isAvailable()` and otherwise returns a replacement. Callers inject the token
 * and need not know which one they got. The window passed in reaches the adapters that need the
 * page's location, navigator or the window itself.
 */
import type { Provider } from '@angular/core';
import { deployment } from '../core/deployment';
import { AbsentPushClient } from './absent-push-client';
import { AbsentUpdateClient } from './absent-update-client';
import { BrowserNetworkStatus } from './browser-network-status';
import { BrowserPicturePicker } from './browser-picture-picker';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { CapacitorInAppBrowser } from './capacitor-in-app-browser';
import { CapacitorPicturePicker } from './capacitor-picture-picker';
import { CapacitorPhoneBridge } from './capacitor-phone-bridge';
import { CapacitorPushClient } from './capacitor-push-client';
import { CapacitorShareSheet } from './capacitor-share-sheet';
import { CapgoUpdateClient } from './capgo-update-client';
import { IN_APP_BROWSER } from './in-app-browser';
import { PHONE_BRIDGE } from './phone-bridge';
import { PICTURE_PICKER } from './picture-picker';
import { PUSH_CLIENT } from './push-client';
import { SHARE_SHEET } from './share-sheet';
import { UPDATE_CLIENT } from './update-client';
import { LocationUrlHandover } from './url-handover';
import { NETWORK_STATUS } from './network-status';
import { WebShareSheet } from './web-share-sheet';
import { WindowBrowser } from './window-browser';

/** The installed app's adapters: Capacitor's plug-ins, each with the browser's stand-in where the plug-in is missing. */
export function nativeAdapters(win: Window): Provider[] {
  // The phone bridge is an alias without a replacement: the token and the class resolve to the
  // same instance. The factories run when their token is first injected, and the injector keeps
  // the result, so a choice is not made again later.
  return [
    { provide: PHONE_BRIDGE, useExisting: CapacitorPhoneBridge },
    {
      provide: PUSH_CLIENT,
      // Push has no browser counterpart here; without the plug-in the token still resolves, to the
      // absent client.
      useFactory: () => {
        const native = new CapacitorPushClient();
        return native.isAvailable() ? native : new AbsentPushClient();
      },
    },
    {
      provide: IN_APP_BROWSER,
      useFactory: () => {
        // The native adapter is constructed even when it ends up unused, since `isAvailable()` is
        // an instance method.
        const native = new CapacitorInAppBrowser(new LocationUrlHandover(win.location));
        return native.isAvailable() ? native : new WindowBrowser(win);
      },
    },
    {
      provide: SHARE_SHEET,
      useFactory: () => {
        const native = new CapacitorShareSheet();
        return native.isAvailable() ? native : new WebShareSheet(win.navigator);
      },
    },
    {
      provide: UPDATE_CLIENT,
      useFactory: () => {
        // The key is what `check()` hands to `offerRefusal`, so it has to be known before any
        // update is looked for.
        const native = new CapgoUpdateClient(deployment.updatePublicKey);
        return native.isAvailable() ? native : new AbsentUpdateClient();
      },
    },
    {
      provide: PICTURE_PICKER,
      useFactory: () => {
        const native = new CapacitorPicturePicker(globalThis);
        return native.isAvailable() ? native : new BrowserPicturePicker(globalThis);
      },
    },
    {
      provide: NETWORK_STATUS,
      useFactory: () => {
        const native = new CapacitorNetworkStatus();
        return native.isAvailable() ? native : new BrowserNetworkStatus(win);
      },
    },
  ];
}
