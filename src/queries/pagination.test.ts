// The paged lists against a loopback goods server: loading, appending, failures, and the family's members.
import { ErrorText } from '../api/errorText';
import { TransportFailure } from '../api/transportFailure';
import { Goods } from '../models/goods';
import { ApiConfig } from '../api/apiConfig';
import { paginationProvider, PaginationNotifier } from './pagination';
import { PaginationParams, PaginationState } from './paginationRecords';
import {
  heldReply,
  ok,
  refuse,
  startLoopbackServer,
  withLoopbackServer,
  type ScriptedReply,
  type LoopbackServer,
} from '../testing/loopbackServer';
import { waitUntil } from '../testing/waitUntil';

const goodsQuery = new PaginationParams({
  apiurl: 'api/goods.list',
  offset: 0,
  pageSize: 30,
  filter: { keywords: '', barcode_state: 0 },
  out2d: false,
});

/**
 * Ids run on from `from`, so pages made for successive offsets join without a gap: rows(0, 30)
 * followed by rows(30, 10) equals rows(0, 40).
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `g${from + i}`,
    code: `A${from + i}`,
    name: '货品',
  }));

describe('PaginationNotifier against a goods server', () => {
  let server: LoopbackServer;
  withLoopbackServer((started) => (server = started));

  /** A notifier that records every published state. */
  function watched(): { notifier: PaginationNotifier; published: PaginationState[]; stop(): void } {
    // A new object as key gives a member of its own, so no query or rows carry over from another
    // test.
    const notifier = paginationProvider.member({});
    const published: PaginationState[] = [];
    // Subscribing does not replay the current state, so `published` starts empty and its first
    // entry is the loading state.
    const stop = notifier.subscribe((state) => published.push(state));
    return { notifier, published, stop };
  }

  // A function rather than a value: each call reads the requests recorded up to that moment.
  const sent = () => server.requests.map((request) => request.json as Record<string, unknown>);

  it('sends the query to its endpoint and publishes loading, then the first page', async () => {
    server.script(() => ok(rows(0, 2), { extra: { rptcount: 2 } }));
    const { notifier, published } = watched();
    await notifier.query(goodsQuery);

    expect(server.requests.map((r) => [r.path, r.text])).toEqual([
      ['/api/goods.list', JSON.stringify(goodsQuery.toJson())],
    ]);
    // A load publishes twice: first an empty loading state that replaces whatever was held, then
    // the fetched page, which is idle again.
    expect(published).toEqual([
      new PaginationState({ isLoading: true }),
      new PaginationState({ datas: rows(0, 2), extra: { rptcount: 2 } }),
    ]);
    expect(notifier.state.hasMore).toBe(false);
  });

  it('asks for the rows held as the next offset and stops when "rptcount" rows are held', async () => {
    server.script((request) => {
      // With 65 rows in pages of 30, offsets 0, 30 and 60 give 30, 30 and 5 rows.
      const offset = (request.json as { offset: number }).offset;
      return ok(rows(offset, Math.min(30, 65 - offset)), {
        extra: { rptcount: 65, tag: 't1', page_size: 30 },
      });
    });
    const { notifier } = watched();
    await notifier.query(goodsQuery);
    // Two calls more than needed: the first two fetch offsets 30 and 60, and with 65 of 65 rows
    // held the others return before sending anything.
    for (let i = 0; i < 4; i++) await notifier.loadMore();

    expect(sent().map((body) => body.offset)).toEqual([0, 30, 60]);
    expect(notifier.state.datas).toEqual(rows(0, 65));
    expect(notifier.state.hasMore).toBe(false);
  });

  it('asks again at the end of a short page, one request at a time', async () => {
    // The server claims 100 rows but hands out 10 on the first page and none after that.
    server.script((request) =>
      ok((request.json as { offset: number }).offset === 0 ? rows(0, 10) : [], {
        extra: { rptcount: 100 },
      }),
    );
    const { notifier } = watched();
    await notifier.query(goodsQuery);
    // Left pending so that the calls overlap. loadMore publishes its loading state before its
    // first await, so the flag is already set when the second call checks it.
    const first = notifier.loadMore();
    const second = notifier.loadMore(); // ignored: a page is loading
    await Promise.all([first, second]);
    await notifier.loadMore();

    // The next offset is the 10 rows held, not 0 + 30. The empty second page adds nothing, so
    // offset 10 is asked for again, and the ignored call leaves no entry.
    expect(sent().map((body) => body.offset)).toEqual([0, 10, 10]);
    expect(notifier.state.datas).toHaveLength(10);
    // 10 rows against a claimed 100 keep hasMore true, however many empty pages the server
    // returns.
    expect(notifier.state.hasMore).toBe(true);
  });

  it('never asks for a second page when the extra map has no "rptcount"', async () => {
    server.script(() => ok(rows(0, 30), { extra: { tag: 't' } }));
    const { notifier } = watched();
    await notifier.query(goodsQuery);
    // The page is full, yet without "rptcount" the total reads as 0, so hasMore is false and
    // loadMore returns at once.
    await notifier.loadMore();
    expect(server.requests).toHaveLength(1);
    expect(notifier.state.total).toBe(0);
  });

  // The second column is merged into the first reply, the third is what the next request must
  // carry. An absent, null or empty map leaves the query alone, but a non-empty one replaces both
  // values: with "rptcount" alone, 'old' and 25 become null and 30.
  it.each<[string, Record<string, unknown>, { tag: unknown; page_size: unknown }]>([
    ['an empty extra map keeps tag and page size', { extra: {} }, { tag: 'old', page_size: 25 }],
    ['a missing extra map keeps them', {}, { tag: 'old', page_size: 25 }],
    ['a null extra map keeps them', { extra: null }, { tag: 'old', page_size: 25 }],
    [
      'a map without "tag" drops the tag',
      { extra: { rptcount: 90 } },
      { tag: null, page_size: 30 },
    ],
    [
      'a map without "page_size" sets 30',
      { extra: { rptcount: 90, tag: 'new' } },
      { tag: 'new', page_size: 30 },
    ],
    [
      'a map with both takes both',
      { extra: { tag: 'new', page_size: 40 } },
      { tag: 'new', page_size: 40 },
    ],
    [
      'a null tag drops the tag',
      { extra: { tag: null, page_size: 40 } },
      { tag: null, page_size: 40 },
    ],
  ])('follows the server: %s', async (_, more, next) => {
    server.script(() => ok(rows(0, 10), more));
    const { notifier } = watched();
    // 'old' and 25 differ from the fallback values null and 30, so a kept value can be told from a
    // reset one.
    await notifier.query(goodsQuery.copyWith({ tag: 'old', pageSize: 25 }));
    server.script(() => ok([]));
    // fetchPage is called directly because loadMore would stop at hasMore in the cases whose map
    // has no "rptcount", and no second request would be sent.
    await notifier.fetchPage(10);

    expect(sent()[0]).toMatchObject({ tag: 'old', page_size: 25, offset: 0 });
    expect(sent()[1]).toMatchObject({ ...next, offset: 10 });
  });

  it("publishes the first page's extra map after more pages, while a later map still steers the query", async () => {
    server.script(() => ok(rows(0, 30), { extra: { rptcount: 60, tag: 't1' } }));
    const { notifier } = watched();
    await notifier.query(goodsQuery);
    server.script(() => ok(rows(30, 30), { extra: { rptcount: 999, tag: 't2', page_size: 50 } }));
    await notifier.loadMore();

    // Once rows are held, loadMore carries the held map forward, so the later count of 999 is not
    // published; with 60 of 60 rows held, the list ends.
    expect(notifier.state.extra).toEqual({ rptcount: 60, tag: 't1' });
    // The query follows each non-empty map even though the published state does not. The offset is
    // 30, that of the last request, not the 60 rows now held.
    expect(notifier.params).toMatchObject({ tag: 't2', pageSize: 50, offset: 30 });
    expect(notifier.state.hasMore).toBe(false);
  });

  it('returns an empty idle page without a request before any query', async () => {
    const { notifier } = watched();
    // Without a query fetchPage returns a blank state. loadMore then stops because hasMore is
    // false, while reload publishes loading and an empty result without reaching the server.
    expect(await notifier.fetchPage(30)).toEqual(new PaginationState());
    await notifier.loadMore();
    await notifier.reload();
    expect(server.requests).toHaveLength(0);
    expect(notifier.params).toBeUndefined();
  });

  // Used for both a failing first page and a failing later page. A refusal by the server is kept
  // as its plain message string, while a malformed reply is kept as a TypeError.
  const failures: [string, ScriptedReply, (error: unknown) => void][] = [
    ['a server message', refuse('查询失败'), (error) => expect(error).toBe('查询失败')],
    [
      'a bad status',
      { status: 500, body: {} },
      (error) => expect(error).toMatchObject({ kind: 'BadStatus' }),
    ],
    [
      '"data" that is not an array',
      ok({ id: 'g1' }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
    [
      '"extra" that is not an object',
      ok([], { extra: [1] }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
    [
      'a numeric "tag"',
      ok([], { extra: { tag: 7 } }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
    [
      'a fractional "page_size"',
      ok([], { extra: { page_size: 2.5 } }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
    [
      'a "rptcount" that is a text',
      ok([], { extra: { rptcount: '65' } }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
  ];

  it.each(failures)(
    'empties the list and keeps the failure when the first page fails with %s',
    async (_, reply, check) => {
      // Five rows are loaded first, so the empty list after the reload shows that they were
      // discarded, not that they were never there.
      server.script(() => ok(rows(0, 5), { extra: { rptcount: 5 } }));
      const { notifier, published } = watched();
      await notifier.query(goodsQuery);
      server.script(() => reply);
      await notifier.reload();

      const last = published[published.length - 1];
      expect(last.datas).toEqual([]);
      expect(last.isLoading).toBe(false);
      check(last.error);
    },
  );

  it.each(failures)(
    'keeps the rows and retries the same offset after a later page fails with %s',
    async (_, reply, check) => {
      // 30 of 40 rows leave hasMore true; otherwise loadMore would return before it could meet the
      // failing reply.
      server.script(() => ok(rows(0, 30), { extra: { rptcount: 40, tag: 't' } }));
      const { notifier, published } = watched();
      await notifier.query(goodsQuery);
      server.script(() => reply);
      await notifier.loadMore();

      const failed = notifier.state;
      // On failure loadMore goes back to the state from before the load and adds the error, so
      // rows, extra map and hasMore all survive and a retry is possible.
      expect(failed.datas).toEqual(rows(0, 30));
      expect(failed.extra).toEqual({ rptcount: 40, tag: 't' });
      expect(failed.hasMore).toBe(true);
      check(failed.error);

      // The reply is held back so that the state during the retry can be examined before the page
      // arrives.
      const page = heldReply();
      server.script(() => page.reply);
      const retry = notifier.loadMore();
      // Request three is the retry, after the first page and the failed one. Waiting for it
      // ensures the load is truly under way.
      await waitUntil(() => server.requests.length === 3, 'the retried page');
      expect(notifier.state.isLoading).toBe(true);
      // The old error stays during the retry because only isLoading is changed. Success builds a
      // new state without an error, which clears it.
      expect(notifier.state.error).toBe(failed.error);
      page.release(ok(rows(30, 10), { extra: { rptcount: 40 } }));
      await retry;

      // The failed page added no rows, so the count held, and with it the offset, is 30 both
      // times.
      expect(sent().map((body) => body.offset)).toEqual([0, 30, 30]);
      expect(published[published.length - 1]).toEqual(
        new PaginationState({ datas: rows(0, 40), extra: { rptcount: 40, tag: 't' } }),
      );
    },
  );

  it('reports a refused connection as the failure of the load', async () => {
    // A server started and closed again leaves an address where nothing listens, so the connection
    // is refused without a fixed port number.
    const gone = await startLoopbackServer();
    const address = gone.url;
    await gone.close();
    const { notifier } = watched();
    ApiConfig.baseUrl = address;
    try {
      await notifier.query(goodsQuery);
    } finally {
      // Restored in a finally block, so that a throwing query cannot leave later tests pointing at
      // the dead address.
      ApiConfig.baseUrl = server.url;
    }
    expect(notifier.state.error).toBeInstanceOf(TransportFailure);
    expect(notifier.state.error).toMatchObject({ kind: 'ConnectionFailed' });
  });
});

describe('rows as the server wrote them', () => {
  let server: LoopbackServer;
  withLoopbackServer((started) => (server = started));

  // The rows are given as raw JSON text because `__proto__: value` in an object literal sets the
  // prototype, and JSON.stringify would then not write the member at all.
  const page = (rowsText: string): ScriptedReply => ({
    text: `{"errcode":0,"data":[${rowsText}],"extra":{"rptcount":1}}`,
    headers: { 'Content-Type': 'application/json' },
  });

  // The position varies because a reader that assigns members one by one could change the
  // prototype at any point, and the type varies because plain assignment ignores texts but accepts
  // objects, lists and null.
  it.each<[string, string, unknown]>([
    [
      'first, over a field',
      '{"__proto__":{"id":"x"},"id":"g1","code":"A1","name":"货品"}',
      { id: 'x' },
    ],
    ['in the middle, null', '{"id":"g1","__proto__":null,"code":"A1","name":"货品"}', null],
    [
      'last, an object',
      '{"id":"g1","code":"A1","name":"货品","__proto__":{"isAdmin":true}}',
      { isAdmin: true },
    ],
    ['last, a list', '{"id":"g1","code":"A1","name":"货品","__proto__":[1]}', [1]],
    ['last, a text', '{"id":"g1","code":"A1","name":"货品","__proto__":"t"}', 't'],
  ])('a "__proto__" member %s stays a member of a plain row', async (_name, row, member) => {
    server.script(() => page(row));
    const notifier = paginationProvider.member({});
    const stop = notifier.subscribe(() => {});
    await notifier.query(goodsQuery);
    stop();

    expect(notifier.state.error).toBeUndefined();
    expect(notifier.state.datas).toHaveLength(1);
    const read = notifier.state.datas[0] as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    // The descriptor shows the row's own member. Reading `read.__proto__` could be answered by the
    // inherited accessor and hide that the member is missing.
    expect(Object.getOwnPropertyDescriptor(read, '__proto__')?.value).toEqual(member);
    expect([read.id, read.code, read.name]).toEqual(['g1', 'A1', '货品']);
    // `in` also searches the prototype chain, so this would be true if the server's object had
    // become the row's prototype.
    expect('isAdmin' in read).toBe(false);
    expect(Goods.fromJson(read).id).toBe('g1');
  });

  it('a row nested far too deep fails the page with a reply-format text', async () => {
    // 20,000 nested lists in one row, far above the 64 levels named in the expected text; the one
    // bad row fails the whole page.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    server.script(() => page(`{"id":"g1","code":"A1","name":"货品","extra":${deep}}`));
    const notifier = paginationProvider.member({});
    const stop = notifier.subscribe(() => {});
    await notifier.query(goodsQuery);
    stop();
    expect(notifier.state.datas).toEqual([]);
    expect(ErrorText(notifier.state.error)).toBe('服务器返回的数据有误：JSON 嵌套超过 64 层');
  });
});

describe('paginationProvider', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await startLoopbackServer(() => ok(rows(0, 3), { extra: { rptcount: 3 } }));
    ApiConfig.baseUrl = server.url;
  });
  afterAll(() => server.close());

  it('keeps one member per key while it is listened to and drops it with its rows after the last listener', async () => {
    // Members are found by the identity of the key, so the same object must be passed each time;
    // another `{}` gives another member.
    const key = {};
    const notifier = paginationProvider.member(key);
    const stopFirst = notifier.subscribe(() => {});
    const stopSecond = paginationProvider.member(key).subscribe(() => {});
    expect(paginationProvider.member(key)).toBe(notifier);
    expect(paginationProvider.member({})).not.toBe(notifier);

    await notifier.query(goodsQuery);
    stopFirst();
    stopFirst(); // a second call must not count as another listener leaving
    // One of the two listeners remains, so the member and its rows must still be there.
    expect(paginationProvider.member(key)).toBe(notifier);
    expect(paginationProvider.member(key).state.datas).toHaveLength(3);

    // With no listener left the notifier tells the family, which deletes the entry. The next
    // lookup with the same key therefore builds a new notifier without query or rows.
    stopSecond();
    const fresh = paginationProvider.member(key);
    expect(fresh).not.toBe(notifier);
    expect(fresh.state).toEqual(new PaginationState());
    expect(fresh.params).toBeUndefined();
  });

  it('describes the family and its members', () => {
    expect(String(paginationProvider)).toBe('paginationProvider');
    // A key with its own toString gives a predictable text between the parentheses.
    const key = { toString: () => 'GoodsListKey#1' };
    expect(String(paginationProvider.member(key))).toBe('paginationProvider(GoodsListKey#1)');
  });
});
