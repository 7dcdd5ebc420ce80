// The query of the goods list screen: its search text and barcode-state choice as a first page.
import type { IntItem } from '../models/goods';
import { PaginationParams } from './paginationRecords';

/** The list endpoint of the goods server. */
export const GOODS_LIST_PATH = 'api/goods.list';

/** The first page of a goods search: the text trimmed as "keywords", the choice's id as "barcode_state". */
export function goodsSearchParams(searchText: string, barcodeState: IntItem): PaginationParams {
  return new PaginationParams({
    apiurl: GOODS_LIST_PATH,
    offset: 0,
    pageSize: 30,
    filter: { keywords: searchText.trim(), barcode_state: barcodeState.id },
    out2d: false,
  });
}
