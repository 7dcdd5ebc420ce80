import { StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

/** The app bar's text button that throws a restored draft away. */
export function DiscardDraftAction({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Button mode="text" textColor={colors.onPrimary} onPress={onPress} style={styles.button}>
      放弃修改
    </Button>
  );
}

const styles = StyleSheet.create({ button: { marginRight: 4 } });
