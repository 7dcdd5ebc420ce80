import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { closeWithResult, settleRouteResult } from './navigation';

/** For a route opened with `pushForResult`: returns `close(value)`; leaving otherwise gives undefined. */
export function useRouteResult<T>(): (value: T | undefined) => void {
  const { request } = useLocalSearchParams<{ request?: string }>();
  useEffect(() => () => settleRouteResult(request, undefined), [request]);
  return useCallback((value: T | undefined) => closeWithResult(request, value), [request]);
}
