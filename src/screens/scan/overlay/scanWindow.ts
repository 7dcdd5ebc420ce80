// Where the scan window lies on a screen of a given size.
/** The frame colour of the scanner, #1677FF. */
export const SCAN_FRAME_COLOR = '#1677FF';

export interface ScanWindowRect {
  left: number;
  top: number;
  side: number;
}

/** A square centred in the screen whose side is 0.65 of the screen width. */
export function scanWindowOf(width: number, height: number): ScanWindowRect {
  const side = width * 0.65;
  return { left: (width - side) / 2, top: (height - side) / 2, side };
}
