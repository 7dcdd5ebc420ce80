/*
 * Passes scanned codes to a `ContinuousScan` and turns each outcome into a tone, a vibration and a
 * short flash, next to the target and count for display. The session is a mutable object that
 * React does not watch, so a fill, skip or undo that leaves scanning open is followed by a forced
 * redraw.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import type { ContinuousScan } from './continuousScan';
import { playScanSound } from '../feedback/scanSound';
import { vibrateShort, vibrateTwice } from '../feedback/vibrateShort';

/** How long the code just read, or the refusal, stays in the panel. */
export const FLASH_MS = 1500;

export interface ScanFlash {
  text: string;
  refused: boolean;
}

export interface ContinuousScanning {
  /** "{colour} · {size}" of the cell the next code goes into. */
  target: string;
  filled: number;
  flash: ScanFlash | undefined;
  onCode(code: string): void;
  skip(): void;
  undo(): void;
}

/** The scanner's side of a continuous session; `finish` closes it once every cell is filled. */
export function useContinuousScanning(
  session: ContinuousScan | undefined,
  finish: () => void,
): ContinuousScanning | undefined {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [flash, setFlash] = useState<ScanFlash>();
  const flashTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Stops a pending timer from setting state after unmount.
  useEffect(() => () => clearTimeout(flashTimer.current), []);

  const show = useCallback((next: ScanFlash) => {
    setFlash(next);
    // Without this, a flash shown 1000 ms after another would be wiped by the older timer after
    // only 500 ms.
    clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlash(undefined), FLASH_MS);
  }, []);

  const onCode = useCallback(
    (code: string) => {
      if (session === undefined) return;
      const outcome = session.read(code);
      // A code held in view is read over and over; leaving here keeps it to one tone.
      if (outcome.kind === 'ignored') return;
      if (outcome.kind === 'refused') {
        playScanSound('refused');
        vibrateTwice();
        show({ text: outcome.message, refused: true });
        return;
      }
      playScanSound('accepted');
      vibrateShort();
      if (outcome.finished) {
        finish();
        return;
      }
      show({ text: outcome.code, refused: false });
      redraw();
    },
    [session, finish, show],
  );

  if (session === undefined) return undefined;
  // Read afresh on each render; undefined once no cell is empty, shown as ''.
  const target = session.target;
  return {
    target: target === undefined ? '' : session.labelOf(target),
    filled: session.filledCount,
    flash,
    onCode,
    skip: () => {
      session.skip();
      redraw();
    },
    undo: () => {
      session.undo();
      // The flash may still name the code just taken out.
      setFlash(undefined);
      redraw();
    },
  };
}
