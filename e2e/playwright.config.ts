import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const port = Number(process.env.E2E_PORT ?? 8123);
const baseURL = `http://127.0.0.1:${port}`;

// Each run builds the app into a folder of its own and starts on an empty embedded database,
// so that runs side by side don't share files.
// Playwright loads this file in every worker too: the first load picks the folder for all.
process.env.PLUMORA_E2E_RUN_DIR ??= mkdtempSync(join(tmpdir(), 'plumora-e2e-'));
const runDir = process.env.PLUMORA_E2E_RUN_DIR;
const appDir = join(runDir, 'app');
// Journeys that start a server of their own serve the same build.
process.env.PLUMORA_E2E_APP_DIR = appDir;
const dataDir = join(runDir, 'data');

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'en-US',
    timezoneId: 'UTC',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' } },
    // The accessibility journey once more, with the phone's system set to the dark theme.
    {
      name: 'phone-dark',
      testMatch: 'accessibility.test.ts',
      use: { browserName: 'chromium', colorScheme: 'dark' },
    },
  ],
  webServer: {
    command: `npm run build -w app -- --outDir ${appDir} && npm run start -w server`,
    cwd: '..',
    url: `${baseURL}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      // Every journey signs in from the same address.
      AUTH_RATE_LIMIT: '1000',
    },
  },
});
