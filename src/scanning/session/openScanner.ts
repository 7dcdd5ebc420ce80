// Opens the scanner route, typed by the session it serves: a lookup (the first code comes back)
// or a store's session (one cell, or continuous scanning).
import { pushForResult, RouteHandOver } from '../../shell/navigation';
import { useHandedToRoute } from '../../shell/useRouteResult';
import type { ScanningStore } from './scanningStore';

const scanningSession = new RouteHandOver<ScanningStore>();

/**
 * Opens the scanner and resolves with the code it closed on, or undefined. With a store, the
 * scanner takes each code under the store's session (one cell, or continuous scanning); without
 * one it only hands the first code back.
 */
export function openScanner(store?: ScanningStore): Promise<string | undefined> {
  return pushForResult<string, ScanningStore>(
    '/scan',
    {},
    store === undefined ? undefined : { via: scanningSession, value: store },
  );
}

/** The scanner's side: the store whose session it was opened on, if any. */
export function useScanningSession(): ScanningStore | undefined {
  return useHandedToRoute(scanningSession);
}
