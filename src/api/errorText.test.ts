// The text `ErrorText` gives each failure and message value.
import { readFileSync } from 'node:fs';

import { ReplyFormatError } from '../models/replyFormatError';
import { EnvelopeFailure } from './envelopeFailure';
import { ErrorText, NO_MESSAGE } from './errorText';
import { NotJsonReply } from './notJsonReply';
import { WordedFailure } from './wordedFailure';
import { TransportFailure, type TransportFailureKind } from './transportFailure';

/**
 * Obtains a genuine Node error by reading a file that must not exist. `ErrorText` recognises such
 * an error by its string `message` and `code`, and Node repeats the path in the message, so `path`
 * decides which escapes reach the decoder.
 */
function osFailure(path: string): unknown {
  try {
    readFileSync(path);
  } catch (failure) {
    return failure;
  }
  // Thrown outside the `try`, so the `catch` cannot return it as if it were the system failure. A
  // path that does exist stops the test here.
  throw new Error(`${path} exists`);
}

describe('ErrorText of transport failures', () => {
  // Typing the details from the constructor keeps the rows in step with `TransportFailure`. A
  // missing status reads as 500, and `hiddenRedirect` is tested before the number, or the status 0
  // row would show "(0)". In the last row the rewrite runs on the finished text, so cutting at
  // "SQLSTATE" also removes the "未知网络错误:" prefix, and the closing ")" is dropped.
  it.each<
    [string, TransportFailureKind, ConstructorParameters<typeof TransportFailure>[1], string]
  >([
    ['connect time-out', 'ConnectTimeout', {}, '网络连接超时'],
    ['send time-out', 'SendTimeout', {}, '网络发送数据超时'],
    ['receive time-out', 'ReceiveTimeout', {}, '网络接收数据超时'],
    ['bad certificate', 'BadCertificate', {}, '无效证书'],
    [
      'status 401',
      'BadStatus',
      { response: { status: 401, body: { errmsg: 'x' } } },
      '未授权请登录',
    ],
    ['status 404', 'BadStatus', { response: { status: 404 } }, '网络异常响应(404)'],
    ['bad status without a reply', 'BadStatus', {}, '网络异常响应(500)'],
    [
      'a redirect whose status the browser hides',
      'BadStatus',
      { response: { status: 0, hiddenRedirect: true } },
      '网络异常响应(3xx)',
    ],
    ['cancelled', 'Cancelled', {}, '网络请求已取消'],
    [
      'connection failed, description not shown',
      'ConnectionFailed',
      { description: 'ECONNREFUSED' },
      '无法连接服务器',
    ],
    ['other failure without description', 'OtherFailure', {}, '未知网络错误:'],
    [
      'other failure with description',
      'OtherFailure',
      { description: 'read ECONNRESET' },
      '未知网络错误:read ECONNRESET',
    ],
    [
      'a database failure inside a description',
      'OtherFailure',
      { description: 'SQLSTATE[HY000] gone)' },
      '访问数据库发生错误:SQLSTATE[HY000] gone',
    ],
  ])('%s', (_name, kind, details, expected) => {
    expect(ErrorText(new TransportFailure(kind, details))).toBe(expected);
  });
});

describe('ErrorText of other values', () => {
  // Plain objects go through `errmsg`, then `message`, then compact JSON; lists are spelled out
  // element by element. Nesting is written as JSON from depth 3: in `[[{ deep: { deeper: 1 } }]]`
  // the lists are depths 0 and 1, the object is 2, and the value of `deep` is 3. The `TypeError`
  // is not one of the app's own failure classes and has no string `code`, so it gets the
  // internal-error prefix.
  it.each<[string, unknown, string]>([
    ['a plain text', '保存成功', '保存成功'],
    ['a server text', '密码错误', '密码错误'],
    ['a map with errmsg', { errcode: 1, errmsg: '无权限', message: 'm' }, '无权限'],
    [
      'a map whose errmsg is null falls back to message',
      { errmsg: null, message: '请重试' },
      '请重试',
    ],
    ['a map whose errmsg is a number', { errmsg: 42 }, '42'],
    [
      'a map whose errmsg is an object, as name and value',
      { errmsg: { code: 'E7', text: '库存不足' } },
      'code：E7，text：库存不足',
    ],
    [
      'a map whose errmsg is a list',
      { errmsg: ['缺少颜色', { size: 'XL' }] },
      '缺少颜色，size：XL',
    ],
    ['a map with neither', { errcode: 2, data: { b: '中' } }, '{"errcode":2,"data":{"b":"中"}}'],
    ['a list of objects, never "[object Object]"', [{ a: 1 }, { b: [] }], 'a：1，b：（空）'],
    ['a nesting too deep to spell out', [[{ deep: { deeper: 1 } }]], 'deep：{"deeper":1}'],
    [
      'a reply that cannot be read as a record',
      new ReplyFormatError('Goods 的 "name" 应为文本，实为数字'),
      '服务器返回的数据有误：Goods 的 "name" 应为文本，实为数字',
    ],
    [
      "a failure of the app's own making keeps its words after a Chinese prefix",
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "应用内部错误：TypeError: Cannot read properties of undefined (reading 'id')",
    ],
    ['a number', 404, '404'],
    ['nothing', undefined, 'undefined'],
    ['an envelope failure', new EnvelopeFailure(7), '服务器返回失败，未提供错误信息（errcode: 7）'],
  ])('%s', (_name, value, expected) => {
    expect(ErrorText(value)).toBe(expected);
  });

  // A cut text keeps 199 characters and adds "…". Any lead-in counts towards the limit:
  // `{"errcode":9,"data":"` takes 21, leaving 178 for the data, and "未知网络错误:" takes 7, leaving 192
  // for the description.
  it.each<[string, unknown, string]>([
    ['a server text', '库'.repeat(5000), '库'.repeat(199) + '…'],
    [
      'a JSON dump',
      { errcode: 9, data: 'x'.repeat(300) },
      '{"errcode":9,"data":"' + 'x'.repeat(178) + '…',
    ],
    [
      'a platform description',
      new TransportFailure('OtherFailure', { description: 'e'.repeat(400) }),
      '未知网络错误:' + 'e'.repeat(192) + '…',
    ],
    ['a text of emoji, cut between characters', '😀'.repeat(300), '😀'.repeat(199) + '…'],
  ])('cuts %s to 200 characters ending in "…"', (_name, value, expected) => {
    const text = ErrorText(value);
    expect(text).toBe(expected);
    // Counted by code point, because `text.length` would give 399 for the emoji row (199 surrogate
    // pairs and the "…").
    expect(Array.from(text)).toHaveLength(200);
  });

  // The limit is inclusive: 200 passes untouched, and only the 201st character causes a cut.
  it('leaves a text of exactly 200 characters whole', () => {
    expect(ErrorText('字'.repeat(200))).toBe('字'.repeat(200));
  });

  it('percent-decodes the message of an operating-system failure', () => {
    // "%20" becomes a space and the three escapes "%E4%B8%AD" together become "中". The "+" stays,
    // since `decodeURIComponent` does not treat it as a space.
    const failure = osFailure('/nonexistent/a%20b%E4%B8%AD+c');
    expect(ErrorText(failure)).toBe(
      "ENOENT: no such file or directory, open '/nonexistent/a b中+c'",
    );
  });

  // `decodeURIComponent` throws on both: in the message the lone "%" is followed by a quote, and
  // "%E4%B8" is a three-byte sequence missing its last byte. Decoding is all or nothing, so the
  // whole message is then shown as it came.
  it.each([
    ['a lone percent sign', '/nonexistent/100%'],
    ['escapes that are not UTF-8', '/nonexistent/%E4%B8'],
  ])('shows an operating-system message with %s undecoded', (_name, path) => {
    expect(ErrorText(osFailure(path))).toBe(`ENOENT: no such file or directory, open '${path}'`);
  });

  // Only values recognised as system failures are decoded. A string has no `code`, and a plain
  // object is excluded before its fields are looked at, so an escape typed in a server text
  // survives.
  it('does not percent-decode plain texts and maps', () => {
    expect(ErrorText('50%20off')).toBe('50%20off');
    expect(ErrorText({ message: 'a%20b' })).toBe('a%20b');
  });
});

describe('ErrorText rewriting', () => {
  // The database check runs first and takes the text from the first "SQLSTATE" up to, but not
  // including, the last character, whatever that character is; hence "SQLSTAT" when nothing
  // follows the word. The emoji row loses two code units, as dropping one would leave half a
  // surrogate pair. Both searches are case-sensitive.
  it.each([
    [
      'drops what precedes SQLSTATE and the final character',
      'Error: SQLSTATE[23000]: Integrity constraint violation: 1062 Duplicate entry)',
      '访问数据库发生错误:SQLSTATE[23000]: Integrity constraint violation: 1062 Duplicate entry',
    ],
    [
      'a text ending in SQLSTATE loses its final letter',
      'failed at SQLSTATE',
      '访问数据库发生错误:SQLSTAT',
    ],
    [
      'only the first SQLSTATE counts',
      'x SQLSTATE 1 SQLSTATE 2.',
      '访问数据库发生错误:SQLSTATE 1 SQLSTATE 2',
    ],
    [
      'a database failure wins over the subscription refusal',
      'user refuse to accept the msg rid SQLSTATE[1]!',
      '访问数据库发生错误:SQLSTATE[1]',
    ],
    [
      'the subscription refusal anywhere in the text',
      '43101: user refuse to accept the msg rid: 5, hint',
      '用户还未订阅晴岚速记小程序消息',
    ],
    [
      'the refusal in capitals is not recognised',
      'USER REFUSE TO ACCEPT THE MSG RID',
      'USER REFUSE TO ACCEPT THE MSG RID',
    ],
    ['sqlstate in lower case is not recognised', 'sqlstate 42', 'sqlstate 42'],
    ['a final emoji is dropped whole', 'SQLSTATE x😀', '访问数据库发生错误:SQLSTATE x'],
  ])('%s', (_name, raw, expected) => {
    expect(ErrorText(raw)).toBe(expected);
  });

  it("applies to a map's errmsg too", () => {
    expect(ErrorText({ errcode: 1, errmsg: 'PDO: SQLSTATE[42S02] no table]' })).toBe(
      '访问数据库发生错误:SQLSTATE[42S02] no table',
    );
  });
});

describe('no notice is ever empty', () => {
  // Blankness is judged with `trim()`, which also strips the ideographic space U+3000. A map with
  // no usable `errmsg` or `message` is shown as JSON, so it does not reach `NO_MESSAGE`. In the
  // HTML row the line break and indent become one space, and the excerpt is 60 characters before
  // the "…": 24 of markup and title, then 36 of "x".
  it.each<[string, unknown, string]>([
    ['an empty text', '', NO_MESSAGE],
    ['a text of spaces', ' \u3000\n', NO_MESSAGE],
    ['a worded failure without words', new WordedFailure(''), NO_MESSAGE],
    ['a map whose errmsg is empty and has nothing else', { errmsg: '' }, '{"errmsg":""}'],
    [
      'a map whose errmsg is blank falls back to message',
      { errcode: 3, errmsg: ' ', message: '请重试' },
      '请重试',
    ],
    ['a map whose message is empty', { errcode: 3, message: '' }, '{"errcode":3,"message":""}'],
    [
      'a reply that is not JSON: its type and first characters',
      new NotJsonReply(
        'text/html; charset=utf-8',
        '<html>\n  <title>登录</title>' + 'x'.repeat(100),
      ),
      '服务器返回的不是 JSON：text/html; charset=utf-8，<html> <title>登录</title>' +
        'x'.repeat(36) +
        '…',
    ],
    [
      'a reply that is not JSON, without a type or a body',
      new NotJsonReply('', ''),
      '服务器返回的不是 JSON：无内容类型，（空）',
    ],
  ])('%s', (_name, value, expected) => {
    expect(ErrorText(value)).toBe(expected);
  });
});
