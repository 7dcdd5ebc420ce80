// Opens the scanner route, handing it the store whose scanning session it serves.
import { pushForResult } from '../../shell/navigation';
import type { ScanningStore } from './scanningStore';

/**
 * Opens the scanner and resolves with the code it closed on, or undefined. With a store, the
 * scanner takes each code under the store's session (one cell, or continuous scanning); without
 * one it only hands the first code back.
 */
export function openScanner(store?: ScanningStore): Promise<string | undefined> {
  return pushForResult<string>('/scan', {}, store);
}

/** Whether what the scanner route was handed is a store to scan into. */
export function isScanningStore(handed: unknown): handed is ScanningStore {
  return (
    typeof handed === 'object' &&
    handed !== null &&
    'readScanned' in handed &&
    'subscribeScanSession' in handed
  );
}
