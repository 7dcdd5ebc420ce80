// Between the grid and its draft: the cells that differ from the grid as built, and a draft applied
// to a grid on opening.
import type { DraftCell } from '../../../state/drafts';
import type { Goods } from '../../../models/goods';
import { buildBarcodeGrid, type BarcodeGrid } from '../grid/barcodeGrid';

/** A copy of the grid whose lists can be edited without touching the original's. */
export function copyGrid(grid: BarcodeGrid): BarcodeGrid {
  return new Map([...grid].map(([key, cells]) => [key, [...cells]]));
}

/**
 * The cells of `grid` whose text differs from the same row of `base` (the grid as it was built),
 * in grid order, each with its base; none when the two are equal. A cell without a barcode equals an empty one: both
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
      if (changed[row] || repeated) {
        const from = built?.[row]?.barcode ?? '';
        edited.push({ colorId, size, barcode: cell.barcode ?? '', base: from });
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
 * a colour lists twice takes the draft's cells for it in order), and a cell's stored base into
 * the same row of `base`: the cell was edited from that value, whatever the server holds now. A
 * draft cell without one keeps the base as built. The lists are changed in place, so this runs
 * on grids nothing has drawn yet.
 */
export function applyDraftCells(
  grid: BarcodeGrid,
  cells: readonly DraftCell[],
  base?: BarcodeGrid,
): AppliedDraft {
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
    const baseList = base?.get(draftCell.colorId);
    if (draftCell.base !== undefined && baseList?.[row] !== undefined) {
      baseList[row] = baseList[row].withBarcode(draftCell.base);
    }
    applied += 1;
  }
  return { applied, missing };
}

export interface OpenedGrid {
  /**
   * What each cell was built from, which the edits are told apart from: the goods item's value,
   * or for a restored draft cell the base stored with it.
   */
  base: BarcodeGrid;
  /** The grid to draw and edit: `base` with the draft applied. */
  grid: BarcodeGrid;
  /** How much of the draft came back: all of it, or only what the item still has. */
  restored?: 'all' | 'partial';
  /** The draft had nothing left to apply: it is to be deleted. */
  stale?: boolean;
}

/**
 * The grid an editor opens with: built from the goods item, with the cells of the draft that
 * `readDraft` finds applied. An item without a single cell asks for no draft (nothing could show
 * it).
 */
export function openGrid(
  goods: Goods | undefined,
  readDraft?: () => readonly DraftCell[] | undefined,
): OpenedGrid {
  const base = buildBarcodeGrid(goods);
  // Edits go into the grid's lists in place; the base keeps lists of its own.
  const opened: OpenedGrid = { base, grid: copyGrid(base) };
  const draftCells = goods !== undefined && base.size > 0 ? readDraft?.() : undefined;
  if (!draftCells) return opened;
  const { applied, missing } = applyDraftCells(opened.grid, draftCells, base);
  if (applied === 0) opened.stale = true;
  else opened.restored = missing > 0 ? 'partial' : 'all';
  return opened;
}
