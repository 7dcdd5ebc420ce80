/*
 * Exercises the goods list query from two sides: over HTTP through a test server, and directly on
 * the class that holds query results between pages. The first group shares one server and seven
 * fixed goods, so a test that changes barcodes has to put them back. A first page returns a tag,
 * and later pages send it with an offset to read on in the same frozen result. The last two groups
 * call `take` with chosen times and id lists, so expiry and memory limits are checked without
 * waiting.
 */
import { ListSnapshots, SnapshotGone } from '../src/snapshots';
import type { FixtureGoods } from '../src/types';
import type { TestServer } from './helpers';
import { listBody, startTestServer } from './helpers';

const colors = [{ id: '01', name: '白色', code: 'WH' }];
const sizes = ['M', 'L'];
/**
 * The article number pads `n` to three digits, so `item(2, …)` gets QH24S002. Even numbers get a
 * picture path and odd ones null, which covers both forms of a row. A barcode goes to colour 01 in
 * size M.
 */
function item(n: number, name: string, barcode?: string): FixtureGoods {
  return {
    id: `g${n}`,
    code: `QH24S${String(n).padStart(3, '0')}`,
    name,
    imgurl: n % 2 === 0 ? `/files/goods/g${n}.png` : null,
    colors,
    sizes,
    barcodes: barcode ? [{ color_id: '01', size: 'M', barcode }] : [],
  };
}

/**
 * The expected ids below depend on this order and content. Only g2 and g5 carry a barcode, so
 * barcode state 1 finds two goods and state 0 finds five. The names of g2 and g4 contain `%` and
 * `_`, and g6 and g7 differ in the case of "polo".
 */
const GOODS = [
  item(1, '男士纯棉T恤'),
  item(2, '100%纯棉衬衫', '6900000000011'),
  item(3, '女士牛仔裤'),
  item(4, '儿童_卫衣'),
  item(5, '纯棉圆领衫', '6900000000028'),
  item(6, 'Polo衫'),
  item(7, 'polo 短袖'),
];

interface ListReply {
  ids: string[];
  extra: { rptcount: number; tag: string; page_size: number };
}

describe('goods list', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    // Three rows a page split the seven goods into pages of 3, 3 and 1.
    t = await startTestServer({ pageSize: 3, fixtures: { goods: GOODS } });
    token = await t.login();
  });
  afterAll(() => t.stop());

  async function list(body: Record<string, unknown>): Promise<ListReply> {
    const reply = await t.post('api/goods.list', body, token);
    // Success is required here, so a test that expects a refusal has to call `t.post` itself.
    expect(reply.body.errcode).toBe(0);
    const rows = reply.body.data as { id: string }[];
    return { ids: rows.map((r) => r.id), extra: reply.body.extra as ListReply['extra'] };
  }

  // Follows a query to its end, with the number of ids read so far as the next offset: 0, 3 and 6
  // for seven rows. Each reply's tag goes into the next request, and the count must stay the same
  // on the way.
  async function pages(filter: Parameters<typeof listBody>[0]): Promise<string[]> {
    const first = await list(listBody(filter));
    const ids = [...first.ids];
    let tag = first.extra.tag;
    while (ids.length < first.extra.rptcount) {
      const next = await list(listBody(filter, ids.length, tag));
      expect(next.extra.rptcount).toBe(first.extra.rptcount);
      // Without this, an empty page before the count is reached would loop for ever. Leaving early
      // gives a short list, which fails the caller's comparison.
      if (next.ids.length === 0) break;
      ids.push(...next.ids);
      tag = next.extra.tag;
    }
    return ids;
  }

  it('pages through a query with the count, a tag and the server page size', async () => {
    const first = await t.post('api/goods.list', listBody({}), token);
    // `toEqual` ignores the key order of objects, so the keys are compared as an array to pin
    // their order in the JSON.
    expect(Object.keys(first.body)).toEqual(['errcode', 'errmsg', 'data', 'extra']);
    const extra = first.body.extra as ListReply['extra'];
    expect(Object.keys(extra)).toEqual(['rptcount', 'tag', 'page_size']);
    expect(extra).toEqual({
      rptcount: 7,
      tag: expect.stringMatching(/^[0-9a-f]{32}$/),
      page_size: 3,
    });
    const rows = first.body.data as Record<string, unknown>[];
    expect(rows.map((r) => r.id)).toEqual(['g1', 'g2', 'g3']);
    expect(rows[1]).toEqual({
      id: 'g2',
      code: 'QH24S002',
      name: '100%纯棉衬衫',
      imgurl: '/files/goods/g2.png',
      colors: [{ id: '01', name: '白色', code: 'WH' }],
      sizes: ['M', 'L'],
    });
    expect(Object.keys(rows[1])).toEqual(['id', 'code', 'name', 'imgurl', 'colors', 'sizes']);
    // g1 has a null picture, and the key is left out of its row instead of being sent as null.
    expect(rows[0]).not.toHaveProperty('imgurl');

    expect(await pages({})).toEqual(['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7']);
    // An offset equal to the count is no error: the page is empty, with the same tag and count.
    const past = await list(listBody({}, 7, extra.tag));
    expect(past).toEqual({ ids: [], extra: { ...extra, page_size: 3 } });
  });

  it('keeps the rows of later pages when barcodes are saved between pages', async () => {
    const first = await list(listBody({ barcode_state: 0 }));
    expect(first.ids).toEqual(['g1', 'g3', 'g4']);
    expect(first.extra.rptcount).toBe(5);
    // g3 is on the page already read and g6 on the next one. If the filter ran again for page two,
    // only g1, g4 and g7 would match, and offset 3 would find nothing.
    for (const id of ['g3', 'g6']) {
      const save = await t.post(
        'api/barcodes.save',
        { goods_id: id, barcodes: [{ color_id: '01', size: 'L', barcode: `69${id}` }] },
        token,
      );
      expect(save.body.errcode).toBe(0);
    }
    const second = await list(listBody({ barcode_state: 0 }, 3, first.extra.tag));
    expect(second).toEqual({ ids: ['g6', 'g7'], extra: first.extra });

    // A new query sees the saves.
    const fresh = await list(listBody({ barcode_state: 0 }));
    expect(fresh.ids).toEqual(['g1', 'g4', 'g7']);
    expect(fresh.extra.rptcount).toBe(3);
    expect(fresh.extra.tag).not.toBe(first.extra.tag);

    // The server is shared, and later tests expect g3 and g6 without barcodes again.
    await t.post('api/barcodes.save', { goods_id: 'g3', barcodes: [] }, token);
    await t.post('api/barcodes.save', { goods_id: 'g6', barcodes: [] }, token);
  });

  it('starts a new snapshot for a first page whose tag is not held', async () => {
    // This has the form of a real tag, but no snapshot goes by it. At offset 0 that is harmless,
    // because no earlier page has to match.
    const tag = 'f'.repeat(32);
    const reply = await list(listBody({}, 0, tag));
    expect(reply.ids).toEqual(['g1', 'g2', 'g3']);
    expect(reply.extra.rptcount).toBe(7);
    expect(reply.extra.tag).not.toBe(tag);
  });

  // The tags come from functions because the table is built before `beforeAll` has started the
  // server.
  it.each([
    ['an unknown tag', async () => 'f'.repeat(32)],
    [
      'the tag of another filter',
      async () => (await list(listBody({ barcode_state: 1 }))).extra.tag,
    ],
  ])('refuses a later page with %s instead of starting afresh', async (_case, tagOf) => {
    const reply = await t.post('api/goods.list', listBody({}, 3, await tagOf()), token);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      errcode: 41000,
      errmsg: '查询结果已过期，请重新查询',
      data: null,
    });
  });

  it("keeps each session's snapshots to itself, the newest 20 of them", async () => {
    const other = await t.login();
    // Offset 3 makes this a later page, which needs a held snapshot. A first page would succeed
    // with any tag and prove nothing.
    const page = (tag: string, who = token) => t.post('api/goods.list', listBody({}, 3, tag), who);
    const theirs = (await t.post('api/goods.list', listBody({}), other)).body.extra as {
      tag: string;
    };
    expect((await page(theirs.tag)).body.errmsg).toBe('查询结果已过期，请重新查询');

    const mine: string[] = [];
    // 21 snapshots are one more than a session may keep, so `mine[0]` goes and `mine[1]` becomes
    // the oldest one held. The refused request for `mine[0]` must not store a new snapshot, or
    // `mine[1]` would be pushed out too.
    for (let i = 0; i < 21; i++) mine.push((await list(listBody({}))).extra.tag);
    expect((await page(mine[0])).body.errcode).toBe(41000);
    expect((await page(mine[1])).body.errcode).toBe(0);
    // The busy session did not push out the other one's snapshot.
    expect((await page(theirs.tag, other)).body).toMatchObject({ errcode: 0, extra: theirs });
  });

  // State -1 means no barcode filter, 0 goods without a barcode and 1 goods with one.
  it.each([
    [-1, ['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7']],
    [0, ['g1', 'g3', 'g4', 'g6', 'g7']],
    [1, ['g2', 'g5']],
  ])('filters by barcode state %i', async (state, ids) => {
    expect(await pages({ barcode_state: state })).toEqual(ids);
  });

  // `%` and `_` are wildcards in SQL LIKE: unescaped, `%` would match all seven goods instead of
  // g2 alone. The other rows pin that case is ignored, that blanks around the keyword are dropped
  // and that a quote is plain text.
  it.each([
    ['%', ['g2']],
    ['_', ['g4']],
    ['纯棉', ['g1', 'g2', 'g5']],
    ['  纯棉  ', ['g1', 'g2', 'g5']],
    ['POLO', ['g6', 'g7']],
    ['qh24s00', ['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7']],
    ['S005', ['g5']],
    ["' OR 1=1 --", []],
    ['', ['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7']],
  ])('matches the keyword %p literally in article number or name', async (keywords, ids) => {
    expect(await pages({ keywords })).toEqual(ids);
  });

  it('combines keyword and barcode state', async () => {
    // The keyword alone also finds g1, which has no barcode.
    expect(await pages({ keywords: '纯棉', barcode_state: 1 })).toEqual(['g2', 'g5']);
  });

  it.each([
    ['a negative offset', { offset: -1 }],
    ['an offset as text', { offset: '3' }],
    ['a tag that is a number', { tag: 5 }],
    ['a filter that is a list', { filter: [] }],
    ['an unknown barcode state', { filter: { keywords: '', barcode_state: 2 } }],
    ['keywords that are a number', { filter: { keywords: 7, barcode_state: -1 } }],
  ])('refuses %s with a message', async (_case, change) => {
    // The change is laid over a valid body, so the one wrong field is the only reason for a
    // refusal.
    const reply = await t.post('api/goods.list', { ...listBody({}), ...change }, token);
    expect(reply.status).toBe(200);
    expect(reply.body.errcode).not.toBe(0);
    // Requires at least one Chinese character, so a bare English error text would fail.
    expect(reply.body.errmsg).toMatch(/[\u4e00-\u9fff]/);
  });

  // Puts the text into the field under test and returns the path and the body to post.
  type Request = (text: string) => [string, Record<string, unknown>];
  it.each<[string, Request, string]>([
    ['keywords', (text: string) => ['api/goods.list', listBody({ keywords: text })], '搜索文字'],
    ['a tag', (text: string) => ['api/goods.list', listBody({}, 0, text)], '"tag" '],
    ['a goods id', (text: string) => ['api/goods.get', { id: text }], '"id" '],
    ['a barcode to look up', (text: string) => ['api/goods.get', { barcode: text }], '"barcode" '],
  ])('refuses %s over 200 characters, and takes 200', async (_case, request, named) => {
    // The limit counts characters, not bytes: 200 of these take 600 bytes in UTF-8 and still pass.
    const [path, tooLong] = request('纯'.repeat(201));
    expect((await t.post(path, tooLong, token)).body).toEqual({
      errcode: 40000,
      errmsg: `${named}不能超过 200 个字符`,
      data: null,
    });
    const [, longest] = request('纯'.repeat(200));
    // No goods have such an id or barcode, so this also pins that a lookup without a match is not
    // an error.
    expect((await t.post(path, longest, token)).body.errcode).toBe(0);
  });

  it('reads a missing filter, offset and tag as the whole list from the start', async () => {
    const reply = await list({});
    expect(reply.ids).toEqual(['g1', 'g2', 'g3']);
    expect(reply.extra.rptcount).toBe(7);
  });
});

describe('goods list with the demo data', () => {
  it('gives results for every barcode state with 30 rows a page', async () => {
    const t = await startTestServer({ seed: 'demo' });
    try {
      const token = await t.login();
      const counts: Record<number, number> = {};
      for (const state of [-1, 0, 1]) {
        const reply = await t.post('api/goods.list', listBody({ barcode_state: state }), token);
        const extra = reply.body.extra as ListReply['extra'];
        expect(extra.page_size).toBe(30);
        // A state with fewer than 30 goods fills only part of its first page.
        expect((reply.body.data as unknown[]).length).toBe(Math.min(30, extra.rptcount));
        counts[state] = extra.rptcount;
      }
      expect(counts[-1]).toBe(150);
      expect(counts[0]).toBeGreaterThan(0);
      expect(counts[1]).toBeGreaterThan(0);
      // Each of the goods is in exactly one of the states 0 and 1, so their counts add up to the
      // whole list.
      expect(counts[0] + counts[1]).toBe(150);
    } finally {
      await t.stop();
    }
  });
});

describe('snapshot memory', () => {
  // Returns a function, since `take` is given a way to get the ids and not the ids themselves.
  const ids = (n: number) => () => Array.from({ length: n }, (_, i) => `g${i}`);

  it('keeps all snapshots within the budget, dropping the least recently used of any session', () => {
    const snapshots = new ListSnapshots(30 * 60 * 1000, 20, 20_000);
    // The last argument is the current time in milliseconds, and a null tag with offset 0 starts a
    // new snapshot.
    const first = snapshots.take('a', null, 0, 'q1', ids(100), 0);
    const second = snapshots.take('b', null, 0, 'q2', ids(100), 1);
    // Used again, so the first is now the more recent.
    snapshots.take('a', first.tag, 30, 'q1', ids(100), 2);
    // About 4 KB each: five fit.
    const more = (from: number, to: number) => {
      // Each round uses its own session, so only the budget shared by all sessions can push
      // anything out.
      for (let i = from; i < to; i++) {
        snapshots.take(`c${i}`, null, 0, `q${i}`, ids(100), 3 + i);
        expect(snapshots.heldBytes).toBeLessThanOrEqual(20_000);
      }
    };
    // Asks for a later page and reads `SnapshotGone` as "not held"; other errors still fail the
    // test. A successful call counts as a use and makes that snapshot recent again.
    const held = (session: string, tag: string, query: string) => {
      try {
        snapshots.take(session, tag, 30, query, ids(100), 3);
        return true;
      } catch (error) {
        if (error instanceof SnapshotGone) return false;
        throw error;
      }
    };
    // Four more make six snapshots where five fit, so one has to go: the second, unused since time
    // 1.
    more(0, 4);
    expect([held('b', second.tag, 'q2'), held('a', first.tag, 'q1')]).toEqual([false, true]);
    more(4, 50);
    expect(held('a', first.tag, 'q1')).toBe(false);
    const last = snapshots.take('c49', null, 0, 'q49', ids(100), 61);
    expect(snapshots.take('c49', last.tag, 30, 'q49', ids(100), 62).tag).toBe(last.tag);
  });

  it('keeps a snapshot larger than the whole budget, alone, for its own pages', () => {
    const snapshots = new ListSnapshots(30 * 60 * 1000, 20, 1_000);
    snapshots.take('a', null, 0, 'small', ids(2), 0);
    const big = snapshots.take('b', null, 0, 'big', ids(500), 1);
    // The full list of 500 ids comes back even at offset 30, so cutting out the page is left to
    // the caller.
    expect(snapshots.take('b', big.tag, 30, 'big', ids(500), 2).ids).toHaveLength(500);
    expect(snapshots.heldBytes).toBeGreaterThan(1_000);
    snapshots.forget('b');
    // Zero after forgetting only session b shows that the small snapshot of session a had already
    // made room.
    expect(snapshots.heldBytes).toBe(0);
  });
});

describe('snapshot lifetime', () => {
  it('keeps a snapshot for 30 minutes after its last use', () => {
    const snapshots = new ListSnapshots();
    const ids = () => ['a', 'b'];
    const minutes = (n: number) => n * 60 * 1000;
    const { tag } = snapshots.take('s', null, 0, 'q', ids, 0);
    expect(snapshots.take('s', tag, 1, 'q', ids, minutes(29)).tag).toBe(tag);
    // 58 minutes after the start is only 29 after the last use, so each use renews the half hour.
    expect(snapshots.take('s', tag, 1, 'q', ids, minutes(58)).tag).toBe(tag);
    // Minute 88 is exactly 30 after the last use, and the snapshot is already gone at that point.
    expect(() => snapshots.take('s', tag, 1, 'q', ids, minutes(88))).toThrow(SnapshotGone);
  });
});
