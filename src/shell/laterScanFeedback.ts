// The scan answer for screens that the web build draws before the scanning code has loaded (the
// goods list). An Android bundle holds everything: it plays at once. The web build loads it after
// the first draw (laterScanFeedback.web.ts).
import { answerScan, type ScanAnswer } from '../scanning/feedback/answerScan';
import { preloadScanSounds } from '../scanning/feedback/scanSound';
import { whenIdle } from './whenIdle';

/** The tone and vibration for what became of a code. */
export function answerScanSoon(answer: ScanAnswer): void {
  answerScan(answer);
}

/** Loads the tones once the screen is idle, so that the first scan plays at once. */
export function prepareScanFeedbackWhenIdle(): void {
  whenIdle(preloadScanSounds);
}
