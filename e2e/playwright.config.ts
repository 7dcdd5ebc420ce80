import { defineConfig, devices } from '@playwright/test';

import { findChromium, QUIET_CHROMIUM_ARGS } from './support/chromium';
import type { CameraOptions } from './support/test';

// Fails the run, with installation advice, when no Chromium is found.
const executablePath = findChromium();

export default defineConfig<object, CameraOptions>({
  testDir: './journeys',
  outputDir: '../test-results',
  globalSetup: './globalSetup.ts',
  // One server and database for the run; the journeys work on goods of their own.
  workers: 2,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: '../playwright-report', open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // A phone in portrait, with touch.
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    permissions: ['camera'],
    launchOptions: { executablePath, args: QUIET_CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 10_000,
    // The journeys hold back and count the page's own requests, which a service worker would
    // answer from its cache instead; the HTTPS journey (shopHttps.spec.ts) runs the worker in a
    // browser of its own.
    serviceWorkers: 'block',
  },
  // The fake camera is fixed when the browser starts: tests that scan with it are tagged with the
  // video they need and run in the browser playing it.
  projects: [
    { name: 'phone', use: { cameraVideo: 'plain' }, grepInvert: /@camera-/ },
    { name: 'camera-ean13', use: { cameraVideo: 'ean13' }, grep: /@camera-ean13/ },
    { name: 'camera-code128', use: { cameraVideo: 'code128' }, grep: /@camera-code128/ },
    { name: 'camera-sequence', use: { cameraVideo: 'sequence' }, grep: /@camera-sequence/ },
    { name: 'camera-pair', use: { cameraVideo: 'pair' }, grep: /@camera-pair/ },
  ],
});
