/*
 * Runs the browser tests against a service that the runner itself starts through
 * start-service.mjs. The port from settings.mjs names both the results folder and the data folder,
 * so a run with another E2E_PORT keeps its files apart. An occupied port stops the run, because
 * reuseExistingServer is off.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './browser.mjs';
import { BASE_URL, PORT } from './settings.mjs';

export default defineConfig({
  testDir: 'tests',
  globalSetup: './global-setup.ts',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: `.tmp/results-${PORT}`,
  use: {
    baseURL: BASE_URL,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium() },
  },
  webServer: {
    command: 'node start-service.mjs',
    url: `${BASE_URL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
