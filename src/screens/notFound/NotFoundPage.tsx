import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go } from '../../shell/navigation';
import { AppBar } from '../shared/AppBar';

/** Shown for an address that names no screen; a clerk who is not signed in never gets here. */
export function NotFoundPage() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { paddingTop: insets.top, backgroundColor: colors.primary }]}>
      <View
        style={[
          styles.fill,
          {
            backgroundColor: colors.background,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <AppBar title="页面不存在" />
        <View style={styles.body}>
          <Text variant="titleMedium" style={styles.message}>
            页面不存在
          </Text>
          <Button mode="contained" onPress={() => go('/goods')}>
            返回货品列表
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { alignItems: 'center', paddingTop: 120, paddingHorizontal: 20 },
  message: { marginBottom: 24, textAlign: 'center' },
});
