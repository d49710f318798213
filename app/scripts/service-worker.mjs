// The web app's service worker: Angular's worker files and its manifest (ngsw.json) for a build.
// Written after the release identifier is in index.html, so that the manifest's hashes are those of
// the files as they are served; the Angular build's own service-worker step runs too early for that.
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
export const CONFIG_FILE = join(appDir, 'ngsw-config.json');

/** The worker files as the Angular build names them; the safety worker also under its old name. */
export const WORKER_FILES = {
  'ngsw-worker.js': '@angular/service-worker/ngsw-worker.js',
  'safety-worker.js': '@angular/service-worker/safety-worker.js',
  'worker-basic.min.js': '@angular/service-worker/safety-worker.js',
};

/** The build folder as the manifest generator reads it: paths from "/", SHA-1 as the worker checks it. */
function folderOf(root) {
  const canonical = (path) => join(root, ...path.split('/'));
  const list = (path) =>
    readdirSync(canonical(path), { withFileTypes: true }).flatMap((entry) => {
      const child = posix.join(path, entry.name);
      return entry.isDirectory() ? list(child) : [child];
    });
  return {
    list: async (path) => list(path),
    read: async (path) => readFileSync(canonical(path), 'utf8'),
    hash: async (path) =>
      createHash('sha1')
        .update(readFileSync(canonical(path)))
        .digest('hex'),
    write: async (path, contents) => writeFileSync(canonical(path), contents),
  };
}

/**
 * Writes ngsw.json and the worker files into the build in `root`. The release identifier goes into
 * the manifest's appData: each release is a version of its own, and the page can name the new one.
 */
export async function writeServiceWorker(root, releaseId, config = JSON.parse(readFileSync(CONFIG_FILE, 'utf8'))) {
  const { Generator } = await import('@angular/service-worker/config');
  const settings = { ...config, appData: { releaseId } };
  delete settings.$schema;
  const manifest = await new Generator(folderOf(root), '/').process(settings);
  writeFileSync(join(root, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  for (const [name, source] of Object.entries(WORKER_FILES)) copyFileSync(require.resolve(source), join(root, name));
  return manifest;
}
