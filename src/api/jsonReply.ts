// A JSON reply body read as data: strict UTF-8, the parse, and a bound on how deep it nests.
import { ReplyFormatError } from '../models/replyFormatError';
import { NotJsonReply } from './notJsonReply';

/** Deeper replies are refused: no reply of this app's server nests beyond a few levels. */
export const MAX_REPLY_DEPTH = 64;

/**
 * A JSON body as data. Bytes that are not UTF-8 are refused, not mended with replacement
 * characters: a barcode read that way would be saved back changed.
 */
export function parseJsonReply(bytes: Uint8Array, contentType: string): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ReplyFormatError('内容不是有效的 UTF-8 文本');
  }
  return parseJsonText(text, contentType);
}

/** The text of a JSON body as data; one nested deeper than `MAX_REPLY_DEPTH` is refused. */
export function parseJsonText(text: string, contentType: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // An engine whose parser recurses runs out of stack on deep nesting.
    if (error instanceof RangeError) throw tooDeep();
    throw new NotJsonReply(contentType, text);
  }
  if (nestsDeeperThan(value, MAX_REPLY_DEPTH)) throw tooDeep();
  return value;
}

function tooDeep(): ReplyFormatError {
  return new ReplyFormatError(`JSON 嵌套超过 ${MAX_REPLY_DEPTH} 层`);
}

/**
 * Walked without recursion, so that the check itself cannot run out of stack. Only objects and
 * arrays are kept to visit, their depths beside them: a large reply is mostly plain values.
 */
function nestsDeeperThan(root: unknown, limit: number): boolean {
  if (typeof root !== 'object' || root === null) return false;
  const pending: object[] = [root];
  const depths: number[] = [0];
  const hasOwn = Object.prototype.hasOwnProperty;
  while (pending.length > 0) {
    const value = pending.pop()!;
    const depth = depths.pop()!;
    if (depth >= limit) return true;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const member: unknown = value[i];
        if (typeof member === 'object' && member !== null) {
          pending.push(member);
          depths.push(depth + 1);
        }
      }
      continue;
    }
    for (const key in value) {
      if (!hasOwn.call(value, key)) continue;
      const member: unknown = (value as Record<string, unknown>)[key];
      if (typeof member === 'object' && member !== null) {
        pending.push(member);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}
