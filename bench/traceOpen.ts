// `npx tsx bench/traceOpen.ts [--cpu 4] [--times N] [--web-dir DIR] [--huge] [--tasks]`: where an
// editor opening's main-thread time goes. Opens the large (or huge) item N times under a DevTools
// trace and prints each opening's figures, the main thread's self time by kind of work and, with
// a JavaScript CPU profile, the functions with the most self time from the tap on its row to the
// editor taking input; with `--tasks`, no profile (it slows the page) but each opening's tasks of
// 8 ms or more in order. Function names are readable with an export made with
// `npx expo export -p web --no-minify --output-dir DIR`.
import { chromium } from '@playwright/test';
import { join, resolve } from 'node:path';

import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';
import { REPO_ROOT } from '../scripts/exportWeb';
import { spawnServer } from '../server/src/testing/spawnServer';
import { mainThreadSelfTimes, phoneContextOptions, type TraceEvent } from './devtools';
import { backToList, openMeasured, showAllGoods, signInFirstTime } from './clerk';
import { benchFixtures, bigGoods, CLERK, FULL_SIZES, hugeGoods } from './fixtures';
import './probeTypes';

type EditorFigures = NonNullable<Parameters<typeof openMeasured>[2]>;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'].join(
  ',',
);

/** The main thread's tasks of 8 ms or more, in order, with the longest events inside them. */
function printLongTasks(events: TraceEvent[]) {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (main === undefined) return;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 8000);
  const t0 = tasks[0]?.ts ?? 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = own
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
      .filter((e) => (e.dur ?? 0) >= 2000 && e.name !== 'RunTask')
      .slice(0, 6)
      .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log(
      `  +${((task.ts - t0) / 1000).toFixed(0).padStart(5)} ms  task ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms: ${inside.join(', ')}`,
    );
  }
}

const argument = (flag: string, fallback: string) => {
  const at = process.argv.indexOf(flag);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
};

/** Self time (ms) by function over the whole profile: from the tap to the editor taking input. */
function selfTimes(profile: Profile, into: Map<string, number>) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, i) => {
    const next = profile.timeDeltas[i + 1] ?? 0;
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file.slice(0, 24)}:${frame.lineNumber + 1}`;
    into.set(name, (into.get(name) ?? 0) + next / 1000);
  });
}

async function main(): Promise<void> {
  const rate = Number(argument('--cpu', '1'));
  const times = Number(argument('--times', '3'));
  const dir = argument('--web-dir', 'dist-bench');
  const tasks = process.argv.includes('--tasks');
  const goods = process.argv.includes('--huge') ? hugeGoods(FULL_SIZES) : bigGoods(FULL_SIZES);
  const server = await spawnServer({
    fixtures: benchFixtures(FULL_SIZES),
    seed: 'demo',
    staticDir: resolve(REPO_ROOT, dir),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext(phoneContextOptions(server.url));
    await context.addInitScript({ path: join(__dirname, 'probe.js') });
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInFirstTime(page, server.url, CLERK);
    if (!(await showAllGoods(page))) throw new Error('the goods list shows no filter');
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const totals = new Map<string, number>();
    const kinds = new Map<string, number>();
    for (let i = 0; i < times; i++) {
      const figures: EditorFigures = { keystroke: [], open: [], tabFirstFrame: [], save: [] };
      const events: TraceEvent[] = [];
      const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
      cdp.on('Tracing.dataCollected', collect);
      const complete = new Promise<void>((done) =>
        cdp.once('Tracing.tracingComplete', () => done()),
      );
      await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
      if (!tasks) await cdp.send('Profiler.start');
      await openMeasured(page, goods, figures);
      const { profile } = tasks
        ? { profile: { nodes: [], startTime: 0, samples: [], timeDeltas: [] } as Profile }
        : ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile });
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      mainThreadSelfTimes(events, kinds);
      if (tasks) printLongTasks(events);
      const opened = figures.open[0];
      console.log(
        `opening ${i + 1}: rows drawn ${(opened.rowsPainted - opened.reply).toFixed(1)} ms, takes input ${(opened.ready - opened.reply).toFixed(1)} ms, ${opened.commits} commits, ${opened.rendered} renders`,
      );
      selfTimes(profile, totals);
      await backToList(page);
    }
    console.log('\nMain thread self time by kind of work, all openings:');
    for (const [name, ms] of [...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
    const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 60);
    const all = [...totals.values()].reduce((a, b) => a + b, 0);
    console.log(`\nSelf time from tap to input taken, all openings: ${all.toFixed(0)} ms`);
    for (const [name, ms] of rows) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
