// The scan window's corner marks, drawn over the camera picture.
import { StyleSheet, View } from 'react-native';

import { SCAN_FRAME_COLOR, type ScanWindowRect } from './scanWindow';

/**
 * Fixed in layout units whatever the window's size, so marks start to overlap once the side drops
 * below 48.
 */
const STROKE_LENGTH = 24;
const STROKE_WIDTH = 3;

/**
 * The two flags pick the window edge a mark sits on and which two borders of its box get a width.
 */
const corners = [
  { key: 'top-left', top: true, left: true },
  { key: 'top-right', top: true, left: false },
  { key: 'bottom-left', top: false, left: true },
  { key: 'bottom-right', top: false, left: false },
] as const;

/** Two strokes along the window's edges at each of its corners; nothing else is drawn. */
export function ScanFramePainter({ window }: { window: ScanWindowRect }) {
  // Touches pass through to what lies beneath, and filling the parent makes the window's
  // coordinates count from the parent's corner.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="scan-frame">
      {corners.map(({ key, top, left }) => {
        // Right and bottom marks are pulled back by their own length so they stay inside the
        // window: with left 50 and side 200, x is 250 and the box spans 226 to 250.
        const x = left ? window.left : window.left + window.side;
        const y = top ? window.top : window.top + window.side;
        return (
          <View
            key={key}
            style={{
              position: 'absolute',
              width: STROKE_LENGTH,
              height: STROKE_LENGTH,
              left: left ? x : x - STROKE_LENGTH,
              top: top ? y : y - STROKE_LENGTH,
              borderColor: SCAN_FRAME_COLOR,
              borderTopWidth: top ? STROKE_WIDTH : 0,
              borderBottomWidth: top ? 0 : STROKE_WIDTH,
              borderLeftWidth: left ? STROKE_WIDTH : 0,
              borderRightWidth: left ? 0 : STROKE_WIDTH,
            }}
          />
        );
      })}
    </View>
  );
}
