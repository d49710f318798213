import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

const BACKEND_PORT = Number(process.env['VIRELO_E2E_START_BACKEND_PORT'] ?? 3320);
const APP_PORT = Number(process.env['VIRELO_E2E_START_APP_PORT'] ?? 4320);

test.describe('npm start', () => {
  test.setTimeout(180_000);
  let start: ChildProcess | undefined;
  const out = mkdtempSync(join(tmpdir(), 'virelo-start-'));

  test.afterAll(() => {
    // The whole group: npm, the backend and the app server.
    if (start?.pid) process.kill(-start.pid, 'SIGTERM');
    rmSync(out, { recursive: true, force: true });
  });

  test('builds and starts backend and app; the app then synchronises with the backend', async ({ page }) => {
    const backend = `http://localhost:${BACKEND_PORT}`;
    start = spawn('npm', ['start'], {
      cwd: '..',
      detached: true,
      env: {
        ...process.env,
        VIRELO_PORT: String(BACKEND_PORT),
        VIRELO_APP_PORT: String(APP_PORT),
        VIRELO_DB: ':memory:',
        VIRELO_UPLOADS_DIR: join(out, 'uploads'),
        VIRELO_CORS_ORIGINS: `http://localhost:${APP_PORT}`,
        VIRELO_API_URL: backend,
        VIRELO_TRANSLATIONS_URL: backend,
        VIRELO_ANALYTICS_URL: `${backend}/collect`,
        VIRELO_APP_OUT: join(out, 'app'),
      },
    });
    let printed = '';
    start.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    start.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    await expect.poll(() => printed, { timeout: 150_000, intervals: [1000] }).toContain(`http://localhost:${APP_PORT}`);
    await expect.poll(() => printed, { timeout: 30_000 }).toContain(`http://localhost:${BACKEND_PORT}`);

    const firstSync = page.waitForResponse(
      (response) => response.url().startsWith(`${backend}/app/mobileApplication`) && response.status() === 200,
    );
    await page.goto(`http://localhost:${APP_PORT}/`);
    const answer = (await (await firstSync).json()) as { data?: unknown[]; classMappings?: Record<string, number> };
    expect(answer.classMappings).toHaveProperty('MenuItem');
    expect(answer.data?.length).toBeGreaterThan(10);
    await page.waitForURL(/\/hjem$/);
  });
});
