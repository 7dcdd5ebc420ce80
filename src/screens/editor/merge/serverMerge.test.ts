import { Barcode, Goods, Item } from '../../../models/goods';
import { buildBarcodeGrid, editGridCell, gridCells } from '../grid/barcodeGrid';
import { copyGrid } from '../drafts/gridDraft';
import {
  compareCell,
  mergeDialogLines,
  mergedGrids,
  needsChoice,
  planMerge,
  type CellOutcome,
} from './serverMerge';

describe('compareCell', () => {
  // base, mine, server's now → what the save does with the cell
  it.each<[string, string, string, CellOutcome]>([
    ['A', 'A', 'A', 'keep'], // nobody changed it
    ['A', 'B', 'A', 'keep'], // only I changed it
    ['', 'B', '', 'keep'], // I filled an empty cell
    ['A', '', 'A', 'keep'], // I cleared it
    ['A', 'A', 'S', 'take'], // only the server changed it
    ['', '', 'S', 'take'], // the other clerk filled an empty cell
    ['A', 'A', '', 'take'], // the other clerk cleared it
    ['A', 'B', 'B', 'keep'], // both made the same change
    ['A', 'B', 'S', 'conflict'],
    ['', 'B', 'S', 'conflict'], // both filled an empty cell, differently
    ['A', '', 'S', 'conflict'], // I cleared what the other clerk changed
    ['A', 'B', '', 'conflict'], // I changed what the other clerk cleared
  ])('base %j, mine %j, server %j: %s', (base, mine, server, outcome) => {
    expect(compareCell(base, mine, server)).toBe(outcome);
  });
});

const red = new Item({ id: 'r', name: '红' });
const blue = new Item({ id: 'b', name: '蓝' });
const green = new Item({ id: 'g', name: '绿' });

const goods = (colors: Item[], sizes: string[], stored: Record<string, string>): Goods =>
  new Goods({
    id: 'g1',
    code: 'A-1',
    name: '衬衫',
    colors,
    sizes,
    barcodes: Object.entries(stored).map(([pair, barcode]) => {
      const [colorId, size] = pair.split('/');
      return new Barcode({ colorId, size, barcode, goodsId: 'g1' });
    }),
  });

/** The grid built from `shown` with the clerk's edits, as the editor holds it. */
function edited(shown: Goods, edits: [string, number, string][]) {
  const base = buildBarcodeGrid(shown);
  const mine = copyGrid(base);
  for (const [colorKey, row, value] of edits) editGridCell(mine, colorKey, row, value);
  return { base, mine };
}

const texts = (grid: Map<string, Barcode[]>) =>
  gridCells(grid).map((cell) => `${cell.colorId}/${cell.size}=${cell.barcode ?? ''}`);

describe('planMerge and mergedGrids', () => {
  const shown = goods([red, blue], ['S', 'M'], { 'r/S': 'r-S', 'b/M': 'b-M' });

  it('takes what only the server changed, keeps mine, and lists the conflicts for a choice', () => {
    // mine: r/M filled, b/S filled, b/M changed; the server: r/S changed, b/S filled otherwise
    const { base, mine } = edited(shown, [
      ['r', 1, 'mine-rM'],
      ['b', 0, 'mine-bS'],
      ['b', 1, 'mine-bM'],
    ]);
    const fresh = goods([red, blue], ['S', 'M'], {
      'r/S': 'theirs-rS',
      'b/S': 'theirs-bS',
      'b/M': 'mine-bM',
    });
    const plan = planMerge(shown, base, mine, fresh);
    expect(plan.taken).toBe(1);
    expect(plan.untouched).toBe(false);
    expect(plan.conflicts).toEqual([{ label: 'b 蓝 · S', mine: 'mine-bS', server: 'theirs-bS' }]);
    expect(needsChoice(plan)).toBe(true);

    const useMine = mergedGrids(plan, 'mine');
    expect(texts(useMine.grid)).toEqual([
      'r/S=theirs-rS',
      'r/M=mine-rM',
      'b/S=mine-bS',
      'b/M=mine-bM',
    ]);
    // From here on the cells count from what the server holds now.
    expect(texts(useMine.base)).toEqual(['r/S=theirs-rS', 'r/M=', 'b/S=theirs-bS', 'b/M=mine-bM']);

    const useServer = mergedGrids(plan, 'server');
    expect(texts(useServer.grid)).toEqual([
      'r/S=theirs-rS',
      'r/M=mine-rM',
      'b/S=theirs-bS',
      'b/M=mine-bM',
    ]);
    // The inputs stay as they were, for "取消".
    expect(texts(mine)).toEqual(['r/S=r-S', 'r/M=mine-rM', 'b/S=mine-bS', 'b/M=mine-bM']);
  });

  it('asks nothing when the server holds what the grid was built from', () => {
    const { base, mine } = edited(shown, [['r', 0, '']]);
    const plan = planMerge(shown, base, mine, shown);
    expect(plan).toMatchObject({ taken: 0, conflicts: [], goneColors: [], goneSizes: [] });
    expect(needsChoice(plan)).toBe(false);
    expect(plan.untouched).toBe(true);
    // A size the server added changes the grid, though every value stays.
    const grown = planMerge(
      shown,
      base,
      mine,
      goods([red, blue], ['S', 'M', 'L'], { 'r/S': 'r-S', 'b/M': 'b-M' }),
    );
    expect(grown).toMatchObject({ taken: 0, conflicts: [], goneSizes: [] });
    expect(grown.untouched).toBe(false);
    expect(texts(mergedGrids(plan, 'mine').grid)).toEqual(texts(mine));
  });

  it("drops the cells of colours and sizes the server no longer has, and takes its new ones' values", () => {
    const { base, mine } = edited(shown, [
      ['b', 0, 'mine-bS'],
      ['r', 1, 'mine-rM'],
    ]);
    // Blue and M are gone; green and L are new, with a barcode stored for g/L.
    const fresh = goods([red, green], ['S', 'L'], { 'r/S': 'r-S', 'g/L': 'theirs-gL' });
    const plan = planMerge(shown, base, mine, fresh);
    expect(plan.goneColors).toEqual(['b 蓝']);
    expect(plan.goneSizes).toEqual(['M']);
    expect(plan.conflicts).toEqual([]);
    expect(plan.taken).toBe(1);
    expect(needsChoice(plan)).toBe(true);
    expect(texts(mergedGrids(plan, 'mine').grid)).toEqual([
      'r/S=r-S',
      'r/L=',
      'g/S=',
      'g/L=theirs-gL',
    ]);
    expect(mergeDialogLines(plan)).toEqual([
      '颜色 b 蓝 已不存在，其条形码不再保存',
      '尺码 M 已不存在，其条形码不再保存',
    ]);
  });

  // However the server lists its barcodes, a cell's value is the one a grid built from it holds.
  it.each<[string, Item[], string[], [string, string, string][]]>([
    [
      'one per cell in grid order',
      [red, blue],
      ['S', 'M'],
      [
        ['r', 'S', '1'],
        ['r', 'M', '2'],
        ['b', 'S', '3'],
        ['b', 'M', ''],
      ],
    ],
    [
      'one per cell, out of order',
      [red, blue],
      ['S', 'M'],
      [
        ['b', 'M', '4'],
        ['r', 'S', '1'],
        ['b', 'S', '3'],
        ['r', 'M', '2'],
      ],
    ],
    [
      'a pair stored twice, the first one counting',
      [red, blue],
      ['S', 'M'],
      [
        ['r', 'S', '1'],
        ['r', 'M', '2'],
        ['r', 'S', '9'],
        ['b', 'M', '4'],
      ],
    ],
    [
      'in grid order, with a colour listed twice',
      [red, red],
      ['S', 'M'],
      [
        ['r', 'S', '1'],
        ['r', 'M', '2'],
        ['r', 'S', '3'],
        ['r', 'M', '4'],
      ],
    ],
    [
      'in grid order, with a size listed twice',
      [red],
      ['S', 'S'],
      [
        ['r', 'S', '1'],
        ['r', 'S', '2'],
      ],
    ],
    [
      'one of a pair the item does not have, and one without colour',
      [red, blue],
      ['S', 'M'],
      [
        ['r', 'S', '1'],
        ['r', 'L', '2'],
        ['', 'M', '3'],
        ['b', 'M', '4'],
      ],
    ],
  ])("%s: the server's values are taken", (_case, colors, sizes, stored) => {
    const fresh = new Goods({
      id: 'g1',
      code: 'A-1',
      name: '衬衫',
      colors,
      sizes,
      barcodes: stored.map(
        ([colorId, size, barcode]) =>
          new Barcode({ colorId: colorId === '' ? undefined : colorId, size, barcode }),
      ),
    });
    // Built empty and typed over everywhere: every cell the server holds a barcode in conflicts,
    // naming the server's value.
    const empty = new Goods({ id: 'g1', code: 'A-1', name: '衬衫', colors, sizes });
    const base = buildBarcodeGrid(empty);
    const mine = copyGrid(base);
    for (const [key, cells] of mine)
      cells.forEach((_cell, row) => editGridCell(mine, key, row, 'x'));
    const plan = planMerge(empty, base, mine, fresh);
    const held = gridCells(buildBarcodeGrid(fresh)).filter((cell) => cell.barcode);
    expect(plan.conflicts.map((conflict) => conflict.server)).toEqual(
      held.map((cell) => cell.barcode),
    );
  });

  it('meets a size listed twice row by row, and an item left without sizes loses every cell', () => {
    const twice = goods([red], ['M', 'M'], {});
    const { base, mine } = edited(twice, [['r', 1, 'second M']]);
    const plan = planMerge(twice, base, mine, twice);
    expect(texts(mergedGrids(plan, 'mine').grid)).toEqual(['r/M=', 'r/M=second M']);

    const bare = planMerge(twice, base, mine, goods([red], [], {}));
    expect(bare.goneSizes).toEqual(['M']);
    expect(gridCells(mergedGrids(bare, 'mine').grid)).toEqual([]);
  });
});

describe('mergeDialogLines', () => {
  const sizes = ['1', '2', '3', '4', '5', '6', '7'];
  const shown = goods([red], sizes, {});

  it('lists at most five conflicts, then how many in all; an empty value is said to be empty', () => {
    const { base, mine } = edited(
      shown,
      sizes.map((size, row): [string, number, string] => ['r', row, row === 0 ? '' : `m${size}`]),
    );
    // Row 0 was not edited, so its change at the server is taken, not a conflict.
    const fresh = goods(
      [red],
      sizes,
      Object.fromEntries(sizes.map((size) => [`r/${size}`, `s${size}`])),
    );
    const plan = planMerge(shown, base, mine, fresh);
    expect(plan.conflicts).toHaveLength(6);
    expect(mergeDialogLines(plan)).toEqual([
      'r 红 · 2：我的 m2，服务器的 s2',
      'r 红 · 3：我的 m3，服务器的 s3',
      'r 红 · 4：我的 m4，服务器的 s4',
      'r 红 · 5：我的 m5，服务器的 s5',
      'r 红 · 6：我的 m6，服务器的 s6',
      '等 6 处',
    ]);

    // I cleared a cell the other clerk changed.
    const emptied = edited(goods([red], sizes, { 'r/1': 'old' }), [['r', 0, '']]);
    const versus = planMerge(
      shown,
      emptied.base,
      emptied.mine,
      goods([red], sizes, { 'r/1': 's1' }),
    );
    expect(mergeDialogLines(versus)).toEqual(['r 红 · 1：我的 （空），服务器的 s1']);
  });
});
