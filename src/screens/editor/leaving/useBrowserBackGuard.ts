// On a phone there is no browser back button to guard: nothing to do.
import type { RefObject } from 'react';

/** Only the web has a browser back button; elsewhere the router's back handling is guarded. */
export function useBrowserBackGuard(
  _leaving: RefObject<boolean>,
  _ask: () => Promise<void>,
): () => Promise<void> | undefined {
  return noHistoryToSettle;
}

const noHistoryToSettle = () => undefined;
