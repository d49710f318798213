// Builds the page that holds the image upload control alone into <VIRELO_APP_OUT>/upload-harness, for
// the upload's end-to-end test and benchmark. Run it after the app's build: that one empties the folder.
import { spawnSync } from 'node:child_process';
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readDeployment } from '../deployment.config.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(
  process.env.VIRELO_APP_OUT ? resolve(process.env.VIRELO_APP_OUT) : join(appDir, 'dist'),
  'upload-harness',
);
const ngBin = createRequire(join(appDir, 'package.json')).resolve('@angular/cli/bin/ng.js');
const define = `VIRELO_DEPLOYMENT=${JSON.stringify(readDeployment())}`;
const args = ['build', '--configuration', 'production,upload-harness', '--define', define, '--output-path', outDir];
const result = spawnSync(process.execPath, [ngBin, ...args], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
// Given on the command line, the output folder gets a "browser" folder inside: lift it out.
const browserDir = join(outDir, 'browser');
for (const name of readdirSync(browserDir)) renameSync(join(browserDir, name), join(outDir, name));
rmSync(browserDir, { recursive: true });
console.log(`Upload page built into ${outDir}`);
