import type { DraftCell } from '../../state/drafts';
import type { BarcodeGrid } from './barcodeGrid';

/** A copy of the grid whose lists can be edited without touching the original's. */
export function copyGrid(grid: BarcodeGrid): BarcodeGrid {
  return new Map([...grid].map(([key, cells]) => [key, [...cells]]));
}

/**
 * The cells of `grid` whose text differs from the same row of `base` (the grid as it was built),
 * in grid order; none when the two are equal. A cell without a barcode equals an empty one: both
 * are saved as "".
 */
export function editedCells(base: BarcodeGrid, grid: BarcodeGrid): DraftCell[] {
  const edited: DraftCell[] = [];
  for (const [colorId, cells] of grid) {
    const built = base.get(colorId);
    cells.forEach((cell, row) => {
      const text = cell.barcode ?? '';
      if (text !== (built?.[row]?.barcode ?? '')) {
        edited.push({ colorId, size: cell.size ?? '', barcode: text });
      }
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
