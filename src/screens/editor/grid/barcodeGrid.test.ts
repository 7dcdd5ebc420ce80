// The grid built from a goods item: one cell per colour and size, and the texts of colour keys and tabs.
import { Barcode, Goods, Item } from '../../../models/goods';
import { buildBarcodeGrid, colorKeyOf, colorLabelOf, editGridCell, gridCells } from './barcodeGrid';

/**
 * Id, code and name are fixed because the grid is built from the three lists alone.
 */
function goods(fields: {
  colors?: Item[] | null;
  sizes?: string[] | null;
  barcodes?: Barcode[] | null;
}) {
  return new Goods({ id: 'g1', code: 'A-1', name: '衬衫', ...fields });
}

const red = new Item({ id: 'r', name: '红' });
const blue = new Item({ id: 'b', name: '蓝' });
/**
 * `colorId` is the key text of a colour, not its raw id. The goods id tells a stored cell from one
 * the build makes, which has none.
 */
const stored = (colorId: string, size: string, barcode: string, goodsId = 'g1') =>
  new Barcode({ colorId, size, barcode, goodsId });

/** The grid as [colour key, [size, barcode or "-"]...] rows, easy to compare in a table. */
function shape(grid: Map<string, Barcode[]>) {
  // Lists rather than an object, so that the order of colours and sizes is compared too. An empty
  // text would show as `S=`, apart from `S=-` for a cell without a barcode.
  return [...grid].map(([key, cells]) => [key, cells.map((c) => `${c.size}=${c.barcode ?? '-'}`)]);
}

describe('buildBarcodeGrid', () => {
  // Null, undefined and empty lists all end in the same empty map, without even a colour key. The
  // stored barcodes stand in another order than the colours, so the rows also show that the item's
  // lists set the order.
  it.each([
    ['no item at all', undefined, []],
    ['no colours', goods({ colors: null, sizes: ['S'] }), []],
    ['empty colour list', goods({ colors: [], sizes: ['S'] }), []],
    ['colours without sizes', goods({ colors: [red], sizes: null }), []],
    ['colours with an empty size list', goods({ colors: [red], sizes: [] }), []],
    [
      'no stored barcodes: every cell empty, colour then size order',
      goods({ colors: [blue, red], sizes: ['M', 'S'] }),
      [
        ['b', ['M=-', 'S=-']],
        ['r', ['M=-', 'S=-']],
      ],
    ],
    [
      'stored cells fill their pair; one for a size or colour no longer listed is left out',
      goods({
        colors: [red, blue],
        sizes: ['S', 'M'],
        barcodes: [
          stored('b', 'M', '222'),
          stored('r', 'XL', 'gone'),
          stored('g', 'S', 'gone'),
          stored('r', 'S', '111'),
        ],
      }),
      [
        ['r', ['S=111', 'M=-']],
        ['b', ['S=-', 'M=222']],
      ],
    ],
    [
      'two stored cells for one pair: the first wins',
      goods({
        colors: [red],
        sizes: ['S'],
        barcodes: [stored('r', 'S', 'first'), stored('r', 'S', 'second')],
      }),
      [['r', ['S=first']]],
    ],
    [
      'a colour listed twice gets its sizes twice under one key',
      goods({ colors: [red, new Item({ id: 'r', name: '又红' })], sizes: ['S'] }),
      [['r', ['S=-', 'S=-']]],
    ],
    [
      'a colour id that is not a text is known by its JSON form, and so matched',
      goods({
        colors: [new Item({ id: 7, name: '七' })],
        sizes: ['S'],
        barcodes: [stored('7', 'S', '777')],
      }),
      [['7', ['S=777']]],
    ],
  ])('%s', (_, item, expected) => {
    expect(shape(buildBarcodeGrid(item))).toEqual(expected);
  });

  it('keeps the stored cell (with its goods id) and makes new cells without one', () => {
    // A goods id other than the item's `g1`, so that a cell filled from the item would not pass
    // for the stored one.
    const kept = stored('r', 'S', '111', 'server-id');
    const grid = buildBarcodeGrid(goods({ colors: [red], sizes: ['S', 'M'], barcodes: [kept] }));
    const [first, second] = grid.get('r') ?? [];
    // Compared by value, since the build puts a copy of the stored barcode into the grid.
    expect(first.equals(kept)).toBe(true);
    expect(second.equals(new Barcode({ colorId: 'r', size: 'M' }))).toBe(true);
  });

  it('two builds from the same item share no cell, with the stored one or with each other', () => {
    const kept = stored('r', 'S', '111');
    const item = goods({ colors: [red], sizes: ['S', 'M'], barcodes: [kept] });
    const earlier = buildBarcodeGrid(item).get('r') ?? [];
    const later = buildBarcodeGrid(item).get('r') ?? [];
    // A set counts objects by identity: the stored barcode and two cells from each build make 1 +
    // 2 + 2 = 5. The stored object itself in both grids would leave only 3.
    expect(new Set([kept, ...earlier, ...later]).size).toBe(5);
  });
});

describe('editing and collecting the grid', () => {
  it('an edit replaces only its cell, in place, and the cells come out colour by colour', () => {
    const grid = buildBarcodeGrid(
      goods({ colors: [red, blue], sizes: ['S', 'M'], barcodes: [stored('b', 'S', 'x')] }),
    );
    // Fetched before the edits, so that the identity check below fails if an edit swaps in a new
    // list.
    const blueCells = grid.get('b');
    editGridCell(grid, 'b', 1, ' 0012 ');
    // Clearing leaves an empty text, which stays distinct from the undefined of a cell that was
    // never written.
    editGridCell(grid, 'r', 0, '');
    expect(grid.get('b')).toBe(blueCells);
    expect(gridCells(grid).map((c) => [c.colorId, c.size, c.barcode, c.goodsId])).toEqual([
      ['r', 'S', '', undefined],
      ['r', 'M', undefined, undefined],
      ['b', 'S', 'x', 'g1'],
      ['b', 'M', ' 0012 ', undefined],
    ]);
  });

  it('an edit for a row or colour the grid does not have changes nothing', () => {
    const grid = buildBarcodeGrid(goods({ colors: [red], sizes: ['S'] }));
    // Row 3 lies past the single cell; a write there would lengthen the list and show up in the
    // shape.
    editGridCell(grid, 'r', 3, 'x');
    editGridCell(grid, 'zz', 0, 'x');
    expect(shape(grid)).toEqual([['r', ['S=-']]]);
  });
});

describe('colour texts', () => {
  // A null id gives an empty key, but the label still puts its blank before the name, hence the
  // leading blank in the fourth row.
  it.each([
    [new Item({ id: 'r', name: '红' }), 'r', 'r 红'],
    [new Item({ id: 'r' }), 'r', 'r'],
    [new Item({ id: 12, name: '十二' }), '12', '12 十二'],
    [new Item({ id: null, name: '无' }), '', ' 无'],
    [new Item({ id: { a: 1 } }), '{"a":1}', '{"a":1}'],
  ])('%s: key %j, label %j', (color, key, label) => {
    expect(colorKeyOf(color.id)).toBe(key);
    expect(colorLabelOf(color)).toBe(label);
  });
});
