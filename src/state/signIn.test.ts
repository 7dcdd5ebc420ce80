// Signing in against the substitute server, and the refusals made before anything is sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DEFAULT_APP_KEY_TEXT,
  DEFAULT_CIPHER_KEY_TEXT,
  type BuildSettings,
} from '../../config/buildSettings';
import { startServer, type RunningServer } from '../../server/src/server';
import { ApiConfig } from '../api/apiConfig';
import { noticeStore } from '../api/notices';
import { ok, refuse, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { decryptCredential } from '../testing/serverSession';
import { baseUrlProvider } from './baseUrl';
import { MAX_DEVICE_TOKENS, MAX_TOKEN_LENGTH } from './deviceTokens';
import { createMemoryKeyValueStore, type KeyValueStore } from './keyValueStore';
import { sessionProvider } from './session';
import { installSettingsBackend, SettingsKeys } from './settingsStore';
import { signIn, signInRefusal } from './signIn';

/**
 * The spaces around and inside and the two Chinese characters make any trimming or re-encoding on
 * the way show up as a wrong password.
 */
const PASSWORD = ' s3cret 密码 ';
/**
 * The goods server below is started without key settings of its own and accepts these defaults; a
 * refusal case spreads this object and changes one member.
 */
const built: BuildSettings = {
  cipherKeyText: DEFAULT_CIPHER_KEY_TEXT,
  appKeyText: DEFAULT_APP_KEY_TEXT,
};

let dir: string;
let server: RunningServer;
let scripted: LoopbackServer;

// Two servers serve the whole file: the goods server checks real credentials against a database in
// a temporary directory, while the scripted one answers whatever a test tells it to and records
// the requests.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qinghe-sign-in-'));
  server = await startServer({
    dbFile: join(dir, 'goods.sqlite'),
    seed: 'none',
    users: [{ number: 'ab01', password: PASSWORD }],
  });
  scripted = await startLoopbackServer();
});

// The servers are closed before the directory goes, since the database file lies in it. The
// optional calls let this run even when `beforeAll` failed before a server was assigned.
afterAll(async () => {
  await server?.close();
  await scripted?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A device signed in before with `stored`, talking to `baseUrl`. */
function device(baseUrl: string, stored: Record<string, string> = {}): KeyValueStore {
  const store = createMemoryKeyValueStore({ BaseUrl: baseUrl, ...stored });
  // The backend has to be in place before the session is read: building a `SessionNotifier` reads
  // the stored session, and the settings store throws while no backend is installed.
  installSettingsBackend(store);
  sessionProvider.resetForTests();
  baseUrlProvider.resetForTests();
  ApiConfig.baseUrl = baseUrl;
  // A stored `{"session_id":"earlier"}` makes this "earlier"; with nothing stored, `state` is
  // undefined and requests start with an empty session id.
  ApiConfig.sessionId = sessionProvider.read().state?.sessionId ?? '';
  ApiConfig.httpClient = undefined;
  // Emptied in place, so that `requests[0]` is the first request after the latest `device` call,
  // also when a test calls it several times.
  scripted.requests.length = 0;
  return store;
}

/**
 * Returns the thrown value itself, so a test can compare a refusal, which arrives as plain text,
 * or check an error's class. The closing throw stands outside the `try`; inside, it would be
 * caught and returned as if the sign-in had failed.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (failure) {
    return failure;
  }
  throw new Error('the sign-in succeeded');
}

function sentCredentialText(): string {
  const { data } = scripted.requests[0].json as { data: string };
  return decryptCredential(data);
}

describe('signInRefusal', () => {
  // The first row lacks both values and gets the user number's message, as that check comes first.
  // The last row passes with a single space, because only the user number is trimmed.
  it.each([
    ['   ', '', '请输入用户编号'],
    ['', 'pw', '请输入用户编号'],
    [' AB01 ', '', '请输入登录密码'],
    ['AB01', ' ', undefined],
  ])('user number %j and password %j', (userNumber, password, toast) => {
    expect(signInRefusal(userNumber, password)).toBe(toast);
  });
});

describe('signIn against the goods server', () => {
  it('stores the session the server issued and the trimmed user number as typed', async () => {
    const store = device(server.url);
    await signIn('  AB01 ', PASSWORD, built);

    const token = ApiConfig.sessionId;
    // The server knows the clerk as "ab01" because the credential text lower-cases the number,
    // while "LastUser" further down keeps "AB01", trimmed but in the case it was typed.
    expect(server.store.sessionUser(token)).toBe('ab01');
    expect(store.getString(SettingsKeys.Session)).toBe(JSON.stringify({ session_id: token }));
    expect(store.getString(SettingsKeys.LastUser)).toBe('AB01');
    expect(sessionProvider.read().isSignedIn).toBe(true);
    expect(noticeStore.getSnapshot().kind).toBe('none');
  });

  // Each row spoils one ingredient of an otherwise valid sign-in, so each message belongs to one
  // check of the server. A wrong application identifier still decrypts; with another cipher key
  // the server cannot read the data at all.
  it.each<[string, string, BuildSettings, string]>([
    ['a wrong password', 'wrong', built, '用户编号或密码错误'],
    // Without its trailing space the password is another one.
    ['a trimmed password', PASSWORD.trimEnd(), built, '用户编号或密码错误'],
    [
      'another application identifier',
      PASSWORD,
      { ...built, appKeyText: 'otherbarcodes' },
      '应用标识不正确，请使用本公司的录签应用',
    ],
    [
      'another cipher key',
      PASSWORD,
      { ...built, cipherKeyText: '0123456789abcdef' },
      '登录数据无法识别',
    ],
  ])(
    'with %s fails with the server refusal and stores nothing',
    async (_, pw, settings, errmsg) => {
      // An earlier session is stored first, so that "stores nothing" means it survives: the
      // refusal is thrown by the post, before `signIn` reaches the session or "LastUser".
      const store = device(server.url, { Session: '{"session_id":"earlier"}' });
      expect(await failureOf(signIn('ab01', pw, settings))).toBe(errmsg);

      expect(store.getString(SettingsKeys.Session)).toBe('{"session_id":"earlier"}');
      expect(store.getString(SettingsKeys.LastUser)).toBeUndefined();
      expect(ApiConfig.sessionId).toBe('earlier');
      // The failure's message replaces the mask; until then nothing can be touched.
      expect(noticeStore.getSnapshot()).toMatchObject({ kind: 'loading', mask: 'black' });
    },
  );
});

describe('signIn, what it sends and how it reads the reply', () => {
  it('sends the credentials as compact JSON, user number lower-cased, password untouched', async () => {
    device(scripted.url);
    scripted.script(() => ok({ session_id: 's1' }));
    await signIn(' AB01', PASSWORD, built);

    expect(scripted.requests.map((request) => request.path)).toEqual(['/api/login']);
    expect(Object.keys(scripted.requests[0].json as object)).toEqual(['data']);
    // Comparing the whole text pins the member order and the absence of spaces. The password can
    // be inserted as it is, since it holds no character that JSON escapes.
    expect(sentCredentialText()).toBe(
      `{"appkey":"qinghebarcode","username":"ab01","password":"${PASSWORD}"}`,
    );
  });

  it('a reply without a result signs out and still remembers the user number', async () => {
    const store = device(scripted.url, { Session: '{"session_id":"earlier"}' });
    // Without a result `signIn` sets an undefined session, which removes the stored one and clears
    // the id sent with requests; "LastUser" is written after that in either case.
    scripted.script(() => ok());
    await signIn('AB01', PASSWORD, built);

    expect(store.getString(SettingsKeys.Session)).toBeUndefined();
    expect(ApiConfig.sessionId).toBe('');
    expect(sessionProvider.read().isSignedIn).toBe(false);
    expect(store.getString(SettingsKeys.LastUser)).toBe('AB01');
  });

  // Both replies arrive as successes and fail only in `Session.fromJson`, which runs before the
  // first write, so the earlier session stays.
  it.each([
    ['a result that is not an object', ['s1']],
    ['a session id that is not a text', { session_id: 7 }],
  ])('%s is a type failure that stores nothing', async (_, data) => {
    const store = device(scripted.url, { Session: '{"session_id":"earlier"}' });
    scripted.script(() => ok(data));
    expect(await failureOf(signIn('AB01', PASSWORD, built))).toBeInstanceOf(TypeError);

    expect(store.getString(SettingsKeys.Session)).toBe('{"session_id":"earlier"}');
    expect(store.getString(SettingsKeys.LastUser)).toBeUndefined();
  });
});

describe('signIn with device tokens', () => {
  const TOKEN = 'dT_4f9a2c7e1b3d5a6c8e0f.x-~+/==';
  const NEWER = 'Zk3q9PmW2rT7vY1nB5cX8hJ4';
  // A function rather than a value, because the list grows with each request. Its index equals the
  // sign-in's number only while nothing but sign-ins is sent.
  const sentBodies = () => scripted.requests.map((request) => request.json as object);
  const signInReplying = async (store: KeyValueStore, data: unknown, number = 'AB01') => {
    scripted.script(() => ok(data));
    await signIn(number, PASSWORD, built);
    return store;
  };

  it('keeps the token a sign-in brings, sends it with the next sign-in of that user number there, and keeps a newer one instead', async () => {
    const store = device(scripted.url);
    await signInReplying(store, { session_id: 's1', device_token: TOKEN });
    // The first request cannot carry a token: `signIn` looks one up before posting and keeps the
    // received one only after the reply.
    expect(Object.keys(sentBodies()[0])).toEqual(['data']);

    // The server knows the clerk by the number it decrypts: trimmed and lower-cased.
    await signInReplying(store, { session_id: 's2', device_token: NEWER }, ' ab01 ');
    expect(sentBodies()[1]).toEqual({ data: expect.any(String), device_token: TOKEN });
    // The encrypted text is matched only as some string, so the key list adds what matters here:
    // the token travels beside the credentials, after them.
    expect(Object.keys(sentBodies()[1])).toEqual(['data', 'device_token']);

    await signInReplying(store, { session_id: 's3' });
    expect(sentBodies()[2]).toMatchObject({ device_token: NEWER });
    // A reply without one leaves the kept token as it was.
    await signInReplying(store, { session_id: 's4' });
    // A fourth sign-in is needed because the third request left before its own reply, the first
    // without a token, could have affected the kept one.
    expect(sentBodies()[3]).toMatchObject({ device_token: NEWER });
    expect(ApiConfig.sessionId).toBe('s4');
  });

  it('sends no token for another user number or to another server address', async () => {
    const store = device(scripted.url);
    await signInReplying(store, { session_id: 's1', device_token: TOKEN });
    await signInReplying(store, { session_id: 's2' }, 'AB02');
    expect(Object.keys(sentBodies()[1])).toEqual(['data']);

    // The same clerk at another address: another server's token is never shown to it.
    const other = await startLoopbackServer(() => ok({ session_id: 'o1' }));
    try {
      // The first device's tokens are copied into a store with another address, so the address is
      // the only reason left for not sending one.
      device(other.url, { DeviceTokens: store.getString(SettingsKeys.DeviceTokens)! });
      await signIn('AB01', PASSWORD, built);
      expect(Object.keys(other.requests[0].json as object)).toEqual(['data']);
    } finally {
      // `afterAll` closes just the two shared servers, so this one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  it('a failed sign-in and a sign-out keep the token', async () => {
    const store = device(scripted.url);
    await signInReplying(store, { session_id: 's1', device_token: TOKEN });
    // Signing out also posts "api/logout" without waiting for it, so that request lands among the
    // recorded ones.
    sessionProvider.read().signOut();
    scripted.script(() => refuse('用户编号或密码错误'));
    expect(await failureOf(signIn('AB01', 'wrong', built))).toBe('用户编号或密码错误');
    await signInReplying(store, { session_id: 's2' });
    // Bodies and requests share their indexes, so the path at `i` picks out the logins. The first
    // of them, sent before a token was kept, is then sliced off, leaving the refused sign-in and
    // the one after it.
    const bodies = sentBodies().filter((_, i) => scripted.requests[i].path === '/api/login');
    expect(bodies.slice(1)).toEqual([
      { data: expect.any(String), device_token: TOKEN },
      { data: expect.any(String), device_token: TOKEN },
    ]);
  });

  // The rows cover a wrong type, a length outside the limits (one character over
  // `MAX_TOKEN_LENGTH` for the long one) and characters a token may not hold.
  it.each<[string, unknown]>([
    ['a number', 12345678901234567890],
    ['an object', { value: TOKEN }],
    ['too short a text', 'abc123'],
    ['too long a text', 'a'.repeat(MAX_TOKEN_LENGTH + 1)],
    ['a text with a space', 'dT_4f9a2c7e 1b3d5a6c8e0f'],
    ['a text with a line break and a header', 'dT_4f9a2c7e1b3d\r\nX-Evil: 1'],
    ['a text with a quote', 'dT_4f9a2c7e1b3d5a"},"x":"'],
    ['a text in full-width letters', 'ｄＴ＿４ｆ９ａ２ｃ７ｅ１ｂ３ｄ５ａ'],
  ])('a received token that is %s is not kept, and the sign-in still succeeds', async (_, bad) => {
    const store = device(scripted.url);
    await signInReplying(store, { session_id: 's1', device_token: TOKEN });
    await signInReplying(store, { session_id: 's2', device_token: bad });
    expect(ApiConfig.sessionId).toBe('s2');
    await signInReplying(store, { session_id: 's3' });
    // The third request shows that the rejected token neither replaced nor erased the good one.
    expect(sentBodies()[2]).toMatchObject({ device_token: TOKEN });
  });

  it('a token the store cannot take leaves the clerk signed in', async () => {
    const store = device(scripted.url);
    const refusing: KeyValueStore = {
      ...store,
      // Only the write of the device tokens fails; the session and "LastUser" still reach the
      // memory store, which is why the test can read them there.
      set: (key, value) => {
        if (key === SettingsKeys.DeviceTokens) throw new Error('Failed to set value');
        store.set(key, value);
      },
    };
    // Takes effect at once, even for the session object that exists by then, because
    // `SettingsStore` looks its backend up on each call.
    installSettingsBackend(refusing);
    await signInReplying(store, { session_id: 's1', device_token: TOKEN });
    expect(sessionProvider.read().isSignedIn).toBe(true);
    expect(store.getString(SettingsKeys.LastUser)).toBe('AB01');
  });

  it('keeps the tokens of the last few user numbers only, and reads a damaged store as none', async () => {
    const store = device(scripted.url);
    // The bound is inclusive, so one user more than the limit signs in, from `u0` to `u` followed
    // by `MAX_DEVICE_TOKENS`; the newest is then first in the list and `u0` has dropped out.
    for (let i = 0; i <= MAX_DEVICE_TOKENS; i++) {
      await signInReplying(store, { session_id: `s${i}`, device_token: `${NEWER}${i}` }, `u${i}`);
    }
    const kept = JSON.parse(store.getString(SettingsKeys.DeviceTokens)!) as { user: string }[];
    expect(kept).toHaveLength(MAX_DEVICE_TOKENS);
    expect(kept[0].user).toBe(`u${MAX_DEVICE_TOKENS}`);
    expect(kept.map((entry) => entry.user)).not.toContain('u0');

    // Three kinds of damage: text that is not JSON, JSON that is not a list, and a list whose
    // entry has a number as server and no user.
    for (const damaged of ['not json', '{"a":1}', '[{"server":1}]']) {
      device(scripted.url, { DeviceTokens: damaged });
      await signInReplying(store, { session_id: 'd', device_token: NEWER });
      expect(Object.keys(scripted.requests[0].json as object)).toEqual(['data']);
    }
  });
});
