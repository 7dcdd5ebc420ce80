import { useWindowDimensions } from 'react-native';

/**
 * The system font scale that rows of fixed height follow. Lists place such rows by a height
 * known beforehand: the height grows with the clerk's font size up to this scale, and the
 * rows' texts grow no further (their maxFontSizeMultiplier), so nothing is clipped or overlaps.
 * Android offers 2.0 as its largest font size.
 */
export const MAX_ROW_FONT_SCALE = 2;

/** The scale a row's height is made for: never below 1 (smaller text fits anyway). */
export function rowFontScale(systemFontScale: number): number {
  if (!Number.isFinite(systemFontScale)) return 1;
  return Math.min(Math.max(systemFontScale, 1), MAX_ROW_FONT_SCALE);
}

/** The row scale for the phone's current font size; follows a change made in the settings. */
export function useRowFontScale(): number {
  return rowFontScale(useWindowDimensions().fontScale);
}
