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

/** Walked without recursion, so that the check itself cannot run out of stack. */
function nestsDeeperThan(root: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[root, 0]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= limit) return true;
    for (const member of Object.values(value)) pending.push([member, depth + 1]);
  }
  return false;
}
