// `cap sync` as the tests run it: copies the web build into the native projects and writes their
// plug-in lists, with no Android SDK or Xcode needed. The projects in the repository must already
// be what it writes, so that a plug-in added without a sync shows here rather than on a phone.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const sync = spawnSync(process.execPath, [join(appDir, 'scripts', 'cap.mjs'), 'sync'], {
  cwd: appDir,
  stdio: 'inherit',
});
if (sync.status !== 0) process.exit(sync.status ?? 1);

const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: appDir, encoding: 'utf8' });
// Changes staged for the next commit count as the projects' content; only what sync wrote is checked.
const unsynced = status.stdout.split('\n').filter((line) => line.length > 3 && line[1] !== ' ');
if (status.status === 0 && unsynced.length) {
  console.error(`The native projects differ from what cap sync writes; commit them:\n${unsynced.join('\n')}`);
  process.exit(1);
}
