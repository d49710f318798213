/*
 * Runs the real "npm start" as a child process and checks that the app it serves talks to the
 * backend only through the app's own origin. The test waits for both addresses in the printed
 * output, then opens the app and watches its requests. The child process is shared with the
 * clean-up, which stops it and removes the temporary folder.
 */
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

  test('builds and starts backend and app; the app then synchronises with the backend through its own origin', async ({
    page,
  }) => {
    const app = `http://localhost:${APP_PORT}`;
    // Detached makes npm the leader of a new process group, so the negative pid in the clean-up
    // reaches the processes it started too. The database stays in memory, and uploads and the
    // build go to the temporary folder.
    start = spawn('npm', ['start'], {
      cwd: '..',
      detached: true,
      env: {
        ...process.env,
        VIRELO_PORT: String(BACKEND_PORT),
        VIRELO_APP_PORT: String(APP_PORT),
        VIRELO_DB: ':memory:',
        VIRELO_UPLOADS_DIR: join(out, 'uploads'),
        VIRELO_APP_OUT: join(out, 'app'),
      },
    });
    let printed = '';
    start.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    start.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    await expect.poll(() => printed, { timeout: 150_000, intervals: [1000] }).toContain(`http://localhost:${APP_PORT}`);
    await expect.poll(() => printed, { timeout: 30_000 }).toContain(`http://localhost:${BACKEND_PORT}`);

    const elsewhere: string[] = [];
    // Must be attached before the page opens, or the earliest requests would go unseen. Data
    // addresses are skipped because they never reach a network.
    page.on('request', (request) => {
      if (!request.url().startsWith(`${app}/`) && !request.url().startsWith('data:')) elsewhere.push(request.url());
    });
    const firstSync = page.waitForResponse(
      (response) => response.url().startsWith(`${app}/api/app/mobileApplication`) && response.status() === 200,
    );
    await page.goto(`${app}/`);
    const answer = (await (await firstSync).json()) as { data?: unknown[]; classMappings?: Record<string, number> };
    expect(answer.classMappings).toHaveProperty('MenuItem');
    expect(answer.data?.length).toBeGreaterThan(10);
    await page.waitForURL(/\/hjem$/);
    // The backend's pictures come the same way, and nothing goes to another origin.
    await expect(page.locator('app-news-slider img').first()).toHaveAttribute(
      'src',
      new RegExp(`^${app}/api/uploads/`),
    );
    expect(elsewhere).toEqual([]);
  });
});
