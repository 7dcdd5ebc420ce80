import { EnvelopeFailure } from './envelopeFailure';
import { TransportFailure } from './transportFailure';

/** The one text shown to the clerk for any failure or message value. */
export function ErrorText(value: unknown): string {
  return rewrite(rawText(value));
}

function rawText(value: unknown): string {
  if (value instanceof TransportFailure) return transportText(value);
  if (value instanceof EnvelopeFailure) return value.message;
  if (isSystemFailure(value)) return percentDecoded(value.message);
  if (isPlainObject(value)) return mapText(value);
  return textForm(value);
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
  if (map.errmsg !== undefined && map.errmsg !== null) return memberText(map.errmsg);
  if (map.message !== undefined && map.message !== null) return memberText(map.message);
  return compactJson(map);
}

function memberText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return compactJson(value);
  return textForm(value);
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
