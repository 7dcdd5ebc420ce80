// Continuous scanning, measured: the fake camera plays codes one after another, each marked by a
// grey square in a corner of its frames, and the scanner fills one cell per code. A figure is the
// time from the first camera frame showing a new code to the frame in which the scanner's panel
// counts its cell filled.
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { scannerTitle } from '../e2e/support/app';
import { editorTitle } from '../e2e/support/editor';
import { centreOnCanvas, decodePng, drawBarcode, type RgbaImage } from '../e2e/support/pictures';
import { expect } from '../e2e/support/test';
import { encodeY4mSegments } from '../e2e/support/y4m';
import type { FixtureGoods } from '../server/src/types';
import { leaveEditor, openMeasured } from './clerk';
import type { FillSample, VideoFrameSample } from './probeTypes';
import type { Report } from './report';

/** Each code stays in view this long: several camera frames beyond one decoding. */
const CODE_SECONDS = 0.4;

/** Five different EAN-13 codes with right check digits, played in turn. */
export const SEQUENCE = [
  '690123451000',
  '690123452000',
  '690123453000',
  '690123454000',
  '690123455000',
].map(withCheckDigit);

function withCheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** Grey level of the marker square of the `i`-th code. */
const markerGrey = (i: number) => 30 + 45 * i;
const MARKER = { x: 8, y: 8, side: 16 };

function withMarker(image: RgbaImage, grey: number): RgbaImage {
  const data = new Uint8Array(image.data);
  for (let y = MARKER.y; y < MARKER.y + MARKER.side; y++) {
    for (let x = MARKER.x; x < MARKER.x + MARKER.side; x++) {
      const at = (y * image.width + x) * 4;
      data.set([grey, grey, grey, 255], at);
    }
  }
  return { ...image, data };
}

/** The codes of SEQUENCE, one after another, at `fps`, as a Y4M file. */
export async function writeSequenceVideo(file: string, fps: number): Promise<void> {
  const frames = await Promise.all(
    SEQUENCE.map(async (code, i) =>
      withMarker(
        centreOnCanvas(decodePng(await drawBarcode('ean13', code)), 640, 480),
        markerGrey(i),
      ),
    ),
  );
  writeFileSync(
    file,
    encodeY4mSegments(
      frames.map((image) => ({ image, seconds: CODE_SECONDS })),
      fps,
    ),
  );
}

/** Which code a camera frame shows, by its marker; -1 when none matches. */
function codeShown(frame: VideoFrameSample): number {
  if (frame.marker === undefined) return -1;
  const i = Math.round((frame.marker - markerGrey(0)) / 45);
  return i >= 0 && i < SEQUENCE.length && Math.abs(frame.marker - markerGrey(i)) < 15 ? i : -1;
}

/**
 * For each fill, the first frame of the run of frames showing its code that ended before it;
 * fills whose code was in view from the scanner's first frame on are left out (that is the
 * camera starting, not a new code coming into view).
 */
export function fillLatencies(fills: FillSample[], frames: VideoFrameSample[]): number[] {
  const latencies: number[] = [];
  for (const fill of fills) {
    const code = SEQUENCE.indexOf(fill.code);
    if (code < 0 || Number.isNaN(fill.painted)) continue;
    let last = -1;
    for (let i = 0; i < frames.length && frames[i].presented < fill.painted; i++) {
      if (codeShown(frames[i]) === code) last = i;
    }
    if (last < 0) continue;
    let first = last;
    while (first > 0 && codeShown(frames[first - 1]) === code) first--;
    if (first === 0) continue;
    latencies.push(Math.round((fill.painted - frames[first].presented) * 100) / 100);
  }
  return latencies;
}

export async function measureContinuousScan(
  page: Page,
  goods: FixtureGoods,
  openings: number,
  report: Report,
): Promise<void> {
  const latencies: number[] = [];
  const intervals: number[] = [];
  const unmarked: number[] = [];
  await page.evaluate(() => (window.__bench.readMarkers = true));
  for (let round = 0; round < openings; round++) {
    await openMeasured(page, goods);
    await page.evaluate(() => window.__bench.fillsArm());
    await page.getByText('连续扫码', { exact: true }).click();
    await expect(scannerTitle(page)).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.__bench.fillsSeen()), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(SEQUENCE.length);
    const { fills, frames } = await page.evaluate(() => window.__bench.fillsResult());
    const filledCodes = fills.map((fill) => fill.code);
    if (
      new Set(filledCodes).size !== SEQUENCE.length ||
      filledCodes.some((c) => !SEQUENCE.includes(c))
    )
      throw new Error(
        `the scanner filled ${filledCodes.join(', ')}; the camera shows ${SEQUENCE.join(', ')}`,
      );
    latencies.push(...fillLatencies(fills, frames));
    intervals.push(
      ...frames.slice(1).map((f, k) => Math.round((f.presented - frames[k].presented) * 100) / 100),
    );
    unmarked.push(frames.filter((frame) => codeShown(frame) < 0).length);
    await page.getByTestId('continuous-panel').getByRole('button', { name: '完成' }).click();
    await expect(scannerTitle(page)).toBeHidden();
    await expect(editorTitle(page)).toBeVisible();
    await leaveEditor(page);
  }
  const markerMs = await page.evaluate(() => window.__bench.markerMs);
  await page.evaluate(() => (window.__bench.readMarkers = false));
  const group = 'continuous scan';
  report.add({
    group,
    name: 'new code in view → its cell counted',
    unit: 'ms',
    samples: latencies,
    note: `${SEQUENCE.length} codes ${CODE_SECONDS * 1000} ms apart; ${unmarked.reduce((a, b) => a + b, 0)} frames unread`,
  });
  report.add({
    group,
    name: 'camera frame interval (continuous scanner)',
    unit: 'ms',
    samples: intervals.filter((v) => v > 0),
    note: `reading the frames' markers took ${markerMs.toFixed(0)} ms`,
  });
}
