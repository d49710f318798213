// Time from opening /hjem to the first menu box on screen, in headless Chromium: with a stored
// copy of 10,000 objects (a returning user) and with an empty device store (a first start).
// Run: npm run bench:home [-- --json]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const asJson = process.argv.includes('--json');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BACKEND_PORT = 3510;
const APP_PORT = 4510;
const backend = `http://localhost:${BACKEND_PORT}`;
const app = `http://localhost:${APP_PORT}`;
const work = mkdtempSync(join(tmpdir(), 'virelo-home-bench-'));
const appOut = join(work, 'app');
const children = [];

function stop() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

function startServers() {
  const env = {
    ...process.env,
    VIRELO_API_URL: backend,
    VIRELO_TRANSLATIONS_URL: backend,
    VIRELO_ANALYTICS_URL: `${backend}/collect`,
    VIRELO_APP_OUT: appOut,
  };
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    env,
    stdio: asJson ? 'ignore' : 'inherit',
  });
  if (build.status !== 0) throw new Error('build failed');
  children.push(
    spawn('npm', ['start', '-w', 'backend'], {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        VIRELO_PORT: String(BACKEND_PORT),
        VIRELO_DB: ':memory:',
        VIRELO_UPLOADS_DIR: join(work, 'uploads'),
        VIRELO_CORS_ORIGINS: app,
        VIRELO_LOG_LEVEL: 'warn',
      },
    }),
    spawn('node', ['scripts/serve-app.mjs'], {
      cwd: root,
      stdio: 'ignore',
      env: { ...env, VIRELO_APP_PORT: String(APP_PORT) },
    }),
  );
}

/** What a returning user's device holds: the backend's content padded to 10,000 objects. */
async function storedCopy() {
  const headers = { appid: '18', appinfo: '{"appVersion":"3.0.8","platform":["desktop"],"pwa":true,"tvMode":false}' };
  const login = await fetch(`${backend}/app/login`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'emailPassword', username: 'felles@virelo.no', password: 'virelo-felles', appId: 18 }),
  }).then((response) => response.json());
  const answer = await fetch(`${backend}/app/mobileApplication?include_permissions=true`, {
    headers: { ...headers, token: login.token },
  }).then((response) => response.json());
  const data = {};
  for (const object of answer.data) data[object.id] = object;
  const textPage = answer.classMappings.TextPage;
  for (let id = 100_000; Object.keys(data).length < 10_000; id++) {
    data[id] = {
      id,
      cls_id: textPage,
      parent_id: null,
      order: id,
      created_at: '2026-01-01T10:00:00.000Z',
      published_at: null,
      fields: {
        title: `Aktivitet ${id} på ungdomshuset`,
        url: `/side/${id}`,
        content: `<p>Påmelding til høstferien og skøytekurset, ${id}. Vi møtes ved kaféen.</p>`.repeat(4),
      },
    };
  }
  // As the app keeps it: the objects in buckets by id, the other parts beside them.
  const values = {
    storedCopy: {
      classMappings: answer.classMappings,
      userData: answer.userData ?? {},
      settings: answer.settings ?? {},
      messages: {},
    },
    lastChanged: answer.timestamp,
  };
  for (const object of Object.values(data)) {
    const key = `objects:${Math.abs(Math.trunc(object.id)) % 512}`;
    (values[key] ??= []).push(object);
  }
  return { values, token: login.token, userId: login.id };
}

/** One visit; the page notes when the first box is attached. */
async function visit(browser, seed) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('app-home-content [data-testid="box-menu-box"]')) {
        window.firstBoxMs = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  if (seed) {
    // Write the device store through a blank page of the same origin, then open the app.
    await page.route(`${app}/seed`, (route) => route.fulfill({ body: '<html></html>', contentType: 'text/html' }));
    await page.goto(`${app}/seed`);
    await page.evaluate(async (values) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('virelo');
        request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const transaction = db.transaction('keyvalue', 'readwrite');
        for (const [key, value] of Object.entries(values)) transaction.objectStore('keyvalue').put(value, key);
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    }, seed);
  }
  await page.goto(`${app}/hjem`);
  await page.waitForFunction(() => window.firstBoxMs !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.firstBoxMs);
  await context.close();
  return ms;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  startServers();
  await waitFor(`${backend}/health`);
  await waitFor(app);
  const copy = await storedCopy();
  const seed = { appVersion: '3.0.8', ...copy.values, apiToken: copy.token, userId: copy.userId };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-dev-shm-usage', '--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const stored = [];
  const empty = [];
  for (let run = 0; run < RUNS; run++) {
    stored.push(await visit(browser, seed));
    empty.push(await visit(browser, null));
  }
  await browser.close();
  const result = {
    storedObjects: 10_000,
    storedMs: median(stored),
    emptyMs: median(empty),
    ratio: median(stored) / median(empty),
  };
  if (asJson) console.log(JSON.stringify(result));
  else {
    console.log(`first menu box, stored copy of 10,000 objects: ${result.storedMs.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`first menu box, empty device store:            ${result.emptyMs.toFixed(0)} ms`);
    console.log(`ratio stored / empty:                         ${result.ratio.toFixed(2)}`);
  }
} finally {
  stop();
}
