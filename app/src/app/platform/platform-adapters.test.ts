// @vitest-environment jsdom
import type { Provider } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { configureTestBed } from '../testing/test-bed';
import { AbsentPushClient } from './absent-push-client';
import { AbsentUpdateClient } from './absent-update-client';
import { BrowserPicturePicker } from './browser-picture-picker';
import { CapacitorPhoneBridge } from './capacitor-phone-bridge';
import { IN_APP_BROWSER } from './in-app-browser';
import { IonicPhoneBridge } from './ionic-phone-bridge';
import { BrowserNetworkStatus } from './browser-network-status';
import { NETWORK_STATUS } from './network-status';
import { PHONE_BRIDGE } from './phone-bridge';
import { PICTURE_PICKER } from './picture-picker';
import { isInstalledApp, platformAdapters, type ShellWindow } from './platform-adapters';
import { PUSH_CLIENT } from './push-client';
import { SHARE_SHEET } from './share-sheet';
import { UPDATE_CLIENT } from './update-client';
import { WebShareSheet } from './web-share-sheet';
import { WindowBrowser } from './window-browser';

// Only the `bridge` handler counts on iOS. Safari can expose `webkit.messageHandlers` without it,
// so the mere presence of `webkit` or of an empty handler object must still give false.
describe('isInstalledApp', () => {
  it.each<[string, ShellWindow, boolean]>([
    ['a plain browser', {}, false],
    ["Android's web view", { androidBridge: {} }, true],
    ["iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['Safari without message handlers', { webkit: {} }, false],
  ])('%s', (_name, win, expected) => {
    expect(isInstalledApp(win)).toBe(expected);
  });
});

/**
 * Registers the providers in a fresh test bed, injects the seven tokens and returns the
 * constructor of each instance. Comparing constructors shows which class was chosen without
 * calling it, and a token left without a provider makes `inject` throw.
 */
function resolve(adapters: Provider[]) {
  const bed = configureTestBed(adapters);
  // The order of this array fixes the order of both expected lists below; a new token needs an
  // entry at the same position in each.
  return [PHONE_BRIDGE, PUSH_CLIENT, IN_APP_BROWSER, SHARE_SHEET, UPDATE_CLIENT, PICTURE_PICKER, NETWORK_STATUS].map(
    (token) => (bed.inject(token) as object).constructor,
  );
}

describe('platformAdapters', () => {
  it("gives a browser the browser's stand-ins", async () => {
    expect(resolve(await platformAdapters(window))).toEqual([
      IonicPhoneBridge,
      AbsentPushClient,
      WindowBrowser,
      WebShareSheet,
      AbsentUpdateClient,
      BrowserPicturePicker,
      BrowserNetworkStatus,
    ]);
  });

  it("gives the installed app Capacitor's bridge, and the stand-ins where a plug-in is missing", async () => {
    // The shell inherits everything from the real window through its prototype, while
    // `androidBridge` is set on the new object alone. `isInstalledApp` is therefore true for the
    // shell, and the shared window keeps no marker that would turn the browser case into an
    // installed app.
    const shell = Object.assign(Object.create(window) as Window, { androidBridge: {} });
    // Capacitor itself looks at the real window, which has no native plug-ins here.
    expect(resolve(await platformAdapters(shell))).toEqual([
      CapacitorPhoneBridge,
      AbsentPushClient,
      WindowBrowser,
      WebShareSheet,
      AbsentUpdateClient,
      BrowserPicturePicker,
      BrowserNetworkStatus,
    ]);
  });
});
