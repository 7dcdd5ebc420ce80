// A fast scroll to the end of a long goods list: from the moment the list stops to the first
// frame in which rows cover every part of it on screen.
import type { CDPSession, Page } from '@playwright/test';

import type { Goals } from './goals';
import type { Report } from './report';

const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * With every page of the list loaded: each time the list is put some screens above its end, left
 * to draw its rows, and scrolled fast past its end by DevTools' synthesized scroll gesture: the
 * mouse wheel's (a synthesized touch gesture does not scroll react-native-web's list here).
 */
export async function measureFastScroll(
  page: Page,
  cdp: CDPSession,
  rows: number,
  samples: number,
  report: Report,
  goals: Goals,
): Promise<void> {
  const drawn: number[] = [];
  const screensAbove = 40;
  for (let i = 0; i < samples; i++) {
    const scroller = await page.evaluate(() => window.__bench.listScroller());
    if (scroller === null) throw new Error('no scrolling goods list found');
    const from = Math.max(0, scroller.height - scroller.client * (screensAbove + 1));
    await page.evaluate((by) => window.__bench.scrollList(by), from - scroller.top);
    await page.evaluate(() => window.__bench.paintedWhen(() => window.__bench.rowsCoverList()));
    await page.evaluate(() => window.__bench.settle(performance.now(), 200));
    const watching = page.evaluate(() => window.__bench.watchScrollStop());
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(scroller.x),
      y: Math.round(scroller.y),
      // Negative: towards the end, past it.
      yDistance: -scroller.client * (screensAbove + 10),
      speed: 40_000,
      gestureSourceType: 'mouse',
    });
    const stop = await watching;
    const after = await page.evaluate(() => window.__bench.listScroller());
    if (after === null || after.top + after.client < after.height - 2) {
      throw new Error(`the fling stopped short of the end (at ${after?.top} of ${after?.height})`);
    }
    drawn.push(round(stop.drawn - stop.stopped));
  }
  report.add({
    group: `goods list, ${rows} rows`,
    name: 'fast scroll to the end: stopped → every row on screen drawn',
    unit: 'ms',
    goal: goals.scrollDrawnMs,
    samples: drawn,
    note: `${screensAbove} screens at 40,000 px/s by wheel, from the last scroll event`,
  });
}
