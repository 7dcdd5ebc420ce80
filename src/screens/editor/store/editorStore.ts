// The barcode editor's one owner of state: the grid and each cell's base, the index and marks,
// the draft writing, the colour page on screen and the scanning session. Screens subscribe to
// the parts they draw; every write, typed or scanned, goes through `setText`.
import type { Goods, Item } from '../../../models/goods';
import type { GridSave } from '../../../saving/saveGrid';
import type { DraftCell } from '../../../state/drafts';
import { ContinuousScan, type ScanOutcome } from '../../../scanning/fill/continuousScan';
import type { ScanningStore, ScanSessionView } from '../../../scanning/session/scanningStore';
import { createDraftWriter, type DraftWriter, type Timers } from '../drafts/draftWriter';
import { copyGrid, editedCells, openGrid } from '../drafts/gridDraft';
import { colorKeyOf, type BarcodeGrid } from '../grid/barcodeGrid';
import { BarcodeIndex, type CellAddress } from '../grid/barcodeIndex';
import type { BarcodeMark } from '../grid/barcodeMarks';
import { mergedGrids, planMerge, type MergeChoice, type MergePlan } from '../merge/serverMerge';
import { ShownPage } from '../pager/shownPage';

/** Where the store keeps the clerk's draft of this item. */
export interface EditorDrafts {
  read(): readonly DraftCell[] | undefined;
  write(cells: DraftCell[]): void;
  remove(): void;
}

export interface CellState {
  readonly text: string;
  /** The value the cell was built from: the server's when the grid was built, or the saved one. */
  readonly base: string;
  readonly mark: BarcodeMark | undefined;
}

/** One build of the grid: a new object whenever the grid is rebuilt or its draft state changes. */
export interface EditorBuild {
  readonly goods: Goods | undefined;
  readonly grid: BarcodeGrid;
  /** A restored draft is shown and can still be thrown away ("放弃修改"). */
  readonly restored: boolean;
  readonly cellCount: number;
}

export type RestoreNotice = 'all' | 'partial';

/** What a continuous session left when the scanner closed. */
export interface ScanSummary {
  lastFilled: CellAddress | undefined;
  /** No empty cell is left anywhere in the grid. */
  full: boolean;
}

type Listener = () => void;
type Session = { kind: 'continuous'; scan: ContinuousScan } | { kind: 'cell'; cell: CellAddress };

const NO_CELL: CellState = { text: '', base: '', mark: undefined };

export interface EditorStoreOptions {
  /** None for a clerk without a user number: nothing is kept. */
  drafts?: EditorDrafts;
  timers?: Timers;
  clock?: () => number;
}

export class EditorStore implements ScanningStore {
  /** The colour page on screen, by position. */
  readonly shown = new ShownPage();

  private readonly drafts: EditorDrafts | undefined;
  private readonly writer: DraftWriter | undefined;
  private readonly clock: () => number;

  private taken: { goods: Goods | undefined; refreshing: boolean } | undefined;
  private unannounced = false;
  private draftChecked = false;
  private pendingNotice: RestoreNotice | undefined;
  private base: BarcodeGrid = new Map();
  private index: BarcodeIndex = new BarcodeIndex(new Map(), []);
  private stopColours: () => void = () => {};
  /** A colour's dot came or went during the write in progress: the tabs are told after its cells. */
  private dotsMoved = false;
  private current: EditorBuild = {
    goods: undefined,
    grid: new Map(),
    restored: false,
    cellCount: 0,
  };
  private cellStates: (CellState | undefined)[] = [];
  private editCount = 0;

  private readonly buildListeners = new Set<Listener>();
  private readonly rowsListeners = new Set<Listener>();
  private readonly cellListeners = new Map<string, Set<Listener>>();
  private readonly colourListeners = new Set<Listener>();
  private readonly sessionListeners = new Set<Listener>();
  private session: Session | undefined;
  private sessionView: ScanSessionView | undefined;

  constructor({ drafts, timers, clock = Date.now }: EditorStoreOptions = {}) {
    this.drafts = drafts;
    this.clock = clock;
    this.writer =
      drafts &&
      createDraftWriter(() => {
        const cells = editedCells(this.base, this.current.grid);
        if (cells.length > 0) drafts.write(cells);
        else drafts.remove();
      }, timers && { timers });
  }

  // ---- builds

  /**
   * Takes the goods item as last loaded. A new item, or the start or end of a reload, rebuilds
   * the grid from it (a reload's start shows the values loaded last at once); the first item
   * seen has the clerk's draft applied. The same item again does nothing. The parts subscribed
   * are told by `announceBuild`: the editor takes the item while it draws, and tells them once
   * it is drawn, before the frame is shown.
   */
  takeLoaded(goods: Goods | undefined, refreshing: boolean): void {
    const taken = this.taken;
    if (taken !== undefined && taken.goods === goods && taken.refreshing === refreshing) return;
    this.taken = { goods, refreshing };
    const restore = !this.draftChecked && goods !== undefined;
    this.draftChecked ||= goods !== undefined;
    this.rebuild(goods, restore);
    this.unannounced = true;
  }

  /**
   * Tells the colour pages and tabs of a build that `takeLoaded` made. The editor drew it
   * already, and the rows with it, as their pages draw them again for the new lists.
   */
  announceBuild(): void {
    if (!this.unannounced) return;
    this.unannounced = false;
    this.rowsListeners.forEach((listener) => listener());
    this.colourListeners.forEach((listener) => listener());
  }

  get build(): EditorBuild {
    return this.current;
  }

  readonly subscribeBuild = (listener: Listener): (() => void) => {
    this.buildListeners.add(listener);
    return () => this.buildListeners.delete(listener);
  };

  /** Called whenever the grid is rebuilt: each colour's rows are a new list then. */
  readonly subscribeRows = (listener: Listener): (() => void) => {
    this.rowsListeners.add(listener);
    return () => this.rowsListeners.delete(listener);
  };

  /** How much of a draft the latest build restored, once: the editor says so one time. */
  takeRestoreNotice(): RestoreNotice | undefined {
    const notice = this.pendingNotice;
    this.pendingNotice = undefined;
    return notice;
  }

  /** The rows of one colour in this build; a new list only when the grid is rebuilt. */
  rowsOf(colorKey: string) {
    return this.current.grid.get(colorKey);
  }

  // ---- cells

  /** Every cell in grid order: colours in order, sizes within each. */
  cells(): readonly CellAddress[] {
    return this.index.cells();
  }

  cellAt(address: CellAddress): CellState {
    const at = this.ordinalOf(address);
    if (at === undefined) return NO_CELL;
    let state = this.cellStates[at];
    if (state === undefined) {
      state = {
        text: this.index.textAt(address),
        base: this.base.get(address.colorKey)?.[address.row]?.barcode ?? '',
        mark: this.index.markAt(address),
      };
      this.cellStates[at] = state;
    }
    return state;
  }

  /** Grows with every cell written: tells whether anything was typed since a moment. */
  get edits(): number {
    return this.editCount;
  }

  textAt(address: CellAddress): string {
    return this.index.textAt(address);
  }

  /** "{colour code and name} · {size}". */
  labelOf(address: CellAddress): string {
    return this.index.labelOf(address);
  }

  /** The first cell, in grid order, holding `code`. */
  holderOf(code: string): CellAddress | undefined {
    return this.index.holderOf(code);
  }

  /** Whether a cell of that colour carries a mark (its tab shows a dot). */
  hasMarkIn(colorKey: string): boolean {
    return this.index.hasMarkIn(colorKey);
  }

  /**
   * Writes a cell's text, typed or scanned: the cell and every cell whose mark changed with it
   * are told, and the draft is written soon after.
   */
  setText(address: CellAddress, text: string): void {
    const at = this.ordinalOf(address);
    if (at === undefined || this.index.textAt(address) === text) return;
    this.editCount += 1;
    this.dotsMoved = false;
    const marked = this.index.setText(address, text);
    const dotsMoved = this.dotsMoved;
    this.writer?.edited();
    const told = new Map<string, CellAddress>([[cellKey(address), address]]);
    for (const cell of marked) told.set(cellKey(cell), cell);
    for (const cell of told.values()) this.cellStates[this.ordinalOf(cell)!] = undefined;
    for (const key of told.keys()) this.cellListeners.get(key)?.forEach((listener) => listener());
    if (dotsMoved) this.colourListeners.forEach((listener) => listener());
  }

  /** Called whenever the cell's text, base or mark changes, a rebuild included. */
  subscribeCell(address: CellAddress, listener: Listener): () => void {
    const key = cellKey(address);
    let listeners = this.cellListeners.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this.cellListeners.set(key, listeners);
    }
    const own = listeners;
    own.add(listener);
    return () => {
      own.delete(listener);
      if (own.size === 0 && this.cellListeners.get(key) === own) this.cellListeners.delete(key);
    };
  }

  /** Called whenever a colour gains its first mark or loses its last, a rebuild included. */
  readonly subscribeColours = (listener: Listener): (() => void) => {
    this.colourListeners.add(listener);
    return () => this.colourListeners.delete(listener);
  };

  // ---- drafts

  /** Writes now what waits to be written (the app goes to the background, the editor closes). */
  readonly flushDraft = (): void => {
    this.writer?.flush();
  };

  /** The clerk gave up the edits (a confirmed reset or leave): the draft goes. */
  readonly discardDraft = (): void => {
    this.writer?.cancel();
    this.drafts?.remove();
  };

  /** "放弃修改": the draft goes and the grid is rebuilt from the goods item as loaded. */
  discardRestored(): void {
    this.discardDraft();
    this.rebuild(this.taken?.goods, false);
    this.tellEveryone();
  }

  /** The grid was saved: the draft goes, and each cell's base is what was saved. */
  saved(): void {
    this.discardDraft();
    const before = this.base;
    this.base = copyGrid(this.current.grid);
    this.current = { ...this.current, restored: false };
    for (const address of this.cells()) {
      const was = before.get(address.colorKey)?.[address.row]?.barcode ?? '';
      if (was === this.textAt(address)) continue;
      this.cellStates[this.ordinalOf(address)!] = undefined;
      this.cellListeners.get(cellKey(address))?.forEach((listener) => listener());
    }
    this.buildListeners.forEach((listener) => listener());
  }

  // ---- what other clerks stored meanwhile

  /** What a save of the grid starts from: the item as shown, each cell's base, and the grid. */
  saveFrom(goodsId: string): GridSave {
    return { goodsId, shown: this.current.goods, base: this.base, mine: this.current.grid };
  }

  /** The grid laid over the item as the server holds it now (read again before a save). */
  planMerge(fresh: Goods): MergePlan {
    return planMerge(this.current.goods ?? fresh, this.base, this.current.grid, fresh);
  }

  /**
   * Takes a merge into the grid and the screen, in the server's shape, the conflicts going the
   * chosen way; each cell's base becomes the server's value now. The item is taken as loaded, so
   * that the detail bringing the same item afterwards rebuilds nothing.
   */
  applyMerge(plan: MergePlan, choice: MergeChoice): void {
    this.taken = { goods: plan.goods, refreshing: this.taken?.refreshing ?? false };
    this.draftChecked = true;
    this.install(plan.goods, mergedGrids(plan, choice), this.current.restored);
    this.tellEveryone();
    // The draft, if one is kept, now counts from the server's values.
    this.writer?.edited();
  }

  // ---- scanning

  /** The first empty cell from the colour on screen on, round the grid. */
  targetCell(): CellAddress | undefined {
    return new ContinuousScan(this, this.colourOnScreen()).target;
  }

  /**
   * One code from outside a session (a hardware scanner with no field focused): it fills the
   * target cell under continuous scanning's rules, and its page is shown.
   */
  fillTarget(code: string): ScanOutcome {
    const outcome = new ContinuousScan(this, this.colourOnScreen(), this.clock).read(code);
    if (outcome.kind === 'filled') {
      this.showCell(outcome.cell);
      // The next code's page is built ahead: the scan that turns to it then draws no new rows.
      const next = this.targetCell();
      const page = next === undefined ? -1 : this.pageOf(next);
      if (page >= 0) this.shown.expect(page);
    }
    return outcome;
  }

  /** "连续扫码" from the colour on screen; false, and no session, when no cell is empty. */
  beginContinuousScan(): boolean {
    const scan = new ContinuousScan(this, this.colourOnScreen(), this.clock);
    if (scan.target === undefined) return false;
    this.setSession({ kind: 'continuous', scan });
    return true;
  }

  /** One cell's scan button: the code read goes into `cell`. */
  beginCellScan(cell: CellAddress): void {
    this.setSession({ kind: 'cell', cell });
  }

  get scanSession(): ScanSessionView | undefined {
    return this.sessionView;
  }

  readonly subscribeScanSession = (listener: Listener): (() => void) => {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  };

  readScanned(code: string): ScanOutcome {
    const session = this.session;
    if (session === undefined) return { kind: 'ignored' };
    if (session.kind === 'cell') {
      this.setText(session.cell, code);
      return { kind: 'filled', code, cell: session.cell, finished: true };
    }
    const outcome = session.scan.read(code);
    if (outcome.kind === 'filled') this.sessionChanged();
    return outcome;
  }

  usedFor(code: string): string | undefined {
    return this.session?.kind === 'continuous' ? this.session.scan.usedFor(code) : undefined;
  }

  skipTarget(): void {
    if (this.session?.kind !== 'continuous') return;
    this.session.scan.skip();
    this.sessionChanged();
  }

  undoLastScan(): void {
    if (this.session?.kind !== 'continuous') return;
    this.session.scan.undo();
    this.sessionChanged();
  }

  /** Ends the session; after continuous scanning the page of the cell filled last is shown. */
  endScan(): ScanSummary {
    const session = this.session;
    this.setSession(undefined);
    if (session?.kind !== 'continuous') return { lastFilled: undefined, full: false };
    const lastFilled = session.scan.lastFilled;
    if (lastFilled !== undefined) this.showCell(lastFilled);
    return { lastFilled, full: session.scan.target === undefined };
  }

  // ---- inside

  private rebuild(goods: Goods | undefined, restore: boolean): void {
    const drafts = this.drafts;
    const opened = openGrid(goods, restore && drafts ? () => drafts.read() : undefined);
    // The draft had nothing left to apply, or is given up with the draft state it was built on.
    if (opened.stale) this.discardDraft();
    this.pendingNotice = opened.restored;
    this.install(goods, opened, opened.restored !== undefined);
  }

  private install(
    goods: Goods | undefined,
    { base, grid }: { base: BarcodeGrid; grid: BarcodeGrid },
    restored: boolean,
  ): void {
    this.base = base;
    this.stopColours();
    this.index = new BarcodeIndex(grid, goods?.colors ?? NO_COLOURS);
    this.stopColours = this.index.subscribeColours(() => {
      this.dotsMoved = true;
    });
    this.cellStates = [];
    this.current = { goods, grid, restored, cellCount: this.index.cells().length };
  }

  private tellEveryone(): void {
    this.buildListeners.forEach((listener) => listener());
    this.rowsListeners.forEach((listener) => listener());
    this.colourListeners.forEach((listener) => listener());
    this.cellListeners.forEach((listeners) => listeners.forEach((listener) => listener()));
  }

  private colourOnScreen(): string {
    const colors = this.current.goods?.colors ?? NO_COLOURS;
    return colorKeyOf(colors[Math.min(this.shown.current, colors.length - 1)]?.id);
  }

  /** Turns to the page of the cell's colour. */
  private showCell(cell: CellAddress): void {
    const page = this.pageOf(cell);
    if (page >= 0) this.shown.show(page);
  }

  /** The page of the cell's colour; -1 for none. */
  private pageOf(cell: CellAddress): number {
    const colors = this.current.goods?.colors ?? NO_COLOURS;
    return colors.findIndex((color) => colorKeyOf(color.id) === cell.colorKey);
  }

  private setSession(session: Session | undefined): void {
    this.session = session;
    this.sessionChanged();
  }

  private sessionChanged(): void {
    const session = this.session;
    if (session === undefined) this.sessionView = undefined;
    else if (session.kind === 'cell') this.sessionView = { kind: 'cell', cell: session.cell };
    else {
      const target = session.scan.target;
      this.sessionView = {
        kind: 'continuous',
        target: target === undefined ? '' : this.labelOf(target),
        filled: session.scan.filledCount,
      };
    }
    this.sessionListeners.forEach((listener) => listener());
  }

  private ordinalOf(address: CellAddress): number | undefined {
    return this.index.ordinalOf(address);
  }
}

const NO_COLOURS: readonly Item[] = [];

function cellKey({ colorKey, row }: CellAddress): string {
  return `${row}\n${colorKey}`;
}
