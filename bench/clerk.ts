// The clerk's work, measured: each scenario drives the web app as the clerk does and adds its
// figures to the report, with the goals of the run it belongs to (unslowed or CPU slowed).
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { join } from 'node:path';

import {
  answerConfirm,
  chooseFilter,
  dialogWith,
  enterServerAddress,
  fillSignIn,
  goodsListTitle,
  scannerTitle,
  search,
} from '../e2e/support/app';
import { barcodeField, colourTab, editorTitle, sizeRow } from '../e2e/support/editor';
import { expect } from '../e2e/support/test';
import type { FixtureGoods } from '../server/src/types';
import type { Goals } from './goals';
import type { InteractionSample } from './probeTypes';
import './probeTypes';
import type { Report } from './report';

/**
 * Sets how often each scenario repeats its work. A figure's sample count follows from these: 20
 * openings with 3 tab switches give up to 80 tab samples, as each opening also returns to the
 * first colour.
 */
export interface Counts {
  openings: number;
  /**
   * The length of text typed into a cell, with a floor: the large item types at least 5 characters
   * and the ordinary item at least 3, since the leading part that numbers the cell is kept whole.
   */
  keysPerCell: number;
  /**
   * Cells typed into per opening of a large item; the ordinary item, opened once, takes twice as
   * many.
   */
  cellsPerOpening: number;
  tabSwitches: number;
  scans: number;
  decodes: number;
  coldStarts: number;
  /** Fast scrolls to the end of each list. */
  flings: number;
}

/** Openings and cold starts 20 times each, so that every p95 is not just the worst sample. */
export const FULL_COUNTS: Counts = {
  openings: 20,
  keysPerCell: 12,
  cellsPerOpening: 1,
  tabSwitches: 3,
  scans: 20,
  decodes: 30,
  coldStarts: 20,
  flings: 20,
};
/**
 * Just enough to run every step once or twice. With 4 keys per cell the large item still gets 5
 * keystrokes, while the ordinary item gets 4.
 */
export const SMOKE_COUNTS: Counts = {
  openings: 2,
  keysPerCell: 4,
  cellsPerOpening: 1,
  tabSwitches: 2,
  scans: 2,
  decodes: 3,
  coldStarts: 1,
  flings: 2,
};

/**
 * Pads but does not cut: pad(3, 2) is "03", pad(100, 2) is "100".
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Time stamps of the page's clock, as a list of durations. */
const spans = <T>(samples: T[], span: (sample: T) => number) => samples.map((s) => round(span(s)));
/**
 * Keeps two decimals, so 16.6667 becomes 16.67.
 */
const round = (ms: number) => Math.round(ms * 100) / 100;

// ---------------------------------------------------------------------------------------------
// Sign-in and cold start

/** Enters the server address on a fresh profile and signs in; returns the storage of the signed-out app. */
export async function signInFirstTime(
  page: Page,
  appUrl: string,
  user: { number: string; password: string },
) {
  await page.goto('/');
  await enterServerAddress(page, appUrl);
  // Taken between the two forms on purpose: at this point the profile knows the server address but
  // holds no sign-in. A copy taken after the next step would make the cold starts that use it open
  // signed in, and they would wait in vain for the sign-in form.
  const signedOut = await page.context().storageState();
  await fillSignIn(page, user.number, user.password);
  await expect(goodsListTitle(page)).toBeVisible();
  return signedOut;
}

/** From navigation to the sign-in form drawn, in fresh contexts that only know the server address. */
export async function measureColdStart(
  newContext: (
    storageState: Awaited<ReturnType<BrowserContext['storageState']>>,
  ) => Promise<BrowserContext>,
  newPage: (context: BrowserContext) => Promise<Page>,
  signedOut: Awaited<ReturnType<BrowserContext['storageState']>>,
  times: number,
  report: Report,
  goals: Goals,
): Promise<{ scripts: string[] }> {
  const formShown: number[] = [];
  let scripts: string[] = [];
  const firstPaint: number[] = [];
  const bundleLoaded: number[] = [];
  // Each start gets a context of its own, so nothing cached or stored by the previous one shortens
  // it.
  for (let i = 0; i < times; i++) {
    const context = await newContext(signedOut);
    try {
      const page = await newPage(context);
      // Returning at commit lets the probe start watching while the bundle is still loading.
      // Waiting for the load event could miss the moment the form was drawn.
      await page.goto('/', { waitUntil: 'commit' });
      // The time returned counts from the page's own time origin, the start of the navigation, so
      // it is used below as a duration with nothing subtracted. Both the label text and an input
      // must be there before the form counts as shown.
      const shown = await page.evaluate(() =>
        window.__bench.paintedWhen(
          () =>
            !!document.body?.textContent?.includes('用户编号') && !!document.querySelector('input'),
          30000,
        ),
      );
      // Script paths are kept only if their download began by the time the form was shown, which
      // leaves out chunks fetched later. The bundle time is the latest end of any script's reply,
      // so with replies ending at 180 and 240 ms it is 240.
      const timing = await page.evaluate(
        (shownAt) => ({
          scripts: performance
            .getEntriesByType('resource')
            .filter((entry) => /\/_expo\/static\/js\/.*\.js$/.test(entry.name))
            .filter((entry) => entry.startTime <= shownAt)
            .map((entry) => new URL(entry.name).pathname),
          paint: performance
            .getEntriesByType('paint')
            .find((e) => e.name === 'first-contentful-paint')?.startTime,
          bundle: performance
            .getEntriesByType('resource')
            .filter((entry) => /\/_expo\/static\/js\/.*\.js$/.test(entry.name))
            .reduce(
              (latest, entry) => Math.max(latest, (entry as PerformanceResourceTiming).responseEnd),
              0,
            ),
        }),
        shown,
      );
      // The first start that reports scripts settles the list that is returned; later starts add
      // timings only.
      if (scripts.length === 0) scripts = timing.scripts;
      formShown.push(round(shown));
      // The browser may have no paint entry to give, so this list can be shorter than the others,
      // and its row is left out when it is empty.
      if (timing.paint !== undefined) firstPaint.push(round(timing.paint));
      bundleLoaded.push(round(timing.bundle));
    } finally {
      await context.close();
    }
  }
  const group = 'cold start';
  report.add({ group, name: 'navigation → bundle loaded', unit: 'ms', samples: bundleLoaded });
  if (firstPaint.length > 0) {
    report.add({
      group,
      name: 'navigation → first contentful paint',
      unit: 'ms',
      samples: firstPaint,
    });
  }
  report.add({
    group,
    name: 'navigation → sign-in form drawn',
    unit: 'ms',
    goal: goals.coldStartMs,
    samples: formShown,
  });
  return { scripts };
}

/** From navigation to the goods list's title bar drawn, in fresh contexts of a signed-in clerk. */
export async function measureSignedInColdStart(
  newContext: (
    storageState: Awaited<ReturnType<BrowserContext['storageState']>>,
  ) => Promise<BrowserContext>,
  newPage: (context: BrowserContext) => Promise<Page>,
  signedIn: Awaited<ReturnType<BrowserContext['storageState']>>,
  times: number,
  report: Report,
): Promise<void> {
  const listShown: number[] = [];
  for (let i = 0; i < times; i++) {
    const context = await newContext(signedIn);
    try {
      const page = await newPage(context);
      await page.goto('/', { waitUntil: 'commit' });
      // The same clock as for the signed-out start: the result is already the time since
      // navigation. The title text stands for the whole list here; the rows may still be on their
      // way.
      const shown = await page.evaluate(() =>
        window.__bench.paintedWhen(() => !!document.body?.textContent?.includes('选择货品'), 30000),
      );
      listShown.push(round(shown));
    } finally {
      // Closed even when the wait fails, so that a broken start does not leave a page running
      // beside the next measurement.
      await context.close();
    }
  }
  report.add({
    group: 'cold start',
    name: 'signed in: navigation → goods list drawn',
    unit: 'ms',
    samples: listShown,
  });
}

// ---------------------------------------------------------------------------------------------
// The barcode editor

interface EditorFigures {
  keystroke: InteractionSample[];
  /**
   * Times on the page's clock, not durations; addOpenings subtracts the reply from the other two.
   */
  open: { reply: number; rowsPainted: number; ready: number; commits: number; rendered: number }[];
  tabFirstFrame: InteractionSample[];
  /**
   * All but the cell count are durations in ms. In time order: 确定 is pressed, the item is read
   * again, its reply arrives, the save goes out, its reply arrives, the toast is drawn. So
   * tapToRequest contains both readToReply and replyToRequest.
   */
  save: {
    tapToFrame: number;
    tapToRequest: number;
    readToReply: number;
    replyToRequest: number;
    requestToReply: number;
    tapToDone: number;
    cells: number;
  }[];
}

/** How the large item, which has barcodes, is found on the goods list. */
export type Finding = 'filter' | 'scan';

/**
 * From the goods list, opens `goods`: by its article number and a tap on its row, or, where the
 * list cannot show goods with barcodes, by scanning one of its barcodes (the fake camera's).
 */
export async function openMeasured(
  page: Page,
  goods: FixtureGoods,
  figures?: EditorFigures,
  finding: Finding = 'filter',
): Promise<void> {
  // Only the last act is put into this function. Searching and waiting for the row happen before
  // the probe is armed, so they do not count as part of the opening.
  let open: () => Promise<void>;
  if (finding === 'filter') {
    await search(page, goods.code);
    const row = page.getByText(goods.name, { exact: true });
    await row.waitFor();
    open = () => row.click();
  } else {
    open = () => page.getByRole('button', { name: '扫一扫', exact: true }).click();
  }
  // Arm, act, then collect: the probe has to be watching before the tap, or a quick reply could
  // come before it looks.
  await page.evaluate(() => window.__bench.openArm());
  await open();
  const opened = await page.evaluate(() => window.__bench.openResult());
  figures?.open.push(opened);
  await expect(editorTitle(page)).toBeVisible();
}

/**
 * Types `text` into the field of `size`, one measured keystroke per character; with `replace`,
 * what the field held is deleted first, unmeasured.
 */
async function typeMeasured(
  page: Page,
  size: string,
  text: string,
  into: InteractionSample[],
  replace = false,
): Promise<void> {
  const field = await barcodeField(page, size);
  await field.click();
  // Clearing happens before any probe is armed, so the two keys used for it add no samples. An
  // empty field skips it.
  if (replace && (await field.inputValue()) !== '') {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    await expect(field).toHaveValue('');
  }
  // The tap puts the caret where it lands; the clerk types after the text already there.
  await page.keyboard.press('End');
  // One key at a time, each awaited until its frame is painted. Sending the whole text at once
  // would let keys overlap, and a slow one could no longer be told from its neighbours.
  for (const key of text) {
    await page.evaluate(() => window.__bench.arm('keydown', 'input'));
    await page.keyboard.press(key);
    into.push(await page.evaluate(() => window.__bench.result()));
  }
  // Only the end is compared, since without `replace` the text follows what the field already
  // held. The text goes into the pattern as it is, so it must contain no characters with a meaning
  // in regular expressions.
  await expect(field).toHaveValue(new RegExp(`${text}$`));
}

/** Empty sizes of the first colour of the large item, as its fixture leaves them. */
function emptySizes(goods: FixtureGoods): string[] {
  // Only the first colour matters, because that is the tab the typing is done on. A size counts as
  // empty when no stored barcode has both this colour and that size; the order of the sizes is
  // kept.
  const colour = goods.colors?.[0]?.id;
  const stored = new Set(
    (goods.barcodes ?? []).filter((b) => b.color_id === colour).map((b) => b.size),
  );
  return (goods.sizes ?? []).filter((size) => !stored.has(size));
}

export interface LargeItemOptions {
  /** Leads the text typed: barcodes are unique across goods, so each item has its own. */
  lead: string;
  /**
   * The goal in ms shared by keystrokes, draft writes, tab taps and the tap on 确定.
   */
  interactionMs: number;
  /** For the reply → editor takes input; none where no goal is set. */
  openReadyMs?: number;
  /** For the read again's reply → the save's body handed to fetch; none where no goal is set. */
  bodyBuiltMs?: number;
}

/**
 * Opens a many-cell item `counts.openings` times; each time types into one more empty cell,
 * switches colour tabs and saves. Returns the figures' group.
 */
export async function measureLargeItem(
  page: Page,
  cdp: CDPSession,
  goods: FixtureGoods,
  counts: Counts,
  report: Report,
  finding: Finding,
  goals: LargeItemOptions,
): Promise<string> {
  const figures: EditorFigures = { keystroke: [], open: [], tabFirstFrame: [], save: [] };
  const colours = goods.colors ?? [];
  // The first rows only: the editor mounts the rows in view. Each opening types over what an
  // earlier one saved there, so no text grows with the number of openings.
  const sizes = emptySizes(goods).slice(0, 3);
  // The save is expected to send one entry per colour and size, empty ones included: 10 colours
  // and 20 sizes make 200. saveMeasured fails on any other number.
  const cellCount = colours.length * (goods.sizes?.length ?? 0);
  const tabContent: number[] = [];
  const heapOpened: number[] = [];
  // Emptied in place, as the page is shared between scenarios; otherwise addDraftWrites would also
  // report the writes of earlier ones.
  await page.evaluate(() => (window.__bench.draftWrites.length = 0));

  for (let round_ = 0; round_ < counts.openings; round_++) {
    await openMeasured(page, goods, figures, finding);
    // Read before any typing, so the figure holds the opened item and not the edits.
    heapOpened.push(await usedHeapMiB(cdp));

    for (let c = 0; c < counts.cellsPerOpening; c++) {
      // Walks through the chosen sizes and starts over. With three sizes and one cell per opening,
      // openings 0 to 3 use sizes 0, 1, 2 and 0. It needs at least one empty size; with none the
      // index is not a number.
      const size = sizes[(round_ * counts.cellsPerOpening + c) % sizes.length];
      // The opening and cell numbers make each text new, so every save has a real change to store.
      // With a one-character lead and 12 keys, opening 3, cell 0 gives the lead, then "03", "00"
      // and the 7 digits "3141592", 12 characters in all.
      const text = `${goals.lead}${pad(round_, 2)}${pad(c, 2)}${'3141592653589793'.slice(0, Math.max(0, counts.keysPerCell - 5))}`;
      await typeMeasured(
        page,
        size,
        text.slice(0, Math.max(counts.keysPerCell, 5)),
        figures.keystroke,
        true,
      );
    }

    // Colour tabs: away to later colours, then back to the first one.
    const order = Array.from(
      { length: counts.tabSwitches },
      (_, i) => colours[(round_ + i + 1) % colours.length],
    );
    // Every round ends on the first colour, whatever tabs it visited. With three colours and three
    // switches, opening 0 visits colours 1, 2 and 0, and this extra 0 is then skipped below as
    // already selected.
    order.push(colours[0]);
    for (const colour of order) {
      const tab = colourTab(page, { id: colour.id, name: colour.name ?? '' });
      // A tap on the selected tab changes no page, so it would add a sample that measures nothing.
      if ((await tab.getAttribute('aria-selected')) === 'true') continue;
      // Scrolled into view before arming, so that moving the tab strip is not counted as part of
      // the tap.
      await tab.scrollIntoViewIfNeeded();
      await page.evaluate(() => window.__bench.arm('pointerdown', 'click', true));
      await tab.click();
      const sample = await page.evaluate(() => window.__bench.result());
      figures.tabFirstFrame.push(sample);
      // The next frame may show only the tab's reaction; this second time is for the new page's
      // content. It is missing when the probe saw none, so this list can be shorter than that of
      // the taps.
      if (sample.content !== undefined) tabContent.push(round(sample.content - sample.start));
      await expect(tab).toHaveAttribute('aria-selected', 'true');
    }

    // Saving ends the opening: it returns to the goods list, where the next round's openMeasured
    // has to start.
    figures.save.push(await saveMeasured(page, cellCount));
  }

  // The group name carries the item's shape, for example "editor, 10×20 item (200 cells)". The
  // suffix for scanning tells apart openings that include the camera from those made by a tap on a
  // row.
  const group = `editor, ${colours.length}×${goods.sizes?.length ?? 0} item (${cellCount} cells)${
    finding === 'scan' ? ', found by scanning' : ''
  }`;
  addKeystrokes(report, group, figures.keystroke, goals.interactionMs);
  await addDraftWrites(page, report, group, goals.interactionMs);
  addOpenings(report, group, figures.open, goals.openReadyMs);
  report.add({
    group,
    name: 'JS heap after opening (after GC)',
    unit: 'MiB',
    samples: heapOpened,
  });
  // Press to frame is the figure with the goal. The two rows after it split the same samples at
  // the release, so a slow tap can be put down to the press itself or to the work that follows.
  report.add({
    group,
    name: 'tab tap → next frame',
    unit: 'ms',
    goal: goals.interactionMs,
    samples: spans(figures.tabFirstFrame, (s) => s.painted - s.start),
    renders: figures.tabFirstFrame.map((s) => s.rendered),
    commits: figures.tabFirstFrame.map((s) => s.commits),
  });
  report.add({
    group,
    name: 'tab tap: release → next frame',
    unit: 'ms',
    samples: spans(figures.tabFirstFrame, (s) => s.painted - s.end),
  });
  report.add({
    group,
    name: 'tab tap: press → release',
    unit: 'ms',
    samples: spans(figures.tabFirstFrame, (s) => s.end - s.start),
  });
  report.add({
    group,
    name: 'tab tap → new page drawn, still',
    unit: 'ms',
    samples: tabContent,
    note: 'includes the page slide',
  });
  const saves = figures.save;
  report.add({
    group,
    name: 'save: 确定 → next frame',
    unit: 'ms',
    goal: goals.interactionMs,
    samples: saves.map((s) => s.tapToFrame),
  });
  report.add({
    group,
    name: 'save: 确定 → request handed to fetch',
    unit: 'ms',
    samples: saves.map((s) => s.tapToRequest),
    note: `body of ${saves[0]?.cells ?? '?'} cells`,
  });
  report.add({
    group,
    name: 'save: the item read again → reply',
    unit: 'ms',
    samples: saves.map((s) => s.readToReply),
    note: 'before the save, to see what other clerks stored',
  });
  report.add({
    group,
    name: "save: the read's reply → request handed to fetch",
    unit: 'ms',
    goal: goals.bodyBuiltMs,
    samples: saves.map((s) => s.replyToRequest),
    note: 'the cells compared, the grid collected and the body built',
  });
  report.add({
    group,
    name: 'save: request → reply',
    unit: 'ms',
    samples: saves.map((s) => s.requestToReply),
  });
  report.add({
    group,
    name: 'save: 确定 → "保存成功" drawn',
    unit: 'ms',
    samples: saves.map((s) => s.tapToDone),
  });
  return group;
}

async function saveMeasured(page: Page, cellCount: number) {
  // The wait is set up before the first tap, since a request sent before anyone listens would be
  // missed. It is awaited only after the toast, when the request's body is needed.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/barcodes.save'));
  // The page's timing entries pile up over all openings. The number so far is the index of the
  // next one: with 4 saves recorded, this save will be entry 4.
  const before = await page.evaluate(() => window.__bench.resources('/api/barcodes.save').length);
  const readsBefore = await page.evaluate(() => window.__bench.resources('/api/goods.get').length);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const dialog = dialogWith(page, '会覆盖条形码数据，确定继续保存？');
  const yes = dialog.getByText('确定', { exact: true });
  await yes.waitFor();
  // Armed only once the question is open, so the measured tap is the one on 确定 and not the one on
  // 保存.
  await page.evaluate(() => window.__bench.arm('pointerdown', 'click'));
  await yes.click();
  const tap = await page.evaluate(() => window.__bench.result());
  // Waits for the toast before any timing is read. By then the save's reply has arrived, so its
  // resource entry is complete.
  const done = await page.evaluate(() =>
    window.__bench.paintedWhen(() => !!document.body.textContent?.includes('保存成功')),
  );
  const body = (await sent).postDataJSON() as { barcodes?: unknown[] };
  const cells = body.barcodes?.length ?? 0;
  // Guards the meaning of the figures: a save that sent fewer cells would look faster without
  // being so.
  if (cells !== cellCount)
    throw new Error(`the save sent ${cells} cells, the item has ${cellCount}`);
  const entries = await page.evaluate(() => window.__bench.resources('/api/barcodes.save'));
  const entry = entries[before];
  if (entry === undefined) throw new Error('no resource timing of api/barcodes.save');
  const reads = await page.evaluate(() => window.__bench.resources('/api/goods.get'));
  const read = reads[readsBefore];
  // The read must lie wholly between the tap and the save, or the durations below would come out
  // negative or describe some other read, such as the one that opened the item.
  if (read === undefined || read.startTime < tap.start || read.responseEnd > entry.startTime)
    throw new Error('the save did not read the item again between 确定 and its request');
  // The editor has closed by itself; the next opening searches from this list.
  await expect(goodsListTitle(page)).toBeVisible();
  // The toast goes before the next save, so that one is seen afresh.
  await expect(page.getByText('保存成功', { exact: true })).toHaveCount(0, { timeout: 15_000 });
  return {
    tapToFrame: round(tap.painted - tap.start),
    tapToRequest: round(entry.startTime - tap.start),
    readToReply: round(read.responseEnd - read.startTime),
    replyToRequest: round(entry.startTime - read.responseEnd),
    requestToReply: round(entry.responseEnd - entry.startTime),
    tapToDone: round(done - tap.start),
    cells,
  };
}

/**
 * Both rows come from the same samples. If handlers finish at 6 ms and the frame is painted at 14
 * ms, the key's own work took 6 and the other 8 went to rendering and waiting for the frame.
 */
function addKeystrokes(report: Report, group: string, samples: InteractionSample[], goal: number) {
  report.add({
    group,
    name: 'keystroke → next frame',
    unit: 'ms',
    goal,
    samples: spans(samples, (s) => s.painted - s.start),
    renders: samples.map((s) => s.rendered),
    commits: samples.map((s) => s.commits),
  });
  report.add({
    group,
    name: 'keystroke → handlers done',
    unit: 'ms',
    samples: spans(samples, (s) => s.handled - s.start),
    note: 'main-thread work of the key',
  });
}

/** The draft writes made since the scenario began, from the timer tasks that made them. */
async function addDraftWrites(page: Page, report: Report, group: string, goal: number) {
  // Read once, after all the typing, since the writes come from timers and not from the key that
  // caused them. With no writes the note must not call Math.max, which gives -Infinity for an
  // empty list.
  const writes = await page.evaluate(() => window.__bench.draftWrites);
  const chars = writes.map((w) => w.chars);
  report.add({
    group,
    name: 'draft write (timer task, not on a key)',
    unit: 'ms',
    goal,
    samples: spans(writes, (w) => w.ms),
    note: writes.length
      ? `up to ${Math.max(...chars)} characters stored per write`
      : 'no draft written',
  });
}

function addOpenings(
  report: Report,
  group: string,
  samples: EditorFigures['open'],
  goal: number | undefined,
) {
  // Rows can be drawn before the editor accepts input, so the two moments get separate rows, both
  // counted from the reply to leave the network out.
  report.add({
    group,
    name: 'open: reply → first rows drawn',
    unit: 'ms',
    samples: spans(samples, (s) => s.rowsPainted - s.reply),
    renders: samples.map((s) => s.rendered),
    commits: samples.map((s) => s.commits),
  });
  report.add({
    group,
    name: 'open: reply → editor takes input',
    unit: 'ms',
    goal,
    samples: spans(samples, (s) => s.ready - s.reply),
  });
}

// ---------------------------------------------------------------------------------------------
// An ordinary item: typing and scanning

export async function measureOrdinaryItem(
  page: Page,
  goods: FixtureGoods,
  cameraText: string,
  counts: Counts,
  report: Report,
  goals: Goals,
) {
  const figures: EditorFigures = { keystroke: [], open: [], tabFirstFrame: [], save: [] };
  const sizes = goods.sizes ?? [];
  const colours = goods.colors ?? [];
  const group = `editor, ${colours.length}×${sizes.length} item`;
  await page.evaluate(() => (window.__bench.draftWrites.length = 0));
  await openMeasured(page, goods, figures);
  // Twice the cells of a large item's opening, at least one. With 12 keys the first two texts are
  // "700271828182" and "701271828182"; with 4 keys the first is "7002". They are added after any
  // text the cell already has.
  for (let c = 0; c < Math.max(1, counts.cellsPerOpening * 2); c++) {
    const text = `7${pad(c, 2)}${'2718281828459045'.slice(0, Math.max(0, counts.keysPerCell - 3))}`;
    await typeMeasured(page, sizes[c % sizes.length], text, figures.keystroke);
  }
  addKeystrokes(report, group, figures.keystroke, goals.interactionMs);
  await addDraftWrites(page, report, group, goals.interactionMs);
  addOpenings(report, group, figures.open, undefined);

  // Runs in the editor that is still open, on the same unsaved item.
  await measureScans(page, sizes, cameraText, counts, report);
  // Left without saving, so the typed and scanned texts are given up and the item on the server
  // stays as it was.
  await leaveEditor(page);
}

/** Back on the goods list from wherever a failed scenario left the app. */
export async function backToList(page: Page) {
  // Closes what a failed step may have left on top before the screens below are looked at.
  await page.keyboard.press('Escape');
  // The scanner lies over the editor, so it has to go first. Both have a 返回 button: here the last
  // visible one is taken, in leaveEditor the first.
  if (await scannerTitle(page).isVisible()) {
    await page
      .getByRole('button', { name: '返回', exact: true })
      .locator('visible=true')
      .last()
      .click();
  }
  await leaveEditor(page);
}

/** Back to the goods list through the leave question, when the editor is open. */
export async function leaveEditor(page: Page) {
  // Looks once and does not wait, so calling this from the goods list does nothing. With the
  // editor open it expects the leave question to appear and answers it.
  if (!(await editorTitle(page).isVisible())) return;
  await page
    .getByRole('button', { name: '返回', exact: true })
    .locator('visible=true')
    .first()
    .click();
  await answerConfirm(page, '当前修改将丢失，确定要退出吗？', '确定');
  await expect(goodsListTitle(page)).toBeVisible();
}

async function measureScans(
  page: Page,
  sizes: string[],
  cameraText: string,
  counts: Counts,
  report: Report,
) {
  const samples: {
    tapToCell: number;
    frameToCell: number;
    pictureToCell: number;
    interval: number[];
  }[] = [];
  for (let i = 0; i < counts.scans; i++) {
    const size = sizes[i % sizes.length];
    const row = await sizeRow(page, size);
    const field = await barcodeField(page, size);
    // With more scans than sizes a cell comes round again, and the camera shows the same code each
    // time. Without clearing, the old text would already match and the scan would seem to end at
    // once.
    if ((await field.inputValue()) !== '') await row.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    // The scan probe is armed before the tap's, as the tap starts the camera and its first frames
    // must not be missed. The label names the field in which the text is expected.
    await page.evaluate(([label, text]) => window.__bench.scanArm(label, text), [
      `条形码 ${size}`,
      cameraText,
    ] as const);
    await page.evaluate(() => window.__bench.arm('pointerdown', 'click'));
    await row.getByRole('button', { name: '扫描' }).click();
    const tap = await page.evaluate(() => window.__bench.result());
    const scan = await page.evaluate(() => window.__bench.scanResult());
    // Gaps between neighbouring frames: times 100, 133 and 167 give 33 and 34. One frame alone
    // gives none.
    const interval = scan.frameTimes.slice(1).map((t, k) => round(t - scan.frameTimes[k]));
    // Three starting points for one end, the drawn cell: the tap includes starting the camera, the
    // first frame leaves that out, and the first picture also leaves out black frames.
    samples.push({
      tapToCell: round(scan.cellPainted - tap.start),
      frameToCell: round(scan.cellPainted - scan.firstFrame),
      pictureToCell: round(scan.cellPainted - scan.pictureFrame),
      interval,
    });
    await expect(field).toHaveValue(cameraText);
  }
  const group = 'scan into a cell';
  report.add({
    group,
    name: 'tap scan → cell drawn with the text',
    unit: 'ms',
    samples: samples.map((s) => s.tapToCell),
  });
  report.add({
    group,
    name: 'first camera frame → cell drawn',
    unit: 'ms',
    samples: samples.map((s) => s.frameToCell),
    note: 'the camera may start with black frames',
  });
  report.add({
    group,
    name: 'code in view → cell drawn',
    unit: 'ms',
    samples: samples.map((s) => s.pictureToCell),
    note: 'from the first frame that is not black; goal: one frame interval + decoding',
  });
  // Two frames can carry the same time; a gap of 0 is not a frame interval and would pull the
  // figures down.
  const intervals = samples.flatMap((s) => s.interval).filter((v) => v > 0);
  report.add({ group, name: 'camera frame interval (scanner)', unit: 'ms', samples: intervals });
}

/**
 * The barcode reader alone, in a page of the app's origin: the same reader build and WebAssembly
 * as the app's, decoding frames of the same fake camera.
 */
export async function measureReaderAlone(
  context: BrowserContext,
  newPage: (context: BrowserContext) => Promise<Page>,
  appUrl: string,
  readerScript: string,
  decodes: number,
  report: Report,
) {
  const page = await newPage(context);
  try {
    const address = new URL('/__bench/reader', appUrl).href;
    // The server has no such page. The route answers with a bare video element, which gives the
    // app's origin without any of the app's own code running beside the reader.
    await page.route(address, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><video autoplay muted playsinline></video>',
      }),
    );
    await page.goto(address);
    await page.addScriptTag({ path: readerScript });
    // Added after the reader's script, which the function called below works with.
    await page.addScriptTag({ path: join(__dirname, 'reader.js') });
    const result = await page.evaluate((count) => window.__benchReader(count), decodes);
    // The same group as the scans in the app, so that decoding alone can be compared with the full
    // way from camera to cell.
    const group = 'scan into a cell';
    report.add({
      group,
      name: 'reader alone: decode one frame',
      unit: 'ms',
      samples: result.decode.map(round),
      note: `${result.size}, read "${result.text ?? ''}"`,
    });
    report.add({
      group,
      name: 'reader alone: grab the frame',
      unit: 'ms',
      samples: result.grab.map(round),
    });
    report.add({
      group,
      name: 'camera frame interval (plain page)',
      unit: 'ms',
      samples: result.intervals.map(round),
    });
  } finally {
    await page.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The goods list

export async function measureList(
  page: Page,
  cdp: CDPSession,
  keyword: string,
  rows: number,
  runs: number,
  report: Report,
  goals: Goals,
) {
  const appendFirst: number[] = [];
  const append: number[] = [];
  const appendRenders: number[] = [];
  const appendCommits: number[] = [];
  const mounted: number[] = [];
  const finalMounted: number[] = [];
  const heap: number[] = [];
  const heapBefore: number[] = [];
  let pending = 0;
  // Counts goods list requests under way. Finished and failed ones both lower it; if failures did
  // not, one lost request would keep the count above 0 and every later wait would time out.
  const onRequest = (request: { url(): string }) => {
    if (request.url().endsWith('/api/goods.list')) pending += 1;
  };
  const onDone = (request: { url(): string }) => {
    if (request.url().endsWith('/api/goods.list')) pending -= 1;
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  // Frames must be logged from before the first reply, because each commit is later matched to the
  // frame that followed it.
  await page.evaluate(() => window.__bench.logFrames(true));
  try {
    for (let run = 0; run < runs; run++) {
      heapBefore.push(await usedHeapMiB(cdp));
      const first = await page.evaluate(() => window.__bench.resources('/api/goods.list').length);
      await search(page, keyword);
      await expect(page.getByText(new RegExp(`^${keyword}`)).first()).toBeVisible();
      // The clerk looks at the first rows before scrolling. (Scrolling while the list is still
      // building them leaves it stuck at its first ten rows, however many pages arrive.)
      await page.evaluate(() => window.__bench.settle(performance.now(), 300));
      // The search's own reply is entry `first` and fills a new list, so it is no append.
      // Measuring starts with the entry after it.
      let seen = first + 1;
      // The limit on steps ends the loop even if the list stops growing before its end is reached.
      for (let step = 0; step < rows * 4; step++) {
        const scroller = await page.evaluate(() => window.__bench.listScroller());
        if (scroller === null) throw new Error('no scrolling goods list found');
        const loaded =
          (await page.evaluate(() => window.__bench.resources('/api/goods.list').length)) - first;
        // Two pixels of slack, as scroll positions can be fractions while the heights are whole
        // numbers.
        const atEnd = scroller.top + scroller.client >= scroller.height - 2;
        // Counts 30 rows to a reply, the search's included: 300 rows need 10 replies, 1,000 rows
        // need 34. A request under way means more rows may come.
        const allLoaded = loaded * 30 >= rows && pending === 0;
        if (atEnd && allLoaded) break;
        if (allLoaded) {
          // Every page is in: the rest of the way down in big jumps, still through every row.
          await page.evaluate((by) => window.__bench.scrollList(by), scroller.client * 5);
        } else {
          await page.mouse.move(scroller.x, scroller.y);
          await page.mouse.wheel(0, 2500);
        }
        // The count can still be 0 just after the wheel, before the list has asked for more; the
        // settling below gives such a request time to show up, and the next step waits for it.
        await until(() => pending === 0, 15_000, 'the goods list request to end');
        const quiet = await page.evaluate(() => window.__bench.settle(performance.now(), 150));
        const entries = await page.evaluate(() => window.__bench.resources('/api/goods.list'));
        // One step can bring several replies. Each is measured from its own end, but all up to the
        // same quiet moment, so an earlier reply's range also covers the commits of a later one.
        for (; seen < entries.length; seen++) {
          const reply = entries[seen].responseEnd;
          const measured = await page.evaluate(
            ([from, to]) => {
              // Only commits between the reply and the quiet moment count. Without any, the
              // reply's own time stands in, and both figures become the wait for the next frame.
              const within = window.__bench.commits.filter((c) => c.t >= from && c.t <= to);
              const first = within.length ? within[0].t : from;
              const last = within.length ? within[within.length - 1].t : from;
              return {
                first: window.__bench.frameAfter(first),
                last: window.__bench.frameAfter(last),
                ...window.__bench.commitsBetween(from, to),
              };
            },
            [reply, quiet + 1] as const,
          );
          appendFirst.push(round(measured.first - reply));
          append.push(round(measured.last - reply));
          appendRenders.push(measured.rendered);
          appendCommits.push(measured.commits);
        }
        mounted.push(await page.evaluate(() => window.__bench.mountedGoodsRows()));
      }
      const shownRows = await page.evaluate(() => window.__bench.mountedGoodsRows());
      // Taken at the bottom of the list, one per run, to show whether rows that were scrolled past
      // stay mounted.
      finalMounted.push(shownRows);
      heap.push(await usedHeapMiB(cdp));
    }
  } finally {
    // The page goes on to other scenarios, so logging and listeners are removed even after a
    // failure.
    await page.evaluate(() => window.__bench.logFrames(false));
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
  const group = `goods list, ${rows} rows`;
  report.add({
    group,
    name: 'append a page: reply → first commit drawn',
    unit: 'ms',
    goal: goals.interactionMs,
    samples: appendFirst,
  });
  report.add({
    group,
    name: 'append a page: reply → last commit drawn',
    unit: 'ms',
    samples: append,
    renders: appendRenders,
    commits: appendCommits,
    note: 'the list builds new rows in batches 50 ms apart',
  });
  report.add({ group, name: 'row views mounted while scrolling', unit: 'count', samples: mounted });
  report.add({
    group,
    name: `row views mounted at the end of ${rows}`,
    unit: 'count',
    samples: finalMounted,
  });
  report.add({
    group,
    name: 'JS heap before the query (after GC)',
    unit: 'MiB',
    samples: heapBefore,
  });
  report.add({ group, name: `JS heap after ${rows} rows (after GC)`, unit: 'MiB', samples: heap });
  // The two heap lists have one entry per run and are paired by index. Growing from 20 to 26 MiB
  // over 3,000 rows gives 6 × 1000 / 3000 = 2.
  report.add({
    group,
    name: 'JS heap grown per 1,000 rows',
    unit: 'MiB',
    samples: heap.map((after, i) => round(((after - heapBefore[i]) * 1000) / rows)),
    note: 'flat: the same at every length',
  });
}

/** Waits, checking often, until `test` holds; fails after `timeoutMs`. */
async function until(test: () => boolean, timeoutMs: number, what: string): Promise<void> {
  // Polls on the bench's side, where the request count lives. The test comes before the clock, so
  // a condition that already holds returns at once.
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

async function usedHeapMiB(cdp: CDPSession): Promise<number> {
  // Collected first, so that the figure is what the app still holds and not garbage waiting its
  // turn. Sizes come in bytes: 52,428,800 gives 50.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return round(usedSize / 1024 / 1024);
}

/** The goods list shows every goods item, whatever its barcodes; false when its filter cannot be used. */
export async function showAllGoods(page: Page): Promise<boolean> {
  // A failure is reported as false and a warning instead of an error, which lets the caller find
  // goods another way, as openMeasured can by scanning.
  try {
    await chooseFilter(page, '无条码', '全部');
    return true;
  } catch (error) {
    console.warn(
      `\nbench: the goods list's filter menu could not be used (${String(error).split('\n')[0]})`,
    );
    // The menu may have been left open over the list. Escape and a click at the page's left edge
    // try to dismiss it before the page is used again.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 400);
    return false;
  }
}
