import { Capacitor } from '@capacitor/core';
import { CapacitorUpdater, type BundleInfo, type LatestVersion } from '@capgo/capacitor-updater';
import { offerRefusal, type UpdaterPlugin } from './capgo-updater';
import { UpdateRefusedError, type UpdateCheck, type UpdateClient, type UpdateConfiguration } from './update-client';

/**
 * Over-the-air updates through Capgo's updater, whose update address, release key and confirm
 * time-out are set in capacitor.config.ts. Only a signed bundle from an https address is taken;
 * the updater checks the signature against the release key before it unpacks.
 */
export class CapgoUpdateClient implements UpdateClient {
  private latest: LatestVersion | null = null;
  private downloaded: BundleInfo | null = null;

  constructor(
    private readonly publicKey: string,
    private readonly updater: UpdaterPlugin = CapacitorUpdater,
    private readonly native = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CapacitorUpdater'),
  ) {}

  isAvailable(): boolean {
    return this.native();
  }

  async configuration(): Promise<UpdateConfiguration> {
    const current = await this.updater.current();
    const build = current.bundle.id === 'builtin' ? undefined : current.bundle.version;
    return { currentBuildId: build, binaryVersionName: current.native };
  }

  async check(): Promise<UpdateCheck> {
    this.latest = null;
    const [latest, current, local] = await Promise.all([
      this.updater.getLatest(),
      this.updater.current(),
      this.updater.list(),
    ]);
    if (!latest.url || !latest.version || latest.version === current.bundle.version) return { available: false };
    // A build that once failed to start here stays rolled back; the next release is offered again.
    if (local.bundles.some((bundle) => bundle.version === latest.version && bundle.status === 'error')) {
      return { available: false };
    }
    const refusal = offerRefusal(latest, this.publicKey);
    if (refusal) throw new UpdateRefusedError(`Update ${latest.version} refused: ${refusal}`);
    this.latest = latest;
    return { available: true, build: latest.version };
  }

  async download(onProgress: (percent: number) => void): Promise<void> {
    const latest = this.latest;
    if (!latest?.url) throw new Error('no update to download');
    // A retry after a failed switch takes the bundle that is already here.
    if (this.downloaded?.version === latest.version) return onProgress(100);
    const listener = await this.updater.addListener('download', (state) => onProgress(state.percent));
    try {
      const { url, version, checksum, sessionKey } = latest;
      this.downloaded = await this.updater.download({ url, version, checksum, sessionKey });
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
    await this.updater.set({ id: this.downloaded.id });
  }

  async confirm(): Promise<void> {
    await this.updater.notifyAppReady();
  }

  async lastRollback(): Promise<string | null> {
    return (await this.updater.getFailedUpdate())?.bundle.version ?? null;
  }
}
