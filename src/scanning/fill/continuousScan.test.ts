// The rules of a continuous session: the order of the cells, skip, undo, refusals and codes seen again.
import { Barcode, Goods, Item } from '../../models/goods';
import { buildBarcodeGrid } from '../../screens/editor/grid/barcodeGrid';
import { BarcodeIndex } from '../../screens/editor/grid/barcodeIndex';
import type { CellAddress } from './cellAddress';
import { ACCEPT_AGAIN_AFTER_MS, ContinuousScan, type ScanOutcome } from './continuousScan';

/**
 * The ids come back as `colorKey` in the cell addresses, and id and name together begin the
 * labels, as in "02 黑色 · S".
 */
const colors = [
  new Item({ id: '01', name: '白色' }),
  new Item({ id: '02', name: '黑色' }),
  new Item({ id: '03', name: '灰色' }),
];

/** Three colours × two sizes (S, M); `stored` as "01/S=code". */
function session(startColour: string, stored: string[] = []) {
  const barcodes = stored.map((entry) => {
    // "03/M=OLD" gives colour 03, size M and barcode OLD; the skipped first element is the whole
    // match. An entry of another form matches nothing, and the destructuring then throws.
    const [, colorId, size, barcode] = /^(.+)\/(.+)=(.*)$/.exec(entry)!;
    return new Barcode({ colorId, size, barcode });
  });
  const goods = new Goods({
    id: 'g',
    code: 'G',
    name: '衬衫',
    colors,
    sizes: ['S', 'M'],
    barcodes,
  });
  // The index is the grid the scan reads and writes, so a test can look in it for what a read or
  // an undo left in a cell.
  const index = new BarcodeIndex(buildBarcodeGrid(goods), colors);
  // The starting value is arbitrary, since the scan only compares differences between two
  // readings. Time stands still until a test calls `advance`.
  let now = 10_000;
  const clock = { advance: (ms: number) => (now += ms) };
  const scan = new ContinuousScan(index, startColour, () => now);
  return { index, scan, clock };
}

const where = (index: BarcodeIndex, cell: CellAddress | undefined) =>
  cell === undefined ? 'none' : index.labelOf(cell);

/** Reads each code a little apart, so the accept-again rule never holds one back. */
function readAll(scan: ContinuousScan, clock: { advance(ms: number): void }, codes: string[]) {
  return codes.map((code) => {
    // 200 ms is less than ACCEPT_AGAIN_AFTER_MS, so the same code twice in a row would be ignored.
    // Lists passed here must keep neighbouring codes different.
    clock.advance(200);
    return scan.read(code);
  });
}

describe('the order of the targets', () => {
  // In the first row the order begins at 02/S, which is stored already, so the first target is
  // 02/M. Then come 03/S and 03/M, and the wrap leads to 01/S.
  it.each([
    [
      'from the colour on screen, then the following colours, then round to the earlier ones',
      '02',
      ['01/M=x', '02/S=y'],
      ['02 黑色 · M', '03 灰色 · S', '03 灰色 · M', '01 白色 · S'],
    ],
    [
      'the first colour with nothing filled',
      '01',
      [],
      ['01 白色 · S', '01 白色 · M', '02 黑色 · S', '02 黑色 · M'],
    ],
  ])('%s', (_, start, stored, expected) => {
    const { index, scan, clock } = session(start, stored);
    // The target before any read is noted too, so three reads give four targets.
    const targets = [where(index, scan.target)];
    for (const code of ['A', 'B', 'C']) {
      expect(readAll(scan, clock, [code])).toEqual([
        expect.objectContaining({ kind: 'filled', code }),
      ]);
      targets.push(where(index, scan.target));
    }
    expect(targets).toEqual(expected);
    // Only cells filled by this session count; the stored ones do not.
    expect(scan.filledCount).toBe(3);
  });

  it('the last empty cell filled finishes the session', () => {
    const { index, scan, clock } = session('03', [
      '01/S=a',
      '01/M=b',
      '02/S=c',
      '02/M=d',
      '03/S=e',
    ]);
    expect(where(index, scan.target)).toBe('03 灰色 · M');
    const [outcome] = readAll(scan, clock, ['f']);
    expect(outcome).toEqual({
      kind: 'filled',
      code: 'f',
      cell: { colorKey: '03', row: 1 },
      finished: true,
    });
    expect(scan.target).toBeUndefined();
    // Without a target the read ends before any holder is looked up, so even an unused code is
    // ignored and not refused.
    expect(readAll(scan, clock, ['g'])).toEqual([{ kind: 'ignored' }]);
  });

  it('skip moves to the next empty cell round the grid; the only empty cell stays', () => {
    // The empty cells are 01/S, 02/S and 03/M, so the third skip comes round to the first.
    // Skipping writes nothing, which is why a passed cell can be offered again.
    const { index, scan } = session('01', ['01/M=a', '02/M=b', '03/S=c']);
    const seen = [where(index, scan.target)];
    for (let i = 0; i < 3; i++) {
      scan.skip();
      seen.push(where(index, scan.target));
    }
    expect(seen).toEqual(['01 白色 · S', '02 黑色 · S', '03 灰色 · M', '01 白色 · S']);

    // The search starts one past the target and takes as many steps as there are cells, so its
    // last step lands on the target itself.
    const one = session('02', ['01/S=a', '01/M=b', '02/S=c', '02/M=d', '03/M=e']);
    one.scan.skip();
    expect(where(one.index, one.scan.target)).toBe('03 灰色 · S');
  });

  it('undo clears the cells filled last, one at a time, each becoming the target again', () => {
    const { index, scan, clock } = session('01');
    readAll(scan, clock, ['A', 'B', 'C']);
    expect(where(index, scan.lastFilled)).toBe('02 黑色 · S');

    scan.undo();
    expect([where(index, scan.target), index.textAt({ colorKey: '02', row: 0 })]).toEqual([
      '02 黑色 · S',
      '',
    ]);
    scan.undo();
    expect(where(index, scan.target)).toBe('01 白色 · M');
    // Of the three fills only A in 01/S is left in the history.
    expect([scan.filledCount, where(index, scan.lastFilled)]).toEqual([1, '01 白色 · S']);
    // The undone code may go in again, now into the target.
    clock.advance(ACCEPT_AGAIN_AFTER_MS);
    // Undo emptied the cell that held B, so no holder is found and the code is not refused.
    expect(scan.read('B')).toMatchObject({ kind: 'filled', cell: { colorKey: '01', row: 1 } });

    // Two fills stand at this point, A and the second B. The third undo finds the history empty
    // and must change neither the cells nor the target.
    scan.undo();
    scan.undo();
    scan.undo();
    expect(index.cells().map((cell) => index.textAt(cell))).toEqual(['', '', '', '', '', '']);
    expect([scan.filledCount, where(index, scan.target)]).toEqual([0, '01 白色 · S']);
  });
});

describe('a code read', () => {
  it('one held by any cell is refused, naming the first holder, and the target stays', () => {
    // A goes into 02/S and moves the target to 02/M; the two refusals after it leave target and
    // count alone. The second A is judged afresh because OLD was read in between.
    const { index, scan, clock } = session('02', ['03/M=OLD']);
    const outcomes = readAll(scan, clock, ['A', 'OLD', 'A']);
    expect(outcomes.map((o) => (o.kind === 'refused' ? o.message : o.kind))).toEqual([
      'filled',
      '条形码已用于 03 灰色 · M',
      '条形码已用于 02 黑色 · S',
    ]);
    expect(where(index, scan.target)).toBe('02 黑色 · M');
    expect(scan.filledCount).toBe(1);
  });

  // Times are milliseconds from the start of the row. An ignored read still renews the time the
  // code was last seen: at 1800 the first row's A is long past its fill but only 900 ms past its
  // last sight, so it stays ignored. A gap of exactly ACCEPT_AGAIN_AFTER_MS is enough to be taken
  // again. Only one last code is remembered, so reading B releases A at once.
  it.each<[string, [string, number][], string[]]>([
    [
      'a code still in view is taken once, however long it stays',
      [
        ['A', 0],
        ['A', 300],
        ['A', 900],
        ['A', 1800],
      ],
      ['filled', 'ignored', 'ignored', 'ignored'],
    ],
    [
      'after a second without it, it is taken again (here refused: it stands in a cell)',
      [
        ['A', 0],
        ['A', ACCEPT_AGAIN_AFTER_MS],
      ],
      ['filled', 'refused'],
    ],
    [
      'after another code, it is taken again at once',
      [
        ['A', 0],
        ['B', 100],
        ['A', 200],
      ],
      ['filled', 'filled', 'refused'],
    ],
    [
      'a refused code is held back the same way: one error per look',
      [
        ['OLD', 0],
        ['OLD', 400],
        ['OLD', 400 + ACCEPT_AGAIN_AFTER_MS],
      ],
      ['refused', 'ignored', 'refused'],
    ],
  ])('%s', (_, reads, expected) => {
    const { scan, clock } = session('01', ['03/M=OLD']);
    let elapsed = 0;
    const outcomes: ScanOutcome[] = [];
    for (const [code, time] of reads) {
      // The clock moves by differences, so the absolute times are converted: from 300 to 900 it
      // advances 600.
      clock.advance(time - elapsed);
      elapsed = time;
      outcomes.push(scan.read(code));
    }
    expect(outcomes.map((o) => o.kind)).toEqual(expected);
  });
});
