// The mark on a goods row whose item has unsaved edits.
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** Tells that a goods item has edits not yet saved. */
export function DraftMark() {
  const { colors } = useTheme();
  return (
    <Text variant="labelMedium" style={[styles.mark, { color: colors.error }]}>
      未保存
    </Text>
  );
}

const styles = StyleSheet.create({ mark: { marginLeft: 8 } });
