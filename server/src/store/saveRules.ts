// A save of an item's barcodes: every rule is checked before anything is replaced.
import type Database from 'better-sqlite3';

import { barcodeProblem } from '../barcodeRules';
import { barcodeOwner, type BarcodeOwner, getGoods, insertBarcodes } from './goods';

/** A save that breaks a rule; the message is shown to the clerk as it is. */
export class SaveRejected extends Error {}

/** A save based on a revision the item has moved on from: another save came in between. */
export class StaleBase extends Error {}

export interface BarcodeCell {
  color_id: string | null;
  size: string | null;
  barcode: string;
}

/**
 * Replaces the recorded barcodes of a goods item with the non-empty barcodes of `cells`, in their
 * order, after checking every rule, and moves the item's revision on; a rejected save changes
 * nothing. With `baseRevision`, a save is refused unless it is the item's revision now.
 */
export function saveBarcodes(
  db: Database.Database,
  goodsId: string,
  cells: BarcodeCell[],
  baseRevision?: number,
): void {
  db.transaction(() => {
    const goods = getGoods(db, goodsId);
    if (!goods) throw new SaveRejected(`货品不存在：${goodsId}`);
    if (baseRevision !== undefined && baseRevision !== goods.revision) throw new StaleBase();
    const colorIds = new Set((goods.colors ?? []).map((c) => c.id));
    const sizes = new Set(goods.sizes ?? []);
    const variants = new Set<string>();
    const seen = new Set<string>();
    for (const cell of cells) {
      if (cell.color_id === null || !colorIds.has(cell.color_id)) {
        throw new SaveRejected(`颜色 ${cell.color_id ?? '(空)'} 不是货品 ${goods.code} 的颜色`);
      }
      if (cell.size === null || !sizes.has(cell.size)) {
        throw new SaveRejected(`尺码 ${cell.size ?? '(空)'} 不是货品 ${goods.code} 的尺码`);
      }
      const variant = JSON.stringify([cell.color_id, cell.size]);
      if (variants.has(variant)) {
        throw new SaveRejected(`颜色 ${cell.color_id} 尺码 ${cell.size} 出现了不止一次`);
      }
      variants.add(variant);
      if (cell.barcode === '') continue;
      const problem = barcodeProblem(cell.barcode);
      if (problem) throw new SaveRejected(`颜色 ${cell.color_id} 尺码 ${cell.size} 的${problem}`);
      if (seen.has(cell.barcode)) throw new SaveRejected(`条形码 ${cell.barcode} 重复录入`);
      seen.add(cell.barcode);
      const owner = barcodeOwner(db, cell.barcode, goodsId);
      if (owner) {
        throw new SaveRejected(
          `条形码 ${cell.barcode} 已被货品 ${owner.code} 的 ${cellLabel(owner)} 使用`,
        );
      }
    }
    db.prepare('DELETE FROM barcodes WHERE goods_id = ?').run(goodsId);
    insertBarcodes(
      db,
      goodsId,
      cells.filter((c) => c.barcode !== ''),
    );
    db.prepare('UPDATE goods SET revision = revision + 1 WHERE id = ?').run(goodsId);
  })();
}

/** The other item's cell as the editor labels it: "01 白色 · S" (the id alone without a name). */
function cellLabel(owner: BarcodeOwner): string {
  const color = owner.color_name
    ? `${owner.color_id ?? ''} ${owner.color_name}`
    : (owner.color_id ?? '');
  return `${color} · ${owner.size ?? ''}`;
}
