// The line under the goods tile while the item has a pending save.
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { PendingState } from '../../../state/pendingSaves';

/**
 * Needs a real state: `usePendingEntry` gives undefined while nothing is pending, so the caller
 * must leave the note out then.
 */
export function PendingNote({ state }: { state: PendingState }) {
  const { colors } = useTheme();
  // Only these two kinds take the error colours; `failed`, `signIn` and `waiting` keep the calmer
  // secondary ones.
  const urgent = state.kind === 'conflict' || state.kind === 'refused';
  return (
    <View
      style={[
        styles.note,
        { backgroundColor: urgent ? colors.errorContainer : colors.secondaryContainer },
      ]}
      testID="pending-note"
    >
      <Text
        variant="labelLarge"
        style={{ color: urgent ? colors.error : colors.onSecondaryContainer }}
      >
        {noteText(state)}
      </Text>
    </View>
  );
}

/**
 * There is no default case: a kind added to `PendingState` without a line here would return
 * undefined and draw an empty note.
 */
function noteText(state: PendingState): string {
  switch (state.kind) {
    case 'conflict':
      return '需要处理：其他人也修改了此货品';
    case 'refused':
      return `待上传，服务器未接受：${state.message}`;
    case 'failed':
      return `待上传，上次上传失败：${state.message}`;
    case 'signIn':
      return '待上传，重新登录后继续';
    case 'waiting':
      return '待上传';
  }
}

const styles = StyleSheet.create({ note: { paddingHorizontal: 16, paddingVertical: 6 } });
