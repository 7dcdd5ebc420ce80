// Single scanning: the code read closes the scanner with it, written first into the cell of the
// store's session when the scanner was opened from a cell; several codes in one frame are left to
// the clerk's choice.
import { useMemo, useRef } from 'react';

import { choiceOf, type CodeOption } from '../choice/barcodeChoice';
import { answerScan } from '../../../scanning/feedback/answerScan';
import type { ScanMode } from '../scanMode';
import type { ScanningStore } from '../../../scanning/session/scanningStore';

export interface SingleMode extends ScanMode {
  /** After a cancelled choice: the camera's next frames count again. */
  readAgain(): void;
}

export function useSingleMode(
  store: ScanningStore | undefined,
  stopCamera: () => void,
  close: (code: string) => void,
  choose: (options: CodeOption[]) => void,
): SingleMode {
  const handled = useRef(false);
  return useMemo(() => {
    function take(code: string) {
      store?.readScanned(code);
      answerScan('accepted');
      stopCamera();
      close(code);
    }
    return {
      onFrameCodes(detection) {
        // Only the first frame with a detection counts, whatever it holds.
        if (handled.current) return;
        handled.current = true;
        const read = choiceOf(detection);
        if (read.kind === 'take') take(read.text);
        else if (read.kind === 'choose') choose(read.options);
      },
      onPictureCode: take,
      readAgain() {
        handled.current = false;
      },
    };
  }, [store, stopCamera, close, choose]);
}
