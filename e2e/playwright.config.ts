/*
 * Runs the browser tests of this folder against two builds served side by side: names ending in
 * .ios.test.ts go to the ios server, the other tests to the pwa server. Both projects use the same
 * browser executable and phone profile.
 */
import { join, resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './chromium';
import { baseUrl, serverCommand } from './servers';

const executablePath = findChromium();
const browser = {
  launchOptions: { executablePath, args: ['--disable-background-networking', '--disable-component-update'] },
};

/**
 * With no retries, a test that fails once fails the run, and its trace is kept.
 */
export default defineConfig({
  testDir: '.',
  // Runs that build under E2E_OUT keep their results there too, so parallel runs do not clear each other's.
  outputDir: process.env['E2E_OUT'] ? join(resolve(process.env['E2E_OUT']), 'test-results') : 'test-results',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: { trace: 'retain-on-failure', ...browser },
  projects: [
    {
      name: 'pwa',
      testIgnore: '**/*.ios.test.ts',
      use: { ...devices['Pixel 7'], ...browser, baseURL: baseUrl('pwa') },
    },
    { name: 'ios', testMatch: '**/*.ios.test.ts', use: { ...devices['Pixel 7'], ...browser, baseURL: baseUrl('ios') } },
  ],
  webServer: [serverCommand('pwa'), serverCommand('ios')],
  globalTeardown: './global-teardown.ts',
});
