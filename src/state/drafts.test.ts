// The drafts in the settings store: writing, reading, expiry, limits and damaged values.
import {
  createDraftStore,
  DRAFT_LIFETIME_MS,
  draftKey,
  MAX_DRAFT_CHARACTERS,
  MAX_DRAFTS,
  type DraftCell,
} from './drafts';
import { ErrorText } from '../api/errorText';
import { settingsOf } from '../testing/quotaSettings';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Neither cell has a `base`, and the second has an empty barcode: an empty text is a value to be
 * kept, not a cell to be skipped.
 */
const cells: DraftCell[] = [
  { colorId: '01', size: 'M', barcode: '6901234567892' },
  { colorId: '02', size: 'L', barcode: '' },
];

/** A draft's cells as the store keeps them. */
function storedBody(
  user: string,
  goodsId: string,
  time: number,
  kept: DraftCell[] = cells,
): string {
  // A `base` is not carried over, so bodies built here look like drafts written before bases were
  // kept.
  const stored = kept.map((c) => ({ color_id: c.colorId, size: c.size, barcode: c.barcode }));
  return JSON.stringify({ user, goods_id: goodsId, time, cells: stored });
}

/**
 * A draft store over settings held by the test. The result also carries what `settingsOf` gives
 * (the raw `read`, the list of `written` keys, the `faults` to inject), so a test can look beneath
 * the store or break it. `quota` limits how many characters the settings hold.
 */
function storeAt(
  start = Date.UTC(2025, 0, 1),
  initial: Record<string, string> = {},
  quota?: number,
) {
  // An object rather than a number: the store's clock function reads `clock.now` at each call, so
  // a test ages its drafts just by adding to it.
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
    // The index holds no cells, only who, what and when. Age and count can therefore be judged
    // without parsing a draft's body.
    expect(JSON.parse(read('Drafts')!)).toEqual([
      { user: 'qa07', goods_id: 'ed-301', time: clock.now },
    ]);
    expect(JSON.parse(read(draftKey('qa07', 'ed-301'))!).cells).toEqual([
      { color_id: '01', size: 'M', barcode: '6901234567892' },
      { color_id: '02', size: 'L', barcode: '' },
    ]);
  });

  it("keeps each cell's base beside its text; a draft written before bases were kept reads without", () => {
    const { store, read } = storeAt();
    const withBases: DraftCell[] = [
      { colorId: '01', size: 'M', barcode: 'mine', base: 'from-server' },
      { colorId: '02', size: 'L', barcode: '', base: '' },
    ];
    store.write('qa07', 'ed-302', withBases);
    expect(store.read('qa07', 'ed-302')?.cells).toEqual(withBases);
    expect(JSON.parse(read(draftKey('qa07', 'ed-302'))!).cells[0]).toEqual({
      color_id: '01',
      size: 'M',
      barcode: 'mine',
      base: 'from-server',
    });

    store.write('qa07', 'ed-301', cells);
    const cellsRead = store.read('qa07', 'ed-301')?.cells ?? [];
    expect(cellsRead).toEqual(cells);
    // `toEqual` treats a property that is undefined as absent, so the line above would pass for
    // `base: undefined`. Only `in` shows that no such key was made up for an older draft.
    expect(cellsRead.map((cell) => 'base' in cell)).toEqual([false, false]);
  });

  it('rewriting one draft touches its own key and the index, not the other drafts', () => {
    const { store, written, clock } = storeAt();
    store.write('qa07', 'big', cells);
    store.write('qa07', 'other', cells);
    // Emptied in place, because the fixture goes on adding to this same array. What it holds
    // afterwards comes from the rewrite alone.
    written.length = 0;
    clock.now += 500;
    store.write('qa07', 'big', [cells[0]]);
    // Both sides are sorted: which of the two keys is written first is not fixed by this test.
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
    // With its last entry gone the index key itself is deleted, not left behind as an empty list.
    expect(read('Drafts')).toBeUndefined();
  });

  it('keys keep every user and goods id apart and never hold a backslash', () => {
    // Joined by a bare slash, both pairs would give "a/b/c", and one clerk's draft could overwrite
    // another's. The parts must be escaped before they are joined.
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
  // The limit itself still counts as alive: a draft expires only when its age is greater than
  // `DRAFT_LIFETIME_MS`, one millisecond later.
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
    // Looks beneath the store after `has` and `read` have run: an expired draft is not just hidden
    // by them, its body is deleted from the settings too.
    expect(read(draftKey('qa07', 'old')) !== undefined).toBe(kept);
  });

  it('an expired draft is cleared by any later write, and its body is never parsed', () => {
    const { store, clock, read, settings } = storeAt();
    store.write('qa07', 'old', cells);
    // Garbage in the old body: dropping it must not need to read it.
    settings.writeText(draftKey('qa07', 'old'), 'not json');
    clock.now += 8 * DAY;
    // The write is by another user, and for another goods id: expiry is applied to the whole
    // index, not only to the drafts of the clerk who is writing.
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
    // One second between the writes gives every draft a time of its own, so which one is oldest is
    // never a tie.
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
    // All of these share one time and fill the cap, and the next draft is dated a day before them.
    // Chosen by time alone, the draft just written would be the first to go; the one being written
    // must be exempt from the cut.
    for (let i = 0; i < MAX_DRAFTS; i++) store.write('qa07', `g${i}`, cells);
    clock.now -= DAY;
    store.write('qa07', 'late', cells);
    expect(store.has('qa07', 'late')).toBe(true);
  });

  it('a full store makes room by dropping the oldest other drafts', () => {
    const big = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ colorId: 'c', size: `s${i}`, barcode: '690' }));
    // Thirty of these cells come to about 1,400 characters of JSON, so two drafts fit into 4,000
    // and a third does not. The third write has to drop `first`, the oldest, and nothing more.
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

    // Run for a clerk with two drafts, while another clerk has one for the same goods id: the
    // user, not the goods id, decides what goes.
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
    // One call for the new draft `b` and one for `removeAllOf`, although that removed two drafts
    // at once: listeners hear of a change, not of each draft.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    store.write('qa07', 'c', cells);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('values that are not drafts of this app', () => {
  const now = Date.UTC(2025, 0, 1);
  // A valid body and, below, a valid index naming it. The cases that follow damage one or the
  // other, so the damage alone explains what is lost.
  const body = JSON.stringify({
    user: 'qa07',
    goods_id: 'ed-301',
    time: now,
    cells: [{ color_id: '01', size: 'M', barcode: 'x' }],
  });
  const index = JSON.stringify([{ user: 'qa07', goods_id: 'ed-301', time: now }]);
  const key = draftKey('qa07', 'ed-301');

  it.each([
    ['an entry without a time', 'Drafts', '[{"user":"qa07","goods_id":"ed-301"}]'],
    ['a time that is a text', 'Drafts', '[{"user":"qa07","goods_id":"ed-301","time":"1"}]'],
  ])('an index whose one entry is %s is deleted', (_, badKey, badText) => {
    // The body under `key` is valid, so only the bad entry makes the draft unknown. An index that
    // parses as a list is not made anew from the bodies, unlike the unreadable ones further down;
    // left without a good entry, it is deleted.
    const { store, read } = storeAt(now, { [key]: body, [badKey]: badText });
    expect(store.has('qa07', 'ed-301')).toBe(false);
    expect(store.read('qa07', 'ed-301')).toBeUndefined();
    expect(read('Drafts')).toBeUndefined();
    // The store works again afterwards.
    store.write('qa07', 'ed-301', cells);
    expect(store.read('qa07', 'ed-301')?.cells).toEqual(cells);
  });

  // Each case is valid JSON with one thing wrong, apart from the first. A body must name the user
  // it is read for, and a `base` may be absent but not null: one bad cell rejects the whole draft.
  it.each([
    ['not JSON', 'garbage'],
    ['a list', '[]'],
    ['the draft of another user', body.replace('"qa07"', '"qa08"')],
    ['a cell without a size', body.replace('"size":"M",', '')],
    ['a barcode that is a number', body.replace('"barcode":"x"', '"barcode":7')],
    ['a base that is not a text', body.replace('"barcode":"x"', '"barcode":"x","base":null')],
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
    // This read is what finds the damage. The lines after it check its effects, on the body and on
    // the index, and that the neighbouring draft is untouched.
    expect(store.read('qa07', 'ed-301')).toBeUndefined();
    expect(read(key)).toBeUndefined();
    expect(store.has('qa07', 'ed-301')).toBe(false);
    expect(store.read('qa07', 'ok')?.cells).toEqual([{ colorId: '01', size: 'M', barcode: 'x' }]);
  });

  it('an index entry whose cells are missing reads as no draft and is dropped', () => {
    const { store } = storeAt(now, { Drafts: index });
    // Read before `has` is asked, as the read is what discovers that the body is absent and drops
    // the entry.
    expect(store.read('qa07', 'ed-301')).toBeUndefined();
    expect(store.has('qa07', 'ed-301')).toBe(false);
  });
});

describe('a write that fails', () => {
  const big = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      colorId: 'c',
      size: `s${i}`,
      barcode: '6901234567892',
    }));
  const start = Date.UTC(2025, 0, 1);

  /** Ten drafts of one clerk, g0 the oldest, in a store that holds `quota` characters. */
  function tenDrafts(quota?: number) {
    const fixture = storeAt(start, {}, quota);
    for (let i = 0; i < 10; i++) {
      expect(fixture.store.write('qa07', `g${i}`, big(10)).ok).toBe(true);
      fixture.clock.now += 1000;
    }
    // A function, so it tells which of the ten are alive at the time of the call, in order from
    // oldest to youngest.
    const left = () =>
      Array.from({ length: 10 }, (_, i) => `g${i}`).filter((id) => fixture.store.has('qa07', id));
    return { ...fixture, left };
  }
  // The characters that ten drafts and their index take up, measured on a store without a quota.
  // Only the values are counted, not the keys. Quotas are built on this figure so that they stay
  // right if the stored form changes.
  const sizeOfTen = () => {
    const { settings } = tenDrafts();
    return settings
      .keys()
      .reduce((sum, key) => sum + settings.readText(key as 'Drafts')!.length, 0);
  };
  const all = Array.from({ length: 10 }, (_, i) => `g${i}`);

  it('on a full storage drops the oldest others, only as many as let the draft in', () => {
    // Room for the ten and about two more of the same size.
    const quota = sizeOfTen() + 1200;
    const { store, left, read, settings } = tenDrafts(quota);
    // Copied before the write, since the bodies of the dropped drafts can no longer be read when
    // their lengths are needed below.
    const bodies = Object.fromEntries(all.map((id) => [id, read(draftKey('qa07', id))!]));
    // Forty cells take about 2,300 characters against 1,200 to spare. At some 600 characters a
    // draft, about two of the ten have to make way.
    expect(store.write('qa07', 'new', big(40))).toEqual({ ok: true });
    const kept = left();
    const droppedCount = 10 - kept.length;
    expect(droppedCount).toBeGreaterThan(0);
    // Both bounds matter: none dropped would mean the quota was never reached, and all ten dropped
    // would mean room was made without measuring.
    expect(droppedCount).toBeLessThan(10);
    // The oldest went, the rest are whole.
    expect(kept).toEqual(all.slice(droppedCount));
    for (const id of kept) expect(store.read('qa07', id)?.cells).toHaveLength(10);
    for (const id of all.slice(0, droppedCount)) {
      expect(read(draftKey('qa07', id))).toBeUndefined();
    }
    expect(store.read('qa07', 'new')?.cells).toHaveLength(40);
    // Keeping the youngest of the dropped ones as well would not have fitted.
    const used = settings.keys().reduce((sum, key) => sum + read(key)!.length, 0);
    // The proof that no draft was dropped needlessly: with the youngest of the dropped bodies put
    // back, the values alone would exceed the quota.
    expect(used + bodies[all[droppedCount - 1]].length).toBeGreaterThan(quota);
  });

  it.each<[string, (f: ReturnType<typeof tenDrafts>) => void, string, RegExp]>([
    [
      'a store that refuses writes',
      (f) => {
        // What `refuse` returns is the error the write meets, and undefined lets the write
        // through. Taking no account of the key, this one refuses the index as well as the bodies.
        f.faults.refuse = () => new DOMException('The operation is insecure.', 'SecurityError');
      },
      'new',
      /^无法保存草稿：The operation is insecure\.$/,
    ],
    [
      'a store that fails without a message',
      (f) => {
        // With no message to pass on, some reason must still follow the colon: the pattern asks
        // for at least one visible character there.
        f.faults.refuse = () => new Error('');
      },
      'new',
      /^无法保存草稿：\S+/,
    ],
    ['a draft larger than the whole storage', () => {}, 'huge', /^无法保存草稿：存储空间已满$/],
  ])('with %s loses no other draft and says why', (_name, breakIt, goodsId, text) => {
    // Room for one small draft more, so five cells would fit and only the injected fault can stop
    // them. The huge draft of 400 cells takes over 22,000 characters against a quota of under
    // 8,000: even dropping all ten would not let it in, so none may be lost in trying.
    const fixture = tenDrafts(sizeOfTen() + 1200);
    const contents = () =>
      Object.fromEntries(fixture.settings.keys().map((key) => [key, fixture.read(key)]));
    const before = contents();
    breakIt(fixture);
    const result = fixture.store.write('qa07', goodsId, big(goodsId === 'huge' ? 400 : 5));
    expect(result.ok).toBe(false);
    // Only narrows the type, so that `failure` and `report` can be read; the line above has
    // already failed if the write succeeded.
    if (result.ok) return;
    expect(ErrorText(result.failure)).toMatch(text);
    expect(result.report).toBe(true);
    expect(fixture.left()).toEqual(all);
    // Compares every key and text, so drafts left alive but with a changed time or a rewritten
    // index would show here as well.
    expect(contents()).toEqual(before);
    expect(fixture.store.has('qa07', goodsId)).toBe(false);
  });

  it('is reported once, until a write of that draft succeeds again', () => {
    const { store, faults } = storeAt();
    // Index writes pass and only the bodies are refused, so the failure is that of the draft's own
    // cells.
    faults.refuse = (key) => (key === 'Drafts' ? undefined : new Error('disk error'));
    // Each call is a fresh attempt at writing the same draft; the name refers to what its result
    // says about reporting.
    const reports = () => store.write('qa07', 'a', cells);
    expect(reports()).toMatchObject({ ok: false, report: true });
    expect(reports()).toMatchObject({ ok: false, report: false });
    // Another draft's failure is its own.
    expect(store.write('qa07', 'b', cells)).toMatchObject({ ok: false, report: true });
    // A write that succeeds ends the silence: the next failure of the same draft is news again and
    // is reported, as the last line checks.
    faults.refuse = undefined;
    expect(reports()).toEqual({ ok: true });
    faults.refuse = () => new Error('disk error');
    expect(reports()).toMatchObject({ ok: false, report: true });
  });

  it('a store that stops taking writes still ends drafts: removing one or all of a clerk’s never throws', () => {
    const { store, faults, read } = storeAt();
    store.write('qa07', 'a', cells);
    store.write('qa07', 'b', cells);
    store.write('qa08', 'c', cells);
    // Refuses writes, while keys can still be deleted. The index cannot be brought up to date, so
    // removing the body is what ends a draft here.
    faults.refuse = () => new Error('disk full');
    expect(() => store.remove('qa07', 'a')).not.toThrow();
    expect(() => store.removeAllOf('qa07')).not.toThrow();
    expect(store.read('qa07', 'a')).toBeUndefined();
    expect(store.read('qa07', 'b')).toBeUndefined();
    expect(read(draftKey('qa07', 'b'))).toBeUndefined();
    expect(store.read('qa08', 'c')?.cells).toEqual(cells);
  });

  it('rewriting a draft that fails keeps its earlier cells', () => {
    const { store, faults } = storeAt();
    store.write('qa07', 'a', cells);
    faults.refuse = () => new Error('disk error');
    // The failed rewrite must not have deleted or cut short the body already stored, or the clerk
    // would lose the earlier edits along with the new ones.
    expect(store.write('qa07', 'a', [cells[0]]).ok).toBe(false);
    faults.refuse = undefined;
    expect(store.read('qa07', 'a')?.cells).toEqual(cells);
  });
});

describe('a draft too large', () => {
  // A grid of 100 colours by 100 sizes. Cell 1234 has colour "12" and size "S034". Barcode and
  // base end in the same number but are filled up with 6s and 9s, so no cell's barcode equals its
  // base, and each has exactly `codeLength` characters.
  const grid = (codeLength: number) =>
    Array.from({ length: 100 * 100 }, (_, i) => ({
      colorId: String(Math.floor(i / 100)).padStart(2, '0'),
      size: `S${String(i % 100).padStart(3, '0')}`,
      barcode: String(i).padStart(codeLength, '6'),
      base: String(i).padStart(codeLength, '9'),
    }));

  it('the largest real grid, every cell edited over another code, is stored', () => {
    const { store } = storeAt();
    expect(store.write('qa07', 'huge', grid(32))).toEqual({ ok: true });
    expect(store.read('qa07', 'huge')?.cells).toHaveLength(10_000);
  });

  it('is refused with a text for the clerk, and nothing else is lost: not its earlier draft, not the others', () => {
    const { store, written, read } = storeAt();
    store.write('qa07', 'other', cells);
    store.write('qa07', 'huge', cells);
    const before = { huge: read(draftKey('qa07', 'huge')), index: read('Drafts') };
    // Forgets the two writes of the setup, so that the list can show that the refused write
    // touched nothing.
    written.length = 0;

    // At this code length the 10,000 barcodes alone add up to about `MAX_DRAFT_CHARACTERS`, and
    // the bases to as much again, so the draft is over the limit whatever the rest of its JSON
    // takes.
    const result = store.write('qa07', 'huge', grid(MAX_DRAFT_CHARACTERS / 10_000));
    expect(result).toMatchObject({ ok: false, report: true });
    expect(ErrorText(!result.ok && result.failure)).toBe('无法保存草稿：修改过多，草稿过大');
    // The size is judged before anything is stored. Were it found out only by a failing write,
    // older drafts might already have been dropped to make room.
    expect(written).toEqual([]);
    expect(read(draftKey('qa07', 'huge'))).toBe(before.huge);
    expect(read('Drafts')).toBe(before.index);
    expect(store.read('qa07', 'other')?.cells).toEqual(cells);
    // Told once, as any failing draft is.
    expect(store.write('qa07', 'huge', grid(MAX_DRAFT_CHARACTERS / 10_000))).toMatchObject({
      ok: false,
      report: false,
    });
  });
});

describe('texts that are not well-formed UTF-16', () => {
  const now = Date.UTC(2025, 0, 1);

  // `encodeURIComponent` throws a URIError on a lone surrogate, so a key made with it alone would
  // fail on each of these texts.
  it.each([
    ['a goods id with a lone high surrogate', 'qa07', 'g\ud800'],
    ['a goods id with a lone low surrogate', 'qa07', '\udc00g'],
    ['a user number that is a lone surrogate', '\ud83d', 'g1'],
  ])('%s: written, read, listed and removed without a throw', (_name, user, goodsId) => {
    const { store, read } = storeAt(now);
    // A draft of another clerk, there to show at the end that removing the odd user takes nothing
    // else along.
    store.write('qa99', 'other', cells);
    expect(store.write(user, goodsId, cells)).toEqual({ ok: true });
    expect(store.read(user, goodsId)?.cells).toEqual(cells);
    expect(store.has(user, goodsId)).toBe(true);
    store.removeAllOf(user);
    expect(store.has(user, goodsId)).toBe(false);
    expect(read(draftKey(user, goodsId))).toBeUndefined();
    expect(store.read('qa99', 'other')?.cells).toEqual(cells);
  });

  it('keys stay distinct: a lone surrogate, its escape written out, and its pair', () => {
    // Texts that a careless escape would merge. Replacing lone surrogates by U+FFFD would make the
    // first two equal to that character, and writing them as "%uD800" unescaped would make the
    // first equal to the third.
    const keys = ['\ud800', '\udc00', '%uD800', '\ud800\udc00', '\ufffd', ''].map((id) =>
      draftKey('u', id),
    );
    expect(new Set(keys).size).toBe(keys.length);
    // Plain ASCII: MMKV on a phone keeps keys as UTF-8, which has no lone surrogates.
    for (const key of keys) expect(key).toMatch(/^[\x21-\x7e]+$/);
    // Texts without one keep the keys they always had.
    expect(draftKey('qa 07', '货/1')).toBe(
      `Draft:${encodeURIComponent('qa 07')}/${encodeURIComponent('货/1')}`,
    );
  });

  it('a stored index entry with lone surrogates reads, and the user is removed, without a throw', () => {
    // JSON escapes: what another build or a damaged store may hold.
    const index = `[{"user":"\\ud800","goods_id":"g\\udfff","time":${now}},{"user":"qa07","goods_id":"ok","time":${now}}]`;
    const { store } = storeAt(now, {
      Drafts: index,
      [draftKey('qa07', 'ok')]: storedBody('qa07', 'ok', now),
    });
    // The entry's escapes parse to real lone surrogates, and no body is stored for it. Looking for
    // one must end in undefined rather than in an error from building the key.
    expect(store.read('\ud800', 'g\udfff')).toBeUndefined();
    expect(store.read('qa07', 'ok')?.cells).toEqual(cells);
    expect(() => store.removeAllOf('\ud800')).not.toThrow();
    expect(store.read('qa07', 'ok')?.cells).toEqual(cells);
  });
});

describe('a damaged index', () => {
  const now = Date.UTC(2025, 0, 1);
  // A body with no cells is still a valid draft: an empty list is read back as one, not taken for
  // damage.
  const bodyOf = (user: string, goodsId: string) => storedBody(user, goodsId, now, []);

  it.each([
    ['an entry without a time', { user: 'qa07', goods_id: 'bad' }],
    ['a goods id that is a number', { user: 'qa07', goods_id: 7, time: now }],
    ['an entry that is a text', 'qa07/bad'],
    ['null', null],
  ])('%s drops only itself', (_name, bad) => {
    const good = [0, 1, 2].map((i) => ({ user: 'qa07', goods_id: `g${i}`, time: now }));
    // The bad entry stands between good ones, so a reader that stopped at it, or gave up the list,
    // would lose `g1` and `g2`.
    const initial: Record<string, string> = {
      Drafts: JSON.stringify([good[0], bad, good[1], good[2]]),
    };
    for (const entry of good)
      initial[draftKey('qa07', entry.goods_id)] = bodyOf('qa07', entry.goods_id);
    const { store, read } = storeAt(now, initial);
    for (const entry of good) expect(store.has('qa07', entry.goods_id)).toBe(true);
    expect(store.read('qa07', 'g1')).toEqual({ user: 'qa07', goodsId: 'g1', time: now, cells: [] });
    // The cleaned list is also stored, with the good entries in their old order.
    expect(JSON.parse(read('Drafts')!)).toEqual(good);
  });

  it('bodies that no entry names are removed, and nothing else', () => {
    const { store, read, settings } = storeAt(now, {
      Drafts: JSON.stringify([{ user: 'qa07', goods_id: 'named', time: now }]),
      [draftKey('qa07', 'named')]: bodyOf('qa07', 'named'),
      [draftKey('qa07', 'orphan')]: bodyOf('qa07', 'orphan'),
      [draftKey('qa08', 'x')]: 'garbage',
      LastUser: 'qa07',
      Session: '{"session_id":"s"}',
    });
    // The index can be read here, so it is believed: a body it does not name goes, even a
    // well-formed one such as `orphan`. The other settings stay, as their keys are not draft keys.
    store.removeOrphans();
    expect([...settings.keys()].sort()).toEqual(
      ['Drafts', draftKey('qa07', 'named'), 'LastUser', 'Session'].sort(),
    );
    expect(read(draftKey('qa07', 'named'))).toBe(bodyOf('qa07', 'named'));
  });

  describe.each([
    ['not JSON', '{"user"'],
    ['an object', '{"not":"a list"}'],
  ])('an index that is %s', (_name, unreadable) => {
    const YEAR = 365 * DAY;
    // Five bodies, of which two are to be found again: `a`, and `b`, which is dated a year ahead.
    // `old` is eight days old, `junk` does not parse, and `moved` names another goods id than its
    // key.
    const stored = {
      Drafts: unreadable,
      [draftKey('qa07', 'a')]: storedBody('qa07', 'a', now - 60_000),
      [draftKey('qa08', 'b')]: storedBody('qa08', 'b', now + YEAR),
      [draftKey('qa07', 'old')]: storedBody('qa07', 'old', now - 8 * DAY),
      [draftKey('qa07', 'junk')]: 'garbage',
      // A body under another draft's key is not that draft.
      [draftKey('qa07', 'moved')]: storedBody('qa07', 'elsewhere', now),
      LastUser: 'qa07',
    };

    it('is made anew from the bodies at start-up: every draft found, none left unnamed', () => {
      const { store, read, settings } = storeAt(now, stored);
      store.removeOrphans();
      expect(JSON.parse(read('Drafts')!)).toEqual([
        { user: 'qa07', goods_id: 'a', time: now - 60_000 },
        // Dated later than now: counts as written now.
        { user: 'qa08', goods_id: 'b', time: now },
      ]);
      // The three bodies that were not taken up are deleted too, so the new index and the stored
      // bodies match exactly.
      expect([...settings.keys()].sort()).toEqual(
        ['Drafts', 'LastUser', draftKey('qa07', 'a'), draftKey('qa08', 'b')].sort(),
      );
      expect(store.has('qa07', 'a')).toBe(true);
      // The body still says a year from now if it was not rewritten; the time given out is the
      // corrected one in the index.
      expect(store.read('qa08', 'b')).toEqual({ user: 'qa08', goodsId: 'b', time: now, cells });
    });

    it('is made anew by the first read or write when it was never tidied', () => {
      const { store } = storeAt(now, stored);
      // `removeOrphans` was not called. The write has to recover the old drafts before it stores
      // its own entry: an index naming only `new` would parse well, and `a` and `b` would then
      // count as orphans.
      store.write('qa07', 'new', cells);
      expect(store.read('qa07', 'a')?.cells).toEqual(cells);
      expect(store.has('qa08', 'b')).toBe(true);
      expect(store.has('qa07', 'new')).toBe(true);
    });

    it('while the index cannot be written, keeps every body and still reads the drafts', () => {
      const { store, read, faults } = storeAt(now, stored);
      // Only the index is refused. Until a new one is stored, the bodies are the sole record of
      // the drafts, so tidying must not delete any that it found good.
      faults.refuse = (key) => (key === 'Drafts' ? new Error('Failed to set value') : undefined);
      store.removeOrphans();
      expect(read(draftKey('qa07', 'a'))).toBe(stored[draftKey('qa07', 'a')]);
      expect(read(draftKey('qa08', 'b'))).toBe(stored[draftKey('qa08', 'b')]);
      expect(store.read('qa07', 'a')?.cells).toEqual(cells);
    });
  });
});

describe('a draft dated in the future', () => {
  const now = Date.UTC(2025, 0, 1);
  const YEAR = 365 * DAY;
  const future = (goodsId: string) => ({
    [draftKey('qa07', goodsId)]: storedBody('qa07', goodsId, now + YEAR),
  });
  // Builds the index text from pairs of goods id and time, all for the same clerk.
  const indexOf = (...entries: [string, number][]) =>
    JSON.stringify(entries.map(([goodsId, time]) => ({ user: 'qa07', goods_id: goodsId, time })));

  it('counts as written now, and so expires seven days on', () => {
    const { store, clock, read } = storeAt(now, {
      Drafts: indexOf(['ahead', now + YEAR]),
      ...future('ahead'),
    });
    expect(store.read('qa07', 'ahead')?.time).toBe(now);
    // The corrected time is stored by the read. If it were worked out afresh each time, the draft
    // would always look new and would not expire.
    expect(JSON.parse(read('Drafts')!)).toEqual([{ user: 'qa07', goods_id: 'ahead', time: now }]);
    // One millisecond past the lifetime, counted from the first reading and not from the date a
    // year ahead.
    clock.now += DRAFT_LIFETIME_MS + 1;
    expect(store.has('qa07', 'ahead')).toBe(false);
    expect(store.read('qa07', 'ahead')).toBeUndefined();
  });

  it('counts as written at the very time of the write that finds it, never after it', () => {
    // A clock that moves on between two readings, as a real one may.
    const clock = { now };
    const ahead: Record<string, string> = {};
    const entries: [string, number][] = [];
    // Fills the cap with drafts from the future, so each real write below has to push one of them
    // out.
    for (let i = 0; i < MAX_DRAFTS; i++) {
      Object.assign(ahead, future(`ahead${i}`));
      entries.push([`ahead${i}`, now + YEAR]);
    }
    const backing = settingsOf({ Drafts: indexOf(...entries), ...ahead });
    // Every reading is one millisecond later than the last. If the correction took a later reading
    // than the one given to the new draft, `real1` would look older than all the others, and the
    // write of `real2` would drop it.
    const store = createDraftStore(backing.settings, () => clock.now++);
    store.write('qa07', 'real1', cells);
    store.write('qa07', 'real2', cells);
    expect(store.has('qa07', 'real1')).toBe(true);
    expect(store.has('qa07', 'real2')).toBe(true);
    expect(JSON.parse(backing.read('Drafts')!)).toHaveLength(MAX_DRAFTS);
  });

  it('does not push later real drafts out of the cap', () => {
    const { store, clock } = storeAt(now, {
      Drafts: indexOf(['ahead', now + YEAR]),
      ...future('ahead'),
    });
    // Counted as written at `now`, `ahead` is a second older than `g0`, so the last of these
    // writes pushes it out. Left at its own date it would stay the youngest, and `g0` would go
    // instead.
    for (let i = 0; i < MAX_DRAFTS; i++) {
      clock.now += 1000;
      store.write('qa07', `g${i}`, cells);
    }
    expect(store.has('qa07', 'ahead')).toBe(false);
    for (let i = 0; i < MAX_DRAFTS; i++) expect(store.has('qa07', `g${i}`)).toBe(true);
  });
});
