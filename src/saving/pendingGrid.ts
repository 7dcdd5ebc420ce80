// A save of the editor's grid as a pending save keeps it, and back.
import { Barcode, Goods } from '../models/goods';
import type { BarcodeGrid } from '../screens/editor/grid/barcodeGrid';
import type { PendingCell, PendingGrid } from '../state/pendingSaves';
import type { GridSave } from './saveGrid';

/** The grid and each cell's base, with the item as shown (its stored barcodes left out). */
export function pendingGridOf(save: GridSave): PendingGrid {
  const shown = save.shown === undefined ? undefined : withoutBarcodes(save.shown);
  const colours = [...save.mine].map(([key, cells]) => {
    const bases = save.base.get(key);
    return {
      key,
      cells: cells.map((cell, row): PendingCell => ({
        colorId: cell.colorId,
        size: cell.size,
        barcode: cell.barcode,
        base: bases?.[row]?.barcode,
      })),
    };
  });
  return { shown, colours };
}

/** The save a pending grid stands for; undefined when its item is not this app's form. */
export function gridSaveOf(goodsId: string, pending: PendingGrid): GridSave | undefined {
  let shown: Goods | undefined;
  try {
    shown = pending.shown === undefined ? undefined : Goods.fromJson(pending.shown);
  } catch {
    return undefined;
  }
  const base: BarcodeGrid = new Map();
  const mine: BarcodeGrid = new Map();
  for (const colour of pending.colours) {
    base.set(
      colour.key,
      colour.cells.map(
        (cell) => new Barcode({ colorId: cell.colorId, size: cell.size, barcode: cell.base }),
      ),
    );
    mine.set(
      colour.key,
      colour.cells.map(
        (cell) => new Barcode({ colorId: cell.colorId, size: cell.size, barcode: cell.barcode }),
      ),
    );
  }
  return { goodsId, shown, base, mine };
}

function withoutBarcodes(goods: Goods): unknown {
  return { ...goods.toJson(), barcodes: null };
}
