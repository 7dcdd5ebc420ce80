// The drafts in the settings store: writing, reading, expiry, limits and damaged values.
import {
  createDraftStore,
  DRAFT_LIFETIME_MS,
  draftKey,
  MAX_DRAFTS,
  type DraftCell,
  type DraftSettings,
} from './drafts';
import { createMemoryKeyValueStore } from './keyValueStore';

const DAY = 24 * 60 * 60 * 1000;
const cells: DraftCell[] = [
  { colorId: '01', size: 'M', barcode: '6901234567892' },
  { colorId: '02', size: 'L', barcode: '' },
];

/** A settings store that remembers which keys were written, optionally with a size limit. */
function settingsOf(initial: Record<string, string> = {}, quota = Infinity) {
  const values = createMemoryKeyValueStore(initial);
  const written: string[] = [];
  const sizes = new Map(Object.entries(initial).map(([k, v]) => [k, v.length]));
  const settings: DraftSettings = {
    readText: (key) => values.getString(key),
    writeText: (key, text) => {
      const total = [...sizes].reduce((sum, [k, n]) => sum + (k === key ? 0 : n), 0);
      if (total + text.length > quota) throw new Error('QuotaExceededError');
      sizes.set(key, text.length);
      written.push(key);
      values.set(key, text);
    },
    remove: (key) => {
      sizes.delete(key);
      values.remove(key);
    },
  };
  return { settings, written, read: (key: string) => values.getString(key) };
}

function storeAt(
  start = Date.UTC(2025, 0, 1),
  initial: Record<string, string> = {},
  quota?: number,
) {
  const clock = { now: start };
  const backing = settingsOf(initial, quota);
  const store = createDraftStore(backing.settings, () => clock.now);
  return { store, clock, ...backing };
}

describe('writing and reading a draft', () => {
  it('stores the cells under a key of the draft and the index, and reads them back', () => {
    const { store, read, clock } = storeAt();
    store.write('qa07', 'ed-301', cells);
    expect(store.read('qa07', 'ed-301')).toEqual({
      user: 'qa07',
      goodsId: 'ed-301',
      time: clock.now,
      cells,
    });
    expect(JSON.parse(read('Drafts')!)).toEqual([
      { user: 'qa07', goods_id: 'ed-301', time: clock.now },
    ]);
    expect(JSON.parse(read(draftKey('qa07', 'ed-301'))!).cells).toEqual([
      { color_id: '01', size: 'M', barcode: '6901234567892' },
      { color_id: '02', size: 'L', barcode: '' },
    ]);
  });

  it('rewriting one draft touches its own key and the index, not the other drafts', () => {
    const { store, written, clock } = storeAt();
    store.write('qa07', 'big', cells);
    store.write('qa07', 'other', cells);
    written.length = 0;
    clock.now += 500;
    store.write('qa07', 'big', [cells[0]]);
    expect(written.sort()).toEqual([draftKey('qa07', 'big'), 'Drafts'].sort());
    expect(store.read('qa07', 'big')?.cells).toEqual([cells[0]]);
    expect(store.read('qa07', 'big')?.time).toBe(clock.now);
    expect(store.read('qa07', 'other')?.cells).toEqual(cells);
  });

  it('removing a draft deletes its cells and its index entry', () => {
    const { store, read } = storeAt();
    store.write('qa07', 'ed-301', cells);
    store.remove('qa07', 'ed-301');
    expect(store.read('qa07', 'ed-301')).toBeUndefined();
    expect(read(draftKey('qa07', 'ed-301'))).toBeUndefined();
    expect(read('Drafts')).toBeUndefined();
  });

  it('keys keep every user and goods id apart and never hold a backslash', () => {
    expect(draftKey('a/b', 'c')).not.toBe(draftKey('a', 'b/c'));
    expect(draftKey('qa\\07', 'id\\1')).not.toContain('\\');
    const { store } = storeAt();
    store.write('a/b', 'c', [cells[0]]);
    store.write('a', 'b/c', [cells[1]]);
    expect(store.read('a/b', 'c')?.cells).toEqual([cells[0]]);
    expect(store.read('a', 'b/c')?.cells).toEqual([cells[1]]);
  });
});

describe('expiry', () => {
  it.each([
    ['just under seven days old is kept', DRAFT_LIFETIME_MS - 1, true],
    ['seven days old is kept', DRAFT_LIFETIME_MS, true],
    ['older than seven days is dropped unread', DRAFT_LIFETIME_MS + 1, false],
  ])('a draft %s', (_, age, kept) => {
    const { store, clock, read } = storeAt();
    store.write('qa07', 'old', cells);
    clock.now += age;
    expect(store.has('qa07', 'old')).toBe(kept);
    expect(store.read('qa07', 'old') !== undefined).toBe(kept);
    expect(read(draftKey('qa07', 'old')) !== undefined).toBe(kept);
  });

  it('an expired draft is cleared by any later write, and its body is never parsed', () => {
    const { store, clock, read, settings } = storeAt();
    store.write('qa07', 'old', cells);
    // Garbage in the old body: dropping it must not need to read it.
    settings.writeText(draftKey('qa07', 'old'), 'not json');
    clock.now += 8 * DAY;
    store.write('other', 'new', cells);
    expect(read(draftKey('qa07', 'old'))).toBeUndefined();
    expect(JSON.parse(read('Drafts')!)).toEqual([
      { user: 'other', goods_id: 'new', time: clock.now },
    ]);
  });
});

describe('the cap', () => {
  it(`keeps the ${MAX_DRAFTS} newest drafts, a rewritten one counting as new`, () => {
    const { store, clock, read } = storeAt();
    for (let i = 0; i < MAX_DRAFTS; i++) {
      store.write('qa07', `g${i}`, cells);
      clock.now += 1000;
    }
    // g0 was the oldest; touching it makes g1 the oldest.
    store.write('qa07', 'g0', cells);
    clock.now += 1000;
    store.write('qa07', 'one-more', cells);
    expect(store.has('qa07', 'g0')).toBe(true);
    expect(store.has('qa07', 'g1')).toBe(false);
    expect(read(draftKey('qa07', 'g1'))).toBeUndefined();
    expect(store.has('qa07', 'one-more')).toBe(true);
    expect(JSON.parse(read('Drafts')!)).toHaveLength(MAX_DRAFTS);
  });

  it('a draft written with a clock set back is still kept', () => {
    const { store, clock } = storeAt();
    for (let i = 0; i < MAX_DRAFTS; i++) store.write('qa07', `g${i}`, cells);
    clock.now -= DAY;
    store.write('qa07', 'late', cells);
    expect(store.has('qa07', 'late')).toBe(true);
  });

  it('a full store makes room by dropping the oldest other drafts', () => {
    const big = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ colorId: 'c', size: `s${i}`, barcode: '690' }));
    const { store, clock } = storeAt(Date.UTC(2025, 0, 1), {}, 4000);
    store.write('qa07', 'first', big(30));
    clock.now += 1000;
    store.write('qa07', 'second', big(30));
    clock.now += 1000;
    store.write('qa07', 'third', big(30));
    expect(store.has('qa07', 'first')).toBe(false);
    expect(store.read('qa07', 'second')?.cells).toHaveLength(30);
    expect(store.read('qa07', 'third')?.cells).toHaveLength(30);
  });
});

describe('per user', () => {
  it('each user has drafts of their own, and removing all of one user keeps the others', () => {
    const { store } = storeAt();
    store.write('qa07', 'ed-301', [cells[0]]);
    store.write('qa08', 'ed-301', [cells[1]]);
    store.write('qa07', 'sv-401', cells);
    expect(store.read('qa07', 'ed-301')?.cells).toEqual([cells[0]]);
    expect(store.read('qa08', 'ed-301')?.cells).toEqual([cells[1]]);
    expect(store.has('qa08', 'sv-401')).toBe(false);

    store.removeAllOf('qa07');
    expect(store.has('qa07', 'ed-301')).toBe(false);
    expect(store.read('qa07', 'sv-401')).toBeUndefined();
    expect(store.read('qa08', 'ed-301')?.cells).toEqual([cells[1]]);
  });

  it('tells its listeners when a draft appears or goes, not when one is rewritten', () => {
    const { store, clock } = storeAt();
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    store.write('qa07', 'a', cells);
    expect(heard).toHaveBeenCalledTimes(1);
    clock.now += 500;
    store.write('qa07', 'a', [cells[0]]);
    expect(heard).toHaveBeenCalledTimes(1);
    store.write('qa07', 'b', cells);
    store.removeAllOf('qa07');
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    store.write('qa07', 'c', cells);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('values that are not drafts of this app', () => {
  const now = Date.UTC(2025, 0, 1);
  const body = JSON.stringify({
    user: 'qa07',
    goods_id: 'ed-301',
    time: now,
    cells: [{ color_id: '01', size: 'M', barcode: 'x' }],
  });
  const index = JSON.stringify([{ user: 'qa07', goods_id: 'ed-301', time: now }]);
  const key = draftKey('qa07', 'ed-301');

  it.each([
    ['not JSON', 'Drafts', '{"user"'],
    ['an object', 'Drafts', '{"user":"qa07"}'],
    ['an entry without a time', 'Drafts', '[{"user":"qa07","goods_id":"ed-301"}]'],
    ['a time that is a text', 'Drafts', '[{"user":"qa07","goods_id":"ed-301","time":"1"}]'],
  ])('an index that is %s is deleted', (_, badKey, badText) => {
    const { store, read } = storeAt(now, { [key]: body, [badKey]: badText });
    expect(store.has('qa07', 'ed-301')).toBe(false);
    expect(store.read('qa07', 'ed-301')).toBeUndefined();
    expect(read('Drafts')).toBeUndefined();
    // The store works again afterwards.
    store.write('qa07', 'ed-301', cells);
    expect(store.read('qa07', 'ed-301')?.cells).toEqual(cells);
  });

  it.each([
    ['not JSON', 'garbage'],
    ['a list', '[]'],
    ['the draft of another user', body.replace('"qa07"', '"qa08"')],
    ['a cell without a size', body.replace('"size":"M",', '')],
    ['a barcode that is a number', body.replace('"barcode":"x"', '"barcode":7')],
  ])('a draft that is %s is deleted, and the others stay', (_, badBody) => {
    const both = JSON.stringify([
      { user: 'qa07', goods_id: 'ed-301', time: now },
      { user: 'qa07', goods_id: 'ok', time: now },
    ]);
    const okBody = body.replace('"ed-301"', '"ok"');
    const { store, read } = storeAt(now, {
      Drafts: both,
      [key]: badBody,
      [draftKey('qa07', 'ok')]: okBody,
    });
    expect(store.read('qa07', 'ed-301')).toBeUndefined();
    expect(read(key)).toBeUndefined();
    expect(store.has('qa07', 'ed-301')).toBe(false);
    expect(store.read('qa07', 'ok')?.cells).toEqual([{ colorId: '01', size: 'M', barcode: 'x' }]);
  });

  it('an index entry whose cells are missing reads as no draft and is dropped', () => {
    const { store } = storeAt(now, { Drafts: index });
    expect(store.read('qa07', 'ed-301')).toBeUndefined();
    expect(store.has('qa07', 'ed-301')).toBe(false);
  });
});
