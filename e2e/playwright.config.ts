import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { TEST_RESULTS_DIR } from './support/paths';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// The database outage journey brings its own PostgreSQL, whatever the store of the pass: it runs once,
// in the PostgreSQL pass where one follows this SQLite pass (run_all_stores.mjs).
const postgresPassFollows = process.env.E2E_STORE === 'sqlite' && Boolean(process.env.TEST_DATABASE_URL);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.journey.ts',
  testIgnore: postgresPassFollows ? ['**/database_outage.journey.ts'] : [],
  outputDir: TEST_RESULTS_DIR,
  globalSetup: './support/global_setup.ts',
  globalTeardown: './support/global_teardown.ts',
  // The splash alone holds every start for 4 s; a journey makes several starts.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  workers: Math.max(1, Math.min(4, os.cpus().length - 1)),
  reporter: [['list'], ['./support/failure_reporter.ts']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'dark',
    launchOptions: {
      executablePath: chromium,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
