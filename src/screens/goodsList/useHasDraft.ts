// Whether the signed-in clerk has a draft of a goods item, for its row's mark.
import { useCallback, useSyncExternalStore } from 'react';

import { draftStore, draftUser } from '../../state/drafts';

/** Whether the signed-in clerk has an unsaved draft of `goodsId`; redraws when that changes. */
export function useHasDraft(goodsId: string): boolean {
  const hasDraft = useCallback(() => {
    const user = draftUser();
    return user !== undefined && draftStore.has(user, goodsId);
  }, [goodsId]);
  return useSyncExternalStore(draftStore.subscribe, hasDraft);
}
