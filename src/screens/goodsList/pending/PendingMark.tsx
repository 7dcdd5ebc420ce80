// The mark on a goods row whose item has a pending save.
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { PendingState } from '../../../state/pendingSaves';
import { pendingMarkText } from './pendingStateText';

export function PendingMark({ kind }: { kind: PendingState['kind'] }) {
  const { colors } = useTheme();
  // These two kinds take the error colour and the others the primary one. `PendingSavesDialog`
  // tests for the same pair, so a further urgent kind has to be added in both places.
  const urgent = kind === 'conflict' || kind === 'refused';
  return (
    <Text
      variant="labelMedium"
      style={[styles.mark, { color: urgent ? colors.error : colors.primary }]}
    >
      {pendingMarkText(kind)}
    </Text>
  );
}

const styles = StyleSheet.create({ mark: { marginLeft: 8 } });
