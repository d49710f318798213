/*
 * Runs the release script as a child process, with a real build, real signing and a real backend
 * that receives the bundle. The long test then plays the device: it asks the channel for an
 * update, downloads and decrypts it with the public key, and compares the hash and the release
 * identifier. The shorter tests cover what goes into the zip and the settings that must stop a
 * release before the build. Keys, builds and uploads go into temporary folders.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { constants, createDecipheriv, createHash, generateKeyPairSync, publicDecrypt } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { releaseIdOf, zipFolder } from './release.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ADMIN_KEY = 'release-test-admin-key-0123456789';
const APP_ID = 'no.virelo.release.test';

function keyPair(dir, name) {
  // The release script refuses a key whose modulus is not 2048 bits, so another length here would
  // fail before the build.
  const keys = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  // Mode 0600 keeps the private key readable by its owner only.
  writeFileSync(join(dir, `${name}.pem`), keys.privateKey, { mode: 0o600 });
  writeFileSync(join(dir, `${name}.pub.pem`), keys.publicKey);
  return { privateFile: join(dir, `${name}.pem`), publicFile: join(dir, `${name}.pub.pem`), publicKey: keys.publicKey };
}

/** The reference backend on a free port with an empty database, checking bundles against the release key. */
async function startBackend(dir, publicKeyFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'backend'),
    env: {
      ...process.env,
      VIRELO_PORT: '0',
      VIRELO_HOST: '127.0.0.1',
      VIRELO_DB: ':memory:',
      VIRELO_UPLOADS_DIR: join(dir, 'uploads'),
      VIRELO_UPDATES_DIR: join(dir, 'updates'),
      VIRELO_ADMIN_KEY: ADMIN_KEY,
      VIRELO_UPDATE_PUBLIC_KEY: publicKeyFile,
      VIRELO_PUBLIC_URL: 'https://updates.virelo.test',
      VIRELO_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 leaves the choice of port to the system, so the address has to be read from what the
  // backend prints.
  const address = await new Promise((resolve, reject) => {
    let out = '';
    // Output can arrive in pieces, so the search runs over all that has been collected so far.
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    // Without this, a backend that dies while starting would leave the test waiting for its time
    // limit. Once the address is known the promise is settled, so the exit caused by stop()
    // rejects nothing.
    child.once('exit', (code) => reject(new Error(`The backend stopped (${code}): ${out}`)));
  });
  return { address, stop: () => child.kill('SIGTERM') };
}

/**
 * Starts the script without npm, so status and stderr are its own. `env` is spread last and can
 * override or blank what the shell passes on.
 */
function release(env) {
  return spawnSync(process.execPath, [join(root, 'scripts', 'release.mjs')], {
    cwd: root,
    env: { ...process.env, VIRELO_APP_ID: APP_ID, ...env },
    encoding: 'utf8',
  });
}

test('the bundle holds the build without the compressed copies that only the web server sends', () => {
  const dir = mkdtempSync(join(tmpdir(), 'virelo-zip-'));
  const names = ['index.html', 'index.html.br', 'index.html.gz', 'main-ABCD1234.js', 'main-ABCD1234.js.br'];
  mkdirSync(join(dir, 'assets'));
  for (const name of [...names, 'assets/archive.gz', '.hidden']) writeFileSync(join(dir, name), name);
  const files = unzipSync(zipFolder(dir));
  // archive.gz stays because no `archive` lies beside it, while index.html.gz goes because
  // index.html does. `.hidden` is dropped for its leading dot.
  assert.deepEqual(Object.keys(files).sort(), ['assets/archive.gz', 'index.html', 'main-ABCD1234.js']);
});

test(
  'npm run release builds, signs and publishes, and the channel then offers the bundle',
  { timeout: 240_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'virelo-release-'));
    const key = keyPair(dir, 'release');
    const backend = await startBackend(dir, key.publicFile);
    try {
      // spawnSync blocks this process until the release has ended; publishing still works because
      // the backend runs in a process of its own.
      const run = spawnSync('npm', ['run', 'release'], {
        cwd: root,
        env: {
          ...process.env,
          VIRELO_APP_ID: APP_ID,
          VIRELO_APP_OUT: join(dir, 'dist'),
          VIRELO_RELEASE_OUT: join(dir, 'release'),
          VIRELO_RELEASE_KEY: key.privateFile,
          VIRELO_UPDATE_PUBLIC_KEY: key.publicFile,
          VIRELO_UPDATE_URL: `${backend.address}/updates`,
          VIRELO_ADMIN_KEY: ADMIN_KEY,
        },
        encoding: 'utf8',
      });
      assert.equal(run.status, 0, run.stderr + run.stdout);
      const releaseId = releaseIdOf(readFileSync(join(dir, 'dist', 'index.html'), 'utf8'));
      assert.match(run.stdout, new RegExp(`Release ${releaseId} published`));

      // The device's check, as the updater sends it from an app of this native version.
      const nativeVersion = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')).version;
      // The release was published under the version in the same package.json, so the check asks
      // for exactly that one.
      const check = await fetch(`${backend.address}/updates`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          app_id: APP_ID,
          version_build: nativeVersion,
          version_name: 'builtin',
          platform: 'ios',
        }),
      });
      const offer = await check.json();
      assert.equal(offer.version, releaseId);
      // The offer names the configured public address, which does not lead to this backend; the
      // download therefore keeps only the path and puts it behind the local address.
      assert.match(offer.url, /^https:\/\/updates\.virelo\.test\/updates\/bundles\/[0-9a-f]{64}\.zip$/);

      // What the updater does with it: fetch, decrypt with the signed session key, check the signed checksum.
      const file = Buffer.from(await (await fetch(`${backend.address}${new URL(offer.url).pathname}`)).arrayBuffer());
      // Undoes the private-key encryption done when signing, so it yields the right bytes only for
      // data made with the matching release key.
      const open = (data) => publicDecrypt({ key: key.publicKey, padding: constants.RSA_PKCS1_PADDING }, data);
      // The value has the form `iv:key`, both in base64, whose alphabet has no colon. Only the key
      // part is encrypted with the release key; the IV is used as it comes.
      const [iv, sessionKey] = offer.session_key.split(':');
      const decipher = createDecipheriv(
        'aes-128-cbc',
        open(Buffer.from(sessionKey, 'base64')),
        Buffer.from(iv, 'base64'),
      );
      const zip = Buffer.concat([decipher.update(file), decipher.final()]);
      // The signed hash covers the zip before encryption, so it is compared after decrypting, not
      // with the downloaded file.
      assert.equal(
        open(Buffer.from(offer.checksum, 'hex')).toString('hex'),
        createHash('sha256').update(zip).digest('hex'),
      );
      const files = unzipSync(zip);
      // The bundle carries the release identifier that its error reports will carry.
      assert.equal(releaseIdOf(Buffer.from(files['index.html']).toString('utf8')), releaseId);
      assert.ok(Object.keys(files).some((name) => /^main-.+\.js$/.test(name)));
    } finally {
      backend.stop();
    }
  },
);

test('npm run release refuses a key inside the repository and a public key of another pair, before it builds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'virelo-release-'));
  const key = keyPair(dir, 'release');
  const other = keyPair(dir, 'other');
  // Each case passes the checks that stopped the one before: first the key's place, then the pair,
  // then the editor key. The first path need not exist, since its place is checked before the file
  // is read.
  const cases = [
    [
      { VIRELO_RELEASE_KEY: join(root, 'app', 'release.pem'), VIRELO_UPDATE_PUBLIC_KEY: key.publicFile },
      /outside the repository/,
    ],
    [{ VIRELO_RELEASE_KEY: key.privateFile, VIRELO_UPDATE_PUBLIC_KEY: other.publicFile }, /not the public half/],
    [{ VIRELO_RELEASE_KEY: key.privateFile, VIRELO_UPDATE_PUBLIC_KEY: key.publicFile }, /editor key/],
  ];
  for (const [env, message] of cases) {
    // The editor key is blanked so that one inherited from the shell cannot carry the last case on
    // into a build.
    const run = release({ VIRELO_ADMIN_KEY: '', ...env });
    assert.equal(run.status, 1);
    assert.match(run.stderr, message);
  }
});
