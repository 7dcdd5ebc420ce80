import { screen, waitFor } from 'expo-router/testing-library';

import { ApiConfig } from '../api/apiConfig';
import { freshAppState, renderApp } from '../testing/appTestUtils';

// The store as a signed-in clerk's device holds it; no server is needed to reach a screen.
const signedIn = {
  BaseUrl: 'http://127.0.0.1:9',
  Session: JSON.stringify({ session_id: 'token-1' }),
};

describe('start-up and the session gate', () => {
  it.each([
    ['/', '/login'],
    ['/login', '/login'],
    ['/goods', '/login'],
    ['/scan', '/login'],
    ['/barcode/17', '/login'],
  ])('signed out, %s shows the sign-in screen', async (url, expected) => {
    freshAppState({ BaseUrl: 'http://127.0.0.1:9' });
    const app = renderApp(url);
    await waitFor(() => expect(app.getPathname()).toBe(expected));
  });

  it.each([
    ['/', '/goods'],
    ['/login', '/goods'],
    ['/goods', '/goods'],
    ['/barcode/17', '/barcode/17'],
  ])('signed in, %s goes to %s', async (url, expected) => {
    freshAppState(signedIn);
    const app = renderApp(url);
    await waitFor(() => expect(app.getPathname()).toBe(expected));
  });

  it('copies the stored address and session into the request settings before any screen', async () => {
    freshAppState(signedIn);
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    expect(ApiConfig.baseUrl).toBe('http://127.0.0.1:9');
    expect(ApiConfig.sessionId).toBe('token-1');
  });

  it('a stored session with an empty id counts as signed out', async () => {
    freshAppState({ Session: '{"session_id":""}' });
    const app = renderApp('/goods');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(ApiConfig.sessionId).toBe('');
    expect(screen.getByText('青禾录签')).toBeTruthy();
  });
});
