// The query hooks in React: `useBarcodeDetail`, `usePaginationMember` and `usePaginationListener`.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { goodsKeys } from './goodsKeys';
import { paginationProvider } from './pagination';
import { PaginationParams, type PaginationState } from './paginationRecords';
import { createAppQueryClient } from './queryClient';
import { heldReply, ok, withLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { useBarcodeDetail } from './useBarcodeDetail';
import { usePaginationListener, usePaginationMember } from './usePagination';

/**
 * Assigned through the callback once the server is up, so only running hooks and tests may read
 * it, not the body of a `describe`.
 */
let server: LoopbackServer;
withLoopbackServer((started) => (server = started));

/**
 * Only the name differs between replies, so checking the name tells which reply is being drawn.
 */
const goodsJson = (name: string) => ({
  id: 'g1',
  code: 'A',
  name,
  colors: [{ id: 'c1', name: '红' }],
  sizes: ['S'],
});

describe('useBarcodeDetail', () => {
  let client: QueryClient;
  // Reads `client` when it renders, not when it is defined, and so picks up the one that
  // `beforeEach` has just made.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </StrictMode>
  );

  beforeEach(() => {
    // A new client for each test: the tests share the id "g1", and an item cached by one would let
    // the next skip its loading state.
    client = createAppQueryClient();
  });
  afterEach(() => client.clear());

  it('goes from loading to the goods item, and a reload redraws with the new one', async () => {
    server.script(() => ok(goodsJson('旧名')));
    const { result } = renderHook(() => useBarcodeDetail('g1'), { wrapper });
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.goods?.name).toBe('旧名');

    // Holding the reply back keeps the reload in flight, so the state in between can be checked
    // before `release` ends it.
    const reply = heldReply();
    server.script(() => reply.reply);
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.isRefreshing).toBe(true));
    expect(result.current).toMatchObject({ status: 'ready', goods: { name: '旧名' } });

    reply.release(ok(goodsJson('新名')));
    await waitFor(() => expect(result.current.isRefreshing).toBe(false));
    expect(result.current.goods?.name).toBe('新名');
  });

  it('keeps drawing a failure while the reload from it runs, then draws the goods item', async () => {
    // The server answers normally, but a size is a number instead of text, so the failure arises
    // from reading the reply.
    server.script(() => ok({ ...goodsJson('坏'), sizes: [38] }));
    const { result } = renderHook(() => useBarcodeDetail('g1'), { wrapper });
    await waitFor(() =>
      expect(result.current).toMatchObject({ status: 'failed', isRefreshing: false }),
    );
    const failure = result.current.failure;
    expect(failure).toBeInstanceOf(TypeError);

    const reply = heldReply();
    server.script(() => reply.reply);
    act(() => result.current.reload());
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await waitFor(() => expect(result.current.isRefreshing).toBe(true));
    // A query without data drops its error when it fetches again, so the failure seen here comes
    // from the last view the hook kept in its own state.
    expect(result.current).toMatchObject({ status: 'failed', failure });

    reply.release(ok(goodsJson('好')));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.goods?.name).toBe('好');
  });

  it('discards the member when the editor unmounts', async () => {
    server.script(() => ok(goodsJson('名')));
    const { result, unmount } = renderHook(() => useBarcodeDetail('g1'), { wrapper });
    await waitFor(() => expect(result.current.status).toBe('ready'));
    unmount();
    // Looks in the cache itself: the entry must be gone, not merely unwatched.
    await waitFor(() =>
      expect(client.getQueryCache().find({ queryKey: goodsKeys.detail('g1') })).toBeUndefined(),
    );
  });
});

describe('usePaginationMember and usePaginationListener', () => {
  const query = new PaginationParams({
    apiurl: 'api/goods.list',
    filter: { keywords: '', barcode_state: 0 },
  });

  it('redraws with each published state, tells the listener, and drops the member on unmount', async () => {
    server.script(() => ok([{ id: 'g1' }, { id: 'g2' }], { extra: { rptcount: 2 } }));
    // A fresh object as key gives this test a member of its own.
    const key = {};
    const heard: PaginationState[] = [];
    const { result, unmount } = renderHook(
      () => {
        usePaginationListener(key, (state) => heard.push(state));
        return usePaginationMember(key);
      },
      { wrapper: StrictMode },
    );
    expect(result.current.state.datas).toEqual([]);

    // Awaited inside `act`, so both the loading state and the loaded one have been published and
    // drawn before the checks.
    await act(() => result.current.notifier.query(query));
    expect(result.current.state.datas).toEqual([{ id: 'g1' }, { id: 'g2' }]);
    // Two entries, not three: the listener hears of changes only, so the empty state present at
    // mount is missing.
    expect(heard.map((state) => [state.isLoading, state.datas.length])).toEqual([
      [true, 0],
      [false, 2],
    ]);
    // Strict mode subscribes, unsubscribes and subscribes again on mount; the notifier the screen
    // holds must still be the provider's current member afterwards.
    expect(paginationProvider.member(key)).toBe(result.current.notifier);

    unmount();
    // Looking the key up again makes a new member, so empty rows and missing params show that the
    // old one was dropped.
    expect(paginationProvider.member(key).state.datas).toEqual([]);
    expect(paginationProvider.member(key).params).toBeUndefined();
  });
});
