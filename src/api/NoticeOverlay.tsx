// The notice overlay's view: the one toast or loading indicator above every screen.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { noticeStore, type NoticeState } from './notices';

/** Draws the one notice above every screen and dialog; placed last in the root. */
export function NoticeOverlay() {
  // React compares snapshots by identity, so the store has to return the same object until the
  // notice changes. The third argument is the snapshot for server rendering.
  const notice = useSyncExternalStore(
    noticeStore.subscribe,
    noticeStore.getSnapshot,
    noticeStore.getSnapshot,
  );
  if (notice.kind === 'none') return null;
  // The key makes a toast with a new id mount afresh. Without it the new toast would inherit the
  // opacity of the one it replaces.
  if (notice.kind === 'toast') return <Toast key={notice.id} notice={notice} />;
  // What remains is the loading state. Any mask but black adds false to the style list, which is
  // ignored, so the screen stays visible but still takes no touches.
  return (
    <View
      testID="loading-overlay"
      style={[StyleSheet.absoluteFill, styles.centre, notice.mask === 'black' && styles.blackMask]}
      // Takes every touch so nothing reaches the screen while work runs.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <ActivityIndicator size="large" color="#ffffff" style={styles.spinnerBox} />
    </View>
  );
}

function Toast({ notice }: { notice: Extract<NoticeState, { kind: 'toast' }> }) {
  const [opacity] = useState(() => new Animated.Value(notice.animateIn ? 0 : 1));
  useEffect(() => {
    if (!notice.animateIn) return;
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [notice.animateIn, opacity]);
  // Every touch goes through to the screen beneath: a scanner brings a toast with each code, and
  // the clerk's next tap on a cell or a tab must not be spent on it. It goes by its timer.
  return (
    <View
      testID="toast-overlay"
      style={[StyleSheet.absoluteFill, styles.centre, styles.untouchable]}
    >
      <Animated.View style={[styles.toast, { opacity }]}>
        <Text accessibilityRole="alert" style={styles.toastText}>
          {notice.text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  untouchable: { pointerEvents: 'none' },
  blackMask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  spinnerBox: { padding: 20, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.6)' },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  toastText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
