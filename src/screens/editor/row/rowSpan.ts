// Which rows of a colour page of fixed-height rows are built, for where the page is scrolled.

/** Rows `start` up to (not including) `end`. */
export interface RowSpan {
  start: number;
  end: number;
}

export interface PageView {
  /** Scrolled this far down, in pixels. */
  top: number;
  /** The height of the page on screen. */
  height: number;
}

/**
 * The rows to build for `view`: `built` itself while it covers every row in view (so that a
 * scroll within it draws nothing), else the rows in view and a screen of rows either side.
 */
export function spanForView(
  built: RowSpan,
  view: PageView,
  rowHeight: number,
  rowCount: number,
): RowSpan {
  if (rowCount <= 0 || rowHeight <= 0) return built.end === 0 ? built : EMPTY;
  const top = Math.max(0, view.top);
  const height = Math.max(0, view.height);
  const first = Math.min(Math.floor(top / rowHeight), rowCount - 1);
  const last = Math.min(Math.max(Math.ceil((top + height) / rowHeight), first + 1), rowCount);
  if (built.start <= first && built.end >= last) return built;
  const screen = Math.max(1, Math.ceil(height / rowHeight));
  return { start: Math.max(0, first - screen), end: Math.min(rowCount, last + screen) };
}

/** `span` cut to the rows there are, `span` itself when nothing was cut. */
export function spanWithin(span: RowSpan, rowCount: number): RowSpan {
  const end = Math.min(span.end, rowCount);
  const start = Math.min(span.start, end);
  return start === span.start && end === span.end ? span : { start, end };
}

const EMPTY: RowSpan = { start: 0, end: 0 };
