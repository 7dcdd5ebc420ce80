/*
 * Exercises barcodeFormProblem from three sides: hand-picked texts with the reason expected for
 * each, a sweep over all code points, and random pairs of accepted characters. The sweep compares
 * the packed ranges with classify from the table script, so the two must agree on each character.
 * The pair test needs no expected reasons: it asks only that accepted characters stay unchanged
 * under NFKC when they stand side by side.
 */
import { classify } from '../../scripts/barcodeFormTable';
import { barcodeFormProblem, type BarcodeFormProblem } from './barcodeForm';

describe('barcodeFormProblem', () => {
  // Several rows pin the order of the checks. 128 characters outside the BMP are 256 UTF-16 units
  // and pass; 129 are 258 units and stop at the early length test, while 129 letters are refused
  // only after counting. A lone U+3000 is 'separator', not 'blank', because the table is consulted
  // before trim().
  it.each<[string, string, BarcodeFormProblem | undefined]>([
    ['an EAN-13', '6901234567892', undefined],
    ['letters, signs and inner spaces', 'QH-2024 001/A', undefined],
    ['Chinese text', '青禾-001', undefined],
    ['128 plain characters', '~'.repeat(128), undefined],
    ['128 characters outside the BMP', '𠀀'.repeat(128), undefined],
    ['an emoji (a surrogate pair)', 'QH📦1', undefined],
    ['a precomposed letter', 'Café-1', undefined],
    ['129 characters', 'A'.repeat(129), 'tooLong'],
    ['129 characters outside the BMP', '𠀀'.repeat(129), 'tooLong'],
    ['a tab', '690\t1', 'control'],
    ['a C1 control', '690\u00851', 'control'],
    ['a lone high surrogate', '690\ud800', 'loneSurrogate'],
    ['a lone low surrogate', '\udc00690', 'loneSurrogate'],
    ['surrogates in the wrong order', '\udc00\ud800', 'loneSurrogate'],
    ['a Hangul filler alone', '\u3164', 'filler'],
    ['a halfwidth Hangul filler inside', '69\uffa001', 'filler'],
    ['a blank Braille pattern', '\u2800', 'filler'],
    ['a musical null notehead', '690\u{1d159}1', 'filler'],
    ['a zero-width space alone', '\u200b', 'invisible'],
    ['a zero-width joiner inside', '690\u200d1', 'invisible'],
    ['a word joiner', '6901\u2060', 'invisible'],
    ['a byte order mark', '\ufeff6901', 'invisible'],
    ['a soft hyphen', '69\u00ad01', 'invisible'],
    ['a right-to-left override', '\u202e6901', 'invisible'],
    ['a tag character', '6901\u{e0041}', 'invisible'],
    ['an ideographic space only', '\u3000', 'separator'],
    ['an ideographic space inside', '690\u30001', 'separator'],
    ['a no-break space inside', '690\u00a01', 'separator'],
    ['a figure space inside', '690\u20071', 'separator'],
    ['a line separator inside', '690\u20281', 'separator'],
    ['an ideographic space at the end', '6901\u3000', 'separator'],
    ['a combining acute accent', 'Cafe\u0301-1', 'combining'],
    ['a combining enclosing circle', '6\u20dd901', 'combining'],
    ['Hangul jamo that join into a syllable', '\u1100\u1161', 'combining'],
    ['fullwidth digits', '６９０１', 'fullwidth'],
    ['one fullwidth letter', 'QH-Ａ1', 'fullwidth'],
    ['a fullwidth hyphen', 'QH－1', 'fullwidth'],
    ['mathematical monospace digits', '𝟼𝟿𝟸𝟶𝟷', 'compatibility'],
    ['a superscript two', 'QH²', 'compatibility'],
    ['halfwidth katakana', 'ｱｲｳ', 'compatibility'],
    ['a ligature', 'ﬁ-1', 'compatibility'],
    ['spaces only', '   ', 'blank'],
    ['a space at the start', ' 6901', 'spaceAtEnd'],
  ])('%s', (_case, text, problem) => {
    expect(barcodeFormProblem(text)).toBe(problem);
  });

  // The table is written out for engines without \p{…} or normalize(); this holds it to Node's
  // Unicode data, every code point of it.
  it("refuses every code point for the reason Node's Unicode data gives, and no other", () => {
    const wrong: string[] = [];
    // Surrogates are swept too: fromCodePoint accepts them, and between two letters each stays
    // unpaired.
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
      const expected = classify(codePoint);
      // The letters on both sides keep the whole-text checks out of the result: a plain space
      // alone would be 'blank', but "A A" is accepted.
      const text = `A${String.fromCodePoint(codePoint)}A`;
      const found = barcodeFormProblem(text);
      if (found !== expected) wrong.push(`${codePoint.toString(16)}: ${found} for ${expected}`);
      // Stops at the eleventh mismatch, so a shifted range does not flood the failure message.
      if (wrong.length > 10) break;
    }
    // Stale after a Unicode update: print the new table with scripts/barcodeFormTable.ts.
    expect(wrong).toEqual([]);
  });

  it('accepts only texts that are their own compatibility form, so look-alikes cannot differ', () => {
    // Pairs of accepted characters drawn from the whole range, with a fixed seed.
    let seed = 37;
    // Each call advances seed and returns a fraction from 0 up to but not including 1. Starting at
    // 37, the first seed is 27887098, about 0.013, which draws code point 2553.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const accepted: number[] = [];
    while (accepted.length < 20_000) {
      // Draws from 0 to 0x2ffff.
      const codePoint = Math.floor(random() * 0x30000);
      if (barcodeFormProblem(`A${String.fromCodePoint(codePoint)}A`) === undefined) {
        accepted.push(codePoint);
      }
    }
    const changed: string[] = [];
    // Neighbours overlap, so 20,000 characters give 19,999 pairs.
    for (let i = 0; i + 1 < accepted.length; i++) {
      const text = String.fromCodePoint(accepted[i], accepted[i + 1], 0x41);
      // Characters unchanged alone can still compose: e followed by U+0301 becomes é.
      if (text.normalize('NFKC') !== text) changed.push(text);
    }
    expect(changed).toEqual([]);
  });
});
