// The two goods calls of the server: reading one goods item, and replacing its barcodes.
import { ApiClient } from '../api/apiClient';
import { Goods, type Barcode } from '../models/goods';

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
