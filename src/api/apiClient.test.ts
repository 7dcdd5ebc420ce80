// `ApiClient.post` against loopback servers: the request it sends and how it reads each kind of reply.
import type { ServerResponse } from 'node:http';

import { ApiConfig } from './apiConfig';
import { ApiClient, EnvelopeFailure, joinUrl } from './apiClient';
import { ErrorText } from './errorText';
import { ArgumentError, HttpClient, MAX_REPLY_DEPTH } from './httpClient';
import { ReplyFormatError } from '../models/replyFormatError';
import { failureOf } from '../testing/failureOf';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RawHandler,
} from '../testing/loopbackServer';
import { TransportFailure } from './transportFailure';

function json(res: ServerResponse, body: unknown, status = 200): void {
  reply(res, JSON.stringify(body), 'application/json; charset=utf-8', status);
}

/**
 * Without a content type no such header is sent, which is how the tests reach the client's path
 * for an untyped reply.
 */
function reply(res: ServerResponse, text: string, contentType?: string, status = 200): void {
  res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
  res.end(text);
}

/**
 * Puts a ready client into ApiConfig, so `post` uses it instead of creating one with the default
 * deadlines. It reads the base address when called, so it has to run after `beforeEach` has set
 * the server. With `overall` left out, the deadline tests expect the whole call to be limited by
 * the sum of the other three.
 */
function useShortDeadlines(ms: {
  connect: number;
  send: number;
  receive: number;
  overall?: number;
}): void {
  ApiConfig.httpClient = new HttpClient({
    baseAddress: ApiConfig.baseUrl,
    connectTimeoutMs: ms.connect,
    sendTimeoutMs: ms.send,
    receiveTimeoutMs: ms.receive,
    overallTimeoutMs: ms.overall,
  });
}

/** Writes `piece` every `everyMs` until the client goes away. */
function trickle(res: ServerResponse, piece: string, everyMs: number): void {
  // The opening leaves the "data" text unclosed and the response is never ended, so the client can
  // finish only by giving up. The close handler stops the interval, which would otherwise keep
  // writing after the test.
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"errcode":0,"data":"');
  const timer = setInterval(() => res.write(piece), everyMs);
  res.on('close', () => clearInterval(timer));
}

let server: LoopbackServer;

beforeEach(async () => {
  // Every test gets its own server that answers with a bare success until `handle` replaces the
  // handler.
  server = await startLoopbackServer(() => ({ body: { errcode: 0 } }));
  ApiConfig.baseUrl = server.url;
  ApiConfig.sessionId = '';
  // The shared client keeps the base address it was created with. Deleting it makes the next
  // `post` build one for this test's server.
  delete ApiConfig.httpClient;
});

afterEach(async () => {
  // ApiConfig is module state, so the address, session and client are cleared as well as the
  // server closed; otherwise a later test could send to a closed port.
  await server.close();
  ApiConfig.baseUrl = '';
  ApiConfig.sessionId = '';
  delete ApiConfig.httpClient;
});

describe('the reply envelope', () => {
  const goods = { goods_id: 7, name: '棉衣' };

  // Columns are the name, the raw reply, the wholeBody flag and the expected result. Replies are
  // raw text because JSON.stringify would write 0.0 as 0. Parsing turns 0.0 into the number 0,
  // which passes the strict comparison, and null "data" becomes undefined through `??`.
  it.each([
    ['errcode 0 gives "data"', `{"errcode":0,"data":${JSON.stringify(goods)}}`, false, goods],
    ['errcode 0.0 counts as 0', `{"errcode":0.0,"data":[1,2]}`, false, [1, 2]],
    ['missing "data" gives nothing', `{"errcode":0}`, false, undefined],
    ['null "data" gives nothing', `{"errcode":0,"data":null}`, false, undefined],
    [
      'wholeBody gives the whole reply',
      `{"errcode":0,"data":1,"extra":{"total":9}}`,
      true,
      { errcode: 0, data: 1, extra: { total: 9 } },
    ],
  ])('%s', async (_name, text, wholeBody, expected) => {
    server.handle((_req, res) => reply(res, text, 'application/json'));
    await expect(ApiClient.post('api/goods.get', { goods_id: 7 }, wholeBody)).resolves.toEqual(
      expected,
    );
  });

  // Success needs the number 0 exactly, so the text "0", null and a missing errcode all count as
  // refusals. What is thrown is the server's string itself, so callers cannot rely on `instanceof
  // Error` or on a `message` property.
  it.each([
    ['errcode 1 with a text', { errcode: 1, errmsg: '密码错误' }, '密码错误'],
    ['errcode as the text "0"', { errcode: '0', errmsg: '格式不对' }, '格式不对'],
    ['no errcode at all', { errmsg: '缺少参数', data: {} }, '缺少参数'],
    ['errcode null', { errcode: null, errmsg: '空' }, '空'],
  ])('%s fails with the "errmsg" text itself', async (_name, body, errmsg) => {
    server.handle((_req, res) => json(res, body));
    const failure = await failureOf(ApiClient.post('api/goods.get', {}));
    expect(failure).toEqual(errmsg);
    expect(failure).not.toBeInstanceOf(Error);
  });

  // The last column is how the errcode appears in the message: JSON form for a value, so the text
  // "0" keeps its quotes, and 无 when there is none. An empty reply is treated as an empty envelope
  // and so ends here too, not as a reply that is not JSON.
  it.each([
    ['errcode 1 without errmsg', JSON.stringify({ errcode: 1 }), 'application/json', '1'],
    ['null errmsg', JSON.stringify({ errcode: 3, errmsg: null }), 'application/json', '3'],
    ['an empty JSON reply', '', 'application/json', '无'],
    ['an empty reply without content type', '', undefined, '无'],
    ['an empty errmsg', JSON.stringify({ errcode: 4, errmsg: '' }), 'application/json', '4'],
    ['a blank errmsg', JSON.stringify({ errcode: 6, errmsg: ' \n ' }), 'application/json', '6'],
    ['an empty errmsg and no errcode', JSON.stringify({ errmsg: '' }), 'application/json', '无'],
    // Not a text: nothing in it is worded for the clerk.
    [
      'an errmsg object',
      JSON.stringify({ errcode: 5, errmsg: { reason: 'locked' } }),
      'application/json',
      '5',
    ],
    ['an errmsg number', JSON.stringify({ errcode: 7, errmsg: 404 }), 'application/json', '7'],
    ['an errmsg list', JSON.stringify({ errcode: 8, errmsg: ['a', 'b'] }), 'application/json', '8'],
    ['an errmsg flag', JSON.stringify({ errcode: 9, errmsg: true }), 'application/json', '9'],
    [
      'an errcode object',
      JSON.stringify({ errcode: { n: 1 }, errmsg: 2 }),
      'application/json',
      '{"n":1}',
    ],
    ['an errcode text', JSON.stringify({ errcode: '0', errmsg: {} }), 'application/json', '"0"'],
  ])('%s fails with a readable envelope failure', async (_name, text, contentType, errcode) => {
    server.handle((_req, res) => reply(res, text, contentType));
    const failure = await failureOf(ApiClient.post('api/goods.get'));
    expect(failure).toBeInstanceOf(EnvelopeFailure);
    expect(ErrorText(failure)).toBe(`服务器返回失败，未提供错误信息（errcode: ${errcode}）`);
  });

  // The media type is matched without regard to case or parameters, and "+json" types count as
  // JSON. If one were not recognised, the body would stay text and the call would fail instead of
  // giving 好.
  it.each([
    ['application/problem+json', 'application/problem+json'],
    ['text/json', 'text/json'],
    ['upper-case type with parameters', 'Application/JSON; charset=UTF-8'],
  ])('decodes a %s reply as JSON', async (_name, contentType) => {
    server.handle((_req, res) => reply(res, '{"errcode":0,"data":"好"}', contentType));
    await expect(ApiClient.post('api/x')).resolves.toBe('好');
  });

  // Two wordings are told apart: text that was never decoded is "不是 JSON", while decoded JSON of
  // the wrong shape is "不是 JSON 对象". A valid envelope labelled text/plain belongs to the first,
  // since the content type decides whether it is parsed. The bare 0 is kept because `??` replaces
  // only null and undefined, and the JSON text "ok" gets its quotes back from JSON.stringify.
  it.each([
    [
      'an array',
      '[{"errcode":0}]',
      'application/json',
      '不是 JSON 对象：application/json，[{"errcode":0}]',
    ],
    ['a bare number', '0', 'application/json', '不是 JSON 对象：application/json，0'],
    ['a JSON text', '"ok"', 'application/json', '不是 JSON 对象：application/json，"ok"'],
    [
      'malformed JSON',
      '{"errcode":0,',
      'application/json',
      '不是 JSON：application/json，{"errcode":0,',
    ],
    [
      'an envelope sent as plain text',
      '{"errcode":0}',
      'text/plain',
      '不是 JSON：text/plain，{"errcode":0}',
    ],
    ['an HTML page', '<html>502</html>', 'text/html', '不是 JSON：text/html，<html>502</html>'],
    ['a reply without content type', 'OK', undefined, '不是 JSON：无内容类型，OK'],
  ])('%s is an OtherFailure that says what came', async (_name, text, contentType, shown) => {
    server.handle((_req, res) => reply(res, text, contentType));
    const failure = await failureOf(ApiClient.post('api/x'));
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({ kind: 'OtherFailure' });
    expect(ErrorText(failure)).toBe('服务器返回的' + shown);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut-off sequence', [0xe6, 0x9d]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a surrogate written as UTF-8', [0xed, 0xa0, 0x80]],
    ['a GBK-encoded name', [0xc3, 0xde, 0xd2, 0xc2]],
  ])('a JSON reply with %s is refused, not mended', async (_name, bytes) => {
    // The bad bytes sit inside a string value, so the JSON around them is well formed and only
    // strict decoding can refuse it. A lenient decoder would put replacement characters into the
    // barcode and report success.
    const body = Buffer.concat([
      Buffer.from('{"errcode":0,"data":{"barcode":"690'),
      Buffer.from(bytes),
      Buffer.from('"}}'),
    ]);
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    const failure = await failureOf(ApiClient.post('api/x'));
    expect(failure).toBeInstanceOf(ReplyFormatError);
    expect(ErrorText(failure)).toBe('服务器返回的数据有误：内容不是有效的 UTF-8 文本');
  });

  it('a JSON reply of well-formed UTF-8 with a byte order mark is read', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // JSON.parse rejects a leading U+FEFF, so a result here means the mark was dropped before
      // parsing. The last character lies outside the basic plane and takes four bytes in UTF-8, so
      // the strict decoding must accept those as well.
      res.end(Buffer.from('\ufeff{"errcode":0,"data":"棉衣𠀀"}', 'utf8'));
    });
    await expect(ApiClient.post('api/x')).resolves.toBe('棉衣𠀀');
  });

  // Builds arrays inside one another: nested(2) is "[[]]". With the envelope counted as a level,
  // MAX_REPLY_DEPTH - 1 arrays reach the limit exactly and MAX_REPLY_DEPTH arrays go one past it.
  // The hundred thousand levels check that extreme depth still ends in the same ReplyFormatError
  // and not in a stack overflow.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    ['just within the limit', MAX_REPLY_DEPTH - 1, true],
    ['one level too deep', MAX_REPLY_DEPTH, false],
    ['a hundred thousand levels deep', 100_000, false],
  ])('data nested %s', async (_name, depth, accepted) => {
    // The envelope itself is the first level.
    server.handle((_req, res) =>
      reply(res, `{"errcode":0,"data":${nested(depth)}}`, 'application/json'),
    );
    const call = ApiClient.post('api/x');
    if (accepted) {
      await expect(call).resolves.toBeInstanceOf(Array);
      return;
    }
    const failure = await failureOf(call);
    expect(failure).toBeInstanceOf(ReplyFormatError);
    expect(ErrorText(failure)).toBe(`服务器返回的数据有误：JSON 嵌套超过 ${MAX_REPLY_DEPTH} 层`);
  });

  it.each([
    [401, '未授权请登录'],
    [404, '网络异常响应(404)'],
    [500, '网络异常响应(500)'],
    [302, '网络异常响应(302)'],
  ])('status %i is BadStatus carrying the status, whatever the body says', async (status, text) => {
    // The body is a valid success envelope, so the failure can come only from the status.
    server.handle((_req, res) => json(res, { errcode: 0, data: 'ignored' }, status));
    const failure = await failureOf(ApiClient.post('api/goods.list', { page: 1 }));
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({ kind: 'BadStatus', response: { status } });
    expect(ErrorText(failure)).toBe(text);
  });
});

describe('the request', () => {
  // Options are read with `??`, so an empty token from the caller still overrides the stored
  // session, and an empty result sends no Authorization header at all. This lets a logout carry
  // the old token after the session has been cleared.
  it.each([
    ['the current session', 'abc-123', undefined, 'Bearer abc-123'],
    ['no session', '', undefined, undefined],
    [
      'a token given by the caller over the cleared session',
      '',
      { sessionId: 'ending-1' },
      'Bearer ending-1',
    ],
    ['an empty token given by the caller', 'abc-123', { sessionId: '' }, undefined],
  ])('with %s', async (_name, sessionId, options, authorization) => {
    ApiConfig.sessionId = sessionId;
    await ApiClient.post('api/logout', undefined, false, options);
    expect(server.requests[0].headers.authorization).toBe(authorization);
  });

  it('without data is a POST with no body and no content type', async () => {
    await ApiClient.post('api/session.check');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/session.check');
    expect(request.bytes.length).toBe(0);
    // The header is set only together with a body, so a call without data must not announce JSON.
    expect(request.headers['content-type']).toBeUndefined();
  });

  it("sends data as compact UTF-8 JSON in the caller's key order", async () => {
    await ApiClient.post('api/barcodes.save', {
      goods_id: 12,
      items: [{ size: 'XL', color: '红', barcode: '6901234567892' }],
      appkey: 'k',
    });
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as exact text, not as parsed JSON, so added spaces, reordered keys or an escaped 红
    // would all fail.
    expect(request.bytes.toString('utf8')).toBe(
      '{"goods_id":12,"items":[{"size":"XL","color":"红","barcode":"6901234567892"}],"appkey":"k"}',
    );
  });

  it('reads the server address at every call, through the one client', async () => {
    const second = await startLoopbackServer();
    try {
      second.handle((_req, res) => json(res, { errcode: 0, data: 'second' }));
      server.handle((_req, res) => json(res, { errcode: 0, data: 'first' }));

      await expect(ApiClient.post('api/goods.get', {})).resolves.toBe('first');
      const client = ApiConfig.httpClient;
      // The trailing slash here and the leading slash of the next path must join into a single
      // one. The client still holds the first server's address, so reaching the second shows that
      // the full URL is built for each call.
      ApiConfig.baseUrl = second.url + '/';
      await expect(ApiClient.post('/api/goods.get', {})).resolves.toBe('second');

      expect(ApiConfig.httpClient).toBe(client);
      expect(second.requests.map((r) => r.path)).toEqual(['/api/goods.get']);
      expect(server.requests).toHaveLength(1);
    } finally {
      // `afterEach` closes only the main server, so this one is closed here even when an assertion
      // fails.
      await second.close();
    }
  });

  it('with an empty server address, resolves "/" and the path against the client\'s base address', async () => {
    // This first call creates the client while the base address is still set. After the address is
    // emptied, the joined URL is just "/api/goods.list", and the client's own base address
    // supplies the host.
    await ApiClient.post('api/session.check');
    ApiConfig.baseUrl = '';
    await ApiClient.post('api/goods.list', { page: 2 });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/session.check', '/api/goods.list']);
  });

  it('uses an absolute path as it is', async () => {
    ApiConfig.baseUrl = 'http://127.0.0.1:9/never';
    server.handle((_req, res) => json(res, { errcode: 0, data: 'direct' }));
    await expect(ApiClient.post(`${server.url}/files/a.png`)).resolves.toBe('direct');
    expect(server.requests[0].path).toBe('/files/a.png');
  });
});

describe('failures before a reply', () => {
  it('a refused port is ConnectionFailed', async () => {
    const gone = await startLoopbackServer();
    // Starting and then closing a server yields a port that was just free, so the connection is
    // refused at once instead of waiting for a timeout.
    await gone.close();
    ApiConfig.baseUrl = gone.url;
    const failure = await failureOf(ApiClient.post('api/goods.list', {}));
    expect(failure).toMatchObject({ kind: 'ConnectionFailed' });
    expect(ErrorText(failure)).toBe('无法连接服务器');
  });

  it('a URL without a host is an OtherFailure', async () => {
    // No client exists yet, so it is created with an empty base address too. Creation passes, and
    // the failure comes from the request, whose URL "/api/session.check" has nothing to resolve
    // against.
    ApiConfig.baseUrl = '';
    const failure = await failureOf(ApiClient.post('api/session.check'));
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({ kind: 'OtherFailure' });
  });

  it('a base address without a host is refused, not kept, and tried again at the next call', async () => {
    ApiConfig.baseUrl = 'http://';
    const failure = await failureOf(ApiClient.post('api/session.check'));
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(ErrorText(failure)).toBe('服务网址不是有效的网址："http://"');
    // The constructor throws before the assignment in `sharedClient`, so no broken client is
    // stored and the corrected address below works without any reset.
    expect(ApiConfig.httpClient).toBeUndefined();

    ApiConfig.baseUrl = server.url;
    server.handle((_req, res) => json(res, { errcode: 0, data: true }));
    await expect(ApiClient.post('api/session.check')).resolves.toBe(true);
    expect(ApiConfig.httpClient?.baseAddress).toBe(server.url);
  });
});

describe('deadlines', () => {
  it('a reply that never begins is a ReceiveTimeout once the connect, send and receive budgets are spent', async () => {
    useShortDeadlines({ connect: 100, send: 100, receive: 200 });
    // The handler neither writes nor ends the response, so the connection stays open in silence.
    server.handle(() => {});
    const started = Date.now();
    const failure = await failureOf(ApiClient.post('api/goods.get', {}));
    const elapsed = Date.now() - started;
    expect(failure).toMatchObject({ kind: 'ReceiveTimeout' });
    expect(ErrorText(failure)).toBe('网络接收数据超时');
    // The budgets add up to 400 ms; the bound sits 20 ms lower to leave room for timer rounding. A
    // call that ended after the 200 ms receive budget alone would fail here.
    expect(elapsed).toBeGreaterThanOrEqual(380);
    expect(elapsed).toBeLessThan(2000);
  });

  it('a reply that stalls mid-body is a ReceiveTimeout', async () => {
    useShortDeadlines({ connect: 1000, send: 1000, receive: 150 });
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"errcode":0,"data":');
    });
    const started = Date.now();
    const failure = await failureOf(ApiClient.post('api/goods.get', {}));
    expect(failure).toMatchObject({ kind: 'ReceiveTimeout' });
    // The three budgets sum to 2150 ms, so ending under 1500 ms shows that the 150 ms limit on
    // silence stopped the call, not the whole-call deadline.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('a slow body is accepted while each piece comes within the receive deadline', async () => {
    // Eight pieces 100 ms apart: the body takes twice the receive deadline, each piece well within it.
    useShortDeadlines({ connect: 1000, send: 1000, receive: 400 });
    // Joined, the pieces form {"errcode":0,"data":"慢慢"}. They take about 800 ms, beyond the 400 ms
    // receive deadline but within the 2400 ms sum that limits the whole call.
    const pieces = ['{"errcode"', ':0,', '"data"', ':', '"', '慢', '慢', '"}'];
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let next = 0;
      const timer = setInterval(() => {
        res.write(pieces[next++]);
        if (next === pieces.length) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
    });
    await expect(ApiClient.post('api/goods.get', {})).resolves.toBe('慢慢');
  });
});

describe('the whole-call deadline', () => {
  it('a reply trickling a byte every 100 ms ends with a ReceiveTimeout when the connect, send and receive budgets are spent', async () => {
    useShortDeadlines({ connect: 100, send: 100, receive: 200 });
    // A piece every 100 ms keeps renewing the 200 ms receive deadline, so only the limit on the
    // whole call, 100 + 100 + 200 ms, can end it.
    server.handle((_req, res) => trickle(res, 'x', 100));
    const started = Date.now();
    const failure = await failureOf(ApiClient.post('api/goods.list', {}));
    const elapsed = Date.now() - started;
    expect(failure).toMatchObject({ kind: 'ReceiveTimeout' });
    expect(ErrorText(failure)).toBe('网络接收数据超时');
    expect(elapsed).toBeGreaterThanOrEqual(380);
    expect(elapsed).toBeLessThan(2000);
  });

  it('can be set on its own, shorter than the sum', async () => {
    // The sum would be 15 seconds, so finishing within two shows that the explicit 300 ms replaced
    // it.
    useShortDeadlines({ connect: 5000, send: 5000, receive: 5000, overall: 300 });
    server.handle((_req, res) => trickle(res, 'x', 50));
    const started = Date.now();
    await expect(ApiClient.post('api/goods.list', {})).rejects.toMatchObject({
      kind: 'ReceiveTimeout',
    });
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('the reply size cap', () => {
  const cap = 1024;
  // Builds a valid envelope of exactly `length` bytes. The frame is 23 characters, so a length of
  // 1024 leaves 1001 letters for "data"; all of it is ASCII, so characters and bytes count the
  // same.
  const envelopeOf = (length: number) => {
    const frame = '{"errcode":0,"data":""}';
    return `{"errcode":0,"data":"${'a'.repeat(length - frame.length)}"}`;
  };
  const useCap = () => {
    ApiConfig.httpClient = new HttpClient({ baseAddress: server.url, maxReplyBytes: cap });
  };

  it('accepts a reply of exactly the cap', async () => {
    useCap();
    server.handle((_req, res) => reply(res, envelopeOf(cap), 'application/json'));
    await expect(ApiClient.post('api/goods.get', {})).resolves.toHaveLength(cap - 23);
  });

  // The cap has to hold whether the length is declared, unknown until the data arrives, or belongs
  // to a reply that is not JSON. All three give the same size message, so size is reported ahead
  // of any complaint about content.
  it.each<[string, RawHandler]>([
    [
      'streamed past the cap without a length',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Chunked: the length is known only once the cap has been passed.
        for (let i = 0; i < 8; i++) res.write('b'.repeat(200));
        res.end();
      },
    ],
    [
      'declared longer than the cap',
      (_req, res) => {
        const text = envelopeOf(cap + 1);
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': text.length });
        res.end(text);
      },
    ],
    ['of plain text', (_req, res) => reply(res, 'c'.repeat(cap + 1), 'text/plain')],
  ])('refuses a reply %s as too large', async (_name, handler) => {
    useCap();
    server.handle(handler);
    const failure = await failureOf(ApiClient.post('api/goods.get', {}));
    expect(failure).toMatchObject({ kind: 'OtherFailure' });
    expect(ErrorText(failure)).toBe('未知网络错误:服务器返回的数据过大（超过 1024 字节）');
  });

  it('is 8 MiB unless set', async () => {
    // One byte over the default limit. No `useCap` call is made, so `post` creates its own client,
    // and the message gives the limit in MiB where the small cap was given in bytes.
    const body = envelopeOf(8 * 1024 * 1024 + 1);
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sent in pieces without a length, as a server streaming its reply would.
      for (let at = 0; at < body.length; at += 64 * 1024) res.write(body.slice(at, at + 64 * 1024));
      res.end();
    });
    const failure = await failureOf(ApiClient.post('api/goods.list', {}));
    expect(ErrorText(failure)).toBe('未知网络错误:服务器返回的数据过大（超过 8 MiB）');
  });
});

describe('redirects', () => {
  // 307 and 308 keep the method and body when followed, so following one would save the barcodes a
  // second time at the target. 302 is included because it must be reported in the same way.
  it.each([
    [302, 'this server'],
    [307, 'this server'],
    [307, 'another server'],
    [308, 'another server'],
  ])(
    'a %i to %s is BadStatus with that status, and the target never hears of the call',
    async (status, where) => {
      const elsewhere = await startLoopbackServer();
      try {
        const target = where === 'this server' ? server : elsewhere;
        server.handle((req, res) => {
          if (req.url === '/api/barcodes.save') {
            res.writeHead(status, { Location: `${target.url}/stored` });
            res.end();
          } else json(res, { errcode: 0 });
        });
        elsewhere.handle((_req, res) => json(res, { errcode: 0 }));

        const failure = await failureOf(
          ApiClient.post('api/barcodes.save', { goods_id: '1', barcodes: [] }),
        );
        expect(failure).toMatchObject({ kind: 'BadStatus', response: { status } });
        expect(ErrorText(failure)).toBe(`网络异常响应(${status})`);
        expect(server.requests.map((r) => r.path)).toEqual(['/api/barcodes.save']);
        expect(elsewhere.requests).toEqual([]);
      } finally {
        await elsewhere.close();
      }
    },
  );
});

describe('joinUrl', () => {
  it.each([
    ['api/goods.get', 'http://h:8080', 'http://h:8080/api/goods.get'],
    ['api/goods.get', 'http://h:8080/', 'http://h:8080/api/goods.get'],
    ['/api/goods.get', 'http://h:8080', 'http://h:8080/api/goods.get'],
    ['/api/goods.get', 'http://h:8080/', 'http://h:8080/api/goods.get'],
    ['//api/x', 'http://h', 'http://h//api/x'],
    ['https://cdn/a.png', 'http://h', 'https://cdn/a.png'],
    ['http://cdn/a.png', '', 'http://cdn/a.png'],
    ['HTTP://cdn/a.png', 'http://h', 'http://h/HTTP://cdn/a.png'],
    ['', 'http://h', ''],
    ['api/x', '', '/api/x'],
    ['img/1.png', undefined, '/img/1.png'],
  ])('joinUrl(%j, %j) is %j', (path, base, expected) => {
    // For the undefined row the argument is left out, which tests the default base of an empty
    // string.
    expect(base === undefined ? joinUrl(path) : joinUrl(path, base)).toBe(expected);
  });
});
