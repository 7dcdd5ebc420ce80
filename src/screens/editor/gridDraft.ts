import type { DraftCell } from '../../state/drafts';
import type { BarcodeGrid } from './barcodeGrid';

/** A copy of the grid whose lists can be edited without touching the original's. */
export function copyGrid(grid: BarcodeGrid): BarcodeGrid {
  return new Map([...grid].map(([key, cells]) => [key, [...cells]]));
}

/**
 * The cells of `grid` whose text differs from the same row of `base` (the grid as it was built),
 * in grid order; none when the two are equal. A cell without a barcode equals an empty one: both
 * are saved as "". A size listed twice in a colour is told by order alone, so an edit of one of
 * its rows takes every row of that size along.
 */
export function editedCells(base: BarcodeGrid, grid: BarcodeGrid): DraftCell[] {
  const edited: DraftCell[] = [];
  for (const [colorId, cells] of grid) {
    const built = base.get(colorId);
    const changed = cells.map(
      (cell, row) => (cell.barcode ?? '') !== (built?.[row]?.barcode ?? ''),
    );
    if (!changed.includes(true)) continue;
    const editedSizes = new Set(cells.filter((_, row) => changed[row]).map((c) => c.size ?? ''));
    const seen = new Map<string, number>();
    for (const cell of cells) seen.set(cell.size ?? '', (seen.get(cell.size ?? '') ?? 0) + 1);
    cells.forEach((cell, row) => {
      const size = cell.size ?? '';
      const repeated = (seen.get(size) ?? 0) > 1 && editedSizes.has(size);
      if (changed[row] || repeated) edited.push({ colorId, size, barcode: cell.barcode ?? '' });
    });
  }
  return edited;
}

export interface AppliedDraft {
  /** Draft cells written into the grid. */
  applied: number;
  /** Draft cells whose colour or size the grid no longer has. */
  missing: number;
}

/**
 * Writes the draft's cells into the grid, each into the row of its colour and size (a size that
 * a colour lists twice takes the draft's cells for it in order). The grid's lists are changed in
 * place, so this runs on a grid nothing has drawn yet.
 */
export function applyDraftCells(grid: BarcodeGrid, cells: readonly DraftCell[]): AppliedDraft {
  const used = new Set<string>();
  let applied = 0;
  let missing = 0;
  for (const draftCell of cells) {
    const list = grid.get(draftCell.colorId);
    const row =
      list?.findIndex(
        (cell, i) =>
          (cell.size ?? '') === draftCell.size && !used.has(`${draftCell.colorId}\n${i}`),
      ) ?? -1;
    if (list === undefined || row < 0) {
      missing += 1;
      continue;
    }
    used.add(`${draftCell.colorId}\n${row}`);
    list[row] = list[row].withBarcode(draftCell.barcode);
    applied += 1;
  }
  return { applied, missing };
}
