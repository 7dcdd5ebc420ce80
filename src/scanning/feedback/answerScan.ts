// The one answer a scan gets from the phone: a tone (unless the clerk turned sound off) and a
// vibration, by what became of the code.
import { playScanSound } from './scanSound';
import { vibrateShort, vibrateTwice } from './vibration';

export type ScanAnswer =
  /** The code was taken. */
  | 'accepted'
  /** The code was refused (it stands in another cell already). */
  | 'refused'
  /** Nothing could take the code (no empty cell, a dialog open): the refused tone alone. */
  | 'nowhere';

export function answerScan(answer: ScanAnswer): void {
  if (answer === 'accepted') {
    playScanSound('accepted');
    vibrateShort();
    return;
  }
  playScanSound('refused');
  if (answer === 'refused') vibrateTwice();
}
