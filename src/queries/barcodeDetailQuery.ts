// The barcode editor's goods item as a TanStack query: its key, retry policy, lifetime and reload.
import type { QueryClient, QueryObserverOptions } from '@tanstack/query-core';

import { ArgumentError } from '../api/httpClient';
import type { Goods } from '../models/goods';
import { goodsKeys, type GoodsDetailKey } from './goodsKeys';
import { getGoodsForEditor } from './goodsRequests';

/** The text form of the member of `goodsId`. */
export function describeBarcodeDetail(goodsId: string): string {
  return `barcodeDetailProvider(${goodsId})`;
}

/** Failures of the app's own making, which another attempt cannot cure. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof ArgumentError
  );
}

export const maxDetailRetries = 10;

/** 200 ms before the first retry, doubling up to 6.4 s. */
export function detailRetryDelay(failuresSoFar: number): number {
  return Math.min(200 * 2 ** failuresSoFar, 6400);
}

function abandonedOn<T>(signal: AbortSignal, load: Promise<T>): Promise<T> {
  // The request itself cannot be aborted; once nobody watches the member its reply is ignored.
  return new Promise<T>((resolve, reject) => {
    const abandon = () => reject(signal.reason);
    if (signal.aborted) abandon();
    signal.addEventListener('abort', abandon, { once: true });
    load.then(resolve, reject).finally(() => signal.removeEventListener('abort', abandon));
  });
}

export type BarcodeDetailOptions = QueryObserverOptions<
  Goods | null,
  unknown,
  Goods | null,
  Goods | null,
  GoodsDetailKey
>;

/**
 * The barcode editor's view of one goods item, for TanStack Query. The data is the goods item
 * or `null` when the server knows none (TanStack does not allow `undefined` as data).
 */
export function barcodeDetailQueryOptions(goodsId: string): BarcodeDetailOptions {
  return {
    queryKey: goodsKeys.detail(goodsId),
    queryFn: ({ signal }) =>
      abandonedOn(signal, getGoodsForEditor(goodsId)).then((goods) => goods ?? null),
    // Failed loads come back by themselves; a bug in our reading would only fail again.
    retry: (failuresSoFar, error) => failuresSoFar < maxDetailRetries && !isProgrammingError(error),
    retryDelay: detailRetryDelay,
    // Closing the editor drops the goods item and every unsaved edit; reopening loads afresh.
    gcTime: 0,
    // A second watcher shares the loaded value; only a reload asks the server again.
    staleTime: Infinity,
    // A reload rebuilds the editor's grid, so it happens only when the clerk asks for it.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    // The goods server sits on the company network; the browser's idea of "online" says nothing.
    networkMode: 'always',
    meta: { name: describeBarcodeDetail(goodsId) },
  };
}

/**
 * Loads the member again, keeping what it holds until the load ends. A load that is still
 * running, with its pending retries, is dropped: only the latest load's result counts.
 */
export async function reloadBarcodeDetail(client: QueryClient, goodsId: string): Promise<void> {
  const queryKey = goodsKeys.detail(goodsId);
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (query === undefined || query.getObserversCount() === 0) return;
  // TanStack supersedes a running load by itself only when the query has data; without data it
  // would join the running load and wait out its retry delay. The new load must start right
  // after the silent cancel, before the cancelled one settles.
  if (query.state.fetchStatus !== 'idle') void query.cancel({ silent: true });
  await client.refetchQueries({ queryKey, exact: true }, { cancelRefetch: true });
}

/**
 * Makes `goods`, read by the editor itself, the member's value, as if a reload had brought it:
 * the screen shows it without asking the server again.
 */
export function holdBarcodeDetail(
  client: QueryClient,
  goodsId: string,
  goods: Goods | undefined,
): void {
  client.setQueryData<Goods | null>(goodsKeys.detail(goodsId), goods ?? null);
}
