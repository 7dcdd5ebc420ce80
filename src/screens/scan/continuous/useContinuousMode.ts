// Continuous scanning on the scanner's side: codes to the store's session, tones, the panel's lines.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { answerScan } from '../../../scanning/feedback/answerScan';
import type { ScanMode } from '../scanMode';
import type { ScanningStore } from '../../../scanning/session/scanningStore';

/** How long the code just read, or the refusal, stays in the panel. */
export const FLASH_MS = 1500;

export interface ScanFlash {
  text: string;
  refused: boolean;
}

export interface ContinuousMode extends ScanMode {
  /** "{colour} · {size}" of the cell the next code goes into. */
  target: string;
  filled: number;
  flash: ScanFlash | undefined;
  skip(): void;
  undo(): void;
}

const noSubscription = () => () => {};

/**
 * The scanner's side of a store's continuous session, none for any other: the panel's lines,
 * the tones and the flash; `finish` closes the scanner once every cell is filled.
 */
export function useContinuousMode(
  store: ScanningStore | undefined,
  finish: () => void,
): ContinuousMode | undefined {
  const session = useSyncExternalStore(
    store?.subscribeScanSession ?? noSubscription,
    () => store?.scanSession,
  );
  // Decided at opening; once the opener ends the session, the panel keeps its last lines while
  // the scanner goes.
  const [shown, setShown] = useState(session?.kind === 'continuous' ? session : undefined);
  if (shown !== undefined && session?.kind === 'continuous' && session !== shown) setShown(session);
  const [flash, setFlash] = useState<ScanFlash>();
  const flashTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(flashTimer.current), []);

  const show = useCallback((next: ScanFlash) => {
    setFlash(next);
    clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlash(undefined), FLASH_MS);
  }, []);

  const onCode = useCallback(
    (code: string) => {
      if (store === undefined) return;
      const outcome = store.readScanned(code);
      if (outcome.kind === 'ignored') return;
      if (outcome.kind === 'refused') {
        answerScan('refused');
        show({ text: outcome.message, refused: true });
        return;
      }
      answerScan('accepted');
      if (outcome.finished) {
        finish();
        return;
      }
      show({ text: outcome.code, refused: false });
    },
    [store, finish, show],
  );

  if (store === undefined || shown === undefined) return undefined;
  return {
    target: shown.target,
    filled: shown.filled,
    flash,
    onFrameCodes: (detection) => {
      const code = detection[0]?.data;
      if (code !== undefined) onCode(code);
    },
    onPictureCode: onCode,
    skip: () => store.skipTarget(),
    undo: () => {
      store.undoLastScan();
      setFlash(undefined);
    },
  };
}
