import type { Provider } from '@angular/core';
import { AbsentPushClient } from './absent-push-client';
import { AbsentUpdateClient } from './absent-update-client';
import { BrowserNetworkStatus } from './browser-network-status';
import { BrowserPicturePicker } from './browser-picture-picker';
import { IN_APP_BROWSER } from './in-app-browser';
import { IonicPhoneBridge } from './ionic-phone-bridge';
import { NETWORK_STATUS } from './network-status';
import { PHONE_BRIDGE } from './phone-bridge';
import { PICTURE_PICKER } from './picture-picker';
import { PUSH_CLIENT } from './push-client';
import { SHARE_SHEET } from './share-sheet';
import { UPDATE_CLIENT } from './update-client';
import { WebShareSheet } from './web-share-sheet';
import { WindowBrowser } from './window-browser';

/** The window as the native shells leave it before any script of ours runs. */
export interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the installed app: Android's web view carries the bridge object, iOS's the
 * message handler, both before the page's scripts run (the test Capacitor itself makes).
 */
export function isInstalledApp(win: ShellWindow): boolean {
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}

/**
 * The browser's stand-ins: no push, no over-the-air update, window and web share, files instead
 * of a camera, the window's online and offline events for the network.
 */
function webAdapters(win: Window): Provider[] {
  return [
    { provide: PHONE_BRIDGE, useExisting: IonicPhoneBridge },
    { provide: PUSH_CLIENT, useFactory: () => new AbsentPushClient() },
    { provide: IN_APP_BROWSER, useFactory: () => new WindowBrowser(win) },
    { provide: SHARE_SHEET, useFactory: () => new WebShareSheet(win.navigator) },
    { provide: UPDATE_CLIENT, useFactory: () => new AbsentUpdateClient() },
    { provide: PICTURE_PICKER, useFactory: () => new BrowserPicturePicker(globalThis) },
    { provide: NETWORK_STATUS, useFactory: () => new BrowserNetworkStatus(win) },
  ];
}

/**
 * The adapters of this device. Capacitor and its plug-ins load only in the installed app, so
 * that the web app's first screen does not wait for code it never runs.
 */
export async function platformAdapters(win: Window & ShellWindow): Promise<Provider[]> {
  if (!isInstalledApp(win)) return webAdapters(win);
  const { nativeAdapters } = await import('./native-adapters');
  return nativeAdapters(win);
}
