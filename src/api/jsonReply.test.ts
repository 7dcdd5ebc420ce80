/*
 * Builds JSON texts of a chosen nesting depth and checks that `parseJsonText` accepts them up to
 * `MAX_REPLY_DEPTH` and throws `ReplyFormatError` beyond it, and that an accepted text yields the
 * same data as `JSON.parse`.
 */
import { ReplyFormatError } from '../models/replyFormatError';
import { MAX_REPLY_DEPTH, parseJsonText } from './jsonReply';

const arrays = (depth: number, inner = '') => '['.repeat(depth) + inner + ']'.repeat(depth);
/**
 * A key needs a value, so the innermost object holds `1` by default, which adds no level:
 * `objects(2)` is `{"k":{"k":1}}`.
 */
const objects = (depth: number, inner = '1') => '{"k":'.repeat(depth) + inner + '}'.repeat(depth);

describe('the nesting bound of a JSON reply', () => {
  // The outermost container counts as depth 0, so 64 nested arrays end at depth 63 and pass, while
  // a 65th reaches depth 64 and is refused.
  it.each([
    ['arrays just within', arrays(MAX_REPLY_DEPTH), false],
    ['arrays one level deeper', arrays(MAX_REPLY_DEPTH + 1), true],
    ['objects just within', objects(MAX_REPLY_DEPTH), false],
    ['objects one level deeper', objects(MAX_REPLY_DEPTH + 1), true],
    ['arrays and objects in turn, one level deeper', arrays(33, objects(32, '[]')), true],
    ['arrays and objects in turn, just within', arrays(32, objects(32, '1')), false],
    // The deep branch comes after plain values and shallow siblings.
    [
      'a deep branch after plain siblings',
      `[1,"a",null,true,{"x":[]},${arrays(MAX_REPLY_DEPTH)}]`,
      true,
    ],
    [
      'a deep branch under a key named __proto__',
      `{"__proto__":${objects(MAX_REPLY_DEPTH)}}`,
      true,
    ],
    ['plain values at the bound', arrays(MAX_REPLY_DEPTH, '1,"x",null'), false],
    ['a plain value alone', '"text"', false],
  ])('%s', (_case, text, refused) => {
    const parse = () => parseJsonText(text, 'application/json');
    if (refused) expect(parse).toThrow(ReplyFormatError);
    else expect(parse).not.toThrow();
  });

  it('keeps what it reads as it was sent', () => {
    const text = `{"data":{"barcodes":[{"color_id":"01","size":"S","barcode":"6901234567892"}],"n":[1,[2]]}}`;
    expect(parseJsonText(text, 'application/json')).toEqual(JSON.parse(text));
  });
});
