// The two goods calls of the server: reading one goods item, and replacing its barcodes.
import { ApiClient, JsonText, type PostOptions } from '../api/apiClient';
import { jsonString, jsonStringOrNull } from '../api/jsonString';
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
export async function getGoods(options: GetGoodsOptions = {}): Promise<Goods | undefined> {
  const result = await postGoodsGet(options);
  if (result === undefined || result === null) return undefined;
  return Goods.fromJson(result);
}

function postGoodsGet(
  {
    id = '',
    barcode = '',
    withMainImage = false,
    withColorsAndSizes = false,
    withBarcodes = false,
  }: GetGoodsOptions,
  post?: PostOptions,
): Promise<unknown> {
  return ApiClient.post(
    'api/goods.get',
    {
      id,
      code: '',
      barcode,
      out_main_img: withMainImage,
      out_colors: withColorsAndSizes,
      out_sizes: withColorsAndSizes,
      out_barcodes: withBarcodes,
    },
    false,
    post,
  );
}

/** What the barcode editor reads of one goods item: its picture, colours, sizes and barcodes. */
const editorRead = (goodsId: string): GetGoodsOptions => ({
  id: goodsId,
  withMainImage: true,
  withColorsAndSizes: true,
  withBarcodes: true,
});

/** The barcode editor's read of one goods item. */
export function getGoodsForEditor(goodsId: string): Promise<Goods | undefined> {
  return getGoods(editorRead(goodsId));
}

/**
 * What a server that keeps a revision per goods item sends with it ("revision"), and takes back
 * with a save ("base_revision"); a server without revisions sends none.
 */
export type Revision = string | number;

/** The item as a save reads it again: the record, and its revision when the server keeps one. */
export interface ReadForSave {
  goods: Goods;
  revision: Revision | undefined;
}

/** The editor's read, with the item's revision beside the record; `undefined` when none matches. */
export async function readGoodsForSave(
  goodsId: string,
  post?: PostOptions,
): Promise<ReadForSave | undefined> {
  const result = await postGoodsGet(editorRead(goodsId), post);
  if (result === undefined || result === null) return undefined;
  const goods = Goods.fromJson(result);
  // Only a plain number or text counts; anything else is a server without revisions.
  const revision = (result as { revision?: unknown }).revision;
  const known =
    typeof revision === 'string' || (typeof revision === 'number' && isFinite(revision));
  return { goods, revision: known ? revision : undefined };
}

/** The errcode of a save refused because the item changed since the revision it was based on. */
export const STALE_REVISION_ERRCODE = 40900;

/** A conditional save refused: another save came between the read and this one. Nothing was stored. */
export class StaleRevision extends Error {
  constructor(readonly errmsg: unknown) {
    super(
      typeof errmsg === 'string' && errmsg !== '' ? errmsg : '此货品已被其他人修改，请重新保存',
    );
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'StaleRevision';
  }
}

/** A save's cells written ahead (while the item is read again), with the cells they hold. */
export interface PreparedSave {
  readonly goodsId: string;
  readonly cells: readonly Barcode[];
  /** The "barcodes" member's JSON text. */
  readonly cellsText: string;
}

/** Writes the part of the body that saving `cells` sends. */
export function prepareBarcodesSave(goodsId: string, cells: readonly Barcode[]): PreparedSave {
  return { goodsId, cells: cells.slice(), cellsText: barcodesJson(cells) };
}

/**
 * The cells as `JSON.stringify` writes `[{color_id, size, barcode}, …]`, written directly: no
 * object per cell. The cell's own goods id is not sent; the body's "goods_id" says whose barcodes
 * these are. A grid's cells come colour by colour, each colour's sizes in the same order: a
 * colour's text is written once per run of cells, and the n-th size of a run is written again
 * only when it is not the n-th size of the run before.
 */
export function barcodesJson(cells: readonly Barcode[]): string {
  let out = '[';
  let colorId: string | undefined;
  let colorText = '';
  let run = 0;
  const runSizes: (string | undefined)[] = [];
  const runSizeTexts: string[] = [];
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i];
    if (i === 0 || cell.colorId !== colorId) {
      colorId = cell.colorId;
      colorText = `{"color_id":${jsonStringOrNull(colorId)},"size":`;
      run = 0;
    }
    let sizeText: string;
    if (run < runSizeTexts.length && runSizes[run] === cell.size) sizeText = runSizeTexts[run];
    else {
      sizeText = `${jsonStringOrNull(cell.size)},"barcode":`;
      runSizes[run] = cell.size;
      runSizeTexts[run] = sizeText;
    }
    run++;
    const barcode = cell.barcode;
    out += `${i === 0 ? '' : ','}${colorText}${sizeText}${barcode === undefined || barcode === '' ? '""' : jsonString(barcode)}}`;
  }
  return `${out}]`;
}

/** The body of a save: "goods_id", "barcodes", and "base_revision" only when there is one. */
export function saveBody(save: PreparedSave, baseRevision?: Revision): JsonText {
  const revision =
    baseRevision === undefined ? '' : `,"base_revision":${JSON.stringify(baseRevision)}`;
  return new JsonText(
    `{"goods_id":${JSON.stringify(save.goodsId)},"barcodes":${save.cellsText}${revision}}`,
  );
}

export interface SaveOptions {
  /** Cells written ahead; sent only when they are these very cells. */
  prepared?: PreparedSave;
  /** The revision of the read the cells were merged with: the server refuses if it moved on. */
  baseRevision?: Revision;
  /** Sent as the bearer token instead of the current session's. */
  sessionId?: string;
  /** Sent to this server address instead of the current one. */
  baseUrl?: string;
}

/**
 * Replaces the stored barcodes of a goods item with `cells`, in their order. With a base
 * revision, a server that holds a newer one refuses and stores nothing (`StaleRevision`).
 */
export async function saveBarcodes(
  goodsId: string,
  cells: readonly Barcode[],
  { prepared, baseRevision, sessionId, baseUrl }: SaveOptions = {},
): Promise<void> {
  const save =
    prepared !== undefined && prepared.goodsId === goodsId && sameCells(prepared.cells, cells)
      ? prepared
      : prepareBarcodesSave(goodsId, cells);
  await ApiClient.post('api/barcodes.save', saveBody(save, baseRevision), false, {
    sessionId,
    baseUrl,
    readRefusal: (errcode, errmsg) =>
      baseRevision !== undefined && errcode === STALE_REVISION_ERRCODE
        ? new StaleRevision(errmsg)
        : undefined,
  });
}

// Cells are immutable records, replaced on every edit: the same objects hold the same values.
function sameCells(a: readonly Barcode[], b: readonly Barcode[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
