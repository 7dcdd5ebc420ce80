/*
 * Checks the barcode rule in two ways. A table of sample barcodes names the problem expected for
 * each, or undefined where the barcode may be stored. Then a walk over the Unicode code points
 * compares the hand-written ranges with the regular expression engine's own property data, so a
 * range too narrow or too wide shows up.
 */
import { barcodeFormProblem, type BarcodeFormProblem } from './barcodeForm';

/**
 * The same code points as the model's own fillers. Without the skip U+3164 would count as wrong in
 * the walk: it is default-ignorable, yet its answer is 'filler'.
 */
const FILLERS = new Set([0x115f, 0x1160, 0x2800, 0x3164, 0xffa0]);

describe('barcodeFormProblem', () => {
  // The rows pin limits and order too. 128 characters outside the BMP are 256 UTF-16 units and
  // still pass; 129 are 258 and are refused by length before the walk. Spaces only are 'blank',
  // not 'spaceAtEnd', because that is asked first.
  it.each<[string, string, BarcodeFormProblem | undefined]>([
    ['an EAN-13', '6901234567892', undefined],
    ['letters, signs and inner spaces', 'QH-2024 001/A', undefined],
    ['Chinese text', '青禾-001', undefined],
    ['128 plain characters', '~'.repeat(128), undefined],
    ['128 characters outside the BMP', '𠀀'.repeat(128), undefined],
    ['an emoji (a surrogate pair)', 'QH📦1', undefined],
    ['halfwidth katakana', 'ｱｲｳ', undefined],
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
    ['a zero-width space alone', '\u200b', 'invisible'],
    ['a zero-width joiner inside', '690\u200d1', 'invisible'],
    ['a word joiner', '6901\u2060', 'invisible'],
    ['a byte order mark', '\ufeff6901', 'invisible'],
    ['a soft hyphen', '69\u00ad01', 'invisible'],
    ['a right-to-left override', '\u202e6901', 'invisible'],
    ['a tag character', '6901\u{e0041}', 'invisible'],
    ['fullwidth digits', '６９０１', 'fullwidth'],
    ['one fullwidth letter', 'QH-Ａ1', 'fullwidth'],
    ['a fullwidth hyphen', 'QH－1', 'fullwidth'],
    ['spaces only', '   ', 'blank'],
    ['an ideographic space only', '\u3000', 'blank'],
    ['a space at the start', ' 6901', 'spaceAtEnd'],
    ['an ideographic space at the end', '6901\u3000', 'spaceAtEnd'],
  ])('%s', (_case, text, problem) => {
    expect(barcodeFormProblem(text)).toBe(problem);
  });

  // The ranges are written out for engines without \p{…}; this holds them to Node's Unicode data.
  // Built at run time: the test transform would expand a literal into a slow list of ranges.
  it.each<[string, BarcodeFormProblem]>([
    ['\\p{Cc}', 'control'],
    ['[\\p{Cf}\\p{Default_Ignorable_Code_Point}]', 'invisible'],
  ])('refuses every code point of %s, and only those', (source, problem) => {
    // The `u` flag is needed for \p{…} and to read a surrogate pair as one character.
    const property = new RegExp(source, 'u');
    const wrong: string[] = [];
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
      // Lone surrogates have an answer of their own, tested in the table above.
      if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
      // Blank-looking fillers have their own text (and U+2800 is neither Cf nor ignorable).
      if (FILLERS.has(codePoint)) continue;
      const character = String.fromCodePoint(codePoint);
      // The letters on both sides keep a space such as U+3000 from being trimmed and named 'blank'
      // or 'spaceAtEnd'.
      const found = barcodeFormProblem(`A${character}A`);
      // Counts both kinds of mismatch: a code point of the property that gets another answer, and
      // one outside it that gets this answer.
      if ((found === problem) !== property.test(character)) wrong.push(codePoint.toString(16));
      // Stops at 11, enough to find the bad range without a failure message of thousands.
      if (wrong.length > 10) break;
    }
    expect(wrong).toEqual([]);
  });
});
