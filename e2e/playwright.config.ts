import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { ADMIN_KEY, APP_PORT, APP_URL, BACKEND_PORT, BACKEND_URL, RELEASE_APP_URL } from './ports';

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: APP_URL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-dev-shm-usage',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    },
    trace: 'off',
    // Page and context routes do not see a service worker's requests: the tests that stand in
    // for the backend run without it, and the offline-start test allows it for itself.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: 'npm start -w backend',
      cwd: '..',
      url: `${BACKEND_URL}/health`,
      env: {
        VIRELO_PORT: String(BACKEND_PORT),
        VIRELO_DB: ':memory:',
        VIRELO_ADMIN_KEY: ADMIN_KEY,
        VIRELO_CORS_ORIGINS: `${APP_URL},${RELEASE_APP_URL}`,
        VIRELO_UPLOADS_DIR: join(tmpdir(), `virelo-e2e-uploads-${process.pid}`),
        VIRELO_LOG_LEVEL: 'warn',
        // Every test runs from one address, many log in with wrong passwords or ask for codes: the
        // limits per caller and address would count the whole suite as one visitor.
        VIRELO_WRITE_LIMIT_PER_MINUTE: '100000',
        VIRELO_HIT_LIMIT_PER_MINUTE: '100000',
        VIRELO_LOGIN_FREE_FAILURES: '100000',
        VIRELO_OTP_MAX_CODES: '100000',
        VIRELO_UPLOAD_QUOTA_MB_PER_HOUR: '100000',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node scripts/serve-app.mjs',
      cwd: '..',
      env: { VIRELO_APP_PORT: String(APP_PORT) },
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
