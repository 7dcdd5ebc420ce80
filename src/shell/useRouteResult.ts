// The hook through which a route opened for a result closes with its value.
import { useCallback, useEffect, useState } from 'react';

import { useLocalSearchParams } from './expoRouter';
import {
  type RouteHandOver,
  canGoBack,
  closeWithResult,
  handedToRoute,
  isAwaitingResult,
  returnToOpener,
  settleRouteResult,
} from './navigation';

/** For a route opened with `pushForResult`: returns `close(value)`; leaving otherwise gives undefined. */
export function useRouteResult<T>(): (value: T | undefined) => void {
  const { request } = useLocalSearchParams<{ request?: string }>();
  useEffect(() => () => settleRouteResult(request, undefined), [request]);
  return useCallback((value: T | undefined) => closeWithResult(request, value), [request]);
}

/**
 * For a route that only makes sense with an opener waiting for it (the scanner): true while one
 * waits. Reached without one (browser history, a typed address, a reload), the route leaves at
 * once, to the screen beneath, or else to the editor that opened it (its draft is restored there)
 * or the goods list, and should draw nothing meanwhile.
 */
export function useLeaveWithoutOpener(): boolean {
  const { request, from } = useLocalSearchParams<{ request?: string; from?: string }>();
  const [awaited] = useState(() => isAwaitingResult(request));
  useEffect(() => {
    if (awaited) return;
    if (canGoBack()) closeWithResult(undefined, undefined);
    else returnToOpener(from);
  }, [awaited, from]);
  return awaited;
}

/** What the opener handed to this route through `via`, as it was when the route opened. */
export function useHandedToRoute<H>(via: RouteHandOver<H>): H | undefined {
  const { request } = useLocalSearchParams<{ request?: string }>();
  const [handed] = useState(() => handedToRoute(request, via));
  return handed;
}
