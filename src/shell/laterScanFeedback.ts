// The scan tone and vibration of the goods list. An Android bundle holds everything: they play at
// once. The web build loads them after the first draw (laterScanFeedback.web.ts).
import { playScanSound, preloadScanSounds } from '../scanning/feedback/scanSound';
import { vibrateShort } from '../scanning/feedback/vibration';
import { whenIdle } from './whenIdle';

/** A code taken: its tone (unless sound is off) and one short vibration. */
export function answerAcceptedScan(): void {
  playScanSound('accepted');
  vibrateShort();
}

/** Loads the tones once the screen is idle, so that the first scan plays at once. */
export function prepareScanFeedbackWhenIdle(): void {
  whenIdle(preloadScanSounds);
}
