import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiConfig } from '../api/apiConfig';
import { baseUrlProvider, normalizeBaseUrl } from './baseUrl';
import { openDefaultMmkv } from './mmkvBinding';
import { Session, sessionProvider } from './session';
import { installSettingsBackend, SettingsKeys, SettingsStore } from './settingsStore';

interface Seen {
  path: string;
  authorization?: string;
}

let server: Server;
let seen: Seen[] = [];
let replyFor: (path: string) => { status?: number; body: unknown; delayMs?: number };

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    seen.push({ path: req.url ?? '', authorization: req.headers.authorization });
    const reply = replyFor(req.url ?? '');
    setTimeout(() => {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    }, reply.delayMs ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A new process on a device whose store holds `stored`. */
function restart(stored: Partial<Record<'BaseUrl' | 'Session' | 'LastUser', string>> = {}) {
  const store = openDefaultMmkv();
  for (const key of Object.values(SettingsKeys)) store.remove(key);
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  installSettingsBackend(store);
  sessionProvider.resetForTests();
  baseUrlProvider.resetForTests();
  ApiConfig.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ApiConfig.sessionId = '';
  ApiConfig.httpClient = undefined;
  seen = [];
  replyFor = () => ({ body: { errcode: 0, data: null } });
}

describe('session restore', () => {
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
    restart({ Session: stored });
    expect(sessionProvider.read().state).toEqual(new Session('t-42'));
  });

  it('set with an empty id stores the one-member object but is not signed in', () => {
    restart();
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
  it.each([
    [{ session_id: 'known' }, true, '{"session_id":"known"}'],
    [{ session_id: '' }, false, '{"session_id":""}'],
  ])('a reply %j is stored and answers %s', async (data, expected, stored) => {
    restart();
    replyFor = () => ({ body: { errcode: 0, data } });
    await expect(sessionProvider.read().checkWithServer()).resolves.toBe(expected);
    expect(SettingsStore.readText(SettingsKeys.Session)).toBe(stored);
    expect(seen.map((s) => s.path)).toEqual(['/api/session.check']);
  });

  it.each([
    ['no data', { errcode: 0 }],
    ['data that is not an object', { errcode: 0, data: 'yes' }],
    ['a server message', { errcode: 1, errmsg: '会话已过期' }],
    ['a session id that is not a text', { errcode: 0, data: { session_id: 7 } }],
  ])('fails on %s and changes nothing', async (_, body) => {
    restart({ Session: '{"session_id":"old"}' });
    replyFor = () => ({ body });
    await expect(sessionProvider.read().checkWithServer()).rejects.toBeDefined();
    expect(SettingsStore.readText(SettingsKeys.Session)).toBe('{"session_id":"old"}');
    expect(ApiConfig.sessionId).toBe('old');
  });
});

describe('signOut', () => {
  it('clears the session at once and tells the server which session ends', async () => {
    restart({ Session: '{"session_id":"ending"}' });
    replyFor = () => ({ body: { errcode: 0 }, delayMs: 200 });
    sessionProvider.read().signOut();
    expect(sessionProvider.read().isSignedIn).toBe(false);
    expect(ApiConfig.sessionId).toBe('');
    expect(SettingsStore.readText(SettingsKeys.Session)).toBeUndefined();
    await waitUntil(() => seen.length === 1);
    expect(seen[0]).toEqual({ path: '/api/logout', authorization: 'Bearer ending' });
  });

  it('completes on the device when the server cannot be reached', () => {
    restart({ Session: '{"session_id":"ending"}' });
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
    restart({ BaseUrl: 'goods.local' });
    expect(baseUrlProvider.read().state).toBe('goods.local');
  });
});

async function waitUntil(condition: () => boolean) {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
