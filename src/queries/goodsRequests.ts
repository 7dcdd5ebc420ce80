// The two goods calls of the server: reading one goods item, and replacing its barcodes.
import { ApiClient, JsonText } from '../api/apiClient';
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

/** A save's body written ahead (while the item is read again), with the cells it holds. */
export interface PreparedSave {
  readonly goodsId: string;
  readonly cells: readonly Barcode[];
  readonly body: JsonText;
}

/** Writes the body that saving `cells` sends. */
export function prepareBarcodesSave(goodsId: string, cells: readonly Barcode[]): PreparedSave {
  const body = JSON.stringify({
    goods_id: goodsId,
    // The cell's own goods id is not sent; the body's "goods_id" says whose barcodes these are.
    barcodes: cells.map((cell) => ({
      color_id: cell.colorId ?? null,
      size: cell.size ?? null,
      barcode: cell.barcode ?? '',
    })),
  });
  return { goodsId, cells: [...cells], body: new JsonText(body) };
}

/**
 * Replaces the stored barcodes of a goods item with `cells`, in their order. A body prepared
 * earlier is sent only when it holds these very cells; otherwise the body is written afresh.
 */
export async function saveBarcodes(
  goodsId: string,
  cells: readonly Barcode[],
  prepared?: PreparedSave,
): Promise<void> {
  const save =
    prepared !== undefined && prepared.goodsId === goodsId && sameCells(prepared.cells, cells)
      ? prepared
      : prepareBarcodesSave(goodsId, cells);
  await ApiClient.post('api/barcodes.save', save.body);
}

// Cells are immutable records, replaced on every edit: the same objects hold the same values.
function sameCells(a: readonly Barcode[], b: readonly Barcode[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
