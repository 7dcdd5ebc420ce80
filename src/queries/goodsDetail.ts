import type { QueryClient, QueryObserverOptions, QueryObserverResult } from '@tanstack/query-core';

import { ApiClient } from '../api/apiClient';
import { ArgumentError } from '../api/httpClient';
import { Goods, type Barcode } from '../models/goods';
import { goodsKeys, type GoodsDetailKey } from './goodsKeys';

export interface GetGoodsOptions {
  /** The goods id to read; "" when reading by barcode. */
  id?: string;
  /** A barcode of the goods item to find; "" when reading by id. */
  barcode?: string;
  withMainImage?: boolean;
  withColorsAndSizes?: boolean;
  withBarcodes?: boolean;
}

/** Reads one goods item by id or by one of its barcodes; `undefined` when none matches. */
export async function getGoods({
  id = '',
  barcode = '',
  withMainImage = false,
  withColorsAndSizes = false,
  withBarcodes = false,
}: GetGoodsOptions = {}): Promise<Goods | undefined> {
  const result = await ApiClient.post('api/goods.get', {
    id,
    code: '',
    barcode,
    out_main_img: withMainImage,
    out_colors: withColorsAndSizes,
    out_sizes: withColorsAndSizes,
    out_barcodes: withBarcodes,
  });
  if (result === undefined || result === null) return undefined;
  return Goods.fromJson(result);
}

/** The barcode editor's read of one goods item: its picture, colours, sizes and barcodes. */
export function getGoodsForEditor(goodsId: string): Promise<Goods | undefined> {
  return getGoods({
    id: goodsId,
    withMainImage: true,
    withColorsAndSizes: true,
    withBarcodes: true,
  });
}

/** Replaces the stored barcodes of a goods item with `cells`, in their order. */
export async function saveBarcodes(goodsId: string, cells: readonly Barcode[]): Promise<void> {
  await ApiClient.post('api/barcodes.save', {
    goods_id: goodsId,
    // The cell's own goods id is not sent; the body's "goods_id" says whose barcodes these are.
    barcodes: cells.map((cell) => ({
      color_id: cell.colorId ?? null,
      size: cell.size ?? null,
      barcode: cell.barcode ?? '',
    })),
  });
}

// ---------------------------------------------------------------------------------------------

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
    meta: { name: barcodeDetailProvider.describe(goodsId) },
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

// ---------------------------------------------------------------------------------------------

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
  describe(goodsId: string): string {
    return `barcodeDetailProvider(${goodsId})`;
  },
  toString(): string {
    return 'barcodeDetailProvider';
  },
};
