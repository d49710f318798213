/*
 * Notes what the app hands to the browser, the in-app browser or the share sheet, in call order,
 * and opens nothing. A test reads the lists afterwards.
 */
import type { InAppBrowser, InAppBrowserOptions } from '../platform/in-app-browser';
import type { OutsideAddress } from '../platform/outside-address';
import type { ShareSheet } from '../platform/share-sheet';
import type { UrlHandover } from '../platform/url-handover';

/** Records every address handed to the phone or the browser. */
export class FakeUrlHandover implements UrlHandover {
  readonly addresses: string[] = [];

  open(address: OutsideAddress): void {
    this.addresses.push(address);
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  /**
   * Keeps target and options with the address, so a test can check how a page was opened too.
   */
  readonly opened: { address: string; target: string; options: InAppBrowserOptions }[] = [];

  open(address: OutsideAddress, target: string, options: InAppBrowserOptions): Promise<void> {
    this.opened.push({ address, target, options });
    return Promise.resolve();
  }
}

/** A share sheet; `available` false stands for a browser without web share. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  constructor(public available = true) {}

  isAvailable(): boolean {
    return this.available;
  }

  share(content: { url: string }): Promise<void> {
    // Recorded even while `available` is false; checking `isAvailable` first is left to the
    // caller.
    this.shared.push(content.url);
    return Promise.resolve();
  }
}
