// The line that sweeps down the scan window while the camera is on, in the browser: a CSS
// animation, which the compositor runs without a script or a style change on the main thread in
// any frame, so every frame of that thread is left to reading the camera.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SCAN_FRAME_COLOR, type ScanWindowRect } from './scanWindow';
import { CLEAR_FRAME_COLOR, LINE_HEIGHT, SWEEP_MS } from './scanLineLooks';

/** A gradient line moving from the window's top to its bottom and back, 1.8 s each way. */
export function ScanLine({ window }: { window: ScanWindowRect }) {
  const travel = Math.max(window.side - LINE_HEIGHT, 0);
  // The sweeping box is as high as the travel and holds the line at its top, so that moving it
  // by its own height (a percentage, which needs no script) takes the line to the bottom.
  return (
    <View
      pointerEvents="none"
      testID="scan-line"
      style={[
        styles.sweep,
        { left: window.left, top: window.top, width: window.side, height: travel },
      ]}
    >
      <LinearGradient
        colors={[CLEAR_FRAME_COLOR, SCAN_FRAME_COLOR, CLEAR_FRAME_COLOR]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.line}
      />
    </View>
  );
}

// react-native-web's own animation styles, which React Native's types do not know.
const sweepAnimation = {
  animationKeyframes: [
    { '0%': { transform: 'translateY(0%)' }, '100%': { transform: 'translateY(100%)' } },
  ],
  animationDuration: `${SWEEP_MS}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  sweep: { position: 'absolute', ...sweepAnimation },
  line: { height: LINE_HEIGHT },
});
