// The editor's grid of barcodes, one cell per colour and size, built from a goods item.
import { Barcode, type Goods, type Item } from '../../../models/goods';
import type { JsonValue } from '../../../models/valueSupport';

/**
 * Colour id (as text) to one cell per size, in the item's colour and size order. The only copy
 * of the clerk's edits: cells are replaced in place, never by a new grid.
 */
export type BarcodeGrid = Map<string, Barcode[]>;

/** The text a colour id is known by: a text as it is, anything else in its JSON form. */
export function colorKeyOf(id: JsonValue | undefined): string {
  if (id === undefined || id === null) return '';
  if (typeof id === 'string') return id;
  return JSON.stringify(id);
}

/** A tab's label: the id, one blank and the name; the id alone for a colour without one. */
export function colorLabelOf(color: Item): string {
  const key = colorKeyOf(color.id);
  return color.name ? `${key} ${color.name}` : key;
}

/**
 * The first stored barcode of each pair, by colour id and size; later ones for the same pair are
 * ignored, as are barcodes without a colour or a size.
 */
export function firstStoredBySize(barcodes: readonly Barcode[]): Map<string, Map<string, Barcode>> {
  const stored = new Map<string, Map<string, Barcode>>();
  for (const cell of barcodes) {
    if (cell.colorId === undefined || cell.size === undefined) continue;
    let bySize = stored.get(cell.colorId);
    if (bySize === undefined) {
      bySize = new Map();
      stored.set(cell.colorId, bySize);
    }
    if (!bySize.has(cell.size)) bySize.set(cell.size, cell);
  }
  return stored;
}

/**
 * One cell per colour and size, taken from the first stored barcode of that pair or made empty.
 * Stored barcodes of pairs the item no longer has are left out. Every build makes cells of its
 * own, even from the same item: a row tells a rebuilt grid (whose text replaces the field's) from
 * the cell it was drawn with by identity, so a cell shared with an earlier build would keep a
 * stale edit in the field after a reset.
 */
export function buildBarcodeGrid(goods: Goods | undefined): BarcodeGrid {
  const grid: BarcodeGrid = new Map();
  const colors = goods?.colors ?? [];
  const sizes = goods?.sizes ?? [];
  if (colors.length === 0 || sizes.length === 0) return grid;
  const stored = firstStoredBySize(goods?.barcodes ?? []);
  for (const color of colors) {
    const key = colorKeyOf(color.id);
    let cells = grid.get(key);
    if (cells === undefined) {
      cells = [];
      grid.set(key, cells);
    }
    const bySize = stored.get(key);
    for (const size of sizes) {
      const found = bySize?.get(size);
      cells.push(found ? found.copyWith({}) : new Barcode({ colorId: key, size }));
    }
  }
  return grid;
}

/** Writes one edit into the grid; nothing is redrawn for it. */
export function editGridCell(grid: BarcodeGrid, colorKey: string, row: number, text: string): void {
  const cells = grid.get(colorKey);
  const cell = cells?.[row];
  if (cells === undefined || cell === undefined) return;
  cells[row] = cell.withBarcode(text);
}

/** Every cell, colours in the grid's order and sizes within each. */
export function gridCells(grid: BarcodeGrid): Barcode[] {
  return [...grid.values()].flat();
}
