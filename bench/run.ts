// `npm run bench [-- --smoke]`: measures the clerk's work in the exported web app, served with the
// substitute server, in the system Chromium. Every scenario runs twice, on this machine as it is
// and with the CPU slowed four times (a cheap phone); each run prints its own table, and both are
// written as JSON to bench/results/. `--smoke` runs every scenario at small sizes and few samples,
// for CI; no figure is checked against its goal, only that every scenario ran.
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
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
  type Counts,
} from './clerk';
import {
  benchFixtures,
  bigGoods,
  CAMERA_BARCODE,
  CLERK,
  CONTINUOUS_GOODS,
  FULL_SIZES,
  HARDWARE_GOODS,
  hugeGoods,
  LIST_KEYWORD,
  LONG_LIST_KEYWORD,
  ORDINARY_GOODS,
  SMOKE_SIZES,
  type BenchSizes,
} from './fixtures';
import { phoneContextOptions } from './devtools';
import { SLOWED_CPU_RATE, SLOWED_GOALS, UNSLOWED_GOALS } from './goals';
import { measureContinuousScan, writeSequenceVideo } from './continuousScan';
import type { BenchRun, Pass, Scenario, StorageState } from './benchRun';
import { measureFastScroll } from './fastScroll';
import { measureHardwareScan } from './hardwareScan';
import { measureEngines } from './hermesPaths';
import { measureOfflineStart } from './offlineStart';
import { measureOutboxRounds } from './outboxFrame';
import { percentile, Report } from './report';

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
    // The budget is in KiB already.
    goal:
      Math.round(BUNDLE_BUDGETS.androidHermesKiB * (1 + BUNDLE_BUDGETS.androidHermesGrowth) * 10) /
      10,
    samples: [kib(bytes)],
    note: `current sources; the budget is ${BUNDLE_BUDGETS.androidHermesKiB} KiB + ${BUNDLE_BUDGETS.androidHermesGrowth * 100} %`,
  });
}

/**
 * Every scenario, in the order run; each runs once unslowed and once slowed. A new scenario is
 * added here and takes its goals from `run.pass.goals`, so that it lands in both tables.
 */
const SCENARIOS: Scenario[] = [
  {
    name: 'cold start',
    async run(run) {
      const { signedOut, signedIn } = run;
      if (signedOut === undefined) throw new Error('signing in failed');
      const { scripts } = await measureColdStart(
        run.newContext,
        run.newPage,
        signedOut,
        run.counts.coldStarts,
        run.pass.report,
        run.pass.goals,
      );
      // What the sign-in page loads does not change with the CPU.
      if (run.pass.cpuRate === 1) firstScreenSizes(webDir, scripts, run.pass.report);
      if (signedIn !== undefined) {
        await measureSignedInColdStart(
          run.newContext,
          run.newPage,
          signedIn,
          run.counts.coldStarts,
          run.pass.report,
        );
      }
    },
  },
  { name: 'cold start from the service worker', run: measureOfflineStart },
  {
    name: 'large item',
    usesPage: true,
    async run(run) {
      const { goals } = run.pass;
      largeGroup.set(
        run.pass,
        await measureLargeItem(
          run.page,
          run.cdp,
          bigGoods(run.sizes),
          run.counts,
          run.pass.report,
          run.finding,
          { lead: '8', interactionMs: goals.interactionMs, openReadyMs: goals.openReadyMs },
        ),
      );
    },
  },
  {
    name: 'huge item',
    usesPage: true,
    async run(run) {
      if (run.finding !== 'filter')
        throw new Error('the huge item is found by its article number, on an unfiltered list');
      const { goals, report } = run.pass;
      const group = await measureLargeItem(
        run.page,
        run.cdp,
        hugeGoods(run.sizes),
        run.counts,
        report,
        run.finding,
        {
          lead: '5',
          interactionMs: goals.interactionMs,
          openReadyMs: goals.hugeOpenReadyMs,
          bodyBuiltMs: goals.bodyBuiltMs,
        },
      );
      const large = largeGroup.get(run.pass);
      if (large === undefined) return;
      for (const name of ['keystroke → next frame', 'tab tap → next frame']) {
        addGrowth(report, large, group, name, goals.growthRatio);
      }
    },
  },
  {
    name: 'ordinary item and scans',
    usesPage: true,
    run: (run) =>
      measureOrdinaryItem(
        run.page,
        ORDINARY_GOODS,
        CAMERA_BARCODE,
        run.counts,
        run.pass.report,
        run.pass.goals,
      ),
  },
  {
    name: 'continuous scan',
    async run(run) {
      const sequenceBrowser = await run.launch(SEQUENCE_FILE);
      try {
        const sequencePage = await run.newPage(await run.newContext(undefined, sequenceBrowser));
        sequencePage.on('pageerror', (error) => run.pageErrors.push(error.message));
        await signInFirstTime(sequencePage, run.serverUrl, CLERK);
        await measureContinuousScan(
          sequencePage,
          CONTINUOUS_GOODS,
          Math.min(run.counts.openings, 6),
          run.pass.report,
        );
      } finally {
        await sequenceBrowser.close();
      }
    },
  },
  { name: 'outbox round', run: measureOutboxRounds },
  {
    name: 'hardware scan',
    usesPage: true,
    run: (run) =>
      measureHardwareScan(
        run.page,
        HARDWARE_GOODS,
        run.counts.scans,
        run.pass.report,
        run.pass.goals.interactionMs,
      ),
  },
  {
    name: 'barcode reader alone',
    run: (run) =>
      measureReaderAlone(
        run.context,
        run.newPage,
        run.serverUrl,
        READER_SCRIPT,
        run.counts.decodes,
        run.pass.report,
      ),
  },
  {
    name: 'goods list',
    usesPage: true,
    async run(run) {
      await measureList(
        run.page,
        run.cdp,
        LIST_KEYWORD,
        run.sizes.listRows,
        run.smoke ? 1 : 2,
        run.pass.report,
        run.pass.goals,
      );
      await measureFastScroll(
        run.page,
        run.cdp,
        run.sizes.listRows,
        run.counts.flings,
        run.pass.report,
        run.pass.goals,
      );
    },
  },
  {
    name: 'long goods list',
    usesPage: true,
    async run(run) {
      await measureList(
        run.page,
        run.cdp,
        LONG_LIST_KEYWORD,
        run.sizes.longListRows,
        1,
        run.pass.report,
        run.pass.goals,
      );
      await measureFastScroll(
        run.page,
        run.cdp,
        run.sizes.longListRows,
        run.counts.flings,
        run.pass.report,
        run.pass.goals,
      );
    },
  },
];

/** The large item's group in each pass, which the huge item's figures are held against. */
const largeGroup = new Map<Pass, string>();
/** The web export measured. */
let webDir = '';

/** `--cpu 1,4` (the default) runs the unslowed pass and the slowed one; `--cpu 4` the slowed only. */
function passesAsked(): Pass[] {
  const at = process.argv.indexOf('--cpu');
  const rates = at > 0 ? (process.argv[at + 1] ?? '').split(',').map(Number) : [1, SLOWED_CPU_RATE];
  if (rates.length === 0 || rates.some((rate) => rate !== 1 && rate !== SLOWED_CPU_RATE))
    throw new Error(`--cpu takes 1 and/or ${SLOWED_CPU_RATE}, the rates that have goals`);
  return rates.map((cpuRate) =>
    cpuRate === 1
      ? { title: 'unslowed', cpuRate, goals: UNSLOWED_GOALS, report: new Report() }
      : {
          title: `CPU slowed ${cpuRate}× (a cheap phone)`,
          cpuRate,
          goals: SLOWED_GOALS,
          report: new Report(),
        },
  );
}

async function main(): Promise<void> {
  const smoke = process.argv.includes('--smoke');
  const sizes = smoke ? SMOKE_SIZES : FULL_SIZES;
  const counts = smoke ? SMOKE_COUNTS : FULL_COUNTS;
  const began = Date.now();
  const passes = passesAsked();
  mkdirSync(RESULTS_DIR, { recursive: true });

  // `--only WORD,…` runs the scenarios whose names hold one of the words (signing in always runs).
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt > 0 ? (process.argv[onlyAt + 1] ?? '').split(',').filter(Boolean) : [];
  const asked = (name: string) => only.length === 0 || only.some((word) => name.includes(word));

  // The editor's paths in the phone's JavaScript engine and in Node: no browser, one table.
  const engines = new Report();
  if (asked(ENGINES_STEP)) {
    const enginePass: Pass = {
      title: 'JavaScript engines',
      cpuRate: 1,
      goals: UNSLOWED_GOALS,
      report: engines,
    };
    await step(enginePass, ENGINES_STEP, only, () =>
      measureEngines({ sizes, samples: smoke ? 3 : 40 }, engines),
    );
    console.log(
      `\n青禾录签 editor paths in the Hermes VM and in Node${smoke ? ' (smoke)' : ''}: ${sizes.bigColours}×${sizes.bigSizes} and ${sizes.hugeColours}×${sizes.hugeSizes} items. Each sample is the mean of a batch of runs (the VM's clock counts milliseconds only).`,
    );
    console.log(engines.table());
  }
  // Nothing in the browser was asked for.
  if (!SCENARIOS.some((scenario) => asked(scenario.name)) && !asked('android bundle')) {
    finish({
      smoke,
      sizes,
      counts,
      began,
      passes: [],
      meta: [],
      engines,
      chromium: null,
      dir: null,
    });
    return;
  }

  const executablePath = findChromium();
  // `--web-dir DIR` measures an export made elsewhere (an earlier version of the app, say).
  const given = process.argv.indexOf('--web-dir');
  const [dir] = await Promise.all([
    given > 0 && process.argv[given + 1] ? Promise.resolve(process.argv[given + 1]) : webExport(),
    writeCameraVideo(),
    writeSequenceVideo(SEQUENCE_FILE, CAMERA_FPS),
  ]);
  webDir = dir;
  // Sizes do not change with the CPU: they go in the first table only.
  bundleSizes(dir, passes[0].report);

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
  const pageErrors: string[] = [];
  const meta: Record<string, unknown>[] = [];

  const printTable = (pass: Pass, probeMs: unknown) => {
    console.log(
      `\n青禾录签 web benchmark${smoke ? ' (smoke)' : ''}, ${pass.title}: ${sizes.bigColours}×${sizes.bigSizes} and ${sizes.hugeColours}×${sizes.hugeSizes} items, ${sizes.listRows} and ${sizes.longListRows} list rows, Chromium ${browser.version()}`,
    );
    console.log(pass.report.table());
    if (typeof probeMs === 'number')
      console.log(`Render counting took ${probeMs.toFixed(0)} ms of the page's time.\n`);
  };

  try {
    if (passes[0].cpuRate === 1) {
      await step(passes[0], 'android bundle', only, () => androidBundleSize(passes[0].report));
    }
    // Each table is printed when its pass ends, so that a long run shows the first one early.
    for (const pass of passes) {
      console.log(`bench: ${pass.title}`);
      // Each pass has a server of its own, so that both start from the same goods.
      const server = await spawnServer({
        fixtures: benchFixtures(sizes),
        seed: 'demo',
        staticDir: resolve(REPO_ROOT, dir),
      });
      try {
        const passMeta = await runPass(
          pass,
          { smoke, sizes, counts, serverUrl: server.url, browser, launch },
          { only, pageErrors },
        );
        meta.push(passMeta);
        printTable(pass, passMeta.renderCountingMs);
      } finally {
        await server.stop();
      }
    }

    if (pageErrors.length > 0)
      console.log(`Errors thrown in the page:\n  ${pageErrors.join('\n  ')}`);
    finish({
      smoke,
      sizes,
      counts,
      began,
      passes,
      meta,
      engines,
      chromium: browser.version(),
      dir,
      pageErrors,
    });
  } finally {
    await browser.close();
  }
}

/** The name `--only` selects the engine figures by. */
const ENGINES_STEP = 'hermes engine';

/** Prints the closing lines, writes the JSON of every table and sets the exit code. */
function finish(run: {
  smoke: boolean;
  sizes: BenchSizes;
  counts: Counts;
  began: number;
  passes: Pass[];
  meta: Record<string, unknown>[];
  engines: Report;
  chromium: string | null;
  dir: string | null;
  pageErrors?: string[];
}): void {
  const { smoke, passes, engines } = run;
  const seconds = (Date.now() - run.began) / 1000;
  console.log(
    `\n${seconds.toFixed(0)} s in all. Times are medians and 95th percentiles of n samples; OVER marks a figure above its goal.`,
  );
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const json = {
    smoke,
    sizes: run.sizes,
    counts: run.counts,
    chromium: run.chromium,
    webExport: run.dir,
    seconds,
    pageErrors: run.pageErrors ?? [],
    when: new Date().toISOString(),
    passes: passes.map((pass, i) =>
      pass.report.toJson({
        title: pass.title,
        cpuRate: pass.cpuRate,
        goals: pass.goals,
        ...run.meta[i],
      }),
    ),
    engines: engines.toJson({ title: 'JavaScript engines' }),
  };
  for (const name of [
    `bench-${stamp}${smoke ? '-smoke' : ''}.json`,
    `latest${smoke ? '-smoke' : ''}.json`,
  ]) {
    writeFileSync(join(RESULTS_DIR, name), `${JSON.stringify(json, null, 2)}\n`);
  }
  console.log(`Written to bench/results/latest${smoke ? '-smoke' : ''}.json`);
  const failed = [
    ...passes.map((pass) => ({ title: pass.title, report: pass.report })),
    { title: 'JavaScript engines', report: engines },
  ];
  for (const { title, report } of failed) {
    for (const failure of report.failures)
      console.error(`\n${title}: ${failure.group} failed:\n${failure.message}`);
  }
  if (failed.some(({ report }) => report.failures.length > 0)) process.exitCode = 1;
}

/** Runs `work` as one scenario of `pass`: its time is printed, its failure put in the table. */
async function step(
  pass: Pass,
  name: string,
  only: string[],
  work: () => Promise<void>,
  recover?: () => Promise<void>,
): Promise<void> {
  if (only.length > 0 && name !== 'sign in' && !only.some((word) => name.includes(word))) return;
  const started = Date.now();
  process.stdout.write(`bench: ${name} …`);
  try {
    await work();
    process.stdout.write(` ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  } catch (error) {
    process.stdout.write(` failed: ${String(error).split('\n')[0]}\n`);
    pass.report.fail(name, error);
    if (recover) await recover().catch(() => {});
  }
}

/** Signs the clerk in and runs every scenario in `pass`, in a context of its own. */
async function runPass(
  pass: Pass,
  setting: {
    smoke: boolean;
    sizes: BenchSizes;
    counts: Counts;
    serverUrl: string;
    browser: Browser;
    launch: (video: string) => Promise<Browser>;
  },
  options: { only: string[]; pageErrors: string[] },
): Promise<Record<string, unknown>> {
  const { browser, serverUrl } = setting;
  const newContext = async (storageState?: StorageState, inBrowser: Browser = browser) => {
    const context = await inBrowser.newContext(
      phoneContextOptions(serverUrl, { permissions: ['camera'], storageState }),
    );
    await context.addInitScript({ path: join(BENCH_DIR, 'probe.js') });
    context.setDefaultTimeout(pass.cpuRate === 1 ? 20_000 : 40_000);
    return context;
  };
  // The slowdown holds for the page's renderer while its DevTools session stays attached.
  const sessions = new WeakMap<Page, CDPSession>();
  const newPage = async (context: BrowserContext) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (pass.cpuRate !== 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: pass.cpuRate });
    sessions.set(page, cdp);
    return page;
  };

  const context = await newContext();
  try {
    const page = await newPage(context);
    page.on('pageerror', (error) => options.pageErrors.push(error.message));
    const cdp = sessions.get(page);
    if (cdp === undefined) throw new Error("no DevTools session for the clerk's page");
    const run: BenchRun = {
      ...setting,
      pass,
      page,
      cdp,
      context,
      newContext,
      newPage,
      finding: 'filter',
      pageErrors: options.pageErrors,
    };
    await step(pass, 'sign in', options.only, async () => {
      run.signedOut = await signInFirstTime(page, serverUrl, CLERK);
      run.signedIn = await context.storageState();
      run.finding = (await showAllGoods(page)) ? 'filter' : 'scan';
    });
    for (const scenario of SCENARIOS) {
      await step(
        pass,
        scenario.name,
        options.only,
        () => scenario.run(run),
        scenario.usesPage ? () => backToList(page) : undefined,
      );
    }
    addScanRatio(pass.report, 'scan into a cell', 'code in view → cell drawn');
    addScanRatio(pass.report, 'continuous scan', 'new code in view → its cell counted');
    const probeMs = await page.evaluate(() => window.__bench.probeMs).catch(() => Number.NaN);
    return { largeItemFoundBy: run.finding, renderCountingMs: probeMs };
  } finally {
    await context.close();
  }
}

/** A figure of the huge item against the large item's, median to median and p95 to p95. */
function addGrowth(
  report: Report,
  largeGroup_: string,
  hugeGroup: string,
  name: string,
  goal: number,
): void {
  const find = (group: string) =>
    report.figures.find((f) => f.group === group && f.name === name)?.samples ?? [];
  const large = find(largeGroup_);
  const huge = find(hugeGroup);
  if (large.length === 0 || huge.length === 0) return;
  const ratio = (p: number) => Math.round((percentile(huge, p) / percentile(large, p)) * 100) / 100;
  for (const [label, p] of [
    ['median', 50],
    ['p95', 95],
  ] as const) {
    report.add({
      group: hugeGroup,
      name: `${name}: ${label} ÷ the large item's`,
      unit: 'ratio',
      goal,
      samples: [ratio(p)],
    });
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
