import { useCallback, useSyncExternalStore } from 'react';

import type { BarcodeIndex } from './barcodeIndex';
import type { BarcodeMark } from './barcodeMarks';

const noSubscription = () => () => {};

/** The mark of one cell; its row redraws when that mark changes, and for nothing else. */
export function useCellMark(
  index: BarcodeIndex | undefined,
  colorKey: string,
  row: number,
): BarcodeMark | undefined {
  const subscribe = useCallback(
    (listener: () => void) =>
      index ? index.subscribeCell({ colorKey, row }, listener) : noSubscription(),
    [index, colorKey, row],
  );
  return useSyncExternalStore(subscribe, () => index?.markAt({ colorKey, row }));
}

/** Whether a cell of the colour carries a mark; its tab redraws when that changes. */
export function useColourMarked(index: BarcodeIndex | undefined, colorKey: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (index ? index.subscribeColours(listener) : noSubscription()),
    [index],
  );
  return useSyncExternalStore(subscribe, () => index?.hasMarkIn(colorKey) ?? false);
}
