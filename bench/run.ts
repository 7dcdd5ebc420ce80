// `npm run bench [-- --smoke]`: measures the clerk's work in the exported web app, served with the
// substitute server, in the system Chromium. Prints one table and writes it as JSON to
// bench/results/. `--smoke` runs every scenario at small sizes and few samples, for CI; no figure
// is checked against its goal, only that every scenario ran.
import { chromium, devices } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { BUNDLE_BUDGETS } from '../config/bundleBudgets';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';
import { centreOnCanvas, decodePng, drawBarcode } from '../e2e/support/pictures';
import { encodeY4m } from '../e2e/support/y4m';
import { exportAndroid, exportWeb, REPO_ROOT, sourcesFingerprint } from '../scripts/exportWeb';
import { spawnServer } from '../server/src/testing/spawnServer';
import {
  backToList,
  FULL_COUNTS,
  measureColdStart,
  measureSignedInColdStart,
  measureLargeItem,
  measureList,
  measureOrdinaryItem,
  measureReaderAlone,
  showAllGoods,
  signInFirstTime,
  SMOKE_COUNTS,
  type Finding,
} from './clerk';
import {
  benchFixtures,
  bigGoods,
  CAMERA_BARCODE,
  CLERK,
  CONTINUOUS_GOODS,
  FULL_SIZES,
  HARDWARE_GOODS,
  LIST_KEYWORD,
  ORDINARY_GOODS,
  SMOKE_SIZES,
} from './fixtures';
import { measureContinuousScan, writeSequenceVideo } from './continuousScan';
import { measureHardwareScan } from './hardwareScan';
import { Report } from './report';

const BENCH_DIR = join(REPO_ROOT, 'bench');
const RESULTS_DIR = join(BENCH_DIR, 'results');
const CAMERA_FILE = join(RESULTS_DIR, 'camera-ean13-30fps.y4m');
const SEQUENCE_FILE = join(RESULTS_DIR, 'camera-sequence-30fps.y4m');
const READER_SCRIPT = join(
  REPO_ROOT,
  'node_modules',
  'barcode-detector',
  'dist',
  'iife',
  'index.js',
);
/** A phone camera's rate; the fake camera plays the file at it. */
const CAMERA_FPS = 30;

/** A web export of the current sources: the browser tests' one when it is current, else our own. */
async function webExport(): Promise<string> {
  const fingerprint = sourcesFingerprint();
  for (const dir of ['dist-bench', 'dist-e2e']) {
    const file = join(REPO_ROOT, dir, '.sources-fingerprint');
    if (
      existsSync(join(REPO_ROOT, dir, 'index.html')) &&
      existsSync(file) &&
      readFileSync(file, 'utf8') === fingerprint
    ) {
      return dir;
    }
  }
  await exportWeb('dist-bench');
  return 'dist-bench';
}

async function writeCameraVideo(): Promise<void> {
  const frame = centreOnCanvas(decodePng(await drawBarcode('ean13', CAMERA_BARCODE)), 640, 480);
  writeFileSync(CAMERA_FILE, encodeY4m(frame, { fps: CAMERA_FPS, frames: CAMERA_FPS }));
}

const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** What the sign-in page may load at most, raw and gzip -9: the budget CI holds the build to. */
const FIRST_SCREEN_KIB = BUNDLE_BUDGETS.webFirstScreenKiB;

function webJsDir(dir: string): string {
  return join(resolve(REPO_ROOT, dir), '_expo', 'static', 'js', 'web');
}

function bundleSizes(dir: string, report: Report): void {
  const jsDir = webJsDir(dir);
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const code = Buffer.concat(files.map((name) => readFileSync(join(jsDir, name))));
  const group = 'web bundle';
  const note = `${files.length} file${files.length === 1 ? '' : 's'}, every route`;
  report.add({ group, name: 'JavaScript, raw', unit: 'KiB', samples: [kib(code.length)], note });
  report.add({
    group,
    name: 'JavaScript, gzip -9',
    unit: 'KiB',
    samples: [kib(gzipSync(code, { level: 9 }).length)],
  });
  report.add({
    group,
    name: 'JavaScript, brotli',
    unit: 'KiB',
    samples: [kib(brotliCompressSync(code).length)],
  });
  const wasm = join(resolve(REPO_ROOT, dir), 'zxing_reader.wasm');
  if (existsSync(wasm)) {
    const bytes = readFileSync(wasm);
    report.add({
      group,
      name: 'barcode reader wasm, raw / gzip',
      unit: 'KiB',
      samples: [kib(statSync(wasm).size)],
      note: `gzip ${kib(gzipSync(bytes, { level: 9 }).length)} KiB; loaded on the first scan`,
    });
  }
}

/** The JavaScript the sign-in page loaded before its form was drawn (paths of the export's files). */
function firstScreenSizes(dir: string, scripts: string[], report: Report): void {
  const root = resolve(REPO_ROOT, dir);
  const files = scripts.map((path) => join(root, decodeURIComponent(path)));
  const missing = files.filter((file) => !existsSync(file));
  if (files.length === 0 || missing.length > 0) {
    throw new Error(`the sign-in page's scripts are not in ${dir}: ${missing.join(', ')}`);
  }
  // Each file is fetched and compressed on its own.
  const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
  const group = 'web bundle';
  const note = `${files.length} file${files.length === 1 ? '' : 's'} before the form is drawn`;
  report.add({
    group,
    name: 'first screen JavaScript, raw',
    unit: 'KiB',
    goal: FIRST_SCREEN_KIB.raw,
    samples: [kib(raw)],
    note,
  });
  report.add({
    group,
    name: 'first screen JavaScript, gzip -9',
    unit: 'KiB',
    goal: FIRST_SCREEN_KIB.gzip,
    samples: [kib(gzip)],
  });
}

/** The Hermes bytecode of `npm run bundle:android`, for the current sources. */
async function androidBundleSize(report: Report): Promise<void> {
  const outDir = 'dist-android';
  await exportAndroid(outDir, { reuse: true });
  const jsDir = join(REPO_ROOT, outDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  const bytes = files.reduce((sum, name) => sum + statSync(join(jsDir, name)).size, 0);
  report.add({
    group: 'Android bundle',
    name: 'Hermes bytecode',
    unit: 'KiB',
    goal: kib(BUNDLE_BUDGETS.androidHermesKiB * (1 + BUNDLE_BUDGETS.androidHermesGrowth)),
    samples: [kib(bytes)],
    note: `current sources; the budget is ${BUNDLE_BUDGETS.androidHermesKiB} KiB + ${BUNDLE_BUDGETS.androidHermesGrowth * 100} %`,
  });
}

async function main(): Promise<void> {
  const smoke = process.argv.includes('--smoke');
  const sizes = smoke ? SMOKE_SIZES : FULL_SIZES;
  const counts = smoke ? SMOKE_COUNTS : FULL_COUNTS;
  const began = Date.now();
  const report = new Report();
  mkdirSync(RESULTS_DIR, { recursive: true });

  const executablePath = findChromium();
  // `--web-dir DIR` measures an export made elsewhere (an earlier version of the app, say).
  const given = process.argv.indexOf('--web-dir');
  const [dir] = await Promise.all([
    given > 0 && process.argv[given + 1] ? Promise.resolve(process.argv[given + 1]) : webExport(),
    writeCameraVideo(),
    writeSequenceVideo(SEQUENCE_FILE, CAMERA_FPS),
  ]);
  bundleSizes(dir, report);

  const server = await spawnServer({
    fixtures: benchFixtures(sizes),
    seed: 'demo',
    staticDir: resolve(REPO_ROOT, dir),
  });
  // The fake camera's video is fixed when the browser starts: one browser plays one code, another
  // plays codes one after another for continuous scanning.
  const launch = (video: string) =>
    chromium.launch({
      executablePath,
      args: [
        ...QUIET_CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  const browser = await launch(CAMERA_FILE);
  const { defaultBrowserType, ...phone } = devices['Pixel 7'];
  const newContext = async (
    storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
    inBrowser: Browser = browser,
  ) => {
    const context = await inBrowser.newContext({
      ...phone,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      permissions: ['camera'],
      baseURL: server.url,
      storageState,
    });
    await context.addInitScript({ path: join(BENCH_DIR, 'probe.js') });
    context.setDefaultTimeout(20_000);
    return context;
  };

  const pageErrors: string[] = [];
  // `--only WORD,…` runs the scenarios whose names hold one of the words (signing in always runs).
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt > 0 ? (process.argv[onlyAt + 1] ?? '').split(',').filter(Boolean) : [];
  const step = async (group: string, run: () => Promise<void>, page?: Page) => {
    if (only.length > 0 && group !== 'sign in' && !only.some((word) => group.includes(word)))
      return;
    const started = Date.now();
    process.stdout.write(`bench: ${group} …`);
    try {
      await run();
      process.stdout.write(` ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    } catch (error) {
      process.stdout.write(' failed\n');
      report.fail(group, error);
      if (page) await backToList(page).catch(() => {});
    }
  };

  try {
    const context = await newContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    let signedOut: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;
    let signedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;
    let finding: Finding = 'filter';

    await step(
      'sign in',
      async () => {
        signedOut = await signInFirstTime(page, server.url, CLERK);
        signedIn = await context.storageState();
        finding = (await showAllGoods(page)) ? 'filter' : 'scan';
      },
      page,
    );
    if (signedOut !== undefined) {
      const state = signedOut;
      await step('cold start', async () => {
        const { scripts } = await measureColdStart(
          browser,
          newContext,
          state,
          counts.coldStarts,
          report,
        );
        firstScreenSizes(dir, scripts, report);
        if (signedIn !== undefined) {
          await measureSignedInColdStart(newContext, signedIn, counts.coldStarts, report);
        }
      });
    }
    await step(
      'large item',
      () => measureLargeItem(page, bigGoods(sizes), counts, report, finding),
      page,
    );
    await step(
      'ordinary item and scans',
      () => measureOrdinaryItem(page, ORDINARY_GOODS, CAMERA_BARCODE, counts, report),
      page,
    );
    await step('continuous scan', async () => {
      const sequenceBrowser = await launch(SEQUENCE_FILE);
      try {
        const sequencePage = await (await newContext(undefined, sequenceBrowser)).newPage();
        sequencePage.on('pageerror', (error) => pageErrors.push(error.message));
        await signInFirstTime(sequencePage, server.url, CLERK);
        await measureContinuousScan(sequencePage, CONTINUOUS_GOODS, counts.openings, report);
      } finally {
        await sequenceBrowser.close();
      }
    });
    await step(
      'hardware scan',
      () => measureHardwareScan(page, HARDWARE_GOODS, counts.scans, report),
      page,
    );
    await step('barcode reader alone', () =>
      measureReaderAlone(context, server.url, READER_SCRIPT, counts.decodes, report),
    );
    await step(
      'goods list',
      () => measureList(page, cdp, LIST_KEYWORD, sizes.listRows, smoke ? 1 : 2, report),
      page,
    );

    await step('android bundle', () => androidBundleSize(report));

    const probeMs = await page.evaluate(() => window.__bench.probeMs).catch(() => Number.NaN);
    addScanRatio(report, 'scan into a cell', 'code in view → cell drawn');
    addScanRatio(report, 'continuous scan', 'new code in view → its cell counted');
    await context.close();

    const seconds = (Date.now() - began) / 1000;
    console.log(
      `\n青禾录签 web benchmark${smoke ? ' (smoke)' : ''}: ${sizes.bigColours}×${sizes.bigSizes} item, ${sizes.listRows} list rows, Chromium ${browser.version()}`,
    );
    console.log(report.table());
    console.log(
      `\n${seconds.toFixed(0)} s in all; render counting took ${probeMs.toFixed(0)} ms of the page's time.` +
        ' Times are medians and 95th percentiles of n samples; OVER marks a figure above its goal.',
    );
    if (pageErrors.length > 0)
      console.log(`Errors thrown in the page:\n  ${pageErrors.join('\n  ')}`);

    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const json = report.toJson({
      smoke,
      sizes,
      counts,
      chromium: browser.version(),
      webExport: dir,
      seconds,
      largeItemFoundBy: finding,
      renderCountingMs: probeMs,
      pageErrors,
      when: new Date().toISOString(),
    });
    for (const name of [
      `bench-${stamp}${smoke ? '-smoke' : ''}.json`,
      `latest${smoke ? '-smoke' : ''}.json`,
    ]) {
      writeFileSync(join(RESULTS_DIR, name), `${JSON.stringify(json, null, 2)}\n`);
    }
    console.log(`Written to bench/results/latest${smoke ? '-smoke' : ''}.json`);
    for (const failure of report.failures)
      console.error(`\n${failure.group} failed:\n${failure.message}`);
    if (report.failures.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** A scan's latency against its limit: one camera frame plus the reader's decoding time. */
function addScanRatio(report: Report, group: string, latencyName: string): void {
  const median = (name: string) => {
    const figure = report.figures.find((f) => f.name === name);
    if (!figure || figure.samples.length === 0) return undefined;
    const sorted = [...figure.samples].sort((a, b) => a - b);
    return sorted[Math.ceil(sorted.length / 2) - 1];
  };
  const latency = report.figures.find((f) => f.group === group && f.name === latencyName);
  const decode = median('reader alone: decode one frame');
  const interval = median('camera frame interval (plain page)');
  if (!latency || decode === undefined || interval === undefined) return;
  const limit = interval + decode;
  report.add({
    group,
    name: 'latency ÷ (frame interval + decode)',
    unit: 'ratio',
    goalMedian: 1.5,
    goal: 2,
    samples: latency.samples.map((v) => Math.round((v / limit) * 100) / 100),
    note: `limit ${limit.toFixed(1)} ms`,
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
