// The session and the server address across restarts, and the session's server calls.
import { ApiConfig } from '../api/apiConfig';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { waitUntil } from '../testing/waitUntil';
import { baseUrlProvider, normalizeBaseUrl } from './baseUrl';
import { openDefaultMmkv } from './mmkvBinding';
import { Session, sessionProvider } from './session';
import { installSettingsBackend, SettingsKeys, SettingsStore } from './settingsStore';

let server: LoopbackServer;
/**
 * Reads the server's list afresh on each call, so it can be polled while requests are still
 * arriving.
 */
const seen = () =>
  server.requests.map((r) => ({ path: r.path, authorization: r.headers.authorization }));

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

/** A new process on a device whose store holds `stored`. */
function restart(stored: Partial<Record<'BaseUrl' | 'Session' | 'LastUser', string>> = {}) {
  const store = openDefaultMmkv();
  // The default MMKV instance can still hold values from an earlier test, so the fixed keys are
  // removed before the wanted ones are written.
  for (const key of Object.values(SettingsKeys)) store.remove(key);
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  installSettingsBackend(store);
  // Resetting only drops the instances. The next `read()` builds them from the store installed
  // above, so a test must read the provider after this function, not hold on to an older notifier.
  sessionProvider.resetForTests();
  baseUrlProvider.resetForTests();
  ApiConfig.baseUrl = server.url;
  // Cleared so that a token seen later comes from the notifier, whose constructor copies the
  // restored session id here.
  ApiConfig.sessionId = '';
  ApiConfig.httpClient = undefined;
  // Empties the list in place, so `server.requests` stays the same array.
  server.requests.length = 0;
  server.script(() => ({ body: { errcode: 0, data: null } }));
}

describe('session restore', () => {
  // Five of the six rows end signed out, by different ways: absent and empty text return before
  // parsing, a missing id becomes "" and is dropped like a stored empty one, and "not json" makes
  // the parser throw, which the restore catches.
  it.each([
    ['absent', undefined, false, ''],
    ['empty text', '', false, ''],
    ['an empty id', '{"session_id":""}', false, ''],
    ['a missing id', '{}', false, ''],
    ['an id', '{"session_id":"abc"}', true, 'abc'],
    ['a value this app never writes', 'not json', false, ''],
  ])('a stored session that is %s', (_, stored, signedIn, token) => {
    restart(stored === undefined ? {} : { Session: stored });
    const notifier = sessionProvider.read();
    expect(notifier.isSignedIn).toBe(signedIn);
    expect(ApiConfig.sessionId).toBe(token);
  });

  it('survives a restart once set', () => {
    restart();
    sessionProvider.read().set(new Session('t-42'));
    const stored = SettingsStore.readText(SettingsKeys.Session);
    expect(stored).toBe('{"session_id":"t-42"}');
    // `restart` wipes the store, so the text saved by the first process is handed over explicitly.
    restart({ Session: stored });
    expect(sessionProvider.read().state).toEqual(new Session('t-42'));
  });

  it('set with an empty id stores the one-member object but is not signed in', () => {
    restart();
    // A session with an empty id is still written to the store; only passing undefined removes the
    // key. Signed-in depends on the id, not on whether a session object exists.
    sessionProvider.read().set(new Session(''));
    expect(SettingsStore.readText(SettingsKeys.Session)).toBe('{"session_id":""}');
    expect(sessionProvider.read().isSignedIn).toBe(false);
  });

  it('set with none removes the stored session and the token', () => {
    restart({ Session: '{"session_id":"abc"}' });
    sessionProvider.read().set(undefined);
    expect(SettingsStore.readText(SettingsKeys.Session)).toBeUndefined();
    expect(ApiConfig.sessionId).toBe('');
  });
});

describe('checkWithServer', () => {
  // A reply with an empty id is a valid answer, not a failure: it replaces the session and the
  // check resolves to false.
  it.each([
    [{ session_id: 'known' }, true, '{"session_id":"known"}'],
    [{ session_id: '' }, false, '{"session_id":""}'],
  ])('a reply %j is stored and answers %s', async (data, expected, stored) => {
    restart();
    server.script(() => ({ body: { errcode: 0, data } }));
    await expect(sessionProvider.read().checkWithServer()).resolves.toBe(expected);
    expect(SettingsStore.readText(SettingsKeys.Session)).toBe(stored);
    expect(seen().map((s) => s.path)).toEqual(['/api/session.check']);
  });

  // Whether the call itself rejects, the result is not an object or the id is a number, the error
  // comes before `set` is called, so both the stored text and the token keep their old value.
  it.each([
    ['no data', { errcode: 0 }],
    ['data that is not an object', { errcode: 0, data: 'yes' }],
    ['a server message', { errcode: 1, errmsg: '会话已过期' }],
    ['a session id that is not a text', { errcode: 0, data: { session_id: 7 } }],
  ])('fails on %s and changes nothing', async (_, body) => {
    restart({ Session: '{"session_id":"old"}' });
    server.script(() => ({ body }));
    await expect(sessionProvider.read().checkWithServer()).rejects.toBeDefined();
    expect(SettingsStore.readText(SettingsKeys.Session)).toBe('{"session_id":"old"}');
    expect(ApiConfig.sessionId).toBe('old');
  });
});

describe('a check whose reply comes after the clerk signed in or out', () => {
  const signInByHand = (): void => sessionProvider.read().set(new Session('typed'));
  const signOut = (): void => sessionProvider.read().signOut();
  // The expected paths differ because signing out sends its own logout request, while setting a
  // session by hand sends nothing.
  it.each([
    ['signed in by hand', undefined, signInByHand, ['/api/session.check']],
    ['signed out', '{"session_id":"old"}', signOut, ['/api/session.check', '/api/logout']],
  ])(
    '%s: the newer session stays and the check answers false',
    async (_, stored, change, paths) => {
      restart(stored === undefined ? {} : { Session: stored });
      // Replaced by the real resolver once the server handles the check; until then calling it
      // does nothing.
      let answer: () => void = () => {};
      // The reply to the check is held back until `answer()` is called, while the logout is
      // answered at once.
      server.script((request) =>
        request.path === '/api/session.check'
          ? new Promise((resolve) => {
              answer = () =>
                resolve({ body: { errcode: 0, data: { session_id: 'from the check' } } });
            })
          : { body: { errcode: 0 } },
      );
      const checked = sessionProvider.read().checkWithServer();
      // The session has to change while the check is under way. `checkWithServer` noted the token
      // it asked about when it was called, and compares it with the current one after the reply.
      await waitUntil(() => seen().length === 1);
      change();
      // Taken after the change and before the late reply, so the comparisons below show that the
      // reply altered nothing.
      const after = {
        id: ApiConfig.sessionId,
        stored: SettingsStore.readText(SettingsKeys.Session),
      };
      answer();
      await expect(checked).resolves.toBe(false);
      expect(ApiConfig.sessionId).toBe(after.id);
      expect(SettingsStore.readText(SettingsKeys.Session)).toBe(after.stored);
      // After signing out the state is undefined while the token is "", so the fallback makes the
      // two comparable.
      expect(sessionProvider.read().state?.sessionId ?? '').toBe(after.id);
      // `signOut` does not await its logout request, so that may reach the server later than the
      // check's answer.
      await waitUntil(() => seen().length === paths.length);
      expect(seen().map((s) => s.path)).toEqual(paths);
    },
  );
});

describe('signOut', () => {
  it('clears the session at once and tells the server which session ends', async () => {
    restart({ Session: '{"session_id":"ending"}' });
    // The slow reply keeps the logout open while the checks after `signOut()` run, which shows
    // that the device does not wait for the server.
    server.script(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { body: { errcode: 0 } };
    });
    sessionProvider.read().signOut();
    expect(sessionProvider.read().isSignedIn).toBe(false);
    expect(ApiConfig.sessionId).toBe('');
    expect(SettingsStore.readText(SettingsKeys.Session)).toBeUndefined();
    await waitUntil(() => seen().length === 1);
    // The header still carries the old token although `ApiConfig.sessionId` is already empty:
    // `signOut` reads the token before it clears the session and passes it along.
    expect(seen()[0]).toEqual({ path: '/api/logout', authorization: 'Bearer ending' });
  });

  it.each([
    ['a last user number that is a lone surrogate', '\ud800', '\\ud800', 'g'],
    ['a draft entry with lone surrogates', 'qa07', 'qa07', 'g\\udfff'],
  ])('with %s stored, ends the session and the drafts without a throw', (_name, user, ...entry) => {
    restart({ Session: '{"session_id":"ending"}', LastUser: user });
    // JSON escapes, as a damaged or foreign store may hold them.
    const [entryUser, goodsId] = entry;
    SettingsStore.writeText(
      SettingsKeys.Drafts,
      `[{"user":"${entryUser}","goods_id":"${goodsId}","time":${Date.now()}}]`,
    );
    expect(() => sessionProvider.read().signOut()).not.toThrow();
    expect(SettingsStore.readText(SettingsKeys.Session)).toBeUndefined();
    // The index held just this one entry, and its key is expected to go with it instead of staying
    // as an empty list.
    expect(SettingsStore.readText(SettingsKeys.Drafts)).toBeUndefined();
  });

  it('completes on the device when the server cannot be reached', () => {
    restart({ Session: '{"session_id":"ending"}' });
    // Nothing is expected to answer here. The request's rejection is caught inside `signOut`, so
    // it neither throws nor surfaces later as an unhandled rejection.
    ApiConfig.baseUrl = 'http://127.0.0.1:9';
    expect(() => sessionProvider.read().signOut()).not.toThrow();
    expect(SettingsStore.readText(SettingsKeys.Session)).toBeUndefined();
  });
});

describe('server address', () => {
  it.each([
    ['192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['https://goods.example', 'https://goods.example'],
    ['http://goods.example/', 'http://goods.example/'],
    ['HTTP://goods.example', 'http://HTTP://goods.example'],
    ['', 'http://'],
    [' goods.example', 'http:// goods.example'],
  ])('normalizeBaseUrl(%j) is %j', (typed, expected) => {
    expect(normalizeBaseUrl(typed)).toBe(expected);
  });

  it('set completes, stores and applies the address; the stored text is restored unchanged', () => {
    restart();
    expect(baseUrlProvider.read().state).toBe('');
    baseUrlProvider.read().set('');
    expect(ApiConfig.baseUrl).toBe('http://');
    expect(SettingsStore.readText(SettingsKeys.BaseUrl)).toBe('http://');
    // The address has no scheme and comes back without one, because completing it belongs to
    // `set`, not to restoring.
    restart({ BaseUrl: 'goods.local' });
    expect(baseUrlProvider.read().state).toBe('goods.local');
  });
});
