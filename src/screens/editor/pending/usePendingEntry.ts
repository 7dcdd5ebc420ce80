// Where the pending save of the item in the editor stands, for its note.
import { useMemo, useSyncExternalStore } from 'react';

import { pendingSaveStore, type PendingState } from '../../../state/pendingSaves';
import { signedInClerk } from '../../../state/signedInClerk';

function stateText(goodsId: string): string {
  const who = signedInClerk();
  const entry = who && pendingSaveStore.list(who.clerk).find((e) => e.goodsId === goodsId);
  return entry ? JSON.stringify(entry.state) : '';
}

/** The state of the item's pending save, or undefined while it has none. */
export function usePendingEntry(goodsId: string): PendingState | undefined {
  const text = useSyncExternalStore(pendingSaveStore.subscribe, () => stateText(goodsId));
  return useMemo(() => (text === '' ? undefined : (JSON.parse(text) as PendingState)), [text]);
}
