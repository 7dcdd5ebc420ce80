// What start-up shows when the settings store cannot be opened.
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { ErrorText } from '../api/errorText';
import { MaterialIcons } from '../screens/shared/icons';
import { appTheme } from './theme';

/**
 * Drawn instead of the app when the settings store could not be opened: the failure and a way
 * to try again. Nothing is deleted; another try runs start-up afresh.
 */
export function StartupFailedView({
  failure,
  retrying,
  onRetry,
}: {
  failure: unknown;
  /** Another try is running. */
  retrying: boolean;
  onRetry: () => void;
}) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <SafeAreaView style={styles.fill}>
          <View style={styles.column}>
            <MaterialIcons name="error-outline" size={64} color="#F44336" />
            <Text variant="titleMedium" style={styles.title}>
              启动失败
            </Text>
            <Text style={styles.message}>{ErrorText(failure)}</Text>
            <Button mode="contained" loading={retrying} onPress={onRetry}>
              重试
            </Button>
          </View>
        </SafeAreaView>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 120 },
  title: { marginTop: 16 },
  message: { marginTop: 8, marginBottom: 24, textAlign: 'center' },
});
