// Single scanning: the first code read closes the scanner with it, written first into the cell
// of the store's session when the scanner was opened from a cell.
import { useMemo, useRef } from 'react';

import { playScanSound } from '../feedback/scanSound';
import { vibrateShort } from '../feedback/vibration';
import type { ScanMode } from '../scanMode';
import type { ScanningStore } from '../scanningStore';

export function useSingleMode(
  store: ScanningStore | undefined,
  stopCamera: () => void,
  close: (code: string) => void,
): ScanMode {
  const handled = useRef(false);
  return useMemo(() => {
    function take(code: string) {
      store?.readScanned(code);
      playScanSound('accepted');
      vibrateShort();
    }
    return {
      onFrameCodes(detection) {
        // Only the first frame with a detection counts, whatever it holds.
        if (handled.current) return;
        handled.current = true;
        const code = detection[0]?.data;
        if (code === undefined) return;
        take(code);
        stopCamera();
        close(code);
      },
      onPictureCode(code) {
        take(code);
        close(code);
      },
    };
  }, [store, stopCamera, close]);
}
