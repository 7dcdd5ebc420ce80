// The screen for an address that names no screen.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { go } from '../../shell/navigation';
import { AppBar } from '../shared/AppBar';
import { SafeScreen } from '../shared/SafeScreen';

/** Shown for an address that names no screen; a clerk who is not signed in never gets here. */
export function NotFoundPage() {
  return (
    <SafeScreen>
      <AppBar title="页面不存在" />
      <View style={styles.body}>
        <Text variant="titleMedium" style={styles.message}>
          页面不存在
        </Text>
        <Button mode="contained" onPress={() => go('/goods')}>
          返回货品列表
        </Button>
      </View>
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 120, paddingHorizontal: 20 },
  message: { marginBottom: 24, textAlign: 'center' },
});
