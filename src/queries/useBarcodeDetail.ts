// The hook through which the editor watches its goods item's `barcodeDetailProvider` member.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { Goods } from '../models/goods';
import { nextBarcodeDetailView, type BarcodeDetailView } from './barcodeDetailProvider';
import {
  barcodeDetailQueryOptions,
  holdBarcodeDetail,
  reloadBarcodeDetail,
} from './barcodeDetailQuery';

export interface BarcodeDetail extends BarcodeDetailView {
  /** Loads again; the screen keeps showing what it shows until the load ends. */
  reload(): void;
  /** Shows `goods`, read by the screen itself, as the member's value. */
  hold(goods: Goods | undefined): void;
}

function sameView(a: BarcodeDetailView, b: BarcodeDetailView): boolean {
  return (
    a.status === b.status &&
    a.goods === b.goods &&
    a.isRefreshing === b.isRefreshing &&
    a.failure === b.failure
  );
}

/** Watches the goods item of `goodsId` for the barcode editor; unmounting discards it. */
export function useBarcodeDetail(goodsId: string): BarcodeDetail {
  const client = useQueryClient();
  const result = useQuery(barcodeDetailQueryOptions(goodsId), client);
  // What was drawn last, so that a reload from a failure goes on showing that failure
  // (React's pattern for information from previous renders).
  const [shown, setShown] = useState<{ goodsId: string; view: BarcodeDetailView }>();
  const previous = shown?.goodsId === goodsId ? shown.view : undefined;
  const view = nextBarcodeDetailView(previous, result);
  if (previous === undefined || !sameView(previous, view)) setShown({ goodsId, view });
  const reload = useCallback(() => {
    void reloadBarcodeDetail(client, goodsId);
  }, [client, goodsId]);
  const hold = useCallback(
    (goods: Goods | undefined) => holdBarcodeDetail(client, goodsId, goods),
    [client, goodsId],
  );
  return { ...view, reload, hold };
}
