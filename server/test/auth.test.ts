import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { TestServer } from './helpers';
import { CLERK, credentialText, encryptCredentialText, listBody, startTestServer } from './helpers';

const WRONG_CREDENTIALS = '用户编号或密码错误';

describe('sign-in, session check and logout', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  // The number is matched after trimming and lower-casing, but the password is not altered:
  // CLERK.password has whitespace at an end, and the refusal table below counts its trimmed form
  // as wrong.
  it.each([
    ['the number as stored', CLERK.number],
    ['the number with spaces and capitals', '  CLERK '],
  ])('signs in with %s and the password exactly as typed', async (_case, number) => {
    const token = await t.login(number, CLERK.password);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const check = await t.post('api/session.check', undefined, token);
    expect(check.body).toEqual({ errcode: 0, errmsg: '', data: { session_id: token } });
    expect((await t.post('api/goods.list', listBody({}), token)).status).toBe(200);
  });

  it('gives each sign-in its own session', async () => {
    expect(await t.login()).not.toBe(await t.login());
  });

  // Encrypts with the helper's default key, which the shared server can decrypt, so these cases
  // get as far as the checks that follow decryption.
  const plain = (text: string) => encryptCredentialText(text);
  // The cases fail at successive stages: field type, Base64, block length, cipher key, JSON,
  // shape, app key and finally credentials. Everything that cannot be decoded into the expected
  // object shares one message, so a client cannot tell a wrong cipher key from broken text. The
  // five bytes of "short" are too few for a whole cipher block.
  it.each([
    [
      'a wrong password',
      plain(credentialText(CLERK.number, CLERK.password.trim())),
      WRONG_CREDENTIALS,
    ],
    ['an unknown user', plain(credentialText('nobody', CLERK.password)), WRONG_CREDENTIALS],
    [
      'another app key',
      plain(credentialText(CLERK.number, CLERK.password, 'otherappkeyxx')),
      '应用标识不正确，请使用本公司的录签应用',
    ],
    ['text that is not Base64', 'not base64!!', '登录数据无法识别'],
    [
      'Base64 that is not whole blocks',
      Buffer.from('short').toString('base64'),
      '登录数据无法识别',
    ],
    [
      'another cipher key',
      encryptCredentialText(credentialText(CLERK.number, CLERK.password), 'ABCDEFGHIJKLMNOP'),
      '登录数据无法识别',
    ],
    ['text that is not JSON', plain('hello'), '登录数据无法识别'],
    ['a JSON array', plain('["qinghebarcode","clerk","x"]'), '登录数据无法识别'],
    [
      'a missing password',
      plain('{"appkey":"qinghebarcode","username":"clerk"}'),
      '登录数据无法识别',
    ],
    ['an empty text', '', '登录数据无法识别'],
    ['a number instead of text', 42, '缺少登录数据'],
  ])('refuses %s with a message and no session', async (_case, data, errmsg) => {
    const reply = await t.post('api/login', { data });
    // A refused sign-in is still HTTP 200. The failure shows only in errcode, so a client has to
    // read the body.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ errcode: expect.any(Number), errmsg, data: null });
    expect(reply.body.errcode).not.toBe(0);
  });

  it('does not say whether the user or the password was wrong', async () => {
    const wrongPassword = await t.post('api/login', {
      data: plain(credentialText(CLERK.number, 'x')),
    });
    const unknownUser = await t.post('api/login', { data: plain(credentialText('nobody', 'x')) });
    // Comparing whole bodies makes errcode match too; the table above only requires it to be some
    // number other than 0.
    expect(wrongPassword.body).toEqual(unknownUser.body);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('reports no session for %s', async (_case, token) => {
    // A missing or unknown token is not an error for this endpoint, whereas the goods calls answer
    // it with 401.
    const reply = await t.post('api/session.check', undefined, token);
    expect(reply.body).toEqual({ errcode: 0, errmsg: '', data: { session_id: '' } });
  });

  it('ends the session at logout, and logout succeeds without one', async () => {
    const token = await t.login();
    // A second session of the same user, to show that logout ends the presented session and not
    // the others.
    const other = await t.login();
    expect((await t.post('api/logout', undefined, token)).body).toEqual({
      errcode: 0,
      errmsg: '',
      data: null,
    });
    expect((await t.post('api/session.check', undefined, token)).body.data).toEqual({
      session_id: '',
    });
    expect((await t.post('api/goods.list', listBody({}), token)).status).toBe(401);
    expect((await t.post('api/session.check', undefined, other)).body.data).toEqual({
      session_id: other,
    });
    expect((await t.post('api/logout')).body.errcode).toBe(0);
    // Logging out again with a token that has already ended still succeeds, so a client may repeat
    // the call.
    expect((await t.post('api/logout', undefined, token)).body.errcode).toBe(0);
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: `Bearer ${'0'.repeat(64)}` }],
    ['another scheme', { Authorization: 'Basic Y2xlcms6eA==' }],
  ])('answers goods calls with %s by HTTP 401', async (_case, headers) => {
    // An empty object is no valid body for goods.get or barcodes.save, so getting 401 instead of
    // their own messages shows that the session is checked before the body.
    for (const path of ['api/goods.list', 'api/goods.get', 'api/barcodes.save']) {
      const response = await fetch(`${t.url}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: '{}',
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ errcode: 40100, errmsg: '未授权请登录', data: null });
    }
  });

  it('keeps only hashes of passwords, session tokens and device tokens', async () => {
    const reply = await t.post('api/login', {
      data: encryptCredentialText(credentialText(CLERK.number, CLERK.password)),
    });
    const { session_id: token, device_token: device } = reply.body.data as Record<string, string>;
    expect(device).toMatch(/^[0-9a-f]{64}$/);
    const db = new Database(join(t.dir, 'goods.sqlite'), { readonly: true });
    try {
      const everything = JSON.stringify([
        db.prepare('SELECT * FROM users').all(),
        db.prepare('SELECT * FROM sessions').all(),
        db.prepare('SELECT * FROM device_tokens').all(),
      ]);
      expect(everything).not.toContain(token);
      expect(everything).not.toContain(device);
      expect(everything).toContain(createHash('sha256').update(device).digest('hex'));
      expect(everything).not.toContain(CLERK.password.trim());
      const stored = db
        .prepare("SELECT password_hash FROM users WHERE number = 'clerk'")
        .pluck()
        .get() as string;
      expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
      t.server.store.addUser('same-password', CLERK.password);
      const otherSalt = db
        .prepare("SELECT password_hash FROM users WHERE number = 'same-password'")
        .pluck()
        .get() as string;
      expect(otherSalt.split('$')[4]).not.toBe(stored.split('$')[4]);
      expect(otherSalt.split('$')[5]).not.toBe(stored.split('$')[5]);
    } finally {
      db.close();
    }
  });

  // addUser returns false when the password is already the stored one and true when it changes.
  // The token therefore survives the first call and ends with the second, which reaches the same
  // user although the number is written " Clerk ".
  it('ends the sessions of a user whose password is reset, and keeps them when it is set again unchanged', async () => {
    const token = await t.login();
    expect(t.server.store.addUser(CLERK.number, CLERK.password)).toBe(false);
    expect(t.server.store.sessionUser(token)).toBe('clerk');
    expect(t.server.store.addUser(' Clerk ', 'new password')).toBe(true);
    expect((await t.post('api/goods.list', listBody({}), token)).status).toBe(401);
    await expect(t.login()).rejects.toThrow(WRONG_CREDENTIALS);
    await t.login('clerk', 'new password');
    // The server is shared by this suite, so the default password is put back; otherwise t.login()
    // would fail in a test added below.
    t.server.store.addUser(CLERK.number, CLERK.password);
  });
});

describe('session expiry', () => {
  it('forgets a session after its lifetime', async () => {
    const t = await startTestServer({ sessionTtlMs: 300 });
    try {
      const token = await t.login();
      expect((await t.post('api/session.check', undefined, token)).body.data).toEqual({
        session_id: token,
      });
      // Even counted from the check above, 400 ms exceeds the 300 ms lifetime, so the result does
      // not depend on whether a check renews a session.
      await sleep(400);
      expect((await t.post('api/session.check', undefined, token)).body.data).toEqual({
        session_id: '',
      });
      expect((await t.post('api/goods.list', listBody({}), token)).status).toBe(401);
    } finally {
      await t.stop();
    }
  });
});

describe('session housekeeping', () => {
  it('keeps the newest 20 sessions of a user and ends older ones', async () => {
    const t = await startTestServer({ users: [CLERK, { number: 'other', password: 'x' }] });
    try {
      // This session is older than all of the clerk's. It has to survive, which shows that the
      // limit counts each user separately.
      const others = await t.login('other', 'x');
      const tokens: string[] = [];
      // With 21 sign-ins against a limit of 20, exactly one must go: tokens[0] ends, while
      // tokens[1] to tokens[20] stay live.
      for (let i = 0; i < 21; i++) tokens.push(await t.login());
      const live = async (token: string) =>
        ((await t.post('api/session.check', undefined, token)).body.data as { session_id: string })
          .session_id === token;
      expect(await live(tokens[0])).toBe(false);
      expect((await t.post('api/goods.list', listBody({}), tokens[0])).status).toBe(401);
      for (const token of tokens.slice(1)) expect(await live(token)).toBe(true);
      expect(await live(others)).toBe(true);
    } finally {
      await t.stop();
    }
    // 22 sign-ins, each a deliberately slow password hash: seconds on a busy machine.
  }, 20_000);

  it('removes expired sessions on its own, without waiting for a sign-in', async () => {
    // The lifetime outlasts two sign-ins on a busy machine, so both are still there when counted.
    const t = await startTestServer({ sessionTtlMs: 1_500, sessionSweepIntervalMs: 100 });
    const db = new Database(join(t.dir, 'goods.sqlite'), { readonly: true });
    try {
      await t.login();
      await t.login();
      // Made directly in the store with a lifetime of 60 seconds, so it outlasts the wait and
      // shows that the sweep removes expired rows only.
      const kept = t.server.store.createSession('clerk', 60_000).token;
      // Counts rows in the table, because session.check would report an expired session as gone
      // even if its row were still there.
      const rows = () => db.prepare('SELECT count(*) FROM sessions').pluck().get();
      expect(rows()).toBe(3);
      // The two sign-ins expire after 1,500 ms and the sweep runs every 100 ms, so by 2,000 ms the
      // count has dropped from 3 to 1.
      await sleep(2_000);
      expect(rows()).toBe(1);
      expect(t.server.store.sessionUser(kept)).toBe('clerk');
    } finally {
      db.close();
      await t.stop();
    }
  });
});

describe('server settings', () => {
  it('uses the cipher key and app key it is given', async () => {
    const t = await startTestServer({
      cipherKeyText: 'ABCDEFGHIJKLMNOP',
      appKeyText: 'otherappkeyxx',
    });
    try {
      const data = encryptCredentialText(
        credentialText('clerk', CLERK.password, 'otherappkeyxx'),
        'ABCDEFGHIJKLMNOP',
      );
      expect((await t.post('api/login', { data })).body.errcode).toBe(0);
      // The default sign-in uses the helper's own cipher key, so it already fails at decryption,
      // before the app key could be compared.
      await expect(t.login()).rejects.toThrow('登录数据无法识别');
    } finally {
      await t.stop();
    }
  });

  // The patterns are the option names, so the startup error has to say which of the two keys is
  // malformed.
  it.each([
    [{ cipherKeyText: 'short' }, /cipherKeyText/],
    [{ appKeyText: 'Bad-Key' }, /appKeyText/],
  ])('refuses to start with a malformed key %p', async (options, message) => {
    await expect(startTestServer(options)).rejects.toThrow(message);
  });
});

describe('bad requests and CORS', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.login();
  });
  afterAll(() => t.stop());

  // Parsing failures get their own HTTP status, while a body that parses to something other than
  // an object is refused with status 200. Plain text takes that second path. The oversized body is
  // 6 + 1,048,576 + 2 = 1,048,584 bytes, just 8 over the limit.
  it.each([
    ['malformed JSON', 'application/json', '{"offset": ', 400, '请求数据不是有效的 JSON'],
    ['an empty JSON body', 'application/json', '', 400, '请求数据不是有效的 JSON'],
    ['a body that is not JSON', 'application/xml', '<goods/>', 415, '请求数据应为 JSON'],
    ['a plain text body', 'text/plain', 'hello', 200, '请求数据格式错误'],
    ['a JSON array', 'application/json', '[]', 200, '请求数据格式错误'],
    [
      'a body over 1 MiB',
      'application/json',
      `{"x":"${'a'.repeat(1024 * 1024)}"}`,
      413,
      '请求数据过大',
    ],
  ])('answers %s with a clear message', async (_case, type, body, status, errmsg) => {
    // Calls fetch directly so that each case can set its own content type and send text that is
    // not valid JSON.
    const response = await fetch(`${t.url}/api/goods.list`, {
      method: 'POST',
      headers: { 'Content-Type': type, Authorization: `Bearer ${token}` },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ errcode: expect.any(Number), errmsg, data: null });
    // The server is still there.
    expect((await t.post('api/session.check', undefined, token)).body.data).toEqual({
      session_id: token,
    });
  });

  it('answers an unknown endpoint with 404', async () => {
    // A live token is sent along, so that a missing session cannot be what stops the call.
    const reply = await t.post('api/goods.delete', {}, token);
    expect(reply.status).toBe(404);
    expect(reply.body.errmsg).toBe('接口不存在');
  });

  // Sends what a browser asks before a cross-origin POST with a bearer token and JSON. Node's
  // fetch does not enforce CORS itself, so the tests can read the answering headers directly.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/goods.list`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('gives no other web origin leave to call it by default', async () => {
    const answer = await preflight(t.url, 'http://localhost:8081');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('access-control-allow-headers')).toBeNull();
    // The actual request is checked as well as the preflight, since a browser looks for the
    // allow-origin header on both.
    const response = await fetch(`${t.url}/api/session.check`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the origins it is given send the bearer token and JSON, and no others', async () => {
    const origin = 'http://localhost:8081';
    const open = await startTestServer({ allowOrigins: [origin, 'https://shop.example'] });
    try {
      const answer = await preflight(open.url, origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      // Header names are case-insensitive and their order is free, so the list is lower-cased,
      // split and compared as a set.
      expect(
        answer.headers.get('access-control-allow-headers')?.toLowerCase().split(/, */),
      ).toEqual(expect.arrayContaining(['authorization', 'content-type']));
      const response = await fetch(`${open.url}/api/session.check`, {
        method: 'POST',
        headers: { Origin: origin },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // One origin differs only in its port, and the other merely starts with the allowed text.
      // Both must fail, so origins have to be compared whole, not by prefix.
      for (const other of ['http://localhost:8082', 'http://localhost:8081.evil.example']) {
        expect(
          (await preflight(open.url, other)).headers.get('access-control-allow-origin'),
        ).toBeNull();
      }
    } finally {
      await open.stop();
    }
  });

  // The entries lack a scheme, end in a slash, carry a path or are a wildcard. A browser's Origin
  // header has neither a path nor a trailing slash, so such entries could never equal it.
  it.each([['localhost:8081'], ['http://localhost:8081/'], ['http://localhost:8081/app'], ['*']])(
    'refuses to start with the allowed origin %p',
    async (origin) => {
      await expect(startTestServer({ allowOrigins: [origin] })).rejects.toThrow(
        /must be a scheme, host and optional port/,
      );
    },
  );
});
