// The editor's routes against the substitute server: which goods id each location hands the editor.
import { screen, waitFor } from 'expo-router/testing-library';

import { spawnServer, type SpawnedServer } from '../../server/src/testing/spawnServer';
import { freshAppState, renderApp } from '../testing/appTestUtils';
import { startProxy, type LoopbackProxy } from '../testing/loopbackServer';
import { signInAtServer, signedInSettings } from '../testing/serverSession';

// Starting a server and rendering the whole app can outlast Jest's default of five seconds per
// test or hook.
jest.setTimeout(30_000);

let server: SpawnedServer;
let gate: LoopbackProxy;
let sessionId: string;

beforeAll(async () => {
  server = await spawnServer({
    fixtures: {
      users: [{ number: 'clerk01', password: 'pw-01' }],
      goods: [
        { id: '17', code: 'C-17', name: '衬衫', colors: [{ id: 'r', name: '红' }], sizes: ['S'] },
      ],
    },
    seed: 'none',
  });
  // The app is pointed at the proxy, whose recorded requests the tests read. Signing in goes
  // straight to the server, around that record.
  gate = await startProxy(server.url);
  sessionId = await signInAtServer(server.url, 'clerk01', 'pw-01');
});

afterAll(async () => {
  // When `beforeAll` fails halfway, one or both of these are still undefined; the optional calls
  // let whatever did start be stopped.
  await gate?.close();
  await server?.stop();
});

beforeEach(() => {
  // The proxy outlives each test, so its record is emptied or the ids of one test would show up in
  // the next.
  gate.requests.length = 0;
});

const goodsIdsAsked = () =>
  gate.requests
    .filter((request) => request.path === '/api/goods.get')
    .map((request) => (request.json as { id: unknown }).id);

describe('the editor routes', () => {
  it('"/barcode/17" opens the editor of goods id 17', async () => {
    freshAppState(signedInSettings(gate.url, sessionId));
    const app = await renderApp('/barcode/17');
    expect(await screen.findByText('保存')).toBeTruthy();
    expect(app.getPathname()).toBe('/barcode/17');
    expect(goodsIdsAsked()).toEqual(['17']);
  });

  it('"/barcode/" without an id opens the editor of the empty id, whose load the server refuses', async () => {
    freshAppState(signedInSettings(gate.url, sessionId));
    const app = await renderApp('/barcode/');
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.queryByText('页面不存在')).toBeNull();
    expect(app.getSegments()).toEqual(['barcode']);
    // The number of requests is left open, as a refused load may be asked again; what counts is
    // that there was at least one and that each carried the empty id.
    await waitFor(() => expect(goodsIdsAsked().length).toBeGreaterThan(0));
    expect(new Set(goodsIdsAsked())).toEqual(new Set(['']));
  });
});
