// The goods list screen against the substitute server: querying, paging, failures and opening goods.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { spawnServer, type SpawnedServer } from '../../../server/src/testing/spawnServer';
import { noticeStore } from '../../api/notices';
import { closeWithResult } from '../../shell/navigation';
import { pendingSaveStore } from '../../state/pendingSaves';
import { sessionProvider } from '../../state/session';
import { SettingsKeys } from '../../state/settingsStore';
import {
  findToast,
  freshAppState,
  letTimePass,
  renderApp,
  type RenderedApp,
} from '../../testing/appTestUtils';
import { startLoopbackServer, startProxy, type LoopbackProxy } from '../../testing/loopbackServer';
import { signInAtServer } from '../../testing/serverSession';

// Thirty seconds for each test and hook instead of Jest's default five: `beforeAll` waits for a
// server to be spawned, and the tests wait for real requests to travel through the proxy.
jest.setTimeout(30_000);

const USER = { number: 'clerk1', password: 'pw-1' };
/**
 * Holds the three characters that would split or cut a route if they went in raw. `editorLocation`
 * turns this id into "a%2Fb%3Fc%23d", which stays a single path segment.
 */
const SLASHED_ID = 'a/b?c#d';
const BARCODE_OF_SHIRT = '6901234567892';

// Page size 3 on the server; seven items without barcodes and one with.
const goods = [
  {
    id: 'shirt',
    code: 'A001',
    name: '纯棉衬衫',
    colors: [{ id: 'c1', name: '白色' }],
    sizes: ['S', 'M'],
    barcodes: [{ color_id: 'c1', size: 'S', barcode: BARCODE_OF_SHIRT }],
  },
  {
    id: SLASHED_ID,
    code: 'A002',
    name: '牛仔裤',
    colors: [{ id: 'c1', name: '蓝色' }],
    sizes: ['30'],
  },
  ...Array.from({ length: 6 }, (_, i) => ({
    id: `coat${i + 1}`,
    code: `B00${i + 1}`,
    name: `运动外套${i + 1}`,
    colors: [{ id: 'c1', name: '黑色' }],
    sizes: ['L'],
  })),
];

let server: SpawnedServer;
let proxy: LoopbackProxy;

// The proxy needs the server's address, so the order is fixed. The server's page of 3 is far below
// the 30 the app asks for, so the seven goods without barcodes arrive as 3, 3 and 1.
beforeAll(async () => {
  server = await spawnServer({ fixtures: { users: [USER], goods }, pageSize: 3, seed: 'none' });
  proxy = await startProxy(server.url);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: either variable may still be
  // undefined, and a throw here would hide the first error.
  await proxy?.close();
  await server?.stop();
});

/** Signs in at the server directly, as an earlier run of the app would have. */
function serverSession(): Promise<string> {
  // Goes to the server's own address, past the proxy, so the recorded requests stay those of the
  // app.
  return signInAtServer(server.url, USER.number, USER.password);
}

async function endServerSession(token: string) {
  // Ends the session behind the app's back. The app still holds the token and sends it, and the
  // server refuses the next request made with it.
  await fetch(`${server.url}/api/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
}

let toasts: string[];
let stopRecordingToasts: () => void;

beforeEach(() => {
  // The proxy is shared by all the tests, so the last test's requests and holds must go first. The
  // array is emptied in place, so whoever holds it sees it empty too.
  proxy.requests.length = 0;
  proxy.holdMs = {};
  toasts = [];
  // Collects the toasts in order, one entry per store change that leaves a toast up. A message
  // reported twice therefore counts twice, which a look at the screen could not tell.
  stopRecordingToasts = noticeStore.subscribe(() => {
    const notice = noticeStore.getSnapshot();
    if (notice.kind === 'toast') toasts.push(notice.text);
  });
});

// The listener writes to the `toasts` variable and not to one fixed array, so one left subscribed
// would add its entries to the next test's list.
afterEach(() => stopRecordingToasts());

/**
 * Starts the app already signed in. Without an argument it takes a real token from the server; a
 * made-up one gives an app that believes it is signed in while the server refuses its requests.
 * The settings are laid down before the render, so the first screen already finds them.
 */
async function showGoodsList(sessionId?: string) {
  const token = sessionId ?? (await serverSession());
  const store = freshAppState({
    BaseUrl: proxy.url,
    Session: JSON.stringify({ session_id: token }),
  });
  const app = await renderApp('/goods');
  await waitFor(() => screen.getByText('选择货品'));
  return { app, store, token };
}

/**
 * In the order sent, so an index is the number of the query or page: `[0]` is the first request
 * and `[1]` the one after it.
 */
const listBodies = () => proxy.bodiesOf('/api/goods.list') as Record<string, unknown>[];
/**
 * Matches whole texts of the fixture names only, which leaves out the "货号：" lines, and gives them
 * in screen order. Without rows it is an empty array, not an error.
 */
const shownNames = () =>
  screen.queryAllByText(/^(纯棉衬衫|牛仔裤|运动外套\d)$/).map((node) => node.props.children);

/**
 * `waitFor` passes at its first check when no overlay is up, so this relies on the press itself
 * having brought the overlay up.
 */
async function runQuery() {
  fireEvent.press(screen.getByText('查询'));
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
}

/**
 * The test renderer lays nothing out, so the event has to carry the sizes. What is left to the end
 * is `contentHeight - viewHeight - offsetY`: `scrollList(400, 1000)` gives 1000 - 600 - 400 = 0,
 * the very end.
 */
function scrollList(offsetY: number, contentHeight: number, viewHeight = 600) {
  fireEvent.scroll(screen.getByTestId('goods-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offsetY },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewHeight },
    },
  });
}

describe('querying', () => {
  it('sends nothing until "查询"; then asks for the first page of goods without barcodes', async () => {
    await showGoodsList();
    // A request that must not happen cannot be waited for, so a stray one gets 100 ms to show up
    // before the check.
    await letTimePass(100);
    expect(listBodies()).toEqual([]);
    expect(shownNames()).toEqual([]);

    await runQuery();
    // Compared as text because `toEqual` on objects would accept another key order and would
    // overlook keys that are undefined.
    expect(listBodies().map((body) => JSON.stringify(body))).toEqual([
      '{"apiurl":"api/goods.list","offset":0,"page_size":30,"filter":{"keywords":"","barcode_state":0},' +
        '"orders":null,"extra":null,"tag":null,"refresh":null,"out_fields":null,"out_columns":null,"out_total":null,"out2d":false}',
    ]);
    // The shirt has a barcode and is filtered out, so the first page of three starts at the second
    // fixture.
    expect(shownNames()).toEqual(['牛仔裤', '运动外套1', '运动外套2']);
    expect(screen.getByText('货号：A002')).toBeTruthy();
  });

  it.each([
    ['only spaces', '   ', '', ['牛仔裤', '运动外套1', '运动外套2']],
    ['a padded keyword', '  外套5 ', '外套5', ['运动外套5']],
  ])(
    'a search of %s is sent trimmed, from the keyboard action key too',
    async (_case, typed, sent, names) => {
      await showGoodsList();
      const field = screen.getByLabelText('搜索货号、品名');
      fireEvent.changeText(field, typed);
      // Stands for the keyboard's action key; the "查询" button is not touched in this test.
      fireEvent(field, 'submitEditing');
      await waitFor(() => expect(listBodies()).toHaveLength(1));
      await waitFor(() => expect(shownNames()).toEqual(names));
      expect(listBodies()[0].filter).toEqual({ keywords: sent, barcode_state: 0 });
    },
  );

  it('a filter choice is applied by the next "查询" only', async () => {
    await showGoodsList();
    fireEvent.press(screen.getByText('无条码'));
    fireEvent.press(await waitFor(() => screen.getByText('有条码')));
    // With "有条码" chosen, "全部" is on screen only while the choices are open, so its absence shows
    // that they have closed.
    await waitFor(() => expect(screen.queryByText('全部')).not.toBeOnTheScreen());
    await letTimePass(100);
    expect(listBodies()).toEqual([]);

    await runQuery();
    // The filter values seen in these tests are 0 for goods without barcodes, 1 for goods with
    // them and -1 for both.
    expect(listBodies()[0].filter).toEqual({ keywords: '', barcode_state: 1 });
    expect(shownNames()).toEqual(['纯棉衬衫']);

    // A new query starts over: offset 0, page size 30 and no tag, whatever the server said.
    fireEvent.press(screen.getByText('有条码'));
    fireEvent.press(await waitFor(() => screen.getByText('全部')));
    await runQuery();
    const second = listBodies()[1];
    expect(second).toMatchObject({
      offset: 0,
      page_size: 30,
      tag: null,
      filter: { keywords: '', barcode_state: -1 },
    });
    expect(shownNames()).toEqual(['纯棉衬衫', '牛仔裤', '运动外套1']);
  });
});

describe('paging', () => {
  it('asks for the next page only near the end, at the number of rows held, until all are there', async () => {
    await showGoodsList();
    await runQuery();
    expect(listBodies()).toHaveLength(1);

    // 101 logical pixels away from the end: nothing.
    scrollList(1000 - 600 - 101, 1000);
    await letTimePass(100);
    expect(listBodies()).toHaveLength(1);

    // The offset is 300, exactly 100 from the end, and this does load. Together with the step
    // before, it pins the limit: 101 is too far, 100 is near enough.
    scrollList(1000 - 600 - 100, 1000);
    await waitFor(() => expect(shownNames()).toHaveLength(6));
    scrollList(400, 1000);
    await waitFor(() => expect(shownNames()).toHaveLength(7));
    // All seven rows are held by now, so reaching the end once more must send nothing. A fourth
    // request would show up in the bodies below.
    scrollList(400, 1000);
    await letTimePass(100);

    const bodies = listBodies();
    // The offset is the number of rows held: 0, then 3, then 6. After the first reply the page
    // size follows the 3 rows the server gave, no longer the 30 first asked for.
    expect(bodies.map((body) => [body.offset, body.page_size])).toEqual([
      [0, 30],
      [3, 3],
      [6, 3],
    ]);
    // Later pages carry the result set's tag the server handed out.
    expect(typeof bodies[1].tag).toBe('string');
    expect(shownNames()).toEqual([
      '牛仔裤',
      ...Array.from({ length: 6 }, (_, i) => `运动外套${i + 1}`),
    ]);
  });

  it('a failed first page shows its message once and leaves the list empty', async () => {
    await showGoodsList('not-a-session-the-server-knows');
    await runQuery();
    await waitFor(() => expect(toasts).toEqual(['未授权请登录']));
    await findToast('未授权请登录');
    // Leaves time for a second toast, so that the check after it proves the message came once.
    await letTimePass(100);
    expect(toasts).toEqual(['未授权请登录']);
    expect(shownNames()).toEqual([]);
  });

  it('a failed later page keeps the rows, and scrolling to the end again asks for the same offset', async () => {
    const { token } = await showGoodsList();
    await runQuery();
    expect(shownNames()).toHaveLength(3);

    // Must come after the first page has loaded, so that only the request for the second page
    // fails.
    await endServerSession(token);
    scrollList(400, 1000);
    await waitFor(() => expect(toasts).toEqual(['未授权请登录']));
    await findToast('未授权请登录');
    // The failed request has to be over before the next scroll, which is meant to start a fresh
    // attempt.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    expect(shownNames()).toEqual(['牛仔裤', '运动外套1', '运动外套2']);

    scrollList(400, 1000);
    await waitFor(() => expect(toasts).toEqual(['未授权请登录', '未授权请登录']));
    await findToast('未授权请登录');
    // The failure added no rows, so three are still held and the retry asks for offset 3 again.
    expect(listBodies().map((body) => body.offset)).toEqual([0, 3, 3]);
  });
});

describe('rows', () => {
  it('a row that cannot be read as goods is left out; the rows around it show and open', async () => {
    // A server whose page holds one malformed row between two good ones.
    const odd = await startLoopbackServer(() => ({
      body: {
        errcode: 0,
        data: [
          { id: 'k1', code: 'K001', name: '羊毛衫' },
          { id: 'k2', code: 'K002', name: 42 },
          { id: 'k3', code: 'K003', name: '羽绒服' },
        ],
        extra: { rptcount: 3 },
      },
    }));
    try {
      // The app talks to this server directly, not through the proxy. It gives the same reply to
      // every request, so any token will do.
      freshAppState({ BaseUrl: odd.url, Session: '{"session_id":"t"}' });
      const app = await renderApp('/goods');
      await waitFor(() => screen.getByText('选择货品'));
      await runQuery();
      expect(screen.getByText('羊毛衫')).toBeTruthy();
      expect(screen.getByText('羽绒服')).toBeTruthy();
      // Looked for by its code, since the malformed part of this row is its name, a number where a
      // text belongs.
      expect(screen.queryByText('货号：K002')).toBeNull();
      fireEvent.press(screen.getByText('羽绒服'));
      // The row after the dropped one must open its own id, "k3", and not that of a neighbour
      // shifted into its place.
      await waitFor(() => expect(app.getSearchParams().goodsId).toBe('k3'));
    } finally {
      await odd.close();
    }
  });
});

describe('opening goods', () => {
  it('a row opens its editor with the id exactly as the server sent it', async () => {
    const { app } = await showGoodsList();
    await runQuery();
    fireEvent.press(screen.getByText('牛仔裤'));
    // Two segments show that the slash in the id did not split the route; the parameter then comes
    // back decoded.
    await waitFor(() => expect(app.getSegments()).toEqual(['barcode', '[goodsId]']));
    expect(app.getSearchParams().goodsId).toBe(SLASHED_ID);
  });

  describe('scan lookup', () => {
    // Plays the scanner's part. The scan screen's `request` parameter ties the result to the
    // caller waiting for it, so it has to be read while that screen is open. `act` is needed
    // because closing changes state outside any fired event.
    async function scan(app: RenderedApp, result: string | undefined) {
      fireEvent.press(screen.getByLabelText('扫一扫'));
      await waitFor(() => expect(app.getPathname()).toBe('/scan'));
      const { request } = app.getSearchParams();
      act(() => closeWithResult(String(request), result));
      await waitFor(() => expect(app.getPathname()).not.toBe('/scan'));
    }

    it('a barcode of an item opens that item', async () => {
      const { app } = await showGoodsList();
      await scan(app, BARCODE_OF_SHIRT);
      await waitFor(() => expect(app.getSearchParams().goodsId).toBe('shirt'));
      await screen.findByText('纯棉衬衫');
      // The lookups by barcode; the editor then loads the item by its id.
      const lookups = (proxy.bodiesOf('/api/goods.get') as { barcode: string }[]).filter(
        (body) => body.barcode !== '',
      );
      // Exactly one lookup, with every `out_` flag off: the list needs only the item's id to open
      // the editor.
      expect(lookups).toEqual([
        {
          id: '',
          code: '',
          barcode: BARCODE_OF_SHIRT,
          out_main_img: false,
          out_colors: false,
          out_sizes: false,
          out_barcodes: false,
        },
      ]);
    });

    it('an unknown barcode says "货品不存在" and stays on the list', async () => {
      const { app } = await showGoodsList();
      await scan(app, '0000000000000');
      await waitFor(() => expect(toasts).toEqual(['货品不存在']));
      await findToast('货品不存在');
      expect(app.getPathname()).toBe('/goods');
    });

    it('a failed lookup is reported', async () => {
      const { app } = await showGoodsList('not-a-session-the-server-knows');
      await scan(app, BARCODE_OF_SHIRT);
      await waitFor(() => expect(toasts).toEqual(['未授权请登录']));
      await findToast('未授权请登录');
      expect(app.getPathname()).toBe('/goods');
    });

    it.each([
      ['closed without a result', undefined],
      ['closed with an empty text', ''],
    ])('a scan %s does nothing', async (_case, result) => {
      const { app } = await showGoodsList();
      await scan(app, result);
      // Gives a wrongly sent lookup time to reach the proxy before its absence is checked.
      await letTimePass(100);
      expect(proxy.bodiesOf('/api/goods.get')).toEqual([]);
      expect(toasts).toEqual([]);
      expect(app.getPathname()).toBe('/goods');
    });
  });
});

describe('sign-out', () => {
  it('with pending saves asks first, and keeps them for the clerk’s next sign-in', async () => {
    // Set up by hand and not through `showGoodsList`, because `LastUser` must be stored and the
    // pending saves put in place before the app renders.
    const token = await serverSession();
    freshAppState({
      BaseUrl: proxy.url,
      Session: JSON.stringify({ session_id: token }),
      LastUser: USER.number,
    });
    // Saves are kept per server and user. The server here is the proxy's address, as that is the
    // app's `BaseUrl`; under `server.url` they would belong to another server and not be counted.
    const mine = { server: proxy.url, user: USER.number };
    const empty = { shown: undefined, colours: [] };
    pendingSaveStore.put(mine, 'gone-1', empty);
    pendingSaveStore.put(mine, 'gone-2', empty);
    // Another clerk's, on this phone: not this clerk's to mention.
    pendingSaveStore.put({ server: proxy.url, user: 'clerk2' }, 'gone-3', empty);
    const app = await renderApp('/goods');
    expect(await screen.findByLabelText('待上传 2 个货品')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('退出登录'));
    const question = '有 2 个货品未上传，退出后将在下次登录时继续上传';
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Signing out must leave the entries in the store under the same server and user, which is
    // where the next sign-in finds them.
    expect(pendingSaveStore.list(mine).map((e) => e.goodsId)).toEqual(['gone-1', 'gone-2']);
  });

  it('cancelled, the clerk stays signed in on the list', async () => {
    const { app, store } = await showGoodsList();
    fireEvent.press(screen.getByLabelText('退出登录'));
    expect(await waitFor(() => screen.getByText('您确定要退出登录吗？'))).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('您确定要退出登录吗？')).not.toBeOnTheScreen());
    expect(app.getPathname()).toBe('/goods');
    // Both copies of the session are checked: the one the running app reads, and the stored one
    // that a restart would read.
    expect(sessionProvider.read().isSignedIn).toBe(true);
    expect(store.getString(SettingsKeys.Session)).toBeDefined();
  });

  it('confirmed, ends the session here and at the server and shows the sign-in screen', async () => {
    const { app, store, token } = await showGoodsList();
    // The sign-in screen's own check would store the server's answer over the removed session.
    proxy.holdMs = { '/api/session.check': Infinity };
    fireEvent.press(screen.getByLabelText('退出登录'));
    fireEvent.press(await waitFor(() => screen.getByText('确定')));
    expect(await waitFor(() => screen.getByText('青禾录签'))).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    expect(store.getString(SettingsKeys.Session)).toBeUndefined();
    // Waited for, since the request may reach the proxy after the sign-in screen shows. It must
    // carry the old token even though the settings no longer hold it.
    await waitFor(() =>
      expect(
        proxy.requests.filter((r) => r.path === '/api/logout').map((r) => r.headers.authorization),
      ).toEqual([`Bearer ${token}`]),
    );
  });
});
