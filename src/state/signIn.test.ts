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
import { ok, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { decryptCredential } from '../testing/serverSession';
import { baseUrlProvider } from './baseUrl';
import { createMemoryKeyValueStore, type KeyValueStore } from './keyValueStore';
import { sessionProvider } from './session';
import { installSettingsBackend, SettingsKeys } from './settingsStore';
import { signIn, signInRefusal } from './signIn';

/**
 * Spaces at both ends make any trimming visible, and the characters outside ASCII must come
 * through encryption and decryption unchanged for the server to accept the sign-in.
 */
const PASSWORD = ' s3cret 密码 ';
/**
 * The keys a successful sign-in uses; two of the refusal cases below replace one of them each.
 */
const built: BuildSettings = {
  cipherKeyText: DEFAULT_CIPHER_KEY_TEXT,
  appKeyText: DEFAULT_APP_KEY_TEXT,
};

let dir: string;
let server: RunningServer;
let scripted: LoopbackServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qinghe-sign-in-'));
  // The user is stored in lower case because `signIn` lower-cases the number it sends: "AB01"
  // typed has to match "ab01" here.
  server = await startServer({
    dbFile: join(dir, 'goods.sqlite'),
    seed: 'none',
    users: [{ number: 'ab01', password: PASSWORD }],
  });
  scripted = await startLoopbackServer();
});

afterAll(async () => {
  // Jest runs this even when `beforeAll` failed, so either server may be unset. The goods server
  // closes before its directory goes, since its database file lies there.
  await server?.close();
  await scripted?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A device signed in before with `stored`, talking to `baseUrl`. */
function device(baseUrl: string, stored: Record<string, string> = {}): KeyValueStore {
  const store = createMemoryKeyValueStore({ BaseUrl: baseUrl, ...stored });
  installSettingsBackend(store);
  // Both providers are reset after the new store is installed, so that the read of the session id
  // below takes it from `stored` and not from the previous test's store.
  sessionProvider.resetForTests();
  baseUrlProvider.resetForTests();
  ApiConfig.baseUrl = baseUrl;
  ApiConfig.sessionId = sessionProvider.read().state?.sessionId ?? '';
  ApiConfig.httpClient = undefined;
  // Emptied in place: the loopback server keeps pushing to this same array, and
  // `sentCredentialText` relies on index 0 being the current test's request.
  scripted.requests.length = 0;
  return store;
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (failure) {
    return failure;
  }
  // Thrown outside the `try`, or the `catch` would hand this error back as if the sign-in had
  // failed.
  throw new Error('the sign-in succeeded');
}

function sentCredentialText(): string {
  const { data } = scripted.requests[0].json as { data: string };
  return decryptCredential(data);
}

// The user number is checked first and trimmed, so three spaces count as empty. The password is
// compared untrimmed, so a single space passes.
describe('signInRefusal', () => {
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

    // The token is not known beforehand, so it is read from the app and then traced to the
    // server's own record and to the stored JSON.
    const token = ApiConfig.sessionId;
    expect(server.store.sessionUser(token)).toBe('ab01');
    expect(store.getString(SettingsKeys.Session)).toBe(JSON.stringify({ session_id: token }));
    // Only the sent copy is lower-cased: "  AB01 " goes out as "ab01" but is remembered as "AB01".
    expect(store.getString(SettingsKeys.LastUser)).toBe('AB01');
    expect(sessionProvider.read().isSignedIn).toBe(true);
    expect(noticeStore.getSnapshot().kind).toBe('none');
  });

  // Each row changes one thing from the sign-in that succeeds above, so the refusal text can be
  // tied to that one difference.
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
      // An earlier session is stored first, so that a failure which cleared or overwrote it would
      // show.
      const store = device(server.url, { Session: '{"session_id":"earlier"}' });
      // `toBe` holds because the rejection is the message text itself, not an Error carrying it.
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
    // Compared as text, not as a parsed object, which pins the member order and the absence of
    // white space. The password can be pasted in as it is because it holds nothing JSON would
    // escape.
    expect(sentCredentialText()).toBe(
      `{"appkey":"qinghebarcode","username":"ab01","password":"${PASSWORD}"}`,
    );
  });

  it('a reply without a result signs out and still remembers the user number', async () => {
    const store = device(scripted.url, { Session: '{"session_id":"earlier"}' });
    // `ok()` without an argument leaves `data` out of the reply. `signIn` then passes undefined to
    // the session provider, which removes the earlier session, and still goes on to write the user
    // number.
    scripted.script(() => ok());
    await signIn('AB01', PASSWORD, built);

    expect(store.getString(SettingsKeys.Session)).toBeUndefined();
    expect(ApiConfig.sessionId).toBe('');
    expect(sessionProvider.read().isSignedIn).toBe(false);
    expect(store.getString(SettingsKeys.LastUser)).toBe('AB01');
  });

  // Both replies carry errcode 0, so it is the shape of the result that fails, not a refusal. The
  // error comes before `signIn` reaches either write, hence the old session stays and no user
  // number is stored.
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
