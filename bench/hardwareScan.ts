// A keyboard-output scanner in the editor, measured: with no field focused, each code's keys come
// 10 ms apart and end with Enter; a figure is the time from that Enter's key event to the first
// frame drawn with the code in its cell.
import type { Page } from '@playwright/test';

import type { FixtureGoods } from '../server/src/types';
import { leaveEditor, openMeasured } from './clerk';
import type { Report } from './report';

/** A scanner's pace between keys. */
const KEY_GAP_MS = 10;
/** One display frame at 60 Hz. */
const FRAME_MS = 16.7;

function withCheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

interface ScanTimes {
  /** End key → the code in its field, the app's handlers done. */
  handled: number;
  /** End key → the first frame drawn with it. */
  drawn: number;
}

/** Sends `code` as a scanner does and resolves with its times from the end key, in ms. */
async function scanOne(page: Page, code: string): Promise<ScanTimes> {
  await page.evaluate((expected) => {
    (document.activeElement as HTMLElement | null)?.blur();
    const w = window as unknown as { __hardwareScan?: Promise<ScanTimes> };
    w.__hardwareScan = new Promise<ScanTimes>((resolve, reject) => {
      // No named functions in here (no `const f = () => …` either): the bench's compiler wraps
      // them in a helper that the page does not have.
      const listening = new AbortController();
      // Added after the app's own listener: the app has taken the code when this runs.
      window.addEventListener(
        'keydown',
        (event) => {
          if (event.key !== 'Enter') return;
          listening.abort();
          const pressed = event.timeStamp;
          // The app's listener ran before this one, and React's update after it.
          const handled = Array.from(document.querySelectorAll('input')).some(
            (input) => input.value === expected,
          )
            ? performance.now() - pressed
            : Number.NaN;
          window.__bench
            .paintedWhen(() =>
              Array.from(document.querySelectorAll('input')).some(
                (input) => input.value === expected,
              ),
            )
            .then((painted) => resolve({ handled, drawn: painted - pressed }), reject);
        },
        { capture: true, signal: listening.signal },
      );
    });
  }, code);
  await page.keyboard.type(code, { delay: KEY_GAP_MS });
  await page.keyboard.press('Enter');
  return page.evaluate(
    () => (window as unknown as { __hardwareScan: Promise<ScanTimes> }).__hardwareScan,
  );
}

export async function measureHardwareScan(
  page: Page,
  goods: FixtureGoods,
  scans: number,
  report: Report,
): Promise<void> {
  const cells = (goods.colors?.length ?? 0) * (goods.sizes?.length ?? 0);
  const samples: ScanTimes[] = [];
  let serial = 0;
  while (samples.length < scans) {
    await openMeasured(page, goods);
    // Each opening fills the cells in turn, the page turning to the second colour on the way.
    for (let cell = 0; cell < cells && samples.length < scans; cell++) {
      const code = withCheckDigit(`69588800${String(++serial).padStart(4, '0')}`);
      samples.push(await scanOne(page, code));
      // The next code comes after the toast's moment, as a clerk's next trigger pull would.
      await page.waitForTimeout(150);
    }
    await leaveEditor(page);
  }
  const round = (ms: number) => Math.round(ms * 100) / 100;
  report.add({
    group: 'hardware scan',
    name: 'hardware scan: end key → handlers done',
    unit: 'ms',
    samples: samples.map((s) => round(s.handled)).filter((ms) => !Number.isNaN(ms)),
    note: `${samples.filter((s) => Number.isNaN(s.handled)).length} codes not in their field yet`,
  });
  report.add({
    group: 'hardware scan',
    name: 'hardware scan: end key → cell drawn',
    unit: 'ms',
    samples: samples.map((s) => round(s.drawn)),
    goal: FRAME_MS,
    goalMedian: FRAME_MS,
    note: `keys ${KEY_GAP_MS} ms apart, Enter at the end; ${cells} cells an opening, one page turn`,
  });
}
