// `ErrorText`: the one text the clerk sees for any failure or message value.
import { ReplyFormatError } from '../models/replyFormatError';
import { CutOffReply } from './cutOffReply';
import { EnvelopeFailure } from './envelopeFailure';
import { ArgumentError } from './httpClient';
import { NotJsonReply } from './notJsonReply';
import { TransportFailure } from './transportFailure';
import { WordedFailure } from './wordedFailure';

/** No notice shows more than this many characters; a longer text is cut and ends in "…". */
export const MAX_NOTICE_CHARACTERS = 200;

/** The one text shown to the clerk for any failure or message value. */
export function ErrorText(value: unknown): string {
  const text = clipped(rewrite(rawText(value)));
  return text.trim() === '' ? NO_MESSAGE : text;
}

/** Shown for a value that gives no text at all (an empty message, a blank "errmsg"). */
export const NO_MESSAGE = '未知错误（没有错误信息）';

/** At most MAX_NOTICE_CHARACTERS characters, counting a surrogate pair as one. */
export function clipped(text: string): string {
  if (text.length <= MAX_NOTICE_CHARACTERS) return text;
  const characters = Array.from(text);
  if (characters.length <= MAX_NOTICE_CHARACTERS) return text;
  return characters.slice(0, MAX_NOTICE_CHARACTERS - 1).join('') + '…';
}

function rawText(value: unknown): string {
  // They say what came instead of a whole JSON reply, which "未知网络错误:" would hide.
  if (value instanceof NotJsonReply || value instanceof CutOffReply) return value.description ?? '';
  if (value instanceof TransportFailure) return transportText(value);
  if (isOwnFailure(value)) return value.message;
  if (isSystemFailure(value)) return percentDecoded(value.message);
  if (isPlainObject(value)) return mapText(value);
  if (value instanceof Error) return `应用内部错误：${textForm(value)}`;
  return readable(value);
}

/** Failures whose messages this app words for the clerk. */
function isOwnFailure(value: unknown): value is Error {
  return (
    value instanceof EnvelopeFailure ||
    value instanceof ReplyFormatError ||
    value instanceof ArgumentError ||
    value instanceof WordedFailure
  );
}

function transportText(failure: TransportFailure): string {
  switch (failure.kind) {
    case 'ConnectTimeout':
      return '网络连接超时';
    case 'SendTimeout':
      return '网络发送数据超时';
    case 'ReceiveTimeout':
      return '网络接收数据超时';
    case 'BadCertificate':
      return '无效证书';
    case 'BadStatus': {
      const status = failure.response?.status;
      if (status === 401) return '未授权请登录';
      if (failure.response?.hiddenRedirect) return '网络异常响应(3xx)';
      return `网络异常响应(${typeof status === 'number' ? status : 500})`;
    }
    case 'Cancelled':
      return '网络请求已取消';
    case 'ConnectionFailed':
      return '无法连接服务器';
    case 'OtherFailure':
      return '未知网络错误:' + (failure.description ?? '');
  }
}

/**
 * Socket and operating-system failures: Node's system errors and native-module failures, which
 * carry a string `code` (ECONNRESET, ENOENT, ERR_...) beside their message.
 */
function isSystemFailure(value: unknown): value is { message: string; code: string } {
  // Duck-typed: Node's own errors come from another realm under test runners and bundlers.
  if (typeof value !== 'object' || value === null || isPlainObject(value)) return false;
  const { message, code } = value as { message?: unknown; code?: unknown };
  return typeof message === 'string' && typeof code === 'string';
}

/** "%XX" escapes read as UTF-8 bytes, "+" kept; a message that does not decode is shown as it is. */
function percentDecoded(message: string): string {
  try {
    return decodeURIComponent(message);
  } catch {
    return message;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mapText(map: Record<string, unknown>): string {
  if (!isEmptyMember(map.errmsg)) return memberText(map.errmsg);
  if (!isEmptyMember(map.message)) return memberText(map.message);
  return compactJson(map);
}

/** Absent, null, or a blank text: the next member, or the whole map, says more. */
function isEmptyMember(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

function memberText(value: unknown): string {
  return readable(value);
}

/**
 * A value that is not a text, as the clerk can read it: members as "name：value", elements and
 * members separated by "，", never "[object Object]". Deep nesting is shown as compact JSON.
 */
function readable(value: unknown, depth = 0): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return textForm(value);
  if (depth >= 3) return compactJson(value);
  if (Array.isArray(value)) {
    return value.length === 0 ? '（空）' : value.map((v) => readable(v, depth + 1)).join('，');
  }
  if (!isPlainObject(value) && value.toString !== Object.prototype.toString) {
    return textForm(value);
  }
  const entries = Object.entries(value);
  if (entries.length === 0) return '（空）';
  return entries.map(([key, member]) => `${key}：${readable(member, depth + 1)}`).join('，');
}

function compactJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? textForm(value);
  } catch {
    return textForm(value);
  }
}

/** A text unchanged; any other value, failures included, as its own description. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function rewrite(raw: string): string {
  const p = raw.indexOf('SQLSTATE');
  if (p >= 0) return '访问数据库发生错误:' + raw.slice(p, withoutLastCharacter(raw));
  if (raw.includes('user refuse to accept the msg rid')) return '用户还未订阅晴岚速记小程序消息';
  return raw;
}

/** End index that drops the last character, a surrogate pair counting as one. */
function withoutLastCharacter(text: string): number {
  const last = text.charCodeAt(text.length - 1);
  const isLowSurrogate = last >= 0xdc00 && last <= 0xdfff;
  const before = text.charCodeAt(text.length - 2);
  const pairs = isLowSurrogate && before >= 0xd800 && before <= 0xdbff;
  return text.length - (pairs ? 2 : 1);
}
