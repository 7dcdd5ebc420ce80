/*
 * Checks how the codes of one reading are put in order, reduced to a single outcome and labelled.
 * Each table row is a case of plain data handed to `inReadingOrder`, `choiceOf` or `formatLabel`,
 * with no state carried between rows. The order matters to the second group as well, because
 * `choiceOf` lists its options in the sequence `inReadingOrder` gives.
 */
import {
  choiceOf,
  formatLabel,
  inReadingOrder,
  type CodeBox,
  type ReadCode,
} from './barcodeChoice';

/**
 * The default is a thin scan band. `rowsOf` widens it to half its length: at(20, 110) has its
 * middle at 115 and covers rows 40 to 190, not 110 to 120.
 */
const at = (x: number, y: number, width = 300, height = 10): CodeBox => ({ x, y, width, height });

describe('reading order', () => {
  // In the two-line case the middles are a1 100, a2 105, b2 505, b1 510. Row 505 lies outside a1's
  // 25 to 175, so b2 opens a second line, and sorting by x then puts b1 before it.
  it.each<[string, [string, CodeBox | undefined][], string[]]>([
    [
      'side by side, the right one a little higher, read left to right',
      [
        ['right', at(400, 80)],
        ['left', at(20, 110)],
      ],
      ['left', 'right'],
    ],
    [
      'one above the other, whatever their left edges',
      [
        ['lower', at(0, 400, 300, 200)],
        ['upper', at(200, 50, 300, 200)],
      ],
      ['upper', 'lower'],
    ],
    [
      'two lines of two',
      [
        ['b2', at(400, 500)],
        ['a2', at(400, 100)],
        ['b1', at(20, 505)],
        ['a1', at(20, 95)],
      ],
      ['a1', 'a2', 'b1', 'b2'],
    ],
    [
      'a code without a place after the placed ones, in the reader’s order',
      [
        ['unplaced', undefined],
        ['placed', at(0, 0)],
      ],
      ['placed', 'unplaced'],
    ],
  ])('%s', (_, codes, expected) => {
    const ordered = inReadingOrder(codes.map(([data, box]) => ({ data, box })));
    expect(ordered.map((code) => code.data)).toEqual(expected);
  });
});

describe('what one reading asks of the clerk', () => {
  // The first code alone decides 'none', even with B behind it. An empty text is never offered,
  // but is taken when nothing else was read.
  it.each<[string, ReadCode[], ReturnType<typeof choiceOf>]>([
    ['nothing read', [], { kind: 'none', empty: true }],
    ['a first code without text', [{}, { data: 'B' }], { kind: 'none', empty: false }],
    ['one code', [{ data: 'A' }], { kind: 'take', text: 'A' }],
    [
      'the same code twice',
      [{ data: 'A' }, { data: 'A', format: 'ean_13' }],
      { kind: 'take', text: 'A' },
    ],
    ['an empty text alone', [{ data: '' }], { kind: 'take', text: '' }],
    [
      'two codes, each once, in reading order with their formats',
      [
        { data: 'B', format: 'ean_13', box: at(400, 0) },
        { data: 'A', format: 32, box: at(0, 0) },
        { data: 'B', format: 'ean_13', box: at(400, 0) },
      ],
      {
        kind: 'choose',
        options: [
          { text: 'A', format: 'EAN-13' },
          { text: 'B', format: 'EAN-13' },
        ],
      },
    ],
  ])('%s', (_, codes, expected) => {
    expect(choiceOf(codes)).toEqual(expected);
  });

  // The text '1' has no name entry, so it is looked up as the number 1. 'maxicode' matches neither
  // table and comes back unchanged.
  it.each<[string | number | undefined, string]>([
    ['ean_13', 'EAN-13'],
    ['upc_a', 'UPC-A'],
    ['code128', 'Code 128'],
    ['code_39', 'Code 39'],
    [64, 'EAN-8'],
    [512, 'UPC-A'],
    ['1', 'Code 128'],
    ['maxicode', 'maxicode'],
    [undefined, ''],
  ])('the format %p is shown as %p', (format, label) => {
    expect(formatLabel(format)).toBe(label);
  });
});
