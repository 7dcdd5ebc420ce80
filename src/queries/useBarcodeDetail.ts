import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import {
  barcodeDetailQueryOptions,
  nextBarcodeDetailView,
  reloadBarcodeDetail,
  type BarcodeDetailView,
} from './goodsDetail';

export interface BarcodeDetail extends BarcodeDetailView {
  /** Loads again; the screen keeps showing what it shows until the load ends. */
  reload(): void;
}

/** Watches the goods item of `goodsId` for the barcode editor; unmounting discards it. */
export function useBarcodeDetail(goodsId: string): BarcodeDetail {
  const client = useQueryClient();
  const result = useQuery(barcodeDetailQueryOptions(goodsId), client);
  // What was drawn last, so that a reload from a failure goes on showing that failure.
  const shown = useRef<{ goodsId: string; view: BarcodeDetailView } | undefined>(undefined);
  const previous = shown.current?.goodsId === goodsId ? shown.current.view : undefined;
  const view = nextBarcodeDetailView(previous, result);
  useEffect(() => {
    shown.current = { goodsId, view };
  });
  const reload = useCallback(() => {
    void reloadBarcodeDetail(client, goodsId);
  }, [client, goodsId]);
  return { ...view, reload };
}
