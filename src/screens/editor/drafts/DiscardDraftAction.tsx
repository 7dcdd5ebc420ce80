// The app bar's "放弃修改" button of an editor showing a restored draft.
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

/**
 * The app bar's text button that throws a restored draft away. It takes the room of one icon
 * button, as the back arrow does on the other side, and reaches out to the left from it, so that
 * the title stays in the middle.
 */
export function DiscardDraftAction({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.slot}>
      <Button mode="text" textColor={colors.onPrimary} onPress={onPress} style={styles.button}>
        放弃修改
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: 48, height: 48, justifyContent: 'center' },
  button: { position: 'absolute', right: 4 },
});
