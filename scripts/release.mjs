// `npm run release`: builds the production web bundle, zips it, signs it with the release key and
// publishes it to the update channel, from where installed apps take it as an over-the-air update.
//
// Settings (environment): VIRELO_RELEASE_KEY (private key file, outside the repository),
// VIRELO_UPDATE_PUBLIC_KEY (its public half, as the app is built with), VIRELO_ADMIN_KEY (the
// editor's key of the update channel), VIRELO_UPDATE_URL (the channel, as the app is built with),
// VIRELO_RELEASE_CHANNEL (default "production"), VIRELO_RELEASE_OUT (default release/), and the
// app's deployment settings for the build. `--no-publish` builds and signs only.
import { spawnSync } from 'node:child_process';
import { constants, createCipheriv, createHash, createPublicKey, privateEncrypt, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { readDeployment } from '../app/deployment.config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

export class ReleaseError extends Error {}

/** Reads the release key and checks it against the public key the app ships with. */
export function releaseKey(keyFile, publicKeyPem, repository = root) {
  if (!keyFile) throw new ReleaseError('VIRELO_RELEASE_KEY must name the release key file (outside the repository)');
  const path = resolve(keyFile);
  if (!relative(repository, path).startsWith('..')) {
    throw new ReleaseError(`The release key must live outside the repository, not at ${path}`);
  }
  const privateKey = readFileSync(path, 'utf8');
  if (!publicKeyPem) throw new ReleaseError('VIRELO_UPDATE_PUBLIC_KEY must name the public key the app is built with');
  const publicOf = (pem) => createPublicKey(pem).export({ type: 'spki', format: 'der' });
  if (!publicOf(privateKey).equals(publicOf(publicKeyPem))) {
    throw new ReleaseError(
      'VIRELO_UPDATE_PUBLIC_KEY is not the public half of VIRELO_RELEASE_KEY: every device would refuse the bundle',
    );
  }
  if (createPublicKey(privateKey).asymmetricKeyDetails?.modulusLength !== 2048) {
    throw new ReleaseError('The release key must be a 2048-bit RSA key (the updater reads 256-byte signatures)');
  }
  return privateKey;
}

/** The release identifier that the build wrote into the page (the last setting, should there be more). */
export function releaseIdOf(indexHtml) {
  const ids = [...indexHtml.matchAll(/window\.VIRELO_RELEASE = \{ id: '([0-9a-f]{20})' \};/g)].map((m) => m[1]);
  const id = ids.at(-1);
  if (!id || id === '0'.repeat(20)) throw new ReleaseError('The build wrote no release identifier into index.html');
  return id;
}

/**
 * Every file of the build, index.html at the top, without hidden files (the updater refuses them)
 * and without the compressed copies that only the web server sends.
 */
export function zipFolder(folder) {
  const files = {};
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (/\.(?:br|gz)$/.test(entry.name) && existsSync(path.slice(0, -3))) continue;
      if (entry.isDirectory()) walk(path);
      else files[relative(folder, path).split(sep).join('/')] = readFileSync(path);
    }
  };
  walk(folder);
  if (!files['index.html']) throw new ReleaseError(`${folder} holds no index.html`);
  // A fixed time stamp: the same build gives the same zip.
  return Buffer.from(zipSync(files, { level: 9, mtime: new Date('2000-01-01T00:00:00Z') }));
}

/**
 * Signs the way the updater checks in its public-key mode: the zip encrypted with a fresh AES-128
 * key (CBC), the key and the zip's SHA-256 each encrypted with the private release key.
 */
export function signBundle(zip, privateKey) {
  const sign = (data) => privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, data);
  const aesKey = randomBytes(16);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', aesKey, iv);
  return {
    file: Buffer.concat([cipher.update(zip), cipher.final()]),
    checksum: sign(createHash('sha256').update(zip).digest()).toString('hex'),
    sessionKey: `${iv.toString('base64')}:${sign(aesKey).toString('base64')}`,
  };
}

/** The editors' publishing address of the reference backend's channel. */
export function publishAddress(updateUrl) {
  if (!/\/updates$/.test(updateUrl)) throw new ReleaseError(`VIRELO_UPDATE_URL must end in /updates, not ${updateUrl}`);
  return updateUrl.replace(/\/updates$/, '/admin/updates/bundles');
}

async function main() {
  const publish = !process.argv.includes('--no-publish');
  const deployment = readDeployment(env);
  const privateKey = releaseKey(env.VIRELO_RELEASE_KEY, deployment.updatePublicKey);
  const adminKey = env.VIRELO_ADMIN_KEY ?? '';
  if (publish && !adminKey) throw new ReleaseError("VIRELO_ADMIN_KEY must hold the update channel's editor key");
  const target = publish ? publishAddress(deployment.updateUrl) : '';

  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', env });
  if (build.status !== 0) throw new ReleaseError('The build failed');
  const webDir = env.VIRELO_APP_OUT ? resolve(env.VIRELO_APP_OUT) : join(root, 'app', 'dist');
  const releaseId = releaseIdOf(readFileSync(join(webDir, 'index.html'), 'utf8'));
  const nativeVersion = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')).version;
  const channel = env.VIRELO_RELEASE_CHANNEL || 'production';

  const zip = zipFolder(webDir);
  const signed = signBundle(zip, privateKey);
  const outDir = resolve(env.VIRELO_RELEASE_OUT || join(root, 'release'));
  mkdirSync(outDir, { recursive: true });
  const record = {
    releaseId,
    appId: deployment.appId,
    nativeVersion,
    channel,
    zipSha256: createHash('sha256').update(zip).digest('hex'),
    checksum: signed.checksum,
    sessionKey: signed.sessionKey,
  };
  writeFileSync(join(outDir, `virelo-${releaseId}.zip`), signed.file);
  writeFileSync(join(outDir, `virelo-${releaseId}.json`), JSON.stringify(record, null, 2) + '\n');
  console.log(`Release ${releaseId} for ${deployment.appId} ${nativeVersion} signed into ${outDir}`);
  if (!publish) return;

  const query = new URLSearchParams({
    app_id: deployment.appId,
    version: releaseId,
    native_version: nativeVersion,
    checksum: signed.checksum,
    session_key: signed.sessionKey,
    channel,
  });
  const response = await fetch(`${target}?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/zip', 'x-admin-key': adminKey },
    body: signed.file,
  });
  if (!response.ok) throw new ReleaseError(`Publishing failed: ${response.status} ${await response.text()}`);
  console.log(`Release ${releaseId} published to the ${channel} channel at ${deployment.updateUrl}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof ReleaseError ? `Release stopped: ${error.message}` : error);
    process.exit(1);
  });
}
