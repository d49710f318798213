import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { badRequest, conflict, notFound } from '../errors.js';
import type { BundleRow, UpdateRepository } from '../repository/updates.js';
import { BundleSignatureError, openSignedBundle } from './bundle-signature.js';
import type { UpdateSettings } from './settings.js';

export const DEFAULT_CHANNEL = 'production';

/** What the updater plug-in sends with every check (the fields the channel reads). */
export interface DeviceInfo {
  app_id: string;
  /** The installed app's native version. */
  version_build: string;
  /** The bundle it runs: a published version, or "builtin". */
  version_name?: string;
  defaultChannel?: string;
}

export interface BundleOffer {
  version: string;
  url: string;
  checksum: string;
  session_key: string;
}

/** The plug-in reads `kind` "up_to_date" as "nothing to install"; without it, an error answer fails the check. */
export const UP_TO_DATE = {
  kind: 'up_to_date',
  error: 'no_new_version_available',
  message: 'No new version available',
} as const;

export interface PublishInput {
  appId: string;
  version: string;
  nativeVersion: string;
  checksum: string;
  sessionKey: string;
  channel?: string;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,99}$/;
// The zip's SHA-256 encrypted with the 2048-bit release key: 256 bytes in hex.
const SIGNED_CHECKSUM = /^[0-9a-f]{512}$/i;
const SESSION_KEY = /^[A-Za-z0-9+/]+={0,2}:[A-Za-z0-9+/]+={0,2}$/;
const BUNDLE_FILE = /^[0-9a-f]{64}\.zip$/;

function name(value: string | undefined, what: string): string {
  if (value === undefined || !NAME.test(value))
    throw badRequest(`${what} must be 1 to 100 letters, digits, . _ + or -`);
  return value;
}

/** The over-the-air update channel: which bundle a device gets, and the editors' publishing. */
export class UpdateChannel {
  constructor(
    private readonly repo: UpdateRepository,
    private readonly settings: UpdateSettings,
  ) {}

  /** The newest bundle for the device's app, channel and native version, unless it runs that one already. */
  answer(device: DeviceInfo, baseUrl: string): BundleOffer | typeof UP_TO_DATE {
    const offer = this.offer(device.app_id, device.defaultChannel || DEFAULT_CHANNEL, device.version_build);
    if (!offer || offer.version === device.version_name) return UP_TO_DATE;
    // No `message` here: the plug-in takes an answer with a message and no version kind as a failure.
    return {
      version: offer.version,
      url: `${baseUrl}/updates/bundles/${offer.file}`,
      checksum: offer.checksum,
      session_key: offer.session_key,
    };
  }

  /** The file name of a bundle on offer, or undefined. */
  offeredFile(file: string): string | undefined {
    return BUNDLE_FILE.test(file) && this.repo.offersFile(file) ? file : undefined;
  }

  get dir(): string {
    return this.settings.dir;
  }

  publish(input: PublishInput, bundle: Buffer): BundleRow {
    const appId = name(input.appId, 'The app id');
    const version = name(input.version, 'The version');
    const nativeVersion = name(input.nativeVersion, 'The native version');
    const channel = name(input.channel ?? DEFAULT_CHANNEL, 'The channel');
    if (!SIGNED_CHECKSUM.test(input.checksum ?? ''))
      throw badRequest('The checksum must be the signed SHA-256 (512 hex digits)');
    if (!SESSION_KEY.test(input.sessionKey ?? '')) throw badRequest('The session key must be "iv:key" in Base64');
    if (!bundle.length) throw badRequest('The bundle is empty');
    if (version === 'builtin') throw badRequest('"builtin" names the bundle inside the installed app');
    if (this.settings.publicKeyPem) {
      try {
        openSignedBundle(bundle, input.checksum, input.sessionKey, this.settings.publicKeyPem);
      } catch (error) {
        if (error instanceof BundleSignatureError) throw badRequest(`${error.message}: every device would refuse it`);
        throw error;
      }
    }
    if (this.repo.bundle(appId, channel, version)) throw conflict(`Version ${version} is published already`);
    const file = `${createHash('sha256').update(bundle).digest('hex')}.zip`;
    fs.mkdirSync(this.settings.dir, { recursive: true });
    // Written aside and renamed, so that the file served is never half written.
    const partial = path.join(this.settings.dir, `.${file}.${process.pid}.part`);
    fs.writeFileSync(partial, bundle);
    fs.renameSync(partial, path.join(this.settings.dir, file));
    return this.repo.add(
      {
        app_id: appId,
        channel,
        version,
        native_version: nativeVersion,
        file,
        size: bundle.length,
        checksum: input.checksum.toLowerCase(),
        session_key: input.sessionKey,
      },
      new Date().toISOString(),
    );
  }

  /** Never offered again; devices that run it get the newest bundle left (a rollback). */
  withdraw(version: string, options: { appId?: string; channel?: string } = {}): BundleRow {
    const appId = this.appId(options.appId);
    const channel = options.channel ?? DEFAULT_CHANNEL;
    const bundle = this.repo.bundle(appId, channel, version);
    if (!bundle) throw notFound(`No version ${version} in ${appId} ${channel}`);
    if (this.repo.pinned(appId, channel) === version)
      throw conflict(`${channel} is pinned to ${version}: unpin it first`);
    if (!bundle.withdrawn_at) this.repo.withdraw(bundle.id, new Date().toISOString());
    return this.repo.bundle(appId, channel, version)!;
  }

  /**
   * Holds the channel at one version, older or newer than the newest: the devices of that
   * bundle's native version get it and nothing else. `null` lets the channel follow the newest again.
   */
  pin(
    version: string | null,
    options: { appId?: string; channel?: string } = {},
  ): { channel: string; pinned: string | null } {
    const appId = this.appId(options.appId);
    const channel = name(options.channel ?? DEFAULT_CHANNEL, 'The channel');
    if (version !== null) {
      const bundle = this.repo.bundle(appId, channel, version);
      if (!bundle) throw notFound(`No version ${version} in ${appId} ${channel}`);
      if (bundle.withdrawn_at) throw conflict(`Version ${version} is withdrawn`);
    }
    this.repo.pin(appId, channel, version);
    return { channel, pinned: version };
  }

  list(appId?: string) {
    return { bundles: this.repo.bundles(appId), channels: this.repo.channels() };
  }

  private offer(appId: string, channel: string, nativeVersion: string): BundleRow | undefined {
    const pinned = this.repo.pinned(appId, channel);
    const bundle = pinned ? this.repo.bundle(appId, channel, pinned) : undefined;
    // A pin holds the devices of its bundle's native version; the others go on as before.
    if (bundle && bundle.native_version === nativeVersion) return bundle;
    return this.repo.newest(appId, channel, nativeVersion);
  }

  /** The given app id, or the only one that has bundles. */
  private appId(given: string | undefined): string {
    if (given !== undefined) return name(given, 'The app id');
    const ids = this.repo.appIds();
    if (ids.length !== 1) throw badRequest(`Name the app id (${ids.join(', ') || 'nothing published yet'})`);
    return ids[0];
  }
}
