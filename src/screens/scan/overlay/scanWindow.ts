// Where the scan window lies on a screen of a given size.
/** The frame colour of the scanner, #1677FF. */
export const SCAN_FRAME_COLOR = '#1677FF';

export interface ScanWindowRect {
  left: number;
  top: number;
  side: number;
}

/** The band of the screen that nothing covers: below the top bar, above the bars and panels. */
export interface FreeBand {
  top: number;
  bottom: number;
}

/** Space kept between the window's corners and whatever lies over the picture. */
export const SCAN_WINDOW_MARGIN = 8;

/**
 * A square centred in the screen whose side is 0.65 of the screen width, as long as it fits in
 * the free band: a low or wide screen gets a smaller square, and one that would reach under a bar
 * moves into the band, so that its corners never lie beneath or beyond what covers the picture.
 */
export function scanWindowOf(
  width: number,
  height: number,
  free: FreeBand = { top: 0, bottom: height },
): ScanWindowRect {
  const room = Math.max(0, free.bottom - free.top - 2 * SCAN_WINDOW_MARGIN);
  const side = Math.min(width * 0.65, room);
  const highest = free.top + SCAN_WINDOW_MARGIN;
  const lowest = free.bottom - SCAN_WINDOW_MARGIN - side;
  const top = Math.min(Math.max((height - side) / 2, highest), lowest);
  return { left: (width - side) / 2, top, side };
}
