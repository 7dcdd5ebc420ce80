// Reading the goods list's rows as records: which rows are left out, and that a record is read once.
import { goodsOfRow, goodsOfRows } from './goodsRows';

describe('goodsOfRow', () => {
  it.each([
    ['a goods object', { id: 'g1', code: 'A001', name: '衬衫' }, 'g1'],
    ['an object missing its name', { id: 'g1', code: 'A001' }, null],
    ['a name of the wrong kind', { id: 'g1', code: 'A001', name: 7 }, null],
    ['a text', 'g1', null],
    ['null', null, null],
  ])('%s', (_case, row, id) => {
    // A refused row gives null, so `?.id` yields undefined, and `?? null` turns that into the null
    // the table expects; toBe would tell the two apart.
    expect(goodsOfRow(row)?.id ?? null).toBe(id);
  });
});

describe('goodsOfRows', () => {
  const page = [
    { id: 'k1', code: 'K001', name: '羊毛衫' },
    { id: 'k2', code: 'K002', name: 42 },
    { id: 'k3', code: 'K003', name: '羽绒服' },
  ];

  it('leaves out unreadable rows and gives the same array for the same rows', () => {
    const records = goodsOfRows(page);
    expect(records.map((goods) => goods.id)).toEqual(['k1', 'k3']);
    // toBe compares identity: the list must come back from the cache under the same `page` array,
    // not be rebuilt as an equal one.
    expect(goodsOfRows(page)).toBe(records);
  });

  it('keeps the records of the rows held when a page is appended', () => {
    const first = goodsOfRows(page);
    // The spread makes a new outer array, so the list cache misses, but k1 and k3 are the same row
    // objects and keep their records. k2 drops out again, which puts k4 at index 2.
    const appended = goodsOfRows([...page, { id: 'k4', code: 'K004', name: '风衣' }]);
    appended.slice(0, 2).forEach((goods, i) => expect(goods).toBe(first[i]));
    expect(appended[2].name).toBe('风衣');
  });
});
