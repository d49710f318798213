// What the benchmarks that drive the app in Chromium share: the app built into a folder of their
// own, reaching a backend on the loopback address through the app's own origin as `npm start` has
// it, that backend with an in-memory database, the app's server, the browser, and the shared
// account's log-in.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startSettings } from '../scripts/start.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_HEADERS = {
  appid: '18',
  appinfo: '{"appVersion":"3.0.8","platform":["desktop"],"pwa":true,"tvMode":false}',
};

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * The servers of the bench `name`, on its own two ports; `backendEnv` adds to the backend's
 * settings and `quiet` hides the build's output. `work` is a folder of the bench's own, which
 * `stop` removes after ending the servers.
 */
export function benchServers(name, { backendPort, appPort, backendEnv = {}, quiet = false }) {
  const backend = `http://localhost:${backendPort}`;
  const app = `http://localhost:${appPort}`;
  const work = mkdtempSync(join(tmpdir(), `virelo-${name}-bench-`));
  const children = [];

  async function start() {
    // As `npm start` has it: the app reaches the backend through its own origin, under /api.
    const settings = startSettings(appPort, { VIRELO_PORT: String(backendPort), VIRELO_HOST: 'localhost' });
    const env = { ...process.env, ...settings.build, VIRELO_APP_OUT: join(work, 'app') };
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
      cwd: root,
      env,
      stdio: quiet ? 'ignore' : 'inherit',
    });
    if (build.status !== 0) throw new Error('build failed');
    children.push(
      spawn('npm', ['start', '-w', 'backend'], {
        cwd: root,
        stdio: 'ignore',
        env: {
          ...process.env,
          ...settings.backend,
          VIRELO_PORT: String(backendPort),
          VIRELO_DB: ':memory:',
          VIRELO_UPLOADS_DIR: join(work, 'uploads'),
          VIRELO_LOG_LEVEL: 'warn',
          ...backendEnv,
        },
      }),
      spawn('node', ['scripts/serve-app.mjs'], {
        cwd: root,
        stdio: 'ignore',
        env: { ...env, VIRELO_APP_PORT: String(appPort), VIRELO_APP_BACKEND: settings.proxyTo },
      }),
    );
    await waitFor(`${backend}/health`);
    await waitFor(app);
  }

  function stop() {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }

  return { backend, app, work, start, stop };
}

/** Debian's Chromium, headless, without its own traffic in the background. */
export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-dev-shm-usage', '--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
}

/** The shared account's log-in answer, and the app's headers with its token. */
export async function sharedLogin(backend) {
  const login = await fetch(`${backend}/app/login`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'emailPassword', username: 'felles@virelo.no', password: 'virelo-felles', appId: 18 }),
  }).then((response) => response.json());
  return { login, headers: { ...APP_HEADERS, token: login.token } };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
