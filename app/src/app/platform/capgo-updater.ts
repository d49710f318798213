import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AppReadyResult,
  BundleId,
  BundleInfo,
  BundleListResult,
  CurrentBundleResult,
  DownloadEvent,
  DownloadOptions,
  LatestVersion,
  UpdateFailedEvent,
} from '@capgo/capacitor-updater';

/** What the app uses of Capgo's updater (the fake in testing/ follows the same contract). */
export interface UpdaterPlugin {
  current(): Promise<CurrentBundleResult>;
  getLatest(): Promise<LatestVersion>;
  list(): Promise<BundleListResult>;
  download(options: DownloadOptions): Promise<BundleInfo>;
  set(options: BundleId): Promise<void>;
  notifyAppReady(): Promise<AppReadyResult>;
  getFailedUpdate(): Promise<UpdateFailedEvent | null>;
  addListener(eventName: 'download', listener: (state: DownloadEvent) => void): Promise<PluginListenerHandle>;
}

// A checksum signed with the 2048-bit release key: 256 bytes, written in hex.
const SIGNED_CHECKSUM = /^[0-9a-f]{512}$/i;

/**
 * Why an offered bundle must not be downloaded, or null when it may be. The updater itself
 * then checks the signatures against the public key the app ships with, before it unpacks.
 */
export function offerRefusal(latest: LatestVersion, publicKey: string): string | null {
  if (!publicKey) return 'the app has no release key to check updates against';
  if (!latest.url?.startsWith('https://')) return `not offered over https (${latest.url ?? 'no address'})`;
  if (!latest.checksum) return 'offered without a checksum';
  if (!SIGNED_CHECKSUM.test(latest.checksum)) return 'the checksum carries no release signature';
  if (!latest.sessionKey) return 'offered without a signed session key';
  return null;
}

export type { BundleInfo, DownloadEvent, DownloadOptions, LatestVersion } from '@capgo/capacitor-updater';
