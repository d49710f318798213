import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

export const APP_PORT = Number(process.env['VIRELO_E2E_APP_PORT'] ?? 4310);

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    browserName: 'chromium',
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
  },
  webServer: {
    command: `node ../scripts/serve-app.mjs`,
    env: { VIRELO_APP_PORT: String(APP_PORT) },
    url: `http://localhost:${APP_PORT}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
