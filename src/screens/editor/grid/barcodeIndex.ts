// The grid's barcodes by code and the mark of every cell, kept up to date one write at a time.
import type { Item } from '../../../models/goods';
import { colorKeyOf, colorLabelOf, editGridCell, type BarcodeGrid } from './barcodeGrid';
import { markOf, sameMark, type BarcodeMark } from './barcodeMarks';

import type { CellAddress } from '../../../scanning/fill/cellAddress';

export type { CellAddress };

type Listener = () => void;

/**
 * The grid's barcodes by code, kept up to date one edit at a time, and the mark of every cell.
 * Every write to the grid goes through `setText`, which touches only the cells that held or now
 * hold the old or the new code: a keystroke never walks the whole grid.
 */
export class BarcodeIndex {
  private readonly offsets = new Map<string, number>();
  private readonly addresses: CellAddress[] = [];
  private readonly colourLabels = new Map<string, string>();
  private readonly texts: string[] = [];
  /** Code to the cells holding it, in grid order. */
  private readonly holders = new Map<string, number[]>();
  private readonly marks: (BarcodeMark | undefined)[] = [];
  private readonly markedInColour = new Map<string, number>();
  private readonly colourListeners = new Set<Listener>();

  constructor(
    readonly grid: BarcodeGrid,
    colors: readonly Item[],
  ) {
    for (const color of colors) {
      const key = colorKeyOf(color.id);
      if (!this.colourLabels.has(key)) this.colourLabels.set(key, colorLabelOf(color));
    }
    for (const [colorKey, cells] of grid) {
      this.offsets.set(colorKey, this.addresses.length);
      cells.forEach((cell, row) => {
        const at = this.addresses.length;
        this.addresses.push({ colorKey, row });
        const text = cell.barcode ?? '';
        this.texts.push(text);
        if (text !== '') this.holdersOf(text).push(at);
      });
    }
    for (let at = 0; at < this.addresses.length; at++) this.refreshMark(at);
  }

  /** Every cell in grid order: colours in order, sizes within each. */
  cells(): readonly CellAddress[] {
    return this.addresses;
  }

  textAt(address: CellAddress): string {
    const at = this.ordinalOf(address);
    return at === undefined ? '' : this.texts[at];
  }

  markAt(address: CellAddress): BarcodeMark | undefined {
    const at = this.ordinalOf(address);
    return at === undefined ? undefined : this.marks[at];
  }

  /** "{colour code and name} · {size}". */
  labelOf(address: CellAddress): string {
    const at = this.ordinalOf(address);
    return at === undefined ? '' : this.labelAt(at);
  }

  /** The first cell, in grid order, holding `code`. */
  holderOf(code: string): CellAddress | undefined {
    const first = this.holders.get(code)?.[0];
    return first === undefined ? undefined : this.addresses[first];
  }

  /** Whether a cell of that colour carries a mark (its tab shows a dot). */
  hasMarkIn(colorKey: string): boolean {
    return (this.markedInColour.get(colorKey) ?? 0) > 0;
  }

  /**
   * Writes a cell's text into the grid and the index. Returns the cells whose mark changed, the
   * written one included when its own did.
   */
  setText(address: CellAddress, text: string): CellAddress[] {
    const at = this.ordinalOf(address);
    if (at === undefined) return [];
    editGridCell(this.grid, address.colorKey, address.row, text);
    const old = this.texts[at];
    if (old === text) return [];
    this.texts[at] = text;
    const touched = new Set<number>([at]);
    if (old !== '') {
      const list = this.holdersOf(old);
      const place = list.indexOf(at);
      this.namedChanges(list, place).forEach((other) => touched.add(other));
      list.splice(place, 1);
      if (list.length === 0) this.holders.delete(old);
    }
    if (text !== '') {
      const list = this.holdersOf(text);
      let place = list.findIndex((other) => other > at);
      if (place === -1) place = list.length;
      list.splice(place, 0, at);
      this.namedChanges(list, place).forEach((other) => touched.add(other));
    }

    const changed: CellAddress[] = [];
    const colourDots = new Set<string>();
    for (const cell of touched) {
      const colorKey = this.addresses[cell].colorKey;
      const hadDot = this.hasMarkIn(colorKey);
      if (!this.refreshMark(cell)) continue;
      changed.push(this.addresses[cell]);
      if (hadDot !== this.hasMarkIn(colorKey)) colourDots.add(colorKey);
    }
    if (colourDots.size > 0) this.colourListeners.forEach((listener) => listener());
    return changed;
  }

  /** Called whenever a colour gains its first mark or loses its last. */
  subscribeColours(listener: Listener): () => void {
    this.colourListeners.add(listener);
    return () => this.colourListeners.delete(listener);
  }

  /** The cell's position in grid order; none for an address outside the grid. */
  ordinalOf({ colorKey, row }: CellAddress): number | undefined {
    const offset = this.offsets.get(colorKey);
    const cells = this.grid.get(colorKey);
    if (offset === undefined || cells === undefined || row < 0 || row >= cells.length) {
      return undefined;
    }
    return offset + row;
  }

  private holdersOf(code: string): number[] {
    let list = this.holders.get(code);
    if (list === undefined) {
      list = [];
      this.holders.set(code, list);
    }
    return list;
  }

  /**
   * The other holders whose duplicate mark names a different cell once the holder at `place`
   * comes or goes: each holder names the first other one, so only the first two places matter.
   */
  private namedChanges(list: number[], place: number): number[] {
    if (place === 0) return list.filter((_, i) => i !== 0);
    if (place === 1) return [list[0]];
    return [];
  }

  /** Made when asked for: an opened item names only the few cells its marks point at. */
  private labelAt(at: number): string {
    const { colorKey, row } = this.addresses[at];
    const size = this.grid.get(colorKey)?.[row]?.size ?? '';
    return `${this.colourLabels.get(colorKey) ?? colorKey} · ${size}`;
  }

  /** Recomputes one cell's mark; true when it changed. */
  private refreshMark(at: number): boolean {
    const text = this.texts[at];
    const list = text === '' ? undefined : this.holders.get(text);
    let other: number | undefined;
    if (list !== undefined && list.length > 1) other = list[0] === at ? list[1] : list[0];
    const mark = markOf(text, other === undefined ? undefined : this.labelAt(other));
    const before = this.marks[at];
    if (sameMark(before, mark) && at < this.marks.length) return false;
    this.marks[at] = mark;
    const colorKey = this.addresses[at].colorKey;
    const delta = (mark ? 1 : 0) - (before ? 1 : 0);
    if (delta !== 0) {
      this.markedInColour.set(colorKey, (this.markedInColour.get(colorKey) ?? 0) + delta);
    }
    return true;
  }
}
