/*
 * Holds the hand-written string encoder to the output of `JSON.stringify`, over texts that are
 * only quoted and texts that need escapes, and checks that an absent text becomes `null`.
 */
import { jsonString, jsonStringOrNull } from './jsonString';

describe('jsonString', () => {
  it.each<[string, string]>([
    ['plain ASCII', '6901234567892'],
    ['empty', ''],
    ['Chinese', '黑色 · 加大码'],
    ['quotes', 'a"b""'],
    ['backslashes', 'C:\\dir\\'],
    ['a quote after a backslash', '\\"'],
    ['control characters', '\u0000\u0001\b\f\n\r\t\u001f'],
    ['DEL and C1 controls (not escaped)', '\u007f\u0085\u009f'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['a non-BMP character', 'x😀y𠀀'],
    ['a lone high surrogate', 'a\ud83d'],
    ['a lone low surrogate', '\ude00b'],
    ['surrogates the wrong way round', '\ude00\ud83d'],
    ['a pair beside a lone one', '\ud83d\ud83d\ude00'],
    ['everything at once', '"\\\n😀\ud800\u0007中'],
  ])('writes %s as JSON.stringify does', (_case, value) => {
    expect(jsonString(value)).toBe(JSON.stringify(value));
    // Equal output alone would not show that the text survives; a lone surrogate, for one, is
    // written as an escape and must parse back to itself.
    expect(JSON.parse(jsonString(value))).toBe(value);
  });

  it('writes an absent text as null', () => {
    expect(jsonStringOrNull(undefined)).toBe('null');
    expect(jsonStringOrNull('a"')).toBe(JSON.stringify('a"'));
  });
});
