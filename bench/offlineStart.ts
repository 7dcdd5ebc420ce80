// The installed web app's start from its service worker's cache beside its start from the network.
// Each sample is a fresh browser context with the export's worker allowed (every other context of
// the benchmark blocks it): its first visit comes from the network and installs the worker, which
// precaches the export; the worker is then stopped and the window closed, as when the clerk
// closed the app a while ago, and the second visit starts in a new window from the cache.
import type { BrowserContext, Page } from '@playwright/test';
import { join } from 'node:path';

import type { BenchRun, StorageState } from './benchRun';
import { phoneContextOptions } from './devtools';
import './probeTypes';

const round2 = (ms: number) => Math.round(ms * 100) / 100;

interface Start {
  /** Which screen the start ends on. */
  screen: 'sign-in form' | 'goods list';
  storage: StorageState;
}

/** From navigation to the frame in which `start`'s screen is drawn, and where the files came from. */
async function startOnce(page: Page, start: Start) {
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = await page.evaluate(
    (screen) =>
      window.__bench.paintedWhen(
        () =>
          screen === 'sign-in form'
            ? !!document.body?.textContent?.includes('用户编号') &&
              !!document.querySelector('input')
            : !!document.body?.textContent?.includes('选择货品'),
        30_000,
      ),
    start.screen,
  );
  const from = await page.evaluate((shownAt) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\/_expo\/static\/js\/.*\.js$/.test(e.name) && e.startTime <= shownAt)
      .map((e) => e as PerformanceResourceTiming);
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return {
      controlled: navigator.serviceWorker?.controller != null,
      pageByWorker: (navigation?.workerStart ?? 0) > 0,
      scripts: scripts.length,
      scriptsByWorker: scripts.filter((e) => e.workerStart > 0).length,
    };
  }, drawn);
  return { ms: round2(drawn), ...from };
}

async function workerContext(run: BenchRun, storage: StorageState): Promise<BrowserContext> {
  const browser = run.context.browser();
  if (browser === null) throw new Error("the clerk's context has no browser");
  const context = await browser.newContext(
    phoneContextOptions(run.serverUrl, { storageState: storage, serviceWorkers: 'allow' }),
  );
  await context.addInitScript({ path: join(__dirname, 'probe.js') });
  context.setDefaultTimeout(run.pass.cpuRate === 1 ? 20_000 : 40_000);
  return context;
}

/** One pair: the first visit from the network, the second from the worker's cache. */
async function startPair(run: BenchRun, start: Start) {
  const context = await workerContext(run, start.storage);
  try {
    const first = await run.newPage(context);
    first.on('pageerror', (error) => run.pageErrors.push(error.message));
    const network = await startOnce(first, start);
    if (network.controlled || network.pageByWorker)
      throw new Error('the first visit was answered by a service worker');
    // Installed once every file of the export is precached; it then takes the page.
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    const devtools = await context.newCDPSession(first);
    await devtools.send('ServiceWorker.enable');
    await devtools.send('ServiceWorker.stopAllWorkers');
    await first.close();

    const second = await run.newPage(context);
    second.on('pageerror', (error) => run.pageErrors.push(error.message));
    const cached = await startOnce(second, start);
    if (!cached.pageByWorker || cached.scriptsByWorker !== cached.scripts || cached.scripts === 0)
      throw new Error(
        `the second visit was not served by the worker: page ${cached.pageByWorker}, ${cached.scriptsByWorker} of ${cached.scripts} scripts`,
      );
    return { network: network.ms, cached: cached.ms };
  } finally {
    await context.close();
  }
}

/** Cold starts to the sign-in form and, signed in, to the goods list: from the network and from the cache. */
export async function measureOfflineStart(run: BenchRun): Promise<void> {
  const { signedOut, signedIn } = run;
  if (signedOut === undefined || signedIn === undefined) throw new Error('signing in failed');
  const starts: Start[] = [
    { screen: 'sign-in form', storage: signedOut },
    { screen: 'goods list', storage: signedIn },
  ];
  const group = 'cold start of the installed app (service worker allowed)';
  for (const start of starts) {
    const network: number[] = [];
    const cached: number[] = [];
    for (let i = 0; i < run.counts.coldStarts; i++) {
      const pair = await startPair(run, start);
      network.push(pair.network);
      cached.push(pair.cached);
    }
    const goal = start.screen === 'sign-in form' ? run.pass.goals.coldStartMs : undefined;
    const signedInNote = start.screen === 'goods list' ? 'signed in: ' : '';
    run.pass.report.add({
      group,
      name: `${signedInNote}first visit, from the network → ${start.screen} drawn`,
      unit: 'ms',
      goal,
      samples: network,
    });
    run.pass.report.add({
      group,
      name: `${signedInNote}second visit, from the worker's cache → ${start.screen} drawn`,
      unit: 'ms',
      goal,
      samples: cached,
      note: 'the worker stopped before it, the window new',
    });
  }
}
