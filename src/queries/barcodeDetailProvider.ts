// `barcodeDetailProvider`: the family of goods-detail members, and what the editor shows of one.
import type { QueryObserverResult } from '@tanstack/query-core';

import type { Goods } from '../models/goods';
import {
  barcodeDetailQueryOptions,
  describeBarcodeDetail,
  holdBarcodeDetail,
  reloadBarcodeDetail,
} from './barcodeDetailQuery';

export type BarcodeDetailStatus = 'loading' | 'failed' | 'ready';

export interface BarcodeDetailView {
  /** 'loading' only before anything could be shown. */
  status: BarcodeDetailStatus;
  /** The goods item loaded last; `undefined` when none is loaded or the server knows none. */
  goods: Goods | undefined;
  /** A load runs while the screen goes on showing what it showed. */
  isRefreshing: boolean;
  /** The failure behind 'failed', when TanStack still holds it. */
  failure?: unknown;
}

/**
 * What the editor shows for a query result on its own. TanStack reports a failure whose retries
 * are still pending only through `failureCount`/`failureReason` (status stays 'pending', or
 * 'success' with the old data during a reload), so a failure counts as soon as the first attempt
 * fails.
 */
export function barcodeDetailView(
  result: QueryObserverResult<Goods | null, unknown>,
): BarcodeDetailView {
  // Every property is read up front: useQuery re-renders only for the properties it saw read.
  const { data, error, errorUpdatedAt, failureCount, failureReason, fetchStatus, status } = result;
  const goods = data ?? undefined;
  const running = fetchStatus !== 'idle';
  if (failureCount > 0)
    return { status: 'failed', goods, isRefreshing: running, failure: failureReason };
  if (status === 'error') return { status: 'failed', goods, isRefreshing: running, failure: error };
  if (status === 'success') return { status: 'ready', goods, isRefreshing: running };
  // A reload after spent retries starts over as 'pending' with the failure cleared.
  if (running && errorUpdatedAt > 0) return { status: 'failed', goods, isRefreshing: true };
  return { status: 'loading', goods: undefined, isRefreshing: false };
}

/**
 * What the editor shows next, given what it shows now. A reload of a member without data starts
 * over as 'pending' and TanStack forgets the failure; the failure shown stays until the reload
 * ends, as after any other reload.
 */
export function nextBarcodeDetailView(
  shown: BarcodeDetailView | undefined,
  result: QueryObserverResult<Goods | null, unknown>,
): BarcodeDetailView {
  const next = barcodeDetailView(result);
  if (next.status === 'loading' && result.fetchStatus !== 'idle' && shown?.status === 'failed') {
    return { ...shown, isRefreshing: true };
  }
  if (next.status === 'failed' && next.failure === undefined && shown?.status === 'failed') {
    return { ...next, failure: shown.failure };
  }
  return next;
}

/** The family of goods-detail members, one per goods id, realised as TanStack queries. */
export const barcodeDetailProvider = {
  options: barcodeDetailQueryOptions,
  reload: reloadBarcodeDetail,
  hold: holdBarcodeDetail,
  describe: describeBarcodeDetail,
  toString(): string {
    return 'barcodeDetailProvider';
  },
};
