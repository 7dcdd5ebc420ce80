// `npx tsx bench/traceColdStart.ts [--cpu 4] [--times N] [--web-dir DIR]`: where a cold start's
// main-thread time goes until the sign-in form is drawn. Records a DevTools trace of fresh starts
// (optionally with the CPU slowed) and prints the renderer main thread's self time by kind of
// work, the scripts evaluated and the requests made before the form, as medians over the starts.
import { chromium } from '@playwright/test';
import type { BrowserContext, CDPSession } from '@playwright/test';
import { join, resolve } from 'node:path';

import { enterServerAddress } from '../e2e/support/app';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';
import { REPO_ROOT } from '../scripts/exportWeb';
import { spawnServer } from '../server/src/testing/spawnServer';
import { mainThreadSelfTimes, phoneContextOptions, type TraceEvent } from './devtools';
import './probeTypes';
import { percentile } from './report';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'loading',
].join(',');

/**
 * A flag at index -1 is absent, and 0 is the node executable, so only positions above 0 count.
 * `--cpu 6` gives '6', while `--cpu` as the last word has nothing after it and gives the fallback.
 */
const argument = (flag: string, fallback: string) => {
  const at = process.argv.indexOf(flag);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
};

/**
 * With ReportEvents the trace arrives in batches through `dataCollected`, mostly after
 * `Tracing.end`, so the array is complete only once `tracingComplete` has fired. Both listeners
 * are attached before the start so that no batch or completion is missed.
 */
async function traceOf(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** Self time (ms) by event name on the renderer's main thread, scripts by their file. */
const selfTimes = (events: TraceEvent[]) =>
  mainThreadSelfTimes(events, new Map(), (span) =>
    span.name === 'EvaluateScript' || span.name === 'v8.compile'
      ? `${span.name} ${shortUrl(span.args?.data?.url)}`
      : span.name,
  );

/**
 * Keeps the last path segment, at most 40 characters of it: '/static/js/entry-abc.js' becomes
 * 'entry-abc.js'. Scripts without a URL share the one name '(inline)', so their times add up in
 * one row.
 */
const shortUrl = (url: string | undefined) =>
  url === undefined || url === '' ? '(inline)' : (url.split('/').pop() ?? url).slice(0, 40);

async function main(): Promise<void> {
  const rate = Number(argument('--cpu', '4'));
  const times = Number(argument('--times', '5'));
  const dir = argument('--web-dir', 'dist-bench');
  const server = await spawnServer({ seed: 'demo', staticDir: resolve(REPO_ROOT, dir) });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  const newContext = (storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) =>
    browser.newContext(phoneContextOptions(server.url, { storageState }));
  try {
    // An uncounted start enters the server address, and its storage is handed to each measured
    // context. Without it the measured starts would stop at the address entry instead of reaching
    // the sign-in form.
    const first = await newContext();
    const setup = await first.newPage();
    await setup.goto('/');
    await enterServerAddress(setup, server.url);
    const signedOut = await first.storageState();
    await first.close();

    const totals = new Map<string, number[]>();
    const formTimes: number[] = [];
    let requests: string[] = [];
    for (let i = 0; i < times; i++) {
      // A new context per start begins with an empty HTTP cache, so scripts are fetched and
      // compiled again each time.
      const context = await newContext(signedOut);
      // Must be added before the page navigates, since `window.__bench` is used as soon as the
      // document is there.
      await context.addInitScript({ path: join(__dirname, 'probe.js') });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      let shown = 0;
      const events = await traceOf(cdp, async () => {
        // Waiting only for the commit lets the check below start early; the default would wait for
        // the load event first. The body may not exist yet, hence the optional chaining.
        await page.goto('/', { waitUntil: 'commit' });
        shown = await page.evaluate(() =>
          window.__bench.paintedWhen(
            () =>
              !!document.body?.textContent?.includes('用户编号') &&
              !!document.querySelector('input'),
            30000,
          ),
        );
      });
      formTimes.push(shown);
      if (i === 0) {
        // `shown` and `startTime` are on the same page clock. A request started at 120 ms and
        // finished at 1100 ms is still listed for a form drawn at 900 ms.
        requests = await page.evaluate((until) => {
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= until)
            .map(
              (e) =>
                `${e.startTime.toFixed(0).padStart(6)} → ${(e as PerformanceResourceTiming).responseEnd.toFixed(0).padStart(6)} ms  ${new URL(e.name).pathname}`,
            );
        }, shown);
      }
      // A name missing from a start adds nothing to its list, so lists can be shorter than
      // `times`.
      for (const [name, ms] of selfTimes(events)) {
        const list = totals.get(name) ?? [];
        list.push(ms);
        totals.set(name, list);
      }
      await context.close();
    }

    console.log(
      `Cold start to the sign-in form, CPU ${rate === 1 ? 'unslowed' : `slowed ${rate}×`}, ${times} starts, Chromium ${browser.version()}`,
    );
    console.log(
      `form drawn: median ${percentile(formTimes, 50).toFixed(0)} ms, max ${Math.max(...formTimes).toFixed(0)} ms`,
    );
    console.log('\nMain-thread self time by kind of work (median of the starts; ≥ 1 ms):');
    // Missing starts count as 0 ms. In five starts, a name seen twice with 3 and 4 ms becomes 3,
    // 4, 0, 0, 0: its median is 0 and the row is dropped.
    const rows = [...totals]
      .map(
        ([name, list]) =>
          [name, percentile([...list, ...Array(times - list.length).fill(0)], 50)] as const,
      )
      .filter(([, ms]) => ms >= 1)
      .sort((a, b) => b[1] - a[1]);
    for (const [name, ms] of rows) console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
    console.log('\nRequests started before the form was drawn (first start):');
    for (const line of requests) console.log(`  ${line}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

// The browser and server are already shut down by `finally` when a failed run gets here; the exit
// code tells the caller.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
