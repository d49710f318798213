import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { RELEASE_APP_PORT, RELEASE_APP_URL } from '../ports';

// This file is about the service worker itself; the backend is the real one, never a route.
test.use({ serviceWorkers: 'allow' });

const root = join(__dirname, '..', '..');
const build = process.env['VIRELO_APP_OUT'] ? resolve(process.env['VIRELO_APP_OUT']) : join(root, 'app', 'dist');

/** Waits until the worker controls the page and holds every file of the app shell of its newest release. */
async function cached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker in control';
          const state = await (await fetch('/ngsw/state')).text();
          const hash = /Latest manifest hash: (\w+)/.exec(state)?.[1];
          if (!hash || hash === 'none' || !state.includes('Driver state: NORMAL')) return state;
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((group) => group.name === 'app')!.urls.length;
          const name = (await caches.keys()).find((key) => key.endsWith(`:${hash}:assets:app:cache`));
          const held = name ? (await (await caches.open(name)).keys()).length : 0;
          return held >= shell ? 'cached' : `${held} of ${shell} files`;
        }),
      { timeout: 45_000, intervals: [250, 500, 1000] },
    )
    .toBe('cached');
}

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('after a first visit the app starts without a network from its stored copy', async ({ page, context }) => {
  const errors = pageErrors(page);
  await page.goto('/nyheter');
  await expect(page.getByTestId('news-card').first()).toBeVisible();
  await page.goto('/hjem');
  const boxes = page.getByTestId('box-menu-box');
  await expect(boxes.first()).toBeVisible();
  await cached(page);

  await context.setOffline(true);
  await page.reload();
  // The app shell from the worker, the content from the device's copy.
  await expect(boxes.first()).toBeVisible();
  await expect(page.locator('ion-app')).toHaveAttribute('data-ready', 'true');

  // A screen visited before, and one never opened: every chunk came with the first visit.
  await page.goto('/nyheter');
  await expect(page.getByTestId('news-card').first()).toBeVisible();
  await page.goto('/hjem');
  await boxes.first().locator('button').click();
  await expect(page).not.toHaveURL(/\/hjem$/);
  await expect(shown(page).locator('ion-title, h1').first()).not.toBeEmpty();
  expect(errors).toEqual([]);
});

test.describe('a new release', () => {
  let folder = '';
  let server: ChildProcess | null = null;

  /** The app server of scripts/serve-app.mjs on a copy of the build, on a port of its own. */
  async function serve(): Promise<void> {
    server = spawn(process.execPath, ['scripts/serve-app.mjs'], {
      cwd: root,
      env: { ...process.env, VIRELO_APP_OUT: folder, VIRELO_APP_PORT: String(RELEASE_APP_PORT) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((started, failed) => {
      server!.stdout!.once('data', () => started());
      server!.once('exit', (code) => failed(new Error(`the app server stopped (${code})`)));
    });
  }

  async function stop(): Promise<void> {
    const running = server;
    server = null;
    if (!running || running.exitCode !== null) return;
    await new Promise((stopped) => {
      running.once('exit', stopped);
      running.kill();
    });
  }

  /**
   * Publishes a release with a new id in the copy: the page changes, and the worker's manifest
   * with it. The server reads its files at start, so it starts again.
   */
  async function release(id: string): Promise<void> {
    await stop();
    const indexFile = join(folder, 'index.html');
    const html = readFileSync(indexFile, 'utf8').replace(/(window\.VIRELO_RELEASE = \{ id: ')[0-9a-f]{20}/g, `$1${id}`);
    writeFileSync(indexFile, html);
    const manifestFile = join(folder, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
      appData: { releaseId: string };
      hashTable: Record<string, string>;
    };
    manifest.appData.releaseId = id;
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
    // The compressed copies would still be the old release's.
    for (const name of ['index.html', 'ngsw.json']) {
      rmSync(join(folder, `${name}.br`), { force: true });
      rmSync(join(folder, `${name}.gz`), { force: true });
    }
    await serve();
  }

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'virelo-release-'));
    cpSync(build, folder, { recursive: true });
    await serve();
  });

  test.afterAll(async () => {
    await stop();
    rmSync(folder, { recursive: true, force: true });
  });

  test('is announced with "Ny versjon er klar", and its button starts the app on it', async ({ page }) => {
    const errors = pageErrors(page);
    const releaseId = () => page.evaluate(() => (window as { VIRELO_RELEASE?: { id: string } }).VIRELO_RELEASE?.id);
    await page.goto(`${RELEASE_APP_URL}/hjem`);
    await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
    await cached(page);
    const first = await releaseId();

    const next = 'feedfacefeedfacefeed';
    await release(next);
    // The worker looks for a release at each start of the page.
    await page.reload();
    await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
    expect(await releaseId()).toBe(first);
    const notice = page.locator('ion-toast.new-version-toast');
    await expect(notice).toContainText('Ny versjon er klar', { timeout: 40_000 });

    await notice.getByRole('button', { name: 'Last inn på nytt' }).click();
    await expect.poll(releaseId).toBe(next);
    await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});
