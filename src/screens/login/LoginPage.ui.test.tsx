// The sign-in screen against the substitute server: the address dialog, sign-in and start-up.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { spawnServer, type SpawnedServer } from '../../../server/src/testing/spawnServer';
import { ApiConfig } from '../../api/apiConfig';
import { sessionProvider } from '../../state/session';
import { SettingsKeys } from '../../state/settingsStore';
import {
  findToast,
  freshAppState,
  letTimePass,
  renderApp,
  screenAtRest,
} from '../../testing/appTestUtils';
import {
  closedPortUrl,
  startLoopbackServer,
  startProxy,
  type LoopbackProxy,
} from '../../testing/loopbackServer';
import { decryptCredential } from '../../testing/serverSession';

// Drives the app from the login route against a spawned server, with a proxy in between that
// records what was sent. Server and proxy are shared by the tests, while the recorded requests are
// emptied and the app's state is made anew for each. The tests act through labels and visible
// texts, then compare the screen with the stored settings, the live configuration and the recorded
// requests.
jest.setTimeout(30_000);

/**
 * Spaces at both ends and characters outside ASCII: trimming the password or encoding it wrongly
 * would make the sign-in tests fail.
 */
const PASSWORD = ' s3cret 密码 ';
let server: SpawnedServer;
let proxy: LoopbackProxy;

beforeAll(async () => {
  server = await spawnServer({
    fixtures: { users: [{ number: 'ab01', password: PASSWORD }], goods: [] },
    seed: 'none',
  });
  // Started second because it needs the address of the running server.
  proxy = await startProxy(server.url);
});

afterAll(async () => {
  // Either may be unset if the set-up failed; the optional calls keep that first error from being
  // followed by another one here.
  await proxy?.close();
  await server?.stop();
});

beforeEach(() => {
  // Several tests expect an exact list or count of requests, so none may carry over from the test
  // before.
  proxy.requests.length = 0;
});

/**
 * The settings must be in place before the app renders, because the page reads the address in its
 * first effect. The store is returned so that a test can see what the app saved.
 */
async function showLogin(settings: Record<string, string>) {
  const store = freshAppState(settings);
  await renderApp('/login');
  await waitFor(() => screen.getByText('青禾录签'));
  return store;
}

/**
 * Gives the decrypted text rather than parsed objects, so a comparison also covers the order of
 * the keys.
 */
function loginBodies(): string[] {
  return proxy
    .bodiesOf('/api/login')
    .map((body) => decryptCredential((body as { data: string }).data));
}

async function typeCredentials(userNumber: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('用户编号'), userNumber);
  fireEvent.changeText(screen.getByLabelText('登录密码'), password);
}

describe('server address dialog', () => {
  it('opens by itself on first start, and an empty confirmed field stores "http://"', async () => {
    const store = await showLogin({});
    expect(await waitFor(() => screen.getByText('输入服务网址'))).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByText('输入服务网址')).not.toBeOnTheScreen());
    expect(store.getString(SettingsKeys.BaseUrl)).toBe('http://');
    expect(ApiConfig.baseUrl).toBe('http://');
  });

  it('stays closed with a stored address; the settings button shows it and "取消" keeps it', async () => {
    const store = await showLogin({ BaseUrl: proxy.url });
    expect(screen.queryByText('输入服务网址')).toBeNull();

    fireEvent.press(screen.getByLabelText('输入服务网址'));
    const field = await waitFor(() => screen.getByDisplayValue(proxy.url));
    expect(field.props.selectTextOnFocus).toBe(true);
    // Typed text stays inside the dialog until it is confirmed, so cancelling leaves the stored
    // address untouched.
    fireEvent.changeText(field, 'other.example');
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('输入服务网址')).not.toBeOnTheScreen());
    expect(store.getString(SettingsKeys.BaseUrl)).toBe(proxy.url);

    // Confirming a new address completes it and uses it for the next request at once.
    fireEvent.press(screen.getByLabelText('输入服务网址'));
    // Finding the proxy's address again also shows that the cancelled text was dropped: each
    // opening mounts a new dialog.
    fireEvent.changeText(await waitFor(() => screen.getByDisplayValue(proxy.url)), '127.0.0.1:9');
    // The dialog closes only after awaiting its confirm callback. The asynchronous `act` lets that
    // finish, so the next lines can check at once.
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(screen.queryByText('输入服务网址')).toBeNull();
    expect(store.getString(SettingsKeys.BaseUrl)).toBe('http://127.0.0.1:9');
    expect(ApiConfig.baseUrl).toBe('http://127.0.0.1:9');
  });
});

describe('sign-in', () => {
  it('trims the user number, lower-cases it only for the server, keeps the password, and reaches the goods list', async () => {
    const store = await showLogin({ BaseUrl: proxy.url });
    await typeCredentials('  AB01 ', PASSWORD);
    fireEvent.press(screen.getByText('登录'));

    expect(await waitFor(() => screen.getByText('选择货品'))).toBeTruthy();
    await screenAtRest();
    // From "  AB01 " the server gets "ab01", while the last user is saved as "AB01". The list has
    // one entry, so a second request would fail the test too.
    expect(loginBodies()).toEqual([
      `{"appkey":"qinghebarcode","username":"ab01","password":"${PASSWORD}"}`,
    ]);
    expect(store.getString(SettingsKeys.LastUser)).toBe('AB01');
    expect(sessionProvider.read().isSignedIn).toBe(true);
    const stored = JSON.parse(store.getString(SettingsKeys.Session) ?? '{}');
    expect(stored.session_id).toBe(ApiConfig.sessionId);
    // Without this, the comparison above would also pass with two empty ids.
    expect(ApiConfig.sessionId).not.toBe('');
  });

  // In the first case both fields are wrong, and the message about the user number wins: three
  // spaces trim to nothing, and the number is checked before the password.
  it.each([
    ['both fields empty', '   ', '', '请输入用户编号'],
    ['no password', 'AB01', '', '请输入登录密码'],
  ])('refuses %s with a toast and sends nothing', async (_case, userNumber, password, toast) => {
    await showLogin({ BaseUrl: proxy.url });
    await typeCredentials(userNumber, password);
    fireEvent.press(screen.getByText('登录'));
    expect(await findToast(toast)).toBeTruthy();
    // The trimmed number is written back into the field.
    expect(screen.getByLabelText('用户编号').props.value).toBe(userNumber.trim());
    // A request that should not happen cannot be waited for; the pause gives a wrongly sent one
    // time to show up.
    await letTimePass(100);
    expect(proxy.bodiesOf('/api/login')).toEqual([]);
  });

  it('shows the server refusal, keeps the fields and stores nothing', async () => {
    const store = await showLogin({ BaseUrl: proxy.url });
    await typeCredentials('ab01', 'wrong');
    fireEvent.press(screen.getByText('登录'));

    expect(await waitFor(() => screen.getByText('用户编号或密码错误'))).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('青禾录签')).toBeTruthy();
    expect(screen.getByLabelText('登录密码').props.value).toBe('wrong');
    expect(sessionProvider.read().isSignedIn).toBe(false);
    // A user number is remembered only after the server has accepted it.
    expect(store.getString(SettingsKeys.LastUser)).toBeUndefined();
  });

  it('shows the transport failure when the server cannot be reached', async () => {
    // Nothing listens at this address, so the sign-in fails on the connection and not by a
    // server's refusal.
    await showLogin({ BaseUrl: await closedPortUrl() });
    await typeCredentials('ab01', PASSWORD);
    fireEvent.press(screen.getByText('登录'));
    expect(await waitFor(() => screen.getByText('无法连接服务器'))).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('the eye icon shows and hides the password', async () => {
    await showLogin({ BaseUrl: proxy.url });
    expect(screen.getByLabelText('登录密码').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(screen.getByLabelText('登录密码').props.secureTextEntry).toBe(false);
    // The button's label follows the state, so finding it under the other name shows that the
    // label changed as well.
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(screen.getByLabelText('登录密码').props.secureTextEntry).toBe(true);
  });

  it("the password field's action key signs in", async () => {
    await showLogin({ BaseUrl: proxy.url });
    await typeCredentials('ab01', PASSWORD);
    fireEvent(screen.getByLabelText('登录密码'), 'submitEditing');
    expect(await waitFor(() => screen.getByText('选择货品'))).toBeTruthy();
    await screenAtRest();
  });
});

describe('start-up', () => {
  it('a stored session skips the form without asking the server', async () => {
    // `showLogin` is not used here because it waits for the form's title, and this start is meant
    // to pass the form by.
    freshAppState({ BaseUrl: proxy.url, Session: '{"session_id":"kept"}' });
    await renderApp('/login');
    expect(await waitFor(() => screen.getByText('选择货品'))).toBeTruthy();
    expect(screen.queryByText('登录')).toBeNull();
    // The list covers every path, so this rules out the session check as well as a sign-in.
    expect(proxy.requests).toEqual([]);
  });

  it('goes on to the goods list when the server check reports a session', async () => {
    // A server that knows this client whatever it sends.
    const knowing = await startLoopbackServer(() => ({
      text: '{"errcode":0,"errmsg":"","data":{"session_id":"from-check"}}',
      headers: { 'Content-Type': 'application/json' },
    }));
    // The extra server belongs to this test alone and is closed even when an expectation fails.
    try {
      const store = freshAppState({ BaseUrl: knowing.url });
      await renderApp('/login');
      expect(await waitFor(() => screen.getByText('选择货品'))).toBeTruthy();
      await screenAtRest();
      // What is saved is the reply's `data` object as JSON text, without the error fields around
      // it.
      expect(store.getString(SettingsKeys.Session)).toBe('{"session_id":"from-check"}');
    } finally {
      await knowing.close();
    }
  });

  it('a check that finds no session leaves the form as it is, without a message', async () => {
    await showLogin({ BaseUrl: proxy.url });
    // The check must have been sent first; otherwise the absence of a message would prove nothing.
    // The pause then leaves time for its reply to be handled.
    await waitFor(() => expect(proxy.bodiesOf('/api/session.check')).toHaveLength(1));
    await letTimePass(100);
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
