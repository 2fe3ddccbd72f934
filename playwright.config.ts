/*
 * Runs the browser journeys in e2e against one service at E2E_URL, in headless Chromium emulating
 * a touch phone of 412 by 915 CSS pixels. Global setup comes before any spec; a spec can override
 * the viewport with test.use.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, chromiumPath } from './e2e/support/chromium';
import { E2E_URL } from './e2e/support/e2e-service';

/**
 * A stray test.only fails the run where CI is set.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  // One service is shared by the run, so files take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['line']] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: E2E_URL,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS },
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
