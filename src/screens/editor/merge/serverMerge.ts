// What a save does with the changes another clerk stored since the grid was built: each cell's
// base (what it was built from), mine (the grid) and the server's value now decide it.
import type { Barcode, Goods } from '../../../models/goods';
import type { SetBacks } from '../../../saving/savedValues';
import {
  buildBarcodeGrid,
  colorKeyOf,
  colorLabelOf,
  firstStoredBySize,
  type BarcodeGrid,
} from '../grid/barcodeGrid';

/** take: only the server changed it; keep: mine stands; conflict: both changed it, differently. */
export type CellOutcome = 'take' | 'keep' | 'conflict';

/** One cell's three values, a cell without a barcode counted as "". */
export function compareCell(base: string, mine: string, server: string): CellOutcome {
  if (server === base || server === mine) return 'keep';
  if (mine === base) return 'take';
  return 'conflict';
}

export interface MergeConflict {
  /** "{colour} · {size}" */
  label: string;
  mine: string;
  server: string;
  /** `mine` is what this device saved there, and the server holds the value from before again. */
  setBack?: boolean;
}

interface PlannedCell {
  colorKey: string;
  row: number;
  outcome: CellOutcome;
  mine: string;
  server: string;
}

export interface MergePlan {
  /** The goods item as the server holds it now. */
  goods: Goods;
  /** Cells only the server changed: they take its value. */
  taken: number;
  conflicts: MergeConflict[];
  /** Labels of the colours the server no longer has; their cells are dropped. */
  goneColors: string[];
  /** Sizes the server no longer has; their cells are dropped. */
  goneSizes: string[];
  /** Taking the merge would leave the grid as it is: same cells, same values. */
  untouched: boolean;
  /** The cells whose value in the grid is not the server's. */
  cells: PlannedCell[];
}

/** Which side the conflicts take: "用我的" or "用服务器的". */
export type MergeChoice = 'mine' | 'server';

const text = (value: string | undefined) => value ?? '';

/**
 * Lays the grid being edited (`mine`, built as `base`) from `shown` over the item as the server
 * holds it now. The result has the server's shape: colours and sizes it added come with its
 * values, those it dropped are named and left out, as a restored draft leaves them out.
 *
 * A cell that this device saved and the server shows set back (`setBacks`) lost our save to
 * another one made at the same time: it is a conflict between the value saved and the server's,
 * never taken silently, unless the clerk typed a value of their own there since, which stands.
 */
export function planMerge(
  shown: Goods,
  base: BarcodeGrid,
  mine: BarcodeGrid,
  fresh: Goods,
  setBacks?: SetBacks,
): MergePlan {
  const plan: MergePlan = {
    goods: fresh,
    taken: 0,
    conflicts: [],
    goneColors: [],
    goneSizes: [],
    untouched: false,
    cells: [],
  };
  let met = 0;
  let added = 0;
  const labels = new Map<string, string>();
  for (const color of fresh.colors ?? []) {
    const key = colorKeyOf(color.id);
    if (!labels.has(key)) labels.set(key, colorLabelOf(color));
  }

  // The server's cells as a grid built from it would hold them, read without building one.
  const sizes = fresh.sizes ?? [];
  for (const [colorKey, serverCells] of serverTexts(fresh)) {
    const mineCells = mine.get(colorKey) ?? [];
    const baseCells = base.get(colorKey);
    const oldRowOf = oldRows(mineCells, serverCells.length, sizes);
    // A plain loop: this runs once per cell of the item, after the read, while the save waits.
    for (let row = 0; row < serverCells.length; row++) {
      const server = serverCells[row];
      // A colour listed twice has every size twice, in the same order.
      const size = sizes[row % sizes.length];
      const oldRow = oldRowOf === undefined ? row : oldRowOf(row, size);
      const had = oldRow === undefined ? undefined : mineCells[oldRow];
      if (had === undefined) {
        // A cell the grid did not have is the server's: news when it holds a barcode.
        added += 1;
        if (server !== '') plan.taken += 1;
        continue;
      }
      met += 1;
      let mineText = text(had.barcode);
      const baseCell = baseCells === undefined ? undefined : baseCells[oldRow as number];
      const baseText = baseCell === undefined ? '' : text(baseCell.barcode);
      let outcome = compareCell(baseText, mineText, server);
      // What we saved there, when the server holds an older value again: no one chose that.
      const ours = setBacks === undefined ? undefined : setBacks(colorKey, size);
      let setBack = false;
      if (ours !== undefined && ours !== server) {
        if (mineText === ours || mineText === baseText) {
          setBack = true;
          outcome = 'conflict';
          mineText = ours;
        } else {
          // The clerk typed a value of their own over it since.
          outcome = 'keep';
        }
      }
      if (outcome === 'take') plan.taken += 1;
      else if (outcome === 'conflict') {
        plan.conflicts.push({
          label: `${labels.get(colorKey) ?? colorKey} · ${size}`,
          mine: mineText,
          server,
          ...(setBack ? { setBack } : {}),
        });
      }
      // A cell holding the server's value is the same whichever side it takes.
      if (mineText !== server) plan.cells.push({ colorKey, row, outcome, mine: mineText, server });
    }
  }

  // Only what the grid had can be gone from it.
  if (mine.size > 0) {
    const freshColors = new Set((fresh.colors ?? []).map((color) => colorKeyOf(color.id)));
    const named = new Set<string>();
    for (const color of shown.colors ?? []) {
      const key = colorKeyOf(color.id);
      if (freshColors.has(key) || named.has(key)) continue;
      named.add(key);
      plan.goneColors.push(colorLabelOf(color));
    }
    const freshSizes = new Set(fresh.sizes ?? []);
    plan.goneSizes = [...new Set(shown.sizes ?? [])].filter((size) => !freshSizes.has(size));
  }
  const cellsBefore = [...mine.values()].reduce((sum, cells) => sum + cells.length, 0);
  plan.untouched =
    plan.taken === 0 && plan.conflicts.length === 0 && added === 0 && met === cellsBefore;
  return plan;
}

/**
 * Which row of the grid a server row of one colour meets, by size. A size listed twice is told by
 * order: the n-th row of a size meets the n-th row before. Rows in the server's own order, as
 * they are unless sizes changed, meet row for row: then there is no function (`undefined`).
 */
function oldRows(
  mineCells: readonly Barcode[],
  serverRows: number,
  sizes: readonly string[],
): ((row: number, size: string) => number | undefined) | undefined {
  if (mineCells.length === serverRows) {
    let inOrder = true;
    for (let row = 0; row < serverRows && inOrder; row++) {
      inOrder = text(mineCells[row].size) === sizes[row % sizes.length];
    }
    if (inOrder) return undefined;
  }
  const rowsBySize = new Map<string, { rows: number[]; next: number }>();
  mineCells.forEach((cell, row) => {
    const size = text(cell.size);
    const rows = rowsBySize.get(size);
    if (rows === undefined) rowsBySize.set(size, { rows: [row], next: 0 });
    else rows.rows.push(row);
  });
  return (_row, size) => {
    const rows = rowsBySize.get(size);
    return rows === undefined ? undefined : rows.rows[rows.next++];
  };
}

/**
 * Each colour's barcode texts in the order and shape `buildBarcodeGrid` gives its cells (a colour
 * listed twice gets its sizes twice), "" for a cell without one; nothing is copied.
 */
function serverTexts(goods: Goods): Map<string, string[]> {
  const cells = new Map<string, string[]>();
  const colors = goods.colors ?? [];
  const sizes = goods.sizes ?? [];
  if (colors.length === 0 || sizes.length === 0) return cells;
  const inOrder = storedInGridOrder(goods);
  if (inOrder !== undefined) {
    let at = 0;
    for (const color of colors) {
      const texts = new Array<string>(sizes.length);
      for (let row = 0; row < sizes.length; row++) texts[row] = text(inOrder[at++].barcode);
      cells.set(colorKeyOf(color.id), texts);
    }
    return cells;
  }
  const stored = firstStoredBySize(goods.barcodes ?? []);
  for (const color of colors) {
    const key = colorKeyOf(color.id);
    let list = cells.get(key);
    if (list === undefined) {
      list = [];
      cells.set(key, list);
    }
    const bySize = stored.get(key);
    for (const size of sizes) list.push(text(bySize?.get(size)?.barcode));
  }
  return cells;
}

/**
 * The stored barcodes when they are one per cell in grid order, as a save of this grid leaves
 * them, with no colour or size listed twice: then each cell's barcode is the one at its place.
 */
function storedInGridOrder(goods: Goods): readonly Barcode[] | undefined {
  const colors = goods.colors ?? [];
  const sizes = goods.sizes ?? [];
  const stored = goods.barcodes ?? [];
  if (stored.length !== colors.length * sizes.length) return undefined;
  const keys = colors.map((color) => colorKeyOf(color.id));
  if (new Set(keys).size !== keys.length || new Set(sizes).size !== sizes.length) return undefined;
  for (let at = 0; at < stored.length; at++) {
    const cell = stored[at];
    const row = at % sizes.length;
    if (cell.size !== sizes[row] || cell.colorId !== keys[(at - row) / sizes.length]) {
      return undefined;
    }
  }
  return stored;
}

/** Whether the clerk has to choose before anything is saved. */
export function needsChoice(plan: MergePlan): boolean {
  return plan.conflicts.length > 0 || plan.goneColors.length > 0 || plan.goneSizes.length > 0;
}

/**
 * The grid after the merge, in the server's shape: the server's value where it alone changed a
 * cell, mine where it did not, and the chosen side for the conflicts. Every cell's base is the
 * server's value now, what the grid is built from from here on.
 */
export function mergedGrids(
  plan: MergePlan,
  choice: MergeChoice,
): { base: BarcodeGrid; grid: BarcodeGrid } {
  const base = buildBarcodeGrid(plan.goods);
  const grid: BarcodeGrid = new Map([...base].map(([key, cells]) => [key, [...cells]]));
  for (const cell of plan.cells) {
    const keepMine = cell.outcome === 'keep' || (cell.outcome === 'conflict' && choice === 'mine');
    if (!keepMine || cell.mine === cell.server) continue;
    const list = grid.get(cell.colorKey);
    if (list?.[cell.row] !== undefined) list[cell.row] = list[cell.row].withBarcode(cell.mine);
  }
  return { base, grid };
}

export const MAX_CONFLICT_LINES = 5;

const shownValue = (value: string) => (value === '' ? '（空）' : value);

/** What the dialog "此货品已被其他人修改" lists: the conflicts, then what the server dropped. */
export function mergeDialogLines(plan: MergePlan): string[] {
  const lines = plan.conflicts
    .slice(0, MAX_CONFLICT_LINES)
    .map((conflict) =>
      conflict.setBack
        ? `${conflict.label}：我保存的 ${shownValue(conflict.mine)} 被改回 ${shownValue(conflict.server)}`
        : `${conflict.label}：我的 ${shownValue(conflict.mine)}，服务器的 ${shownValue(conflict.server)}`,
    );
  if (plan.conflicts.length > MAX_CONFLICT_LINES) lines.push(`等 ${plan.conflicts.length} 处`);
  if (plan.goneColors.length > 0) {
    lines.push(`颜色 ${plan.goneColors.join('、')} 已不存在，其条形码不再保存`);
  }
  if (plan.goneSizes.length > 0) {
    lines.push(`尺码 ${plan.goneSizes.join('、')} 已不存在，其条形码不再保存`);
  }
  return lines;
}
