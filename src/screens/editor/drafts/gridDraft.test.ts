// The grid's edits as draft cells, and draft cells applied to a freshly built grid.
import { Barcode, Goods, Item } from '../../../models/goods';
import { buildBarcodeGrid, editGridCell, gridCells } from '../grid/barcodeGrid';
import { applyDraftCells, copyGrid, editedCells, openGrid } from './gridDraft';

const shirt = new Goods({
  id: 'g1',
  code: 'A-1',
  name: '衬衫',
  colors: [new Item({ id: 'r', name: '红' }), new Item({ id: 'b', name: '蓝' })],
  sizes: ['S', 'M', 'M'],
  barcodes: [new Barcode({ colorId: 'r', size: 'S', barcode: 'stored-rS', goodsId: 'g1' })],
});

// A cell without a barcode shows and saves as an empty one.
const texts = (grid: Map<string, Barcode[]>) => gridCells(grid).map((c) => c.barcode ?? '');

describe('editedCells', () => {
  it('lists the cells that differ from the grid as built, in grid order; none when equal again', () => {
    const base = buildBarcodeGrid(shirt);
    const grid = copyGrid(base);
    expect(editedCells(base, grid)).toEqual([]);

    editGridCell(grid, 'b', 2, 'b-M2');
    editGridCell(grid, 'r', 0, '');
    editGridCell(grid, 'r', 1, 'r-M');
    // Typed and cleared again: an empty cell is no edit.
    editGridCell(grid, 'b', 0, 'x');
    editGridCell(grid, 'b', 0, '');
    // A size listed twice goes with both of its rows, or a restore could not tell them apart.
    // Each cell carries the value it was edited from.
    expect(editedCells(base, grid)).toEqual([
      { colorId: 'r', size: 'S', barcode: '', base: 'stored-rS' },
      { colorId: 'r', size: 'M', barcode: 'r-M', base: '' },
      { colorId: 'r', size: 'M', barcode: '', base: '' },
      { colorId: 'b', size: 'M', barcode: '', base: '' },
      { colorId: 'b', size: 'M', barcode: 'b-M2', base: '' },
    ]);
    // The grid as built is untouched by edits of the copy.
    expect(texts(base)).toEqual(['stored-rS', '', '', '', '', '']);

    editGridCell(grid, 'r', 0, 'stored-rS');
    editGridCell(grid, 'r', 1, '');
    editGridCell(grid, 'b', 2, '');
    expect(editedCells(base, grid)).toEqual([]);
  });
});

describe('applyDraftCells', () => {
  it('puts each cell into its colour and size, a repeated size taking the cells in order', () => {
    const grid = buildBarcodeGrid(shirt);
    const outcome = applyDraftCells(grid, [
      { colorId: 'r', size: 'S', barcode: '' },
      { colorId: 'b', size: 'M', barcode: 'first M' },
      { colorId: 'b', size: 'M', barcode: 'second M' },
    ]);
    expect(outcome).toEqual({ applied: 3, missing: 0 });
    expect(texts(grid)).toEqual(['', '', '', '', 'first M', 'second M']);
  });

  it('counts the cells whose colour or size is gone and applies the rest', () => {
    const grid = buildBarcodeGrid(shirt);
    const outcome = applyDraftCells(grid, [
      { colorId: 'g', size: 'S', barcode: 'gone colour' },
      { colorId: 'r', size: 'XL', barcode: 'gone size' },
      { colorId: 'r', size: 'M', barcode: 'kept' },
      { colorId: 'r', size: 'M', barcode: 'kept too' },
      { colorId: 'r', size: 'M', barcode: 'a third M the item has not' },
    ]);
    expect(outcome).toEqual({ applied: 2, missing: 3 });
    expect(texts(grid)).toEqual(['stored-rS', 'kept', 'kept too', '', '', '']);
  });

  it('gives back the edits it was made from, a repeated size in its own row', () => {
    const base = buildBarcodeGrid(shirt);
    const edited = copyGrid(base);
    editGridCell(edited, 'r', 2, '690-r-M2');
    editGridCell(edited, 'b', 0, ' 690 b S ');
    const draft = editedCells(base, edited);
    const restored = copyGrid(base);
    applyDraftCells(restored, draft);
    expect(texts(restored)).toEqual(texts(edited));
    expect(editedCells(base, restored)).toEqual(draft);
  });
});

describe('openGrid', () => {
  const cell = (colorId: string, size: string, barcode: string) => ({ colorId, size, barcode });
  const noCells = new Goods({ id: 'g2', code: 'B', name: '无颜色', colors: [], sizes: ['S'] });

  it.each([
    ['no draft', shirt, undefined, undefined, false, ['stored-rS', '', '', '', '', '']],
    [
      'a draft that fits',
      shirt,
      [cell('b', 'S', 'd-bS')],
      'all',
      false,
      ['stored-rS', '', '', 'd-bS', '', ''],
    ],
    [
      'a draft of which a size is gone',
      shirt,
      [cell('r', 'M', 'd-rM'), cell('r', 'XL', 'gone')],
      'partial',
      false,
      ['stored-rS', 'd-rM', '', '', '', ''],
    ],
    [
      'a draft with nothing left to apply',
      shirt,
      [cell('g', 'S', 'gone')],
      undefined,
      true,
      ['stored-rS', '', '', '', '', ''],
    ],
  ] as const)('with %s', (_, goods, draft, restored, stale, shown) => {
    const opened = openGrid(goods, draft && (() => draft));
    expect(texts(opened.grid)).toEqual(shown);
    expect(opened.restored).toBe(restored);
    expect(opened.stale ?? false).toBe(stale);
    // What the edits are told apart from stays the item as loaded.
    expect(texts(opened.base)).toEqual(['stored-rS', '', '', '', '', '']);
  });

  it("takes a restored cell's stored base as what it was edited from; an older draft's the item's", () => {
    // Stored r/S was "stored-rS" when the clerk typed; the server holds it still. The draft
    // of b/S was typed over "was-bS", which the server no longer holds.
    const opened = openGrid(shirt, () => [
      { colorId: 'b', size: 'S', barcode: 'd-bS', base: 'was-bS' },
      { colorId: 'r', size: 'S', barcode: 'd-rS' },
    ]);
    expect(texts(opened.grid)).toEqual(['d-rS', '', '', 'd-bS', '', '']);
    expect(texts(opened.base)).toEqual(['stored-rS', '', '', 'was-bS', '', '']);
    // Written again as it came back.
    expect(editedCells(opened.base, opened.grid)).toEqual([
      { colorId: 'r', size: 'S', barcode: 'd-rS', base: 'stored-rS' },
      { colorId: 'b', size: 'S', barcode: 'd-bS', base: 'was-bS' },
    ]);
  });

  it('asks for no draft before the item has come, nor for an item without a cell', () => {
    const readDraft = jest.fn(() => [cell('r', 'S', 'x')]);
    expect(openGrid(undefined, readDraft).grid.size).toBe(0);
    expect(openGrid(noCells, readDraft).restored).toBeUndefined();
    expect(readDraft).not.toHaveBeenCalled();
  });
});
