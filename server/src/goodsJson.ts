/*
 * Copies a stored goods record into a fresh object for a reply; id, code and name go out whatever
 * the parts ask for.
 */
import type { StoredBarcode, StoredGoods } from './types';

export interface GoodsParts {
  mainImage: boolean;
  colors: boolean;
  sizes: boolean;
  barcodes: StoredBarcode[] | undefined;
}

/** The goods JSON the app reads; members not asked for, and absent lists, are left out. */
export function goodsJson(goods: StoredGoods, parts: GoodsParts): Record<string, unknown> {
  const json: Record<string, unknown> = { id: goods.id, code: goods.code, name: goods.name };
  if (parts.mainImage && goods.imgurl !== null) json.imgurl = goods.imgurl;
  if (parts.colors && goods.colors !== null) {
    json.colors = goods.colors.map((c) => ({ id: c.id, name: c.name, code: c.code }));
  }
  if (parts.sizes && goods.sizes !== null) json.sizes = goods.sizes;
  // An empty array is truthy, so goods without barcodes still get `barcodes: []`; only undefined
  // leaves the member out.
  if (parts.barcodes) {
    json.barcodes = parts.barcodes.map((b) => ({
      barcode: b.barcode,
      goods_id: goods.id,
      color_id: b.color_id,
      size: b.size,
    }));
  }
  return json;
}
