import { Capacitor } from '@capacitor/core';
import { CapacitorUpdater, type BundleInfo, type LatestVersion } from '@capgo/capacitor-updater';
import type { UpdateCheck, UpdateClient, UpdateConfiguration } from './update-client';

/**
 * Over-the-air updates through Capgo's updater, whose update server is configured in the
 * native project. A bundle is only ever installed with the checksum that the update server
 * gave for it, and only from an https address, so that no unchecked code runs.
 */
export class CapgoUpdateClient implements UpdateClient {
  private latest: LatestVersion | null = null;
  private downloaded: BundleInfo | null = null;

  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CapacitorUpdater');
  }

  async configuration(): Promise<UpdateConfiguration> {
    const current = await CapacitorUpdater.current();
    const build = current.bundle.id === 'builtin' ? undefined : current.bundle.version;
    return { currentBuildId: build, binaryVersionName: current.native };
  }

  async check(): Promise<UpdateCheck> {
    const latest = await CapacitorUpdater.getLatest();
    const current = await CapacitorUpdater.current();
    const available = !!latest.url && !!latest.version && latest.version !== current.bundle.version;
    this.latest = available ? latest : null;
    return { available, build: available ? latest.version : undefined };
  }

  async download(onProgress: (percent: number) => void): Promise<void> {
    const latest = this.latest;
    if (!latest?.url) throw new Error('no update to download');
    if (!latest.url.startsWith('https://')) throw new Error('updates are only taken over https');
    if (!latest.checksum) throw new Error('the update server gave no checksum for the bundle');
    const listener = await CapacitorUpdater.addListener('download', (state) => onProgress(state.percent));
    try {
      this.downloaded = await CapacitorUpdater.download({
        url: latest.url,
        version: latest.version,
        checksum: latest.checksum,
      });
    } finally {
      await listener.remove();
    }
  }

  async extract(onProgress: (percent: number) => void): Promise<void> {
    // The updater unpacks while downloading; there is nothing left to do but say so.
    if (!this.downloaded) throw new Error('nothing downloaded');
    onProgress(100);
  }

  async reload(): Promise<void> {
    if (!this.downloaded) throw new Error('nothing downloaded');
    await CapacitorUpdater.set({ id: this.downloaded.id });
  }
}
