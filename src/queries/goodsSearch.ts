import type { IntItem } from '../models/goods';
import { PaginationParams } from './pagination';

/** The first page of a goods search: the text trimmed as "keywords", the choice's id as "barcode_state". */
export function goodsSearchParams(
  apiurl: string,
  searchText: string,
  barcodeState: IntItem,
): PaginationParams {
  return new PaginationParams({
    apiurl,
    offset: 0,
    pageSize: 30,
    filter: { keywords: searchText.trim(), barcode_state: barcodeState.id },
    out2d: false,
  });
}
