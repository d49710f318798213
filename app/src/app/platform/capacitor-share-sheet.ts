/*
 * Opens the phone's share sheet through Capacitor's Share plug-in, passing on only the address;
 * `isAvailable` must hold before `share` is used.
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ShareSheet } from './share-sheet';

export class CapacitorShareSheet implements ShareSheet {
  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Share');
  }

  async share(content: { url: string }): Promise<void> {
    await Share.share({ url: content.url });
  }
}
