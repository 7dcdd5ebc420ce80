// The marks of single texts, and the index's marks kept up to date edit by edit against a fresh build.
import { Barcode, Goods, Item } from '../../../models/goods';
import { buildBarcodeGrid, gridCells } from './barcodeGrid';
import { BarcodeIndex, type CellAddress } from './barcodeIndex';
import { hasValidCheckDigit, markOf } from './barcodeMarks';

const red = new Item({ id: 'r', name: '红' });
const blue = new Item({ id: 'b', name: '蓝' });
/**
 * Without a name, its label is the id alone.
 */
const plain = new Item({ id: 'w' });

/**
 * The triples are colour id, size and barcode. Their order does not matter as long as no pair
 * repeats: positions follow `colors` and `sizes`.
 */
function indexOf(colors: Item[], sizes: string[], stored: [string, string, string][] = []) {
  const goods = new Goods({
    id: 'g',
    code: 'G',
    name: '衬衫',
    colors,
    sizes,
    barcodes: stored.map(([colorId, size, barcode]) => new Barcode({ colorId, size, barcode })),
  });
  return new BarcodeIndex(buildBarcodeGrid(goods), colors);
}

const at = (colorKey: string, row: number): CellAddress => ({ colorKey, row });
/**
 * Short texts such as `r0`, which can be sorted and compared whatever order the cells were
 * reported in.
 */
const name = ({ colorKey, row }: CellAddress) => `${colorKey}${row}`;
const markText = (index: BarcodeIndex, cell: CellAddress) => index.markAt(cell)?.text;

describe('the mark of one text', () => {
  it.each([
    // Right check digits: EAN-13, EAN-8, UPC-A.
    ['6901234567892', undefined],
    ['4006381333931', undefined],
    ['96385074', undefined],
    ['036000291452', undefined],
    // The same codes with the last digit off by one.
    ['6901234567893', '校验位错误'],
    ['4006381333930', '校验位错误'],
    ['96385075', '校验位错误'],
    ['036000291453', '校验位错误'],
    // Other shapes have no check digit to get wrong.
    ['1234567890', undefined],
    ['12345678901234', undefined],
    ['690123456789X', undefined],
    ['QH-E2E-0042', undefined],
    // Forms the server refuses, whatever the digits.
    [' 6901234567892', '条形码格式有误'],
    ['6901234567892 ', '条形码格式有误'],
    ['\u30006901234567892', '条形码格式有误'],
    ['   ', '条形码格式有误'],
    ['69012\t34567892', '条形码格式有误'],
    ['ABC\u007f', '条形码格式有误'],
    ['A'.repeat(129), '条形码格式有误'],
    // Invisible, blank-looking, look-alike and broken characters, as the server refuses them.
    ['６９０１２３４５', '条形码格式有误'],
    ['\u200b', '条形码格式有误'],
    ['690123\u20604567892', '条形码格式有误'],
    ['\u3164', '条形码格式有误'],
    ['\u2800', '条形码格式有误'],
    ['6901234567892\ud800', '条形码格式有误'],
    // Inner blanks and exactly 128 characters are fine.
    ['A B', undefined],
    ['A'.repeat(128), undefined],
    // Counted as the server counts: 128 characters outside the BMP are 256 UTF-16 units.
    ['𠀀'.repeat(128), undefined],
    ['𠀀'.repeat(129), '条形码格式有误'],
    ['', undefined],
  ])('%j → %s', (text, expected) => {
    // With no other holder given, only the form and the check digit can decide. For 96385074 the
    // weighted sum is 86, so the check digit is 10 - 6 = 4.
    expect(markOf(text, undefined)?.text).toBe(expected);
  });

  it('a duplicate outranks a wrong check digit, a refused form outranks a duplicate', () => {
    expect(markOf('6901234567893', '01 白色 · M')?.text).toBe('重复：01 白色 · M');
    expect(markOf(' 6901234567893', '01 白色 · M')?.text).toBe('条形码格式有误');
    // Empty text returns before the label is looked at, so blank cells are not duplicates of each
    // other.
    expect(markOf('', '01 白色 · M')).toBeUndefined();
  });

  it('accepts every check digit that the weights 3, 1, 3, … give and no other', () => {
    for (let check = 0; check <= 9; check++) {
      // The weighted sum of 690123456789 is 128, and 10 - 8 leaves 2 as the only digit that fits.
      expect(hasValidCheckDigit(`690123456789${check}`)).toBe(check === 2);
    }
  });
});

describe('BarcodeIndex', () => {
  it('names the first other holder in grid order, with the colour as on its tab', () => {
    // Grid order is r0, r1, b0, b1, w0, w1, so X1 is held by positions 1, 3 and 4 although blue is
    // stored first. The first holder names the second, and the others name the first.
    const index = indexOf(
      [red, blue, plain],
      ['S', 'M'],
      [
        ['b', 'M', 'X1'],
        ['r', 'M', 'X1'],
        ['w', 'S', 'X1'],
        ['r', 'S', 'solo'],
      ],
    );
    expect(markText(index, at('r', 1))).toBe('重复：b 蓝 · M');
    expect(markText(index, at('b', 1))).toBe('重复：r 红 · M');
    expect(markText(index, at('w', 0))).toBe('重复：r 红 · M');
    expect(markText(index, at('r', 0))).toBeUndefined();
    expect(index.holderOf('X1')).toEqual(at('r', 1));
    expect(index.labelOf(at('w', 1))).toBe('w · M');
  });

  // Every case starts with `A` in b1. With holders r0, r1 and b1, losing r0 makes r1 name b1 and
  // b1 name r1, so all three change. Losing b1 leaves r0 and r1 naming each other as before.
  it.each([
    ['typing a code another cell holds marks both', [], ['r', 0, 'A'], ['r0', 'b1']],
    ['a keystroke that changes no mark changes nothing', [], ['r', 0, 'Q'], []],
    ['clearing one of two holders frees the other', [['r', 'S', 'A']], ['r', 0, ''], ['r0', 'b1']],
    [
      'the first of three holders going renames the others only',
      [
        ['r', 'S', 'A'],
        ['r', 'M', 'A'],
      ],
      ['r', 0, 'B'],
      ['r0', 'r1', 'b1'],
    ],
    [
      'the third of three holders going changes only itself and nothing it is not named by',
      [
        ['r', 'S', 'A'],
        ['r', 'M', 'A'],
      ],
      ['b', 1, 'B'],
      ['b1'],
    ],
    ['a wrong check digit marks only the cell typed in', [], ['r', 0, '96385075'], ['r0']],
  ] as const)('%s', (_, stored, [colorKey, row, text], expected) => {
    const index = indexOf(
      [red, blue],
      ['S', 'M'],
      [['b', 'M', 'A'], ...stored.map((s) => [...s] as [string, string, string])],
    );
    const changed = index.setText(at(colorKey, row), text);
    expect(changed.map(name).sort()).toEqual([...expected].sort());
    // The text must reach the grid even when no mark changed and the returned list is empty.
    expect(index.grid.get(colorKey)?.[row].barcode).toBe(text);
  });

  it('after any run of edits, marks, holders and colour dots equal those of an index built afresh', () => {
    const colors = [red, blue, plain];
    const sizes = ['S', 'M', 'L', 'XL'];
    const index = indexOf(colors, sizes);
    // Six texts for twelve cells make duplicates frequent, and they mix empty, wrong check digit,
    // right check digit and refused form.
    const texts = ['', 'A', 'B', '96385075', '96385074', ' A'];
    // A fixed seed repeats the same run each time, so a failing step can be reached again.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const marksOf = (ix: BarcodeIndex) => ix.cells().map((cell) => markText(ix, cell));
    for (let step = 0; step < 400; step++) {
      const cell = index.cells()[random(index.cells().length)];
      // Taken before the write, because `setText` changes the index in place.
      const before = marksOf(index);
      const changed = index.setText(cell, texts[random(texts.length)]);

      // The constructor works out each mark from the whole grid, so it serves as the reference for
      // the marks that `setText` updates piecemeal.
      const fresh = new BarcodeIndex(buildBarcodeGrid(gridAsGoods(index, colors, sizes)), colors);
      const after = marksOf(fresh);
      expect(marksOf(index)).toEqual(after);
      // The returned cells must be exactly those whose mark text differs: one too few would leave
      // a stale row, one too many would redraw for nothing.
      const differing = index.cells().filter((_, i) => before[i] !== after[i]);
      expect(changed.map(name).sort()).toEqual(differing.map(name).sort());
      // The dots rest on running counts per colour, so a missed or doubled step would show here as
      // drift.
      for (const color of ['r', 'b', 'w'])
        expect(index.hasMarkIn(color)).toBe(fresh.hasMarkIn(color));
      for (const text of texts) expect(index.holderOf(text)).toEqual(fresh.holderOf(text));
    }
  });
});

/** The index's grid as a goods item, so that a fresh index can be built from the same texts. */
function gridAsGoods(index: BarcodeIndex, colors: Item[], sizes: string[]): Goods {
  // This round trip needs each colour and size listed once, since a build keeps only the first
  // stored barcode of a pair.
  return new Goods({
    id: 'g',
    code: 'G',
    name: '衬衫',
    colors,
    sizes,
    barcodes: gridCells(index.grid),
  });
}
