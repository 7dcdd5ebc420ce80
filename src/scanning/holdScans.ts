// Codes are not taken while a dialog or a choice list is open: what the clerk sees beneath it must
// not change unseen (a cell filled under the save question would be saved unlooked at).
import { useLayoutEffect } from 'react';

import { holdKeys } from './keys/keySource';

let held = 0;

/** Whether a dialog holds the scanner's codes back. */
export function scansHeld(): boolean {
  return held > 0;
}

/** Holds the scanner's codes back while the calling dialog is open (`open`). */
export function useHoldsScans(open = true): void {
  // Before the dialog is drawn: a code must not slip in between.
  useLayoutEffect(() => {
    if (!open) return;
    if (held++ === 0) holdKeys(true);
    return () => {
      if (--held === 0) holdKeys(false);
    };
  }, [open]);
}
