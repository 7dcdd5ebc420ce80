// A barcodeDetailProvider member against a loopback server: retries, sharing, discarding, reloads, and what the editor shows.
import { QueryObserver, type QueryClient } from '@tanstack/query-core';
import { setTimeout as realDelay } from 'node:timers/promises';

import { TransportFailure } from '../api/transportFailure';
import { Goods } from '../models/goods';
import {
  barcodeDetailProvider,
  nextBarcodeDetailView,
  type BarcodeDetailView,
} from './barcodeDetailProvider';
import { barcodeDetailQueryOptions, reloadBarcodeDetail } from './barcodeDetailQuery';
import { goodsKeys } from './goodsKeys';
import { createAppQueryClient } from './queryClient';
import {
  heldReply,
  ok,
  refuse,
  withLoopbackServer,
  type LoopbackServer,
} from '../testing/loopbackServer';
import { waitUntil } from '../testing/waitUntil';

const goodsJson = (name = '棉衬衫') => ({
  id: 'g1',
  code: 'A-100',
  name,
  imgurl: 'img/g1.jpg',
  colors: [{ id: 'c1', name: '红', code: null }],
  sizes: ['S', 'M'],
  barcodes: [{ barcode: '6901', goods_id: 'g1', color_id: 'c1', size: 'S' }],
});

let server: LoopbackServer;
withLoopbackServer((started) => (server = started));

describe('barcodeDetailProvider member', () => {
  let client: QueryClient;
  const observers: QueryObserver<unknown, unknown, unknown, unknown, readonly unknown[]>[] = [];
  const stops: (() => void)[] = [];

  beforeEach(() => {
    // setTimeout and Date are faked, so retry waits pass just when a test advances the clock. The
    // four functions listed stay real so that work outside the clock, such as the loopback
    // traffic, can go on while it stands still.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
    });
    client = createAppQueryClient();
  });
  afterEach(async () => {
    // Observers leave before the cache is cleared, so none of them reacts to it. splice(0) empties
    // the array while returning its contents, which leaves no stops for the next test.
    stops.splice(0).forEach((stop) => stop());
    observers.length = 0;
    client.clear();
    jest.useRealTimers();
    await realDelay(5);
  });

  /**
   * Starts watching the member of `goodsId`, as the editor does when it opens. `view()` is what
   * the editor would draw now, given what it drew at the previous call.
   */
  function watch(goodsId = 'g1') {
    const observer = new QueryObserver(client, barcodeDetailQueryOptions(goodsId));
    // Subscribing is what makes the observer fetch; the listener is empty because the tests poll
    // `view()` instead.
    const stop = observer.subscribe(() => {});
    stops.push(stop);
    // Keeps the last view, because nextBarcodeDetailView takes it as input. It belongs to one
    // `watch` call, so a second watcher starts without history.
    let shown: BarcodeDetailView | undefined;
    const view = (): BarcodeDetailView =>
      (shown = nextBarcodeDetailView(shown, observer.getCurrentResult()));
    view();
    return { view, stop, observer };
  }

  const requestCount = () => server.requests.length;
  // Passes at `count` or more, so it cannot show that no extra request was sent; tests that need
  // this compare requestCount() exactly.
  const arrived = (count: number) => waitUntil(() => requestCount() >= count, `request ${count}`);
  /** Waits until the observer has taken in the outcome of the running attempt. */
  const settled = (
    watched: { view(): BarcodeDetailView },
    check: (view: BarcodeDetailView) => boolean,
  ) => waitUntil(() => check(watched.view()), 'the member to change');

  it('retries transport failures and server texts after 200 ms doubling to 6.4 s, ten times at most', async () => {
    // Even attempts get a 503 and odd ones a server text, so both kinds run through one retry
    // count. The last of the eleven attempts has index 10, which is even; this is why the final
    // failure is a BadStatus.
    server.script((_, index) => (index % 2 === 0 ? { status: 503, body: {} } : refuse('服务器忙')));
    const watched = watch();
    const startedAt = Date.now();
    await arrived(1);
    // Doubling from 200 reaches 6400 at the sixth wait, 200 * 2^5, and stays there. The ten waits
    // add up to 6200 + 5 * 6400 = 38200 ms.
    const waits = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
    for (const [retry, wait] of waits.entries()) {
      // The clock may move on once the observer has counted the failure; advanced earlier, it
      // would run before the retry's timer exists and the wait would be measured from the wrong
      // moment.
      await settled(
        watched,
        (view) => watched.observer.getCurrentResult().failureCount === retry + 1,
      );
      // Stops 1 ms short, then gives a request sent too early 15 ms of real time to reach the
      // server.
      await jest.advanceTimersByTimeAsync(wait - 1);
      await realDelay(15);
      expect(requestCount()).toBe(retry + 1);
      await jest.advanceTimersByTimeAsync(1);
      await arrived(retry + 2);
    }
    await settled(watched, () => watched.observer.getCurrentResult().status === 'error');
    // Date is faked too, so this measures the advanced time alone, 38200 ms, and not the real time
    // spent on the requests.
    expect(Date.now() - startedAt).toBe(waits.reduce((sum, wait) => sum + wait, 0));

    await jest.advanceTimersByTimeAsync(60_000);
    await realDelay(15);
    expect(requestCount()).toBe(11);
    expect(watched.view()).toMatchObject({
      status: 'failed',
      goods: undefined,
      isRefreshing: false,
    });
    expect(watched.view().failure).toMatchObject({ kind: 'BadStatus' });
  });

  it('does not retry a goods item that cannot be read', async () => {
    server.script(() => ok({ ...goodsJson(), name: null }));
    const watched = watch();
    // `failed` alone would also hold while a retry is waiting; `!isRefreshing` adds that none is.
    await settled(watched, (view) => !view.isRefreshing && view.status === 'failed');
    expect(watched.view().failure).toBeInstanceOf(TypeError);

    await jest.advanceTimersByTimeAsync(60_000);
    await realDelay(15);
    expect(requestCount()).toBe(1);
  });

  it('shows a failure as soon as the first attempt fails, and the goods item once a retry succeeds', async () => {
    server.script((_, index) => (index === 0 ? { status: 500, body: {} } : ok(goodsJson())));
    const watched = watch();
    expect(watched.view()).toEqual({ status: 'loading', goods: undefined, isRefreshing: false });

    await settled(watched, (view) => view.status === 'failed');
    expect(watched.view()).toMatchObject({ status: 'failed', isRefreshing: true });
    expect(watched.view().failure).toBeInstanceOf(TransportFailure);

    await jest.advanceTimersByTimeAsync(200);
    await settled(watched, (view) => view.status === 'ready');
    expect(watched.view()).toEqual({
      status: 'ready',
      goods: Goods.fromJson(goodsJson()),
      isRefreshing: false,
    });
  });

  it('shows the server knowing no such goods item as ready without a goods item', async () => {
    server.script(() => ok(null));
    const watched = watch();
    // `goods` is undefined while loading as well, so the status is what tells "no such item" from
    // "not loaded yet".
    await settled(watched, (view) => view.status === 'ready');
    expect(watched.view().goods).toBeUndefined();
  });

  it('shares one load between two watchers of the same goods id, but not with another id', async () => {
    const reply = heldReply();
    // Holding g1's reply keeps its request open until the second watcher has joined; g2 is
    // answered at once.
    server.script((request) =>
      (request.json as { id: string }).id === 'g1' ? reply.reply : ok({ ...goodsJson(), id: 'g2' }),
    );
    const first = watch('g1');
    await arrived(1);
    const second = watch('g1');
    const other = watch('g2');
    await arrived(2);
    reply.release(ok(goodsJson()));
    await settled(second, (view) => view.status === 'ready');
    await settled(other, (view) => view.status === 'ready');

    // Sorted because the order of arrival is not under test; one entry for g1 proves that its two
    // watchers shared a request.
    expect(server.requests.map((request) => (request.json as { id: string }).id).sort()).toEqual([
      'g1',
      'g2',
    ]);
    expect(first.view().goods).toBe(second.view().goods);
    expect(other.view().goods?.id).toBe('g2');

    // A watcher that comes later is given the loaded item without asking again.
    const third = watch('g1');
    expect(third.view()).toMatchObject({ status: 'ready', isRefreshing: false });
    await realDelay(15);
    expect(requestCount()).toBe(2);
  });

  it('is discarded with its pending retry when the last watcher leaves, and loads afresh after', async () => {
    server.script(() => ({ status: 500, body: {} }));
    const first = watch();
    const second = watch();
    await settled(first, (view) => view.status === 'failed');

    first.stop();
    expect(client.getQueryCache().find({ queryKey: goodsKeys.detail('g1') })).toBeDefined();
    second.stop();
    // Advancing by 0 runs timers that are due at once, which is enough for the removal, while a
    // retry due after 200 ms is not reached.
    await jest.advanceTimersByTimeAsync(0);
    expect(client.getQueryCache().find({ queryKey: goodsKeys.detail('g1') })).toBeUndefined();

    await jest.advanceTimersByTimeAsync(60_000);
    await realDelay(15);
    // The retry's 200 ms passed long ago in that minute, so a count of 1 shows that the pending
    // retry went away with the cache entry.
    expect(requestCount()).toBe(1);

    server.script(() => ok(goodsJson()));
    const reopened = watch();
    expect(reopened.view().status).toBe('loading');
    await settled(reopened, (view) => view.status === 'ready');
    expect(requestCount()).toBe(2);
  });

  it('is discarded at once when the last watcher leaves while its request is out', async () => {
    const late = heldReply();
    server.script(() => late.reply);
    const first = watch();
    await arrived(1);
    first.stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(client.getQueryCache().find({ queryKey: goodsKeys.detail('g1') })).toBeUndefined();

    server.script(() => ok(goodsJson('新')));
    const reopened = watch();
    await settled(reopened, (view) => view.status === 'ready');
    // The discarded request's reply arrives after the new item is shown. The real delay lets it
    // travel, the advance by 0 runs any timers it set off, and neither may bring '旧' back.
    late.release(ok(goodsJson('旧')));
    await realDelay(20);
    await jest.advanceTimersByTimeAsync(0);
    expect(reopened.view().goods?.name).toBe('新');
    expect(requestCount()).toBe(2);
  });

  it('keeps the goods item while a reload runs and then shows the new one', async () => {
    server.script(() => ok(goodsJson('旧名')));
    const watched = watch();
    await settled(watched, (view) => view.status === 'ready');
    const before = watched.view().goods;

    const reply = heldReply();
    server.script(() => reply.reply);
    void reloadBarcodeDetail(client, 'g1');
    await arrived(2);
    expect(watched.view()).toEqual({ status: 'ready', goods: before, isRefreshing: true });

    reply.release(ok(goodsJson('新名')));
    await settled(watched, (view) => !view.isRefreshing);
    expect(watched.view().goods?.name).toBe('新名');
  });

  it('shows a failed reload as failed although old data exists, until a retry succeeds', async () => {
    server.script(() => ok(goodsJson('旧名')));
    const watched = watch();
    await settled(watched, (view) => view.status === 'ready');

    server.script(() => refuse('服务器忙'));
    void reloadBarcodeDetail(client, 'g1');
    await settled(watched, (view) => view.status === 'failed');
    // The failure is the server's own text, not an error object, and isRefreshing is true because
    // a retry is already waiting.
    expect(watched.view()).toMatchObject({
      status: 'failed',
      failure: '服务器忙',
      isRefreshing: true,
    });

    server.script(() => ok(goodsJson('新名')));
    // A reload starts the waits afresh, so its first retry is due after 200 ms.
    await jest.advanceTimersByTimeAsync(200);
    await settled(watched, (view) => view.status === 'ready' && !view.isRefreshing);
    expect(watched.view().goods?.name).toBe('新名');
  });

  it('lets a reload supersede one still running: only the latest result counts', async () => {
    server.script(() => ok(goodsJson('第一次')));
    const watched = watch();
    await settled(watched, (view) => view.status === 'ready');

    const stale = heldReply();
    server.script(() => stale.reply);
    void reloadBarcodeDetail(client, 'g1');
    // The first reload has to reach the server before the script is replaced; otherwise it could
    // be given the '最新' reply and nothing stale would be left to release.
    await arrived(2);
    server.script(() => ok(goodsJson('最新')));
    void reloadBarcodeDetail(client, 'g1');
    await settled(watched, (view) => view.goods?.name === '最新' && !view.isRefreshing);

    stale.release(ok(goodsJson('过时')));
    await realDelay(20);
    await jest.advanceTimersByTimeAsync(0);
    expect(watched.view().goods?.name).toBe('最新');
  });

  it('reloads at once from a failure whose retry is still waiting, and keeps showing the failure meanwhile', async () => {
    server.script(() => ({ status: 500, body: {} }));
    const watched = watch();
    await settled(watched, (view) => view.status === 'failed');
    await jest.advanceTimersByTimeAsync(200);
    await arrived(2);
    await settled(watched, () => watched.observer.getCurrentResult().failureCount === 2);
    // The next automatic retry is 400 ms away; the clerk's reload must not wait for it.

    const reply = heldReply();
    server.script(() => reply.reply);
    void reloadBarcodeDetail(client, 'g1');
    // Passes without the clock being advanced, which proves that the reload did not wait for the
    // retry timer.
    await arrived(3);
    expect(watched.view()).toMatchObject({ status: 'failed', isRefreshing: true });

    reply.release(ok(goodsJson()));
    await settled(watched, (view) => view.status === 'ready');
    await jest.advanceTimersByTimeAsync(60_000);
    await realDelay(15);
    // First attempt, one retry and the reload. A leftover retry timer would have fired within the
    // minute and made it four.
    expect(requestCount()).toBe(3);
  });

  it('keeps showing the failure while a reload after a spent failure runs', async () => {
    // A number among the sizes makes the reply unreadable, which is not retried, so the query
    // comes to rest in its failure.
    server.script(() => ok({ ...goodsJson(), sizes: [38] }));
    const watched = watch();
    await settled(watched, (view) => view.status === 'failed' && !view.isRefreshing);
    const failure = watched.view().failure;
    expect(failure).toBeInstanceOf(TypeError);

    const reply = heldReply();
    server.script(() => reply.reply);
    void reloadBarcodeDetail(client, 'g1');
    await arrived(2);
    // `failure` was taken before the reload, so this checks that the earlier failure is carried
    // through and not dropped for a loading state.
    expect(watched.view()).toEqual({
      status: 'failed',
      goods: undefined,
      isRefreshing: true,
      failure,
    });

    reply.release(ok(goodsJson()));
    await settled(watched, (view) => view.status === 'ready');
  });

  it('describes the family and its members', () => {
    expect(String(barcodeDetailProvider)).toBe('barcodeDetailProvider');
    expect(barcodeDetailProvider.describe('g1')).toBe('barcodeDetailProvider(g1)');
  });
});
