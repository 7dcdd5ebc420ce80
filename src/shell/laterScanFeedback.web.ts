// The scan tone and vibration of the goods list on the web. They come with the later screens' code
// (one chunk, loaded after the first draw), so that the sign-in page loads no audio and no device
// check; a scan before that code has come is answered once it has.
import { onceLoaded } from './onceLoaded';
import { whenIdle } from './whenIdle';

const withFeedback = onceLoaded(() => import('./laterScreens'));

/** A code taken: its tone (unless sound is off) and one short vibration. */
export function answerAcceptedScan(): void {
  withFeedback((feedback) => {
    feedback.playScanSound('accepted');
    feedback.vibrateShort();
  });
}

/** Loads the feedback and its tones once the screen is idle, so that the first scan plays at once. */
export function prepareScanFeedbackWhenIdle(): void {
  whenIdle(() => withFeedback((feedback) => feedback.preloadScanSounds()));
}
