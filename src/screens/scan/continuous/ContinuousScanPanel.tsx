// Continuous scanning's panel over the camera: the target cell, the count, the last code, the controls.
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ContinuousMode } from './useContinuousMode';

const ACCEPTED = '#7CE08A';
const REFUSED = '#FF8A80';

/** Above the scanner's bottom bar: where the next code goes, how many went in, and the controls. */
export function ContinuousScanPanel({
  scanning,
  onDone,
  onLayout,
}: {
  scanning: ContinuousMode;
  onDone: () => void;
  /** Where the panel lies, so that the scan window and the toasts keep clear of it. */
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const { target, filled, flash } = scanning;
  return (
    <View style={styles.panel} testID="continuous-panel" onLayout={onLayout}>
      <View style={styles.lines}>
        <Text style={styles.target} numberOfLines={1}>
          {target}
        </Text>
        <Text style={styles.count}>{`已填 ${filled} 个`}</Text>
      </View>
      <Text
        style={[styles.flash, { color: flash?.refused ? REFUSED : ACCEPTED }]}
        numberOfLines={1}
        accessibilityLiveRegion="polite"
      >
        {flash?.text ?? ' '}
      </Text>
      <View style={styles.buttons}>
        <Button mode="outlined" textColor="#ffffff" style={styles.button} onPress={scanning.skip}>
          跳过
        </Button>
        <Button mode="outlined" textColor="#ffffff" style={styles.button} onPress={scanning.undo}>
          撤销
        </Button>
        <Button mode="contained" style={styles.button} onPress={onDone}>
          完成
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 102,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    gap: 6,
  },
  lines: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  target: { flex: 1, color: '#ffffff', fontSize: 18, fontWeight: '600' },
  count: { color: '#ffffff', fontSize: 14 },
  flash: { fontSize: 14, minHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { borderColor: 'rgba(255, 255, 255, 0.7)' },
});
