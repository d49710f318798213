// Production build of the app, with the deployment settings taken from the environment now.
// `--serve` runs the development server with the same settings instead.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { readDeployment } from '../deployment.config.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const serve = process.argv.includes('--serve');
const define = `VIRELO_DEPLOYMENT=${JSON.stringify(readDeployment())}`;
const require = createRequire(join(appDir, 'package.json'));
const ngBin = require.resolve('@angular/cli/bin/ng.js');

const args = serve ? ['serve', '--define', define] : ['build', '--configuration', 'production', '--define', define];
const result = spawnSync(process.execPath, [ngBin, ...args], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

if (!serve) {
  // The release identifier that error reports carry: the page's later setting stands.
  const indexFile = join(appDir, 'dist', 'index.html');
  const releaseId = randomBytes(10).toString('hex');
  const html = readFileSync(indexFile, 'utf8');
  const marker = "window.VIRELO_RELEASE = { id: '00000000000000000000' };";
  const last = html.lastIndexOf(marker);
  if (last < 0) throw new Error('index.html lacks the release setting');
  writeFileSync(
    indexFile,
    html.slice(0, last) + `window.VIRELO_RELEASE = { id: '${releaseId}' };` + html.slice(last + marker.length),
  );
  console.log(`Release ${releaseId} built into ${join(appDir, 'dist')}`);
}
