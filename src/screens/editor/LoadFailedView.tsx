// The editor's view of a goods item that could not be loaded, with its retry button.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { MaterialIcons } from '../shared/icons';

/** What a screen shows when its data could not be loaded, with a way to try again. */
export function LoadFailedView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <View style={styles.topGap} />
      <MaterialIcons name="error-outline" size={64} color="#F44336" />
      <Text style={styles.message}>{message}</Text>
      <Button mode="contained" onPress={onRetry}>
        重试
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  topGap: { height: 120 },
  message: { marginTop: 16, marginBottom: 24, textAlign: 'center' },
});
