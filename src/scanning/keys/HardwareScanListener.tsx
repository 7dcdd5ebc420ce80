// A screen's ear for a hardware scanner: while the screen is on top, the codes scanned go to it.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { noticeStore, showMessage } from '../../api/notices';
import { answerScanSoon } from '../../shell/laterScanFeedback';
import { subscribeBroadcastScans } from '../broadcast';
import { scansHeld } from '../holdScans';
import { listenForScanKeys, takeHardwareCode, type ScanKeysListener } from './hardwareScanKeys';
import { startKeySource } from './keySource';
import { useScreenOnTop } from './useScreenOnTop';

export const CLOSE_DIALOG_FIRST = '请先关闭对话框';

/**
 * Hands the codes that a hardware scanner sends, as keys or as a PDA's broadcast, to `onCode`
 * while the screen is on top.
 */
export function HardwareScanListener({ onCode }: ScanKeysListener) {
  const onTop = useScreenOnTop();
  // The latest handler, without registering again on every redraw.
  const latest = useRef(onCode);
  useLayoutEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    if (!onTop) return;
    const stopKeys = startKeySource();
    const stopListening = listenForScanKeys({
      onCode: (code, arrival) => {
        // The loading overlay takes no input, a scanner's neither: a code filled while a save
        // runs would count as saved without having been sent.
        if (noticeStore.getSnapshot().kind === 'loading') return true;
        if (scansHeld()) {
          answerScanSoon('nowhere');
          showMessage(CLOSE_DIALOG_FIRST);
          return true;
        }
        return latest.current(code, arrival);
      },
    });
    // A PDA in broadcast mode types nothing: its code goes the keys' way, into no field.
    const stopBroadcasts = subscribeBroadcastScans((code) => void takeHardwareCode(code));
    return () => {
      stopBroadcasts();
      stopListening();
      stopKeys();
    };
  }, [onTop]);
  return null;
}
