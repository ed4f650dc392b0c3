import { defineConfig, devices } from '@playwright/test';

import { findChromium, quietChromiumFlags } from '../scripts/lib/chromium.mjs';

export default defineConfig({
  testDir: './tests',
  globalSetup: './harness/globalSetup.ts',
  // Generous: a test that starts its own server (startServer in beforeAll) waits for its database.
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  // Runs side by side need their own folders (SPRIGLY_E2E_OUTPUT or --output).
  outputDir: process.env.SPRIGLY_E2E_OUTPUT ?? './test-results',
  use: {
    ...devices['Desktop Chrome'],
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium().path,
      args: quietChromiumFlags,
    },
  },
});
