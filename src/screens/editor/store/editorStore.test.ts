// The editor store in plain Node: writes and marks, builds and drafts, and the scanning sessions.
import { Barcode, Goods, Item } from '../../../models/goods';
import type { DraftCell } from '../../../state/drafts';
import type { Timers } from '../drafts/draftWriter';
import type { CellAddress } from '../grid/barcodeIndex';
import { EditorStore, type EditorDrafts } from './editorStore';

/**
 * A cell's label joins the colour's id and name with the size, so this item's cell at size S reads
 * "r 红 · S" in the messages and targets below.
 */
const red = new Item({ id: 'r', name: '红' });
const blue = new Item({ id: 'b', name: '蓝' });

/**
 * Stored codes are [colorId, size, barcode] triples, and a cell without a triple starts empty. A
 * new Goods comes back from each call, which matters because takeLoaded compares items by
 * identity: two calls with equal arguments count as two loads.
 */
function goodsOf(colors: Item[], sizes: string[], stored: [string, string, string][] = []) {
  return new Goods({
    id: 'g',
    code: 'G',
    name: '衬衫',
    colors,
    sizes,
    barcodes: stored.map(([colorId, size, barcode]) => new Barcode({ colorId, size, barcode })),
  });
}

/** Timers that run only when the test moves the clock. */
function manualTimers() {
  let nextId = 0;
  const due = new Map<number, () => void>();
  const timers: Timers = {
    // The delay is ignored: a callback waits here until runAll, however long the code under test
    // asked for.
    setTimeout: (run) => {
      due.set(++nextId, run);
      return nextId;
    },
    clearTimeout: (id) => void due.delete(id as number),
  };
  const runAll = () => {
    // Walking a copy keeps a timer set by a running callback for the next runAll; iterating the
    // map itself would reach entries added during the loop.
    for (const [id, run] of [...due]) {
      due.delete(id);
      run();
    }
  };
  return { timers, runAll, pending: () => due.size };
}

/** A draft kept in memory, with every call written down. */
function memoryDrafts(stored?: DraftCell[]) {
  let cells = stored;
  const calls: string[] = [];
  const drafts: EditorDrafts = {
    // Reads are logged too, so a test can prove that a draft is looked up once and not again on a
    // reload.
    read: () => {
      calls.push('read');
      return cells;
    },
    write: (next) => {
      calls.push('write');
      cells = next;
    },
    remove: () => {
      calls.push('remove');
      cells = undefined;
    },
  };
  // The last member is a function because write and remove reassign the variable; returning the
  // value would freeze it at the draft the test began with.
  return { drafts, calls, cells: () => cells };
}

/**
 * The row is the position of the size within the colour, so at('b', 1) is blue's M when the sizes
 * are S and M.
 */
const at = (colorKey: string, row: number): CellAddress => ({ colorKey, row });
const texts = (store: EditorStore) => store.cells().map((cell) => store.textAt(cell));

function storeOf(goods: Goods, stored?: DraftCell[]) {
  const drafts = memoryDrafts(stored);
  const clock = manualTimers();
  // This clock is separate from the manual timers: later(200) changes the time the store reads but
  // runs no waiting draft write.
  let now = 10_000;
  const store = new EditorStore({ drafts: drafts.drafts, timers: clock.timers, clock: () => now });
  store.takeLoaded(goods, false);
  // The first build is announced before a test can subscribe, so listeners added afterwards hear
  // nothing about it.
  store.announceBuild();
  return { store, drafts, clock, later: (ms: number) => (now += ms) };
}

describe('cells and marks', () => {
  it('tells a cell when its mark changes and the tabs when a colour gains or loses its dot', () => {
    const { store } = storeOf(goodsOf([red, blue], ['S', 'M'], [['b', 'M', 'A']]));
    const calls: string[] = [];
    store.subscribeCell(at('b', 1), () => calls.push('b1'));
    const stop = store.subscribeCell(at('r', 1), () => calls.push('r1'));
    store.subscribeColours(() => calls.push('dots'));

    // Red's S now repeats the code in blue's M, so both cells are marked. Nobody listens to r/S;
    // b/M is told first and the tabs after the cells, once, although two colours gained a dot.
    store.setText(at('r', 0), 'A');
    expect(calls).toEqual(['b1', 'dots']);
    expect([store.hasMarkIn('r'), store.hasMarkIn('b')]).toEqual([true, true]);
    calls.length = 0;

    // Another mark in a colour that has one already: the dots stay as they are.
    store.setText(at('r', 1), '96385075');
    expect(calls).toEqual(['r1']);
    calls.length = 0;

    // Unsubscribing first means that clearing r/M below adds no 'r1' to the calls.
    stop();
    store.setText(at('r', 1), '');
    // Red keeps its dot while r/S is still a duplicate, so the previous line moved none. This
    // write removes the marks of r/S and b/M together, and both colours lose their dots in one
    // call.
    store.setText(at('r', 0), '');
    expect(calls).toEqual(['b1', 'dots']);
    expect([store.hasMarkIn('r'), store.hasMarkIn('b')]).toEqual([false, false]);
  });

  it('gives each cell one snapshot until its text or mark changes; a rewrite of the same text tells no one', () => {
    const { store } = storeOf(goodsOf([red], ['S', 'M'], [['r', 'S', 'A']]));
    const told: string[] = [];
    store.subscribeCell(at('r', 0), () => told.push('r0'));
    store.subscribeCell(at('r', 1), () => told.push('r1'));
    const first = store.cellAt(at('r', 1));
    // Identity is checked, not equality: the store caches a cell's snapshot and drops it when the
    // text, base or mark changes.
    expect(store.cellAt(at('r', 1))).toBe(first);
    expect(first).toEqual({ text: '', base: '', mark: undefined });

    store.setText(at('r', 1), 'B');
    expect(told).toEqual(['r1']);
    const typed = store.cellAt(at('r', 1));
    expect(typed).not.toBe(first);
    expect(typed).toEqual({ text: 'B', base: '', mark: undefined });
    // The row that keeps its text and mark keeps its snapshot too.
    expect(store.cellAt(at('r', 0))).toBe(store.cellAt(at('r', 0)));

    told.length = 0;
    // The store returns before touching the index, the draft writer or a listener when the text is
    // what the cell already holds.
    store.setText(at('r', 1), 'B');
    expect(told).toEqual([]);
    // An address outside the grid is nobody's cell.
    store.setText(at('x', 0), 'C');
    expect(store.cellAt(at('r', 7))).toEqual({ text: '', base: '', mark: undefined });
    expect(texts(store)).toEqual(['A', 'B']);
  });
});

describe('builds and drafts', () => {
  it('writes the edited cells as the draft in the background, and removes it once none differ', () => {
    const { store, drafts, clock } = storeOf(goodsOf([red], ['S', 'M'], [['r', 'S', 'A']]));
    store.setText(at('r', 1), 'B');
    store.setText(at('r', 1), 'BB');
    // Never on the edit's own path: one write for both keystrokes, later.
    expect(drafts.calls).toEqual(['read']);
    clock.runAll();
    // r/S still equals its base and is left out. The base is kept beside the typed code, here ''
    // because the server had no code for M.
    expect(drafts.cells()).toEqual([{ colorId: 'r', size: 'M', barcode: 'BB', base: '' }]);

    // The text is back at its base, so no cell differs and the writer removes the draft instead of
    // writing an empty list.
    store.setText(at('r', 1), '');
    store.flushDraft();
    expect(drafts.calls.at(-1)).toBe('remove');
    expect(drafts.cells()).toBeUndefined();
  });

  it('restores the draft on the first item only, says how much came back once, and keeps the base from the server', () => {
    const goods = goodsOf([red], ['S', 'M'], [['r', 'S', 'A']]);
    // The draft has two cells but the item has no size XL, so one comes back and the notice is
    // 'partial'.
    const { store, drafts } = storeOf(goods, [
      { colorId: 'r', size: 'S', barcode: 'D' },
      { colorId: 'r', size: 'XL', barcode: 'gone' },
    ]);
    expect(texts(store)).toEqual(['D', '']);
    // The base stays the server's 'A' under the restored 'D', so the cell still counts as edited
    // and stays in later drafts.
    expect(store.cellAt(at('r', 0))).toEqual({ text: 'D', base: 'A', mark: undefined });
    expect(store.build.restored).toBe(true);
    expect(store.takeRestoreNotice()).toBe('partial');
    expect(store.takeRestoreNotice()).toBeUndefined();

    // A reload brings the item again: built from it, and the draft is not read again.
    const reloaded = goodsOf([red], ['S', 'M'], [['r', 'S', 'A2']]);
    // A different Goods object forces a rebuild, but the draft was checked with the first item, so
    // the restored 'D' gives way to 'A2'.
    store.takeLoaded(reloaded, false);
    expect(texts(store)).toEqual(['A2', '']);
    expect(store.build.restored).toBe(false);
    expect(drafts.calls.filter((call) => call === 'read')).toHaveLength(1);
  });

  it('rebuilds only for a new item or a reload starting or ending, and tells the pages and tabs', () => {
    const goods = goodsOf([red, blue], ['S'], [['r', 'S', 'A']]);
    const { store } = storeOf(goods);
    // This makes b/S a duplicate of r/S, so there is both an edit and a dot for the rebuild below
    // to clear.
    store.setText(at('b', 0), 'A');
    const told: string[] = [];
    store.subscribeBuild(() => told.push('build'));
    store.subscribeRows(() => told.push('rows'));
    store.subscribeColours(() => told.push('dots'));
    store.subscribeCell(at('b', 0), () => told.push('b0'));
    const rows = store.rowsOf('r');

    // The same item with the same flag returns early without marking a build as unannounced, so
    // the announcement after it is silent as well.
    store.takeLoaded(goods, false);
    store.announceBuild();
    expect(told).toEqual([]);
    expect(store.rowsOf('r')).toBe(rows);

    // A reload's start shows the item as loaded last: the edit goes. The pages and tabs are told
    // when the editor says so, once; the editor itself, and the rows through their pages, draw
    // the new build as it is taken.
    store.takeLoaded(goods, true);
    expect(store.rowsOf('r')).not.toBe(rows);
    expect(told).toEqual([]);
    store.announceBuild();
    store.announceBuild();
    // The second announcement adds nothing, since the first cleared the flag. Build and cell
    // listeners are absent because announceBuild tells the rows and colours alone.
    expect(told).toEqual(['rows', 'dots']);
    expect(store.cellAt(at('b', 0))).toEqual({ text: '', base: '', mark: undefined });
    expect(texts(store)).toEqual(['A', '']);
    expect(store.hasMarkIn('b')).toBe(false);
  });

  it('a draft with nothing left to apply is removed without a word', () => {
    const { store, drafts } = storeOf(goodsOf([red], ['S']), [
      { colorId: 'x', size: 'S', barcode: 'gone' },
    ]);
    // Colour x is not in the item, so the draft is stale and is removed while the first item is
    // being taken.
    expect(drafts.calls).toEqual(['read', 'remove']);
    expect(store.build.restored).toBe(false);
    expect(store.takeRestoreNotice()).toBeUndefined();
  });

  it('"放弃修改" rebuilds from the item as loaded and removes the draft, with nothing left to write', () => {
    const { store, drafts, clock } = storeOf(goodsOf([red], ['S'], [['r', 'S', 'A']]), [
      { colorId: 'r', size: 'S', barcode: 'D' },
    ]);
    // The edit leaves a draft write waiting; discardRestored must cancel it, which the pending
    // count of 0 below shows.
    store.setText(at('r', 0), 'DD');
    store.discardRestored();
    // The rebuild starts from the loaded item, whose code is 'A', not from the restored 'D' that
    // the clerk then edited.
    expect(texts(store)).toEqual(['A']);
    expect(store.build.restored).toBe(false);
    expect(clock.pending()).toBe(0);
    expect(drafts.cells()).toBeUndefined();
  });

  it('after a save each cell’s base is what was saved; the cells whose base moved are told', () => {
    const { store, drafts, clock } = storeOf(goodsOf([red], ['S', 'M'], [['r', 'S', 'A']]));
    store.setText(at('r', 1), 'B');
    const told: string[] = [];
    store.subscribeCell(at('r', 0), () => told.push('r0'));
    store.subscribeCell(at('r', 1), () => told.push('r1'));
    store.subscribeBuild(() => told.push('build'));

    store.saved();
    // Only M's base moved, from '' to 'B'. S had 'A' as both base and text and is not told; the
    // build listeners come last.
    expect(told).toEqual(['r1', 'build']);
    expect(store.cellAt(at('r', 1))).toEqual({ text: 'B', base: 'B', mark: undefined });
    expect(clock.pending()).toBe(0);
    expect(drafts.cells()).toBeUndefined();
    // Later edits count from what was saved.
    store.setText(at('r', 0), 'A');
    store.setText(at('r', 1), 'C');
    clock.runAll();
    expect(drafts.cells()).toEqual([{ colorId: 'r', size: 'M', barcode: 'C', base: 'B' }]);
  });

  it('a merge takes the server’s item and values into the grid and tells every part; the same item brought by the detail rebuilds nothing', () => {
    const shown = goodsOf([red, blue], ['S', 'M'], [['r', 'S', 'A']]);
    const { store, drafts, clock } = storeOf(shown);
    store.setText(at('r', 1), 'mine');
    store.setText(at('b', 0), 'mine-b');
    // Meanwhile another clerk changed r/S and b/S, and blue's M went.
    const fresh = goodsOf(
      [red, blue],
      ['S'],
      [
        ['r', 'S', 'theirs'],
        ['b', 'S', 'theirs-b'],
      ],
    );
    const plan = store.planMerge(fresh);
    // r/S was not edited here, so the server's change is simply taken. b/S changed on both sides
    // and is the one conflict, and r/M's 'mine' has no cell left once size M is gone.
    expect(plan).toMatchObject({ taken: 1, goneSizes: ['M'] });
    expect(plan.conflicts).toEqual([{ label: 'b 蓝 · S', mine: 'mine-b', server: 'theirs-b' }]);
    // Planning changes nothing ("取消").
    expect(texts(store)).toEqual(['A', 'mine', 'mine-b', '']);

    const told: string[] = [];
    store.subscribeBuild(() => told.push('build'));
    store.subscribeCell(at('r', 0), () => told.push('r0'));
    store.applyMerge(plan, 'mine');
    // The build listeners run before the cells, and r/S is told because a merge tells every cell
    // listener.
    expect(told).toEqual(['build', 'r0']);
    expect(texts(store)).toEqual(['theirs', 'mine-b']);
    expect(store.build.goods).toBe(fresh);
    // Keeping the clerk's text still moves the base to the server's value, so 'mine-b' remains an
    // edit, now measured against 'theirs-b'.
    expect(store.cellAt(at('b', 0))).toEqual({ text: 'mine-b', base: 'theirs-b', mark: undefined });
    const rows = store.rowsOf('r');
    // applyMerge recorded this very object as the item taken, so the load is recognised and the
    // rows keep their identity.
    store.takeLoaded(fresh, false);
    expect(store.rowsOf('r')).toBe(rows);
    // The draft now counts from the server's values.
    clock.runAll();
    expect(drafts.cells()).toEqual([
      { colorId: 'b', size: 'S', barcode: 'mine-b', base: 'theirs-b' },
    ]);

    // "用服务器的": the conflict takes the server's value, and nothing is left to keep.
    store.setText(at('b', 0), 'mine-again');
    const again = goodsOf([red, blue], ['S'], [['b', 'S', 'theirs-b2']]);
    store.applyMerge(store.planMerge(again), 'server');
    // The new item has no code for r/S, and that cell was unedited at 'theirs', so it becomes
    // empty while the conflict in b/S takes the server's code.
    expect(texts(store)).toEqual(['', 'theirs-b2']);
    clock.runAll();
    expect(drafts.cells()).toBeUndefined();
  });

  it('keeps nothing for a clerk without drafts', () => {
    const store = new EditorStore();
    store.takeLoaded(goodsOf([red], ['S']), false);
    store.setText(at('r', 0), 'A');
    store.flushDraft();
    // With no drafts there is nothing to cancel or remove, but the grid is still rebuilt from the
    // loaded item, which drops 'A'.
    store.discardRestored();
    expect(texts(store)).toEqual(['']);
  });
});

describe('scanning sessions', () => {
  const three = [red, blue, new Item({ id: 'w', name: '白' })];

  it('continuous: starts on the colour on screen, writes through the store, and ends on the page filled last', () => {
    const { store, drafts, clock, later } = storeOf(goodsOf(three, ['S'], [['w', 'S', 'W']]));
    store.shown.show(1);
    const views: unknown[] = [];
    // The view is replaced before the listeners run, so reading it inside the callback gives the
    // new one.
    store.subscribeScanSession(() => views.push(store.scanSession));
    const told: string[] = [];
    store.subscribeCell(at('r', 0), () => told.push('r0'));

    expect(store.beginContinuousScan()).toBe(true);
    expect(store.scanSession).toEqual({ kind: 'continuous', target: 'b 蓝 · S', filled: 0 });
    expect(store.readScanned('B')).toMatchObject({ kind: 'filled', cell: at('b', 0) });
    later(200);
    // Round the grid past the white cell that holds a code.
    expect(store.readScanned('W')).toMatchObject({
      kind: 'refused',
      message: '条形码已用于 w 白 · S',
    });
    later(200);
    expect(store.readScanned('R')).toMatchObject({
      kind: 'filled',
      cell: at('r', 0),
      finished: true,
    });
    expect(told).toEqual(['r0']);
    // An empty target means no empty cell is left. The refused code is not among the 2 filled.
    expect(views.at(-1)).toEqual({ kind: 'continuous', target: '', filled: 2 });

    // Turning to white by hand lets the check after endScan show that the page really goes back to
    // red, the colour filled last.
    store.shown.show(2);
    expect(store.endScan()).toEqual({ lastFilled: at('r', 0), full: true });
    expect(store.shown.current).toBe(0);
    expect(store.scanSession).toBeUndefined();
    expect(store.readScanned('late')).toEqual({ kind: 'ignored' });
    clock.runAll();
    // The draft follows grid order, so red comes first although blue was scanned before it.
    expect(drafts.cells()).toEqual([
      { colorId: 'r', size: 'S', barcode: 'R', base: '' },
      { colorId: 'b', size: 'S', barcode: 'B', base: '' },
    ]);
  });

  it('continuous: skip and undo move the target, and no session starts on a full grid', () => {
    const { store } = storeOf(goodsOf([red], ['S', 'M']));
    store.beginContinuousScan();
    store.skipTarget();
    expect(store.scanSession).toMatchObject({ target: 'r 红 · M' });
    store.readScanned('M1');
    store.undoLastScan();
    // Undo empties M and makes it the target again; it does not go back to the skipped S.
    expect(store.scanSession).toEqual({ kind: 'continuous', target: 'r 红 · M', filled: 0 });
    expect(texts(store)).toEqual(['', '']);
    expect(store.endScan()).toEqual({ lastFilled: undefined, full: false });

    const full = storeOf(goodsOf([red], ['S'], [['r', 'S', 'A']])).store;
    expect(full.beginContinuousScan()).toBe(false);
    expect(full.scanSession).toBeUndefined();
  });

  it('one cell: the code read goes into that cell, a duplicate included (its mark says so)', () => {
    const { store } = storeOf(goodsOf([red], ['S', 'M'], [['r', 'S', 'A']]));
    store.beginCellScan(at('r', 1));
    expect(store.scanSession).toEqual({ kind: 'cell', cell: at('r', 1) });
    // A one-cell session writes straight through setText without the rules that refuse a used
    // code, and it is finished after one read.
    expect(store.readScanned('A')).toEqual({
      kind: 'filled',
      code: 'A',
      cell: at('r', 1),
      finished: true,
    });
    expect(store.cellAt(at('r', 1)).mark?.kind).toBe('duplicate');
    // The summary reports nothing filled even though a code was written, because only a continuous
    // session keeps that record.
    expect(store.endScan()).toEqual({ lastFilled: undefined, full: false });
  });

  it('a code from outside a session fills the target cell from the colour on screen and turns to its page', () => {
    const { store } = storeOf(goodsOf(three, ['S'], [['b', 'S', 'B']]));
    // The pages the pager is asked to build ahead: the next code's, when it lies on another.
    const ahead: number[] = [];
    store.shown.subscribeAhead((page) => ahead.push(page));
    store.shown.show(1);
    // Blue is on screen but its cell is full, so the search moves on to white.
    expect(store.targetCell()).toEqual(at('w', 0));
    expect(store.fillTarget('W')).toMatchObject({ kind: 'filled', cell: at('w', 0) });
    expect(store.shown.current).toBe(2);
    // Filling white leaves red as the next target, so page 0 is asked for ahead of the scan that
    // will turn to it.
    expect(ahead).toEqual([0]);
    expect(store.fillTarget('B')).toMatchObject({
      kind: 'refused',
      message: '条形码已用于 b 蓝 · S',
    });
    expect(store.fillTarget('R')).toMatchObject({
      kind: 'filled',
      cell: at('r', 0),
      finished: true,
    });
    expect(store.shown.current).toBe(0);
    expect(store.targetCell()).toBeUndefined();
    expect(store.fillTarget('more')).toEqual({ kind: 'ignored' });
    // The last fill left no target, so no further page was requested ahead, and the refused and
    // ignored codes asked for none either.
    expect(ahead).toEqual([0]);
  });
});
