/*
 * Extends Playwright's `test` with the fixtures the browser tests share. Each worker's browser
 * starts with a video file as its camera, and the app address from the environment serves as both
 * `appUrl` and `baseURL`. Around every test a guard collects foreign requests and uncaught page
 * errors, then asserts at teardown that there were none. Tests that ask for `snap` get numbered
 * screenshots.
 */
import { test as base, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { cameraVideoFile, SCREENS_DIR } from './paths';
import type { CameraVideo } from './paths';

export interface CameraOptions {
  /** What the fake camera films: a scene without a barcode, or one of the barcode videos. */
  cameraVideo: CameraVideo;
}

interface TestFixtures {
  appUrl: string;
  /** Saves a screenshot under e2e/artifacts/screens/<journey>/<test>/ and attaches it to the report. */
  snap: (name: string) => Promise<void>;
  /** Fails the test when the page asked any other host than its own origin, or threw. */
  pageStaysHome: void;
}

/**
 * Read when a fixture is set up, not on import, so loading this module works without the variable;
 * unset and empty both throw.
 */
function appUrlFromSetup(): string {
  const url = process.env.E2E_APP_URL;
  if (!url)
    throw new Error(
      'E2E_APP_URL is not set: run the browser tests through e2e/playwright.config.ts',
    );
  return url;
}

/**
 * A run of reserved characters or spaces becomes one dash: "a: b/c" gives "a-b-c".
 */
const fileSafe = (text: string) => text.replace(/[\\/:*?"<>|\s]+/g, '-').slice(0, 120);

export const test = base.extend<TestFixtures, CameraOptions>({
  cameraVideo: ['plain', { scope: 'worker', option: true }],
  launchOptions: [
    async ({ launchOptions, cameraVideo }, provide) => {
      // The camera file is fixed at browser launch, hence the worker scope: tests with another
      // `cameraVideo` need another worker.
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraVideoFile(cameraVideo)}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, provide) => provide(appUrlFromSetup()),
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => provide(appUrlFromSetup()),

  pageStaysHome: [
    async ({ context, page, appUrl }, provide) => {
      const origin = new URL(appUrl).origin;
      const foreign: string[] = [];
      const pageErrors: string[] = [];
      // Listening on the context also covers pages the test opens besides `page`.
      context.on('request', (request) => {
        const url = request.url();
        // A data: URL has the origin "null" and would otherwise count as foreign.
        if (url.startsWith('data:') || url.startsWith('blob:')) return;
        if (new URL(url).origin !== origin) foreign.push(`${request.method()} ${url}`);
      });
      page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
      // The test body runs here, after the listeners are attached and before the lists are
      // checked.
      await provide();
      expect(foreign, `requests to hosts other than ${origin}`).toEqual([]);
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],

  snap: async ({ page }, provide, testInfo) => {
    const [file, ...titles] = testInfo.titlePath;
    // `titlePath` lacks the project name, so camera projects running the same test would otherwise
    // share a folder.
    const camera = testInfo.project.name.startsWith('camera-') ? [testInfo.project.name] : [];
    const journey = file.replace(/\.spec\.ts$/, '');
    const dir = join(SCREENS_DIR, journey, fileSafe([...camera, ...titles].join(' - ')));
    mkdirSync(dir, { recursive: true });
    // Starts anew for each test; the second call, `snap('a b')`, writes 02-a-b.png, so repeated
    // names don't overwrite each other.
    let count = 0;
    await provide(async (name) => {
      count += 1;
      const path = join(dir, `${String(count).padStart(2, '0')}-${fileSafe(name)}.png`);
      await page.screenshot({ path });
      await testInfo.attach(name, { path, contentType: 'image/png' });
    });
  },
});

export { expect };

/** Runs a test in the browser whose fake camera films `video`. */
export const filming = (video: Exclude<CameraVideo, 'plain'>) => ({ tag: `@camera-${video}` });
