/*
 * Tests the update channel from publishing to the device's download, mostly through a running
 * server and at the end through the CLI commands. The channel helper starts a server on a fresh
 * folder and gives short calls to publish, check, withdraw and pin, and it remembers what was
 * published so downloads can be compared byte for byte. Bundles are signed with a key pair made
 * for the run; a second pair plays the wrong signer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { releaseKeys, signBundle } from '../testing/signed-bundle.js';
import { startServer } from '../testing/server.js';
import { openSignedBundle } from './bundle-signature.js';
import { runUpdateCommand } from './commands.js';
import { UP_TO_DATE, UpdateChannel } from './update-channel.js';
import { openDatabase } from '../db/database.js';
import { Repository } from '../repository/index.js';

const APP = 'no.virelo.app';
const keys = releaseKeys();
const otherKeys = releaseKeys();

/**
 * The version is written into the content, so each version has its own bytes and therefore its own
 * hash.
 */
function zipOf(version: string): Buffer {
  // Any bytes do for the channel; a zip's own first bytes make it look the part.
  return Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.from(`index.html of ${version} `.repeat(40))]);
}

async function channel(options: { verify?: boolean } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-updates-'));
  const server = await startServer(
    { publicUrl: 'https://api.virelo.test' },
    { updates: { dir, publicKeyPem: options.verify === false ? '' : keys.publicKey } },
  );
  // Keeps both the plain zip and the encrypted file of each version: downloads are compared with
  // the file, decrypted bundles with the zip.
  const published = new Map<string, { zip: Buffer; file: Buffer }>();
  return {
    server,
    published,
    // Returns the raw response without checking it, so tests can also expect a refusal; signing
    // with another private key provokes one.
    async publish(version: string, nativeVersion = '3.0.8', signedWith = keys.privateKey) {
      const zip = zipOf(version);
      const signed = signBundle(zip, signedWith);
      published.set(version, { zip, file: signed.file });
      const query = new URLSearchParams({
        app_id: APP,
        version,
        native_version: nativeVersion,
        checksum: signed.checksum,
        session_key: signed.sessionKey,
      });
      return server.admin({
        method: 'POST',
        url: `/admin/updates/bundles?${query}`,
        headers: { 'content-type': 'application/zip' },
        payload: signed.file,
      });
    },
    // The default version name, "builtin", matches no published version, so such a device is
    // offered any bundle that fits its app and native version.
    async check(versionBuild: string, versionName = 'builtin', appId = APP) {
      // The fields the updater plug-in sends with every check.
      const response = await server.app.inject({
        method: 'POST',
        url: '/updates',
        payload: {
          platform: 'android',
          device_id: 'a1b2c3',
          app_id: appId,
          custom_id: '',
          version_build: versionBuild,
          version_code: '30008',
          version_os: '15',
          version_name: versionName,
          plugin_version: '8.54.2',
          is_emulator: false,
          is_prod: true,
          defaultChannel: '',
        },
      });
      // Having nothing to offer is a normal answer with status 200, not an error.
      expect(response.statusCode).toBe(200);
      return response.json<Record<string, string>>();
    },
    // Neither app nor channel is named here; the server has to work them out from the single app
    // published.
    withdraw: (version: string) => server.admin({ method: 'POST', url: `/admin/updates/bundles/${version}/withdraw` }),
    pin: (version: string | null) =>
      server.admin({ method: 'PUT', url: '/admin/updates/channels/production', payload: { version } }),
  };
}

describe('the update channel', () => {
  it('offers the newest bundle for the app and native version, and nothing to a device that runs it', async () => {
    const c = await channel();
    for (const [version, native] of [
      ['r1', '3.0.8'],
      ['r2', '3.0.8'],
      ['r3', '3.1.0'],
    ]) {
      expect((await c.publish(version, native)).statusCode).toBe(201);
    }
    // r3 is newer but was built for 3.1.0, so a 3.0.8 device must get r2.
    expect((await c.check('3.0.8')).version).toBe('r2');
    expect((await c.check('3.0.8', 'r1')).version).toBe('r2');
    expect((await c.check('3.1.0')).version).toBe('r3');
    // Four reasons for no offer: two devices already run the newest bundle for their native
    // version, one has a native version without bundles, and one belongs to an unknown app.
    for (const [build, name, app] of [
      ['3.0.8', 'r2', APP],
      ['3.1.0', 'r3', APP],
      ['2.9.0', 'builtin', APP],
      ['3.0.8', 'builtin', 'no.other.app'],
    ]) {
      expect(await c.check(build, name, app)).toEqual(UP_TO_DATE);
    }
  });

  it('announces the bundle as the updater needs it: https address, signed checksum and session key', async () => {
    const c = await channel();
    await c.publish('r1');
    const offer = await c.check('3.0.8');
    // The sorted list of keys is compared exactly, so an added field would fail here too.
    expect(Object.keys(offer).sort()).toEqual(['checksum', 'session_key', 'url', 'version']);
    expect(offer.url).toMatch(/^https:\/\/api\.virelo\.test\/updates\/bundles\/[0-9a-f]{64}\.zip$/);
    // 512 hex digits are the 256 bytes of an RSA-2048 block: the encrypted hash, not the bare
    // SHA-256, which would have 64.
    expect(offer.checksum).toMatch(/^[0-9a-f]{512}$/);
  });

  it('never offers a withdrawn bundle: devices on it go back to the newest left', async () => {
    const c = await channel();
    await c.publish('r1');
    await c.publish('r2');
    // The offer is fetched before the withdrawal because r2's address can no longer be learned
    // afterwards.
    const r2 = await c.check('3.0.8');
    expect((await c.withdraw('r2')).statusCode).toBe(200);
    expect((await c.check('3.0.8')).version).toBe('r1');
    // The device runs r2 and is sent back to r1: an offer depends on the version being different,
    // not newer.
    expect((await c.check('3.0.8', 'r2')).version).toBe('r1');
    expect((await c.server.app.inject({ method: 'GET', url: new URL(r2.url).pathname })).statusCode).toBe(404);
    await c.withdraw('r1');
    // With every bundle withdrawn there is nothing to go back to, so a device on r2 is told it is
    // up to date.
    expect(await c.check('3.0.8', 'r2')).toEqual(UP_TO_DATE);
  });

  it('holds a pinned channel at its version for that native version, and follows the newest again when unpinned', async () => {
    const c = await channel();
    await c.publish('r1');
    await c.publish('r2');
    await c.publish('n1', '3.1.0');
    expect((await c.pin('r1')).json()).toEqual({ channel: 'production', pinned: 'r1' });
    // A pin also moves devices backwards, here from r2 to r1.
    expect((await c.check('3.0.8', 'r2')).version).toBe('r1');
    expect(await c.check('3.0.8', 'r1')).toEqual(UP_TO_DATE);
    // r1 is for 3.0.8 only, so its pin leaves 3.1.0 devices with their own newest bundle.
    expect((await c.check('3.1.0')).version).toBe('n1');
    // A pinned version cannot be withdrawn; the pin has to be released first.
    expect((await c.withdraw('r1')).statusCode).toBe(409);
    await c.pin(null);
    expect((await c.check('3.0.8', 'r1')).version).toBe('r2');
    await c.withdraw('r2');
    // A withdrawn version is known but not allowed as a pin, hence 409; r9 was never published,
    // hence 404.
    expect((await c.pin('r2')).statusCode).toBe(409);
    expect((await c.pin('r9')).statusCode).toBe(404);
  });

  it('serves the announced file as a zip with ranges, and its checksum is the announced one', async () => {
    const c = await channel();
    await c.publish('r1');
    const offer = await c.check('3.0.8');
    const url = new URL(offer.url).pathname;
    const whole = await c.server.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('application/zip');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // What is served is the encrypted file exactly as uploaded; the zip only appears after
    // decryption below.
    expect(whole.rawPayload.equals(c.published.get('r1')!.file)).toBe(true);
    // What the device checks before it unpacks: the file against the announced checksum and key.
    const zip = openSignedBundle(whole.rawPayload, offer.checksum, offer.session_key, keys.publicKey);
    expect(zip.equals(c.published.get('r1')!.zip)).toBe(true);

    // Both ends of an HTTP range are included, so 16-47 is 32 bytes, while subarray leaves its end
    // out and needs 48.
    const part = await c.server.app.inject({ method: 'GET', url, headers: { range: 'bytes=16-47' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 16-47/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(16, 48))).toBe(true);
  });

  // Each row picks what the check receives, with which public key, and whether it should pass. The
  // zip of r1 is 684 bytes, 43 AES blocks once padded. Byte 40 lies in the third block, so the
  // change spoils that block and one bit of the fourth but leaves the padding at the end intact:
  // decryption succeeds and only the hash comparison catches it.
  it.each<[string, (signed: ReturnType<typeof signBundle>) => [Buffer, string, string], string, boolean]>([
    ['verifies as signed', (s) => [s.file, s.checksum, s.sessionKey], keys.publicKey, true],
    [
      'fails with a byte of the bundle changed',
      (s) => [flip(s.file, 40), s.checksum, s.sessionKey],
      keys.publicKey,
      false,
    ],
    [
      'fails with a byte of the checksum changed',
      (s) => [s.file, flipHex(s.checksum), s.sessionKey],
      keys.publicKey,
      false,
    ],
    ['fails with another key', (s) => [s.file, s.checksum, s.sessionKey], otherKeys.publicKey, false],
  ])('a bundle signed with the release key %s', (_name, take, publicKey, verifies) => {
    const zip = zipOf('r1');
    const [file, checksum, sessionKey] = take(signBundle(zip, keys.privateKey));
    if (verifies) expect(openSignedBundle(file, checksum, sessionKey, publicKey)).toEqual(zip);
    else expect(() => openSignedBundle(file, checksum, sessionKey, publicKey)).toThrow();
  });

  it('publishes only bundles that verify against the release key, when the channel has it', async () => {
    const c = await channel();
    // Correctly signed, but with the wrong key, so only the check against the channel's public key
    // can refuse it.
    const refused = await c.publish('r1', '3.0.8', otherKeys.privateKey);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatch(/every device would refuse it/);
    // The refusal must leave nothing behind: no device is offered r1, and the same version can
    // still be published properly afterwards. Only then does a repeat give 409.
    expect(await c.check('3.0.8')).toEqual(UP_TO_DATE);
    expect((await c.publish('r1')).statusCode).toBe(201);
    expect((await c.publish('r1')).statusCode).toBe(409);
  });

  it('keeps the editor commands behind the admin key', async () => {
    const c = await channel();
    // These requests go without the key, and the last two are incomplete as well; 401 shows that
    // the key is checked before the query or body.
    for (const [method, url] of [
      ['GET', '/admin/updates'],
      ['POST', '/admin/updates/bundles?app_id=x'],
      ['PUT', '/admin/updates/channels/production'],
    ] as const) {
      expect((await c.server.app.inject({ method, url })).statusCode).toBe(401);
    }
  });
});

function flip(bytes: Buffer, at: number): Buffer {
  // Works on a copy, since Buffer.from copies a Buffer's bytes, so the caller's bundle stays as
  // signed.
  const copy = Buffer.from(bytes);
  // XOR with 1 flips the lowest bit, so the byte differs whatever its value was.
  copy[at] ^= 0x01;
  return copy;
}

function flipHex(hex: string): string {
  // Swaps the first digit for another valid one, so the length and the hex form stay right and
  // only the value is wrong.
  return (hex[0] === '0' ? '1' : '0') + hex.slice(1);
}

describe('the update commands of the CLI', () => {
  it('publish a bundle file, pin and withdraw, naming the only app by itself', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-updates-'));
    const repo = new Repository(openDatabase(':memory:'));
    const updates = new UpdateChannel(repo.updates, { dir, publicKeyPem: keys.publicKey });
    // Asks the channel directly, without a server, as a 3.0.8 device running none of the published
    // bundles.
    const offer = () => updates.answer({ app_id: APP, version_build: '3.0.8', version_name: 'builtin' }, 'https://x');
    for (const version of ['r1', 'r2']) {
      const signed = signBundle(zipOf(version), keys.privateKey);
      const file = path.join(dir, `${version}.zip`);
      fs.writeFileSync(file, signed.file);
      runUpdateCommand(updates, [
        'update-publish',
        file,
        '--app-id',
        APP,
        '--version',
        version,
        '--native-version',
        '3.0.8',
        '--checksum',
        signed.checksum,
        '--session-key',
        signed.sessionKey,
      ]);
    }
    expect(offer()).toMatchObject({ version: 'r2' });
    // No app or channel is given from here on; the channel finds the one app that has bundles.
    runUpdateCommand(updates, ['update-pin', 'r1']);
    expect(offer()).toMatchObject({ version: 'r1' });
    // The pin goes before the withdrawal so that the final r1 proves r2 was withdrawn; with r1
    // still pinned it would be offered anyway.
    runUpdateCommand(updates, ['update-pin', 'none']);
    runUpdateCommand(updates, ['update-withdraw', 'r2']);
    expect(offer()).toMatchObject({ version: 'r1' });
    // A command of another part of the CLI gives undefined and does not throw.
    expect(runUpdateCommand(updates, ['objects'])).toBeUndefined();
    repo.close();
  });
});
