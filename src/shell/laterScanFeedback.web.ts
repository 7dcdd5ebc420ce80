// The scan answer on the web for screens drawn before the scanning code has loaded (the goods
// list). It comes with the later screens' code (one chunk, loaded after the first draw), so that
// the sign-in page loads no audio and no device check; a scan before that code has come is
// answered once it has.
import type { ScanAnswer } from '../scanning/feedback/answerScan';
import { onceLoaded } from './onceLoaded';
import { whenIdle } from './whenIdle';

const withFeedback = onceLoaded(() => import('./laterScreens'));

/** The tone and vibration for what became of a code. */
export function answerScanSoon(answer: ScanAnswer): void {
  withFeedback((feedback) => feedback.answerScan(answer));
}

/** Loads the feedback and its tones once the screen is idle, so that the first scan plays at once. */
export function prepareScanFeedbackWhenIdle(): void {
  whenIdle(() => withFeedback((feedback) => feedback.preloadScanSounds()));
}
