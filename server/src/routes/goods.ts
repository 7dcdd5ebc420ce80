/*
 * Serves the goods list, a single goods item and the saving of its barcodes. Each route first
 * requires a signed-in user, then checks the request body with the readers above the routes, and
 * only then goes to the store. The list pages through a snapshot of matching ids tied to the
 * session, while the items themselves are read fresh for each page. Errors of the store and the
 * snapshots that a client can act on become ApiErrors with their own code; others pass through
 * unchanged.
 */
import type { FastifyInstance } from 'fastify';

import type { BarcodeCell } from '../store/saveRules';
import { SaveRejected, StaleBase } from '../store/saveRules';
import {
  ApiError,
  badRequest,
  ErrorCode,
  ok,
  SNAPSHOT_GONE_TEXT,
  STALE_REVISION_TEXT,
} from '../envelope';
import { goodsJson } from '../goodsJson';
import { isObject, optionalFlag, optionalInteger, optionalText, requireObject } from '../input';
import { SnapshotGone } from '../snapshots';
import type { RouteContext } from './context';
import { requireUser } from './context';

/**
 * Turns the untyped body into a checked query. Missing members get defaults: offset 0, no tag,
 * empty keywords and state -1, so an empty object asks for the first page without keywords.
 */
function readListQuery(bodyValue: unknown) {
  const body = requireObject(bodyValue);
  const offset = optionalInteger(body, 'offset', 0);
  if (offset < 0) throw badRequest('"offset" 不能小于 0');
  // The server sets the page size; the requested one is only checked.
  optionalInteger(body, 'page_size', 0);
  const tag = body.tag ?? null;
  if (tag !== null && typeof tag !== 'string') throw badRequest('"tag" 应为文本');
  const filterValue = body.filter ?? {};
  if (!isObject(filterValue)) throw badRequest('"filter" 应为对象');
  // Trimmed before it becomes part of the query text below, so " A1 " and "A1" count as the same
  // search.
  const keywords = optionalText(filterValue, 'keywords').trim();
  const state = optionalInteger(filterValue, 'barcode_state', -1);
  if (state !== -1 && state !== 0 && state !== 1)
    throw badRequest('"barcode_state" 应为 -1、0 或 1');
  return { offset, tag, keywords, state: state as -1 | 0 | 1 };
}

/**
 * Checks the whole list before anything is saved; one bad element refuses the request. The message
 * counts from 1, so the element at index 0 is reported as number 1.
 */
function readCells(value: unknown): BarcodeCell[] {
  if (!Array.isArray(value)) throw badRequest('"barcodes" 应为列表');
  return value.map((element: unknown, index) => {
    const where = `第 ${index + 1} 条条形码数据`;
    if (!isObject(element)) throw badRequest(`${where}应为对象`);
    const { color_id, size, barcode } = element;
    const textOrNull = (v: unknown) => v === undefined || v === null || typeof v === 'string';
    // Colour and size may be missing or null, but the barcode has to be text; an empty one passes
    // here.
    if (!textOrNull(color_id) || !textOrNull(size) || typeof barcode !== 'string') {
      throw badRequest(`${where}格式错误`);
    }
    // A missing colour or size becomes null, so the store sees one form of "none" instead of two.
    return {
      color_id: (color_id as string | null | undefined) ?? null,
      size: (size as string | null | undefined) ?? null,
      barcode,
    };
  });
}

/** A save's base: absent (or null) for an unconditional save, else a revision the server sent. */
function readBaseRevision(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Checks only the type; whether the revision is still current is decided by the store during the
  // save.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest('"base_revision" 应为整数');
  }
  return value;
}

export function goodsRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, snapshots } = context;

  app.post('/api/goods.list', async (request) => {
    const { session } = requireUser(context, request);
    const query = readListQuery(request.body);
    let snapshot;
    try {
      // The query is passed as JSON text so that keywords and state stay distinct: "A1" with state
      // 1 gives ["A1",1]. The matching ids are passed as a function, which leaves it to the
      // snapshots whether the store is searched.
      snapshot = snapshots.take(
        session,
        query.tag,
        query.offset,
        JSON.stringify([query.keywords, query.state]),
        () => store.matchingIds(query.keywords, query.state),
      );
    } catch (error) {
      if (error instanceof SnapshotGone)
        throw new ApiError(ErrorCode.SnapshotGone, SNAPSHOT_GONE_TEXT);
      throw error;
    }
    const rows = [];
    // With a page size of 30, offset 60 takes the ids at 60 to 89; an offset past the end gives an
    // empty page, not an error.
    for (const id of snapshot.ids.slice(query.offset, query.offset + context.pageSize)) {
      const goods = store.getGoods(id);
      // An id in the snapshot may no longer have an item. It is skipped, so a page can hold fewer
      // rows than the page size while rptcount still counts it.
      if (goods)
        rows.push(
          goodsJson(goods, { mainImage: true, colors: true, sizes: true, barcodes: undefined }),
        );
    }
    return ok(rows, {
      extra: { rptcount: snapshot.ids.length, tag: snapshot.tag, page_size: context.pageSize },
    });
  });

  app.post('/api/goods.get', async (request) => {
    requireUser(context, request);
    const body = requireObject(request.body);
    const id = optionalText(body, 'id');
    const barcode = optionalText(body, 'barcode');
    const parts = {
      mainImage: optionalFlag(body, 'out_main_img'),
      colors: optionalFlag(body, 'out_colors'),
      sizes: optionalFlag(body, 'out_sizes'),
      barcodes: optionalFlag(body, 'out_barcodes'),
    };
    if (id === '' && barcode === '') throw badRequest('请提供货品 ID 或条形码');
    // The id wins when both are given; the barcode is looked up only without one.
    const goodsId = id !== '' ? id : store.goodsIdByBarcode(barcode);
    const goods = goodsId === undefined ? undefined : store.getGoods(goodsId);
    // An unknown item is a success with null data, not a NotFound error.
    if (!goods) return ok(null);
    const json = goodsJson(goods, {
      ...parts,
      barcodes: parts.barcodes ? store.barcodesOf(goods.id) : undefined,
    });
    // What a save of these barcodes may be based on.
    if (context.revisions && parts.barcodes) json.revision = goods.revision;
    return ok(json);
  });

  app.post('/api/barcodes.save', async (request) => {
    requireUser(context, request);
    const body = requireObject(request.body);
    const goodsId = optionalText(body, 'goods_id');
    if (goodsId === '') throw badRequest('缺少货品 ID');
    const cells = readCells(body.barcodes);
    // Without revisions the key means nothing, as to a server that never had them.
    const baseRevision = context.revisions ? readBaseRevision(body.base_revision) : undefined;
    try {
      store.saveBarcodes(goodsId, cells, baseRevision);
    } catch (error) {
      // The store's own message goes to the client here, whereas a stale base gets a fixed text
      // and its own code, so the app can tell the two apart.
      if (error instanceof SaveRejected) throw new ApiError(ErrorCode.Rejected, error.message);
      if (error instanceof StaleBase) {
        throw new ApiError(ErrorCode.StaleRevision, STALE_REVISION_TEXT);
      }
      throw error;
    }
    return ok(null);
  });
}
