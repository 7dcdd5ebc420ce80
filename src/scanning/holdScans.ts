// Codes are not taken while a dialog or a choice list is open: what the clerk sees beneath it must
// not change unseen (a cell filled under the save question would be saved unlooked at).
import { useLayoutEffect, useMemo, useRef } from 'react';

import { holdKeys } from './keys/keySource';

let held = 0;
/** Text fields of an open dialog that hold the focus: the keys typed are theirs. */
let dialogFieldsFocused = 0;

/** Whether a dialog holds the scanner's codes back. */
export function scansHeld(): boolean {
  return held > 0;
}

function applyHold(): void {
  holdKeys(held > 0 && dialogFieldsFocused === 0);
}

/** Holds the scanner's codes back while the calling dialog is open (`open`). */
export function useHoldsScans(open = true): void {
  // Before the dialog is drawn: a code must not slip in between.
  useLayoutEffect(() => {
    if (!open) return;
    if (held++ === 0) applyHold();
    return () => {
      if (--held === 0) applyHold();
    };
  }, [open]);
}

/**
 * For one text field of a dialog that holds the codes: while it has the focus, the keys typed
 * reach it (no field beneath the dialog can have the focus then); a code still fills nothing.
 */
export function useDialogField(): { onFocus: () => void; onBlur: () => void } {
  const focused = useRef(false);
  const handlers = useMemo(() => {
    const set = (on: boolean) => {
      if (focused.current === on) return;
      focused.current = on;
      dialogFieldsFocused += on ? 1 : -1;
      applyHold();
    };
    return { onFocus: () => set(true), onBlur: () => set(false), release: () => set(false) };
  }, []);
  // A field that goes with its dialog may not be told it lost the focus.
  useLayoutEffect(() => handlers.release, [handlers]);
  return { onFocus: handlers.onFocus, onBlur: handlers.onBlur };
}
