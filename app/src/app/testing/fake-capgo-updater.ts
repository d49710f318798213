import type {
  BundleInfo,
  DownloadEvent,
  DownloadOptions,
  LatestVersion,
  UpdaterPlugin,
} from '../platform/capgo-updater';

const BUILTIN: BundleInfo = { id: 'builtin', version: 'builtin', downloaded: '', checksum: '', status: 'success' };

/**
 * The device's side of Capgo's updater, kept across app starts, following the plugin's contract:
 * the update server's JSON read as the plugin reads it, https and a checksum required, a session
 * key required once a public key is configured, download events, `set` reloading the web view,
 * and a bundle that does not confirm within the time-out rolled back to the last good one, its
 * failure kept for one `getFailedUpdate`.
 */
export class FakeCapgoUpdater implements UpdaterPlugin {
  /** The update server's answer to the check, as JSON. */
  serverAnswer: () => Promise<Record<string, unknown>> = () =>
    Promise.resolve({ kind: 'up_to_date', error: 'no_new_version_available', message: 'No new version available' });
  /** Whether a downloaded file matches its signed checksum (the plugin checks it with the public key). */
  signatureValid: (options: DownloadOptions) => boolean = () => true;
  /** Downloads wait for this, so that a test can look at one in flight. */
  downloadGate: Promise<void> = Promise.resolve();
  /** How many coming `set` calls fail (no index.html in the bundle, a full disk). */
  failingSets = 0;
  /** Called when the web view loads again: the test starts a new app. */
  onReload: () => void = () => undefined;
  readonly calls: string[] = [];

  private readonly bundles = new Map<string, BundleInfo>([['builtin', BUILTIN]]);
  private currentId = 'builtin';
  private lastGoodId = 'builtin';
  private failed: BundleInfo | null = null;
  private readonly listeners = new Set<(state: DownloadEvent) => void>();
  private downloads = 0;

  constructor(
    readonly native = '3.0.8',
    private readonly publicKey = 'release key',
  ) {}

  async current() {
    return { bundle: { ...this.bundle(this.currentId) }, native: this.native };
  }

  async getLatest(): Promise<LatestVersion> {
    this.calls.push('getLatest');
    const json = await this.serverAnswer();
    if ('error' in json || 'kind' in json) {
      const kind = ['up_to_date', 'blocked'].includes(json['kind'] as string) ? json['kind'] : 'failed';
      if (kind === 'failed') throw new Error(String(json['error'] ?? json['message']));
      return { version: this.bundle(this.currentId).version, ...json, kind } as LatestVersion;
    }
    if ('message' in json) throw new Error(String(json['message']));
    const { session_key: sessionKey, ...rest } = json;
    return { ...rest, ...(sessionKey ? { sessionKey } : {}) } as LatestVersion;
  }

  async list() {
    return { bundles: [...this.bundles.values()].map((bundle) => ({ ...bundle })) };
  }

  async download(options: DownloadOptions): Promise<BundleInfo> {
    this.calls.push('download');
    if (!options.url.startsWith('https://')) throw new Error(`httpsOnly is enabled and ${options.url} is not https`);
    if (this.publicKey && !options.sessionKey) throw new Error('Session key required when public key is present');
    if (!options.checksum) throw new Error('Checksum required');
    for (const percent of [0, 35, 70]) this.emit(percent);
    await this.downloadGate;
    if (!this.signatureValid(options)) throw new Error(`Failed to download from: ${options.url}`);
    for (const percent of [71, 91, 100]) this.emit(percent);
    const bundle: BundleInfo = {
      id: `bundle-${++this.downloads}`,
      version: options.version,
      downloaded: new Date(0).toISOString(),
      checksum: 'sha256 of the unpacked zip',
      status: 'pending',
    };
    this.bundles.set(bundle.id, bundle);
    return { ...bundle };
  }

  /** Like the plugin's: the web view reloads, and the returned promise never settles. */
  set({ id }: { id: string }): Promise<void> {
    this.calls.push('set');
    if (!this.bundles.has(id)) return Promise.reject(new Error(`no bundle ${id}`));
    if (this.failingSets > 0) {
      this.failingSets--;
      return Promise.reject(new Error('Update failed, id does not exist or is corrupted'));
    }
    this.currentId = id;
    this.reload();
    return new Promise<void>(() => undefined);
  }

  async notifyAppReady() {
    this.calls.push('notifyAppReady');
    const bundle = this.bundle(this.currentId);
    if (bundle.id !== 'builtin') this.bundles.set(bundle.id, { ...bundle, status: 'success' });
    this.lastGoodId = this.currentId;
    return { bundle: { ...this.bundle(this.currentId) } };
  }

  async getFailedUpdate() {
    const failed = this.failed;
    this.failed = null;
    return failed ? { bundle: failed } : null;
  }

  async addListener(_eventName: 'download', listener: (state: DownloadEvent) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /**
   * The confirm time-out has passed since the web view loaded: a bundle still on trial is marked
   * failed, the last good bundle comes back and the web view loads again.
   */
  confirmTimeoutPassed(): void {
    const current = this.bundle(this.currentId);
    if (current.id === 'builtin' || current.status === 'success') return;
    this.failed = { ...current, status: 'error' };
    this.bundles.set(current.id, this.failed);
    this.currentId = this.lastGoodId;
    this.reload();
  }

  get running(): BundleInfo {
    return { ...this.bundle(this.currentId) };
  }

  private bundle(id: string): BundleInfo {
    return this.bundles.get(id) ?? BUILTIN;
  }

  private emit(percent: number): void {
    const bundle = { ...BUILTIN, id: `bundle-${this.downloads + 1}`, status: 'downloading' as const };
    for (const listener of this.listeners) listener({ percent, bundle });
  }

  private reload(): void {
    setTimeout(() => this.onReload(), 0);
  }
}
