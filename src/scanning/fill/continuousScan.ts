// The rules of continuous scanning: which cell the next code fills, and which codes are refused.
import type { CellAddress } from './cellAddress';

/** What continuous scanning needs of the editor's grid (the editor store serves). */
export interface ScanGrid {
  cells(): readonly CellAddress[];
  textAt(cell: CellAddress): string;
  setText(cell: CellAddress, text: string): unknown;
  holderOf(code: string): CellAddress | undefined;
  labelOf(cell: CellAddress): string;
}

export type ScanOutcome =
  /** The code went into `cell`; `finished` when no empty cell is left. */
  | { kind: 'filled'; code: string; cell: CellAddress; finished: boolean }
  /** The code stands in `holder` already: nothing was filled and the target stays. */
  | { kind: 'refused'; code: string; holder: CellAddress; message: string }
  /** Still the code acted on last, or no target: nothing happens at all. */
  | { kind: 'ignored' };

/** A code acted on is taken again only after this long without seeing it (or another code). */
export const ACCEPT_AGAIN_AFTER_MS = 1000;

/**
 * One camera session filling the empty cells one code after another. The order starts at the
 * first empty cell of the colour on screen (sizes in order), runs through the following colours
 * and then wraps round to the colours before it: "no cell empty" means the whole grid.
 */
export class ContinuousScan {
  private readonly order: readonly CellAddress[];
  private targetAt: number | undefined;
  private readonly history: number[] = [];
  private lastCode: { code: string; seenAt: number } | undefined;

  constructor(
    private readonly grid: ScanGrid,
    startColorKey: string,
    private readonly clock: () => number = Date.now,
  ) {
    const cells = grid.cells();
    const start = Math.max(
      0,
      cells.findIndex((cell) => cell.colorKey === startColorKey),
    );
    this.order = [...cells.slice(start), ...cells.slice(0, start)];
    this.targetAt = this.nextEmpty(0);
  }

  /** The cell the next code goes into; none once every cell is filled. */
  get target(): CellAddress | undefined {
    return this.targetAt === undefined ? undefined : this.order[this.targetAt];
  }

  /** Codes filled in this session and not undone ("已填 N 个"). */
  get filledCount(): number {
    return this.history.length;
  }

  /** The cell filled last and not undone. */
  get lastFilled(): CellAddress | undefined {
    const last = this.history.at(-1);
    return last === undefined ? undefined : this.order[last];
  }

  labelOf(cell: CellAddress): string {
    return this.grid.labelOf(cell);
  }

  /** "{colour} · {size}" of the cell that holds `code` already; none while no cell does. */
  usedFor(code: string): string | undefined {
    const holder = this.grid.holderOf(code);
    return holder === undefined ? undefined : this.grid.labelOf(holder);
  }

  /** One code read by the camera or from a picture. */
  read(code: string): ScanOutcome {
    const now = this.clock();
    const last = this.lastCode;
    if (last !== undefined && last.code === code && now - last.seenAt < ACCEPT_AGAIN_AFTER_MS) {
      last.seenAt = now;
      return { kind: 'ignored' };
    }
    if (this.targetAt === undefined) return { kind: 'ignored' };
    this.lastCode = { code, seenAt: now };

    const holder = this.grid.holderOf(code);
    if (holder !== undefined) {
      return {
        kind: 'refused',
        code,
        holder,
        message: `条形码已用于 ${this.grid.labelOf(holder)}`,
      };
    }
    const filledAt = this.targetAt;
    const cell = this.order[filledAt];
    this.grid.setText(cell, code);
    this.history.push(filledAt);
    this.targetAt = this.nextEmpty(filledAt + 1);
    return { kind: 'filled', code, cell, finished: this.targetAt === undefined };
  }

  /** Moves on to the next empty cell, round the grid; the only empty cell stays the target. */
  skip(): void {
    if (this.targetAt === undefined) return;
    this.targetAt = this.nextEmpty(this.targetAt + 1);
  }

  /** Clears the cell filled last and makes it the target again; does nothing with none left. */
  undo(): void {
    const last = this.history.pop();
    if (last === undefined) return;
    this.grid.setText(this.order[last], '');
    this.targetAt = last;
  }

  /** The first empty cell from position `from` on, wrapping round. */
  private nextEmpty(from: number): number | undefined {
    const count = this.order.length;
    for (let step = 0; step < count; step++) {
      const at = (from + step) % count;
      if (this.grid.textAt(this.order[at]) === '') return at;
    }
    return undefined;
  }
}
