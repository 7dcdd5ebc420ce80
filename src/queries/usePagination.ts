// Hooks that watch a member of `paginationProvider` from a screen.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { paginationProvider, type PaginationNotifier } from './pagination';
import type { PaginationState } from './paginationRecords';

/**
 * Watches the paged list of `key`: re-renders on every published state and keeps the member
 * alive while mounted. The member is looked up afresh on every read, so one dropped between an
 * unsubscribe and the next subscribe (React's strict mode does that) is replaced, not kept.
 */
export function usePaginationMember(key: object): {
  state: PaginationState;
  notifier: PaginationNotifier;
} {
  const subscribe = useCallback(
    (onChange: () => void) => paginationProvider.member(key).subscribe(onChange),
    [key],
  );
  const getState = useCallback(() => paginationProvider.member(key).state, [key]);
  const state = useSyncExternalStore(subscribe, getState, getState);
  return { state, notifier: paginationProvider.member(key) };
}

/**
 * Calls `listener` with each state the member of `key` publishes from now on (not the current
 * one), for feedback such as a loading overlay or a failure toast. Also keeps the member alive.
 */
export function usePaginationListener(
  key: object,
  listener: (state: PaginationState) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => paginationProvider.member(key).subscribe((state) => latest.current(state)),
    [key],
  );
}
