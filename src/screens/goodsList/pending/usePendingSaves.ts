// The signed-in clerk's pending saves, for the goods list's marks, count and list.
import { useMemo, useSyncExternalStore } from 'react';

import { pendingSaveStore, type PendingEntry } from '../../../state/pendingSaves';
import { signedInClerk } from '../../../state/signedInClerk';

const version = () => pendingSaveStore.version();

/** The pending saves of the clerk signed in now, oldest first; redraws when they change. */
export function usePendingSaves(): PendingEntry[] {
  const index = useSyncExternalStore(pendingSaveStore.subscribe, version);
  return useMemo(() => {
    const who = signedInClerk();
    return who === undefined || index === '' ? [] : pendingSaveStore.list(who.clerk);
  }, [index]);
}

/** Where the pending save of `goodsId` stands, or undefined when it has none. */
export function usePendingState(goodsId: string): PendingEntry['state']['kind'] | undefined {
  return useSyncExternalStore(pendingSaveStore.subscribe, () => {
    // Most rows have none: the index text alone says so.
    if (version() === '') return undefined;
    const who = signedInClerk();
    if (who === undefined) return undefined;
    return pendingSaveStore.list(who.clerk).find((e) => e.goodsId === goodsId)?.state.kind;
  });
}
