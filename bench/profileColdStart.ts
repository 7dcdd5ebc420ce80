// `npx tsx bench/profileColdStart.ts [DIR] [--cpu N] [--times N] [--top N]`: which source files a
// cold start's JavaScript time goes to until the sign-in form is drawn. Takes V8 CPU profiles of
// fresh starts of a web export made with source maps (DIR, default dist-maps/, exported by
// scripts/bundleModules.ts when missing), maps every sample's frame to its source file and prints,
// as medians over the starts: self time by package and by file, and the time of each module's
// top-level code (its factory run by the bundle's require, callees included).
import { chromium } from '@playwright/test';
import { LEAST_UPPER_BOUND, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { enterServerAddress } from '../e2e/support/app';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';
import { REPO_ROOT } from '../scripts/exportWeb';
import { exportWithSourceMaps, packageOf } from '../scripts/bundleModules';
import { spawnServer } from '../server/src/testing/spawnServer';
import { phoneContextOptions } from './devtools';
import './probeTypes';
import { percentile } from './report';

/**
 * One node is one call path, so a function called from two places has two nodes. `children` holds
 * ids, not nodes, and a call frame's line and column count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * Times are in microseconds. `samples[i]` is the id of the node that was running, and
 * `timeDeltas[i]` is the gap before that sample, the first one counted from `startTime`.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Index 0 of argv is the Node executable, so `at > 0` means the flag was found. A flag given last,
 * without a value, gets the fallback.
 */
const argument = (flag: string, fallback: string) => {
  const at = process.argv.indexOf(flag);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
};

/**
 * The greedy match cuts up to the last node_modules/: `a/node_modules/b/node_modules/c/x.js`
 * becomes `c/x.js`. A path without one is unchanged.
 */
const shortSource = (source: string) => source.replace(/^.*node_modules\//, '');

interface Chunk {
  map: TraceMap;
  /** "line:column" (0-based) of each module factory, `__d(function(…){`, → its source file. */
  factories: Map<string, string>;
}

/**
 * Reads each script that has a source map, keyed by the script's bare file name, because the last
 * part of a profile frame's URL is matched against it.
 */
function loadChunks(dir: string): Map<string, Chunk> {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const chunks = new Map<string, Chunk>();
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js.map'))) {
    const map = new TraceMap(readFileSync(join(jsDir, name), 'utf8'));
    const code = readFileSync(join(jsDir, name.slice(0, -'.map'.length)), 'utf8');
    const factories = new Map<string, string>();
    code.split('\n').forEach((line, index) => {
      for (const found of line.matchAll(/__d\((function\([^)]*\)\{)/g)) {
        // V8 places a function at its parameter list.
        const column = (found.index ?? 0) + '__d(function'.length;
        // The wrapper itself maps to nothing: the module's first mapped code names the file.
        const at = originalPositionFor(map, {
          line: index + 1,
          column: column + found[1].length,
          bias: LEAST_UPPER_BOUND,
        });
        // The key keeps the 0-based line that profiles use, while the lookup above needs the
        // 1-based line of source maps.
        factories.set(`${index}:${column}`, at.source ?? '(unmapped module)');
      }
    });
    chunks.set(name.slice(0, -'.map'.length), { map, factories });
  }
  return chunks;
}

/** Per profile: ms of self time by source file, and ms of each module factory's whole run. */
function attribute(profile: Profile, chunks: Map<string, Chunk>) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // The profile links parents to children only, and walking a stack outwards needs the reverse.
  // The root gets no entry, which is how the walks below end.
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  // A module's top level: the factory its `__d(function…)` gives, run when it is first required.
  const factoryOf = (node: ProfileNode): string | undefined => {
    const { url, lineNumber, columnNumber } = node.callFrame;
    return chunks.get(url.split('/').pop() ?? '')?.factories.get(`${lineNumber}:${columnNumber}`);
  };
  // Many samples share a node, so its source-map search is done once. Node ids have meaning only
  // within one profile, hence a cache per call.
  const sourceCache = new Map<number, string>();
  const sourceOf = (node: ProfileNode): string => {
    const cached = sourceCache.get(node.id);
    if (cached !== undefined) return cached;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    // Factories are settled first: the plain lookup below takes the nearest mapping at or before
    // the position, which at a wrapper is not yet the module's own code.
    const factory = factoryOf(node);
    if (factory !== undefined) {
      sourceCache.set(node.id, factory);
      return factory;
    }
    // Labels that are not source files begin with a parenthesis. The package sums and the
    // rendering totals test for it to tell them from paths.
    let source = functionName === '' && url === '' ? '(native)' : `(${functionName || 'anon'})`;
    const chunk = chunks.get(url.split('/').pop() ?? '');
    if (chunk !== undefined) {
      const at = originalPositionFor(chunk.map, { line: lineNumber + 1, column: columnNumber });
      source = at.source ?? '(unmapped bundle code)';
    } else if (url !== '') {
      source = `(other script) ${url.split('/').pop()}`;
    }
    sourceCache.set(node.id, source);
    return source;
  };
  const factoryOfStack = (id: number) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      if (factoryOf(byId.get(at)!) !== undefined) return true;
    return false;
  };
  const self = new Map<string, number>();
  // Rows here overlap: when A's factory requires B, 2 ms sampled in B add 2 ms to both, so the
  // rows can add up to more than the profile.
  const topLevel = new Map<string, number>();
  const tasks = new Map<string, number>();
  const outsideModules = new Map<string, number>();
  /** 25 ms slices from the start of the profile: ms of self time by package in each. */
  const slices: Map<string, number>[] = [];
  let clock = 0;
  profile.samples.forEach((id, i) => {
    // A sample stands for the time until the next one, and the last for none. With deltas of 200,
    // 100 and 300 µs, the first sample is at 0.2 ms and weighs 0.1 ms, the second is at 0.3 ms and
    // weighs 0.3 ms, and the third weighs 0.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    clock += (profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id)!;
    const source = sourceOf(node);
    self.set(source, (self.get(source) ?? 0) + ms);
    // The whole weight goes to the slice the sample starts in: at 60 ms that is index 2, covering
    // 50 to 75 ms.
    const slice = (slices[Math.floor(clock / 25)] ??= new Map());
    const name = source.startsWith('(') ? source : packageOf(source);
    slice.set(name, (slice.get(name) ?? 0) + ms);
    // Counted once for each distinct module factory on the stack: nested requires count in both.
    const seen = new Set<string>();
    // The task a sample belongs to: the outermost frame under the profile's root.
    let task = node;
    // The loop ends at the root, the node without a parent. For root → A → B → C with C sampled,
    // `task` goes from C to B to A. A sample in the root or directly under it keeps its own node.
    for (let at = parent.get(id); at !== undefined && parent.has(at); at = parent.get(at))
      task = byId.get(at)!;
    const taskName = `${task.callFrame.functionName || '(anon)'} ${shortSource(sourceOf(task))}`;
    tasks.set(taskName, (tasks.get(taskName) ?? 0) + ms);
    // This row is a share of the task's row above, not extra time, so the two must not be added
    // together.
    if (factoryOfStack(id))
      tasks.set(
        `${taskName}, in module top-level code`,
        (tasks.get(`${taskName}, in module top-level code`) ?? 0) + ms,
      );
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const module = factoryOf(byId.get(at)!);
      if (module !== undefined) seen.add(module);
    }
    for (const module of seen) topLevel.set(module, (topLevel.get(module) ?? 0) + ms);
    // Rendering: each file on the stack of a sample outside module evaluation, counted once.
    if (seen.size === 0) {
      const files = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const file = sourceOf(byId.get(at)!);
        // React's renderer, its scheduler and the module loader are dropped along with the
        // parenthesised labels, which leaves the files they call into.
        if (!file.startsWith('(') && !/react-dom|scheduler|metro-require/.test(file))
          files.add(file);
      }
      for (const file of files) outsideModules.set(file, (outsideModules.get(file) ?? 0) + ms);
    }
  });
  return {
    self,
    topLevel,
    tasks,
    outsideModules,
    slices,
    total: (profile.endTime - profile.startTime) / 1000,
  };
}

/**
 * A name missing from a run counts as 0 there: found in two of five starts with 4 and 6 ms, it
 * gives 0, 0, 0, 4, 6 and a median of 0.
 */
function medianRows(runs: Map<string, number>[], top: number): [string, number][] {
  const names = new Set(runs.flatMap((run) => [...run.keys()]));
  return [...names]
    .map(
      (name) =>
        [
          name,
          percentile(
            runs.map((run) => run.get(name) ?? 0),
            50,
          ),
        ] as [string, number],
    )
    .sort((a, b) => b[1] - a[1])
    .slice(0, top);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const rate = Number(argument('--cpu', '1'));
  const times = Number(argument('--times', '5'));
  const top = Number(argument('--top', '30'));
  const valued = new Set(['--cpu', '--times', '--top']);
  // The directory is the first argument that is neither a flag nor a flag's value: in `--cpu 4
  // out`, `4` is passed over because `--cpu` precedes it.
  const dir = resolve(
    REPO_ROOT,
    args.find((arg, i) => !arg.startsWith('--') && !valued.has(args[i - 1])) ?? 'dist-maps',
  );
  // Must come before loadChunks, which reads the exported scripts and their maps.
  exportWithSourceMaps(dir);
  const chunks = loadChunks(dir);
  const server = await spawnServer({ seed: 'demo', staticDir: dir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  type State = Awaited<ReturnType<Awaited<ReturnType<typeof browser.newContext>>['storageState']>>;
  const newContext = (storageState?: State) =>
    browser.newContext(phoneContextOptions(server.url, { storageState }));
  try {
    // This visit is not profiled. It enters the server address once, and its storage, read before
    // the context closes, is given to each measured start.
    const first = await newContext();
    const setup = await first.newPage();
    await setup.goto('/');
    await enterServerAddress(setup, server.url);
    const signedOut = await first.storageState();
    await first.close();

    const selfRuns: Map<string, number>[] = [];
    const topRuns: Map<string, number>[] = [];
    const forms: number[] = [];
    const profiled: number[] = [];
    const taskRuns: Map<string, number>[] = [];
    const renderRuns: Map<string, number>[] = [];
    let firstSlices: Map<string, number>[] = [];
    for (let i = 0; i < times; i++) {
      // A new context shares no cache or storage with the start before it, apart from the saved
      // state given here. Reusing one would make the later starts warm.
      const context = await newContext(signedOut);
      await context.addInitScript({ path: join(__dirname, 'probe.js') });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await cdp.send('Profiler.enable');
      // In microseconds, so one sample per 0.1 ms. The protocol requires this to be set before the
      // profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      // `commit` returns once the navigation is under way, so the wait for the form begins while
      // the page is still loading. Waiting for the load event could let the profile run on past
      // the form.
      await page.goto('/', { waitUntil: 'commit' });
      forms.push(
        await page.evaluate(() =>
          window.__bench.paintedWhen(
            () =>
              !!document.body?.textContent?.includes('用户编号') &&
              !!document.querySelector('input'),
            30000,
          ),
        ),
      );
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const { self, topLevel, tasks, outsideModules, slices, total } = attribute(profile, chunks);
      taskRuns.push(tasks);
      renderRuns.push(outsideModules);
      // Slices are a timeline of one start, so they are printed for the first start only and not
      // turned into medians.
      if (i === 0) firstSlices = slices;
      selfRuns.push(self);
      topRuns.push(topLevel);
      profiled.push(total);
      await context.close();
    }
    // Files are summed into packages within each start before the median is taken, because medians
    // do not add up: files at 1, 2, 9 and 9, 2, 1 ms have medians of 2 and 2, but their sums 10,
    // 4, 10 have a median of 10.
    const packages = selfRuns.map((run) => {
      const sums = new Map<string, number>();
      for (const [source, ms] of run) {
        const name = source.startsWith('(') ? source : packageOf(source);
        sums.set(name, (sums.get(name) ?? 0) + ms);
      }
      return sums;
    });
    const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
    console.log(
      `Cold start CPU profile, CPU ${rate === 1 ? 'unslowed' : `slowed ${rate}×`}, ${times} starts, ${dir}`,
    );
    console.log(
      `form drawn: median ${percentile(forms, 50).toFixed(0)} ms; profiled span median ${percentile(profiled, 50).toFixed(0)} ms (samples include idle as "(idle)")`,
    );
    console.log('\nFirst start, 25 ms slices from the navigation: the three largest by self time');
    firstSlices.forEach((slice, k) => {
      const parts = [...(slice ?? new Map<string, number>())]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([name, value]) => `${name} ${value.toFixed(1)}`);
      console.log(`  ${String(k * 25).padStart(5)} ms  ${parts.join(', ')}`);
    });
    console.log('\nSelf time by package (median):');
    for (const [name, value] of medianRows(packages, top)) console.log(`${ms(value)}  ${name}`);
    console.log('\nSelf time by file (median):');
    // Paths are shortened only after the medians, so two installed copies of a package keep
    // separate rows even when their labels match.
    for (const [name, value] of medianRows(selfRuns, top))
      console.log(`${ms(value)}  ${shortSource(name)}`);
    console.log('\nBy task, the outermost frame (median):');
    for (const [name, value] of medianRows(taskRuns, top)) console.log(`${ms(value)}  ${name}`);
    console.log(
      '\nOutside module top-level code (renders, effects, events): time by file on the stack, callees included (median):',
    );
    for (const [name, value] of medianRows(renderRuns, top))
      console.log(`${ms(value)}  ${shortSource(name)}`);
    console.log('\nModule top-level code, callees included (median):');
    for (const [name, value] of medianRows(topRuns, top))
      console.log(`${ms(value)}  ${shortSource(name)}`);
  } finally {
    // Runs after a failure too, and closes any context a broken start left open. The browser goes
    // first so that no page is still using the server when it stops.
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
