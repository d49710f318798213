// `npm start`: builds the app, starts the reference backend and serves the app beside it. Unless
// VIRELO_API_URL names a backend, the app reaches this one through its own origin, under /api.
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

/**
 * What `npm start` adds to the environment of the app's build and of the backend, and the backend
 * that the app's server passes /api on to (null when VIRELO_API_URL names a backend of its own).
 * Settings given in `env` are kept.
 */
export function startSettings(appPort, env = {}) {
  const backendPort = env.VIRELO_PORT || '3000';
  const backendHost = env.VIRELO_HOST || 'localhost';
  const backend = `http://${backendHost.includes(':') ? `[${backendHost}]` : backendHost}:${backendPort}`;
  const backendEnv = { VIRELO_CORS_ORIGINS: backendOrigins(appPort, env.VIRELO_CORS_ORIGINS) };
  if (env.VIRELO_API_URL) return { build: {}, backend: backendEnv, proxyTo: null };
  const api = `http://localhost:${appPort}/api`;
  const build = { VIRELO_API_URL: api };
  if (!env.VIRELO_TRANSLATIONS_URL) build.VIRELO_TRANSLATIONS_URL = api;
  if (!env.VIRELO_ANALYTICS_URL) build.VIRELO_ANALYTICS_URL = `${api}/collect`;
  // The addresses in the backend's answers (its pictures) go through the app's origin too, and the
  // caller's own address, which its limits count by, is the one the app's server forwards.
  if (!env.VIRELO_PUBLIC_URL) backendEnv.VIRELO_PUBLIC_URL = api;
  if (!env.VIRELO_TRUST_PROXY) backendEnv.VIRELO_TRUST_PROXY = 'loopback';
  return { build, backend: backendEnv, proxyTo: backend };
}

async function main() {
  const appPort = Number(process.env.VIRELO_APP_PORT ?? 8100);
  const settings = startSettings(appPort, process.env);
  const build = spawnSync(npm, ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...settings.build },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  let backend = null;
  if (existsSync(join(root, 'backend', 'src', 'main.ts'))) {
    backend = spawn(npm, ['start', '-w', 'backend'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...settings.backend },
    });
    backend.on('exit', (code) => {
      console.error(`The backend stopped (exit code ${code}).`);
      process.exit(code ?? 1);
    });
  }

  await serveApp({ port: appPort, backend: settings.proxyTo ?? undefined });

  function stop() {
    if (backend && backend.exitCode === null) backend.kill('SIGTERM');
    process.exit(0);
  }
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
