// Goods lookups answered with malformed or hostile replies, and the texts the clerk then sees.
import type { ServerResponse } from 'node:http';

import { ErrorText } from '../api/errorText';
import { ApiConfig } from '../api/apiConfig';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { getGoods } from './goodsRequests';

// What the clerk reads when the goods server answers a goods lookup badly.

type Answer = (res: ServerResponse) => void;

/**
 * Returns the answer without sending it, so a table row can be built before the server runs.
 */
const send =
  (status: number, contentType: string, text: string): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(text);
  };
const json = (body: unknown) => send(200, 'application/json', JSON.stringify(body));
/**
 * Holds no colours or sizes. Rows spread it and spoil one member, so the error can only come from
 * that member.
 */
const goods = { id: 'g1', code: 'A-1', name: '棉衣' };

let answer: Answer = json({ errcode: 0 });
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
  // The wrapper looks up `answer` at each request; passing `answer` itself would fix the handler
  // to the value it had at start-up.
  server.handle((_req, res) => answer(res));
  ApiConfig.baseUrl = server.url;
});

// The address and client live on the shared `ApiConfig`, so they are cleared once the server is
// closed, and later code does not inherit them.
afterAll(async () => {
  await server.close();
  ApiConfig.baseUrl = '';
  delete ApiConfig.httpClient;
});

/**
 * `answer` is set before the request, since the handler reads it while the call is in flight.
 * Tests sharing it must run one after another.
 */
async function shownFor(reply: Answer): Promise<string> {
  answer = reply;
  try {
    await getGoods({ id: 'g1', withColorsAndSizes: true, withBarcodes: true });
  } catch (failure) {
    return ErrorText(failure);
  }
  // Stands outside the try, so this error escapes the catch and fails the test instead of being
  // turned into a shown text. A lookup that finds no record lands here too.
  throw new Error('the lookup succeeded');
}

describe('a goods lookup answered badly shows', () => {
  // A bad status wins over the body: the 502 page shows only its status, while HTML under 200 is
  // quoted. The nesting row opens 50,000 brackets against a limit of 64 levels. The huge errmsg is
  // 5 characters repeated 40,000 times; it is cut to 39 × 5 + 4 characters plus the ellipsis,
  // exactly 200.
  it.each<[string, Answer, string]>([
    ['a plain-text reply', send(200, 'text/plain', 'OK'), '服务器返回的不是 JSON：text/plain，OK'],
    [
      'an HTML error page with its status',
      send(502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'),
      '网络异常响应(502)',
    ],
    [
      'an HTML page answered as a success',
      send(200, 'text/html', '<html>登录</html>'),
      '服务器返回的不是 JSON：text/html，<html>登录</html>',
    ],
    [
      'truncated JSON',
      send(200, 'application/json', '{"errcode":0,"data":{"id":"g'),
      '服务器返回的不是 JSON：application/json，{"errcode":0,"data":{"id":"g',
    ],
    [
      'a JSON list instead of an envelope',
      json([goods]),
      '服务器返回的不是 JSON 对象：application/json，[{"id":"g1","code":"A-1","name":"棉衣"}]',
    ],
    [
      'an empty errmsg',
      json({ errcode: 9, errmsg: '' }),
      '服务器返回失败，未提供错误信息（errcode: 9）',
    ],
    [
      'a barcode in bytes that are not UTF-8',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // In latin1, \xff becomes the single byte FF, which no valid UTF-8 text contains. Passing
        // the string itself would encode it as valid UTF-8 and lose the case.
        res.end(
          Buffer.from('{"errcode":0,"data":{"id":"g1","code":"A-1","name":"\xff"}}', 'latin1'),
        );
      },
      '服务器返回的数据有误：内容不是有效的 UTF-8 文本',
    ],
    [
      'colours nested far too deep',
      send(
        200,
        'application/json',
        `{"errcode":0,"data":{"id":"g1","code":"A-1","name":"棉衣","colors":[{"id":${'['.repeat(50_000)}${']'.repeat(50_000)}}]}}`,
      ),
      '服务器返回的数据有误：JSON 嵌套超过 64 层',
    ],
    [
      'a number where a text belongs',
      json({ errcode: 0, data: { ...goods, id: 17 } }),
      '服务器返回的数据有误：Goods 的 "id" 应为文本，实为数字',
    ],
    [
      'a missing name',
      json({ errcode: 0, data: { id: 'g1', code: 'A-1' } }),
      '服务器返回的数据有误：Goods 的 "name" 应为文本，实为null',
    ],
    [
      'a colour that is a text',
      json({ errcode: 0, data: { ...goods, colors: ['红'] } }),
      '服务器返回的数据有误：Goods "colors"[0] 应为 JSON 对象，实为文本',
    ],
    [
      'sizes that are an object',
      json({ errcode: 0, data: { ...goods, sizes: { S: 1 } } }),
      '服务器返回的数据有误：Goods 的 "sizes" 应为数组或 null，实为对象',
    ],
    [
      'goods that are a list',
      json({ errcode: 0, data: [goods] }),
      '服务器返回的数据有误：Goods 应为 JSON 对象，实为数组',
    ],
    [
      'a failure without errmsg',
      json({ errcode: 40001 }),
      '服务器返回失败，未提供错误信息（errcode: 40001）',
    ],
    [
      'a huge errmsg, cut',
      json({ errcode: 1, errmsg: '货品已锁定'.repeat(40_000) }),
      '货品已锁定'.repeat(39) + '货品已锁…',
    ],
    // An errmsg that is not a text holds nothing worded for the clerk: the errcode is shown.
    [
      'an errmsg object with a message',
      json({ errcode: 1, errmsg: { message: '货品已锁定' } }),
      '服务器返回失败，未提供错误信息（errcode: 1）',
    ],
    [
      'an errmsg list of objects',
      json({ errcode: 2, errmsg: [{ field: 'id', problem: '缺少' }] }),
      '服务器返回失败，未提供错误信息（errcode: 2）',
    ],
    [
      'an errmsg number',
      json({ errcode: 3, errmsg: 500 }),
      '服务器返回失败，未提供错误信息（errcode: 3）',
    ],
    [
      'an errmsg flag',
      json({ errcode: 4, errmsg: false }),
      '服务器返回失败，未提供错误信息（errcode: 4）',
    ],
    [
      'an errcode object and no errmsg',
      json({ errcode: { toString: 'x' } }),
      '服务器返回失败，未提供错误信息（errcode: {"toString":"x"}）',
    ],
  ])('for %s: the text the clerk can read', async (_name, reply, expected) => {
    const text = await shownFor(reply);
    expect(text).toBe(expected);
    expect(text).not.toMatch(/\[object |TypeError|RangeError/);
    // `Array.from` counts code points, so a surrogate pair counts as one character towards the
    // 200.
    expect(Array.from(text).length).toBeLessThanOrEqual(200);
  });

  it.each<[string, Answer]>([
    [
      'the body cut short of its length',
      (res) => {
        // Promises 500 bytes but sends 20. Destroying in the write callback lets the piece be
        // handed over first, so the break is meant to fall inside the body, not before it.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
        res.write('{"errcode":0,"data":', () => res.destroy());
      },
    ],
    [
      'a chunked body cut short',
      (res) => {
        // With no Content-Length, Node sends the body in chunks, and the missing final chunk is
        // what shows the reply is incomplete.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"errcode":0,"data":', () => res.destroy());
      },
    ],
    ['the connection closed before the head', (res) => res.socket?.destroy()],
    ['the connection reset before the head', (res) => res.socket?.resetAndDestroy()],
    [
      'the connection reset in the body',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
        // Unlike `destroy`, `resetAndDestroy` ends the connection with a TCP reset, which the
        // client may see as a different socket error.
        res.write('{"errcode":0,"data":', () => res.socket?.resetAndDestroy());
      },
    ],
  ])('for %s: that the connection broke off', async (_name, reply) => {
    expect(await shownFor(reply)).toBe('连接中途断开，未收到完整的回复');
  });
});
