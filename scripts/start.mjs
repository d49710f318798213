// `npm start`: builds the app, starts the reference backend and serves the app beside it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveApp } from './serve-app.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * The backend's VIRELO_CORS_ORIGINS: the app's own two addresses on `appPort`, after those the
 * environment names, so that the app served here is never refused whatever port it is given.
 */
export function backendOrigins(appPort, configured = '') {
  const origins = configured
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const own of [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`]) {
    if (!origins.includes(own)) origins.push(own);
  }
  return origins.join(',');
}

async function main() {
  const appPort = Number(process.env.VIRELO_APP_PORT ?? 8100);
  const build = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);

  let backend = null;
  if (existsSync(join(root, 'backend', 'src', 'main.ts'))) {
    backend = spawn(npm, ['start', '-w', 'backend'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VIRELO_CORS_ORIGINS: backendOrigins(appPort, process.env.VIRELO_CORS_ORIGINS) },
    });
    backend.on('exit', (code) => {
      console.error(`The backend stopped (exit code ${code}).`);
      process.exit(code ?? 1);
    });
  }

  await serveApp({ port: appPort });

  function stop() {
    if (backend && backend.exitCode === null) backend.kill('SIGTERM');
    process.exit(0);
  }
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
