// Which rows a colour page builds for where it is scrolled: the rows in view always, and nothing
// new while the rows built still cover the view.
import { spanForView, spanWithin, type RowSpan } from './rowSpan';

/**
 * A row's height at font scale 1 (4 + 36 + 14 + 2), so offsets written as multiples of it read as
 * row numbers.
 */
const ROW = 56;
const FIRST: RowSpan = { start: 0, end: 10 };

describe('spanForView', () => {
  // The margin either side is as many rows as the view touches: at 30 * ROW, nine rows (30 to 38)
  // are in view, giving 21 up to 48, with `end` exclusive. One pixel over ten rows touches an
  // eleventh, hence 22.
  it.each([
    // [what, built, top, height, rows, expected]
    ['a view the first rows cover keeps them', FIRST, 0, 9 * ROW, 60, FIRST],
    [
      'a taller page gets its rows and a screen more',
      FIRST,
      0,
      12 * ROW,
      60,
      { start: 0, end: 24 },
    ],
    [
      'a scroll past the built rows: a screen either side',
      FIRST,
      30 * ROW,
      9 * ROW,
      60,
      { start: 21, end: 48 },
    ],
    [
      'a part row at the bottom counts as in view',
      FIRST,
      0,
      10 * ROW + 1,
      60,
      { start: 0, end: 22 },
    ],
    [
      'the last rows, no further than the rows there are',
      FIRST,
      55 * ROW,
      9 * ROW,
      60,
      { start: 46, end: 60 },
    ],
    ['fewer rows than a page', { start: 0, end: 3 }, 0, 9 * ROW, 3, { start: 0, end: 3 }],
    ['overscrolled above the top', FIRST, -200, 9 * ROW, 60, FIRST],
    [
      'beyond the end: the last row still built',
      FIRST,
      500 * ROW,
      9 * ROW,
      60,
      { start: 50, end: 60 },
    ],
    ['no rows', FIRST, 0, 9 * ROW, 0, { start: 0, end: 0 }],
  ] as const)('%s', (_what, built, top, height, rows, expected) => {
    expect(spanForView(built, { top, height }, ROW, rows)).toEqual(expected);
  });

  it('returns the rows built themselves while they cover the view, so that nothing is drawn again', () => {
    const built = { start: 20, end: 40 };
    // Identity matters, not just equal numbers: the page passes this result to its state setter,
    // and React skips the redraw only for the same object.
    expect(spanForView(built, { top: 25 * ROW, height: 9 * ROW }, ROW, 60)).toBe(built);
    // Row 19 is in view but not built, so a new span is due.
    expect(spanForView(built, { top: 19 * ROW, height: 9 * ROW }, ROW, 60)).not.toBe(built);
  });

  it('follows the row height (a larger font scale)', () => {
    const tall = 80;
    // The 504 pixels in view touch seven rows of 80, and seven more follow below.
    expect(spanForView({ start: 0, end: 5 }, { top: 0, height: 9 * ROW }, tall, 60)).toEqual({
      start: 0,
      end: 14,
    });
  });
});

describe('spanWithin', () => {
  it('cuts the rows built to the rows a rebuilt grid has, and keeps them when nothing is cut', () => {
    const built = { start: 20, end: 40 };
    expect(spanWithin(built, 60)).toBe(built);
    expect(spanWithin(built, 30)).toEqual({ start: 20, end: 30 });
    // The start is cut as well, leaving an empty span rather than one whose start lies past its
    // end.
    expect(spanWithin(built, 10)).toEqual({ start: 10, end: 10 });
  });
});
