// A round of pending saves sent while the clerk types on the goods list. The saves are made with
// the app's own modules (the editor's grid, every cell typed, kept as the pending-save store keeps
// it) and put into the browser's storage as the web app stores them; the app starts while the
// server cannot be reached, so they wait; then the clerk taps "立即上传" and types into the search
// field while the round sends them. Measured under a DevTools trace: the main thread's tasks,
// the frames drawn and each keystroke to its next frame.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { goodsListTitle } from '../e2e/support/app';
import { expect } from '../e2e/support/test';
import { readGoodsForSave } from '../src/queries/goodsRequests';
import { pendingGridOf } from '../src/saving/pendingGrid';
import { copyGrid } from '../src/screens/editor/drafts/gridDraft';
import { buildBarcodeGrid, editGridCell } from '../src/screens/editor/grid/barcodeGrid';
import { createMemoryKeyValueStore } from '../src/state/keyValueStore';
import { createPendingSaveStore } from '../src/state/pendingSaves';
import type { BenchRun, StorageState } from './benchRun';
import { mainThreadSelfTimes, type TraceEvent } from './devtools';
import { OUTBOX_ROUNDS, OUTBOX_SAVES, outboxGoodsId } from './outboxGoods';
import type { InteractionSample } from './probeTypes';
import './probeTypes';

/** The web app's settings live in localStorage under MMKV's default instance. */
const MMKV_PREFIX = 'mmkv.default\\';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
].join(',');
const SEARCH_PLACEHOLDER = '搜索货号、品名';
/** What this scenario adds to the probe while a round runs: when "已上传" was drawn, or why not. */
type OutboxProbe = Window['__bench'] & { outboxDone?: number; outboxFailed?: string };

/** Keystrokes in one round at most: the loop ends with the round, or here. */
const MAX_KEYS = 400;
/** Keystrokes before the round, with nothing sent. */
const QUIET_KEYS = 12;

const round2 = (ms: number) => Math.round(ms * 100) / 100;

/** The clerk's settings as the signed-in storage holds them. */
function clerkOf(signedIn: StorageState, origin: string) {
  const stored = signedIn.origins.find((o) => o.origin === origin)?.localStorage ?? [];
  const value = (key: string) => stored.find((item) => item.name === MMKV_PREFIX + key)?.value;
  const server = value('BaseUrl');
  const user = value('LastUser');
  const session = JSON.parse(value('Session') ?? '{}') as { session_id?: string };
  if (!server || !user || !session.session_id)
    throw new Error('the signed-in storage holds no server address, user or session');
  return { clerk: { server, user }, sessionId: session.session_id };
}

/**
 * The signed-in storage with `saves` pending saves of round `round`'s items, every cell typed,
 * written by the app's own pending-save store.
 */
async function withPendingSaves(
  signedIn: StorageState,
  origin: string,
  round: number,
  saves: number,
): Promise<StorageState> {
  const { clerk, sessionId } = clerkOf(signedIn, origin);
  const values = createMemoryKeyValueStore();
  const store = createPendingSaveStore({
    readText: (key) => values.getString(key),
    writeText: (key, text) => values.set(key, text),
    remove: (key) => values.remove(key),
    keys: () => values.keys(),
  });
  for (let n = 0; n < saves; n++) {
    const goodsId = outboxGoodsId(round, n);
    const read = await readGoodsForSave(goodsId, { baseUrl: clerk.server, sessionId });
    if (read === undefined) throw new Error(`the server has no ${goodsId}`);
    const shown = read.goods;
    const base = buildBarcodeGrid(shown);
    const mine = copyGrid(base);
    let c = 0;
    for (const [key, cells] of mine) {
      cells.forEach((_, s) =>
        editGridCell(
          mine,
          key,
          s,
          `66${String(round * OUTBOX_SAVES + n).padStart(3, '0')}${String(c).padStart(3, '0')}${String(s).padStart(3, '0')}`,
        ),
      );
      c += 1;
    }
    const kept = store.put(clerk, goodsId, pendingGridOf({ goodsId, shown, base, mine }));
    if (!kept.ok) throw new Error(`the pending save of ${goodsId} was not kept`);
  }
  const added = values
    .keys()
    .map((key) => ({ name: MMKV_PREFIX + key, value: values.getString(key) ?? '' }));
  return {
    ...signedIn,
    origins: signedIn.origins.map((o) =>
      o.origin === origin ? { ...o, localStorage: [...o.localStorage, ...added] } : o,
    ),
  };
}

/** A digit, then a deletion, in turn: the field never grows. Measured to its next frame. */
async function keystroke(page: Page, k: number): Promise<InteractionSample> {
  await page.evaluate(() => window.__bench.arm('keydown', 'input'));
  await page.keyboard.press(k % 2 === 0 ? String(k % 10) : 'Backspace');
  const sample = await page.evaluate(() => window.__bench.result());
  // The clerk's pace: a keystroke every few tens of milliseconds, not a scanner's.
  await page.waitForTimeout(30);
  return sample;
}

interface RoundFigures {
  tapToFrame: number;
  roundMs: number;
  keys: InteractionSample[];
  quietKeys: InteractionSample[];
  frameIntervals: number[];
  /** The main thread's tasks within the round, ms: the round's and the screen's, and the clerk's input. */
  tasks: number[];
  inputTasks: number[];
  longest: string;
  saved: number;
}

/** Events of the clerk's own input: a task that dispatches one is the clerk's, not the round's. */
const INPUT_EVENTS = new Set([
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'touchstart',
  'touchend',
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'input',
  'textInput',
  'focus',
  'focusin',
  'focusout',
  'blur',
]);

const durMs = (e: TraceEvent) => round2((e.dur ?? 0) / 1000);

/**
 * The main thread's tasks between `from` and `to` (trace clock, µs), those that handle the
 * clerk's input apart, and what the longest of the others held.
 */
function tasksWithin(events: TraceEvent[], from: number, to: number) {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error('the trace has no renderer main thread');
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = own.filter((e) => e.name === 'RunTask' && e.ts >= from && e.ts <= to);
  const inside = (task: TraceEvent) => {
    const end = task.ts + (task.dur ?? 0);
    return own.filter(
      (e) => e !== task && e.name !== 'RunTask' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
    );
  };
  const eventType = (e: TraceEvent) => (e.args?.data as { type?: string } | undefined)?.type;
  const isInput = (task: TraceEvent) =>
    inside(task).some((e) => e.name === 'EventDispatch' && INPUT_EVENTS.has(eventType(e) ?? ''));
  const input = tasks.filter(isInput);
  const others = tasks.filter((t) => !input.includes(t));
  const longest = others.reduce<TraceEvent | undefined>(
    (a, b) => (a === undefined || (b.dur ?? 0) > (a.dur ?? 0) ? b : a),
    undefined,
  );
  let told = 'none';
  if (longest !== undefined) {
    // Self time by kind of work: what the task itself did, not its children's totals.
    const self = mainThreadSelfTimes([main, longest, ...inside(longest)]);
    const parts = [...self.entries()]
      .filter(([, ms]) => ms >= 0.5)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 5)
      .map(([name, ms]) => `${name === 'RunTask' ? 'untraced' : name} ${ms.toFixed(1)}`);
    told = `${durMs(longest).toFixed(1)} ms: ${parts.join(', ') || 'nothing traced inside'}`;
  }
  return { tasks: others.map(durMs), inputTasks: input.map(durMs), longest: told };
}

async function traced<T>(cdp: CDPSession, work: () => Promise<T>) {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  try {
    const result = await work();
    return { result, events };
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
}

/** One round: the app started with `saves` pending saves, sent by "立即上传" while the clerk types. */
async function measureRound(run: BenchRun, round: number, saves: number): Promise<RoundFigures> {
  if (run.signedIn === undefined) throw new Error('signing in failed');
  const origin = new URL(run.serverUrl).origin;
  const storage = await withPendingSaves(run.signedIn, origin, round, saves);
  const context: BrowserContext = await run.newContext(storage);
  try {
    // The server cannot be reached while the app starts: the start's own round keeps them.
    let refused = 0;
    await context.route('**/api/goods.get', (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    });
    const page: Page = await run.newPage(context);
    page.on('pageerror', (error) => run.pageErrors.push(error.message));
    await page.goto('/goods');
    await expect(goodsListTitle(page)).toBeVisible();
    const badge = page.getByRole('button', { name: `待上传 ${saves} 个货品`, exact: true });
    await expect(badge).toBeVisible();
    await expect.poll(() => refused).toBeGreaterThan(0);
    await context.unrouteAll();
    await page.evaluate(() => window.__bench.idleAfter(performance.now(), 300));

    // The same keystrokes with nothing sent, to hold those of the round against.
    const search = page.getByPlaceholder(SEARCH_PLACEHOLDER);
    await search.click();
    const quietKeys: InteractionSample[] = [];
    for (let k = 0; k < QUIET_KEYS; k++) quietKeys.push(await keystroke(page, k));
    await badge.click();
    const send = page.getByRole('button', { name: '立即上传', exact: true });
    await send.waitFor();
    const told = `已上传 ${saves} 个货品`;
    const cdp = await context.newCDPSession(page);
    const { result, events } = await traced(cdp, async () => {
      await page.evaluate((text) => {
        const bench = window.__bench as OutboxProbe;
        bench.outboxDone = undefined;
        bench.logFrames(true);
        void bench
          .paintedWhen(
            () => !!document.body.textContent?.includes(text),
            60_000,
            () => (document.body.innerText ?? '').replace(/\s+/g, ' ').slice(0, 300),
          )
          .then(
            (t) => (bench.outboxDone = t),
            (error: Error) => {
              bench.outboxFailed = error.message;
              bench.outboxDone = Number.NaN;
            },
          );
      }, told);
      await page.evaluate(() => window.__bench.arm('pointerdown', 'click'));
      await send.click();
      const tap = await page.evaluate(() => window.__bench.result());
      await search.click();
      const keys: InteractionSample[] = [];
      for (let k = 0; k < MAX_KEYS; k++) {
        const done = await page.evaluate(
          () => (window.__bench as OutboxProbe).outboxDone !== undefined,
        );
        if (done) break;
        keys.push(await keystroke(page, k));
      }
      await page.waitForFunction(
        () => (window.__bench as OutboxProbe).outboxDone !== undefined,
        undefined,
        { timeout: 120_000 },
      );
      // The page's clock against the trace's: a mark made now is in both.
      const clock = await page.evaluate(() => {
        const bench = window.__bench as OutboxProbe;
        bench.logFrames(false);
        const mark = performance.mark('bench-outbox-clock');
        return {
          mark: mark.startTime,
          done: bench.outboxDone ?? Number.NaN,
          failed: bench.outboxFailed,
          frames: bench.frames.filter((t) => t <= (bench.outboxDone ?? 0)),
        };
      });
      return { tap, keys, clock };
    });
    const { tap, keys, clock } = result;
    if (clock.failed !== undefined) throw new Error(`the round did not end: ${clock.failed}`);
    const mark = events.find((e) => e.name === 'bench-outbox-clock');
    if (mark === undefined) throw new Error('the trace holds no clock mark');
    const toTrace = (t: number) => mark.ts + (t - clock.mark) * 1000;
    const { tasks, inputTasks, longest } = tasksWithin(
      events,
      toTrace(tap.start),
      toTrace(clock.done),
    );
    const frames = clock.frames.filter((t) => t >= tap.start);
    const saved = await page.evaluate(() => window.__bench.resources('/api/barcodes.save').length);
    if (saved !== saves) throw new Error(`the round sent ${saved} saves, ${saves} were pending`);
    await expect(badge).toHaveCount(0);
    return {
      tapToFrame: round2(tap.painted - tap.start),
      roundMs: round2(clock.done - tap.start),
      keys,
      quietKeys,
      frameIntervals: frames.slice(1).map((t, i) => round2(t - frames[i])),
      tasks,
      inputTasks,
      longest,
      saved,
    };
  } finally {
    await context.close();
  }
}

/** Rounds of pending saves of the large item's shape, each sent while the clerk types. */
export async function measureOutboxRounds(run: BenchRun): Promise<void> {
  const rounds = run.smoke ? 1 : OUTBOX_ROUNDS;
  const saves = run.smoke ? 4 : OUTBOX_SAVES;
  const { goals, report } = run.pass;
  const figures: RoundFigures[] = [];
  for (let r = 0; r < rounds; r++) figures.push(await measureRound(run, r, saves));

  const { bigColours, bigSizes } = run.sizes;
  const group = `outbox: a round sending ${saves} pending saves of a ${bigColours}×${bigSizes} item, on the goods list`;
  const keys = figures.flatMap((f) => f.keys);
  const intervals = figures.flatMap((f) => f.frameIntervals);
  const frame = 1000 / 60;
  const worst = figures.reduce((a, f) =>
    Math.max(0, ...f.tasks) > Math.max(0, ...a.tasks) ? f : a,
  );
  report.add({
    group,
    name: 'longest main-thread task of a round',
    unit: 'ms',
    goal: goals.interactionMs,
    samples: figures.map((f) => Math.max(0, ...f.tasks)),
    note: `the clerk's input tasks apart; the longest, ${worst.longest}`,
  });
  report.add({
    group,
    name: 'main-thread tasks of 1 ms or more while it sends',
    unit: 'ms',
    samples: figures.flatMap((f) => f.tasks.filter((ms) => ms >= 1)),
    note: "the clerk's input tasks apart",
  });
  report.add({
    group,
    name: "the clerk's input tasks while it sends",
    unit: 'ms',
    samples: figures.flatMap((f) => f.inputTasks),
    note: 'taps and keystrokes, with what the screen did for them',
  });
  report.add({
    group,
    name: 'keystroke in the search field → next frame',
    unit: 'ms',
    goal: goals.interactionMs,
    samples: keys.map((s) => round2(s.painted - s.start)),
    renders: keys.map((s) => s.rendered),
    commits: keys.map((s) => s.commits),
  });
  const quiet = figures.flatMap((f) => f.quietKeys);
  report.add({
    group,
    name: 'the same keystroke before the round',
    unit: 'ms',
    goal: goals.interactionMs,
    samples: quiet.map((s) => round2(s.painted - s.start)),
    renders: quiet.map((s) => s.rendered),
    commits: quiet.map((s) => s.commits),
    note: 'nothing sent',
  });
  report.add({
    group,
    name: 'frame interval while it sends',
    unit: 'ms',
    samples: intervals,
    note: `${intervals.filter((ms) => ms > frame * 1.5).length} of ${intervals.length} longer than 1½ frames`,
  });
  report.add({
    group,
    name: '立即上传 → next frame',
    unit: 'ms',
    goal: goals.interactionMs,
    samples: figures.map((f) => f.tapToFrame),
  });
  report.add({
    group,
    name: '立即上传 → "已上传" drawn (the round)',
    unit: 'ms',
    samples: figures.map((f) => f.roundMs),
    note: `${figures.reduce((sum, f) => sum + f.saved, 0)} saves sent in ${rounds} round${rounds === 1 ? '' : 's'}`,
  });
}
