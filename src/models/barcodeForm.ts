// The form a barcode must have to be stored: one rule for the goods server's refusals and the
// editor's "条形码格式有误" mark. Plain code-point ranges, not \p{…} classes, so that every
// JavaScript engine the app runs on reads it alike.

/** Longest barcode, in code points (characters as the clerk sees them). */
export const MAX_BARCODE_CHARACTERS = 128;

/** Why a non-empty barcode may not be stored, most telling first. */
export type BarcodeFormProblem =
  | 'tooLong'
  | 'control'
  | 'loneSurrogate'
  | 'filler'
  | 'invisible'
  | 'fullwidth'
  | 'blank'
  | 'spaceAtEnd';

type Ranges = readonly (readonly [number, number])[];

// \p{Cc}: C0 and C1 controls and DEL.
const CONTROL: Ranges = [
  [0x00, 0x1f],
  [0x7f, 0x9f],
];

/** Characters drawn as blank space that are not white space, so trimming keeps them. */
const FILLERS: Ranges = [
  [0x115f, 0x1160], // Hangul choseong and jungseong fillers
  [0x2800, 0x2800], // Braille pattern blank
  [0x3164, 0x3164], // Hangul filler
  [0xffa0, 0xffa0], // halfwidth Hangul filler
];

/**
 * Format characters (\p{Cf}) and the other default-ignorable code points: drawn as nothing, so a
 * code holding one looks like another code. Taken from Unicode 17.0.
 */
const INVISIBLE: Ranges = [
  [0xad, 0xad],
  [0x34f, 0x34f],
  [0x600, 0x605],
  [0x61c, 0x61c],
  [0x6dd, 0x6dd],
  [0x70f, 0x70f],
  [0x890, 0x891],
  [0x8e2, 0x8e2],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** Fullwidth forms of ASCII letters, digits and signs: look-alikes of the codes printed on labels. */
const FULLWIDTH_ASCII: Ranges = [[0xff01, 0xff5e]];

// Plain loops and index access: the app's transform turns destructuring into slow iterator calls.
function within(codePoint: number, ranges: Ranges): boolean {
  for (let i = 0; i < ranges.length; i++) {
    if (codePoint >= ranges[i][0] && codePoint <= ranges[i][1]) return true;
  }
  return false;
}

/** In the order they are told: the first found is the one named. */
const CHARACTER_PROBLEMS = [
  'control',
  'loneSurrogate',
  'filler',
  'invisible',
  'fullwidth',
] as const;

/** Printable ASCII without blanks, within the longest length. */
const PLAIN_CODE = new RegExp(`^[\\x21-\\x7e]{1,${MAX_BARCODE_CHARACTERS}}$`);

function characterProblem(codePoint: number): number {
  if (within(codePoint, CONTROL)) return 0;
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return 1;
  if (within(codePoint, FILLERS)) return 2;
  if (within(codePoint, INVISIBLE)) return 3;
  if (within(codePoint, FULLWIDTH_ASCII)) return 4;
  return CHARACTER_PROBLEMS.length;
}

/** What is wrong with a non-empty barcode, or undefined when it may be stored. */
export function barcodeFormProblem(barcode: string): BarcodeFormProblem | undefined {
  // Most codes are plain printable ASCII, which has none of the problems: an opened item checks
  // thousands of them.
  if (PLAIN_CODE.test(barcode)) return undefined;
  // A code point takes at most two UTF-16 units: no need to walk a text this long.
  if (barcode.length > 2 * MAX_BARCODE_CHARACTERS) return 'tooLong';
  let characters = 0;
  let first: number = CHARACTER_PROBLEMS.length;
  for (let i = 0; i < barcode.length; i++) {
    // A paired surrogate reads as one code point above U+FFFF; a lone one as itself.
    const codePoint = barcode.codePointAt(i) ?? 0;
    if (codePoint > 0xffff) i++;
    characters++;
    first = Math.min(first, characterProblem(codePoint));
  }
  if (characters > MAX_BARCODE_CHARACTERS) return 'tooLong';
  if (first < CHARACTER_PROBLEMS.length) return CHARACTER_PROBLEMS[first];
  if (barcode.trim() === '') return 'blank';
  if (barcode.trim() !== barcode) return 'spaceAtEnd';
  return undefined;
}
