// A screen's ear for a hardware scanner: while the screen is on top, the codes scanned go to it.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { noticeStore } from '../../../api/notices';
import { subscribeBroadcastScans } from '../../../scanning/broadcast';
import { listenForScanKeys, type ScanKeysListener } from './hardwareScanKeys';
import { HardwareKeySource } from './HardwareKeySource';
import { useScreenOnTop } from './useScreenOnTop';

/**
 * Hands the codes that a keyboard-output scanner sends, and those a PDA broadcasts, to `onCode`
 * while the screen is on top.
 * On the web the keys are read from the document; on Android they reach the app only through a
 * focused text field, so a hidden one holds the focus while no other field has it.
 */
export function HardwareScanListener(listener: ScanKeysListener) {
  const onTop = useScreenOnTop();
  // The latest handlers, without registering again on every redraw.
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!onTop) return;
    const onCode = (code: string, intoField: boolean) => {
      // The loading overlay takes no input, a scanner's neither: a code filled while a save
      // runs would count as saved without having been sent.
      if (noticeStore.getSnapshot().kind === 'loading') return true;
      return latest.current.onCode(code, intoField);
    };
    const stopKeys = listenForScanKeys({
      onKeysBegin: () => latest.current.onKeysBegin?.(),
      onCode,
    });
    // A PDA in broadcast mode types nothing: its code goes into no field.
    const stopBroadcasts = subscribeBroadcastScans((code) => void onCode(code, false));
    return () => {
      stopKeys();
      stopBroadcasts();
    };
  }, [onTop]);
  return <HardwareKeySource active={onTop} />;
}
