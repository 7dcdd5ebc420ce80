// The paged list's records: their request body, copies, equality, text and JSON forms.
import { PaginationParams, PaginationState } from './paginationRecords';

/**
 * Five of the twelve fields are set; the other seven are the ones that appear as null in the body
 * and the text form.
 */
const goodsQuery = new PaginationParams({
  apiurl: 'api/goods.list',
  offset: 0,
  pageSize: 30,
  filter: { keywords: '', barcode_state: 0 },
  out2d: false,
});

const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `g${from + i}`,
    code: `A${from + i}`,
    name: '货品',
  }));

describe('PaginationParams', () => {
  it('writes the request body with all twelve keys in order, absent fields as null', () => {
    // Comparing text pins the key order. It also shows absent fields written as null, since
    // JSON.stringify would leave out members that are undefined.
    expect(JSON.stringify(goodsQuery.toJson())).toBe(
      '{"apiurl":"api/goods.list","offset":0,"page_size":30,"filter":{"keywords":"","barcode_state":0},' +
        '"orders":null,"extra":null,"tag":null,"refresh":null,"out_fields":null,"out_columns":null,' +
        '"out_total":null,"out2d":false}',
    );
  });

  it('copies with changes, clears an optional field given as undefined, and keeps the rest', () => {
    const tagged = goodsQuery.copyWith({ tag: 't1', offset: 60 });
    expect([tagged.tag, tagged.offset, tagged.pageSize, tagged.apiurl]).toEqual([
      't1',
      60,
      30,
      'api/goods.list',
    ]);
    // A key given as undefined clears the field, while a key left out keeps it, so copyWith must
    // tell the two apart: the next line changes only the page size and still has 't1'.
    expect(tagged.copyWith({ tag: undefined }).tag).toBeUndefined();
    expect(tagged.copyWith({ pageSize: 50 }).tag).toBe('t1');
    // The copy took offset 60 while the original stays at 0, so one query can serve as the base of
    // many.
    expect(goodsQuery.offset).toBe(0);
  });

  // Member order does not matter, but kind and presence do: 0 differs from "0", and an empty tag
  // or an empty orders list differs from none.
  it.each<[string, PaginationParams, boolean]>([
    [
      'a filter built separately',
      goodsQuery.copyWith({ filter: { keywords: '', barcode_state: 0 } }),
      true,
    ],
    [
      'the same filter members in another order',
      goodsQuery.copyWith({ filter: { barcode_state: 0, keywords: '' } }),
      true,
    ],
    [
      'another filter value',
      goodsQuery.copyWith({ filter: { keywords: '', barcode_state: 1 } }),
      false,
    ],
    [
      'a barcode state 0 against "0"',
      goodsQuery.copyWith({ filter: { keywords: '', barcode_state: '0' } }),
      false,
    ],
    ['a tag', goodsQuery.copyWith({ tag: '' }), false],
    ['orders', goodsQuery.copyWith({ orders: [] }), false],
  ])('compares deeply: %s', (_, other, equal) => {
    expect(goodsQuery.equals(other)).toBe(equal);
    // Equal records must hash alike, so the hash cannot depend on the order of the filter's
    // members. Nothing is asked of unequal records, whose hashes may collide.
    if (equal) expect(goodsQuery.hashCode()).toBe(other.hashCode());
  });

  it('has a text form with the twelve fields by name', () => {
    // Texts are printed without quotes, so the empty keywords leave nothing between the colon and
    // the comma.
    expect(String(goodsQuery.copyWith({ tag: 't' }))).toBe(
      'PaginationParams(apiurl: api/goods.list, offset: 0, pageSize: 30, filter: {keywords: , barcode_state: 0}, ' +
        'orders: null, extra: null, tag: t, refresh: null, outFields: null, outColumns: null, outTotal: null, out2d: false)',
    );
  });
});

describe('PaginationState', () => {
  // A missing or null count gives a total of 0, so 30 held rows mean no more. The last case shows
  // that hasMore asks for fewer rows than the total, not merely a different number: 30 held
  // against 10 is false.
  it.each<[string, Record<string, unknown> | undefined, number, number, boolean]>([
    ['no extra map', undefined, 30, 0, false],
    ['an extra map without "rptcount"', { tag: 't' }, 30, 0, false],
    ['"rptcount" null', { rptcount: null }, 30, 0, false],
    ['more matching than held', { rptcount: 65 }, 30, 65, true],
    ['all held', { rptcount: 65 }, 65, 65, false],
    ['more held than reported', { rptcount: 10 }, 30, 10, false],
  ])('total and hasMore with %s', (_, extra, held, total, hasMore) => {
    // The cast only satisfies the type checker; the table's value reaches the constructor
    // unchanged.
    const state = new PaginationState({ datas: rows(0, held), extra: extra as never });
    expect(state.total).toBe(total);
    expect(state.hasMore).toBe(hasMore);
  });

  it.each([
    ['a text', '65'],
    ['a fraction', 6.5],
  ])('refuses a "rptcount" that is %s', (_, rptcount) => {
    // The arrow defers both the construction and the read of `total`, so that the throw happens
    // where expect can catch it.
    expect(() => new PaginationState({ extra: { rptcount } }).total).toThrow(TypeError);
  });

  it('compares rows, extra map and error deeply and keeps a falsy error apart from none', () => {
    const state = new PaginationState({
      datas: [{ id: 'g1', tags: ['a'] }],
      extra: { rptcount: 1 },
      error: { errmsg: 'x' },
    });
    // Built from separate literals, so the equality below cannot come from shared references.
    const same = new PaginationState({
      datas: [{ id: 'g1', tags: ['a'] }],
      extra: { rptcount: 1 },
      error: { errmsg: 'x' },
    });
    expect(state.equals(same)).toBe(true);
    expect(state.hashCode()).toBe(same.hashCode());
    // The only difference lies two levels down, inside the row's tags, where a shallow comparison
    // of members would not judge by content.
    expect(state.equals(same.copyWith({ datas: [{ id: 'g1', tags: ['b'] }] }))).toBe(false);
    expect(state.equals(same.copyWith({ error: undefined }))).toBe(false);

    // An empty string counts as an error here, so presence must be tested against undefined and
    // not by truthiness. It must also survive a copy that changes only isLoading.
    const falsy = new PaginationState().copyWith({ error: '' });
    expect(falsy.error).toBe('');
    expect(falsy.equals(new PaginationState())).toBe(false);
    expect(falsy.copyWith({ isLoading: true }).error).toBe('');
  });

  it('has a text form and a JSON form with its four fields in order', () => {
    const state = new PaginationState({
      datas: [{ id: 'g1' }],
      extra: { rptcount: 1 },
      isLoading: true,
    });
    expect(String(state)).toBe(
      'PaginationState(datas: [{id: g1}], extra: {rptcount: 1}, error: null, isLoading: true)',
    );
    // The loading flag is named is_loading in JSON but isLoading in the text form; an absent error
    // is null in both.
    expect(JSON.stringify(state.toJson())).toBe(
      '{"datas":[{"id":"g1"}],"extra":{"rptcount":1},"error":null,"is_loading":true}',
    );
  });

  it('exposes its rows read-only', () => {
    const source = [{ id: 'g1' }];
    const state = new PaginationState({ datas: source });
    // Changing the source after construction shows that the state does not share its array: it
    // still holds one row.
    source.push({ id: 'g2' });
    expect(state.datas).toHaveLength(1);
    // The cast removes the readonly type so that push compiles; the refusal must then come at run
    // time, as with a frozen array.
    expect(() => (state.datas as unknown[]).push({})).toThrow(TypeError);
  });
});
