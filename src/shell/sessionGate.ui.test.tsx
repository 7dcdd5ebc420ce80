// Start-up and the session gate in the whole app: which screen each location shows.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ApiConfig } from '../api/apiConfig';
import { freshAppState, renderApp } from '../testing/appTestUtils';

// The store as a signed-in clerk's device holds it; no server is needed to reach a screen.
const signedIn = {
  BaseUrl: 'http://127.0.0.1:9',
  Session: JSON.stringify({ session_id: 'token-1' }),
};

describe('start-up and the session gate', () => {
  // An unknown address is gated like a known one: signed out, the not-found screen is not reached
  // either.
  it.each([
    ['/', '/login'],
    ['/login', '/login'],
    ['/goods', '/login'],
    ['/scan', '/login'],
    ['/barcode/17', '/login'],
    ['/no-such-place', '/login'],
  ])('signed out, %s shows the sign-in screen', async (url, expected) => {
    // An address without a `Session` entry is what makes this device signed out.
    freshAppState({ BaseUrl: 'http://127.0.0.1:9' });
    const app = await renderApp(url);
    // The redirect comes after the first render, so the path is polled instead of read once.
    await waitFor(() => expect(app.getPathname()).toBe(expected));
  });

  // The third column is a text of the screen expected. It catches a path that changed while the
  // wrong screen, or none, was drawn.
  it.each([
    ['/', '/goods', '选择货品'],
    ['/login', '/goods', '选择货品'],
    ['/goods', '/goods', '选择货品'],
    // No server listens: the editor says its load failed.
    ['/barcode/17', '/barcode/17', '加载失败'],
  ])('signed in, %s goes to %s', async (url, expected, shown) => {
    freshAppState(signedIn);
    const app = await renderApp(url);
    await waitFor(() => expect(app.getPathname()).toBe(expected));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('signed in, an address that names no screen says so and leads back to the goods list', async () => {
    freshAppState(signedIn);
    const app = await renderApp('/no-such-place');
    await waitFor(() => expect(screen.getByText('返回货品列表')).toBeTruthy());
    // The address stays as typed; the screen is shown in its place without a redirect.
    expect(app.getPathname()).toBe('/no-such-place');
    // The app bar's title and the message.
    expect(screen.getAllByText('页面不存在')).toHaveLength(2);
    // "Unmatched Route" is the title of expo-router's built-in page, which would appear if the
    // app's own not-found route were not picked up.
    expect(screen.queryByText(/Unmatched/)).toBeNull();

    fireEvent.press(screen.getByText('返回货品列表'));
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    expect(screen.getByText('选择货品')).toBeTruthy();
  });

  it('copies the stored address and session into the request settings before any screen', async () => {
    freshAppState(signedIn);
    const app = await renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    // `ApiConfig` is shared by the whole process, so both values are compared with the stored
    // ones: the address as it stands, and the id taken out of the session's JSON.
    expect(ApiConfig.baseUrl).toBe('http://127.0.0.1:9');
    expect(ApiConfig.sessionId).toBe('token-1');
  });

  it('a stored session with an empty id counts as signed out', async () => {
    // The entry exists and parses, so checking for its presence alone would let this clerk in; the
    // id itself has to be non-empty.
    freshAppState({ Session: '{"session_id":""}' });
    const app = await renderApp('/goods');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(ApiConfig.sessionId).toBe('');
    expect(screen.getByText('青禾录签')).toBeTruthy();
  });
});
