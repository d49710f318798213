// Production build of the app, with the deployment settings taken from the environment now.
// `--serve` runs the development server with the same settings instead.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { readDeployment } from '../deployment.config.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { addModulePreloads } from './module-preloads.mjs';
import { inlineFacadesIn } from './inline-facades.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const serve = process.argv.includes('--serve');
const MANIFEST = 'asset-manifest.json';
// Where the build goes: app/dist, unless VIRELO_APP_OUT names another folder.
const outDir = process.env.VIRELO_APP_OUT ? resolve(process.env.VIRELO_APP_OUT) : join(appDir, 'dist');
const define = `VIRELO_DEPLOYMENT=${JSON.stringify(readDeployment())}`;
const require = createRequire(join(appDir, 'package.json'));
const ngBin = require.resolve('@angular/cli/bin/ng.js');

const elsewhere = !serve && outDir !== join(appDir, 'dist');
const args = serve
  ? ['serve', '--define', define]
  : ['build', '--configuration', 'production', '--define', define, ...(elsewhere ? ['--output-path', outDir] : [])];
const result = spawnSync(process.execPath, [ngBin, ...args], {
  cwd: appDir,
  stdio: 'inherit',
  // Chunks merged after bundling: the page's start-up code comes as one file, not as some fifty small
  // ones that a slow line would fetch six at a time.
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

if (elsewhere) {
  // Given on the command line, the output folder gets a "browser" folder inside: lift it out.
  const browserDir = join(outDir, 'browser');
  for (const name of readdirSync(browserDir)) renameSync(join(browserDir, name), join(outDir, name));
  rmSync(browserDir, { recursive: true });
}

if (!serve) {
  // First: the page's preloads, the service worker's list and the manifests take the scripts as sent.
  const facades = inlineFacadesIn(outDir);
  console.log(`${facades.inlined.length} re-exporting scripts answered by main, ${facades.deleted.length} deleted`);
  // The release identifier that error reports carry, written into the page's one setting.
  const indexFile = join(outDir, 'index.html');
  const releaseId = randomBytes(10).toString('hex');
  const html = readFileSync(indexFile, 'utf8');
  const marker = "window.VIRELO_RELEASE = { id: '00000000000000000000' };";
  const last = html.lastIndexOf(marker);
  if (last < 0) throw new Error('index.html lacks the release setting');
  writeFileSync(
    indexFile,
    html.slice(0, last) + `window.VIRELO_RELEASE = { id: '${releaseId}' };` + html.slice(last + marker.length),
  );
  // Before the service worker and the manifests, which take the page as it is sent.
  const deployment = readDeployment();
  addModulePreloads(outDir, [deployment.apiUrl, deployment.translationsUrl]);
  // The web app's service worker caches this release; the installed app leaves it unregistered.
  await writeServiceWorker(outDir, releaseId);
  writeAssetManifest(outDir);
  // Last, so that the copies match the files as they are sent; the manifest lists the files only.
  const compressed = await precompress(outDir);
  console.log(
    `Release ${releaseId} built into ${outDir}; ${compressed.files} files precompressed, ` +
      `${Math.round(compressed.bytes / 1024)} KiB to ${Math.round(compressed.brotliBytes / 1024)} KiB with brotli`,
  );
}

/** The list of every asset with its size and digests, which the over-the-air update service uses. */
function writeAssetManifest(root) {
  const entries = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, name.name);
      if (name.isDirectory()) walk(path);
      else if (path !== join(root, MANIFEST)) {
        const bytes = readFileSync(path);
        const integrity = ['sha256', 'sha384', 'sha512']
          .map((algorithm) => `${algorithm}-${createHash(algorithm).update(bytes).digest('base64')}`)
          .join(' ');
        entries.push({ href: relative(root, path).split(sep).join('/'), size: bytes.length, integrity });
      }
    }
  };
  walk(root);
  entries.sort((a, b) => (a.href < b.href ? -1 : 1));
  writeFileSync(join(root, MANIFEST), JSON.stringify(entries, null, 1) + '\n');
}
