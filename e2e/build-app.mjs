// Builds the app for the end-to-end tests: the same production build, aimed at the test backend.
import { spawnSync } from 'node:child_process';

const backendPort = process.env.VIRELO_E2E_BACKEND_PORT ?? '3310';
const backend = `http://localhost:${backendPort}`;
const env = {
  ...process.env,
  VIRELO_API_URL: backend,
  VIRELO_TRANSLATIONS_URL: backend,
  VIRELO_ANALYTICS_URL: `${backend}/collect`,
};
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const result = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: '..', env, stdio: 'inherit' });
process.exit(result.status ?? 1);
