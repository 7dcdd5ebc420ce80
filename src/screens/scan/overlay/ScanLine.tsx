// The line that sweeps down the scan window while the camera is on (the browser's is ScanLine.web).
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { SCAN_FRAME_COLOR, type ScanWindowRect } from './scanWindow';
import { CLEAR_FRAME_COLOR, LINE_HEIGHT, SWEEP_MS } from './scanLineLooks';

/** A gradient line moving from the window's top to its bottom and back, 1.8 s each way. */
export function ScanLine({ window }: { window: ScanWindowRect }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const travel = Math.max(window.side - LINE_HEIGHT, 0);
  return (
    <Animated.View
      pointerEvents="none"
      testID="scan-line"
      style={{
        position: 'absolute',
        left: window.left,
        top: window.top,
        width: window.side,
        height: LINE_HEIGHT,
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }) },
        ],
      }}
    >
      <LinearGradient
        colors={[CLEAR_FRAME_COLOR, SCAN_FRAME_COLOR, CLEAR_FRAME_COLOR]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={{ flex: 1 }}
      />
    </Animated.View>
  );
}
